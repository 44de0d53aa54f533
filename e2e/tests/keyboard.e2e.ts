// A retailer on a keyboard (or a switch, or a screen reader's keys): the filter menu, the form
// errors, the dialogs' names and where focus goes back to.

import { expect, test, type Page } from "@playwright/test";
import { newTelevision } from "../../server/src/demo/tv-qr";
import { boxOf, expectMenuDrawn, signInAt } from "../support/app";
import { failRequests } from "../support/fail";
import { openLogin } from "../support/signin";
import { expectAccessible } from "../support/axe";
import { cards, listArea, openList, searchQueries } from "../support/customers";
import { CHROMIUM_ARGS, chromiumPath } from "../support/env";
import { filmingCamera, scanTelevision } from "../support/fake-camera";
import { routeApiTo, startOwnServer } from "../support/own-server";
import { recordWire } from "../support/wire";

/**
 * Made once for the whole file because two places need the same object: the camera films its
 * content, and the registration test later types its qr.phoneNumber.
 */
const television = newTelevision();
// At the top level of a file this applies to every test in it, including those that never scan
// anything.
test.use(filmingCamera(television.content, chromiumPath(), CHROMIUM_ARGS));

/** The filter button of the list on top. */
const filterButton = (page: Page) =>
  page.getByRole("button", { name: "Filter" }).filter({ visible: true });

/**
 * A role's name is matched by default as a case-insensitive substring, so "All" would also accept
 * any longer name with those letters in it. With exact the whole name has to match.
 */
const item = (page: Page, name: string) =>
  page.getByRole("menuitemcheckbox", { name, exact: true });

/**
 * Opens the menu with focus and Enter, never a click, so the tests that follow start from the
 * state a keyboard user has. The button's box is taken while the menu is still closed and handed
 * to expectMenuDrawn afterwards. The 200 ms are moved on by hand because the page's timers run on
 * Playwright's clock.
 */
async function openMenuByKeyboard(page: Page): Promise<void> {
  const at = await boxOf(filterButton(page));
  await filterButton(page).focus();
  await page.keyboard.press("Enter");
  await page.clock.runFor(200);
  await expect(page.getByRole("menu")).toBeVisible();
  await expectMenuDrawn(page, at);
}

test.describe("the filter menu by keyboard", () => {
  test("arrows move through the items, Enter chooses one and its mark changes", async ({
    page,
  }) => {
    const wire = await openList(page);
    await openMenuByKeyboard(page);
    // Focus is on the first item, not on the menu's panel; the list starts with the active ones.
    await expect(item(page, "All")).toBeFocused();
    await expect(item(page, "Active")).toHaveAttribute("aria-checked", "true");
    await expect(item(page, "Surrendered")).toHaveAttribute("aria-checked", "false");
    await expectAccessible(page, "the filter menu opened from the keyboard");

    // The section titles are passed over.
    const steps: [string, string][] = [
      ["ArrowDown", "Active"],
      ["ArrowDown", "Surrendered"],
      ["ArrowDown", "Blocked"],
      ["ArrowUp", "Surrendered"],
      ["Home", "All"],
      ["End", "Blocked"],
      ["ArrowUp", "Surrendered"],
    ];
    // Each step starts from the item the one before it reached, so the order matters: All, Active,
    // Surrendered, Blocked, back up to Surrendered, Home to All, End to Blocked, up to
    // Surrendered. The last stop is the item that Enter chooses below; a step added at the end
    // would change the expected query.
    for (const [key, name] of steps) {
      await page.keyboard.press(key);
      await expect(item(page, name), `${key} reaches ${name}`).toBeFocused();
    }
    // Counted before Enter, because opening the list may already have sent searches. The poll
    // below waits for the count to grow, and only then is the last query read, so an older search
    // can't be taken for the new one.
    const before = searchQueries(wire).length;
    await page.keyboard.press("Enter");
    await page.clock.runFor(200);
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect.poll(() => searchQueries(wire).length).toBeGreaterThan(before);
    expect(searchQueries(wire).at(-1)).toMatchObject({ filter: "SURRENDERED" });
    // The menu held the focus and is now gone, so the button has it only if the page put it back.
    await expect(filterButton(page)).toBeFocused();

    // Choosing an item closed the menu, so it has to be opened again to read the marks.
    // Surrendered has taken the mark from Active: the two exclude each other, while Blocked
    // further down is switched on its own.
    await openMenuByKeyboard(page);
    await expect(item(page, "Surrendered")).toHaveAttribute("aria-checked", "true");
    await expect(item(page, "Active")).toHaveAttribute("aria-checked", "false");
    // Space toggles "Blocked" as well.
    await page.keyboard.press("End");
    await expect(item(page, "Blocked")).toBeFocused();
    await page.keyboard.press(" ");
    await page.clock.runFor(200);
    // Polls the newest query itself instead of a count, until it carries blocked: true.
    // toMatchObject ignores the other fields, so this says nothing about the filter sent with it.
    await expect.poll(() => searchQueries(wire).at(-1)).toMatchObject({ blocked: true });
    await openMenuByKeyboard(page);
    await expect(item(page, "Blocked")).toHaveAttribute("aria-checked", "true");
    // Escape leaves without choosing, and the focus must return to the button just as it does
    // after a choice.
    await page.keyboard.press("Escape");
    await page.clock.runFor(200);
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(filterButton(page)).toBeFocused();
  });
});

