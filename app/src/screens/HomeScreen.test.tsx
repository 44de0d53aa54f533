/*
 * Runs the home tab against a fake server, session store, network, clipboard and link launcher,
 * and checks what it draws, which requests it sends and where it leads. A fresh world and a new
 * DashX are made before each test; the test registers answers by path, pushes the screen and waits
 * for the drawn result. Registering a path again replaces its answer, so a test can start from the
 * defaults and change one response. Where a delay matters, setTimeout is faked after the screen
 * has been pushed, and the clock is then moved by hand.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DashX } from "../controllers/DashX";
import { navigator } from "../navigation/navigator";
import { messages } from "../platform/messages";
import type { Answer } from "../utilities/fakeServer.testing";
import { HomeScreen } from "./HomeScreen";
import {
  LAZY,
  setUpScreenWorld,
  settle,
  tearDownScreenWorld,
  TOKEN,
  until,
  USER_ID,
  type ScreenWorld,
} from "./screenTesting.testing";

/**
 * Paths of a full load. The order in which requests go out is not part of the contract, so tests
 * sort both sides before comparing. They sort a copy, since sort works in place and would reorder
 * this shared list.
 */
const START = ["get_user/", "carousel", "dashboard_data", "list_package_tertiary"];
const VIDEO_LINK = "https://video.example/watch?v=intro";

const ok = (payload: unknown): Answer => ({ status: 200, payload });
/**
 * The argument replaces the whole default record and is not merged into it. Passing only an _id
 * therefore gives a retailer without name and without code.
 */
const userAnswer = (
  data: Record<string, unknown> = { _id: USER_ID, name: "Asha Traders", user_id: "RT-1042" },
) => ok({ msg: "ok", data });
/**
 * The default list has one picture and one video, so its slides are labelled "1 of 2" and "2 of
 * 2". Tests tell this list from a one-slide replacement by matching "of 2" or "of 1" at the end of
 * the label.
 */
const carouselAnswer = (
  items: unknown[] = [
    {
      _id: "c1",
      fileType: "image",
      image: "https://cdn.example/offer.png",
      order: 1,
      is_active: true,
    },
    {
      _id: "c2",
      fileType: "video",
      image: "https://cdn.example/preview.png",
      video_link: VIDEO_LINK,
      order: 2,
    },
  ],
) => ok({ msg: "ok", data: items });
/**
 * The four default numbers all differ (57, 41, 120, 63), so a counter wired to the wrong field
 * shows a wrong number instead of passing by chance.
 */
const dashboardAnswer = (
  devices = { totalDevices: 57, availableDevice: 41 },
  packages = { totalReceived: 120, totalAvailable: 63 },
) => ok({ msg: "ok", data: { device_users: devices, package_history: packages } });
/**
 * The list stays empty while the metadata carries the number. A screen that counted the entries
 * would show 0 here, not 11.
 */
const countAnswer = (totalCount: number) => ok({ msg: "ok", data: [], metadata: { totalCount } });

/**
 * Both are assigned anew before each test. The helpers below read them when called, so they work
 * only inside a running test.
 */
let world: ScreenWorld;
let dashX: DashX;

/**
 * Call this first and override afterwards: a later registration for the same path wins, so the
 * reverse order would put the default back.
 */
function serveAll(w: ScreenWorld): void {
  w.server
    .on("get_user/", userAnswer())
    .on("carousel", carouselAnswer())
    .on("dashboard_data", dashboardAnswer())
    .on("list_package_tertiary", countAnswer(11));
}

/**
 * The clock is fixed at 5 March 2024, 09:30 local time (month index 2 is March), which makes the
 * requested day predictable. The void discards what push returns, so act sees a plain synchronous
 * callback and not a promise it would have to be awaited for.
 */
function openHome(now = new Date(2024, 2, 5, 9, 30)): void {
  act(() => void navigator.push(<HomeScreen dashX={dashX} now={() => now} />));
}

/**
 * Looks for the number itself, labelled "TOTAL USERS count", and not the tile around it, labelled
 * "TOTAL USERS 57". The lookup throws while the counter is not drawn, so a wait around it goes on
 * trying.
 */
function counter(label: string): string {
  return screen.getByLabelText(`${label} count`).textContent ?? "";
}

/**
 * Reading one absent counter throws, so comparing the result also proves that all five are on the
 * screen.
 */
