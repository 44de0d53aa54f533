/*
 * Opens dialogs on the shared navigator, drawn by a NavigatorView over one page, and looks them up
 * by accessible name. The table pairs an opener with the name expected, so naming by title, by
 * `labelId` and by `label` goes through the same checks. The navigator outlives a test, hence the
 * reset after each.
 */
import { act, render, screen } from "@testing-library/react";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppDialog, showAlertDialog, showConfirmDialog } from "./dialogs";
import { navigator } from "./navigator";
import { NavigatorView } from "./NavigatorView";

function LabelledByItsText() {
  return (
    <AppDialog labelId="the-text">
      <DialogContent>
        <DialogContentText id="the-text">Profile has been updated successfully !</DialogContentText>
      </DialogContent>
    </AppDialog>
  );
}

beforeEach(() => {
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push(<p>page</p>));
});
afterEach(() => act(() => navigator.reset()));

describe("every dialog has a name, and its name points at text that is there", () => {
  it.each<[string, () => unknown, string]>([
    ["a titled alert", () => showAlertDialog("Error", "Invalid username or password."), "Error"],
    [
      "a question without a title",
      () => showConfirmDialog({ text: "Are You Sure You Want To Logout?", onYes: () => {} }),
      "Are You Sure You Want To Logout?",
    ],
    [
      "a picture, named but not titled",
      () => navigator.showDialog(<AppDialog label="Aadhar Front" />),
      "Aadhar Front",
    ],
    [
      "a message named by its own text",
      () => navigator.showDialog(<LabelledByItsText />),
      "Profile has been updated successfully !",
    ],
  ])("%s", (_what, open, name) => {
    // `void` drops the promise an opener returns: handed a promise, `act` turns asynchronous and
    // would have to be awaited.
    act(() => void open());
    const dialog = screen.getByRole("dialog", { name });
    // A missing attribute becomes "", which splits into one empty string; dropping it lets the
    // length check below fail.
    const ids = (dialog.getAttribute("aria-labelledby") ?? "").split(" ").filter(Boolean);
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect(document.getElementById(id), id).not.toBeNull();
  });
});
