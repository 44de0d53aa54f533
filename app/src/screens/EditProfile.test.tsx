import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../navigation/navigator";
import { messages } from "../platform/messages";
import type { Answer } from "../utilities/fakeServer.testing";
import {
  setUpScreenWorld,
  settle,
  tearDownScreenWorld,
  pullToRefresh,
  TOKEN,
  until,
  USER_ID,
  type ScreenWorld,
} from "./screenTesting.testing";

/**
 * The extras are spread last and replace whole properties: address undefined removes location,
 * state and city together. The same shape serves as the answer to reading and to saving.
 */
const profile = (name: string, extra: Record<string, unknown> = {}): Answer => ({
  status: 200,
  payload: {
    msg: "User fetched",
    data: {
      _id: USER_ID,
      name,
      phone: "9876543210",
      email: "ravi@example.test",
      warningAudioLink: null,
      address: { location: "10 Market Road", state: "Karnataka", city: "Bengaluru" },
      ...extra,
    },
  },
});

let world: ScreenWorld;

beforeEach(async () => {
  world = await setUpScreenWorld();
  act(() => void navigator.push(<p>dashboard</p>));
});

afterEach(() => tearDownScreenWorld());

/**
 * The wait is for a field and not for the heading, since the tests read the values straight after
 * this returns.
 */
