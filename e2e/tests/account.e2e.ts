import { devices, expect, test, type Page } from "@playwright/test";
import { answered, boxOf, callsTo, expectMenuDrawn, signedInAs, signInAt } from "../support/app";
import { expectAccessible } from "../support/axe";
import { routeApiTo, startOwnServer, type OwnServer } from "../support/own-server";
import { DEMO_PASSWORD, fillLogin, stackDepth } from "../support/signin";
import { recordWire } from "../support/wire";

async function openFromMenu(page: Page, item: "Edit Profile" | "Change Password"): Promise<void> {
  const at = await boxOf(page.getByRole("button", { name: "Menu" }));
  await page.getByRole("button", { name: "Menu" }).click();
  await expectMenuDrawn(page, at);
  await page.getByRole("menuitem", { name: item }).click();
  // The menu acts once it has closed, and its closing runs on the page's clock.
  await page.clock.runFor(500);
}

// These change what a retailer signs in with, so they talk to a server of their own.
test.describe("profile and password", () => {
  test.describe.configure({ mode: "serial" });
  let server: OwnServer;
  test.beforeAll(async () => {
    server = await startOwnServer();
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test("the profile saves the typed name and shows it after a pull", async ({ page }) => {
    await routeApiTo(page, server.origin);
    const wire = recordWire(page);
    await signInAt(page);
    const { userId } = signedInAs(wire);
    await openFromMenu(page, "Edit Profile");
    await expect(page.getByRole("heading", { name: "View Profile" })).toBeVisible();
    const loaded = (await answered(wire, "get_user/", 2)).payload as {
      data: { name: string; email: string; phone: string; address: Record<string, string> };
    };
    await expect(page.getByLabel("Name:")).toHaveValue(loaded.data.name);
    await expect(page.getByLabel("State:")).toHaveValue(loaded.data.address.state!);
    await expectAccessible(page, "the profile");

    await page.getByRole("button", { name: "Edit" }).click();
    await page.getByLabel("Name:").fill("Ravi Kumar & Sons");
    await expect(page.getByLabel("State:")).toHaveAttribute("readonly", "");
    await expectAccessible(page, "the profile being edited");
    await page.getByRole("button", { name: "Update" }).click();
    await expect(page.getByText("Profile has been updated successfully !")).toBeVisible();
    await expectAccessible(page, "the profile saved dialog");
    const saved = await answered(wire, "edit_details");
    expect(saved.bodyText).toBe(
      JSON.stringify({
        id: userId,
        name: "Ravi Kumar & Sons",
        email: loaded.data.email,
        phone: loaded.data.phone,
        // The server's "null" for an unset link is no value, and is not sent back as text.
        warningAudioLink: "",
        address: {
          state: loaded.data.address.state,
          city: loaded.data.address.city,
          location: loaded.data.address.location,
        },
      }),
    );
    await page.getByRole("button", { name: "OK" }).click();
    // The form shows what was saved, at once.
    await expect(page.getByLabel("Name:")).toHaveValue("Ravi Kumar & Sons");
    await expect(page.getByLabel("Name:")).toHaveAttribute("readonly", "");

    const area = page.getByRole("main", { name: "View Profile" });
    const box = (await area.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 });
    await page.mouse.up();
    await page.clock.runFor(1000);
    await expect(page.getByLabel("Name:")).toHaveValue("Ravi Kumar & Sons");
    expect(callsTo(wire, "get_user/").length).toBeGreaterThanOrEqual(3);
  });

  test("a changed password signs in; the old one no longer does, nor another session's token", async ({
    page,
    browser,
  }) => {
    // A second phone of the same retailer, signed in before the change.
    const other = await browser.newPage({
      ...devices["Pixel 7"],
      baseURL: test.info().project.use.baseURL,
    });
    await routeApiTo(other, server.origin);
    const otherWire = recordWire(other);
    await signInAt(other);
    await routeApiTo(page, server.origin);
    const wire = recordWire(page);
    await signInAt(page);
    const { userId, token } = signedInAs(wire);
    await openFromMenu(page, "Change Password");
    await expect(page.getByRole("heading", { name: "Change Password" })).toBeVisible();
    await expectAccessible(page, "the password page");
    const fresh = `${DEMO_PASSWORD}-new`;
    await page.getByLabel("Old Password").fill(DEMO_PASSWORD);
    await page.getByLabel("New Password").fill(fresh);
    await page.getByLabel("Confirm Password").fill(fresh.toUpperCase());
    await page.getByRole("button", { name: "Submit" }).click();
    await expect(page.getByRole("dialog", { name: "Error" })).toContainText(
      "Passwords mis-match, Try again.",
    );
    await expectAccessible(page, "the password mismatch dialog");
    await page.getByRole("button", { name: "OK" }).click();
    expect(callsTo(wire, "change_password")).toHaveLength(0);

    await page.getByLabel("Confirm Password").fill(fresh);
    await page.getByRole("button", { name: "Submit" }).click();
    await expect(page.getByText("Password has been changed !!")).toBeVisible();
    await expectAccessible(page, "the password changed notice");
    const change = await answered(wire, "change_password");
    expect(change.headers["authorization"]).toBe(`JWT ${token}`);
    expect(change.bodyText).toBe(
      JSON.stringify({
        id: userId,
        oldpassword: DEMO_PASSWORD,
        newpassword: fresh,
        cnewpassword: fresh,
      }),
    );
    expect(
      (change.payload as { data: { result: { nModified: number } } }).data.result.nModified,
    ).toBe(1);
    await expect(page.getByRole("navigation", { name: "Dashboard" })).toBeVisible();
    expect(await stackDepth(page)).toBe(1);

    // The other session ends: its next start is refused and it is sent to the login page.
    const since = otherWire.length;
    await other.reload();
    await expect.poll(() => stackDepth(other)).toBe(1);
    await other.clock.runFor(4100);
    await expect(other.getByText("You have been logged out !! Please login again.")).toBeVisible();
    await expect(other.getByRole("button", { name: "LOGIN" })).toBeVisible();
    expect(otherWire.slice(since).some((c) => c.status === 401)).toBe(true);
    await other.close();
    // The session that made the change goes on.
    const home = callsTo(wire, "dashboard_data").length;
    await page.reload();
    await expect.poll(() => stackDepth(page)).toBe(1);
    await page.clock.runFor(4100);
    await expect.poll(() => callsTo(wire, "dashboard_data").length).toBeGreaterThan(home);
    await expect(page.getByRole("navigation", { name: "Dashboard" })).toBeVisible();
    expect(callsTo(wire, "dashboard_data").at(-1)!.status).toBe(200);

    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: "Log out" }).click();
    await page.clock.runFor(500);
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
    await fillLogin(page, "demo.retailer", DEMO_PASSWORD);
    await expect(page.getByText("Invalid username or password.")).toBeVisible();
    await page.getByRole("button", { name: "OK" }).click();
    await fillLogin(page, "demo.retailer", fresh);
    await expect(page.getByRole("navigation", { name: "Dashboard" })).toBeVisible();
    expect(callsTo(wire, "login_user").map((c) => c.status)).toEqual([200, 401, 200]);
  });
});

