import { expect, test, type BrowserContext, type Locator, type Page } from "@playwright/test";
import { answered, callsTo, signInAt } from "../support/app";
import { expectAccessible } from "../support/axe";
import { bodiesTo, openDeviceScreen, setDebugMode } from "../support/device";
import { settings } from "../support/env";
import { recordWire, type WireCall } from "../support/wire";

// Each test opens its own demo customer: the tests run side by side against one server.

interface Functions {
  /**
   * Any flag name passes the type check, so a misspelled one reads as undefined at run time;
   * comparing with toBe(false) instead of a falsy check catches that.
   */
  [flag: string]: boolean;
}
/**
 * Holds just the fields these tests read. The payload is cast to this type without being
 * validated.
 */
interface Customer {
  _id: string;
  settings: { functions: Functions; apps: { blockedApps: { name: string }[] } };
  /**
   * Left unknown because its shape changes: the location test first meets a single object and,
   * after a refresh, a list.
   */
  updated_location?: unknown;
  updated_phone?: { phone: string }[];
  /**
   * The position in this list is the index that instalment commands send. In the table the header
   * is row 0, so index 2 is rows.nth(3).
   */
  installments: { emi_date: string; amount: number; is_paid: boolean; tvToken?: string }[];
}

/**
 * A value set here must end in a slash, because "**" and "watch?v=scripted" are appended to it
 * directly.
 */
const VIDEO_SITE = settings.TORVALE_VIDEO_SITE ?? "https://www.youtube.com/";

/** The customer record of the last (or the `n`th) answered "get_device_user/". */
async function record(wire: readonly WireCall[], n = 1): Promise<Customer> {
  // A function rather than a value, so that each poll filters the growing wire again. Calls whose
  // payload is null don't count. With n left out, n is 1 and the first answered record is
  // returned.
  const calls = () =>
    wire.filter((c) => c.path.startsWith("get_device_user/") && c.payload !== null);
  // More than n answers are fine, since the nth is picked by position. Once this passes, index n -
  // 1 exists, which is why the next line can use "!".
  await expect.poll(() => calls().length).toBeGreaterThanOrEqual(n);
  return (calls()[n - 1]!.payload as { data: Customer }).data;
}

