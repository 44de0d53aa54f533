import { expect, test, type Locator, type Page } from "@playwright/test";
import { answered, callsTo, signInAt } from "../support/app";
import { expectAccessible } from "../support/axe";
import { cards, openList } from "../support/customers";
import { bodiesTo, openDeviceScreen } from "../support/device";
import { recordWire, type WireCall } from "../support/wire";

// Each test has a demo customer of its own: the tests run side by side against one server.

const WARNING = "All instalments due are paid, but the phone is locked.";

interface Customer {
  _id: string;
  settings: { functions: Record<string, boolean> };
  installments: { emi_date: string; amount: number; is_paid: boolean }[];
}

async function record(wire: readonly WireCall[], n = 1): Promise<Customer> {
  const calls = () =>
    wire.filter((c) => c.path.startsWith("get_device_user/") && c.payload !== null);
  await expect.poll(() => calls().length).toBeGreaterThanOrEqual(n);
  return (calls()[n - 1]!.payload as { data: Customer }).data;
}

const dialog = (page: Page, name?: string): Locator =>
  name ? page.getByRole("dialog", { name }) : page.getByRole("dialog");
const instalmentRows = (page: Page) =>
  page.getByRole("table", { name: "Instalments" }).getByRole("row");

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Control Device" })).toHaveCount(0);
}

/** Delivery to the simulated phone takes a moment of real time. */
const delivered = () => new Promise((r) => setTimeout(r, 1500));

test.describe("no paid customer left locked", () => {
  test("paying what is owed offers the unlock, the warning leads to the lock's dialog, and the card follows", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Irfan Qureshi");
    const customer = await record(wire);
    expect(customer.settings.functions.showSmsFullscreen).toBe(true);
    // Locked with an instalment owed: no warning yet.
    await expect(page.getByText(WARNING)).toHaveCount(0);
    await back(page);
    const card = cards(page).filter({ hasText: "Irfan Qureshi" });
    await expect(card.getByTestId("lock-badge")).toHaveText("Locked");
    await expect(card.getByRole("button", { name: /Phone locked\./ })).toBeVisible();
    await expect(card).not.toContainText(WARNING);

    await card.getByRole("button", { name: /Irfan Qureshi/ }).click();
    await page.getByRole("tab", { name: "Reminders" }).click();
    const owed = customer.installments
      .map((inst, i) => ({ i, inst }))
      .filter(({ inst }) => !inst.is_paid && Date.parse(inst.emi_date) <= Date.now())
      .map(({ i }) => i);
    expect(owed.length).toBeGreaterThan(0);
    for (const [n, i] of owed.entries()) {
      await instalmentRows(page)
        .nth(i + 1)
        .getByRole("button", { name: "Update" })
        .click();
      await dialog(page).getByRole("checkbox").check();
      await dialog(page).getByRole("button", { name: "Update" }).click();
      const sent = await answered(wire, "update_installment", n + 1);
      expect(JSON.parse(sent.bodyText!)).toMatchObject({ id: customer._id, index: i });
      expect(sent.status).toBe(200);
    }
    const offer = dialog(page, "Unlock the phone?");
    await expect(offer).toContainText(WARNING);
    await expectAccessible(page, "the unlock offered after the last payment");
    await offer.getByRole("button", { name: "Unlock the phone" }).click();
    const question = dialog(page, "Device Lock");
    await expect(question).toContainText("Do you want to disable Device Lock.");
    await question.getByRole("button", { name: "Cancel" }).click();
    expect(callsTo(wire, "block_device_function")).toEqual([]);

    // Back on the list, the card says so without a pull.
    const searches = callsTo(wire, "search_device_users/").length;
    await back(page);
    await expect(card).toContainText(WARNING);
    await expect(card.getByTestId("lock-badge")).toBeVisible();
    expect(callsTo(wire, "search_device_users/").length).toBe(searches);
    await expectAccessible(page, "a card paid up but locked");

    // The card leads to the device screen, whose warning leads to the lock's own dialog.
    await card.getByRole("button", { name: /Irfan Qureshi/ }).click();
    const warning = page.getByRole("alert").filter({ hasText: WARNING });
    await expect(warning).toBeVisible();
    if (process.env.TORVALE_DOCS_SHOTS)
      await page.screenshot({ path: "../docs/paid-but-locked.png" });
    await expectAccessible(page, "the device screen's paid-but-locked warning");
    await warning.getByRole("button", { name: "Unlock the phone" }).click();
    await dialog(page, "Device Lock").getByRole("button", { name: "OK" }).click();
    await answered(wire, "block_device_function");
    expect(bodiesTo(wire, "block_device_function")).toEqual([
      { id: customer._id, data: { block: false, function: "showSmsFullscreen", mode: "PUSH" } },
    ]);
    await expect(warning).toContainText("An unlock has been sent; waiting for the phone.");

    await delivered();
    const reads = wire.filter((c) => c.path.startsWith("get_device_user/")).length;
    await page.getByRole("button", { name: "Refresh" }).click();
    await page.clock.runFor(2000);
    expect((await record(wire, reads + 1)).settings.functions.showSmsFullscreen).toBe(false);
    await expect(page.getByText(WARNING)).toHaveCount(0);
    await page.clock.runFor(5000);
    await back(page);
    await expect(card.getByTestId("lock-badge")).toHaveCount(0);
    await expect(card).not.toContainText(WARNING);
  });
});

