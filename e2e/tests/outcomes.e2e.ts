// No outcome is silent: every request a retailer starts is failed on the wire, once with no
// network and once with a server's refusal in its own words, and the page on top must say so.
// A request joins the table as one more row.

import { expect, test, type Locator, type Page } from "@playwright/test";
import { newTelevision } from "../../server/src/demo/tv-qr";
import { answered, callsTo, signInAt } from "../support/app";
import { expectAccessible } from "../support/axe";
import { openList, searchField } from "../support/customers";
import { CHROMIUM_ARGS, chromiumPath } from "../support/env";
import { failRequests, type WireFailure } from "../support/fail";
import { filmingCamera, scanTelevision } from "../support/fake-camera";
import { DEMO_PASSWORD, fillLogin, openLogin } from "../support/signin";
import { routeApiTo, startOwnServer, type OwnServer } from "../support/own-server";
import { recordWire, type WireCall } from "../support/wire";

// One demo television per process: the camera films it from the moment the browser starts.
const television = newTelevision();
test.use(filmingCamera(television.content, chromiumPath(), CHROMIUM_ARGS));

async function openFromMenu(page: Page, item: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: item }).click();
  // The menu acts once it has closed, and its closing runs on the page's clock.
  await page.clock.runFor(500);
}

/**
 * Serves two rows: in one it is the act whose request fails, in the other a step on the way to the
 * next page. The heading must therefore appear even when the list can't be loaded.
 */
async function openPackagesHistory(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Reports" }).click();
  await page.getByRole("button", { name: "Packages History" }).click();
  await expect(page.getByRole("heading", { name: "Packages History" })).toBeVisible();
}

/** The bottom messages' live region: what a screen reader is told. */
const spoken = (page: Page): Locator => page.getByTestId("messages");

/**
 * One row gives one test for each entry of FAILURES. The test runs open with the failure still
 * off, switches it on, runs act, looks for the sentence and the heading, and calls kept last if
 * there is one.
 */
interface Row {
  /** The request, in the retailer's words. */
  what: string;
  /** The API path failed. */
  path: string;
  /** Gets to the screen the request starts from; the failure is on the wire from then on. */
  open: (page: Page, wire: WireCall[]) => Promise<void>;
  /** What the retailer does to start the request. */
  act: (page: Page) => Promise<void>;
  /** The page's heading while the failure is shown: the page the request came from stays. */
  heading: string;
  /** The sentence with no network. */
  offline: string;
  /** After the failure: what the retailer typed is still there. */
  kept?: (page: Page) => Promise<void>;
}

/**
 * Seven rows and two failures make fourteen tests. Two rows share list_package_report, and what
 * tells them apart is how far open goes before the failure is switched on.
 */