test.describe("a failed submit focuses its field and the message describes it", () => {
  // Moves the clock on after the click, because a menu item acts once the menu has closed, and the
  // closing waits on the page's timers.
  async function openFromMenu(page: Page, name: string): Promise<void> {
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name }).click();
    await page.clock.runFor(500);
  }

  test("Edit Profile's Update", async ({ page }) => {
    await signInAt(page);
    await openFromMenu(page, "Edit Profile");
    const name = page.getByLabel("Name:");
    // A filled name shows that the saved profile has arrived, so the clearing below acts on loaded
    // values and not on a form still waiting for them.
    await expect(name).not.toHaveValue("");
    await page.getByRole("button", { name: "Edit" }).click();
    await name.fill("");
    await page.getByLabel("location:").fill("");
    const update = page.getByRole("button", { name: "Update" });
    // The button is focused and pressed by key, so the focus is known to be on Update when the
    // check fails. Finding it on the name field afterwards proves that the page moved it.
    await update.focus();
    await page.keyboard.press("Enter");
    await expect(name).toBeFocused();
    await expect(name).toHaveAccessibleDescription("Please enter name");
    await expect(name).toHaveAttribute("aria-invalid", "true");
    // Both empty fields get their message, though only the first of them gets the focus.
    await expect(page.getByLabel("location:")).toHaveAccessibleDescription(
      "Please enter your location",
    );
    // The focused field can be mended at once.
    await page.keyboard.type("Ravi");
    // The keys were typed without naming a field, so they went wherever the focus was. The value
    // is exactly "Ravi" because the field had been emptied before.
    await expect(name).toHaveValue("Ravi");
    await expectAccessible(page, "the profile with its errors");
  });

  test("Change Password's Submit", async ({ page }) => {
    await signInAt(page);
    await openFromMenu(page, "Change Password");
    // With the old password filled, New Password is the first field in error and so the one to
    // expect the focus on.
    await page.getByLabel("Old Password").fill("something");
    const submit = page.getByRole("button", { name: "Submit" });
    await submit.focus();
    await page.keyboard.press("Enter");
    const next = page.getByLabel("New Password");
    await expect(next).toBeFocused();
    await expect(next).toHaveAccessibleDescription("New Password cannot be empty");
    await expect(page.getByLabel("Confirm Password")).toHaveAccessibleDescription(
      "Password cannot be empty",
    );
    // The same five characters go into both fields, so they are neither empty nor different, and
    // only the minimum of 8 can refuse them.
    await next.fill("short");
    await page.getByLabel("Confirm Password").fill("short");
    await submit.focus();
    await page.keyboard.press("Enter");
    await expect(next).toBeFocused();
    await expect(next).toHaveAccessibleDescription("New Password must be at least 8 characters");
    await expectAccessible(page, "the password page with its errors");
  });

  test("the television registration's REGISTER", async ({ page }) => {
    // Recording starts before the sign-in, so the zero count at the end covers the whole test.
    const wire = recordWire(page);
    await signInAt(page, { username: "demo.tv" });
    const form = await scanTelevision(page);
    // Five digits of the ten needed, with the customer's name left empty: two errors at once, and
    // the focus belongs to the mobile number.
    await form.getByLabel("Mobile Number").fill("98765");
    const register = form.getByRole("button", { name: "REGISTER" });
    await register.focus();
    await page.keyboard.press("Enter");
    const mobile = form.getByLabel("Mobile Number");
    await expect(mobile).toBeFocused();
    await expect(mobile).toHaveAccessibleDescription("Mobile Number must be of 10 digits!");
    await expect(form.getByLabel("Customer Name")).toHaveAccessibleDescription(
      "Name cannot be empty!",
    );
    // The number is now the television's own and passes, which leaves the empty name as the first
    // error. The focus has to follow to that field.
    await mobile.fill(television.qr.phoneNumber);
    await register.focus();
    await page.keyboard.press("Enter");
    const customer = form.getByLabel("Customer Name");
    await expect(customer).toBeFocused();
    await expect(customer).toHaveAccessibleDescription("Name cannot be empty!");
    // REGISTER was pressed twice and refused twice within the page, so no registration may have
    // gone out.
    expect(wire.filter((c) => c.path === "register_tv_user")).toHaveLength(0);
    await expectAccessible(page, "the registration form with its errors");
  });
});

