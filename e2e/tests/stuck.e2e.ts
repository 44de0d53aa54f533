// States a retailer must never be left in: each one reached on purpose, and the way out checked.

import { expect, test, type Page, type Route } from "@playwright/test";
import { callsTo } from "../support/app";
import { expectAccessible } from "../support/axe";
import { DEMO_PASSWORD, openApp, openLogin, signIn, stackDepth } from "../support/signin";
import { recordWire } from "../support/wire";

/** Overwrites the sealed token with bytes no key opens, as a restored backup would leave it. */
async function corruptStoredToken(page: Page): Promise<void> {
  // Runs inside the page, where the app's database lives. Sign in first: opening a database that
  // does not exist creates an empty one, and the transaction on "values" would then throw.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open("torvale-secure");
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("values", "readwrite");
      // The record still has an iv and a sealed buffer, only with random contents, so a token is
      // found under its key but cannot be opened.
      tx.objectStore("values").put(
        {
          iv: crypto.getRandomValues(new Uint8Array(12)),
          sealed: crypto.getRandomValues(new Uint8Array(48)).buffer,
        },
        "token",
      );
      // Resolves when the transaction completes, not when the put succeeds, so the write is
      // committed before the caller reloads the page.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
}

/**
 * Reads keys only, so a test can tell whether a record exists without having to open its value.
 */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open("torvale-secure");
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const r = db.transaction("values").objectStore("values").getAllKeys();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    return keys.map(String);
  });
}

const bar = (page: Page) => page.getByRole("navigation", { name: "Dashboard" });

