import { expect, test } from "@playwright/test";
import { homeCounter, signInAt } from "../support/app";
import { openLogin } from "../support/signin";

// Refreshes the README's pictures: TORVALE_DOCS_SHOTS=1 npx playwright test tests/docs.e2e.ts
test.describe("README pictures", () => {
  test.skip(!process.env.TORVALE_DOCS_SHOTS, "only when refreshing the README's pictures");

  test("the login screen", async ({ page }) => {
    await openLogin(page);
    await page.screenshot({ path: "../docs/login.png" });
  });

  test("the home tab", async ({ page }) => {
    await signInAt(page);
    await expect(homeCounter(page, "TODAYS ACTIVATION")).not.toHaveText("---");
    await page.getByRole("region", { name: "Announcements" }).locator("img[alt]").first().waitFor();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll("img")).every((i) => i.complete),
    );
    await page.screenshot({ path: "../docs/home.png" });
  });
});
