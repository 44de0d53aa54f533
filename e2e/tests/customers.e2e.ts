import { expect, test, type Page } from "@playwright/test";
import { boxOf, callsTo, expectMenuDrawn, signInAt } from "../support/app";
import { SHORT_TTL_ORIGIN } from "../support/env";
import {
  cards,
  openFilterMenu,
  openList,
  expectDeviceScreenFor,
  hold,
  listArea,
  openUsersTab,
  pullDown,
  scrollToEnd,
  searchAnswer,
  searchField,
  searchQueries,
  usersTabButton,
} from "../support/customers";
import { expectAccessible } from "../support/axe";
import { DEMO_PASSWORD, fillLogin, stackDepth } from "../support/signin";
import { OTHER_TABS_AFTER_MS } from "../support/tabs";
import { recordWire, type WireCall } from "../support/wire";

/**
 * What a list asks for when nothing has been typed, chosen or scrolled. Other expectations spread
 * it and override single fields, so a change here reaches many tests. The offset numbers pages,
 * starting at 1.
 */
const FIRST_QUERY = {
  from: "",
  to: "",
  limit: 10,
  offset: 1,
  search: "",
  sort: -1,
  blocked: false,
  filter: "ACTIVE",
  date_type: null,
};

/** Waits until `n` searches have gone out and gives the queries sent after the first `since`. */
async function sentSince(wire: readonly WireCall[], since: number, n: number) {
  // Counts searches sent, answered or not. It waits for at least `n` but returns everything after
  // `since`, so a caller comparing the whole array also notices surplus queries sent by then.
  await expect.poll(() => searchQueries(wire).length - since).toBeGreaterThanOrEqual(n);
  return searchQueries(wire).slice(since);
}

/**
 * Reads the name as the card shows it, without its label. It does not wait for a list to change,
 * so callers first wait for the answer that should be on screen.
 */
async function firstCardName(page: Page): Promise<string> {
  const line = cards(page).first().locator(".card-line").first();
  return ((await line.textContent()) ?? "").replace("Name : ", "");
}

/**
 * Picks one entry and lets the menu finish closing, so that it can be opened again right after. It
 * does not wait for the search that follows.
 */
async function chooseFilter(page: Page, entry: string): Promise<void> {
  await openFilterMenu(page);
  await page.getByRole("menuitemcheckbox", { name: entry, exact: true }).click();
  await page.clock.runFor(300);
}