test.describe("no stuck states", () => {
  test("a network blip on first start leaves the one login page with what was typed", async ({
    page,
    context,
  }) => {
    await openLogin(page);
    await page.getByLabel("Username").fill("demo.retailer");
    await page.getByLabel("Password").fill("half typed");
    await context.setOffline(true);
    await context.setOffline(false);
    // The dashboard below reloads 2 s after the return; give it time to misbehave.
    await page.clock.runFor(5000);
    await page.waitForTimeout(300);
    await page.clock.runFor(5000);
    await expect(page.getByLabel("Username")).toHaveValue("demo.retailer");
    await expect(page.getByLabel("Password")).toHaveValue("half typed");
    await expect(page.getByRole("button", { name: "LOGIN" })).toHaveCount(1);
    expect(await stackDepth(page)).toBe(2);
  });

  test("a stored token that cannot be read means signed out: the login page, every restart", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await signIn(page);
    await corruptStoredToken(page);
    for (let restart = 0; restart < 2; restart++) {
      await page.reload();
      await expect.poll(() => stackDepth(page)).toBe(1);
      await page.clock.runFor(4100);
      await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
      // The dashboard below has its tabs; the login page is the only one above it.
      expect(await stackDepth(page)).toBe(2);
      expect(await storedKeys(page)).not.toContain("token");
    }
    expect(errors).toEqual([]);
    await page.getByLabel("Username").fill("demo.retailer");
    await page.getByLabel("Password").fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "LOGIN" }).click();
    await expect(bar(page).getByRole("button")).toHaveText(["Home", "Users", "QR", "Reports"]);
  });

  test("a tap on the bar right after a copy switches the tab; the message sits above the bar", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await signIn(page);
    await expect(page.getByTestId("retailer-code")).not.toHaveText("---");
    await page.getByRole("button", { name: "Copy Retailer Id" }).click();
    const message = page.getByText("Copied to your clipboard !");
    await expect(message).toBeVisible();
    await bar(page).getByRole("button", { name: "Users" }).click();
    await expect(bar(page).getByRole("button", { name: "Users" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await expect(message).toBeVisible();
    const messageBox = (await message.boundingBox())!;
    const barBox = (await bar(page).boundingBox())!;
    expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(barBox.y);
    await expectAccessible(page, "the users tab with a bottom message");
  });

  test("the app's code that fails to arrive during the splash is fetched again when the network returns", async ({
    page,
    context,
  }) => {
    await signIn(page);
    // Next start: the network drops while the splash stands, before the app's own code is in.
    const chunk = "**/assets/app-*.js";
    await page.route(chunk, (route) => route.abort("internetdisconnected"));
    await page.reload();
    await context.setOffline(true);
    await page.clock.runFor(14_000);
    await expect(page.getByRole("main", { name: "Torvale" })).toBeVisible();
    await expect(bar(page)).toHaveCount(0);

    let loads = 0;
    page.on("load", () => loads++);
    await page.unroute(chunk);
    await context.setOffline(false);
    // The page's clock moves only when told, and the code comes back over the real network: keep
    // moving it, in the app's 3 s steps, until the dashboard stands (bounded in real time), so a
    // fetch still under way when a fixed number of steps ran out cannot leave its timers unfired.
    await expect
      .poll(
        async () => {
          if (await bar(page).isVisible()) return true;
          await page.clock.runFor(3000);
          return bar(page).isVisible();
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await expect(bar(page).getByRole("button")).toHaveText(["Home", "Users", "QR", "Reports"]);
    await expect(page.getByRole("heading", { name: /^Hello, / })).toBeVisible();
    // Fetched again in place: the app did not have to start over.
    expect(loads).toBe(0);
  });

  test("a tab's code that fails to arrive is fetched again when the network returns", async ({
    page,
    context,
  }) => {
    await signIn(page);
    // Next start: the other tabs' code is refused and the network drops once the home tab is in.
    const chunk = "**/assets/tabs-*.js";
    await page.route(chunk, (route) => route.abort("internetdisconnected"));
    await page.reload();
    await expect.poll(() => stackDepth(page)).toBe(1);
    await page.clock.runFor(4100);
    await expect(page.getByRole("heading", { name: /^Hello, / })).toBeVisible();
    await context.setOffline(true);
    await bar(page).getByRole("button", { name: "Reports" }).click();
    await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    await page.clock.runFor(10_000);
    await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();

    let loads = 0;
    page.on("load", () => loads++);
    await page.unroute(chunk);
    await context.setOffline(false);
    const reports = page.getByRole("tabpanel", { name: "Reports" });
    for (let i = 0; i < 6 && (await reports.getByRole("progressbar").count()) > 0; i++) {
      await page.clock.runFor(3000);
    }
    await expect(reports.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
    await expect(reports.getByRole("button").first()).toBeVisible();
    expect(loads).toBe(0);
  });

  test("two quick taps on LOGIN sign in once and open one dashboard", async ({ page }) => {
    const wire = recordWire(page);
    const held: Route[] = [];
    let open = false;
    await page.route("**/api/v2/login_user", (route) =>
      open ? route.continue() : void held.push(route),
    );
    await openLogin(page);
    await page.getByLabel("Username").fill("demo.retailer");
    await page.getByLabel("Password").fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "LOGIN" }).dblclick();
    await page.getByRole("button", { name: "LOGIN" }).click();
    await expect.poll(() => held.length).toBe(1);
    open = true;
    await held[0]!.continue();
    await expect(bar(page)).toBeVisible();
    await page.clock.runFor(2000);
    expect(await stackDepth(page)).toBe(3); // dashboard, login, dashboard
    expect(callsTo(wire, "login_user")).toHaveLength(1);
    expect(callsTo(wire, "dashboard_data")).toHaveLength(1);
  });

  test("labels read as written: Yes, No, Cancel, and LOGIN in capitals", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const shown = (name: string) =>
      page.getByRole("button", { name, exact: true }).evaluate((b) => (b as HTMLElement).innerText);
    await openLogin(page);
    expect(await shown("LOGIN")).toBe("LOGIN");
    await page.getByLabel("Username").fill("demo.retailer");
    await page.getByLabel("Password").fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "LOGIN" }).click();
    await expect(page.getByTestId("retailer-code")).not.toHaveText("---");

    await page.getByRole("button", { name: "Show Retailer Id QR" }).click();
    expect(await shown("Cancel")).toBe("Cancel");
    await page.getByRole("button", { name: "Cancel" }).click();

    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: "Log out" }).click();
    await page.clock.runFor(500);
    await expect(page.getByRole("dialog")).toBeVisible();
    expect(await shown("Yes")).toBe("Yes");
    expect(await shown("No")).toBe("No");
  });

  test("the web app asks for portrait, both ways up", async ({ page, request }) => {
    const manifest = (await (await request.get("manifest.webmanifest")).json()) as {
      orientation: string;
    };
    // "portrait" is both portrait-primary and portrait-secondary; never landscape.
    expect(manifest.orientation).toBe("portrait");
    await openApp(page);
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
      "href",
      "manifest.webmanifest",
    );
  });
});
