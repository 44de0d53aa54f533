/*
 * Pins down the texts and the staleness a customer card derives from dates, calling each function
 * on plain values. The current time is passed in wherever it could change the outcome, so the
 * boundary cases are exact. Missing and unreadable dates are tried beside valid ones, since both
 * must end in a placeholder or in "not stale".
 */
import { describe, expect, it } from "vitest";
import { lastContactText, upcomingEmiDate, userlastsync } from "./cardText";

const at = (text: string) => new Date(text);
const plan = (...dates: (string | null)[]) => dates.map((emiDate) => ({ emiDate }));

describe("upcomingEmiDate", () => {
  it.each([
    [
      "the first one after now, paid or not",
      plan("2024-01-05T00:00:00.000Z", "2024-02-05T00:00:00.000Z", "2024-03-05T00:00:00.000Z"),
      "2024-02-10T00:00:00.000Z",
      "2024-03-05T00:00:00.000Z",
    ],
    [
      "the first in list order, not the earliest",
      plan("2024-03-05T00:00:00.000Z", "2024-02-05T00:00:00.000Z"),
      "2024-01-10T00:00:00.000Z",
      "2024-03-05T00:00:00.000Z",
    ],
    [
      "none when all are past",
      plan("2024-01-05T00:00:00.000Z"),
      "2024-02-10T00:00:00.000Z",
      "-----",
    ],
    ["none for an empty plan", plan(), "2024-02-10T00:00:00.000Z", "-----"],
    [
      "not one due exactly now",
      plan("2024-02-10T00:00:00.000Z"),
      "2024-02-10T00:00:00.000Z",
      "-----",
    ],
    [
      "past an instalment without a readable date",
      plan(null, "soon", "2024-04-05T00:00:00.000Z"),
      "2024-02-10T00:00:00.000Z",
      "2024-04-05T00:00:00.000Z",
    ],
  ])("gives %s", (_what, installments, now, expected) => {
    expect(upcomingEmiDate(installments, at(now))).toBe(expected);
  });

  // No time is needed here: a null plan returns before now is looked at.
  it("gives none without a plan", () => {
    expect(upcomingEmiDate(null)).toBe("-----");
  });
});

describe("userlastsync", () => {
  const now = at("2024-03-10T12:00:00.000Z");
  // Days are rounded down before being compared with 5: four days and 23 hours counts as 4, and an
  // hour ahead as -1, so neither is stale, while exactly five days is.
  it.each([
    ["exactly five days ago", "2024-03-05T12:00:00.000Z", true],
    ["four days and 23 hours ago", "2024-03-05T13:00:00.000Z", false],
    ["a month ago", "2024-02-10T12:00:00.000Z", true],
    ["an hour ahead", "2024-03-10T13:00:00.000Z", false],
    ["never", null, false],
    ["unreadable", "yesterday", false],
  ])("calls a contact %s stale: %s", (_what, last, stale) => {
    expect(userlastsync(last, now)).toBe(stale);
  });
});

describe("lastContactText", () => {
  it("writes local time as kk:mm / dd-MM-yyyy, midnight as 24", () => {
    // Built from local parts (month 2 is March) and sent through UTC text, so the expected clock
    // holds in whatever zone the tests run. Hour 0 is written as 24, with the date unchanged.
    const local = new Date(2024, 2, 5, 0, 7);
    expect(lastContactText(local.toISOString())).toBe("24:07 / 05-03-2024");
    expect(lastContactText(new Date(2024, 11, 31, 13, 45).toISOString())).toBe(
      "13:45 / 31-12-2024",
    );
  });

  it.each([null, "", "not a date"])("writes ---- for %j", (value) => {
    expect(lastContactText(value)).toBe("----");
  });
});
