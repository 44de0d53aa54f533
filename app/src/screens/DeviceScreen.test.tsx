import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../navigation/navigator";
import { messages } from "../platform/messages";
import { onCustomerChanged } from "../helpers/customerChanges";
import type { Answer } from "../utilities/fakeServer.testing";
import { DeviceScreen } from "./DeviceScreen";
import {
  setUpScreenWorld,
  settle,
  tearDownScreenWorld,
  TOKEN,
  until,
  type ScreenWorld,
} from "./screenTesting.testing";

const ID = "0123456789abcdef0123456789abcdef";
/**
 * The same key is used to register, hold, release and count readings of the record, so it has to
 * contain the very ID that open() passes to the screen.
 */
const RECORD = `get_device_user/${ID}`;
const ok = (payload: unknown): Answer => ({ status: 200, payload });

/**
 * The extras are spread last and win over the defaults: functions({ camera: true }) differs from
 * the plain set in that one flag. appInstall is the only default that is on, which is why its
 * command is expected to disable.
 */
function functions(extra: Record<string, boolean> = {}) {
  return {
    fileTransfer: false,
    camera: false,
    appInstall: true,
    appUninstall: false,
    factoryReset: false,
    showSmsFullscreen: false,
    factoryResetProtection: false,
    showHideIcon: false,
    debugging: false,
    outgoingCall: false,
    surrenderAll: false,
    wallpaper: false,
    ...extra,
  };
}

/**
 * The extras replace whole properties of data and are not merged deeper. A test that passes
 * settings therefore loses both fns and the default blocked app, and has to supply functions and
 * apps itself, as the grid test does.
 */
function customer(extra: Record<string, unknown> = {}, fns = functions()) {
  return ok({
    msg: "ok",
    data: {
      _id: ID,
      name: "Lata Deshpande",
      settings: {
        functions: fns,
        apps: { blockedApps: [{ name: "WhatsApp", package: "com.whatsapp" }] },
      },
      updated_location: [
        { latitude: "12.5", longitude: "45.25", date: "2023-05-01T10:15:00.000Z" },
      ],
      updated_phone: [{ phone: "9845012345", date: "2023-05-02T08:00:00.000Z" }],
      ...extra,
    },
  });
}

/**
 * WhatsApp is the one app here that the default record also lists as blocked, so it starts out
 * pressed. The totalCount of 3 is what the grid's height is worked out from.
 */
const APPS = ok({
  msg: "ok",
  data: [
    { _id: "a1", name: "WhatsApp", slug: "com.whatsapp", is_active: true },
    { _id: "a2", name: "YouTube", slug: "com.google.android.youtube", is_active: true },
    { _id: "a3", name: "Chrome", slug: "com.android.chrome", is_active: true },
  ],
  metadata: { totalCount: 3, foundCount: 3 },
});

/**
 * Passing undefined gives a permission set in which UserControl has no value, which is a different
 * case from an explicit false; both have to end in a refusal.
 */
const user = (control: boolean | undefined) =>
  ok({
    msg: "ok",
    data: { _id: "r1", name: "Ravi", permissions: { UserManage: true, UserControl: control } },
  });

let world: ScreenWorld;

// Everything the screen may ask for gets a good answer here. A test about a request that must not
// happen therefore relies on the log of sent requests, not on a missing answer.
beforeEach(async () => {
  world = await setUpScreenWorld();
  world.server
    .on("get_user/", user(true))
    .on("list_apps", APPS)
    .on(RECORD, customer())
    .on(
      "block_device_function",
      ok({ msg: "Command has been sent to the device", data: { _id: "7" } }),
    )
    .on("hide_device_app", ok({ msg: "sent" }));
  // The void keeps the callback from returning what push returns, so act stays in its synchronous
  // form and needs no await. The page pushed here lies under the device page.
  act(() => void navigator.push(<p>customers</p>));
});

afterEach(() => tearDownScreenWorld());

/**
 * The default role gets the full control set, including Camera, for which ready() waits. The
 * record is read under ID whatever the role is.
 */
function open(userRole = "phone"): void {
  act(() => void navigator.push(<DeviceScreen id={ID} userRole={userRole} />));
}

