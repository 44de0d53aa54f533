import { describe, expect, it } from "vitest";
import { paymentState, type PlanEntry } from "./paymentState";

// Seen on 10 February 2024, at noon local time.
const NOW = new Date(2024, 1, 10, 12, 0, 0);
const due = (day: string, isPaid: boolean | null): PlanEntry => ({
  emiDate: `${day}T00:00:00.000Z`,
  isPaid,
});

describe("paymentState", () => {
  it.each<[string, PlanEntry[] | null, boolean | null, string]>([
    ["no plan, locked", null, true, "none"],
    ["an empty plan, locked", [], true, "none"],
    [
      "none due yet, locked",
      [due("2024-03-05", false), due("2024-04-05", false)],
      true,
      "paid-but-locked",
    ],
    ["none due yet, unlocked", [due("2024-03-05", false)], false, "none"],
    [
      "all due paid, locked",
      [due("2024-01-05", true), due("2024-02-05", true), due("2024-03-05", false)],
      true,
      "paid-but-locked",
    ],
    ["all due paid, unlocked", [due("2024-01-05", true), due("2024-03-05", false)], false, "none"],
    [
      "one overdue, locked",
      [due("2024-01-05", true), due("2024-02-05", false), due("2024-03-05", false)],
      true,
      "none",
    ],
    [
      "one overdue, unlocked",
      [due("2024-01-05", true), due("2024-02-05", false), due("2024-03-05", false)],
      false,
      "overdue-unlocked",
    ],
    [
      "overdue listed after later ones",
      [due("2024-03-05", false), due("2024-01-05", false)],
      false,
      "overdue-unlocked",
    ],
    [
      "paid ahead, locked",
      [due("2024-01-05", true), due("2024-03-05", true), due("2024-04-05", true)],
      true,
      "paid-but-locked",
    ],
    [
      "paid ahead but one due unpaid, locked",
      [due("2024-02-05", false), due("2024-03-05", true)],
      true,
      "none",
    ],
    ["due today and unpaid, locked: still owed", [due("2024-02-10", false)], true, "none"],
    ["due today and unpaid, unlocked: not yet overdue", [due("2024-02-10", false)], false, "none"],
    ["due yesterday and unpaid, unlocked", [due("2024-02-09", false)], false, "overdue-unlocked"],
    ["due today and paid, locked", [due("2024-02-10", true)], true, "paid-but-locked"],
    [
      "an unpaid instalment without a date, locked",
      [due("2024-01-05", true), { emiDate: null, isPaid: false }],
      true,
      "none",
    ],
    [
      "an unpaid instalment with an unreadable date, locked",
      [{ emiDate: "soon", isPaid: false }],
      true,
      "none",
    ],
    [
      "an unreadable date is never overdue",
      [{ emiDate: "2024-13-45", isPaid: false }],
      false,
      "none",
    ],
    [
      "a paid instalment without a date, locked",
      [{ emiDate: null, isPaid: true }, due("2024-03-05", false)],
      true,
      "paid-but-locked",
    ],
    ["a due instalment without a paid state, locked", [due("2024-01-05", null)], true, "none"],
    ["a due instalment without a paid state, unlocked", [due("2024-01-05", null)], false, "none"],
    ["the phone's state unknown", [due("2024-01-05", true)], null, "none"],
  ])("%s", (_what, plan, locked, expected) => {
    expect(paymentState(plan, locked, NOW)).toBe(expected);
  });

  it("reads a date with an offset as the day it names in UTC", () => {
    // 5 Feb 23:30 at -02:00 is 6 Feb in UTC: on 6 Feb that instalment is due, not overdue.
    const plan = [{ emiDate: "2024-02-05T23:30:00-02:00", isPaid: false }];
    expect(paymentState(plan, false, new Date(2024, 1, 6, 12))).toBe("none");
    expect(paymentState(plan, false, new Date(2024, 1, 7, 12))).toBe("overdue-unlocked");
  });
});