async function open(): Promise<void> {
  act(() => void navigator.pushNamed("/editprofile", USER_ID));
  await until(() => expect(screen.getByLabelText("Name:")).toBeTruthy());
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Labels are matched whole, with the colon and with the small l of "location:". The order of this
 * list is the order of the values the tests compare.
 */
const values = () =>
  ["Name:", "Email:", "Phone Number:", "State:", "City:", "location:"].map((l) => field(l).value);
/**
 * This sets the whole value directly and would do so on a read-only field too, so it does not
 * prove that a user could type there. Tests press Edit first and check readOnly separately.
 */
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("loading", () => {
  it("fills the six fields from get_user/, absent values empty", async () => {
    world.server.on(
      "get_user/",
      profile("Ravi Kumar", { email: null, phone: "null", address: undefined }),
    );
    await open();
    expect(screen.getByRole("heading", { name: "View Profile" })).toBeTruthy();
    expect(values()).toEqual(["Ravi Kumar", "", "", "", "", ""]);
    const [req] = world.server.sent("get_user/");
    expect(req!.headers.Authorization).toBe(`JWT ${TOKEN}`);
    expect(req!.headers.permission).toBeUndefined();
  });

  it("lets only name, e-mail, phone and location be typed into, and only after Edit", async () => {
    world.server.on("get_user/", profile("Ravi Kumar"));
    await open();
    for (const l of ["Name:", "State:", "City:"]) expect(field(l).readOnly).toBe(true);
    // The read-only state is said in words, not only by a shade.
    expect(screen.getByText("Read only: press Edit to change your details.")).toBeTruthy();
    expect(screen.getAllByText("Cannot be changed")).toHaveLength(2);
    press("Edit");
    expect(screen.getByText("Editing: change your details, then press Update.")).toBeTruthy();
    expect(["Name:", "Email:", "Phone Number:", "location:"].map((l) => field(l).readOnly)).toEqual(
      [false, false, false, false],
    );
    expect([field("State:").readOnly, field("City:").readOnly]).toEqual([true, true]);
  });
});

describe("Update", () => {
  it("sends the typed texts, state and city unchanged, says so on 200 and shows what was saved", async () => {
    world.server.on("get_user/", profile("Ravi Kumar"));
    world.server.on("edit_details", profile("Ravi K", { email: null }));
    await open();
    press("Edit");
    type("Name:", "Ravi K");
    // Typing survives redraws of the screen (a message, a network report).
    act(() => world.net.emit("wifi"));
    expect(field("Name:").value).toBe("Ravi K");
    press("Update");
    await until(() =>
      expect(screen.getByText("Profile has been updated successfully !")).toBeTruthy(),
    );
    expect(world.server.sent("edit_details")[0]!.bodyText).toBe(
      JSON.stringify({
        id: USER_ID,
        name: "Ravi K",
        email: "ravi@example.test",
        phone: "9876543210",
        warningAudioLink: "",
        address: { state: "Karnataka", city: "Bengaluru", location: "10 Market Road" },
      }),
    );
    // The fields show the record the server saved, not what was loaded before.
    expect(field("Name:").value).toBe("Ravi K");
    expect(field("Email:").value).toBe("");
    expect(field("Name:").readOnly).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("sends the unchanged values without Edit", async () => {
    world.server.on(
      "get_user/",
      profile("Ravi Kumar", { warningAudioLink: "https://x.test/w.mp3" }),
    );
    world.server.on("edit_details", profile("Ravi Kumar"));
    await open();
    press("Update");
    await until(() =>
      expect(screen.getByText("Profile has been updated successfully !")).toBeTruthy(),
    );
    const body = JSON.parse(world.server.sent("edit_details")[0]!.bodyText!) as Record<
      string,
      unknown
    >;
    // A link that was loaded is sent back as it came, although the page has no field for it;
    // leaving it out of the body would fail here.
    expect([body.name, body.warningAudioLink]).toEqual(["Ravi Kumar", "https://x.test/w.mp3"]);
  });

  it("refuses an empty field with its message, focused, and sends nothing", async () => {
    world.server.on("get_user/", profile("Ravi Kumar"));
    await open();
    press("Edit");
    type("Phone Number:", "");
    type("location:", "");
    press("Update");
    expect(screen.getByText("Please enter your phone number")).toBeTruthy();
    expect(screen.getByText("Please enter your location")).toBeTruthy();
    expect(screen.queryByText("Please enter name")).toBeNull();
    // The first failing field has focus, is described by its message and can be mended.
    const phone = field("Phone Number:");
    expect(document.activeElement).toBe(phone);
    expect(document.getElementById(phone.getAttribute("aria-describedby")!)?.textContent).toBe(
      "Please enter your phone number",
    );
    expect(phone.readOnly).toBe(false);
    await settle();
    expect(world.server.sent("edit_details")).toHaveLength(0);
  });

  it.each([
    [
      "a refusal in the server's words",
      { status: 400, payload: { msg: "Email is not valid" } },
      ["Email is not valid"],
    ],
    [
      "a refusal without words",
      { status: 500, payload: {} },
      ["Could not save the profile. The server refused it; try again later."],
    ],
    [
      "a socket failure",
      { reject: new TypeError("fetch failed") },
      ["Could not save the profile. Check the connection and try again."],
    ],
    [
      "an expired session",
      { status: 401, payload: { errors: ["jwt expired"] } },
      ["You have been logged out !! Please login again."],
    ],
  ] as const)("after %s shows no success and says why", async (_what, answer, said) => {
    world.server.on("get_user/", profile("Ravi Kumar"));
    world.server.on("edit_details", answer);
    await open();
    press("Edit");
    type("Name:", "Ravi K");
    press("Update");
    await until(() => expect(world.server.sent("edit_details")).toHaveLength(1));
    await until(() => expect(messages.shown).toEqual(said));
    await settle();
    expect(screen.queryByText("Profile has been updated successfully !")).toBeNull();
    expect(messages.shown).toEqual(said);
    if (said[0] !== "You have been logged out !! Please login again.") {
      // What was typed is kept, ready to be sent again.
      expect(field("Name:").value).toBe("Ravi K");
      expect(field("Name:").readOnly).toBe(false);
    }
  });
});

describe("reloads", () => {
  it("reads the profile again after the network returns, discarding unsaved typing", async () => {
    let name = "Ravi Kumar";
    // The answer is a function and is evaluated for each request, so changing the variable later
    // changes what the next reading returns.
    world.server.on("get_user/", () => profile(name));
    await open();
    press("Edit");
    type("Name:", "half typed");
    name = "Saved Elsewhere";
    // It takes the loss followed by the return to cause a reload. The lone "wifi" report in the
    // first Update test leaves the typed text alone.
    act(() => world.net.emit("none"));
    act(() => world.net.emit("wifi"));
    await until(() => expect(field("Name:").value).toBe("Saved Elsewhere"));
    expect(world.server.sent("get_user/")).toHaveLength(2);
  });

  it("reads the profile again a second after a pull", async () => {
    let name = "Ravi Kumar";
    world.server.on("get_user/", () => profile(name));
    await open();
    name = "Ravi K";
    // The page is opened on real timers and the clock is replaced just before the pull. At 999 ms
    // there is still only the first reading; one more millisecond completes the second and starts
    // the next.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    pullToRefresh();
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(world.server.sent("get_user/")).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await until(() => expect(field("Name:").value).toBe("Ravi K"));
  });
});
