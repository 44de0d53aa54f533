/*
 * Takes the README's screenshots of the phone and television lists and writes them to the docs
 * folder. The phone test loads pages until a telling stretch of cards is found, scrolls there, and
 * then shoots the list, its filter menu and a remark being typed. It depends on the data the
 * server holds, and it does not save the remark.
 */
import { expect, test } from "@playwright/test";
import {
  cards,
  openFilterMenu,
  openList,
  listArea,
  scrollToEnd,
  searchAnswer,
  searchField,
} from "../support/customers";

// Refreshes the README's pictures of the customers lists:
//   TORVALE_DOCS_SHOTS=1 npx playwright test tests/customers-docs.e2e.ts
test.describe("README pictures of the customers lists", () => {
  test.skip(!process.env.TORVALE_DOCS_SHOTS, "only when refreshing the README's pictures");

  test("the phone list with a stale and a surrendered card, its filter menu and a remark", async ({
    page,
  }) => {
    const wire = await openList(page);
    await openFilterMenu(page);
    await page.getByRole("menuitemcheckbox", { name: "All", exact: true }).click();
    await page.clock.runFor(300);
    // The query travels URL-encoded in the path, so %22ALL%22 is "ALL" with its quotes. Calls
    // without a payload are still unanswered and do not count.
    await expect
      .poll(() => wire.filter((c) => c.path.includes("%22ALL%22") && c.payload).length)
      .toBe(1);
    const all = wire.find((c) => c.path.includes("%22ALL%22"))!.payload as Awaited<
      ReturnType<typeof searchAnswer>
    >;
    await expect(cards(page).first()).toContainText(all.data[0]!.name);
    // Scroll so that the view holds a surrendered card and a stale one (no contact for 5 days).
    const rows = [...all.data];
    const stale = (d: (typeof rows)[number]) =>
      typeof d.last_contacted === "string" &&
      Date.parse(d.last_contacted) < Date.now() - 5 * 86400000;
    // Finds the first run of three neighbouring cards with both a surrendered and a stale one
    // among them, or -1. The length check drops the shorter slices at the end of the list.
    const windowAt = () =>
      rows.findIndex((_, w) => {
        const view = rows.slice(w, w + 3);
        return view.length === 3 && view.some((d) => d.is_free) && view.some(stale);
      });
    // Loads up to page 6 and stops as soon as a fitting stretch exists.
    for (let p = 2; windowAt() < 0 && p <= 6; p++) {
      const before = wire.filter((c) => c.path.includes("%22ALL%22") && c.payload).length;
      await scrollToEnd(page);
      await expect
        .poll(() => wire.filter((c) => c.path.includes("%22ALL%22") && c.payload).length)
        .toBe(before + 1);
      rows.push(
        ...(wire.filter((c) => c.path.includes("%22ALL%22")).at(-1)!.payload as typeof all).data,
      );
    }
    // Turns the card's index into a scroll position at 205 px a card: index 4 gives 820. When
    // nothing fitted, -1 becomes 0 and the picture shows the top.
    await listArea(page).evaluate((el, at) => (el.scrollTop = at), Math.max(0, windowAt()) * 205);
    await page.clock.runFor(300);
    await page.screenshot({ path: "../docs/customers.png" });
    await openFilterMenu(page);
    await page.clock.runFor(300);
    await page.screenshot({ path: "../docs/customers-filter.png" });
    await page.keyboard.press("Escape");
    await page.clock.runFor(300);
    await searchField(page).fill("Kumar");
    await searchAnswer(wire, 3);
    await cards(page).first().getByRole("button", { name: "Remark" }).click();
    const dialog = page.getByRole("dialog", { name: "Remark" });
    await expect(dialog.getByRole("button", { name: "Save" })).toBeEnabled();
    await dialog.getByRole("textbox").fill("Pays on the 5th, call before.");
    await page.screenshot({ path: "../docs/customers-remark.png" });
  });

  test("the television list", async ({ page }) => {
    await openList(page, "demo.tv");
    await expect(cards(page).first()).toBeVisible();
    await page.screenshot({ path: "../docs/tv-customers.png" });
  });
});