test.describe("reports tab", () => {
  test("Debug Mode shows the stored boolValue, after a restart too, and writes every change", async ({
    page,
  }) => {
    await signInAt(page);
    await page.getByRole("button", { name: "Reports" }).click();
    const box = page.getByRole("checkbox", { name: "Debug Mode" });
    await expect(box).not.toBeChecked();
    await expectAccessible(page, "the Reports tab");
    const stored = () => page.evaluate(() => localStorage.getItem("CapacitorStorage.boolValue"));
    await box.check();
    await expect.poll(stored).toBe("true");
    await box.uncheck();
    await expect.poll(stored).toBe("false");
    await box.check();
    await expect.poll(stored).toBe("true");
    // After a restart the box shows what commands will obey: the stored value.
    await page.reload();
    // The splash's timer must exist before the clock runs past it.
    await expect.poll(() => stackDepth(page)).toBe(1);
    await page.clock.runFor(4100);
    await page.getByRole("button", { name: "Reports" }).click();
    await expect(page.getByRole("checkbox", { name: "Debug Mode" })).toBeChecked();
    expect(await stored()).toBe("true");
    await expect(page.getByText("App Version : v6.0.0")).toBeVisible();
    await expect(page.getByText("Last Updated : 31-Oct-2022")).toBeVisible();
    await expectAccessible(page, "the Reports tab with Debug Mode checked");
    await box.uncheck();
    await expect.poll(stored).toBe("false");
  });

  test("the packages history pages through every transfer, fetching ten at a time", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await signInAt(page);
    const { userId } = signedInAs(wire);
    await page.getByRole("button", { name: "Reports" }).click();
    await page.getByRole("button", { name: "Packages History" }).click();
    await expect(page.getByRole("heading", { name: "Packages History" })).toBeVisible();
    const first = await answered(wire, "list_package_report");
    expect(first.bodyText).toBe(
      `{"user_id":"${userId}","package_type":"all","flow":"parent","from":"","to":"","search":"","sort":-1,"offset":1,"limit":10,"balance_range":{"from":-1,"to":-1}}`,
    );
    const total = (first.payload as { metadata: { totalCount: number } }).metadata.totalCount;
    expect(total).toBeGreaterThan(10);
    const table = page.getByRole("table", { name: "Packages history" });
    await expect(page.getByText(`1–7 of ${total}`)).toBeVisible();

    const seen: string[] = [];
    const pages = Math.ceil(total / 7);
    for (let p = 0; p < pages; p++) {
      const count = Math.min(7, total - p * 7);
      await expect(table.locator("tbody tr")).toHaveCount(count);
      await expect(table.locator("tbody tr").last().locator("td").first()).toHaveText(
        String(p * 7 + count),
      );
      seen.push(...(await table.locator("tbody tr td:first-child").allTextContents()));
      if (p < pages - 1) await page.getByRole("button", { name: "Go to next page" }).click();
    }
    expect(seen).toEqual(Array.from({ length: total }, (_, i) => String(i + 1)));
    const offsets = callsTo(wire, "list_package_report").map(
      (c) => (JSON.parse(c.bodyText!) as { offset: number }).offset,
    );
    expect(offsets).toEqual(Array.from({ length: Math.ceil(total / 10) }, (_, i) => i + 1));

    // The rows are the server's, in its order.
    const all = callsTo(wire, "list_package_report").flatMap(
      (c) => (c.payload as { data: { from: { name: string } }[] }).data,
    );
    expect(all).toHaveLength(total);
    await expect(table.locator("tbody tr").last().locator("td").nth(1)).toHaveText(
      all[total - 1]!.from.name,
    );
    await expectAccessible(page, "the packages history on its last page");
  });

  test("the phone retailer's QR tab shows the provisioning picture of setting_details", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await page.getByRole("button", { name: "QR", exact: true }).click();
    const details = (await answered(wire, "setting_details")).payload as {
      data: { app_qr_code: string };
    };
    const picture = page.getByRole("img", { name: "Provisioning QR code" });
    await expect(picture).toHaveAttribute("src", details.data.app_qr_code);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.getByText("QR Code", { exact: true })).toBeVisible();
    await expectAccessible(page, "the QR tab");
  });
});

