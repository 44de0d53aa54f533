/*
 * Runs the reminders page against a fake server and checks its two pure rules, the table, both
 * dialogs and the read after a reconnection. Before each test a fresh world is built, the three
 * server answers are registered and the page is pushed, so a test starts with the page already
 * opening on PLAN. The read is asynchronous, so tests wait for the table before they touch a row.
 * What the page did is then judged from the requests the server recorded and from the messages
 * shown.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../navigation/navigator";
import { messages } from "../platform/messages";
import type { Answer } from "../utilities/fakeServer.testing";
import { amountValue, pickedDateText, ReminderWidget } from "./ReminderWidget";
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

  it("prefills the row and sends it unchanged, keys in order, closing at once", async () => {
    const dialog = await openUpdate(1);
    expect(within(dialog).getByText("Update Reminder for 2023-06-01")).toBeTruthy();
    expect((within(dialog).getByLabelText("Emi Date") as HTMLInputElement).value).toBe(
      "2023-06-01",
    );
    expect((within(dialog).getByLabelText("Amount") as HTMLInputElement).value).toBe("1500");
    expect((within(dialog).getByRole("checkbox") as HTMLInputElement).checked).toBe(false);
    // With the answer held back, the dialog can be seen to close while the request is still
    // unanswered, which shows that closing does not wait for the server.
    world.server.hold("update_installment");
    fireEvent.click(within(dialog).getByRole("button", { name: "Update" }));
    await settle(10);
    expect(screen.queryByRole("dialog")).toBeNull();
    await until(() => expect(world.server.heldCount("update_installment")).toBe(1));
    // The text "1500" from the plan leaves as the number 1500, while the untouched date keeps its
    // yyyy-mm-dd form.
    expect(world.server.sent("update_installment")[0]!.bodyText).toBe(
      `{"id":"${ID}","index":1,"installment":{"emi_date":"2023-06-01","amount":1500,"is_paid":false},"type":"update"}`,
    );
    world.server.release("update_installment");
  });

  it("stays open on a tap outside, and announces each change of the paid box", async () => {
    const dialog = await openUpdate(1);
    fireEvent.click(document.querySelector(".MuiBackdrop-root")!);
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("checkbox"));
    fireEvent.click(within(dialog).getByRole("checkbox"));
    // The box was ticked and unticked, yet the first message is still the one showing: the second
    // does not replace it at once. The trailing space belongs to the text.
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