test.describe("phone customers list", () => {
  test("the first search of a fresh run carries the shared query exactly, one segment in the path", async ({
    page,
  }) => {
    const wire = await openList(page);
    const first = wire.find((c) => c.path.startsWith("search_device_users/"));
    expect(first!.path).toBe(
      "search_device_users/%7B%22from%22:%22%22,%22to%22:%22%22,%22limit%22:10,%22offset%22:1," +
        "%22search%22:%22%22,%22sort%22:-1,%22blocked%22:false,%22filter%22:%22ACTIVE%22," +
        "%22date_type%22:null%7D",
    );
    expect(first!.headers["permission"]).toBe("UserManage");
    expect(first!.headers["authorization"]).toMatch(/^JWT /);
    const answer = await searchAnswer(wire, 1);
    await expect(cards(page).first()).toContainText(answer.data[0]!.name);
  });

  test("a search goes out from three characters, and back to empty; each load is one request", async ({
    page,
  }) => {
    const wire = await openList(page);
    const field = searchField(page);
    const start = searchQueries(wire).length;
    await field.pressSequentially("ku");
    await page.waitForTimeout(300);
    expect(searchQueries(wire)).toHaveLength(start);
    await field.pressSequentially("m");
    const [kum] = await sentSince(wire, start, 1);
    expect(kum).toMatchObject({ search: "kum", offset: 1 });
    const answer = await searchAnswer(wire, start + 1);
    await expect(cards(page).first()).toContainText(answer.data[0]!.name);
    await field.press("Backspace");
    await page.waitForTimeout(300);
    expect(searchQueries(wire)).toHaveLength(start + 1);
    await expect(cards(page).first()).toContainText(answer.data[0]!.name);
    await field.press("Backspace");
    await field.press("Backspace");
    const queries = await sentSince(wire, start + 1, 1);
    expect(queries).toEqual([{ ...FIRST_QUERY, search: "" }]);
  });

  test("25 customers of one name page as 10 + 10 + 5, then the list end is reached", async ({
    page,
  }) => {
    const wire = await openList(page);
    await searchField(page).fill("Kumar");
    const answer = await searchAnswer(wire, 2);
    expect(answer.metadata.totalCount).toBe(25);
    const sizes = [answer.data.length];
    for (let p = 2; p <= 4; p++) {
      await scrollToEnd(page);
      sizes.push((await searchAnswer(wire, p + 1)).data.length);
    }
    expect(sizes).toEqual([10, 10, 5, 0]);
    expect(
      searchQueries(wire)
        .slice(1)
        .map((q) => q.offset),
    ).toEqual([1, 2, 3, 4]);
    await expect(page.getByLabel("Loading more customers")).toHaveCount(0);
    await scrollToEnd(page);
    await expect(page.getByText("List end reached")).toBeVisible();
    await expectAccessible(page, "the phone customers list at its end");
    expect(searchQueries(wire)).toHaveLength(5);
    // Only the cards in view exist in the page.
    expect(await cards(page).count()).toBeLessThan(12);
    await expect(cards(page).last()).toContainText("Kumar");
  });

  test("a search without a match shows that nothing was found", async ({ page }) => {
    const wire = await openList(page);
    await searchField(page).fill("zzqxw");
    await searchAnswer(wire, 2);
    await expect(listArea(page).getByText("No data found !")).toBeVisible();
    await expectAccessible(page, "the customers list with nothing found");
  });

  test("the filter menu: four choices with their marks, Blocked toggling, page 1 each time", async ({
    page,
  }) => {
    const wire = await openList(page);
    await openFilterMenu(page);
    const menu = page.getByRole("menu");
    await expect(menu).toContainText("Sort by");
    await expect(menu).toContainText("Users");
    await expect(menu.getByRole("menuitemcheckbox")).toHaveText([
      "All",
      "Active",
      "Surrendered",
      "Blocked",
    ]);
    const marks = async () =>
      Promise.all(
        ["All", "Active", "Surrendered", "Blocked"].map((n) =>
          menu.getByRole("menuitemcheckbox", { name: n }).getAttribute("aria-checked"),
        ),
      );
    expect(await marks()).toEqual(["false", "true", "false", "false"]);
    await page.keyboard.press("Escape");
    await page.clock.runFor(300);

    const steps: [string, string[], Partial<typeof FIRST_QUERY>][] = [
      ["All", ["true", "false", "false", "false"], { filter: "ALL", blocked: false }],
      ["Blocked", ["true", "false", "false", "true"], { filter: "ALL", blocked: true }],
      ["Surrendered", ["false", "false", "true", "true"], { filter: "SURRENDERED", blocked: true }],
      ["Blocked", ["false", "false", "true", "false"], { filter: "SURRENDERED", blocked: false }],
      ["Active", ["false", "true", "false", "false"], { filter: "ACTIVE", blocked: false }],
    ];
    for (const [i, [entry, expected, query]] of steps.entries()) {
      await chooseFilter(page, entry);
      const [sent] = await sentSince(wire, 1 + i, 1);
      expect(sent).toEqual({ ...FIRST_QUERY, ...query, offset: 1 });
      await openFilterMenu(page);
      expect(await marks()).toEqual(expected);
      await page.keyboard.press("Escape");
      await page.clock.runFor(300);
    }
    // Last, as the check scrolls the list below and so may ask for its next page.
    await openFilterMenu(page);
    await expectAccessible(page, "the customers filter menu");
  });

  test("a registered-date and an emi-date range open pages of their own; back leaves the list as it was", async ({
    page,
  }) => {
    const wire = await openList(page);
    await listArea(page).evaluate((el) => (el.scrollTop = 600));
    await page.clock.runFor(300);
    const scrolled = () => listArea(page).evaluate((el) => el.scrollTop);
    const at = await scrolled();
    expect(at).toBeGreaterThan(0);
    const below = await firstCardName(page);
    const [from, to] = await page.evaluate(() => {
      const t = new Date();
      const f = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")} 00:00:00.000`;
      return [
        f(new Date(t.getFullYear(), t.getMonth(), t.getDate())),
        f(new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1)),
      ];
    });

    for (const [choice, dateType] of [
      ["Registered date", "all"],
      ["Emi Date", "emi"],
    ] as const) {
      const since = searchQueries(wire).length;
      await page.getByRole("button", { name: "Date range" }).filter({ visible: true }).click();
      const kinds = page.getByRole("dialog", { name: "Select sort type" });
      await expect(kinds).toBeVisible();
      await kinds.getByRole("button", { name: choice }).click();
      const picker = page.getByRole("dialog", { name: "Select range" });
      await expect(picker.getByRole("gridcell", { selected: true })).toHaveCount(1);
      await picker.getByRole("button", { name: "OK" }).click();
      await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
      const [sent] = await sentSince(wire, since, 1);
      expect(sent).toEqual({ ...FIRST_QUERY, from, to, date_type: dateType });
      await page.getByRole("button", { name: "Back" }).click();
      await expect(page.getByRole("button", { name: "Back" })).toHaveCount(0);
      expect(await firstCardName(page)).toBe(below);
      expect(await scrolled()).toBe(at);
      expect(searchQueries(wire)).toHaveLength(since + 1);
    }
    // A tab switch keeps the place too.
    await page
      .getByRole("navigation", { name: "Dashboard" })
      .getByRole("button", { name: "Home" })
      .click();
    await usersTabButton(page).click();
    expect(await scrolled()).toBe(at);
    // The kind stays on the list below for its later searches.
    await searchField(page).fill("Kum");
    const [last] = await sentSince(wire, 3, 1);
    expect(last).toMatchObject({ from: "", to: "", date_type: "emi" });
  });

  test("the date dialogs and the range list page are accessible", async ({ page }) => {
    const wire = await openList(page);
    await page.getByRole("button", { name: "Date range" }).filter({ visible: true }).click();
    const kinds = page.getByRole("dialog", { name: "Select sort type" });
    await expect(kinds).toBeVisible();
    await expectAccessible(page, "the date kind dialog");
    await kinds.getByRole("button", { name: "Emi Date" }).click();
    const picker = page.getByRole("dialog", { name: "Select range" });
    await expect(picker.getByRole("gridcell", { selected: true })).toHaveCount(1);
    await expectAccessible(page, "the date range picker");
    await picker.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
    await expect.poll(() => searchQueries(wire).some((q) => q.date_type === "emi")).toBe(true);
    await page.clock.runFor(300);
    await expectAccessible(page, "the range list page");
  });

  test("a surrendered customer: red badge, no arrow, and a tap opens nothing", async ({ page }) => {
    const wire = await openList(page);
    await chooseFilter(page, "Surrendered");
    const answer = await searchAnswer(wire, 2);
    const card = cards(page).first();
    await expect(card).toContainText(answer.data[0]!.name);
    const badge = card.getByText("Surrendered", { exact: true });
    await expect(badge).toHaveCSS("background-color", "rgb(211, 47, 47)");
    await expect(card.getByTestId("card-arrow")).toHaveCount(0);
    await card.getByRole("button", { name: answer.data[0]!.name }).click();
    await expect(page.getByText("user has been surrendered !!")).toBeVisible();
    await expectAccessible(page, "the surrendered customers list and its notice");
    await expect(page.getByRole("heading", { name: "DeviceScreen" })).toHaveCount(0);
  });

  test("a tap on an active card opens the device screen for that customer", async ({ page }) => {
    const wire = await openList(page);
    const answer = await searchAnswer(wire, 1);
    const first = answer.data[0]!;
    const card = cards(page).first();
    await expect(card.getByText("Active", { exact: true })).toHaveCSS(
      "background-color",
      "rgb(46, 125, 50)",
    );
    await card.getByRole("button", { name: first.name }).click();
    await expectDeviceScreenFor(page, wire, first._id);
  });

  test("the remark editor: empty and not savable until the customer's notes arrive, then a round trip", async ({
    page,
  }) => {
    const wire = await openList(page);
    await searchField(page).fill("Rakesh Kumar");
    const answer = await searchAnswer(wire, 2);
    const id = answer.data[0]!._id;
    const reads = await hold(page, "get_device_user/");
    await cards(page).first().getByRole("button", { name: "Remark" }).click();
    const dialog = page.getByRole("dialog", { name: "Remark" });
    const field = dialog.getByRole("textbox", { name: "Remark" });
    const save = dialog.getByRole("button", { name: "Save" });
    await expect.poll(() => reads.held()).toBe(1);
    await expect(field).toHaveValue("");
    await expect(save).toBeDisabled();
    await reads.release();
    await expect(save).toBeEnabled();
    await expectAccessible(page, "the remark dialog");
    const read = callsTo(wire, `get_device_user/${id}`)[0]!;
    expect(read.headers["permission"]).toBe("UserManage");

    const text = `Visit on Friday ${Date.now()}`;
    await field.fill(text);
    await save.click();
    await expect
      .poll(() => callsTo(wire, "update_notes").filter((c) => c.status === 200).length)
      .toBe(1);
    const post = callsTo(wire, "update_notes")[0]!;
    expect(post.bodyText).toBe(JSON.stringify({ id, notes: text }));
    expect(post.headers["permission"]).toBeUndefined();
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Exit" }).click();
    await expect(dialog).toHaveCount(0);

    await cards(page).first().getByRole("button", { name: "Remark" }).click();
    await expect(page.getByRole("dialog", { name: "Remark" }).getByRole("textbox")).toHaveValue(
      text,
    );
  });

  test("the pictures menu always has three entries; a missing picture says so", async ({
    page,
  }) => {
    const wire = await openList(page);
    await searchField(page).fill("Kumar");
    const answer = await searchAnswer(wire, 2);
    const onlyPhoto = answer.data.findIndex(
      (d) => d.profile_image !== undefined && d.adhaar === undefined,
    );
    expect(onlyPhoto).toBeGreaterThanOrEqual(0);
    const card = cards(page).nth(onlyPhoto);
    await card.scrollIntoViewIfNeeded();
    const at = await boxOf(card.getByRole("button", { name: "Pictures" }));
    await card.getByRole("button", { name: "Pictures" }).click();
    await expect(page.getByRole("menuitem")).toHaveText([
      "Profile Image",
      "Aadhar Front",
      "Aadhar Back",
    ]);
    await expectMenuDrawn(page, at);
    await expectAccessible(page, "the pictures menu");
    // The check scrolls the list, which may take the card and its menu out of the page.
    await page.keyboard.press("Escape");
    await page.clock.runFor(300);
    await card.scrollIntoViewIfNeeded();
    await card.getByRole("button", { name: "Pictures" }).click();
    await page.getByRole("menuitem", { name: "Aadhar Front" }).click();
    await page.clock.runFor(300);
    await expect(page.getByText("Image Not Found !")).toBeVisible();
    await expectAccessible(page, "the picture dialog without a picture");
    await page.getByRole("button", { name: "Close" }).click();
    await card.getByRole("button", { name: "Pictures" }).click();
    await page.getByRole("menuitem", { name: "Profile Image" }).click();
    await page.clock.runFor(300);
    await expect(
      page.getByRole("dialog").getByRole("img", { name: "Profile Image" }),
    ).toBeVisible();
    await expectAccessible(page, "the picture dialog with a picture");
    const none = answer.data.findIndex(
      (d) => d.profile_image === undefined && d.adhaar === undefined,
    );
    await expect(cards(page).nth(none).getByRole("button", { name: "Pictures" })).toHaveCount(0);
  });
});

