import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../navigation/navigator";
import { messages } from "../platform/messages";
import type { Answer } from "../utilities/fakeServer.testing";
import { amountValue, pickedDateText, ReminderWidget, savedDueDate } from "./ReminderWidget";
import {
  setUpScreenWorld,
  settle,
  tearDownScreenWorld,
  TOKEN,
  until,
  type ScreenWorld,
} from "./screenTesting.testing";

const ID = "c0ffee00c0ffee00c0ffee00c0ffee00";
/**
 * The same path registers the answer and later counts the reads, so both must use this one string.
 */
const RECORD = `get_device_user/${ID}`;
const ok = (payload: unknown): Answer => ({ status: 200, payload });

/**
 * Tests address these rows by position: 0 is paid, 1 and 2 are not. The second amount is text
 * while the others are numbers, which lets one table check cover both forms.
 */
const PLAN = [
  { emi_date: "2023-05-01T00:00:00.000Z", amount: 1500, is_paid: true },
  { emi_date: "2023-06-01T00:00:00.000Z", amount: "1500", is_paid: false },
  { emi_date: "2023-07-01T00:00:00.000Z", amount: 1750, is_paid: false },
];
/**
 * Takes unknown so that a test can hand in undefined or an empty list in place of a plan.
 */
const record = (installments: unknown) =>
  ok({ data: { _id: ID, name: "Savita Joshi", installments } });

describe("the reminder rules", () => {
  // Date months count from zero, so new Date(2023, 2, 5) is 5 March and must be written with a 3,
  // and month 11 with a 12.
  it.each([
    [new Date(2023, 2, 5), "5 / 3 / 2023"],
    [new Date(2024, 11, 31), "31 / 12 / 2024"],
    [new Date(2100, 0, 1), "1 / 1 / 2100"],
  ])("writes a picked %s as %j", (d, text) => {
    expect(pickedDateText(d)).toBe(text);
  });

  // "null" is the text the update dialog fills in when an instalment has no amount. The twenty
  // nines pass the digits test but become 1e20 as a number, beyond the safe integers, so they too
  // end as null.
  it.each([
    ["1500", 1500],
    ["0", 0],
    ["-20", -20],
    ["", null],
    ["null", null],
    ["1500.50", null],
    ["1,500", null],
    [" 1500", null],
    ["12abc", null],
    ["99999999999999999999", null],
  ])("sends the amount %j as %j", (text, value) => {
    expect(amountValue(text)).toBe(value);
  });
});

let world: ScreenWorld;

beforeEach(async () => {
  // The answers must be in place before the push, because the page reads its record as soon as it
  // mounts.
  world = await setUpScreenWorld();
  world.server
    .on(RECORD, record(PLAN))
    .on("send_installment_reminder", ok({ msg: "sent" }))
    .on("update_installment", ok({ msg: "updated" }));
  act(() => void navigator.push(<ReminderWidget id={ID} />));
});

afterEach(() => tearDownScreenWorld());

/**
 * The header row is included, but its cells have the role columnheader, so it yields an empty
 * list. That is why the inner query is queryAllByRole, which accepts no match, and why callers
 * drop the first entry.
 */
const rows = () =>
  within(screen.getByRole("table", { name: "Instalments" }))
    .getAllByRole("row")
    .map((r) =>
      within(r)
        .queryAllByRole("cell")
        .map((c) => c.textContent),
    );

async function table(): Promise<void> {
  await until(() => expect(screen.getByRole("table", { name: "Instalments" })).toBeTruthy());
}

/**
 * n counts instalments from zero; the added 1 steps over the header row, so inRow(0, ...) reaches
 * the second row of the table.
 */
const inRow = (n: number, name: string) =>
  within(screen.getAllByRole("row")[n + 1]!).getByRole("button", { name });