/** A control by its label; a toggle's name goes on with its state in words ("Camera, Allowed"). */
const control = (page: Page, name: string): Locator =>
  page.getByRole("button", {
    name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(, .*)?$`),
  });
const dialog = (page: Page, name?: string): Locator =>
  name ? page.getByRole("dialog", { name }) : page.getByRole("dialog");

/**
 * Returns once the dialog has gone, so a later lookup without a name can't hit it. It doesn't wait
 * for the request; callers do that with answered().
 */
async function confirm(page: Page, title: string, question: string): Promise<void> {
  await expect(dialog(page, title)).toBeVisible();
  await expect(dialog(page, title)).toContainText(question);
  await dialog(page, title).getByRole("button", { name: "OK" }).click();
  await expect(dialog(page, title)).toHaveCount(0);
}

/** Presses "Refresh" and waits for the record it reads, 2 seconds later. */
async function refresh(page: Page, wire: readonly WireCall[]): Promise<Customer> {
  // Counted before the click, so that before + 1 is the read the button causes: after one read,
  // record() waits for the second. Earlier reads must get their answers, because record() counts
  // answered calls and this line counts all of them.
  const before = wire.filter((c) => c.path.startsWith("get_device_user/")).length;
  await page.getByRole("button", { name: "Refresh" }).click();
  // Fires the page's 2-second timer without spending that time. The request it starts is then
  // awaited in real time by record().
  await page.clock.runFor(2000);
  return record(wire, before + 1);
}

/** Waits, in real time, until the simulated device has applied what it was sent. */
const delivered = () => new Promise((r) => setTimeout(r, 1500));

test.describe("device screen", () => {
  test("locks a phone: the question, the exact command, the 5-second hold, the device's state", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Lata Deshpande");
    const before = await record(wire);
    expect(before.settings.functions.showSmsFullscreen).toBe(false);
    await expect(control(page, "Locked Device")).toHaveAttribute("aria-pressed", "false");

    await control(page, "Locked Device").click();
    await confirm(page, "Device Lock", "Do you want to enable Device Lock.");
    const sent = await answered(wire, "block_device_function");
    expect(sent.bodyText).toBe(
      `{"id":"${before._id}","data":{"block":true,"function":"showSmsFullscreen","mode":"PUSH"}}`,
    );
    expect(sent.headers.permission).toBe("UserControl");
    expect(sent.status).toBe(200);
    await expect(control(page, "Processing...")).toBeVisible();
    await expect(control(page, "Locked Device")).toHaveCount(0);
    await page.clock.runFor(4900);
    await expect(control(page, "Processing...")).toBeVisible();
    // The record is read again as the hold ends: by then the device has had its real second.
    await delivered();
    await page.clock.runFor(100);
    await expect(control(page, "Locked Device")).toHaveAttribute("aria-pressed", "true");

    await delivered();
    const after = await refresh(page, wire);
    expect(after.settings.functions.showSmsFullscreen).toBe(true);
    await expect(control(page, "Locked Device")).toHaveAttribute("aria-pressed", "true");
  });

  test("Cancel sends nothing; SMS mode travels; FRP sends appVisibility", async ({ page }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Mohan Kamath");
    const customer = await record(wire);
    await control(page, "Camera").click();
    await expect(dialog(page, "Camera")).toContainText("Do you want to disable Camera.");
    await expectAccessible(page, "the command confirmation dialog");
    await dialog(page).getByRole("button", { name: "Cancel" }).click();
    await expect(control(page, "Camera")).toHaveAttribute("aria-pressed", "true");

    await control(page, "SMS").click();
    await expect(page.getByText("Mode changed to SMS")).toBeVisible();
    await expectAccessible(page, "the device screen in SMS mode with its notice");
    await control(page, "FRP").click();
    await confirm(page, "Frp", "Do you want to enable Frp.");
    await answered(wire, "block_device_function");
    expect(callsTo(wire, "block_device_function").map((c) => c.bodyText)).toEqual([
      `{"id":"${customer._id}","data":{"block":true,"function":"appVisibility","mode":"SMS"}}`,
    ]);
    await delivered();
    await page.clock.runFor(5000);
    await expect(control(page, "FRP")).toHaveAttribute("aria-pressed", "true");
  });

  test("a command the server never took is drawn back", async ({ page }) => {
    const wire = recordWire(page);
    await page.route("**/api/v2/block_device_function", (r) => r.abort("internetdisconnected"));
    await signInAt(page);
    await openDeviceScreen(page, "Usha Hegde");
    await record(wire);
    await expect(control(page, "Debugging")).toHaveAttribute("aria-pressed", "true");
    await control(page, "Debugging").click();
    await confirm(page, "Debugging", "Do you want to disable Debugging.");
    await expect.poll(() => callsTo(wire, "block_device_function").length).toBe(1);
    await page.clock.runFor(5000);
    await expect(control(page, "Debugging")).toHaveAttribute("aria-pressed", "true");
  });

  test("unblocks an app: the body, the colour kept until the device has done it", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Gopal Shetty");
    const customer = await record(wire);
    const youtube = page
      .getByRole("list", { name: "Apps" })
      .getByRole("button", { name: "YouTube" });
    await expect(youtube).toHaveAttribute("aria-pressed", "true");
    await youtube.click();
    await confirm(page, "YouTube", "Do you want to disable YouTube.");
    const sent = await answered(wire, "hide_device_app");
    expect(sent.bodyText).toBe(
      `{"id":"${customer._id}","data":{"block":false,"app":{"name":"YouTube","package":"com.google.android.youtube"},"mode":"PUSH"}}`,
    );
    await expect(youtube).toHaveAttribute("aria-pressed", "true");
    await delivered();
    const after = await refresh(page, wire);
    expect(after.settings.apps.blockedApps.map((a) => a.name)).not.toContain("YouTube");
    await expect(youtube).toHaveAttribute("aria-pressed", "false");
  });

  test("Refresh Location: one command, the new position 10 s later, the place link", async ({
    page,
    context,
  }) => {
    const wire = recordWire(page);
    await context.route(/\/maps\/place\//, (r) => r.fulfill({ body: "map" }));
    await signInAt(page);
    await openDeviceScreen(page, "Tara Bhat");
    const customer = await record(wire);
    // Stored as one object, not a list: still one row.
    expect(Array.isArray(customer.updated_location)).toBe(false);
    await control(page, "Location").click();
    const rows = dialog(page, "Location").getByRole("row");
    await expect(rows).toHaveCount(2);
    await expectAccessible(page, "the location dialog");

    const reads = callsTo(wire, `get_device_user/${customer._id}`).length;
    await dialog(page, "Location").getByRole("button", { name: "Refresh Location" }).click();
    await answered(wire, "block_device_function");
    expect(bodiesTo(wire, "block_device_function")).toEqual([
      { id: customer._id, data: { block: true, function: "location", mode: "PUSH" } },
    ]);
    await delivered();
    await page.clock.runFor(9900);
    expect(callsTo(wire, `get_device_user/${customer._id}`)).toHaveLength(reads);
    await page.clock.runFor(100);
    const fresh = await record(wire, reads + 1);
    const list = fresh.updated_location as { latitude: string; longitude: string }[];
    expect(list).toHaveLength(2);
    await expect(rows).toHaveCount(3);

    const last = list.at(-1)!;
    const opened = context.waitForEvent("page");
    await rows.nth(2).getByRole("button", { name: "Open" }).click();
    const map = await opened;
    expect(map.url()).toBe(
      `https://www.google.com/maps/place/${last.latitude}%C2%B0%20N,${last.longitude}%C2%B0%20E`,
    );
    await expect(dialog(page, "Location")).toBeVisible();
  });

  test("Refresh Number: the numbers the device reports, 5 s later", async ({ page }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Prakash Naik");
    const customer = await record(wire);
    await control(page, "Phone Number").click();
    const table = dialog(page, "Phone Number List").getByRole("row");
    await expect(table).toHaveCount(2);
    await expectAccessible(page, "the phone number dialog");
    const reads = callsTo(wire, `get_device_user/${customer._id}`).length;
    await dialog(page).getByRole("button", { name: "Refresh Number" }).click();
    expect((await answered(wire, "block_device_function")).bodyText).toBe(
      `{"id":"${customer._id}","data":{"block":true,"function":"phone","mode":"PUSH"}}`,
    );
    await delivered();
    await page.clock.runFor(5000);
    const fresh = await record(wire, reads + 1);
    await expect(table).toHaveCount(fresh.updated_phone!.length + 1);
    await expect(table.nth(1)).toContainText(fresh.updated_phone![0]!.phone);
  });

  test("sends a reminder and updates an instalment with a picked date", async ({ page }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Savita Joshi");
    const customer = await record(wire);
    await page.getByRole("tab", { name: "Reminders" }).click();
    const rows = page.getByRole("table", { name: "Instalments" }).getByRole("row");
    await expect(rows).toHaveCount(7);
    await expectAccessible(page, "the reminders page");
    await rows.nth(3).getByRole("button", { name: "Send Reminder" }).click();
    await expect(dialog(page, "Send Reminder")).toBeVisible();
    await expectAccessible(page, "the send reminder dialog");
    await dialog(page, "Send Reminder").getByRole("button", { name: "OK" }).click();
    const reminder = await answered(wire, "send_installment_reminder");
    expect([reminder.bodyText, reminder.status]).toEqual([
      `{"id":"${customer._id}","index":2}`,
      200,
    ]);

    await rows.nth(5).getByRole("button", { name: "Update" }).click();
    const update = dialog(page);
    await expect(update.getByLabel("Emi Date")).toBeVisible();
    await expectAccessible(page, "the instalment update dialog");
    await update.getByLabel("Emi Date").click();
    const picker = page.getByRole("dialog", { name: "Select date" });
    await picker.getByRole("button", { name: "Go to the Next Month" }).click();
    await picker.getByRole("button", { name: / 9th, \d{4}/ }).click();
    await expectAccessible(page, "the instalment date picker");
    await picker.getByRole("button", { name: "OK" }).click();
    const picked = await update.getByLabel("Emi Date").inputValue();
    expect(picked).toMatch(/^9 \/ \d{1,2} \/ \d{4}$/);
    await update.getByRole("checkbox").check();
    await expect(page.getByText("Marked as Paid")).toBeVisible();
    await expectAccessible(page, "the instalment update dialog marked as paid");
    await update.getByRole("button", { name: "Update" }).click();
    const sent = await answered(wire, "update_installment");
    expect(JSON.parse(sent.bodyText!)).toEqual({
      id: customer._id,
      index: 4,
      installment: { emi_date: picked, amount: customer.installments[4]!.amount, is_paid: true },
      type: "update",
    });
    expect(sent.status).toBe(200);

    await page.getByRole("tab", { name: "App Control" }).click();
    await page.getByRole("tab", { name: "Reminders" }).click();
    const [d, m, y] = picked.split(" / ").map(Number);
    const iso = `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
    await expect(rows.nth(5)).toContainText(iso);
    await expect(rows.nth(5)).toContainText("Paid");
  });

  test("debug mode shows the command's answer; without it nothing", async ({ page }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await setDebugMode(page, true);
    await openDeviceScreen(page, "Sameer Kapoor");
    await record(wire);
    await control(page, "Camera").click();
    await confirm(page, "Camera", "Do you want to enable Camera.");
    const sent = await answered(wire, "block_device_function");
    const id = (sent.payload as { data: { _id: string } }).data._id;
    const console_ = dialog(page, "Debug Console");
    await expect(console_).toContainText(
      `{message: Command has been sent to the device, data: {_id: ${id}, kind: function, function: camera, block: true, mode: PUSH, status: pending`,
    );
    await expect(console_).toContainText("metadata: null, warning: null, errors: null}");
    await expectAccessible(page, "the debug console");
    await console_.getByRole("button", { name: "Ok" }).click();

    await setDebugMode(page, false);
    await control(page, "Debugging").click();
    await confirm(page, "Debugging", "Do you want to enable Debugging.");
    await answered(wire, "block_device_function", 2);
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe("control sets by user type", () => {
  // The labels only: a toggle also draws its state in words under its label.
  const boxes = async (page: Page, title: string) =>
    page
      .getByRole("region", { name: title })
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((b) => b.childNodes[0]?.textContent ?? ""));

  test("lockonly: one tab, the lock, the icon and the numbers", async ({ page }) => {
    await signInAt(page, { username: "demo.lockonly" });
    await openDeviceScreen(page, "Dinesh Rawat");
    await expect(page.getByRole("tab")).toHaveText(["App Control"]);
    await expect(control(page, "Locked Device")).toBeVisible();
    expect(await boxes(page, "Basic Controls")).toEqual(["Locked Device"]);
    expect(await boxes(page, "Advance Controls")).toEqual(["App Icon", "Phone Number"]);
    await expect(page.getByRole("region", { name: "Mobile App Controls" })).toHaveCount(0);
    await expectAccessible(page, "the device screen of a lockonly retailer");
  });

  test("admin: three tabs, lock and reset, no app grid", async ({ page }) => {
    await signInAt(page, { username: "demo.admin" });
    await openDeviceScreen(page, "Alka Saxena");
    await expect(page.getByRole("tab")).toHaveText(["App Control", "Reminders", "Agreement"]);
    await expect(control(page, "Locked Device")).toBeVisible();
    expect(await boxes(page, "Basic Controls")).toEqual(["Locked Device", "Soft Reset"]);
    expect(await boxes(page, "Advance Controls")).toEqual(["App Icon", "Phone Number"]);
    await expect(page.getByRole("region", { name: "Mobile App Controls" })).toHaveCount(0);
    await expectAccessible(page, "the device screen of an admin retailer");
  });

  test("phone: the full set", async ({ page }) => {
    await signInAt(page);
    await openDeviceScreen(page, "Rekha Pai");
    await expect(control(page, "Wallpaper")).toBeVisible();
    expect(await boxes(page, "Basic Controls")).toEqual([
      "File Transfer",
      "Camera",
      "App Install",
      "App Uninstall",
      "Locked Device",
      "Soft Reset",
      "Debugging",
      "Outgoing Call",
      "Wallpaper",
    ]);
    expect(await boxes(page, "Advance Controls")).toEqual([
      "Play Audio",
      "FRP",
      "App Icon",
      "Phone Number",
      "Location",
    ]);
    await expect(page.getByRole("list", { name: "Apps" }).getByRole("button")).toHaveCount(8);
    await expectAccessible(page, "the device screen of a phone retailer");
  });

  test("a retailer without UserControl reads the record but sees no controls", async ({ page }) => {
    await signInAt(page, { username: "demo.nocontrol" });
    await openDeviceScreen(page, "Bhavna Trivedi");
    await expect(page.getByTestId("customer-name")).toContainText("Bhavna Trivedi");
    await expect(page.getByText("User not permitted to control !!!")).toHaveCount(3);
    await expect(control(page, "Surrender User")).toHaveCount(0);
    await expect(control(page, "Locked Device")).toHaveCount(0);
    await expectAccessible(page, "the device screen without control permission");
  });
});

test.describe("television page", () => {
  test("shows a token as sent and unlocks an instalment", async ({ page }) => {
    const wire = recordWire(page);
    await signInAt(page, { username: "demo.tv" });
    await openDeviceScreen(page, "Yash Malhotra");
    await expect(page.getByRole("tab")).toHaveText(["TV Token"]);
    const customer = await record(wire);
    const rows = page.getByRole("table", { name: "Instalments" }).getByRole("row");
    await expect(rows).toHaveCount(customer.installments.length + 1);
    await expectAccessible(page, "the television page");
    await rows.nth(3).getByRole("button", { name: "Token" }).click();
    await expect(dialog(page)).toContainText("TV Token is for");
    // Row 3 belongs to installments[2]. The whole text has to match, so any regrouping or trimming
    // of the token's characters would fail.
    await expect(page.getByTestId("tv-token")).toHaveText(customer.installments[2]!.tvToken!);
    await expectAccessible(page, "the television token dialog");
    await dialog(page).getByRole("button", { name: "OK" }).click();

    // Makes sure that there is something to unlock before the command is tried.
    await expect(rows.nth(3)).toContainText("Not Paid");
    await rows.nth(3).getByRole("button", { name: "Unlock" }).click();
    await expect(dialog(page)).toContainText("Do you want to unlock EMI for");
    await expectAccessible(page, "the television unlock dialog");
    await dialog(page).getByRole("button", { name: "Yes" }).click();
    await expect(dialog(page)).toHaveCount(0);
    const sent = await answered(wire, "unlock_tv_user");
    // The index names the one instalment to unlock; block false is the unlocking.
    expect([sent.bodyText, sent.status]).toEqual([
      `{"id":"${customer._id}","index":2,"block":false}`,
      200,
    ]);
  });

  test("surrenders a customer and returns to the list", async ({ page }) => {
    const wire = recordWire(page);
    await signInAt(page, { username: "demo.tv" });
    await openDeviceScreen(page, "Jaya Bhatt");
    const customer = await record(wire);
    await page.getByRole("button", { name: "Surrender User" }).click();
    await expect(dialog(page)).toContainText("This cannot be undone.");
    await expectAccessible(page, "the television surrender dialog");
    await dialog(page, "Do you want to completely surrender user ?")
      .getByRole("button", { name: "OK" })
      .click();
    const sent = await answered(wire, "unlock_tv_user");
    // The same command as for a single instalment, but index -1 stands for the customer as a
    // whole.
    expect([sent.bodyText, sent.status]).toEqual([
      `{"id":"${customer._id}","index":-1,"block":false}`,
      200,
    ]);
    await expect(page.getByRole("heading", { name: "Control Device" })).toHaveCount(0);
    await expect(page.getByRole("navigation", { name: "Dashboard" })).toBeVisible();
  });

  test("a customer without a push token offers no surrender", async ({ page }) => {
    await signInAt(page, { username: "demo.tv" });
    await openDeviceScreen(page, "Om Prakash");
    // The table is awaited first, so the missing button is judged on a loaded page.
    await expect(page.getByRole("table", { name: "Instalments" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Surrender User" })).toHaveCount(0);
    await expectAccessible(page, "the television page without surrender");
  });
});

/** Opens the agreement tab of a customer, answering (and counting) every request to the video site. */
async function openAgreement(page: Page, context: BrowserContext) {
  // Returned as the live list, which the route goes on filling, so a test can check it again after
  // each click.
  const video: string[] = [];
  // Set on the context before anything loads, so it covers the iframe and any page a link might
  // open.
  await context.route(`${VIDEO_SITE}**`, (r) => {
    video.push(r.request().url());
    return r.fulfill({ body: "<h1>video</h1>", contentType: "text/html" });
  });
  await signInAt(page);
  await openDeviceScreen(page, "Rekha Pai");
  await page.getByRole("tab", { name: "Agreement" }).click();
  // A frame locator looks the iframe up again on each use, so it keeps working after the tab has
  // replaced the frame's page.
  const frame = page.frameLocator('iframe[title="Agreement"]');
  await expect(frame.getByRole("heading", { name: "Instalment agreement" })).toBeVisible();
  return { frame, video };
}

test.describe("agreement tab", () => {
  test("refuses a link to the video site and follows another inside the tab", async ({
    page,
    context,
  }) => {
    const { frame, video } = await openAgreement(page, context);
    await expect(frame.getByText("Rekha Pai")).toBeVisible();
    await expectAccessible(page, "the agreement tab");

    await frame.getByRole("link", { name: "watch how the lock service works" }).click();
    // The heading is already visible and the list already empty, so without a pause these checks
    // would pass before a wrong navigation had time to happen.
    await page.waitForTimeout(500);
    await expect(frame.getByRole("heading", { name: "Instalment agreement" })).toBeVisible();
    expect(video).toEqual([]);
    // Still one page, so the link didn't open the video site in a new tab either.
    expect(context.pages()).toHaveLength(1);

    await frame.getByRole("link", { name: "general terms" }).click();
    await expect(frame.getByRole("heading", { name: "General terms" })).toBeVisible();
    // The app's own heading is still there: the link changed the page in the frame, not the app
    // around it.
    await expect(page.getByRole("heading", { name: "Control Device" })).toBeVisible();
    expect(video).toEqual([]);
  });

  test("puts the page back when its own script leaves for the video site", async ({
    page,
    context,
  }) => {
    const { frame } = await openAgreement(page, context);
    // Takes the first frame that isn't the main one, which relies on the agreement being the
    // page's only iframe. Running the code inside it imitates a script of the agreement itself.
    await page
      .frames()
      .find((f) => f !== page.mainFrame())!
      .evaluate((url) => {
        // This function runs in the browser and can't see the constants of the test, so the site's
        // address is passed in as an argument.
        window.location.href = `${url}watch?v=scripted`;
      }, VIDEO_SITE);
    // The app's frame policy stops the load itself; the frame is left on an error page, which
    // the tab replaces with the agreement again.
    await page.waitForTimeout(1000);
    await expect(frame.getByRole("heading", { name: "Instalment agreement" })).toBeVisible();
    // "video" is the heading of the made-up answer in openAgreement, so finding it would mean that
    // the load had gone through.
    await expect(frame.getByRole("heading", { name: "video" })).toHaveCount(0);
  });
});