test.describe("instalments and reminders say what happened", () => {
  test("a refused update keeps its dialog, what was typed and the server's reason", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await signInAt(page);
    await openDeviceScreen(page, "Prakash Naik");
    await record(wire);
    await page.getByRole("tab", { name: "Reminders" }).click();
    await instalmentRows(page).nth(4).getByRole("button", { name: "Update" }).click();
    const update = dialog(page);
    await update.getByLabel("Emi Date").fill("someday");
    await update.getByLabel("Amount").fill("2100");
    await update.getByRole("button", { name: "Update" }).click();
    const sent = await answered(wire, "update_installment");
    expect(sent.status).toBe(400);
    // The server's own words: its "msg" says only "Bad request", its "errors" say why.
    const reason = '"emi_date": "someday" is not a date';
    expect(JSON.stringify(sent.payload)).toContain(JSON.stringify(reason).slice(1, -1));
    await expect(update.getByRole("alert")).toHaveText(reason);
    await expect(update.getByLabel("Emi Date")).toHaveValue("someday");
    await expect(update.getByLabel("Amount")).toHaveValue("2100");
    await expect(page.getByText("Instalment saved.")).toHaveCount(0);
    await expectAccessible(page, "a refused instalment update");
    await update.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test("a reminder that did not go out says so; one that did confirms", async ({ page }) => {
    const wire = recordWire(page);
    await page.route("**/api/v2/send_installment_reminder", (r) => r.abort("internetdisconnected"));
    await signInAt(page);
    await openDeviceScreen(page, "Tara Bhat");
    const customer = await record(wire);
    await page.getByRole("tab", { name: "Reminders" }).click();
    await instalmentRows(page).nth(2).getByRole("button", { name: "Send Reminder" }).click();
    const ask = dialog(page, "Send Reminder");
    await ask.getByRole("button", { name: "OK" }).click();
    await expect(ask.getByRole("alert")).toHaveText(
      "Could not send the reminder. Check the connection and try again.",
    );
    await expectAccessible(page, "a reminder that could not be sent");

    await page.unroute("**/api/v2/send_installment_reminder");
    await ask.getByRole("button", { name: "OK" }).click();
    const sent = await answered(wire, "send_installment_reminder");
    expect([sent.bodyText, sent.status]).toEqual([`{"id":"${customer._id}","index":1}`, 200]);
    await expect(dialog(page)).toHaveCount(0);
    await expect(instalmentRows(page).nth(2).getByRole("status")).toHaveText(
      /^Reminder sent \d\d:\d\d$/,
    );
    await expectAccessible(page, "a reminder sent");
  });

  test("the date picker opens from the keyboard and a day is picked with it", async ({ page }) => {
    await signInAt(page);
    await openDeviceScreen(page, "Rekha Pai");
    await page.getByRole("tab", { name: "Reminders" }).click();
    await instalmentRows(page).nth(6).getByRole("button", { name: "Update" }).click();
    const update = dialog(page).filter({ hasText: "Update Reminder for" });
    const field = update.getByLabel("Emi Date");
    const picker = dialog(page, "Select date");

    for (const key of ["Alt+ArrowDown", "Enter"]) {
      await field.focus();
      await page.keyboard.press(key);
      await expect(picker).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(picker).toHaveCount(0);
      await expect(field).toBeFocused();
    }
    await page.keyboard.press("Shift+Tab");
    await expect(update.getByRole("button", { name: "Choose the date" })).toBeFocused();
    await page.keyboard.press("Space");
    await expect(picker).toBeVisible();
    await expect(picker).toHaveCount(1);
    await expectAccessible(page, "the date picker opened from the keyboard");

    // Today is the first day offered and has the focus; the next day is one arrow away.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await picker.getByRole("button", { name: "OK" }).focus();
    await page.keyboard.press("Enter");
    await expect(picker).toHaveCount(0);
    const tomorrow = new Date(await page.evaluate(() => Date.now()));
    tomorrow.setDate(tomorrow.getDate() + 1);
    await expect(field).toHaveValue(
      `${tomorrow.getDate()} / ${tomorrow.getMonth() + 1} / ${tomorrow.getFullYear()}`,
    );
    await update.getByRole("button", { name: "Cancel" }).click();
  });
});

test.describe("the television unlock", () => {
  test("says when it failed, then shows the row as paid at once with the time", async ({
    page,
  }) => {
    const wire = recordWire(page);
    await page.route("**/api/v2/unlock_tv_user", (r) => r.abort("internetdisconnected"));
    await signInAt(page, { username: "demo.tv" });
    await openDeviceScreen(page, "Om Prakash");
    const customer = await record(wire);
    const row = instalmentRows(page).nth(3);
    await expect(row).toContainText("Not Paid");
    await row.getByRole("button", { name: "Unlock" }).click();
    const ask = dialog(page);
    await ask.getByRole("button", { name: "Yes" }).click();
    await expect(ask.getByRole("alert")).toHaveText(
      "Could not unlock the television. Check the connection and try again.",
    );
    await expectAccessible(page, "a television unlock that failed");

    await page.unroute("**/api/v2/unlock_tv_user");
    await ask.getByRole("button", { name: "Yes" }).click();
    const sent = await answered(wire, "unlock_tv_user");
    expect([sent.bodyText, sent.status]).toEqual([
      `{"id":"${customer._id}","index":2,"block":false}`,
      200,
    ]);
    await expect(dialog(page)).toHaveCount(0);
    const now = new Date(await page.evaluate(() => Date.now()));
    const hhmm = `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
    await expect(row.getByRole("cell").nth(3)).toHaveText(`PaidUnlocked ${hhmm}`);
    await expectAccessible(page, "a television row just unlocked");
  });
});

test.describe("the tables and the card at a phone's width", () => {
  for (const width of [412, 320]) {
    test(`the actions of both tables are in sight at ${width} px`, async ({ browser }) => {
      for (const [username, name, actions] of [
        ["demo.retailer", "Sameer Kapoor", ["Update", "Send Reminder"]],
        ["demo.tv", "Nirmala Gowda", ["Token", "Unlock"]],
      ] as const) {
        const context = await browser.newContext({
          viewport: { width, height: 915 },
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        await signInAt(page, { username });
        await openDeviceScreen(page, name);
        if (username === "demo.retailer")
          await page.getByRole("tab", { name: "Reminders" }).click();
        const rows = instalmentRows(page);
        await expect(rows.nth(1)).toBeVisible();
        for (const action of actions) {
          const box = (await rows.nth(1).getByRole("button", { name: action }).boundingBox())!;
          expect(box.x, `${action} at ${width} px`).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width, `${action} at ${width} px`).toBeLessThanOrEqual(width);
        }
        // The status beside them is not hidden under them.
        const cellsOf = rows.nth(1).getByRole("cell");
        const status = (await cellsOf.nth(actions[0] === "Token" ? 3 : 2).boundingBox())!;
        const actionCell = (await cellsOf.last().boundingBox())!;
        expect(status.x + status.width, `the status at ${width} px`).toBeLessThanOrEqual(
          actionCell.x + 1,
        );
        // Only the table may scroll sideways, never the page.
        const pageScroll = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect(pageScroll).toBeLessThanOrEqual(0);
        await expectAccessible(page, `the ${name} table at ${width} px`);
        await context.close();
      }
    });
  }

  test("a card's pictures and remark buttons are finger-sized", async ({ page }) => {
    await openList(page);
    const card = cards(page)
      .filter({ has: page.getByRole("button", { name: "Pictures", exact: true }) })
      .first();
    for (const name of ["Pictures", "Remark"]) {
      const box = (await card.getByRole("button", { name, exact: true }).boundingBox())!;
      expect(box.width, name).toBeGreaterThanOrEqual(44);
      expect(box.height, name).toBeGreaterThanOrEqual(44);
    }
    // The list places cards by their height before it draws them: a note must not change it
    // by surprise (the end of the list would move away from a scroll to it).
    const heights = await cards(page).evaluateAll((els) =>
      els.map((e) => ({
        height: e.getBoundingClientRect().height,
        note: e.textContent!.includes("All instalments due are paid")
          ? 56
          : e.textContent!.includes("An instalment is overdue")
            ? 44
            : 0,
      })),
    );
    for (const { height, note } of heights) expect(height).toBe(7 * 21 + 70 + note);
    await expectAccessible(page, "the cards with their finger-sized buttons");
  });
});

test.describe("the remark", () => {
  test("a failed save says so and keeps the text; a saved remark confirms", async ({ page }) => {
    const wire = recordWire(page);
    await page.route("**/api/v2/update_notes", (r) => r.abort("internetdisconnected"));
    await signInAt(page);
    await page
      .getByRole("navigation", { name: "Dashboard" })
      .getByRole("button", { name: "Users", exact: true })
      .click();
    await page.getByRole("textbox", { name: "Search by Name, Mobile Number" }).fill("Kunal Mathur");
    const card = cards(page).filter({ hasText: "Kunal Mathur" });
    await card.getByRole("button", { name: "Remark", exact: true }).click();
    const remark = dialog(page, "Remark");
    const field = remark.getByRole("textbox", { name: "Remark" });
    await expect(field).toBeEnabled();
    await field.fill("Pays on the 5th, call before noon");
    await remark.getByRole("button", { name: "Save" }).click();
    await expect(remark.getByRole("alert")).toHaveText(
      "Could not save the remark. Check the connection and try again.",
    );
    await expect(field).toHaveValue("Pays on the 5th, call before noon");
    await expectAccessible(page, "a remark that could not be saved");

    await page.unroute("**/api/v2/update_notes");
    await remark.getByRole("button", { name: "Save" }).click();
    const sent = await answered(wire, "update_notes");
    expect(sent.status).toBe(200);
    expect(JSON.parse(sent.bodyText!)).toMatchObject({
      notes: "Pays on the 5th, call before noon",
    });
    await expect(remark.getByRole("status")).toHaveText("Remark saved.");
    await expect(remark).toBeVisible();
    await expectAccessible(page, "a remark saved");
  });
});

// Refreshes the README's pictures: TORVALE_DOCS_SHOTS=1 npx playwright test tests/payments.e2e.ts
test.describe("README pictures of payments", () => {
  test.skip(!process.env.TORVALE_DOCS_SHOTS, "only when refreshing the README's pictures");

  test("the reminders page at 412 px", async ({ page }) => {
    await signInAt(page);
    await openDeviceScreen(page, "Savita Joshi");
    await page.getByRole("tab", { name: "Reminders" }).click();
    await expect(instalmentRows(page).nth(1)).toBeVisible();
    await page.screenshot({ path: "../docs/reminders-412.png" });
  });

  test("the TV Token page at 412 px", async ({ page }) => {
    await signInAt(page, { username: "demo.tv" });
    await openDeviceScreen(page, "Yash Malhotra");
    await expect(instalmentRows(page).nth(1)).toBeVisible();
    await page.screenshot({ path: "../docs/tv-token-412.png" });
  });
});