test.describe("every dialog has a name", () => {
  test("the logout question", async ({ page }) => {
    await signInAt(page);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: /log ?out/i }).click();
    await page.clock.runFor(500);
    const dialog = page.getByRole("dialog", { name: "Are You Sure You Want To Logout?" });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, "the logout question");
    await dialog.getByRole("button", { name: "No" }).click();
    await expect(dialog).toHaveCount(0);
  });

  test("the three picture dialogs", async ({ page }) => {
    await openList(page);
    const card = cards(page).first();
    await expect(card).toBeVisible();
    // Each word serves both as the menu item to click and as the name its dialog must carry.
    for (const picture of ["Profile Image", "Aadhar Front", "Aadhar Back"]) {
      await card.getByRole("button", { name: "Pictures" }).click();
      await page.getByRole("menuitem", { name: picture }).click();
      await page.clock.runFor(300);
      const dialog = page.getByRole("dialog", { name: picture });
      await expect(dialog).toBeVisible();
      await expectAccessible(page, `the ${picture} dialog`);
      await dialog.getByRole("button", { name: "Close" }).click();
      // The dialog has to be gone before the next turn, which begins again at the card's Pictures
      // button.
      await expect(dialog).toHaveCount(0);
    }
    await expect(listArea(page)).toBeVisible();
  });

  test("profile saved", async ({ page }) => {
    // Saving writes the profile: a server of the test's own keeps the shared demo as it was.
    const server = await startOwnServer();
    test.info().attach("own server", { body: server.origin });
    // Comes before the sign-in, so the session and the later save both belong to the test's own
    // server.
    await routeApiTo(page, server.origin);
    await signInAt(page);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: "Edit Profile" }).click();
    await page.clock.runFor(500);
    // Update sends what the form holds, so the profile must have loaded first; otherwise the
    // values would not go back unchanged.
    await expect(page.getByLabel("Name:")).not.toHaveValue("");
    // The values go back unchanged: the demo's profile stays as other tests expect it.
    await page.getByRole("button", { name: "Update" }).click();
    const dialog = page.getByRole("dialog", { name: "Profile has been updated successfully !" });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, "the profile saved dialog");
    await server.stop();
  });
});

test.describe("messages are spoken", () => {
  test("through one live region that is in the page before the first message", async ({ page }) => {
    // The request fails for want of a network, so the connection message is expected whatever the
    // password is.
    await failRequests(page, "login_user", { kind: "offline" });
    await openLogin(page);
    const region = page.getByRole("status");
    // Screen readers announce changes inside a live region they already know, and may miss one
    // that is added together with its text. The region must therefore be there, single and empty,
    // before anything fails.
    await expect(region).toHaveCount(1);
    await expect(region).toHaveAttribute("aria-live", "polite");
    await expect(region).toHaveText("");
    // A locator looks its element up afresh on each use, so it would accept a replacement. The
    // handle stays with this one node: had it been swapped, isConnected would make the check below
    // return false instead of "status".
    const before = await region.elementHandle();
    await page.getByLabel("Username").fill("demo.retailer");
    await page.getByLabel("Password").fill("not-the-password");
    await page.getByRole("button", { name: "LOGIN" }).click();
    await expect(region).toContainText("Could not sign in. Check the connection and try again.");
    // The same element, not one inserted together with its text.
    expect(await before!.evaluate((el) => el.isConnected && el.getAttribute("role"))).toBe(
      "status",
    );
    expect(await before!.evaluate((el) => el.textContent)).toContain("Could not sign in.");
  });
});

test.describe("focus goes back", () => {
  test("to Date range after the chosen days' list closes", async ({ page }) => {
    const wire = await openList(page);
    // The visible filter passes over a button of the same name that is in the document but not
    // shown.
    const dateRange = page.getByRole("button", { name: "Date range" }).filter({ visible: true });
    await dateRange.focus();
    await page.keyboard.press("Enter");
    const kinds = page.getByRole("dialog", { name: "Select sort type" });
    await expect(kinds).toBeVisible();
    await kinds.getByRole("button", { name: "Registered date" }).focus();
    await page.keyboard.press("Enter");
    const picker = page.getByRole("dialog", { name: "Select range" });
    await expect(picker).toBeVisible();
    // OK is pressed without picking days, so the range is whatever the picker opens with.
    await picker.getByRole("button", { name: "OK" }).focus();
    await page.keyboard.press("Enter");
    const back = page.getByRole("button", { name: "Back" });
    await expect(back).toBeVisible();
    // Waits until a search with its from date filled has gone out, so the chosen days are in use
    // before Back is pressed.
    await expect.poll(() => searchQueries(wire).some((q) => q.from !== "")).toBe(true);
    // The focus sits on Back when Back itself disappears, and a browser does not hand it to
    // another control by itself. Date range can have it only if the page gives it back.
    await back.focus();
    await page.keyboard.press("Enter");
    await expect(back).toHaveCount(0);
    await expect(dateRange).toBeFocused();
  });

  test("to Date range when the date dialogs are cancelled", async ({ page }) => {
    await openList(page);
    const dateRange = page.getByRole("button", { name: "Date range" }).filter({ visible: true });
    await dateRange.focus();
    await page.keyboard.press("Enter");
    const kinds = page.getByRole("dialog", { name: "Select sort type" });
    await expect(kinds).toBeVisible();
    // Cancels at the first of the two dialogs, before any kind of date is chosen.
    await page.keyboard.press("Escape");
    await expect(kinds).toHaveCount(0);
    await expect(dateRange).toBeFocused();
  });
});
