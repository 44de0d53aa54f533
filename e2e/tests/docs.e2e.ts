import { expect, test, type Page } from "@playwright/test";
import { newTelevision } from "../../server/src/demo/tv-qr";
import { homeCounter, signInAt } from "../support/app";
import { CHROMIUM_ARGS, chromiumPath } from "../support/env";
import { filmingCamera, scanTelevision } from "../support/fake-camera";
import { openLogin } from "../support/signin";

// Refreshes the README's pictures and the tutorial's illustrations:
//   TORVALE_DOCS_SHOTS=1 npx playwright test tests/docs.e2e.ts
const television = newTelevision();
// Set at the top level because these options apply to the whole file, so the television must exist
// before any test body runs.
test.use(filmingCamera(television.content, chromiumPath(), CHROMIUM_ARGS));

/** Where the tutorial's illustrations live in the app's build. */
const TUTORIAL = "../app/public/assets/icons";

async function picturesLoaded(page: Page): Promise<void> {
  // `complete` also becomes true for an image that failed to load, so this waits for loading to
  // end, not for success. With no images in the page it passes at once, so callers first wait for
  // content.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll("img")).every((i) => i.complete),
  );
}

/** Lets the tab bar's ripple and the page's transitions finish on the paused page clock. */
async function settled(page: Page): Promise<void> {
  await page.clock.runFor(1000);
}

async function tutorialShot(page: Page, name: string): Promise<void> {
  // At the page's own size: the tutorial shows them 150 high.
  await page.screenshot({ path: `${TUTORIAL}/${name}`, scale: "css" });
}

test.describe("README pictures", () => {
  // Any non-empty value turns the group on, even "0", because the variable is a string.
  test.skip(!process.env.TORVALE_DOCS_SHOTS, "only when refreshing the README's pictures");

  test("the login screen", async ({ page }) => {
    await openLogin(page);
    await page.screenshot({ path: "../docs/login.png" });
  });

  test("the home tab, which is also the tutorial's first step", async ({ page }) => {
    await signInAt(page);
    // Without this wait the picture could show the "---" placeholder in place of today's count.
    await expect(homeCounter(page, "TODAYS ACTIVATION")).not.toHaveText("---");
    // An image must exist before the next check means anything, since that check passes on a page
    // with none.
    await page.getByRole("region", { name: "Announcements" }).locator("img[alt]").first().waitFor();
    await picturesLoaded(page);
    await page.screenshot({ path: "../docs/home.png" });
    await tutorialShot(page, "homescreen.png");
  });

  test("the Users list with its calendar button and the sort dialog", async ({ page }) => {
    await signInAt(page);
    await page.getByRole("button", { name: "Users", exact: true }).click();
    await expect(page.getByText(/^Name : /).first()).toBeVisible();
    await picturesLoaded(page);
    await settled(page);
    await tutorialShot(page, "userscreen.png");
    await page.getByRole("button", { name: "Date range" }).click();
    const dialog = page.getByRole("dialog", { name: "Select sort type" });
    await expect(dialog).toBeVisible();
    // The dialog can count as visible while it is still opening, so the clock is moved on before
    // its buttons are measured.
    await page.clock.runFor(300);
    // Each choice held under the finger, its ripple showing where to tap; the finger slides off
    // before it lifts, so nothing is chosen.
    for (const [choice, file] of [
      ["Emi Date", "popup1.png"],
      ["Registered date", "popup2.png"],
    ] as const) {
      // The box is null for an element that is not visible; the dialog check above is what makes
      // the `!` hold.
      const box = (await dialog.getByRole("button", { name: choice }).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.clock.runFor(400);
      await tutorialShot(page, file);
      await page.mouse.move(2, 2);
      await page.mouse.up();
      // Lets the released button's ripple fade, so the first choice does not still look pressed in
      // the second picture.
      await page.clock.runFor(600);
    }
  });

  test("the QR tab of a phone retailer", async ({ page }) => {
    await signInAt(page);
    await page.getByRole("button", { name: "QR", exact: true }).click();
    await expect(page.getByRole("img", { name: "Provisioning QR code" })).toBeVisible();
    await picturesLoaded(page);
    await settled(page);
    await page.screenshot({ path: "../docs/qr-tab.png" });
  });

  test("the television registration form, filled from the camera", async ({ page }) => {
    await signInAt(page, { username: "demo.tv" });
    const form = await scanTelevision(page);
    await form.getByLabel("Customer Name").fill("Meera Pillai");
    await form.getByLabel("Email").fill("meera@example.com");
    await page.screenshot({ path: "../docs/tv-register.png" });
  });

  test("the Reports tab and the packages history", async ({ page }) => {
    await signInAt(page);
    await page.getByRole("button", { name: "Reports" }).click();
    await expect(page.getByRole("checkbox", { name: "Debug Mode" })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: "../docs/reports.png" });
    await page.getByRole("button", { name: "Packages History" }).click();
    await expect(page.getByRole("table", { name: "Packages history" })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: "../docs/packages-history.png" });
  });
});
