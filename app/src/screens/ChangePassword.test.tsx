/*
 * Runs the change password page through the real navigator against a fake server. Each test starts
 * with the form open above a placeholder page, fills the three fields and presses Submit. The
 * outcome is read from what the user sees, from the requests the server recorded, and from the
 * navigator's depth, which tells whether the form has closed.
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
  // A page underneath gives the form something to uncover when it closes.
  act(() => void navigator.push(<p>dashboard</p>));
  // The id passed here comes back as "id" in the posted body.
  act(() => void navigator.pushNamed("/changepassword", USER_ID));
  // The helpers below look fields up without waiting, so the form must be on screen before a test
  // begins.
  await screen.findByRole("button", { name: "Submit" }, LAZY);
});

afterEach(() => tearDownScreenWorld());

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole("button", { name: "Submit" }));

function fill(old: string, next: string, confirm: string): void {
  type("Old Password", old);
  type("New Password", next);
  type("Confirm Password", confirm);
}

/**
 * A server answer whose data sits beside msg. The page finds its count at data.result.nModified.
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

  // Each row gives the old, new and confirm texts, the messages expected in page order, and the
  // field that takes focus. The old field's message has the same words as the new field's, so
  // focus is what tells rows two and three apart.
  it.each([
    [
      "",
      "",
      "",
      ["New Password cannot be empty", "New Password cannot be empty", "Password cannot be empty"],
      "Old Password",
    ],
    ["old", "", "x", ["New Password cannot be empty"], "New Password"],
    ["", "new pass", "new pass", ["New Password cannot be empty"], "Old Password"],
    ["old", "new pass", "", ["Password cannot be empty"], "Confirm Password"],
  ])("%j / %j / %j say %j and send nothing", async (old, next, confirm, said, focused) => {
    fill(old, next, confirm);
    submit();
    expect(screen.getAllByText(/cannot be empty$/).map((e) => e.textContent)).toEqual(said);
    // The first failing field has focus, described by its message.
    const field = screen.getByLabelText(focused);
    expect(document.activeElement).toBe(field);
    expect(document.getElementById(field.getAttribute("aria-describedby")!)?.textContent).toBe(
      said[0],
    );
    // Settling first lets a late request show up before the count is checked.
    await settle();
    expect(world.server.sent("change_password")).toHaveLength(0);
  });

  it("calls passwords differing in case a mismatch, in a dialog, and sends nothing", async () => {
    // Both texts have 11 characters, so the length rule cannot be what stops them.
    fill("old", "Secret pass", "secret pass");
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
    // The answer is registered before Submit, since the request goes out from that click.
    world.server.on("change_password", report({ result: { n: 1, nModified: 1, ok: 1 } }));
    fill("old pass", "new pass", "new pass");
    submit();
    await until(() => expect(messages.shown).toEqual(["Password has been changed !!"]));
    const [req] = world.server.sent("change_password");
    expect(req!.headers.Authorization).toBe(`JWT ${TOKEN}`);
    expect(req!.headers.permission).toBeUndefined();
    // Compared as raw text, so the order of the keys and the name cnewpassword are fixed as well
    // as the values.
    expect(req!.bodyText).toBe(
      `{"id":"${USER_ID}","oldpassword":"old pass","newpassword":"new pass","cnewpassword":"new pass"}`,
    );
    // Depth is 2 while the form is open, so 1 means it has gone and one page is left.
    expect(navigator.depth).toBe(1);
    expect(screen.queryByRole("heading", { name: "Change Password" })).toBeNull();
  });

  // Each row holds a name, the server's answer, the sentence shown, and whether that sentence also
  // belongs to the old password field. With an errors list the sentence is built from both parts:
  // "Password not changed" and "Old password is incorrect" are joined by a colon and closed with a
  // full stop. A msg alone is shown as it came. A count outside result is not taken as success,
  // even when it is 1.
  it.each([
    [
      "a refusal of the old password",
      {
        status: 400,
        payload: {
          msg: "Password not changed",
          data: { result: { n: 0, nModified: 0, ok: 1 } },
          errors: ["Old password is incorrect"],
        },
      },
      "Password not changed: Old password is incorrect.",
      true,
    ],
    [
      "a refusal in the server's own words",
      { status: 400, payload: { msg: "New password must be at least 8 characters" } },
      "New password must be at least 8 characters",
      false,
    ],
    [
      "a refusal without words",
      { status: 500, payload: {} },
      "Could not change the password. The server refused it; try again later.",
      false,
    ],
    [
      "a success status that modified nothing",
      report({ result: { n: 1, nModified: 0, ok: 1 } }),
      "The password was not changed: the old password may be wrong. Check it and try again.",
      true,
    ],
    [
      "only the top-level count",
      report({ nModified: 1 }),
      "The password was not changed: the old password may be wrong. Check it and try again.",
      true,
    ],
    [
      "a socket failure",
      { reject: new TypeError("fetch failed") },
      "Could not change the password. Check the connection and try again.",
      false,
    ],
  ] as const)("stays filled and says so after %s", async (_what, answer, sentence, onOldField) => {
    world.server.on("change_password", answer);
    fill("old pass", "new pass", "new pass");
    submit();
    // Exactly one request: a failure is not retried by itself.
    await until(() => expect(world.server.sent("change_password")).toHaveLength(1));
    await until(() => expect(messages.shown).toEqual([sentence]));
    // The button comes back once the answer has been dealt with.
    await until(() =>
      expect((screen.getByRole("button", { name: "Submit" }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    // The form is still open and keeps its text, so the retailer can correct it without typing
    // everything again.
    expect(navigator.depth).toBe(2);
    const oldField = screen.getByLabelText("Old Password") as HTMLInputElement;
    expect(oldField.value).toBe("old pass");
    // For these answers the sentence appears in the page too, tied to the field through
    // aria-describedby, so a screen reader reads it with the focused field.
    if (onOldField) {
      expect(document.activeElement).toBe(oldField);
      expect(screen.getByText(sentence, { selector: "p" }).id).toBe(
        oldField.getAttribute("aria-describedby"),
      );
    }
  });

  it("refuses a new password shorter than 8 characters before sending, on its field", async () => {
    // "short" has 5 characters and is confirmed correctly, which leaves length as the one rule
    // broken.
    fill("old pass", "short", "short");
    submit();
    const field = screen.getByLabelText("New Password");
    expect(document.activeElement).toBe(field);
    expect(screen.getByText("New Password must be at least 8 characters")).toBeTruthy();
    await settle();
    expect(world.server.sent("change_password")).toHaveLength(0);
  });

  it("signs the retailer out on an expired session", async () => {
    // A 401 is handled as the end of the session, not as a wrong old password: the message differs
    // and the login page replaces the form.
    world.server.on("change_password", { status: 401, payload: { errors: ["jwt expired"] } });
    fill("old pass", "new pass", "new pass");
    submit();
    await until(() =>
      expect(messages.shown).toEqual(["You have been logged out !! Please login again."]),
    );
    expect(await screen.findByRole("button", { name: "LOGIN" }, LAZY)).toBeTruthy();
  });
});
