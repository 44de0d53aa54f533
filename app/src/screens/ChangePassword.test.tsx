/*
 * Drives the password form through the real navigator against a fake server, checking what it
 * refuses, what it posts and where it leaves the user. Every test starts with a plain dashboard
 * page beneath the form, so a depth of 2 means the form is still open and a depth of 1 means the
 * stack was replaced. A test registers its answer first, then fills the fields, submits and waits
 * for the outcome.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../navigation/navigator";
import { messages } from "../platform/messages";
import type { Answer } from "../utilities/fakeServer.testing";
import {
  setUpScreenWorld,
  settle,
  tearDownScreenWorld,
  TOKEN,
  until,
  USER_ID,
  type ScreenWorld,
  LAZY,
} from "./screenTesting.testing";

let world: ScreenWorld;

beforeEach(async () => {
  world = await setUpScreenWorld();
  act(() => void navigator.push(<p>dashboard</p>));
  act(() => void navigator.pushNamed("/changepassword", USER_ID));
  // Finding the button proves the form has been drawn; without this wait the first fill could look
  // up labels that are not there yet.
  await screen.findByRole("button", { name: "Submit" }, LAZY);
});

afterEach(() => tearDownScreenWorld());

/**
 * Sets the whole value in one change event, so passing an empty text to an already empty field
 * leaves it as it was.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole("button", { name: "Submit" }));

function fill(old: string, next: string, confirm: string): void {
  type("Old Password", old);
  type("New Password", next);
  type("Confirm Password", confirm);
}

/**
 * The status can be set apart from the data, because a refused change carries the same kind of
 * report under a 400.
 */
const report = (data: unknown, status = 200): Answer => ({
  status,
  payload: { msg: "Password", data },
});

describe("the fields", () => {
  it("hide what is typed", () => {
    for (const label of ["Old Password", "New Password", "Confirm Password"])
      expect((screen.getByLabelText(label) as HTMLInputElement).type).toBe("password");
  });

  // Expected messages are listed in field order: old, new, confirm. The old-password field borrows
  // the new-password wording, so an empty old password alone still gives "New Password cannot be
  // empty". In the row "old", "", "x" the last two also differ, yet just the empty message is due,
  // as that check comes first.
  it.each([
    [
      "",
      "",
      "",
      ["New Password cannot be empty", "New Password cannot be empty", "Password cannot be empty"],
    ],
    ["old", "", "x", ["New Password cannot be empty"]],
    ["", "new", "new", ["New Password cannot be empty"]],
    ["old", "new", "", ["Password cannot be empty"]],
  ])("%j / %j / %j say %j and send nothing", async (old, next, confirm, said) => {
    fill(old, next, confirm);
    submit();
    expect(screen.getAllByText(/cannot be empty$/).map((e) => e.textContent)).toEqual(said);
    // Gives a request sent by mistake time to reach the fake server; counting at once could miss
    // it.
    await settle();
    expect(world.server.sent("change_password")).toHaveLength(0);
  });

  it("calls passwords differing in case a mismatch, in a dialog, and sends nothing", async () => {
    fill("old", "Secret", "secret");
    submit();
    const dialog = await screen.findByRole("dialog", { name: "Error" });
    expect(dialog.textContent).toContain("Passwords mis-match, Try again.");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(world.server.sent("change_password")).toHaveLength(0);
  });
});

describe("Submit", () => {
  it("posts the four texts and, on one modified record, leaves a fresh dashboard alone", async () => {
    // The count sits inside `result`, the place where the form expects it; a later case puts it at
    // the top level and must fail.
    world.server.on("change_password", report({ result: { n: 1, nModified: 1, ok: 1 } }));
    fill("old pass", "new pass", "new pass");
    submit();
    await until(() => expect(messages.shown).toEqual(["Password has been changed !!"]));
    const [req] = world.server.sent("change_password");
    expect(req!.headers.Authorization).toBe(`JWT ${TOKEN}`);
    expect(req!.headers.permission).toBeUndefined();
    // Compared as text rather than as parsed JSON, so the order of the keys is pinned too.
    expect(req!.bodyText).toBe(
      `{"id":"${USER_ID}","oldpassword":"old pass","newpassword":"new pass","cnewpassword":"new pass"}`,
    );
    // The stack went from 2 to 1: both the form and the page beneath it gave way to the new
    // dashboard.
    expect(navigator.depth).toBe(1);
    expect(screen.queryByRole("heading", { name: "Change Password" })).toBeNull();
  });

  // The 400 is turned down by its status, while the next two arrive as 200 and must be turned down
  // by their content. The last never gets an answer at all.
  it.each([
    ["a wrong old password", report({ result: { n: 1, nModified: 0, ok: 1 } }, 400)],
    ["only the top-level count", report({ nModified: 1 })],
    ["no report", report(null)],
    ["a socket failure", { reject: new TypeError("fetch failed") }],
  ] as const)("stays, filled and silent, after %s", async (_what, answer) => {
    world.server.on("change_password", answer);
    fill("old", "new", "new");
    submit();
    await until(() => expect(world.server.sent("change_password")).toHaveLength(1));
    // The button comes back once the answer has been dealt with.
    await until(() =>
      expect((screen.getByRole("button", { name: "Submit" }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    // Allows a late message or page change to show up before the checks that neither happened.
    await settle();
    expect(messages.shown).toEqual([]);
    expect(navigator.depth).toBe(2);
    expect((screen.getByLabelText("Old Password") as HTMLInputElement).value).toBe("old");
  });

  it("signs the retailer out on an expired session", async () => {
    world.server.on("change_password", { status: 401, payload: { errors: ["jwt expired"] } });
    fill("old", "new", "new");
    submit();
    await until(() =>
      expect(messages.shown).toEqual(["You have been logged out !! Please login again."]),
    );
    // The message alone would not prove the sign-out; the login page must also have been opened.
    expect(await screen.findByRole("button", { name: "LOGIN" }, LAZY)).toBeTruthy();
  });
});
