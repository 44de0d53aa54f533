// What the app owes a retailer on a keyboard, with a screen reader, with reduced motion or a
// zoomed screen.

import { expect, test, type Page } from "@playwright/test";
import { answered, centredSlide, homeCounter } from "../support/app";
import { expectAccessible } from "../support/axe";
import { openLogin, signIn } from "../support/signin";
import { recordWire } from "../support/wire";

/**
 * Checks the dashboard and login screen in a real browser for keyboard focus, accessible names and
 * states, slider motion and layout at double zoom. Apart from the login test, each test starts
 * with signIn, which leaves the page clock paused, so slides turn only when a test runs the clock.
 * The focus ring test reads each stop through focusRing, and bar limits tab lookups to the
 * dashboard's navigation. Tests that depend on loaded figures first wait for the "---" placeholder
 * to go.
 */
const bar = (page: Page) => page.getByRole("navigation", { name: "Dashboard" });

/** The focused element's description and whether a ring of at least 2 px is drawn round it. */
function focusRing(page: Page): Promise<{ what: string; ring: boolean }> {
  // Runs inside the page, because computed styles exist only there. The name "body" stands for no
  // focused element. The computed width comes in pixels, so "2px" parses to 2 and passes; a ring
  // drawn with a box shadow instead of an outline would not count.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { what: "body", ring: false };
    const s = getComputedStyle(el);
    return {
      what: el.getAttribute("aria-label") ?? el.innerText.trim().slice(0, 40),
      ring: s.outlineStyle !== "none" && parseFloat(s.outlineWidth) >= 2,
    };
  });
}