/** A control by its label; a toggle's name goes on with its state in words ("Camera, Allowed"). */
const named = (label: string) =>
  new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(, .*)?$`);
const button = (name: string) => screen.getByRole("button", { name: named(name) });
/** A button's label without the state words drawn under it. */
const labelOf = (b: Element) => b.childNodes[0]?.textContent ?? null;
const commands = () => world.server.sent("block_device_function");
const box = (title: string) => screen.getByRole("region", { name: title });
const controlsIn = (title: string) => within(box(title)).queryAllByRole("button").map(labelOf);

async function ready(): Promise<void> {
  await until(() => expect(button("Camera")).toBeTruthy());
}

/**
 * The button is looked up inside the dialog, and exactly one dialog may be open at that moment.
 * The settling afterwards lets the closing and the work started by the click proceed before the
 * caller goes on.
 */
async function answer(choice: "OK" | "Cancel"): Promise<void> {
  await until(() => expect(screen.getByRole("dialog")).toBeTruthy());
  fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: choice }));
  await settle(10);
}

describe("tabs and control sets by user type", () => {
  // In deviceTabs "tv" and "lockonly" are matched by name, while "admin" and "phone" both fall
  // through to the last return, so these rows cover all three of its branches.
  it.each([
    ["tv", ["TV Token"]],
    ["lockonly", ["App Control"]],
    ["admin", ["App Control", "Reminders", "Agreement"]],
    ["phone", ["App Control", "Reminders", "Agreement"]],
  ])("%s gets the tabs %j", async (role, tabs) => {
    open(role);
    expect(screen.getByRole("heading", { name: "Control Device" })).toBeTruthy();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(tabs);
    // The tabs depend on the role alone and were checked at once; this gives the requests begun by
    // mounting time to be answered before the world is torn down.
    await settle();
  });

  it.each([
    ["lockonly", ["Locked Device"], ["App Icon", "Phone Number"]],
    ["admin", ["Locked Device", "Soft Reset"], ["App Icon", "Phone Number"]],
  ])("%s gets the reduced set and no app grid", async (role, basic, advance) => {
    open(role);
    await until(() => expect(button("Locked Device")).toBeTruthy());
    expect(controlsIn("Basic Controls")).toEqual(basic);
    expect(controlsIn("Advance Controls")).toEqual(advance);
    expect(screen.queryByRole("region", { name: "Mobile App Controls" })).toBeNull();
    // The app list is asked for once even though these roles get no grid. The request does not
    // depend on the reduced set.
    expect(world.server.sent("list_apps")).toHaveLength(1);
  });

  it("draws the wallpaper row only when the record carries the flag", async () => {
    const { wallpaper: _, ...without } = functions();
    world.server.on(RECORD, customer({}, without as ReturnType<typeof functions>));
    open();
    await ready();
    expect(screen.queryByRole("button", { name: named("Wallpaper") })).toBeNull();
    expect(controlsIn("Basic Controls")).toHaveLength(8);
  });

  it("keeps the television page free of device requests", async () => {
    // The answers for list_apps and get_user/ are still registered from the set-up, so a stray
    // request would succeed quietly. The empty logs after settling are what prove that none was
    // sent.
    world.server.on(RECORD, ok({ data: { _id: ID, installments: [] } }));
    open("tv");
    await settle();
    expect(world.server.sent("list_apps")).toEqual([]);
    expect(world.server.sent("get_user/")).toEqual([]);
  });
});

describe("the header", () => {
  it("cuts a long name at 150 with an ellipsis and keeps it whole for the long press", async () => {
    const long = "Venkatalakshmi Subramaniam Ramachandran";
    world.server.on(RECORD, customer({ name: long }));
    open();
    await ready();
    const header = screen.getByTestId("customer-name");
    expect(header.getAttribute("aria-label")).toBe(long);
    const cut = within(header).getByText(long);
    // 150 px at the default text size of 16 px to the rem; it grows with the text.
    const width = cut.style.maxWidth || getComputedStyle(cut).maxWidth;
    const px = width.endsWith("rem") ? parseFloat(width) * 16 : parseFloat(width);
    expect([px, getComputedStyle(cut).textOverflow]).toEqual([150, "ellipsis"]);
  });
});

describe("the permission gate", () => {
  it("shows the refusal in every box until UserControl arrives true, then the controls", async () => {
    world.server.hold("get_user/");
    open();
    await until(() =>
      expect(screen.getAllByText("User not permitted to control !!!")).toHaveLength(3),
    );
    expect(screen.queryByRole("button", { name: named("Camera") })).toBeNull();
    expect(screen.queryByRole("button", { name: "Surrender User" })).toBeNull();
    world.server.release("get_user/");
    await ready();
    expect(screen.queryByText("User not permitted to control !!!")).toBeNull();
    expect(button("Surrender User")).toBeTruthy();
  });

  it.each([false, undefined])("refuses a retailer whose UserControl is %s", async (control) => {
    world.server.on("get_user/", user(control));
    open();
    await until(() => expect(world.server.sent("get_user/")).toHaveLength(1));
    // The record's answer draws the boxes; on a busy machine it may come after a few turns.
    await until(() =>
      expect(screen.getAllByText("User not permitted to control !!!")).toHaveLength(3),
    );
    // The refusal is also what the screen shows before the permission arrives, so the wait above
    // could pass too early. Settling and checking again shows that the answer itself did not bring
    // the controls.
    await settle();
    expect(screen.getAllByText("User not permitted to control !!!")).toHaveLength(3);
    expect(screen.queryByRole("button", { name: "Surrender User" })).toBeNull();
  });
});

describe("feature commands", () => {
  it("asks, sends the command, shows Processing... for 5 seconds, then the new colour", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    open();
    await ready();
    expect(button("Camera").getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(button("Camera"));
    await until(() => expect(screen.getByRole("dialog", { name: "Camera" })).toBeTruthy());
    expect(screen.getByText("Do you want to enable Camera.")).toBeTruthy();
    await answer("OK");
    await until(() => expect(commands()).toHaveLength(1));
    const [sent] = commands();
    expect(sent!.bodyText).toBe(
      `{"id":"${ID}","data":{"block":true,"function":"camera","mode":"PUSH"}}`,
    );
    expect(sent!.headers).toMatchObject({
      Authorization: `JWT ${TOKEN}`,
      permission: "UserControl",
    });
    expect(screen.getAllByRole("button", { name: "Processing..." })).toHaveLength(1);
    fireEvent.click(button("Processing..."));
    expect(messages.bottom.value?.text).toBe("please wait some time before trying !!!");
    // The phone applies it: the read at 5 s finds the flag set and a contact after the send.
    world.server.on(
      RECORD,
      customer(
        { last_contacted: new Date(Date.now() + 60_000).toISOString() },
        functions({ camera: true }),
      ),
    );
    await act(() => vi.advanceTimersByTimeAsync(4900));
    expect(screen.queryByRole("button", { name: named("Camera") })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(button("Camera").getAttribute("aria-pressed")).toBe("true");
    expect(commands()).toHaveLength(1);
  });

  // Button label, dialog title and function name are three separate strings, so each row gives all
  // of them. The value sent is the reverse of the current state: appInstall is true in the record
  // and gives false with "disable", the others give true with "enable".
  it.each([
    ["Locked Device", "Device Lock", "showSmsFullscreen", true, "enable"],
    ["App Install", "App Install", "appInstall", false, "disable"],
    ["FRP", "Frp", "appVisibility", true, "enable"],
    ["App Icon", "App Hide", "showHideIcon", true, "enable"],
    ["Soft Reset", "Factory Reset", "factoryReset", true, "enable"],
  ])(
    "%s asks %j and sends %s with the opposite of the drawn flag",
    async (label, title, fn, block, verb) => {
      open();
      await ready();
      fireEvent.click(button(label));
      await until(() => expect(screen.getByRole("dialog", { name: title })).toBeTruthy());
      expect(screen.getByText(`Do you want to ${verb} ${title}.`)).toBeTruthy();
      await answer("OK");
      await until(() => expect(commands()).toHaveLength(1));
      expect(JSON.parse(commands()[0]!.bodyText!).data).toEqual({
        block,
        function: fn,
        mode: "PUSH",
      });
    },
  );

  it("sends nothing and holds nothing on Cancel or a tap outside", async () => {
    open();
    await ready();
    fireEvent.click(button("Camera"));
    await answer("Cancel");
    fireEvent.click(button("Debugging"));
    await until(() => expect(screen.getByRole("dialog")).toBeTruthy());
    fireEvent.click(document.querySelector(".dlg")!);
    await settle(10);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(commands()).toEqual([]);
    expect(screen.queryByRole("button", { name: "Processing..." })).toBeNull();
  });

  it("puts the flag back when the server does not take the command", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    world.server.on("block_device_function", { status: 500, payload: { msg: "down" } });
    open();
    await ready();
    fireEvent.click(button("Camera"));
    await answer("OK");
    await until(() => expect(commands()).toHaveLength(1));
    await settle();
    // The failure has been processed by now, but the control is looked at only after the 5 seconds
    // of the hold. It then shows the old colour, and the empty message list shows that the user is
    // told nothing.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await until(() => expect(button("Camera").getAttribute("aria-pressed")).toBe("false"));
    expect(messages.shown).toEqual([]);
  });

  it("puts the flag back after a socket failure too", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // A rejection with a TypeError is how fetch reports a network failure. It takes another path
    // than a 500 answer, which does resolve, yet has to end with the same restored flag.
    world.server.on("block_device_function", { reject: new TypeError("offline") });
    open();
    await ready();
    fireEvent.click(button("Locked Device"));
    await answer("OK");
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await until(() => expect(button("Locked Device").getAttribute("aria-pressed")).toBe("false"));
  });

  it("holds each control on its own", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    open();
    await ready();
    fireEvent.click(button("Camera"));
    await answer("OK");
    await act(() => vi.advanceTimersByTimeAsync(3000));
    fireEvent.click(button("Debugging"));
    await answer("OK");
    expect(screen.getAllByRole("button", { name: "Processing..." })).toHaveLength(2);
    // The phone has applied both: the re-reads find them so.
    world.server.on(
      RECORD,
      customer(
        { last_contacted: new Date(Date.now() + 60_000).toISOString() },
        functions({ camera: true, debugging: true }),
      ),
    );
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(button("Camera")).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Processing..." })).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(button("Debugging").getAttribute("aria-pressed")).toBe("true");
  });

  it("plays audio with enable and true, without a hold", async () => {
    open();
    await ready();
    fireEvent.click(button("Play Audio"));
    expect(await screen.findByText("Do you want to enable Play Audio.")).toBeTruthy();
    await answer("OK");
    await until(() => expect(commands()).toHaveLength(1));
    expect(JSON.parse(commands()[0]!.bodyText!).data).toEqual({
      block: true,
      function: "warningAudio",
      mode: "PUSH",
    });
    // The label is still there right after the command, where a held control would read
    // "Processing...". That is why this test needs no fake timers.
    expect(button("Play Audio")).toBeTruthy();
  });

  it("surrender asks to enable, then once more, holds 5 s and leaves every control disabled", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    open();
    await ready();
    fireEvent.click(button("Surrender User"));
    await until(() => expect(screen.getByText("Do you want to enable Surrender.")).toBeTruthy());
    expect(screen.getByText(/cannot be undone/)).toBeTruthy();
    await answer("OK");
    // The second question: nothing is sent until it is answered.
    await until(() =>
      expect(screen.getByRole("dialog", { name: "Surrender for good?" })).toBeTruthy(),
    );
    expect(commands()).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Surrender for good" }));
    await until(() => expect(commands()).toHaveLength(1));
    expect(JSON.parse(commands()[0]!.bodyText!).data).toEqual({
      block: true,
      function: "surrenderAll",
      mode: "PUSH",
    });
    expect(button("Processing...")).toBeTruthy();
    await until(() => expect(screen.getByText("user has been surrendered !!")).toBeTruthy());
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(button("Surrender User").getAttribute("aria-pressed")).toBeNull();
    expect(button("Surrender User")).toHaveProperty("disabled", true);
    expect(button("Locked Device")).toHaveProperty("disabled", true);
    expect(button("Camera")).toHaveProperty("disabled", true);
  });

  it("surrender cancelled at the second question sends nothing", async () => {
    open();
    await ready();
    fireEvent.click(button("Surrender User"));
    await answer("OK");
    await until(() =>
      expect(screen.getByRole("dialog", { name: "Surrender for good?" })).toBeTruthy(),
    );
    await answer("Cancel");
    expect(commands()).toEqual([]);
    expect(button("Surrender User")).toHaveProperty("disabled", false);
  });

  it("carries the mode: SMS then Push, each announced", async () => {
    open();
    await ready();
    fireEvent.click(button("SMS"));
    fireEvent.click(button("Camera"));
    await answer("OK");
    fireEvent.click(button("Push"));
    fireEvent.click(button("Debugging"));
    await answer("OK");
    await until(() => expect(commands()).toHaveLength(2));
    // Each command carries the mode chosen when it was sent: Camera goes out while SMS is
    // selected, Debugging after the change to Push. The hold on Camera does not delay the second
    // one.
    expect(commands().map((c) => JSON.parse(c.bodyText!).data.mode)).toEqual(["SMS", "PUSH"]);
    expect(messages.shown).toEqual(["Mode changed to SMS"]);
    expect(messages.bottom.value?.text).toBe("Mode changed to SMS");
  });

  it("shows the debug console after a command only in debug mode", async () => {
    await world.store.setBool("boolValue", true);
    open();
    await ready();
    fireEvent.click(button("Camera"));
    await answer("OK");
    const dialog = await screen.findByRole("dialog", { name: "Debug Console" });
    // The console text is not JSON: keys and strings stand without quotes, so the _id "7" appears
    // as 7. The pattern is tied to the start only and leaves open what follows.
    expect(
      within(dialog).getByText(/^\{message: Command has been sent to the device, data: \{_id: 7\}/),
    ).toBeTruthy();
    // This button is named "Ok" while the confirmation uses "OK". Names are compared with case, so
    // answer() cannot close this dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "Ok" }));
    await settle(5);
    // The stored flag is changed while the screen stays open and the next command already obeys
    // it, so it must be read for each command and not kept from the first reading.
    await world.store.setBool("boolValue", false);
    fireEvent.click(button("Debugging"));
    await answer("OK");
    await until(() => expect(commands()).toHaveLength(2));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("reading the record", () => {
  it("keeps the page drawn while a refresh is pending, and a late older answer loses", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    open();
    await ready();
    // Both refreshes are held so that their order can be controlled. The first release answers the
    // older request with camera on, which must be ignored; the second answers the newer with
    // debugging on and camera off, and only that one may change the page.
    world.server.hold(RECORD);
    fireEvent.click(button("Refresh"));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    fireEvent.click(button("Refresh"));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await until(() => expect(world.server.heldCount(RECORD)).toBe(2));
    expect(button("Camera")).toBeTruthy();
    // The older answer comes while the newer is pending: the page drawn last stays.
    world.server.release(RECORD, customer({}, functions({ camera: true })));
    await settle();
    expect(button("Camera").getAttribute("aria-pressed")).toBe("false");
    world.server.release(RECORD, customer({}, functions({ debugging: true })));
    await settle();
    await until(() => expect(button("Debugging").getAttribute("aria-pressed")).toBe("true"));
    expect(button("Camera").getAttribute("aria-pressed")).toBe("false");
  });

  it("shows the progress indicator until a record arrives", async () => {
    world.server.hold(RECORD);
    open();
    await settle();
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    world.server.release(RECORD);
    await ready();
  });

  it("says a failed first read could not be loaded and reads again on Try again", async () => {
    world.server.on(RECORD, { reject: new TypeError("refused") });
    open();
    await until(() =>
      expect(screen.getByText("The customer's device details could not be loaded.")).toBeTruthy(),
    );
    expect(screen.queryByLabelText("Loading")).toBeNull();
    world.server.on(RECORD, customer());
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await ready();
    expect(world.server.sent(RECORD)).toHaveLength(2);
  });

  it("explains a record without settings instead of drawing controls", async () => {
    // The name is present but settings is missing, so the header can be drawn while the controls
    // have no flags to show. The permission is granted here, which keeps this explanation apart
    // from the refusal text.
    world.server.on(RECORD, ok({ data: { _id: ID, name: "No Settings" } }));
    open();
    await until(() => expect(screen.getByText(/No Settings/)).toBeTruthy());
    await settle();
    expect(screen.getAllByText(/has not sent its settings yet/)).toHaveLength(2);
    expect(screen.queryByRole("button", { name: "Surrender User" })).toBeNull();
  });

  it("goes to the login page when the token has expired", async () => {
    world.server.on(RECORD, { status: 401, payload: { errors: ["jwt expired"] } });
    open();
    await until(() => expect(screen.getByRole("button", { name: "LOGIN" })).toBeTruthy());
    expect(messages.shown).toContain("You have been logged out !! Please login again.");
  });

  it("after a reconnection selects Push and sends by push again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    open();
    await ready();
    fireEvent.click(button("SMS"));
    // Losing the network and getting it back counts as a reconnection, which reads the record and
    // the app list a second time; hence the counts of 2 below, one from mounting and one from
    // here.
    act(() => world.net.emit("none"));
    act(() => world.net.emit("wifi"));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await until(() => expect(world.server.sent(RECORD)).toHaveLength(2));
    expect(button("Push").getAttribute("aria-pressed")).toBe("true");
    expect(world.server.sent("list_apps")).toHaveLength(2);
    fireEvent.click(button("Camera"));
    await answer("OK");
    await until(() => expect(commands()).toHaveLength(1));
    expect(JSON.parse(commands()[0]!.bodyText!).data.mode).toBe("PUSH");
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // The offline and online texts appear because the device page is on top and the Reminders tab
    // is not chosen, so speaks() is true. The return to Push has no text of its own, unlike a
    // press on the button.
    expect(messages.shown).toEqual(["Mode changed to SMS", "You are Offline!", "You are Online!"]);
  });
});

describe("the app grid", () => {
  it("is as tall as totalCount / 2 × 82 and colours an app by exact name", async () => {
    world.server.on(
      RECORD,
      customer({
        settings: {
          functions: functions(),
          apps: {
            blockedApps: [
              { name: "WhatsApp", package: "x" },
              { name: "chrome", package: "y" },
            ],
          },
        },
      }),
    );
    open();
    await until(() => expect(screen.getByRole("list", { name: "Apps" })).toBeTruthy());
    expect(
      box("Mobile App Controls").style.minHeight ||
        getComputedStyle(box("Mobile App Controls")).minHeight,
    ).toBe("123px");
    const pressed = within(screen.getByRole("list", { name: "Apps" }))
      .getAllByRole("button")
      .map((b) => [labelOf(b), b.getAttribute("aria-pressed")]);
    expect(pressed).toEqual([
      ["WhatsApp", "true"],
      ["YouTube", "false"],
      ["Chrome", "false"],
    ]);
  });

  it("blocks with the app's name and slug, and keeps the colour until the next reading", async () => {
    open();
    await until(() => expect(screen.getByRole("list", { name: "Apps" })).toBeTruthy());
    const youtube = () =>
      within(screen.getByRole("list", { name: "Apps" })).getByRole("button", {
        name: named("YouTube"),
      });
    fireEvent.click(youtube());
    expect(await screen.findByText("Do you want to enable YouTube.")).toBeTruthy();
    await answer("OK");
    await until(() => expect(world.server.sent("hide_device_app")).toHaveLength(1));
    expect(world.server.sent("hide_device_app")[0]!.bodyText).toBe(
      `{"id":"${ID}","data":{"block":true,"app":{"name":"YouTube","package":"com.google.android.youtube"},"mode":"PUSH"}}`,
    );
    expect(youtube().getAttribute("aria-pressed")).toBe("false");
    const whatsapp = within(screen.getByRole("list", { name: "Apps" })).getByRole("button", {
      name: named("WhatsApp"),
    });
    fireEvent.click(whatsapp);
    expect(await screen.findByText("Do you want to disable WhatsApp.")).toBeTruthy();
    await answer("OK");
    await until(() => expect(world.server.sent("hide_device_app")).toHaveLength(2));
    expect(JSON.parse(world.server.sent("hide_device_app")[1]!.bodyText!).data.block).toBe(false);
  });
});

describe("location and phone-number dialogs", () => {
  it("lists locations, opens the place link and refreshes once, reloading after 10 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    open();
    await ready();
    fireEvent.click(button("Location"));
    await until(() => expect(screen.getByRole("dialog", { name: "Location" })).toBeTruthy());
    const dialog = screen.getByRole("dialog", { name: "Location" });
    const rows = within(dialog)
      .getAllByRole("row")
      .map((r) => r.textContent);
    expect(rows).toEqual(["LatitudeLongitudeDateLocation", "12.545.252023-05-01Open"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Open" }));
    await settle(5);
    expect(world.launcher.opened).toHaveLength(1);
    expect(world.launcher.opened[0]).toMatch(/\/maps\/place\/12\.5%C2%B0%20N,45\.25%C2%B0%20E$/);
    fireEvent.click(document.querySelector(".dlg")!);
    expect(screen.getByRole("dialog", { name: "Location" })).toBeTruthy();

    world.server.on(
      RECORD,
      customer({
        updated_location: { latitude: "-1.5", longitude: "2.5", date: "2024-01-02T00:00:00.000Z" },
      }),
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Refresh Location" }));
    await until(() => expect(commands()).toHaveLength(1));
    expect(JSON.parse(commands()[0]!.bodyText!).data).toEqual({
      block: true,
      function: "location",
      mode: "PUSH",
    });
    await act(() => vi.advanceTimersByTimeAsync(9900));
    expect(world.server.sent(RECORD)).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(100));
    await until(() =>
      expect(
        within(dialog)
          .getAllByRole("row")
          .map((r) => r.textContent)[1],
      ).toBe("-1.52.52024-01-02Open"),
    );
    expect(within(dialog).getAllByRole("row")).toHaveLength(2);
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await settle(5);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("lists phone numbers and reloads 5 s after Refresh Number, in the mode at opening", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    open();
    await ready();
    fireEvent.click(button("SMS"));
    fireEvent.click(button("Phone Number"));
    await until(() =>
      expect(screen.getByRole("dialog", { name: "Phone Number List" })).toBeTruthy(),
    );
    const dialog = screen.getByRole("dialog", { name: "Phone Number List" });
    // Dates are written day first here, so 2 May 2023 becomes 02-05-2023, whereas the location
    // table starts with the year.
    expect(
      within(dialog)
        .getAllByRole("row")
        .map((r) => r.textContent),
    ).toEqual(["Phone NumberDate", "984501234502-05-2023"]);
    world.server.on(
      RECORD,
      customer({
        updated_phone: [
          { phone: "1", date: "2024-02-03T00:00:00Z" },
          { phone: "2", date: "2024-02-04T00:00:00Z" },
        ],
      }),
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Refresh Number" }));
    await until(() => expect(commands()).toHaveLength(1));
    expect(JSON.parse(commands()[0]!.bodyText!).data).toEqual({
      block: true,
      function: "phone",
      mode: "SMS",
    });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await until(() => expect(within(dialog).getAllByRole("row")).toHaveLength(3));
    // One request comes from mounting and one from the reload, so the reload asks for the
    // permission again along with the record.
    expect(world.server.sent("get_user/")).toHaveLength(2);
  });
});

describe("what the phone did", () => {
  const T0 = Date.parse("2027-01-01T03:00:00.000Z");
  const at = (ms: number) => new Date(T0 + ms).toISOString();
  const hhmm = (ms: number) => {
    const d = new Date(T0 + ms);
    return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
  };
  const pending = ok({
    msg: "Command has been sent to the device",
    data: { _id: "7", status: "pending", created_at: at(0), deliver_at: at(45_000) },
  });
  const statusOf = (label: string) =>
    button(label).parentElement!.querySelector('[data-testid="command-status"]');
  const announcer = () => screen.getByTestId("device-announcer");
  /** Waits (with the clock held) until `get` finds its element. */
  async function found(get: () => HTMLElement): Promise<HTMLElement> {
    await until(() => expect(get()).toBeTruthy());
    return get();
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(T0);
    world.server
      .on(RECORD, customer({ last_contacted: at(-3_600_000) }))
      .on("block_device_function", pending);
  });

  async function lock(): Promise<void> {
    await ready();
    fireEvent.click(button("Locked Device"));
    await answer("OK");
    await until(() => expect(commands()).toHaveLength(1));
  }

  it("says waiting until the record shows the flag with a later contact, then applied", async () => {
    const changed: string[] = [];
    const stop = onCustomerChanged((id) => changed.push(id));
    open();
    await lock();
    await until(() =>
      expect(statusOf("Processing...")?.textContent).toBe(
        `Sent ${hhmm(0)} — waiting for the phone (last seen ${hhmm(-3_600_000)})`,
      ),
    );
    // Read at 5 s: the phone has not been in touch, so the button draws what the phone has.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await until(() => expect(world.server.sent(RECORD)).toHaveLength(2));
    await until(() => expect(button("Locked Device").getAttribute("aria-pressed")).toBe("false"));
    expect(statusOf("Locked Device")?.getAttribute("data-state")).toBe("waiting");
    // The flag alone is not enough: the phone's contact must come after the send.
    world.server.on(
      RECORD,
      customer({ last_contacted: at(-1_000) }, functions({ showSmsFullscreen: true })),
    );
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await until(() => expect(world.server.sent(RECORD)).toHaveLength(3));
    await settle();
    expect(statusOf("Locked Device")?.getAttribute("data-state")).toBe("waiting");
    // The record's lock flag did change, so the lists redraw its card once; the command waits on.
    expect(changed).toEqual([ID]);
    world.server.on(
      RECORD,
      customer({ last_contacted: at(44_000) }, functions({ showSmsFullscreen: true })),
    );
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    await until(() =>
      expect(statusOf("Locked Device")?.textContent).toBe(`Applied on the phone ${hhmm(44_000)}`),
    );
    expect(button("Locked Device").getAttribute("aria-label")).toBe("Locked Device, Locked");
    expect(announcer().textContent).toBe(`Locked Device: Applied on the phone ${hhmm(44_000)}`);
    expect(changed).toEqual([ID, ID]);
    // Nothing waits: no more reads.
    const reads = world.server.sent(RECORD).length;
    await act(() => vi.advanceTimersByTimeAsync(700_000));
    expect(world.server.sent(RECORD)).toHaveLength(reads);
    stop();
  });

  it("calls a command applied at once when the server's answer says so", async () => {
    world.server.on(
      "block_device_function",
      ok({ data: { _id: "8", status: "applied", created_at: at(0), applied_at: at(2_000) } }),
    );
    open();
    await lock();
    await until(() =>
      expect(statusOf("Processing...")?.textContent).toBe(`Applied on the phone ${hhmm(2_000)}`),
    );
  });

  it("a re-read that fails leaves the page drawn; a failed Refresh keeps it and says so", async () => {
    open();
    await lock();
    world.server.on(RECORD, { reject: new TypeError("offline") });
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await until(() => expect(world.server.sent(RECORD)).toHaveLength(2));
    await settle();
    expect(statusOf("Locked Device")?.getAttribute("data-state")).toBe("waiting");
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    await until(() =>
      expect(messages.bottom.value?.text).toBe(
        "Could not refresh the customer's details. Check the connection and try again.",
      ),
    );
    expect(button("Locked Device")).toBeTruthy();
    expect(statusOf("Locked Device")?.getAttribute("data-state")).toBe("waiting");
  });

  it("pauses the re-reads while another page covers the screen", async () => {
    open();
    await lock();
    act(() => void navigator.push(<p>above</p>));
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(world.server.sent(RECORD)).toHaveLength(1);
    act(() => navigator.pop());
    await until(() => expect(world.server.sent(RECORD)).toHaveLength(2));
  });

  it("says Not sent with no connection, and Try again sends once however often pressed", async () => {
    world.server.on("block_device_function", { reject: new TypeError("offline") });
    open();
    await lock();
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await until(() =>
      expect(statusOf("Locked Device")?.textContent).toContain("Not sent — no connection"),
    );
    expect(button("Locked Device").getAttribute("aria-pressed")).toBe("false");
    world.server.on("block_device_function", pending);
    const again = screen.getByRole("button", { name: "Try again: Locked Device" });
    fireEvent.click(again);
    fireEvent.click(again);
    await until(() => expect(commands()).toHaveLength(2));
    await settle();
    expect(commands()).toHaveLength(2);
    expect(commands()[1]!.bodyText).toBe(commands()[0]!.bodyText);
    await until(() =>
      expect(statusOf("Processing...")?.getAttribute("data-state")).toBe("waiting"),
    );
  });

  it.each([
    [409, { msg: "User has been surrendered" }, "Refused — User has been surrendered"],
    [
      400,
      { msg: "Bad request", errors: ['"mode" must be "PUSH" or "SMS"'] },
      'Refused — "mode" must be "PUSH" or "SMS"',
    ],
    [500, {}, "Refused — Could not send the command. The server refused it; try again later."],
  ])("a %s refusal is shown in the server's words", async (status, payload, shown) => {
    world.server.on("block_device_function", { status, payload });
    open();
    await lock();
    await until(() => expect(statusOf("Processing...")?.textContent).toBe(shown));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(button("Locked Device").getAttribute("aria-pressed")).toBe("false");
    expect(statusOf("Locked Device")?.textContent).toBe(shown);
  });

  it("shows an app's command under its button", async () => {
    world.server.on("hide_device_app", {
      status: 409,
      payload: { msg: "User has been surrendered" },
    });
    open();
    await ready();
    const youtube = within(screen.getByRole("list", { name: "Apps" })).getByRole("button", {
      name: "YouTube, Allowed",
    });
    fireEvent.click(youtube);
    await found(() => screen.getByText("YouTube will be blocked on the phone."));
    await answer("OK");
    await until(() =>
      expect(
        youtube.parentElement!.querySelector('[data-testid="command-status"]')?.textContent,
      ).toBe("Refused — User has been surrendered"),
    );
  });

  it("Refresh Number says waiting, and applied once its own reload finds a later contact", async () => {
    open();
    await ready();
    fireEvent.click(button("Phone Number"));
    const dialog = await found(() => screen.getByRole("dialog", { name: "Phone Number List" }));
    world.server.on(
      RECORD,
      customer({
        last_contacted: at(3_000),
        updated_phone: [{ phone: "9000000001", date: at(3_000) }],
      }),
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Refresh Number" }));
    const status = () => dialog.querySelector('[data-testid="command-status"]');
    await until(() => expect(status()?.getAttribute("data-state")).toBe("waiting"));
    // Its own 5-second reload judges it; the schedule adds no reads of its own.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await until(() => expect(status()?.textContent).toBe(`Applied on the phone ${hhmm(3_000)}`));
    expect(world.server.sent(RECORD)).toHaveLength(2);
  });

  it("a double-click opens one dialog and sends one command", async () => {
    open();
    await ready();
    const camera = button("Camera");
    fireEvent.click(camera);
    fireEvent.click(camera);
    await settle(10);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    await answer("OK");
    await settle(10);
    expect(screen.queryByRole("dialog")).toBeNull();
    await until(() => expect(commands()).toHaveLength(1));
    await settle();
    expect(commands()).toHaveLength(1);
  });

  it("names the customer and the consequence in the dialog, and a command still waiting", async () => {
    world.server.on(RECORD, customer({ phone: "9845012345", last_contacted: at(-60_000) }));
    open();
    await ready();
    fireEvent.click(button("Locked Device"));
    const dialog = await found(() => screen.getByRole("dialog", { name: "Device Lock" }));
    expect(within(dialog).getByText("Do you want to enable Device Lock.")).toBeTruthy();
    expect(within(dialog).getByText("Customer: Lata Deshpande — 9845012345")).toBeTruthy();
    expect(within(dialog).getByText("The customer's phone will be locked.")).toBeTruthy();
    expect(within(dialog).queryByText(/still waiting/)).toBeNull();
    await answer("OK");
    await until(() => expect(commands()).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await settle();
    // The phone has not answered: the next dialog says so before another is sent.
    const lockButton = button("Locked Device");
    fireEvent.click(lockButton);
    const again = await found(() => screen.getByRole("dialog", { name: "Device Lock" }));
    expect(
      within(again).getByText(
        /^The last command to this control, sent \d\d:\d\d, is still waiting/,
      ),
    ).toBeTruthy();
    // A second tap on the same control while its dialog is open opens nothing more.
    fireEvent.click(lockButton);
    await settle(10);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });

  it.each([
    ["Camera", false, "The camera will be blocked on the phone."],
    ["App Install", true, "Installing apps will be allowed on the phone."],
    ["Soft Reset", false, "Factory reset will be blocked on the phone."],
    ["App Icon", false, "The app's icon will be hidden on the phone."],
    ["FRP", false, "Factory-reset protection will be turned on on the phone."],
    ["Play Audio", null, "The phone will play the warning sound."],
  ])("%s (flag %s) says what will happen", async (label, _flag, consequence) => {
    open();
    await ready();
    fireEvent.click(button(label));
    const dialog = await found(() => screen.getByRole("dialog"));
    expect(within(dialog).getByText(consequence)).toBeTruthy();
  });

  it("tells the phone apart in the header: number, model and loan id", async () => {
    world.server.on(
      RECORD,
      customer({
        phone: "9845012345",
        manufacturer: "Samsung",
        model: "Galaxy A14",
        loan_id: "LN-2041",
      }),
    );
    open();
    await ready();
    const identity = screen.getByTestId("customer-identity");
    expect(identity.textContent).toBe("Phone:9845012345Model:Samsung Galaxy A14Loan ID:LN-2041");
    expect(screen.getByTestId("customer-name").textContent).toBe("Name :  Lata Deshpande");
  });

  it("says each control's state in words, also in its name", async () => {
    open();
    await ready();
    expect(button("Locked Device").getAttribute("aria-label")).toBe("Locked Device, Unlocked");
    expect(button("App Install").getAttribute("aria-label")).toBe("App Install, Blocked");
    expect(button("Camera").textContent).toBe("CameraAllowed");
  });

  it("a surrender tells the lists, and a record already surrendered disables the controls", async () => {
    const changed: string[] = [];
    const stop = onCustomerChanged((id) => changed.push(id));
    open();
    await ready();
    fireEvent.click(button("Surrender User"));
    await answer("OK");
    await until(() =>
      expect(screen.getByRole("dialog", { name: "Surrender for good?" })).toBeTruthy(),
    );
    fireEvent.click(screen.getByRole("button", { name: "Surrender for good" }));
    await until(() => expect(changed).toEqual([ID]));
    stop();
    act(() => navigator.pop());
    world.server.on(RECORD, customer({ is_free: true }, functions({ surrenderAll: true })));
    open();
    await ready();
    expect(screen.getByText("user has been surrendered !!")).toBeTruthy();
    expect(button("Camera")).toHaveProperty("disabled", true);
  });
});