function counters(): Record<string, string> {
  const labels = [
    "TODAYS ACTIVATION",
    "TOTAL USERS",
    "Active Users",
    "PACKAGE RECEIVED",
    "PACKAGE LEFT",
  ];
  return Object.fromEntries(labels.map((l) => [l, counter(l)]));
}

/**
 * A mouse drag of 190 px, from 10 to 200, stands in for the finger. It must go past the
 * component's threshold or releasing it refreshes nothing; the pull to refresh test checks the
 * threshold class.
 */
function pull(): void {
  const target = document.querySelector(".ptr__children") as HTMLElement;
  fireEvent.mouseDown(target, { clientY: 10, pageY: 10 } as MouseEventInit);
  fireEvent.mouseMove(target, { clientY: 200, pageY: 200 } as MouseEventInit);
  fireEvent.mouseUp(target);
}

beforeEach(async () => {
  world = await setUpScreenWorld();
  dashX = new DashX();
});

afterEach(() => tearDownScreenWorld());

describe("start", () => {
  it("sends the four requests side by side, each with the token", async () => {
    serveAll(world);
    // Holding every answer is what proves the requests run side by side. If the screen waited for
    // one answer before asking for the next, fewer than four paths would ever be logged and the
    // wait below would fail.
    START.forEach((p) => world.server.hold(p));
    openHome();
    await until(() =>
      expect(world.server.requests.map((r) => r.path).sort()).toEqual([...START].sort()),
    );
    // All four are out while none has been answered.
    START.forEach((p) => expect(world.server.heldCount(p)).toBe(1));
    for (const r of world.server.requests) expect(r.headers.Authorization).toBe(`JWT ${TOKEN}`);
    // Compared as text, so the order of the keys and the form of the numbers count too. The "from"
    // value is the day of the clock passed by openHome.
    expect(world.server.sent("list_package_tertiary")[0]!.bodyText).toBe(
      `{"user_id":"${USER_ID}","to":"","from":"2024-3-5","search":"","sort":-1,"offset":1,"limit":10}`,
    );
  });

  it("shows the progress until the dashboard payload, then every counter; today's count stays --- until it comes", async () => {
    serveAll(world);
    // Holding these two apart makes three stages visible: progress only, then the counters with
    // one still unknown, then the full set. The user answer is not held, so the greeting appears
    // during the first stage.
    world.server.hold("dashboard_data").hold("list_package_tertiary");
    openHome();
    await until(() => expect(world.server.heldCount("dashboard_data")).toBe(1));
    await until(() => expect(screen.getByRole("heading").textContent).toBe("Hello, Asha Traders"));
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(screen.queryByText("TOTAL USERS")).toBeNull();

    act(() => world.server.release("dashboard_data"));
    await until(() => expect(screen.queryByLabelText("Loading")).toBeNull());
    // The count request is still held here. Its "---" next to four real numbers shows that one
    // late answer does not keep the others off the screen.
    expect(counters()).toEqual({
      "TODAYS ACTIVATION": "---",
      "TOTAL USERS": "57",
      "Active Users": "41",
      "PACKAGE RECEIVED": "120",
      "PACKAGE LEFT": "63",
    });

    act(() => world.server.release("list_package_tertiary"));
    await until(() => expect(counter("TODAYS ACTIVATION")).toBe("11"));
    expect(screen.getByTestId("retailer-code").textContent).toBe("RT-1042");
  });

  it("lets the answers arrive in any order, each filling its own part", async () => {
    serveAll(world);
    START.forEach((p) => world.server.hold(p));
    openHome();
    await until(() => START.forEach((p) => expect(world.server.heldCount(p)).toBe(1)));
    for (const p of ["list_package_tertiary", "carousel", "dashboard_data"])
      act(() => world.server.release(p));
    await until(() => expect(counter("TODAYS ACTIVATION")).toBe("11"));
    expect(screen.getAllByRole("group", { name: /of 2$/ })).toHaveLength(2);
    // The user answer is the only one still held, so the greeting has no name yet although slider
    // and counters are complete.
    expect(screen.getByRole("heading").textContent).toBe("Hello, ");
    act(() => world.server.release("get_user/"));
    await until(() => expect(screen.getByRole("heading").textContent).toBe("Hello, Asha Traders"));
  });

  it("requests nothing without a session and keeps the progress", async () => {
    // The session has to go before the screen opens, because the first load looks for it as soon
    // as the page is shown.
    await world.store.clear();
    serveAll(world);
    openHome();
    // A request that must not happen cannot be waited for. Settling gives a wrong one time to be
    // logged before the empty list is checked.
    await settle();
    expect(world.server.requests).toEqual([]);
    expect(screen.getByLabelText("Loading")).toBeTruthy();
  });
});

