import { expect, test, type Locator, type Page } from "@playwright/test";
import { signInAt } from "../support/app";
import { stackDepth } from "../support/signin";

// The controls a retailer taps most (the tabs, a customer's card, a device control, the way
// back) answer a finger as it lifts; the browser's own click for the tap is cancelled.

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

interface Seen {
  type: string;
  trusted: boolean;
  label: string;
}

/** Records every click and mousedown in the page, with whether the browser sent it. */
async function watchClicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Seen[] = [];
    (window as unknown as { __clicks: Seen[] }).__clicks = seen;
    for (const type of ["click", "mousedown"])
      document.addEventListener(
        type,
        (e) => {
          const el = (e.target as Element).closest("button");
          seen.push({
            type,
            trusted: e.isTrusted,
            label: el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "",
          });
        },
        true,
      );
  });
}

async function takeClicks(page: Page): Promise<Seen[]> {
  return page.evaluate(() => (window as unknown as { __clicks: Seen[] }).__clicks.splice(0));
}

async function tapOn(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${target}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Dashboard" }).getByRole("button", { name, exact: true });
const firstCard = (page: Page) =>
  page.getByTestId("customers-scroll").filter({ visible: true }).getByText("Name : ").first();

test("a tab, a card, a control and the way back each answer one tap at the lift, clicked once", async ({
  page,
}) => {
  await watchClicks(page);
  await signInAt(page);
  await takeClicks(page);

  await tapOn(page, tab(page, "Users"));
  await expect(tab(page, "Users")).toHaveAttribute("aria-current", "page");
  await expect(firstCard(page)).toBeVisible();
  // One click, the app's own, and none of the browser's emulated mouse events after it.
  expect(await takeClicks(page)).toEqual([{ type: "click", trusted: false, label: "Users" }]);

  const depth = await stackDepth(page);
  await tapOn(page, firstCard(page));
  await expect(page.getByRole("heading", { name: "Control Device" })).toBeVisible();
  const camera = page.getByRole("button", { name: /^Camera, / });
  await expect(camera).toBeVisible();
  expect(await stackDepth(page)).toBe(depth + 1);
  expect((await takeClicks(page)).map((c) => [c.type, c.trusted])).toEqual([["click", false]]);

  await tapOn(page, camera);
  await expect(page.getByRole("dialog", { name: "Camera" })).toBeVisible();
  expect(await page.getByRole("dialog").count()).toBe(1);
  await takeClicks(page);
  // A button without the props is clicked by the browser, as before.
  await tapOn(page, page.getByRole("dialog").getByRole("button", { name: "Cancel" }));
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect((await takeClicks(page)).map((c) => [c.type, c.trusted])).toEqual([
    ["mousedown", true],
    ["click", true],
  ]);
  // Focus went to the control as a tap's would: it came back there when the dialog closed.
  await expect(camera).toBeFocused();

  // The way back removes the page it is on: nothing of the browser's lands on what it uncovers.
  await tapOn(page, page.getByRole("button", { name: "Back" }));
  await expect(page.getByRole("heading", { name: "Control Device" })).toBeHidden();
  expect(await stackDepth(page)).toBe(depth);
  await page.waitForTimeout(300);
  expect(await takeClicks(page)).toEqual([{ type: "click", trusted: false, label: "Back" }]);
});

test("a menu's item answers at the lift, and nothing lands on the card the closed menu uncovers", async ({
  page,
}) => {
  await watchClicks(page);
  await signInAt(page);
  await tapOn(page, tab(page, "Users"));
  await expect(firstCard(page)).toBeVisible();
  const depth = await stackDepth(page);
  const filter = page.getByRole("button", { name: "Filter" }).filter({ visible: true });
  await tapOn(page, filter);
  const item = page.getByRole("menuitemcheckbox", { name: "Surrendered", exact: true });
  await expect(item).toBeVisible();
  // Tapped where it stands once grown in, as a finger would.
  await item.evaluate((el) =>
    Promise.all(
      el
        .closest(".menu-paper")!
        .getAnimations()
        .map((a) => a.finished),
    ),
  );
  await takeClicks(page);
  await tapOn(page, item);
  await expect(page.getByRole("menu")).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(await takeClicks(page)).toEqual([{ type: "click", trusted: false, label: "Surrendered" }]);
  expect(await stackDepth(page)).toBe(depth);
  await expect(filter).toBeFocused();
});

test("a swipe that starts on a card scrolls the list and opens nothing", async ({ page }) => {
  await signInAt(page);
  await tab(page, "Users").click();
  const card = firstCard(page);
  await expect(card).toBeVisible();
  const box = (await card.boundingBox())!;
  const list = page.getByTestId("customers-scroll").filter({ visible: true });
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + box.width / 2, y }];
  const y0 = box.y + box.height / 2;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(y0) });
  for (let dy = 20; dy <= 200; dy += 20)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y0 - dy) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  await expect(page.getByRole("heading", { name: "Control Device" })).toHaveCount(0);
});
