import { expect, test, type Page } from "@playwright/test";
import { answered, callsTo, signInAt } from "../support/app";
import { expectAccessible } from "../support/axe";
import {
  bringPhoneBack,
  commandStatus,
  confirmDialog,
  controlNamed,
  hhmm,
} from "../support/commands";
import { cards } from "../support/customers";
import { openDeviceScreen } from "../support/device";
import { ownServerPerTest, routeApiTo } from "../support/own-server";
import { recordWire, type WireCall } from "../support/wire";

// Commands change the phones for good (a surrender cannot be undone): each test has a server of
// its own, so no other test meets a customer it has changed.

interface Customer {
  _id: string;
  name: string;
  phone: string;
  model: string | null;
  manufacturer: string | null;
  loan_id: string | null;
  last_contacted: string | null;
  settings: { functions: Record<string, boolean> };
}
interface Command {
  _id: string;
  status: string;
  created_at: string;
  deliver_at: string | null;
}

const ownServer = ownServerPerTest();

/** The customer record of the last answered "get_device_user/". */
async function latestRecord(wire: readonly WireCall[], atLeast = 1): Promise<Customer> {
  const reads = () =>
    wire.filter((c) => c.path.startsWith("get_device_user/") && c.payload !== null);
  await expect.poll(() => reads().length).toBeGreaterThanOrEqual(atLeast);
  return (reads().at(-1)!.payload as { data: Customer }).data;
}

const realWait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function lock(page: Page, wire: WireCall[]): Promise<Command> {
  await controlNamed(page, "Locked Device").click();
  await confirmDialog(page, "Device Lock");
  const sent = await answered(wire, "block_device_function");
  expect(sent.status).toBe(200);
  return (sent.payload as { data: Command }).data;
}