const ROWS: readonly Row[] = [
  {
    what: "the sign-in",
    path: "login_user",
    // Stops at the login page, since signing in is itself the request that has to fail.
    open: (page) => openLogin(page),
    act: (page) => fillLogin(page, "demo.retailer", DEMO_PASSWORD),
    heading: "",
    offline: "Could not sign in. Check the connection and try again.",
    kept: async (page) => {
      await expect(page.getByLabel("Username")).toHaveValue("demo.retailer");
      await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
    },
  },
  {
    what: "the customers search",
    path: "search_device_users/",
    open: async (page) => {
      await openList(page);
    },
    // Typing alone starts the search; there is no button to press.
    act: (page) => searchField(page).fill("Kum"),
    heading: "Users List",
    offline: "Could not load the customers. Check the connection and try again.",
    kept: (page) => expect(searchField(page)).toHaveValue("Kum"),
  },
  {
    what: "the profile update",
    path: "edit_details",
    open: async (page, wire) => {
      await signInAt(page);
      await openFromMenu(page, "Edit Profile");
      // Waits for two get_user/ answers and then for a filled name, so act types over a loaded
      // profile and no late answer is taken for the typed text.
      await answered(wire, "get_user/", 2);
      await expect(page.getByLabel("Name:")).not.toHaveValue("");
    },
    act: async (page) => {
      await page.getByRole("button", { name: "Edit" }).click();
      // A name made up for this row, so that kept can tell the typed value from the saved profile
      // loaded again.
      await page.getByLabel("Name:").fill("Typed Before The Failure");
      await page.getByRole("button", { name: "Update" }).click();
    },
    heading: "View Profile",
    offline: "Could not save the profile. Check the connection and try again.",
    kept: async (page) => {
      await expect(page.getByLabel("Name:")).toHaveValue("Typed Before The Failure");
      await expect(page.getByText("Profile has been updated successfully !")).toHaveCount(0);
    },
  },
  {
    what: "the password change",
    path: "change_password",
    open: async (page) => {
      await signInAt(page);
      await openFromMenu(page, "Change Password");
    },
    // The new password is 14 characters long and the same in both fields, so it passes the page's
    // own checks. A value refused there would send no request, and there would be nothing to fail.
    act: async (page) => {
      await page.getByLabel("Old Password").fill(DEMO_PASSWORD);
      await page.getByLabel("New Password").fill("a-new-password");
      await page.getByLabel("Confirm Password").fill("a-new-password");
      await page.getByRole("button", { name: "Submit" }).click();
    },
    heading: "Change Password",
    offline: "Could not change the password. Check the connection and try again.",
    kept: (page) => expect(page.getByLabel("New Password")).toHaveValue("a-new-password"),
  },
  {
    what: "the packages history's opening",
    path: "list_package_report",
    open: (page) => signInAt(page),
    act: openPackagesHistory,
    heading: "Packages History",
    offline: "Could not load the packages history. Check the connection and try again.",
    // A failed opening leaves no list to fall back on, so the page must offer another try.
    kept: (page) => expect(page.getByRole("button", { name: "Try again" })).toBeVisible(),
  },
  {
    what: "the packages history's next page",
    path: "list_package_report",
    open: async (page, wire) => {
      await signInAt(page);
      await openPackagesHistory(page);
      // The first page must have its answer before the failure is switched on, or the opening
      // request could be the one that fails, and it has a different sentence.
      await answered(wire, "list_package_report");
    },
    act: (page) => page.getByRole("button", { name: "Go to next page" }).click(),
    heading: "Packages History",
    offline: "Could not load more of the packages history. Check the connection and try again.",
  },
  {
    what: "the television registration",
    path: "register_tv_user",
    // The scan and the typing happen while requests still go through; only REGISTER meets the
    // failure.
    open: async (page) => {
      await signInAt(page, { username: "demo.tv" });
      const form = await scanTelevision(page);
      await form.getByLabel("Customer Name").fill("Meera Pillai");
      await form.getByLabel("Email").fill("meera@example.com");
    },
    act: (page) => page.getByRole("button", { name: "REGISTER" }).click(),
    heading: "Register User",
    offline: "Could not register the television. Check the connection and try again.",
    kept: async (page) => {
      await expect(page.getByLabel("Customer Name")).toHaveValue("Meera Pillai");
      // The dialog that confirms a registration must not be up after a failed one.
      await expect(page.getByRole("dialog")).toHaveCount(0);
    },
  },
];

/**
 * Differs from every offline sentence in the table, so finding it on the page shows that it came
 * from the payload.
 */
const REFUSAL_WORDS = "The service is closed for maintenance until 06:00.";

/**
 * The sentence is a function because it depends on the failure: with no network each row has its
 * own words, while a refusal gives the same server's words for all of them.
 */
const FAILURES: readonly { name: string; failure: WireFailure; sentence: (r: Row) => string }[] = [
  { name: "no network", failure: { kind: "offline" }, sentence: (r) => r.offline },
  {
    name: "a refusal with the server's words",
    failure: { kind: "refusal", status: 503, payload: { msg: REFUSAL_WORDS } },
    sentence: () => REFUSAL_WORDS,
  },
];

test.describe("a failed request is said on the page on top", () => {
  for (const row of ROWS) {
    for (const f of FAILURES) {
      test(`${row.what}, ${f.name}`, async ({ page }) => {
        const wire = recordWire(page);
        // Read through a function, so changing it later takes effect on a failure that is already
        // in place.
        let armed = false;
        const failed = await failRequests(page, row.path, f.failure, { when: () => armed });
        await row.open(page, wire);
        // Compares the start of the path, so a call with more after "search_device_users/" counts
        // as well.
        const sent = () => wire.filter((c) => c.path.startsWith(row.path)).length;
        // Taken after open, which may already have sent the same request: the next page's row has
        // one list_package_report behind it. Only growth beyond this number shows that act sent
        // something.
        const before = sent();
        // Must stand between open and act. Any earlier and the way to the screen could fail; any
        // later and the request would get through.
        armed = true;
        await row.act(page);
        // failed gives the count of requests failed so far. At least one is asked for, so a
        // request sent more than once passes too.
        await expect.poll(failed).toBeGreaterThanOrEqual(1);
        // The request went out as the retailer asked, and was failed on its way.
        expect(sent()).toBeGreaterThan(before);
        const sentence = f.sentence(row);
        await expect(spoken(page).getByText(sentence, { exact: true })).toBeVisible();
        // The sign-in row has an empty heading, which skips this check.
        if (row.heading) {
          await expect(page.getByRole("heading", { name: row.heading })).toBeVisible();
        }
        await row.kept?.(page);
        await expectAccessible(page, `${row.what} after ${f.name}`);
      });
    }
  }
});

