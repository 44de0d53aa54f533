import { expect, test, type Page } from "@playwright/test";
import { signInAt } from "../support/app";
import { cards } from "../support/customers";
import { openDeviceScreen } from "../support/device";

// Refreshes the README's reflow pictures: TORVALE_DOCS_SHOTS=1 npx playwright test tests/reflow-docs.e2e.ts
test.describe("README pictures of reflow and text size", () => {
  test.skip(!process.env.TORVALE_DOCS_SHOTS, "only when refreshing the README's pictures");

  test.describe("the cards with the text at 200 %", () => {
    test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    test("the customers list", async ({ page }: { page: Page }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
      await signInAt(page);
      await page
        .getByRole("navigation", { name: "Dashboard" })
        .getByRole("button", { name: "Users", exact: true })
        .click();
      await expect(cards(page).first()).toBeVisible();
      await page.clock.runFor(500);
      await page.screenshot({ path: "../docs/reflow-cards-200.png" });
    });
  });

  test.describe("the device screen at 320 px", () => {
    test.use({ viewport: { width: 320, height: 800 }, isMobile: true, hasTouch: true });
    test("its controls", async ({ page }: { page: Page }) => {
      await signInAt(page);
      await openDeviceScreen(page, "Venkatalakshmi Subramaniam Ramachandran");
      await expect(page.getByRole("list", { name: "Apps" })).toBeVisible();
      await page.clock.runFor(500);
      await page.screenshot({ path: "../docs/reflow-device-320.png" });
    });
  });
});
