/*
 * Signs in to the running app, opens four device screens and saves one picture of each. Each test
 * waits for a list, button or table of the loaded screen before taking its shot, so a half-drawn
 * page is not captured. The tests share no state and can run singly.
 */
import { expect, test } from "@playwright/test";
import { signInAt } from "../support/app";
import { openDeviceScreen } from "../support/device";

// Refreshes the README's device pictures: TORVALE_DOCS_SHOTS=1 npx playwright test tests/device-docs.e2e.ts
test.describe("README pictures of the device screen", () => {
  // Any non-empty value switches the pictures on, even "0"; otherwise the whole group is skipped.
  test.skip(!process.env.TORVALE_DOCS_SHOTS, "only when refreshing the README's pictures");

  test("a phone customer", async ({ page }) => {
    await signInAt(page);
    await openDeviceScreen(page, "Venkatalakshmi Subramaniam Ramachandran");
    await expect(page.getByRole("list", { name: "Apps" })).toBeVisible();
    // A relative path is resolved against the working directory, so start Playwright in e2e. An
    // existing picture is overwritten.
    await page.screenshot({ path: "../docs/device.png" });
  });

  test("the lockonly set", async ({ page }) => {
    await signInAt(page, { username: "demo.lockonly" });
    await openDeviceScreen(page, "Dinesh Rawat");
    await expect(page.getByRole("button", { name: "Locked Device" })).toBeVisible();
    await page.screenshot({ path: "../docs/device-lockonly.png" });
  });

  test("the reminders page", async ({ page }) => {
    await signInAt(page);
    await openDeviceScreen(page, "Rekha Pai");
    await page.getByRole("tab", { name: "Reminders" }).click();
    await expect(page.getByRole("table", { name: "Instalments" })).toBeVisible();
    await page.screenshot({ path: "../docs/reminders.png" });
  });

  test("the television page", async ({ page }) => {
    await signInAt(page, { username: "demo.tv" });
    await openDeviceScreen(page, "Nirmala Gowda");
    await expect(page.getByRole("table", { name: "Instalments" })).toBeVisible();
    await page.screenshot({ path: "../docs/television.png" });
  });
});