// These use up a package and count a wrong password against an account, so they talk to a
// server of their own.
test.describe("refusals in the server's words", () => {
  // The tests share one server, and serial keeps them in order in a single worker. It also means
  // that after one fails, the rest are skipped.
  test.describe.configure({ mode: "serial" });
  let server: OwnServer;
  test.beforeAll(async () => {
    server = await startOwnServer();
  });
  test.afterAll(async () => {
    // If startOwnServer threw, server was never assigned, and afterAll runs all the same.
    await server?.stop();
  });

  test("registering the same television twice shows the server's refusal, and the form stays", async ({
    page,
  }) => {
    // Set before the sign-in, so the whole session is with the server that will remember the
    // television.
    await routeApiTo(page, server.origin);
    const wire = recordWire(page);
    await signInAt(page, { username: "demo.tv" });
    // Both passes scan the same film and so the same television. The first registration succeeds
    // and returns to the dashboard; the second does the same again and is refused.
    for (const time of ["first", "second"] as const) {
      const form = await scanTelevision(page);
      await form.getByLabel("Customer Name").fill("Meera Pillai");
      await form.getByLabel("Email").fill("meera@example.com");
      await form.getByRole("button", { name: "REGISTER" }).click();
      if (time === "first") {
        await page
          .getByRole("dialog", { name: "User Registered !" })
          .getByRole("button", { name: "OK" })
          .click();
        // The second scan starts from the dashboard, so it must be back before the loop goes on.
        await expect(page.getByRole("navigation", { name: "Dashboard" })).toBeVisible();
        continue;
      }
      // Asks for the second answer, because the first on this path is the registration that
      // succeeded.
      const refused = await answered(wire, "register_tv_user", 2);
      expect(refused.status).toBe(409);
      // The sentence is taken from the answer and not written here, so the test holds whatever the
      // server's wording is, as long as the page repeats it exactly.
      const words = (refused.payload as { msg: string }).msg;
      expect(words.length).toBeGreaterThan(0);
      await expect(spoken(page).getByText(words, { exact: true })).toBeVisible();
      await expect(page.getByRole("heading", { name: "Register User" })).toBeVisible();
      await expect(form.getByLabel("Customer Name")).toHaveValue("Meera Pillai");
      await expect(page.getByRole("dialog")).toHaveCount(0);
    }
  });

  test("a mobile number with letters is refused on its field before anything is sent", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await signInAt(page, { username: "demo.tv" });
    const form = await scanTelevision(page);
    const mobile = form.getByLabel("Mobile Number");
    // Ten letters have the right length, so only the rule about digits can refuse them. The name
    // and email are filled below to leave this the single error.
    await mobile.fill("ABCDEFGHIJ");
    await form.getByLabel("Customer Name").fill("Meera Pillai");
    await form.getByLabel("Email").fill("meera@example.com");
    await form.getByRole("button", { name: "REGISTER" }).click();
    await expect(mobile).toBeFocused();
    await expect(mobile).toHaveAccessibleDescription("Mobile Number must be of 10 digits!");
    expect(callsTo(wire, "register_tv_user")).toHaveLength(0);
  });

  test("a wrong old password is said under its field and at the bottom, in the server's words", async ({
    page,
  }) => {
    await routeApiTo(page, server.origin);
    const wire = recordWire(page);
    await signInAt(page);
    await openFromMenu(page, "Change Password");
    const old = page.getByLabel("Old Password");
    await old.fill("not-the-password");
    await page.getByLabel("New Password").fill("a-new-password");
    await page.getByLabel("Confirm Password").fill("a-new-password");
    await page.getByRole("button", { name: "Submit" }).click();
    const refused = await answered(wire, "change_password");
    expect(refused.status).not.toBe(200);
    // The body carries the old password just as typed, so the refusal is about that value.
    expect(JSON.parse(refused.bodyText!)).toMatchObject({ oldpassword: "not-the-password" });
    await expect(old).toBeFocused();
    await expect(old).toHaveAccessibleDescription(/old password/i);
    // Follows aria-describedby to the message under the field. getElementById takes a single id,
    // so this works only while the attribute names one element. The same text must then be in the
    // live region, word for word.
    const description = await old.evaluate(
      (el) => document.getElementById(el.getAttribute("aria-describedby")!)!.textContent,
    );
    await expect(spoken(page).getByText(description!, { exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Change Password" })).toBeVisible();
    await expectAccessible(page, "the password page after a wrong old password");
  });
});
