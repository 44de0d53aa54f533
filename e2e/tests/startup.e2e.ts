/*
 * Checks which page the app settles on after the splash: login above the dashboard without a
 * token, the dashboard alone with one, and a page naming the route when it is unknown. Page time
 * is moved by hand through page.clock, so the change can be checked just before and just after it
 * is due.
 */
import { expect, test } from "@playwright/test";
import { expectAccessible } from "../support/axe";
import { openApp, signIn, stackDepth } from "../support/signin";

test.describe("start-up", () => {
  test("without a stored token the login page appears after 4 s, not before, and back stays there", async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByRole("main", { name: "Torvale" })).toBeVisible();
    await expectAccessible(page, "the splash");
    // Brackets the 4 s mark: no login button at 3.9 s, and one at 4.1 s after 200 ms more.
    await page.clock.runFor(3900);
    await expect(page.getByRole("button", { name: "LOGIN" })).toHaveCount(0);
    expect(await stackDepth(page)).toBe(1);
    await page.clock.runFor(200);
    await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
    // Dashboard below, exactly one login page above it.
    expect(await stackDepth(page)).toBe(2);
    await expectAccessible(page, "the login page");
    // Going back must not uncover the dashboard beneath the login page, so the depth is 2 before
    // and after.
    await page.goBack();
    await page.clock.runFor(100);
    await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
    expect(await stackDepth(page)).toBe(2);
  });

  test("with a stored token the dashboard is the only page", async ({ page }) => {
    await signIn(page);
    await page.reload();
    await expect.poll(() => stackDepth(page)).toBe(1);
    await page.clock.runFor(4100);
    await expect(page.getByRole("navigation", { name: "Dashboard" })).toBeVisible();
    // One more second gives a late login page the chance to show itself.
    await page.clock.runFor(1000);
    expect(await stackDepth(page)).toBe(1);
    await expect(page.getByRole("button", { name: "LOGIN" })).toHaveCount(0);
    await expectAccessible(page, "the dashboard on a stored sign-in");
  });

  test("an unknown route shows the no-route page", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      const w = window as unknown as {
        __torvaleNavigator: { pushNamed(n: string): Promise<unknown> };
      };
      // The promise settles only when the page is popped.
      void w.__torvaleNavigator.pushNamed("/no-such-page");
    });
    await expect(page.getByText("No route defined for /no-such-page")).toBeVisible();
    await expectAccessible(page, "the no-route page");
  });
});