test.describe("pages reached by route name", () => {
  // Reaches pages by pushing their route on the navigator that the app keeps on window, so the app
  // must be running. The name is handed over as an argument because the callback runs in the
  // browser and cannot see this function's variables.
  async function openRoute(page: Page, name: string): Promise<void> {
    await page.evaluate((n) => {
      const nav = (window as unknown as { __torvaleNavigator: { pushNamed(n: string): void } })
        .__torvaleNavigator;
      nav.pushNamed(n);
    }, name);
  }

  test("the tutorial's cards open and close independently", async ({ page }) => {
    await signInAt(page);
    await openRoute(page, "/appguides");
    await expect(page.getByRole("heading", { name: "Application Tutorial" })).toBeVisible();
    const emi = page.getByRole("button", { name: "Sort Users Through Emi Date" });
    const controls = page.getByRole("button", { name: "Users App Controls" });
    await expectAccessible(page, "the tutorial, every card closed");
    await emi.click();
    await controls.click();
    // An array here demands exactly these entries in this order, so the steps of both cards have
    // to be open together.
    await expect(page.getByText(/^Step/)).toHaveText([
      "Step 1: Go To Users Page:",
      "Step 2: Click On Calender Icon:",
      "Step 3: When PopUp Appears Click On Sort Emi Date",
      "Step 1: Go To Users Page:",
      "Step 2: Click On Users List:",
    ]);
    await expectAccessible(page, "the tutorial with two cards open");
    await emi.click();
    // Closing the first card must leave the two steps of the second in place.
    await expect(page.getByText(/^Step/)).toHaveText([
      "Step 1: Go To Users Page:",
      "Step 2: Click On Users List:",
    ]);
    // No broken pictures: a step shows its picture only where the build has it.
    const broken = await page
      .locator("main img")
      .evaluateAll(
        (imgs) =>
          (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).length,
      );
    // A picture counts as broken once it has finished loading without a width; one still on its
    // way is not counted.
    expect(broken).toBe(0);
  });

  // Each row gives a route, its heading and the labels to fill. The first label is also the field
  // checked at the end, so a row needs at least one.
  for (const [route, title, fill] of [
    ["/frpdetails", "FRP Details", ["Account", "Email", "First Name", "Last Name", "Password"]],
    ["/usermessage", "Messages", ["Enter Blocked Message"]],
  ] as const) {
    test(`${title}: SUBMIT neither sends nor shows anything`, async ({ page }) => {
      const wire = recordWire(page);
      await signInAt(page);
      await openRoute(page, route);
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
      await expectAccessible(page, `the ${title} form`);
      const form = page.getByRole("form", { name: title });
      for (const label of fill) {
        const fields = form.getByLabel(label, { exact: true });
        // Several fields may share a label, so each match gets its own number; the first one holds
        // "typed 0".
        for (let i = 0; i < (await fields.count()); i++) await fields.nth(i).fill(`typed ${i}`);
      }
      // Both counts are taken after the filling, so that any difference can be put down to SUBMIT.
      const calls = wire.length;
      const depth = await stackDepth(page);
      await page.getByRole("button", { name: "SUBMIT" }).click();
      // The checks below look for things that are absent and would pass at once. Three seconds on
      // the page's clock let a delayed call or notice show itself first.
      await page.clock.runFor(3000);
      expect(wire.length).toBe(calls);
      expect(await stackDepth(page)).toBe(depth);
      await expect(page.getByRole("alert")).toHaveCount(0);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(form.getByLabel(fill[0], { exact: true }).first()).toHaveValue("typed 0");
      await expectAccessible(page, `the ${title} form filled in`);
    });
  }
});