describe('the activation day sent as "from"', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Dates are given as functions because the parts are read as local time: they must be built
  // after the test has set its zone, not when this table is read. In the last row 23:30 on 1
  // January in New York is already 04:30 on 2 January in UTC, so a UTC day would send 2024-1-2.
  it.each<[string, string, () => Date, string]>([
    ["no leading zeros", "UTC", () => new Date(2024, 2, 5, 12), "2024-3-5"],
    ["two-digit month and day", "UTC", () => new Date(2024, 11, 31, 12), "2024-12-31"],
    // 01:00 on 5 March in India is still 4 March in UTC: the retailer's own day counts.
    ["local day, not the UTC day", "Asia/Kolkata", () => new Date(2024, 2, 5, 1, 0), "2024-3-5"],
    [
      "late evening west of UTC",
      "America/New_York",
      () => new Date(2024, 0, 1, 23, 30),
      "2024-1-1",
    ],
  ])("%s", async (_name, tz, date, want) => {
    process.env.TZ = tz;
    serveAll(world);
    openHome(date());
    await until(() => expect(world.server.sent("list_package_tertiary")).toHaveLength(1));
    // Only the two day fields matter here; the exact text of the whole body is checked in the
    // first test of this file.
    expect(JSON.parse(world.server.sent("list_package_tertiary")[0]!.bodyText!)).toMatchObject({
      from: want,
      to: "",
    });
  });
});