describe("the table", () => {
  it("lists the plan with its status; a number and a text amount read alike", async () => {
    await table();
    expect(
      within(screen.getByRole("table"))
        .getAllByRole("columnheader")
        .map((h) => h.textContent),
    ).toEqual(["Date", "Amount", "Status", "Action"]);
    // The last cell holds two buttons, and textContent joins their labels without a space.
    expect(rows().slice(1)).toEqual([
      ["2023-05-01", "1500", "Paid", "UpdateSend Reminder"],
      ["2023-06-01", "1500", "Not Paid", "UpdateSend Reminder"],
      ["2023-07-01", "1750", "Not Paid", "UpdateSend Reminder"],
    ]);
    expect(world.server.sent(RECORD)[0]!.headers).toMatchObject({
      Authorization: `JWT ${TOKEN}`,
      permission: "UserManage",
    });
  });

  it.each([
    ["no instalments", undefined],
    ["an empty plan", []],
  ])("shows only the headers for %s", async (_what, plan) => {
    // The page from the setup was opened with PLAN, so it is dropped and a new one pushed to read
    // the replaced answer. One remaining row is the header.
    world.server.on(RECORD, record(plan));
    act(() => navigator.reset());
    act(() => void navigator.push(<ReminderWidget id={ID} />));
    await table();
    expect(rows()).toHaveLength(1);
  });

  it('says "No data found !" when no record arrives', async () => {
    act(() => navigator.reset());
    world.server.on(RECORD, { status: 500, payload: {} });
    act(() => void navigator.push(<ReminderWidget id={ID} />));
    // The text also stands there before any answer, while the record is still null. Settling first
    // lets the failed read come back, so the check covers the state after the failure.
    await settle();
    expect(screen.getByText("No data found !")).toBeTruthy();
  });

  it("reads the record once per drawing, not per render", async () => {
    await table();
    // Opening the dialog, ticking the box and typing all cause renders; a read tied to rendering
    // would push the count above one.
    fireEvent.click(inRow(0, "Update"));
    await until(() => expect(screen.getByRole("dialog")).toBeTruthy());
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.change(screen.getByLabelText("Amount"), { target: { value: "12" } });
    await settle();
    expect(world.server.sent(RECORD)).toHaveLength(1);
  });
});

describe("Send Reminder", () => {
  it("asks with the row's date and sends the row's index", async () => {
    await table();
    fireEvent.click(inRow(2, "Send Reminder"));
    const dialog = await screen.findByRole("dialog", { name: "Send Reminder" });
    expect(within(dialog).getByText("Do you want to send reminder for 2023-07-01")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await until(() => expect(world.server.sent("send_installment_reminder")).toHaveLength(1));
    const [sent] = world.server.sent("send_installment_reminder");
    // Comparing the raw text fixes the key order as well as the values. Index 2 is the zero-based
    // place of the July instalment.
    expect(sent!.bodyText).toBe(`{"id":"${ID}","index":2}`);
    expect(sent!.headers.Authorization).toBe(`JWT ${TOKEN}`);
    expect(sent!.headers.permission).toBeUndefined();
  });

  it("confirms a reminder the server took in its row, once the dialog has closed", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2024, 3, 30, 16, 5) });
    await table();
    fireEvent.click(inRow(1, "Send Reminder"));
    const dialog = await screen.findByRole("dialog", { name: "Send Reminder" });
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await until(() => expect(screen.queryByRole("dialog")).toBeNull());
    const said = screen.getAllByRole("status").map((e) => e.textContent);
    expect(said.filter((t) => t !== "")).toEqual(["Reminder sent 16:05"]);
    expect(within(screen.getAllByRole("row")[2]!).getByRole("status").textContent).toBe(
      "Reminder sent 16:05",
    );
  });

  it.each([
    [
      "refused with the server's words",
      { status: 400, payload: { msg: "No phone number" } },
      "No phone number",
    ],
    [
      "no network",
      { reject: new TypeError("offline") },
      "Could not send the reminder. Check the connection and try again.",
    ],
  ] as const)("stays open and says why when %s", async (_what, answer, why) => {
    world.server.on("send_installment_reminder", answer as Answer);
    await table();
    fireEvent.click(inRow(1, "Send Reminder"));
    const dialog = await screen.findByRole("dialog", { name: "Send Reminder" });
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await until(() => expect(within(dialog).getByRole("alert").textContent).toBe(why));
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(screen.queryByText(/^Reminder sent/)).toBeNull();
  });

  it("sends nothing on Cancel", async () => {
    await table();
    fireEvent.click(inRow(0, "Send Reminder"));
    const dialog = await screen.findByRole("dialog", { name: "Send Reminder" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // An absent request cannot be waited for, so the test lets pending work finish and then finds
    // the list empty.
    await settle();
    expect(world.server.sent("send_installment_reminder")).toEqual([]);
  });
});