test.describe("device commands", () => {
  test("a lock says sent and waiting, then applied on the phone after the delivery, without Refresh", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Lata Deshpande");
    const before = await latestRecord(wire);
    expect(before.settings.functions.showSmsFullscreen).toBe(false);
    await expect(controlNamed(page, "Locked Device")).toHaveAccessibleName(
      "Locked Device, Unlocked",
    );

    const cmd = await lock(page, wire);
    expect(cmd.status).toBe("pending");
    const waiting = commandStatus(controlNamed(page, "Processing..."));
    await expect(waiting).toHaveText(
      new RegExp(`^Sent ${hhmm(cmd.created_at)} — waiting for the phone \\(last seen .+\\)$`),
    );
    await expect(page.getByTestId("device-announcer")).toHaveText(/^Locked Device: Sent /);
    await expectAccessible(page, "a lock waiting for the phone");
    if (process.env.TORVALE_DOCS_SHOTS)
      await page.screenshot({ path: "../docs/command-waiting.png" });

    // The device applies it after the server's delay (real time); the screen reads on its own.
    await realWait(1500);
    const reads = callsTo(wire, `get_device_user/${before._id}`).length;
    await page.clock.runFor(6000);
    const after = await latestRecord(wire, reads + 1);
    expect(after.settings.functions.showSmsFullscreen).toBe(true);
    const applied = commandStatus(controlNamed(page, "Locked Device"));
    await expect(applied).toHaveText(`Applied on the phone ${hhmm(after.last_contacted!)}`);
    await expect(controlNamed(page, "Locked Device")).toHaveAccessibleName("Locked Device, Locked");
    await expect(page.getByTestId("device-announcer")).toHaveText(
      `Locked Device: Applied on the phone ${hhmm(after.last_contacted!)}`,
    );
    await expectAccessible(page, "a lock applied on the phone");
    if (process.env.TORVALE_DOCS_SHOTS)
      await page.screenshot({ path: "../docs/command-applied.png" });

    // Nothing waits any more: no more reads however long the screen stays open.
    const settled = callsTo(wire, `get_device_user/${before._id}`).length;
    await page.clock.runFor(11 * 60_000);
    await realWait(300);
    expect(callsTo(wire, `get_device_user/${before._id}`)).toHaveLength(settled);
  });

  test("a phone out of reach keeps the lock waiting until the demo brings it back", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Ajay Kumar");
    const before = await latestRecord(wire);
    const cmd = await lock(page, wire);
    expect([cmd.status, cmd.deliver_at]).toEqual(["pending", null]);

    await realWait(1500);
    // Read at 5, 15 and 30 seconds (each let through before the clock moves on, as reads never
    // overlap): the phone has not been in touch.
    for (const [step, reads] of [
      [5_000, 2],
      [10_000, 3],
      [15_000, 4],
    ] as const) {
      await page.clock.runFor(step);
      await latestRecord(wire, reads);
    }
    const status = commandStatus(controlNamed(page, "Locked Device"));
    await expect(status).toHaveText(/^Sent \d\d:\d\d — waiting for the phone \(last seen .+\)$/);
    await expect(controlNamed(page, "Locked Device")).toHaveAccessibleName(
      "Locked Device, Unlocked",
    );

    await bringPhoneBack(ownServer().origin, before._id);
    await realWait(1500);
    const reads = callsTo(wire, `get_device_user/${before._id}`).length;
    await page.clock.runFor(30_000);
    const after = await latestRecord(wire, reads + 1);
    expect(after.settings.functions.showSmsFullscreen).toBe(true);
    await expect(status).toHaveText(`Applied on the phone ${hhmm(after.last_contacted!)}`);
    await expect(controlNamed(page, "Locked Device")).toHaveAccessibleName("Locked Device, Locked");
  });

  test("an offline send says Not sent, and Try again sends once", async ({ page, context }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Mohan Kamath");
    // The connection goes only once the record is drawn: this is a send that fails, not a read.
    await expect(controlNamed(page, "Locked Device")).toBeVisible();
    await context.setOffline(true);
    await controlNamed(page, "Locked Device").click();
    await confirmDialog(page, "Device Lock");
    const status = commandStatus(controlNamed(page, "Processing..."));
    await expect(status).toContainText("Not sent — no connection");
    await expectAccessible(page, "a command not sent");
    await page.clock.runFor(5000);
    await expect(controlNamed(page, "Locked Device")).toHaveAccessibleName(
      "Locked Device, Unlocked",
    );
    expect(callsTo(wire, "block_device_function").filter((c) => c.status !== null)).toEqual([]);

    await context.setOffline(false);
    // Two presses before the page redraws: the second must not send again.
    await page
      .getByRole("button", { name: "Try again: Locked Device" })
      .evaluate((b: HTMLElement) => {
        b.click();
        b.click();
      });
    const sent = await answered(wire, "block_device_function");
    expect(JSON.parse(sent.bodyText!).data).toEqual({
      block: true,
      function: "showSmsFullscreen",
      mode: "PUSH",
    });
    await expect(commandStatus(controlNamed(page, "Processing..."))).toHaveText(
      /^Sent \d\d:\d\d — waiting/,
    );
    await realWait(500);
    expect(callsTo(wire, "block_device_function").filter((c) => c.status !== null)).toHaveLength(1);
  });

  test("the surrender asks twice, disables the controls, and a later command shows the 409", async ({
    page,
    browser,
  }) => {
    // A second phone of the retailer keeps the screen open from before the surrender.
    const other = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const stale = await other.newPage();
    await routeApiTo(stale, ownServer().origin);
    const staleWire = recordWire(stale);
    await signInAt(stale);
    await openDeviceScreen(stale, "Rekha Pai");

    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Rekha Pai");
    const customer = await latestRecord(wire);
    await controlNamed(page, "Surrender User").click();
    const first = page.getByRole("dialog", { name: "Surrender" });
    await expect(first).toContainText("Do you want to enable Surrender.");
    await expect(first).toContainText(`Customer: Rekha Pai — ${customer.phone}`);
    await expect(first).toContainText("This cannot be undone.");
    await expectAccessible(page, "the surrender's first question");
    await first.getByRole("button", { name: "OK" }).click();
    const second = page.getByRole("dialog", { name: "Surrender for good?" });
    await expect(second).toContainText(`Customer: Rekha Pai — ${customer.phone}`);
    expect(callsTo(wire, "block_device_function")).toEqual([]);
    await expectAccessible(page, "the surrender's second question");
    await second.getByRole("button", { name: "Surrender for good" }).click();
    const sent = await answered(wire, "block_device_function");
    expect([sent.bodyText, sent.status]).toEqual([
      `{"id":"${customer._id}","data":{"block":true,"function":"surrenderAll","mode":"PUSH"}}`,
      200,
    ]);
    await expect(page.getByText("user has been surrendered !!")).toBeVisible();
    await page.clock.runFor(5000);
    await expect(controlNamed(page, "Surrender User")).toBeDisabled();
    await expect(controlNamed(page, "Locked Device")).toBeDisabled();
    await expect(controlNamed(page, "Camera")).toBeDisabled();
    await expectAccessible(page, "a surrendered customer's device screen");
    // Back on the list, the card says surrendered without a pull.
    await page.getByRole("button", { name: "Back" }).click();
    const card = cards(page).filter({ hasText: "Rekha Pai" });
    await expect(card).toContainText("Surrendered");
    await expect(card).not.toContainText("Active");

    // The screen opened before the surrender: its next command is refused in the server's words.
    await controlNamed(stale, "Locked Device").click();
    await confirmDialog(stale, "Device Lock");
    const refused = await answered(staleWire, "block_device_function");
    expect(refused.status).toBe(409);
    await expect(commandStatus(controlNamed(stale, "Processing..."))).toHaveText(
      "Refused — User has been surrendered",
    );
    await expectAccessible(stale, "a command refused after a surrender");
    await other.close();
  });

  test("a failed first read says it could not be loaded, and Try again reads it", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await page.route("**/api/v2/get_device_user/**", (route) => route.abort("connectionrefused"));
    await page
      .getByRole("navigation", { name: "Dashboard" })
      .getByRole("button", { name: "Users", exact: true })
      .click();
    await page.getByRole("textbox", { name: "Search by Name, Mobile Number" }).fill("Tara Bhat");
    await page.getByText("Tara Bhat", { exact: true }).first().click();
    await expect(
      page.getByText("The customer's device details could not be loaded."),
    ).toBeVisible();
    await expectAccessible(page, "a device screen that could not be loaded");
    await page.unroute("**/api/v2/get_device_user/**");
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(controlNamed(page, "Locked Device")).toBeVisible();
    await expect
      .poll(() => wire.filter((c) => c.path.startsWith("get_device_user/") && c.status === 200))
      .toHaveLength(1);
  });

  test("a double-click gives one dialog and one command", async ({ page }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Usha Hegde");
    await controlNamed(page, "Camera").dblclick();
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await expect(page.getByRole("dialog", { name: "Camera" })).toContainText(
      "The camera will be blocked on the phone.",
    );
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await answered(wire, "block_device_function");
    await realWait(500);
    expect(callsTo(wire, "block_device_function")).toHaveLength(1);
  });

  test("the header tells the phone apart: number, model and loan id", async ({ page }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Gopal Shetty");
    const customer = await latestRecord(wire);
    const identity = page.getByTestId("customer-identity");
    await expect(identity).toContainText(`Phone:${customer.phone}`);
    await expect(identity).toContainText(
      `Model:${[customer.manufacturer, customer.model].filter(Boolean).join(" ")}`,
    );
    await expect(identity).toContainText(`Loan ID:${customer.loan_id ?? "not known"}`);
    await expect(page.getByTestId("customer-name")).toContainText("Gopal Shetty");
    await expectAccessible(page, "the device screen's header");
  });

  for (const [what, viewport] of [
    ["320 px", { width: 320, height: 800 }],
    ["200 % zoom", { width: 206, height: 457 }],
  ] as const) {
    test(`at ${what} no device control or tab is clipped or off screen`, async ({ browser }) => {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 412 / viewport.width,
        isMobile: true,
        hasTouch: true,
      });
      const narrow = await context.newPage();
      await routeApiTo(narrow, ownServer().origin);
      await signInAt(narrow);
      await openDeviceScreen(narrow, "Lata Deshpande");
      await expect(controlNamed(narrow, "Locked Device")).toBeVisible();
      const clipped = await narrow.evaluate(() =>
        // The device screen's own page: the pages under it are covered, not drawn.
        Array.from(
          (() => {
            let root = Array.from(document.querySelectorAll("h1")).find(
              (h) => h.textContent === "Control Device",
            ) as HTMLElement | null | undefined;
            while (root && !root.querySelector('[aria-label="App Control"]'))
              root = root.parentElement;
            return (root ?? document).querySelectorAll<HTMLElement>('button, [role="tab"]');
          })(),
        )
          .filter((el) => el.offsetParent !== null)
          .filter(
            (el) =>
              el.scrollWidth > el.clientWidth + 1 ||
              el.getBoundingClientRect().right > window.innerWidth + 1 ||
              el.getBoundingClientRect().left < -1,
          )
          .map(
            (el) => el.textContent || el.getAttribute("aria-label") || el.outerHTML.slice(0, 120),
          ),
      );
      expect(clipped).toEqual([]);
      await expectAccessible(narrow, `the device screen at ${what}`);
      await narrow.screenshot({ path: `test-results/device-${viewport.width}.png` });
      await context.close();
    });
  }
});