test.describe("accessibility", () => {
  test("every control of the home tab shows a focus ring from the keyboard", async ({ page }) => {
    await signIn(page);
    // A control is recognised by its label or text, so the figures must have settled before
    // tabbing starts; a name that changed midway would look like another control.
    await expect(homeCounter(page, "TODAYS ACTIVATION")).not.toHaveText("---");
    await expect(page.getByTestId("retailer-code")).not.toHaveText("---");
    const seen: string[] = [];
    // Twenty presses are the upper limit, and presses that land on the body use them up too. The
    // loop normally ends sooner, at the first name seen twice, so two controls with the same name
    // would cut the round short.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press("Tab");
      const { what, ring } = await focusRing(page);
      // Past the last control the browser's own controls come next.
      if (what === "body") continue;
      expect(ring, `focus ring on ${what}`).toBe(true);
      if (seen.includes(what)) break;
      seen.push(what);
    }
    for (const control of [
      "Menu",
      "Pause slides",
      "TODAYS ACTIVATION",
      "TOTAL USERS",
      "PACKAGE RECEIVED",
      "Copy Retailer Id",
      "Show Retailer Id QR",
      "Home",
      "Reports",
    ]) {
      // A prefix is enough because a control's text may go on after its title, as a counter's
      // figure does. The order of the stops is not checked.
      expect(seen.some((s) => s.startsWith(control))).toBe(true);
    }
  });

  test("focus moves to a new page's heading and back to its opener when it closes", async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByRole("heading", { name: /^Hello, / })).toBeFocused();
    const report = page.getByRole("button", { name: /^TODAYS ACTIVATION/ });
    await expect(homeCounter(page, "TODAYS ACTIVATION")).not.toHaveText("---");
    // Opened by focus and Enter rather than a click, so the button surely holds focus when the
    // page opens and is the place to return to.
    await report.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "Daily Activation" })).toBeFocused();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(report).toBeFocused();

    const qr = page.getByRole("button", { name: "Show Retailer Id QR" });
    await qr.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Scan this QR" });
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(qr).toBeFocused();
  });

  test("the bar says which tab is selected and names each panel after it", async ({ page }) => {
    await signIn(page);
    const home = bar(page).getByRole("button", { name: "Home" });
    const users = bar(page).getByRole("button", { name: "Users" });
    await expect(home).toHaveAttribute("aria-current", "page");
    // The pattern matches any value, so its negation demands that the attribute be absent; even
    // aria-current="false" would fail.
    await expect(users).not.toHaveAttribute("aria-current", /.*/);
    await expect(page.getByRole("tabpanel", { name: "Home" })).toBeVisible();
    await users.click();
    await expect(users).toHaveAttribute("aria-current", "page");
    await expect(home).not.toHaveAttribute("aria-current", /.*/);
    await expect(page.getByRole("tabpanel", { name: "Users" })).toBeVisible();
    await expect(page.getByRole("tabpanel", { name: "Home" })).toHaveCount(0);
  });

  test("a field message is tied to its field, and the first failing field gets focus", async ({
    page,
  }) => {
    await openLogin(page);
    // Both fields are empty here, so this also proves that focus goes to the first failing one.
    // Filling the username afterwards leaves the password as the only failure.
    await page.getByRole("button", { name: "LOGIN" }).click();
    const username = page.getByLabel("Username");
    await expect(username).toBeFocused();
    await expect(username).toHaveAccessibleDescription("Username field is empty");
    await expect(username).toHaveAttribute("aria-invalid", "true");
    await username.fill("demo.retailer");
    await page.getByRole("button", { name: "LOGIN" }).click();
    const password = page.getByLabel("Password");
    await expect(password).toBeFocused();
    await expect(password).toHaveAccessibleDescription("Password field is empty");
  });

  test("the slider can be paused, holds while a slide has focus, and says what each slide is", async ({
    page,
  }) => {
    // Recording has to start before signing in, or the carousel's answer, which gives the expected
    // number of slides, could be missed.
    const wire = recordWire(page);
    await signIn(page);
    const slides = ((await answered(wire, "carousel")).payload as { data: unknown[] }).data;
    const slider = page.getByRole("region", { name: "Announcements" });
    await expect(slider.getByRole("group")).toHaveCount(slides.length);
    await expect(
      slider.getByRole("img", { name: `Announcement picture 1 of ${slides.length}` }),
    ).toHaveCount(1);

    await slider.getByRole("button", { name: "Pause slides" }).click();
    await page.clock.runFor(9000);
    expect(await centredSlide(slider)).toBe(0);
    await slider.getByRole("button", { name: "Play slides" }).click();
    // Runs 5200 ms and expects exactly one step, from slide 0 to slide 1; a much longer run could
    // reach a further turn.
    await page.clock.runFor(4000 + 1200);
    expect(await centredSlide(slider)).toBe(1);

    // Focus on a slide (the video's play button) holds the turning.
    await slider
      .getByRole("button", { name: /^Play video/ })
      .first()
      .focus();
    // Read after focusing, since focus may itself scroll the slider to the video's slide. The
    // check is that this position holds, whichever it is.
    const held = await centredSlide(slider);
    await page.clock.runFor(9000);
    expect(await centredSlide(slider)).toBe(held);
    await expectAccessible(page, "the home tab with a slide focused");
  });

  test("with reduced motion the slider stays still until asked to play", async ({ page }) => {
    // Set before the app loads, so the preference already applies when the slider first appears.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn(page);
    const slider = page.getByRole("region", { name: "Announcements" });
    await expect(slider.getByRole("button", { name: "Play slides" })).toBeVisible();
    await page.clock.runFor(9000);
    expect(await centredSlide(slider)).toBe(0);
  });

  test("at 200 % zoom every control is on screen and no text is shrunk back", async ({
    browser,
  }) => {
    // The phone's width at twice the size: half as many CSS pixels, each drawn twice as large.
    const context = await browser.newContext({
      viewport: { width: 206, height: 457 },
      deviceScaleFactor: 5.25,
      isMobile: true,
      hasTouch: true,
    });
    // This context is made by hand instead of coming from the page fixture, so the test closes it
    // itself at the end.
    const page = await context.newPage();
    await signIn(page);
    await expect(homeCounter(page, "TODAYS ACTIVATION")).not.toHaveText("---");
    for (const name of ["Home", "Users", "QR", "Reports"]) {
      const box = (await bar(page).getByRole("button", { name }).boundingBox())!;
      expect(box.x, name).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, name).toBeLessThanOrEqual(206);
    }
    // Support lines are fitted by shrinking only a little; past that they wrap.
    const scales = await page
      .getByText("For any technical issue please contact on")
      .evaluate((el) => {
        // Two levels up from the matched text is the block whose children are the support lines.
        // Each line's first child carries the scaling: no transform counts as 1, and matrix(0.9,
        // 0, 0, 0.9, 0, 0) gives 0.9.
        const lines = Array.from(el.parentElement!.parentElement!.children);
        return lines.map((l) => {
          const t = getComputedStyle(l.firstElementChild!).transform;
          return t === "none" ? 1 : new DOMMatrix(t).a;
        });
      });
    for (const s of scales) expect(s).toBeGreaterThanOrEqual(0.8);
    const main = page.getByRole("main", { name: "Home" });
    for (const name of ["Copy Retailer Id", "Show Retailer Id QR"]) {
      const control = page.getByRole("button", { name });
      await control.scrollIntoViewIfNeeded();
      const box = (await control.boundingBox())!;
      expect(box.x + box.width, name).toBeLessThanOrEqual(206);
    }
    // Bringing the two buttons into view may have scrolled the tab, so it goes back to the top
    // before the accessibility check.
    await main.evaluate((m) => (m.scrollTop = 0));
    await expectAccessible(page, "the home tab at 200 % zoom");
    await context.close();
  });
});