describe("Update", () => {
  // Opens the update dialog for instalment n and returns its element, so that later queries stay
  // inside it.
  async function openUpdate(n: number): Promise<HTMLElement> {
    await table();
    fireEvent.click(inRow(n, "Update"));
    await until(() => expect(screen.getByRole("dialog")).toBeTruthy());
    return screen.getByRole("dialog");
  }

  it("prefills the row and sends it unchanged, keys in order, closing once it is taken", async () => {
    const dialog = await openUpdate(1);
    expect(within(dialog).getByText("Update Reminder for 2023-06-01")).toBeTruthy();
    expect((within(dialog).getByLabelText("Emi Date") as HTMLInputElement).value).toBe(
      "2023-06-01",
    );
    expect((within(dialog).getByLabelText("Amount") as HTMLInputElement).value).toBe("1500");
    expect((within(dialog).getByRole("checkbox") as HTMLInputElement).checked).toBe(false);
    world.server.hold("update_installment");
    fireEvent.click(within(dialog).getByRole("button", { name: "Update" }));
    await until(() => expect(world.server.heldCount("update_installment")).toBe(1));
    expect(world.server.sent("update_installment")[0]!.bodyText).toBe(
      `{"id":"${ID}","index":1,"installment":{"emi_date":"2023-06-01","amount":1500,"is_paid":false},"type":"update"}`,
    );
    // Open, saying so, until the server has answered.
    expect(within(dialog).getByRole("status").textContent).toBe("Saving…");
    expect(
      (within(dialog).getByRole("button", { name: "Update" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    world.server.release("update_installment");
    await until(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(messages.shown).toContain("Instalment saved.");
  });

  it.each([
    [
      "refused with the server's words",
      { status: 400, payload: { msg: "Invalid date" } },
      "Invalid date",
    ],
    [
      "refused without words",
      { status: 400, payload: {} },
      "Could not save the instalment. The server refused it; try again later.",
    ],
    [
      "no network",
      { reject: new TypeError("offline") },
      "Could not save the instalment. Check the connection and try again.",
    ],
  ] as const)("stays open with what was typed and says why when %s", async (_what, answer, why) => {
    world.server.on("update_installment", answer as Answer);
    const dialog = await openUpdate(2);
    fireEvent.change(within(dialog).getByLabelText("Emi Date"), {
      target: { value: "31 / 2 / 2030" },
    });
    fireEvent.change(within(dialog).getByLabelText("Amount"), { target: { value: "1800" } });
    fireEvent.click(within(dialog).getByRole("checkbox"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Update" }));
    await until(() => expect(within(dialog).getByRole("alert").textContent).toBe(why));
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect((within(dialog).getByLabelText("Emi Date") as HTMLInputElement).value).toBe(
      "31 / 2 / 2030",
    );
    expect((within(dialog).getByLabelText("Amount") as HTMLInputElement).value).toBe("1800");
    expect((within(dialog).getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
    expect(messages.shown).not.toContain("Instalment saved.");
    // Trying again sends again, and a taken update closes the dialog.
    world.server.on("update_installment", ok({ msg: "updated" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Update" }));
    await until(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(world.server.sent("update_installment")).toHaveLength(2);
  });

  it.each([
    ["Enter in the field", "input", { key: "Enter" }],
    ["Alt+ArrowDown in the field", "input", { key: "ArrowDown", altKey: true }],
    ["Enter on the calendar button", "button", { key: "Enter" }],
    ["Space on the calendar button", "button", { key: " " }],
  ] as const)("opens the date picker with %s", async (_what, where, key) => {
    const dialog = await openUpdate(0);
    const target =
      where === "input"
        ? within(dialog).getByLabelText("Emi Date")
        : within(dialog).getByRole("button", { name: "Choose the date" });
    target.focus();
    fireEvent.keyDown(target, key);
    // A button's own key press clicks it.
    if (where === "button") fireEvent.click(target);
    await until(() => expect(screen.getByRole("dialog", { name: "Select date" })).toBeTruthy());
    expect(screen.getAllByRole("dialog", { name: "Select date" })).toHaveLength(1);
  });

  it.each([
    ["a plain ArrowDown", { key: "ArrowDown" }],
    ["Space, which types a space", { key: " " }],
    ["a letter", { key: "a" }],
  ] as const)("keeps the field for typing on %s", async (_what, key) => {
    const dialog = await openUpdate(0);
    fireEvent.keyDown(within(dialog).getByLabelText("Emi Date"), key);
    await settle();
    expect(screen.queryByRole("dialog", { name: "Select date" })).toBeNull();
  });

  it("stays open on a tap outside, and announces each change of the paid box", async () => {
    const dialog = await openUpdate(1);
    fireEvent.click(document.querySelector(".dlg")!);
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("checkbox"));
    fireEvent.click(within(dialog).getByRole("checkbox"));
    expect(messages.bottom.value?.text).toBe("Marked as Paid ");
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await settle(10);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(world.server.sent("update_installment")).toEqual([]);
  });

  it("sends an emptied amount as null and the paid box as ticked", async () => {
    const dialog = await openUpdate(2);
    fireEvent.change(within(dialog).getByLabelText("Amount"), { target: { value: "" } });
    fireEvent.click(within(dialog).getByRole("checkbox"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Update" }));
    await until(() => expect(world.server.sent("update_installment")).toHaveLength(1));
    expect(JSON.parse(world.server.sent("update_installment")[0]!.bodyText!).installment).toEqual({
      emi_date: "2023-07-01",
      amount: null,
      is_paid: true,
    });
  });

  it("sends a picked date as d / m / yyyy, offering nothing before today", async () => {
    // Just Date is replaced, so the real timers behind the waiting helpers keep running. The clock
    // must be set before the picker opens, because the dialog takes its first selectable day from
    // it: on 10 March the 9th is disabled and the 15th can be chosen.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2023, 2, 10, 12) });
    const dialog = await openUpdate(0);
    fireEvent.click(within(dialog).getByLabelText("Emi Date"));
    await until(() => expect(screen.getByRole("dialog", { name: "Select date" })).toBeTruthy());
    const picker = screen.getByRole("dialog", { name: "Select date" });
    // The ordinal ending is optional in the pattern, and the comma after it keeps day 1 from
    // matching "March 15th, 2023".
    const day = (n: number) =>
      within(picker).getByRole("button", { name: new RegExp(`March ${n}(st|nd|rd|th)?, 2023`) });
    expect((day(9) as HTMLButtonElement).disabled).toBe(true);
    expect(
      within(picker)
        .getByRole("button", { name: /previous month/i })
        .getAttribute("aria-disabled"),
    ).toBe("true");
    fireEvent.click(day(15));
    fireEvent.click(within(picker).getByRole("button", { name: "OK" }));
    // The field changes after the picker's promise resolves, so Update must not be clicked before
    // the new text is there.
    await until(() =>
      expect((within(dialog).getByLabelText("Emi Date") as HTMLInputElement).value).toBe(
        "15 / 3 / 2023",
      ),
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Update" }));
    await until(() => expect(world.server.sent("update_installment")).toHaveLength(1));
    expect(
      JSON.parse(world.server.sent("update_installment")[0]!.bodyText!).installment.emi_date,
    ).toBe("15 / 3 / 2023");
  });
});

describe("the unlock offered after a payment", () => {
  const lockedRecord = (locked: boolean, paid: boolean[]) =>
    ok({
      data: {
        _id: ID,
        name: "Irfan Qureshi",
        settings: { functions: { showSmsFullscreen: locked } },
        installments: PLAN.map((p, i) => ({ ...p, is_paid: paid[i] })),
      },
    });

  it.each([
    ["the last one owed saved as paid on a locked phone", true, [true, true, false], 2, true, true],
    ["one still owed after it", true, [true, false, false], 2, true, false],
    ["an unlocked phone", false, [true, true, false], 2, true, false],
    ["saved as unpaid", true, [true, true, false], 2, false, false],
  ])("%s: offered %s", async (_what, locked, paid, row, savePaid, offered) => {
    world.server.on(RECORD, lockedRecord(locked, paid));
    act(() => navigator.reset());
    act(() => void navigator.push(<ReminderWidget id={ID} />));
    await table();
    fireEvent.click(inRow(row, "Update"));
    const dialog = await screen.findByRole("dialog");
    const box = within(dialog).getByRole("checkbox") as HTMLInputElement;
    if (box.checked !== savePaid) fireEvent.click(box);
    fireEvent.click(within(dialog).getByRole("button", { name: "Update" }));
    await until(() => expect(world.server.sent("update_installment")).toHaveLength(1));
    await until(() =>
      expect(screen.queryByRole("dialog", { name: /^Update Reminder/ })).toBeNull(),
    );
    if (offered) await screen.findByRole("dialog", { name: "Unlock the phone?" });
    else await settle();
    const offer = screen.queryByRole("dialog", { name: "Unlock the phone?" });
    expect(offer !== null).toBe(offered);
    if (!offer) return;
    expect(
      within(offer).getByText("All instalments due are paid, but the phone is locked."),
    ).toBeTruthy();
    // Outside a device screen no lock control has been drawn: it says where the unlock is.
    fireEvent.click(within(offer).getByRole("button", { name: "Unlock the phone" }));
    await until(() => expect(messages.shown).toContain('Open "App Control" to unlock the phone.'));
  });
});

describe("a saved date as the plan rule reads it", () => {
  it.each([
    ["5 / 3 / 2023", "2023-03-05"],
    ["15 / 12 / 2024", "2024-12-15"],
    ["2023-05-01", "2023-05-01"],
    ["someday", "someday"],
  ])("%s reads as %s", (text, read) => {
    expect(savedDueDate(text)).toBe(read);
  });
});

describe("the unlock offered after payments saved one by one", () => {
  it("counts the earlier save, though the table still shows it unpaid", async () => {
    world.server.on(
      RECORD,
      ok({
        data: {
          _id: ID,
          settings: { functions: { showSmsFullscreen: true } },
          installments: PLAN.map((p, i) => ({ ...p, is_paid: i === 0 })),
        },
      }),
    );
    act(() => navigator.reset());
    act(() => void navigator.push(<ReminderWidget id={ID} />));
    await table();
    for (const row of [1, 2]) {
      fireEvent.click(inRow(row, "Update"));
      const dialog = await screen.findByRole("dialog");
      fireEvent.click(within(dialog).getByRole("checkbox"));
      fireEvent.click(within(dialog).getByRole("button", { name: "Update" }));
      await until(() => expect(world.server.sent("update_installment")).toHaveLength(row));
      await until(() => expect(screen.queryByRole("dialog", { name: /^Update/ })).toBeNull());
      await settle();
      expect(screen.queryByRole("dialog", { name: "Unlock the phone?" }) !== null).toBe(row === 2);
    }
  });
});

describe("drawing again", () => {
  it("reads the record after a reconnection, with its own messages", async () => {
    await table();
    act(() => world.net.emit("none"));
    act(() => world.net.emit("wifi"));
    // The first read came from mounting, the second from the regained network. The page also asks
    // for "You are Online!", but at this moment the offline text is still the one message shown.
    await until(() => expect(world.server.sent(RECORD)).toHaveLength(2));
    expect(messages.shown).toEqual(["You are Offline!"]);
    expect(messages.bottom.value?.text).toBe("You are Offline!");
  });
});