describe("answers the screen cannot use", () => {
  // These payloads decode although parts are absent, so the counters replace the progress. Zero is
  // a real count: totalDevices 0 is shown as "0", while a null availableDevice is shown as "---".
  it.each<[string, unknown, Record<string, string>]>([
    [
      "no data",
      { msg: "ok" },
      {
        "TOTAL USERS": "---",
        "Active Users": "---",
        "PACKAGE RECEIVED": "---",
        "PACKAGE LEFT": "---",
      },
    ],
    [
      "no device_users",
      { data: { package_history: { totalReceived: 5, totalAvailable: 2 } } },
      { "TOTAL USERS": "---", "Active Users": "---", "PACKAGE RECEIVED": "5", "PACKAGE LEFT": "2" },
    ],
    [
      "no package_history, a null count",
      { data: { device_users: { totalDevices: 0, availableDevice: null } } },
      {
        "TOTAL USERS": "0",
        "Active Users": "---",
        "PACKAGE RECEIVED": "---",
        "PACKAGE LEFT": "---",
      },
    ],
  ])("a dashboard payload with %s shows --- for what is missing", async (_name, payload, want) => {
    serveAll(world);
    world.server.on("dashboard_data", ok(payload));
    openHome();
    await until(() => expect(screen.queryByText("TOTAL USERS")).not.toBeNull());
    const shown = counters();
    // Today's count comes from another request that may or may not have been answered by now, so
    // it is left out of the comparison.
    delete shown["TODAYS ACTIVATION"];
    expect(shown).toEqual(want);
  });

  it("keeps the progress when the dashboard payload does not decode, and the last values after one did", async () => {
    serveAll(world);
    // The count is a string where a number is expected, so decoding fails. Had the text been
    // accepted, the progress would have gone and the counter would read 57.
    world.server.on("dashboard_data", ok({ data: { device_users: { totalDevices: "57" } } }));
    openHome();
    await until(() => expect(world.server.sent("dashboard_data")).toHaveLength(1));
    await settle();
    expect(screen.getByLabelText("Loading")).toBeTruthy();

    world.server.on("dashboard_data", dashboardAnswer());
    // Only these two functions are faked. Others, such as requestAnimationFrame, stay real, so
    // parts of the screen that wait for a frame can still be drawn while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    pull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await until(() => expect(counter("TOTAL USERS")).toBe("57"));

    // The first answer fails by its status. The second has status 200 but carries a list where the
    // counters are expected, so it fails in decoding. Neither may wipe the 57 already shown.
    for (const bad of [{ status: 500, payload: { msg: "boom" } }, ok({ data: [] })] as Answer[]) {
      world.server.on("dashboard_data", bad);
      // Counting the requests before the pull ties the check to the new answer. Without it the 57
      // could be read before the failing request had even been sent.
      const before = world.server.sent("dashboard_data").length;
      pull();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      await until(() => expect(world.server.sent("dashboard_data")).toHaveLength(before + 1));
      await settle();
      expect(counter("TOTAL USERS")).toBe("57");
    }
  });

  // Four ways for the count to fail: by status, by a broken connection, by type and by absence.
  // None of them concerns the sign-in, so the retailer stays on the page and gets no message.
  it.each<[string, Answer]>([
    ["a server error", { status: 500, payload: { msg: "boom" } }],
    ["a socket failure", { reject: new TypeError("connection refused") }],
    ["a count of the wrong type", ok({ metadata: { totalCount: "11" } })],
    ["no metadata", ok({ data: [] })],
  ])("keeps --- for today's count after %s, and says nothing", async (_name, answer) => {
    serveAll(world);
    world.server.on("list_package_tertiary", answer);
    openHome();
    await until(() => expect(screen.queryByText("TOTAL USERS")).not.toBeNull());
    await settle();
    expect(counter("TODAYS ACTIVATION")).toBe("---");
    expect(messages.shown).toEqual([]);
    expect(navigator.depth).toBe(1);
  });

  it("sends the retailer to the login page when the count's token has expired", async () => {
    serveAll(world);
    // The payload also carries a count: the expiry is looked at first.
    world.server.on("list_package_tertiary", {
      status: 401,
      payload: { msg: "unauthorised", errors: ["jwt expired"], metadata: { totalCount: 3 } },
    });
    openHome();
    await until(() => expect(screen.queryByRole("button", { name: "LOGIN" })).not.toBeNull());
    // A depth of 1 shows that the login page replaced the stack and was not laid over the home
    // tab.
    expect(navigator.depth).toBe(1);
    expect(messages.shown).toEqual(["You have been logged out !! Please login again."]);
    // The stored sign-in stays; signing in again overwrites it.
    expect(world.secure.map.get("token")).toBe(TOKEN);
  });

  it("treats a record without name or retailer code as such: a bare greeting and no code to copy", async () => {
    serveAll(world);
    world.server.on("get_user/", userAnswer({ _id: USER_ID }));
    openHome();
    await until(() => expect(screen.queryByText("TOTAL USERS")).not.toBeNull());
    await settle();
    expect(screen.getByRole("heading").textContent).toBe("Hello, ");
    expect(screen.getByTestId("retailer-code").textContent).toBe("---");
    // With no code both buttons are off, so the "---" drawn in its place can be neither copied nor
    // turned into a QR code.
    expect(
      (screen.getByRole("button", { name: "Copy Retailer Id" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(
      (screen.getByRole("button", { name: "Show Retailer Id QR" }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});

describe("the slider", () => {
  it("draws a video item with the dark layer and the logo and opens its link; a picture does neither", async () => {
    serveAll(world);
    openHome();
    await until(() => expect(screen.getAllByRole("group", { name: /of 2$/ })).toHaveLength(2));
    // Relies on the slides being drawn in the order of the list: the picture first, the video
    // second.
    const [picture, video] = screen.getAllByRole("group", { name: /of 2$/ });
    expect(within(picture!).queryByTestId("video-layer")).toBeNull();
    expect(within(picture!).queryByRole("button")).toBeNull();
    // The picture is clicked before the video. The final check expects exactly one opened link, so
    // it also proves that this click opened nothing.
    fireEvent.click(within(picture!).getByRole("img", { name: "Announcement picture 1 of 2" }));

    const layer = within(video!).getByTestId("video-layer");
    expect(layer.querySelector('img[src="assets/icons/youtubelogo.png"]')).not.toBeNull();
    fireEvent.click(within(video!).getByRole("button", { name: /^Play video/ }));
    await until(() => expect(world.launcher.opened).toEqual([VIDEO_LINK]));
  });

  // One script address, one file address and one text that is no address at all. The click is
  // accepted each time, but the link must not reach the launcher.
  it.each([["javascript:alert(1)"], ["file:///etc/passwd"], ["not a link"]])(
    "never opens a video link that is not a web address (%s)",
    async (link) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      serveAll(world);
      world.server.on(
        "carousel",
        carouselAnswer([
          { fileType: "video", image: "https://cdn.example/p.png", video_link: link },
        ]),
      );
      openHome();
      await until(() => expect(screen.getByRole("button", { name: /^Play video/ })).toBeTruthy());
      fireEvent.click(screen.getByRole("button", { name: /^Play video/ }));
      // The log line is the sign that the click has been dealt with. Checking the launcher without
      // waiting for it would pass simply by being too early.
      await until(() =>
        expect(log).toHaveBeenCalledWith("Home: video link:", `Could not launch ${link}`),
      );
      expect(world.launcher.opened).toEqual([]);
    },
  );

  it("is empty for an empty list while the rest of the screen is drawn", async () => {
    serveAll(world);
    world.server.on("carousel", carouselAnswer([]));
    openHome();
    await until(() => expect(counter("TODAYS ACTIVATION")).toBe("11"));
    // The region has to exist even without slides, otherwise getByRole throws. An empty list
    // removes the slides, not the slider.
    expect(
      screen
        .getByRole("region", { name: "Announcements" })
        .querySelectorAll('[aria-roledescription="slide"]'),
    ).toHaveLength(0);
    expect(counter("TOTAL USERS")).toBe("57");
  });

  // The carousel is stricter and quieter than the count request: a 201 with a valid list is a
  // failure too, and an expired token does not lead to the login page.
  it.each<[string, Answer]>([
    ["status 500", { status: 500, payload: { msg: "boom" } }],
    ["status 401", { status: 401, payload: { errors: ["jwt expired"] } }],
    ["status 201", { status: 201, payload: { data: [] } }],
  ])(
    'fails with "Failed to load album" on %s, shows nothing and keeps its items',
    async (_name, failure) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      serveAll(world);
      openHome();
      await until(() => expect(screen.getAllByRole("group", { name: /of 2$/ })).toHaveLength(2));

      // The failure is registered only once both slides are drawn, so it is the reload that meets
      // it and there are items to keep.
      world.server.on("carousel", failure);
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      pull();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      await until(() =>
        expect(log).toHaveBeenCalledWith("Home: carousel failed:", "Failed to load album"),
      );
      expect(screen.getAllByRole("group", { name: /of 2$/ })).toHaveLength(2);
      expect(messages.shown).toEqual([]);
      expect(navigator.depth).toBe(1);
    },
  );

  it("shows the answer that arrives last when two carousel requests overlap", async () => {
    serveAll(world);
    // Holding the path keeps the request of the first load open until the pull has sent a second
    // one, which gives the overlap.
    world.server.hold("carousel");
    openHome();
    await until(() => expect(world.server.heldCount("carousel")).toBe(1));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await until(() => expect(screen.queryByText("TOTAL USERS")).not.toBeNull());
    pull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await until(() => expect(world.server.heldCount("carousel")).toBe(2));
    // Each release lets one held request go. The first gets a one-slide answer given here, the
    // second the registered answer with two slides. The slider follows both, so the later arrival
    // decides what stays.
    act(() =>
      world.server.release(
        "carousel",
        carouselAnswer([{ fileType: "image", image: "https://cdn.example/1.png" }]),
      ),
    );
    await until(() => expect(screen.getAllByRole("group", { name: /of 1$/ })).toHaveLength(1));
    act(() => world.server.release("carousel"));
    await until(() => expect(screen.getAllByRole("group", { name: /of 2$/ })).toHaveLength(2));
  });
});

describe("pull to refresh", () => {
  it("reloads only the slider and the counters, one second later", async () => {
    serveAll(world);
    openHome();
    await until(() => expect(counter("TODAYS ACTIVATION")).toBe("11"));
    await settle();
    // The log is emptied in place, so what it holds from here on was sent by the pull.
    world.server.requests.length = 0;
    // The count and the user get new answers as well, although a pull must not ask for them. A
    // stray request would turn 11 into 12 or change the greeting and the code, and the checks at
    // the end would show it.
    world.server
      .on("carousel", carouselAnswer([{ fileType: "image", image: "https://cdn.example/new.png" }]))
      .on(
        "dashboard_data",
        dashboardAnswer(
          { totalDevices: 60, availableDevice: 44 },
          { totalReceived: 130, totalAvailable: 70 },
        ),
      )
      .on("list_package_tertiary", countAnswer(12))
      .on("get_user/", userAnswer({ name: "Someone Else", user_id: "RT-9" }));

    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    pull();
    expect(document.querySelector(".ptr--pull-down-treshold-breached")).not.toBeNull();
    // The indicator does not wait for the reload.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(document.querySelector(".ptr--pull-down-treshold-breached")).toBeNull();
    // Stopping at 999 ms and then adding 1 ms pins the delay at 1000 ms: a shorter one fails the
    // empty check, a longer one never sends.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(world.server.requests).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await until(() => expect(counter("TOTAL USERS")).toBe("60"));
    await settle();
    expect(world.server.requests.map((r) => r.path).sort()).toEqual(["carousel", "dashboard_data"]);
    expect(counters()).toEqual({
      "TODAYS ACTIVATION": "11",
      "TOTAL USERS": "60",
      "Active Users": "44",
      "PACKAGE RECEIVED": "130",
      "PACKAGE LEFT": "70",
    });
    expect(screen.getAllByRole("group", { name: /of 1$/ })).toHaveLength(1);
    expect(screen.getByRole("heading").textContent).toBe("Hello, Asha Traders");
    expect(screen.getByTestId("retailer-code").textContent).toBe("RT-1042");
  });

  it("works while the progress still shows", async () => {
    serveAll(world);
    // The failed first load leaves only the progress on the page. The pull area must surround that
    // too, or the retailer would have no way to try again by hand.
    world.server.on("dashboard_data", { status: 500, payload: {} });
    openHome();
    await until(() => expect(world.server.sent("dashboard_data")).toHaveLength(1));
    await settle();
    world.server.on("dashboard_data", dashboardAnswer());
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    pull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await until(() => expect(counter("TOTAL USERS")).toBe("57"));
  });
});

describe("connectivity", () => {
  // The first load runs on real timers. The log is emptied and the timers are faked afterwards, so
  // later requests belong to the reconnection and their delay is in the test's hands.
  async function openLoaded(): Promise<void> {
    serveAll(world);
    openHome();
    await until(() => expect(counter("TODAYS ACTIVATION")).toBe("11"));
    await settle();
    world.server.requests.length = 0;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  }

  // The tab number decides only about the messages. The reload is expected in every row, since the
  // data should be fresh when the retailer comes back to the home tab.
  it.each<[string, number, string[]]>([
    ["home selected", 0, ["You are Offline!", "You are Online!"]],
    ["customers selected", 1, []],
    ["reports selected", 3, []],
  ])(
    "with %s: messages only on the home tab, the home data reloaded 2 s after the return",
    async (_name, tab, said) => {
      await openLoaded();
      act(() => dashX.setIndex(tab));
      world.server
        .on("dashboard_data", dashboardAnswer({ totalDevices: 58, availableDevice: 41 }))
        .on("list_package_tertiary", countAnswer(12));
      act(() => world.net.emit("none"));
      act(() => world.net.emit("wifi"));
      // Nothing may be sent at 1999 ms, and everything at 2000 ms. No time passes between loss and
      // return here, so the delay is counted from the return.
      await act(() => vi.advanceTimersByTimeAsync(1999));
      expect(world.server.requests).toEqual([]);
      // What was shown stays until the new answers arrive.
      expect(counter("TOTAL USERS")).toBe("57");
      await act(() => vi.advanceTimersByTimeAsync(1));
      // Unlike a pull, a reconnection repeats the full load, with the user and today's count among
      // the requests.
      await until(() =>
        expect(world.server.requests.map((r) => r.path).sort()).toEqual([...START].sort()),
      );
      await until(() => expect(counter("TODAYS ACTIVATION")).toBe("12"));
      expect(counter("TOTAL USERS")).toBe("58");
      expect(messages.shown).toEqual(said);
    },
  );

  it("opens the login page as the only page when the session is gone by the reload", async () => {
    await openLoaded();
    act(() => world.net.emit("none"));
    act(() => world.net.emit("wifi"));
    // The session goes after the network has returned but before the 2 s are over, so it is the
    // delayed reload that finds it missing. On a first load the same state only keeps the
    // progress.
    await world.store.clear();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await until(() => expect(screen.queryByRole("button", { name: "LOGIN" })).not.toBeNull());
    expect(navigator.depth).toBe(1);
    expect(world.server.requests).toEqual([]);
  });

  it("under another page it keeps quiet and never replaces the stack", async () => {
    // With an empty store a reload on the visible home tab would make the login page the only
    // page, as in the test above. A depth of 2 long after the 2 s shows that a covered tab leaves
    // the stack alone.
    await world.store.clear();
    openHome();
    act(() => void navigator.push(<p>login</p>));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    act(() => world.net.emit("none"));
    act(() => world.net.emit("wifi"));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await settle();
    expect(navigator.depth).toBe(2);
    expect(screen.getByText("login")).toBeTruthy();
    expect(messages.shown).toEqual([]);
  });

  it("lets only the newest of two live home tabs answer, until it is gone", async () => {
    // The splash's dashboard stays under the login page it opened; signing in stacks another.
    const older = new DashX();
    serveAll(world);
    act(() => void navigator.push(<HomeScreen dashX={older} />));
    act(() => void navigator.push(<p>login</p>));
    openHome();
    // Two home tabs with four requests each. Both loads must be finished before the log is
    // emptied, or their leftovers would be counted with the reconnection.
    await until(() => expect(world.server.requests).toHaveLength(8));
    await settle();
    world.server.requests.length = 0;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Waits for at least four requests and then settles. If both tabs answered, the log would grow
    // to eight and the exact comparisons after each call would fail.
    const reconnect = async () => {
      act(() => world.net.emit("none"));
      act(() => world.net.emit("wifi"));
      await act(() => vi.advanceTimersByTimeAsync(2000));
      await until(() => expect(world.server.requests.length).toBeGreaterThanOrEqual(4));
      await settle();
    };

    await reconnect();
    expect(world.server.requests.map((r) => r.path).sort()).toEqual([...START].sort());
    expect(messages.shown).toEqual(["You are Offline!", "You are Online!"]);

    // Removes the newer tab and uncovers the login page, with the older tab still below it. That
    // older tab must now take over, again with exactly four requests.
    act(() => navigator.pop());
    world.server.requests.length = 0;
    await reconnect();
    expect(world.server.requests.map((r) => r.path).sort()).toEqual([...START].sort());
  });

  it("drops the pending reload when the screen is removed", async () => {
    await openLoaded();
    act(() => world.net.emit("none"));
    act(() => world.net.emit("wifi"));
    act(() => void navigator.pushAndRemoveAll(<p>elsewhere</p>));
    // An empty store makes a surviving reload visible: it could open the login page in place of
    // this one. The text and the depth below rule that out.
    await world.store.clear();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await settle();
    expect(screen.getByText("elsewhere")).toBeTruthy();
    expect(navigator.depth).toBe(1);
    expect(world.server.requests).toEqual([]);
  });
});

describe("counters and the retailer code", () => {
  // Waits for the code as well as the count, because the copy and QR buttons are disabled until
  // the code is there. Timers stay real, unlike in the helper of the same name above.
  async function openLoaded(): Promise<void> {
    serveAll(world);
    openHome();
    await until(() => expect(screen.getByTestId("retailer-code").textContent).toBe("RT-1042"));
    await until(() => expect(counter("TODAYS ACTIVATION")).toBe("11"));
  }

  it("leads from the counters to the report, the customers tab and the packages history", async () => {
    await openLoaded();
    // The spy records the calls but lets them through, so the pages really open. That is why the
    // history page is popped before the next counter is clicked.
    const push = vi.spyOn(navigator, "pushNamed");
    fireEvent.click(screen.getByRole("button", { name: "TOTAL USERS 57" }));
    // This counter changes the tab and pushes no page, so the recorded calls below contain nothing
    // for it.
    expect(dashX.currentIndex.value).toBe(1);
    // The other two counters lead nowhere.
    expect(screen.queryByRole("button", { name: /^Active Users/ })).toBeNull();
    expect(screen.queryByRole("button", { name: /^PACKAGE LEFT/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "PACKAGE RECEIVED 120" }));
    expect(push.mock.calls).toEqual([["/packagehistory"]]);
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole("button", { name: "TODAYS ACTIVATION 11" }));
    expect(push.mock.calls).toEqual([["/packagehistory"], ["/dailyactivation"]]);
    expect(await screen.findByRole("heading", { name: "Daily Activation" }, LAZY)).toBeTruthy();
  });

  it("copies the code, then says so for the default length of a bottom message", async () => {
    await openLoaded();
    fireEvent.click(screen.getByRole("button", { name: "Copy Retailer Id" }));
    await until(() => expect(messages.shown).toEqual(["Copied to your clipboard !"]));
    expect(world.clipboard.text).toBe("RT-1042");
    expect(messages.bottom.value?.durationMs).toBe(4000);
  });

  it("says nothing when the clipboard refuses", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    world.clipboard.writeText = () => Promise.reject(new Error("denied"));
    await openLoaded();
    fireEvent.click(screen.getByRole("button", { name: "Copy Retailer Id" }));
    // Waiting for the log shows that the refusal has been handled; only then does an empty message
    // list mean anything.
    await until(() => expect(log).toHaveBeenCalledWith("Home: copy failed:", "denied"));
    expect(messages.shown).toEqual([]);
  });

  // The first way goes through the dialog's own button. The second clicks the area around it and
  // works only because the dialog is opened as dismissible.
  it.each<[string, () => void]>([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["a tap outside", () => fireEvent.click(document.querySelector(".dlg")!)],
  ])("shows the code as a 150 × 150 QR code in a dialog that %s closes", async (_name, close) => {
    await openLoaded();
    fireEvent.click(screen.getByRole("button", { name: "Show Retailer Id QR" }));
    const dialog = screen.getByRole("dialog", { name: "Scan this QR" });
    const svg = within(dialog).getByTestId("retailer-qr").querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["150", "150"]);
    expect(navigator.top()?.kind).toBe("dialog");
    act(close);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(navigator.depth).toBe(1);
  });

  it("redraws an open QR dialog when the code changes", async () => {
    await openLoaded();
    fireEvent.click(screen.getByRole("button", { name: "Show Retailer Id QR" }));
    // Picks the path that is not filled white, which holds the dark modules. Its outline depends
    // on the encoded text, so a new code gives a new "d" value.
    const path = () =>
      screen
        .getByTestId("retailer-qr")
        .querySelector("path[fill]:not([fill='#FFFFFF'])")
        ?.getAttribute("d");
    const before = path();
    world.server.on("get_user/", userAnswer({ name: "Asha Traders", user_id: "RT-2077" }));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // A reconnection is used and not a pull, because only the full load asks for the user record
    // again.
    act(() => world.net.emit("none"));
    act(() => world.net.emit("wifi"));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await until(() => expect(path()).not.toBe(before));
    expect(screen.getByRole("dialog", { name: "Scan this QR" })).toBeTruthy();
  });
});

describe("the menu", () => {
  // Checks the entries and their order before choosing, so every test that goes through the menu
  // also guards the list.
  async function choose(entry: string): Promise<void> {
    serveAll(world);
    openHome();
    await until(() => expect(screen.queryByText("TOTAL USERS")).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual([
      "Edit Profile",
      "Change Password",
      "Log out",
    ]);
    fireEvent.click(screen.getByRole("menuitem", { name: entry }));
  }

  it.each([
    ["Edit Profile", "/editprofile"],
    ["Change Password", "/changepassword"],
  ])("%s opens %s with the signed-in retailer's id", async (entry, route) => {
    const push = vi.spyOn(navigator, "pushNamed");
    await choose(entry);
    // The page opens only after the menu has closed and the id has been read, so the call has to
    // be waited for. Exact equality also rules out a second push.
    await until(() => expect(push.mock.calls).toEqual([[route, USER_ID]]));
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("Log out asks once the menu has closed; Yes empties the store and leaves only the login page", async () => {
    // Adds a value that is not part of the sign-in, so the check for empty maps shows that the
    // whole store is cleared and not just the token.
    await world.store.setBool("boolValue", true);
    await choose("Log out");
    await until(() => expect(screen.getByText("Are You Sure You Want To Logout?")).toBeTruthy());
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    await until(() => expect(screen.queryByRole("button", { name: "LOGIN" })).not.toBeNull());
    expect(world.prefs.map.size + world.secure.map.size).toBe(0);
    expect(navigator.depth).toBe(1);
    // Going back from the login page must not bring the signed-out retailer's home tab into view
    // again.
    act(() => navigator.handleBack());
    expect(screen.getByRole("button", { name: "LOGIN" })).toBeTruthy();
  });

  it("Log out then No keeps the retailer signed in on the home tab", async () => {
    await choose("Log out");
    await until(() => expect(screen.getByText("Are You Sure You Want To Logout?")).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(world.secure.map.get("token")).toBe(TOKEN);
    expect(screen.getByText("TOTAL USERS")).toBeTruthy();
  });
});

describe("the back button", () => {
  it("does nothing on the home tab, even with a page below it", async () => {
    serveAll(world);
    // The page below gives the back button something to return to. A depth that stays at 2 then
    // shows that the home tab refused it.
    act(() => void navigator.push(<p>below</p>));
    openHome();
    await until(() => expect(screen.queryByText("TOTAL USERS")).not.toBeNull());
    act(() => navigator.handleBack());
    expect(navigator.depth).toBe(2);
    expect(screen.getByText("TOTAL USERS")).toBeTruthy();
  });
});