test.describe("mended faults of the phone list", () => {
  test("reconnection on page 3 starts again from page 1, and the next scroll asks for page 2", async ({
    page,
    context,
  }) => {
    const wire = await openList(page);
    const first = await searchAnswer(wire, 1);
    await scrollToEnd(page);
    await searchAnswer(wire, 2);
    await scrollToEnd(page);
    await searchAnswer(wire, 3);
    await context.setOffline(true);
    await expect(page.getByText("You are Offline! userlist")).toBeVisible();
    await context.setOffline(false);
    // Being back online does not reload at once as far as this test is concerned; two seconds of
    // the page's clock are let pass before the new search is awaited.
    await page.clock.runFor(2000);
    const [again] = await sentSince(wire, 3, 1);
    expect(again).toEqual(FIRST_QUERY);
    await searchAnswer(wire, 4);
    expect(await firstCardName(page)).toBe(first.data[0]!.name);
    await scrollToEnd(page);
    const [next] = await sentSince(wire, 4, 1);
    // The page counter has to start over together with the list. Had it carried on from page 3,
    // this scroll would ask for page 4 and leave a gap in the list.
    expect(next!.offset).toBe(2);
  });

  test("a search typed on page 3 asks for its own first page", async ({ page }) => {
    const wire = await openList(page);
    await scrollToEnd(page);
    await searchAnswer(wire, 2);
    await scrollToEnd(page);
    await searchAnswer(wire, 3);
    await searchField(page).fill("Kumar");
    const [sent] = await sentSince(wire, 3, 1);
    // The new search must not inherit the old list's place: offset 1, although three pages had
    // been loaded.
    expect(sent).toMatchObject({ search: "Kumar", offset: 1 });
    const answer = await searchAnswer(wire, 4);
    expect(await firstCardName(page)).toBe(answer.data[0]!.name);
  });

  test("a filter that grows the count pages through the new count", async ({ page }) => {
    const wire = await openList(page);
    await chooseFilter(page, "Surrendered");
    const few = await searchAnswer(wire, 2);
    await chooseFilter(page, "All");
    const all = await searchAnswer(wire, 3);
    const pages = Math.ceil(all.metadata.totalCount / 10);
    // Makes sure the larger list really goes beyond the smaller one. If the surrendered customers
    // fill one page, the full list needs at least three. The loop below asks for more still, as
    // pages 2 to 4 must hold ten customers each.
    expect(pages).toBeGreaterThan(Math.ceil(few.metadata.totalCount / 10) + 1);
    for (let p = 2; p <= 4; p++) {
      await scrollToEnd(page);
      // The opening, the Surrendered filter and page 1 of All took answers 1 to 3, so page 2 is
      // answer 4.
      expect((await searchAnswer(wire, 2 + p)).data).toHaveLength(10);
    }
    // A list still bound by the smaller count would already have declared its end here.
    await expect(page.getByText("List end reached")).toHaveCount(0);
    expect(
      searchQueries(wire)
        .slice(2)
        .map((q) => [q.filter, q.offset]),
    ).toEqual([
      ["ALL", 1],
      ["ALL", 2],
      ["ALL", 3],
      ["ALL", 4],
    ]);
  });

  test("a slow answer overtaken by a later one is dropped", async ({ page }) => {
    const wire = await openList(page);
    // The closing %22 is the quote after the word, so this holds the search for "Kum" and lets
    // "Kumar" through.
    const slow = await hold(page, "%22search%22:%22Kum%22");
    await searchField(page).fill("Kum");
    // The first search must be out and held before more is typed; otherwise there would be no
    // older answer to arrive late.
    await expect.poll(() => slow.held()).toBe(1);
    await searchField(page).fill("Kumar");
    await expect
      .poll(() => wire.filter((c) => c.path.includes("Kumar") && c.payload).length)
      .toBe(1);
    await expect(cards(page).first()).toContainText("Kumar");
    const shown = await firstCardName(page);
    await slow.release();
    // The late answer has to have reached the page before its effect can be ruled out. The pause
    // after it leaves time for a wrong redraw to appear.
    await expect
      .poll(() => wire.filter((c) => c.path.includes("%22Kum%22") && c.payload).length)
      .toBe(1);
    await page.waitForTimeout(300);
    expect(await firstCardName(page)).toBe(shown);
    await expect(searchField(page)).toHaveValue("Kumar");
  });

  test("after sign-out the next retailer's list starts from a fresh query", async ({ page }) => {
    const wire = await openList(page);
    // The filter and the search text are both moved off their defaults, so anything carried over
    // to the next account would show in its first query or in the controls.
    await chooseFilter(page, "All");
    await searchField(page).fill("Kumar");
    await searchAnswer(wire, 3);
    await page
      .getByRole("navigation", { name: "Dashboard" })
      .getByRole("button", { name: "Home" })
      .click();
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: "Log out" }).click();
    await page.clock.runFor(500);
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
    const since = searchQueries(wire).length;
    await fillLogin(page, "demo.lockonly", DEMO_PASSWORD);
    await expect(page.getByRole("navigation", { name: "Dashboard" })).toBeVisible();
    // The tabs not in view start only after this delay on the page's clock. The next retailer's
    // list therefore sends its first search before the Users tab is opened.
    await page.clock.runFor(OTHER_TABS_AFTER_MS);
    const [sent] = await sentSince(wire, since, 1);
    // The whole query is compared, so a leftover filter, search text or page number would each
    // fail here.
    expect(sent).toEqual(FIRST_QUERY);
    await usersTabButton(page).click();
    await expect(searchField(page)).toHaveValue("");
    await openFilterMenu(page);
    await expect(page.getByRole("menuitemcheckbox", { name: "Active" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await expect(page.getByRole("menuitemcheckbox", { name: "All" })).toHaveAttribute(
      "aria-checked",
      "false",
    );
  });

  test("offline and online are announced only while the Users tab is shown", async ({
    page,
    context,
  }) => {
    const wire = await openList(page);
    const offline = page.getByText("You are Offline! userlist", { exact: true });
    const online = page.getByText("You are Online!", { exact: true });
    await context.setOffline(true);
    await expect(offline).toBeVisible();
    await context.setOffline(false);
    await page.clock.runFor(2100);
    await expect(online).toBeVisible();
    // Lets the notices shown so far run out, so that none of them is mistaken for a new one once
    // the tab has been left.
    await page.clock.runFor(4000);
    await page
      .getByRole("navigation", { name: "Dashboard" })
      .getByRole("button", { name: "Home" })
      .click();
    const since = searchQueries(wire).length;
    await context.setOffline(true);
    // Going offline reaches the page in real time, so a notice raised by mistake gets a moment to
    // appear before its absence is checked.
    await page.waitForTimeout(300);
    await expect(offline).toHaveCount(0);
    await context.setOffline(false);
    await page.clock.runFor(2000);
    // The reload still happens off the tab.
    await sentSince(wire, since, 1);
    await page.clock.runFor(4000);
    await expect(offline).toHaveCount(0);
  });
});

test("an expired sign-in on a search replaces every page by the login page", async ({ page }) => {
  // Every API call goes to the server whose tokens live 3 seconds.
  await page.route("**/api/v2/**", async (route) => {
    // Only the origin is exchanged; path and query stay as the app sent them, and the answer is
    // passed back as it came.
    const u = new URL(route.request().url());
    const response = await route.fetch({ url: SHORT_TTL_ORIGIN + u.pathname + u.search });
    await route.fulfill({ response });
  });
  const wire = recordWire(page);
  await signInAt(page);
  await usersTabButton(page).click();
  // The first search has to succeed while the token is still good, so that the later refusal is
  // due to its age.
  await searchAnswer(wire, 1);
  // A real wait, not the page's clock: the token ages on the server, and four seconds outlast its
  // three.
  await new Promise((r) => setTimeout(r, 4000));
  await searchField(page).fill("Kumar");
  await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
  // The login page must be the only one left, with no signed-in page underneath to go back to.
  expect(await stackDepth(page)).toBe(1);
  await expect(page.getByText("You have been logged out !! Please login again.")).toBeVisible();
  // The last search is the one for "Kumar". Its 401 is what led to the login page.
  expect(wire.filter((c) => c.path.startsWith("search_device_users/")).at(-1)!.status).toBe(401);
});

test.describe("television customers list", () => {
  test("cards show the television lines, the code only where there is one", async ({ page }) => {
    const wire = await openList(page, "demo.tv");
    const answer = await searchAnswer(wire, 1);
    const card = cards(page).first();
    await expect(card).toContainText(answer.data[0]!.name);
    const lines = await card.locator(".card-line").allTextContents();
    // Cuts each line at " : " and keeps the label, so the set of lines and their order are checked
    // apart from the values.
    expect(lines.map((l) => l.split(" : ")[0])).toEqual([
      "Name",
      "Model",
      "Phone Number",
      "Created at",
      "Registration Code",
      "Next Emi Date",
    ]);
    // Index 4 is the fifth line, in the order just checked.
    expect(lines[4]).toBe(`Registration Code : ${String(answer.data[0]!.registration_code)}`);
    await expect(card.getByRole("button", { name: "Remark" })).toHaveCount(0);
    // This customer has no registration code, and the line is then left out altogether instead of
    // being shown empty.
    await searchField(page).fill("Latha");
    await searchAnswer(wire, 2);
    await expect(cards(page).first()).toContainText("Latha Nair");
    await expect(cards(page).first()).not.toContainText("Registration Code");
    await expectAccessible(page, "the television customers list");
    await cards(page).first().getByRole("button", { name: "Latha Nair" }).click();
    await expectDeviceScreenFor(page, wire, "");
  });

  test("a first load that failed is tried again by pulling the progress indicator", async ({
    page,
  }) => {
    const wire = recordWire(page);
    // The failure is held back until `armed` is set. From then on the first search is aborted and
    // later ones pass: `failed` goes from 0 to 1 on the abort and to 2 on the retry. Before
    // arming, the short-circuit leaves the counter untouched.
    let armed = false;
    let failed = 0;
    await page.route(
      (url) => url.href.includes("search_device_users/"),
      (route) => (armed && failed++ === 0 ? route.abort() : route.continue()),
    );
    // openUsersTab calls the hook itself, so the failure falls on the load that comes after it and
    // not on what the helper does before.
    await openUsersTab(page, wire, {
      username: "demo.tv",
      beforeReopen: () => {
        armed = true;
        return Promise.resolve();
      },
    });
    await expect.poll(() => failed).toBeGreaterThanOrEqual(1);
    // After the failed load the indicator stays on screen in place of the cards, and it is what
    // the pull takes hold of.
    await expect(page.getByLabel("Loading customers").filter({ visible: true })).toBeVisible();
    await pullDown(page);
    await expect(cards(page).first()).toBeVisible();
    // The aborted search and its repeat make two; more may have gone out while the list was being
    // opened, hence the lower bound.
    expect(searchQueries(wire).length).toBeGreaterThanOrEqual(2);
  });
});
