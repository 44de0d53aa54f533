/*
 * Drives the sign-in page in a browser and checks what the user sees, what goes over the wire and
 * what is left in storage. The refused sign-ins come first: empty fields, a wrong password and an
 * account of another role. The rest sign in and look at the dashboard, its bar for three accounts,
 * and where the token can be found. Tests that judge requests start recordWire before the page
 * opens, so that no early call is missed.
 */
import { expect, test } from "@playwright/test";
import {
  DEMO_PASSWORD,
  dumpBrowserStorage,
  fillLogin,
  openLogin,
  signIn,
  stackDepth,
} from "../support/signin";
import { expectAccessible } from "../support/axe";
import { recordWire } from "../support/wire";

test.describe("login", () => {
  test("validates only on LOGIN and sends nothing with empty fields", async ({ page }) => {
    const wire = recordWire(page);
    await openLogin(page);
    await expect(page.getByText("Username field is empty")).toHaveCount(0);
    await page.getByRole("button", { name: "LOGIN" }).click();
    await expect(page.getByText("Username field is empty")).toBeVisible();
    await expect(page.getByText("Password field is empty")).toBeVisible();
    await expectAccessible(page, "the login page with both field messages");
    expect(wire.filter((c) => c.path === "login_user")).toHaveLength(0);
  });

  test("a wrong password shows the Error dialog; the body goes as typed, spaces kept", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await openLogin(page);
    await fillLogin(page, " demo.retailer ", "wrong password");
    const dialog = page.getByRole("dialog", { name: "Error" });
    await expect(dialog.getByText("Invalid username or password.")).toBeVisible();
    await expectAccessible(page, "the Error dialog");
    const call = wire.find((c) => c.path === "login_user")!;
    expect(call.method).toBe("POST");
    // Compared as raw text, so trimmed spaces, an extra field or a changed key order would all
    // fail.
    expect(call.bodyText).toBe('{"username":" demo.retailer ","password":"wrong password"}');
    expect(call.headers["content-type"]).toBe("application/json");
    expect(call.headers["authorization"]).toBeUndefined();
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toHaveCount(0);
    // Searching for the bare name also finds the form typed with spaces around it.
    expect(await dumpBrowserStorage(page)).not.toContain("demo.retailer");
  });

  test("an account of another role is refused with its role and nothing is stored", async ({
    page,
  }) => {
    await openLogin(page);
    await fillLogin(page, "demo.distributor", DEMO_PASSWORD);
    await expect(
      page.getByText("distributor not authorised ! Please login from website."),
    ).toBeVisible();
    expect(await stackDepth(page)).toBe(3); // dashboard, login, dialog
    await expectAccessible(page, "the refused role's dialog");
    const stored = await dumpBrowserStorage(page);
    expect(stored).not.toContain("loggeduserid");
    expect(stored).not.toContain("usertype");
  });

  test("a waiting indicator left on a covered page rests, not turning unseen", async ({ page }) => {
    await signIn(page);
    await page.clock.runFor(1000);
    // The first dashboard stays under the login page, waiting for a session it never gets.
    const covered = () =>
      page.evaluate(() => {
        // Gathers the covered pages, then counts two things in them: the indicators present, and
        // the running animations whose target lies inside one of those pages.
        const pages = Array.from(document.querySelectorAll('.nav-page[data-covered="true"]'));
        const under = (n: unknown) => n instanceof Node && pages.some((p) => p.contains(n));
        return {
          waiting: pages.flatMap((p) => Array.from(p.querySelectorAll('[role="progressbar"]')))
            .length,
          turning: document
            .getAnimations()
            .filter((a) => a.playState === "running" && under((a.effect as KeyframeEffect).target))
            .length,
        };
      });
    // Checked first, because with no indicator on a covered page the zero below would prove
    // nothing.
    await expect.poll(async () => (await covered()).waiting).toBeGreaterThan(0);
    expect((await covered()).turning).toBe(0);
  });

  test.describe("the bar follows the user type", () => {
    for (const [user, third] of [
      ["demo.retailer", "QR"],
      ["demo.tv", "Register"],
      ["demo.lockonly", "QR"],
    ] as const) {
      test(`${user} sees Home, Users, ${third}, Reports`, async ({ page }) => {
        await signIn(page, user);
        const bar = page.getByRole("navigation", { name: "Dashboard" });
        await expect(bar.getByRole("button")).toHaveText(["Home", "Users", third, "Reports"]);
        // The dashboard sits above the login page it was opened from.
        expect(await stackDepth(page)).toBe(3);
        await expectAccessible(page, `the dashboard of ${user}`);
      });
    }
  });

  test("the token is never at rest in clear, and nothing secret reaches the console", async ({
    page,
  }) => {
    const consoleLines: string[] = [];
    page.on("console", (m) => consoleLines.push(m.text()));
    const wire = recordWire(page);
    await signIn(page);
    // Gives the page's timers three seconds, so that later calls and delayed writes happen before
    // anything is judged.
    await page.clock.runFor(3000);
    const login = wire.find((c) => c.path === "login_user")!;
    const token = (login.payload as { data: { jwt: { token: string } } }).data.jwt.token;
    expect(token.length).toBeGreaterThan(20);
    const stored = await dumpBrowserStorage(page);
    // Shows that a session was stored at all; an empty store would pass the checks for the token
    // below.
    expect(stored).toContain("usertype");
    // A token "a.b.c" is looked for whole and as "a", "b" and "c", so storing its pieces
    // separately is caught too.
    for (const piece of [token, ...token.split(".")]) expect(stored).not.toContain(piece);
    // Every later call carries it in the header.
    const later = wire.filter((c) => c.path !== "login_user");
    // Without this the loop below would pass with no call to look at.
    expect(later.length).toBeGreaterThan(0);
    for (const c of later) expect(c.headers["authorization"], c.path).toBe(`JWT ${token}`);
    const logged = consoleLines.join("\n");
    // The third piece of the token is its signature. The two quoted keys would show that a whole
    // answer had been logged.
    for (const secret of [token.split(".")[2]!, DEMO_PASSWORD, '"msg"', '"jwt"'])
      expect(logged).not.toContain(secret);
  });
});
