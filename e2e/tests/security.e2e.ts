/*
 * Signs in and opens the tabs while collecting policy violations in two ways, from the browser's
 * own event inside the page and from the console. Both collectors are in place before sign-in
 * loads the app, and both must be empty at the end.
 */
import { expect, test } from "@playwright/test";
import { signIn } from "../support/signin";

test.describe("the app under its own security policy", () => {
  test("signs in and draws every tab with no policy violation, its styles applied", async ({
    page,
  }) => {
    // Collected from the first script on, before the app's own.
    await page.addInitScript(() => {
      // An init script runs anew in each document, so a full page load would begin again with an
      // empty list.
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener("securitypolicyviolation", (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const consoleErrors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error" && /Content.Security.Policy/i.test(m.text()))
        consoleErrors.push(m.text());
    });
    // The wait starts before signIn causes the navigation and is awaited after it; started later,
    // it could miss the document's response.
    const policy = page.waitForResponse(
      (r) => new URL(r.url()).pathname === "/" && r.request().resourceType() === "document",
    );

    await signIn(page);
    const csp = (await policy).headers()["content-security-policy"] ?? "";
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("frame-ancestors 'none'");

    const nav = page.getByRole("navigation", { name: "Dashboard" });
    for (const tab of ["Users", "QR", "Reports", "Home"]) {
      await nav.getByRole("button", { name: tab }).click();
      await expect(nav.getByRole("button", { name: tab })).toHaveClass(/Mui-selected/);
    }
    // The component library's run-time styles took effect: its bar is laid out as a flex row.
    expect(await nav.evaluate((el) => getComputedStyle(el).display)).toBe("flex");

    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    );
    expect(violations).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
