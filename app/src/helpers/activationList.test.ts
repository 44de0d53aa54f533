/*
 * Pins the request body as exact JSON text, since an object comparison would ignore key order, and
 * the day text built from local date parts.
 */
import { describe, expect, it } from "vitest";
import { activationDayText, activationListBody } from "./activationList";

describe("the activation list body", () => {
  it.each([
    ["2024-3-5", "the home count"],
    ["", "the report"],
  ])("keeps its keys in order with from %j (%s)", (from) => {
    expect(JSON.stringify(activationListBody("u1", from))).toBe(
      `{"user_id":"u1","to":"","from":"${from}","search":"","sort":-1,"offset":1,"limit":10}`,
    );
  });
});

describe("activationDayText", () => {
  // Date counts months from 0, so (2024, 2, 5) is 5 March.
  it.each<[Date, string]>([
    [new Date(2024, 2, 5), "2024-3-5"],
    [new Date(2024, 9, 10), "2024-10-10"],
    [new Date(2025, 0, 1, 0, 0, 0), "2025-1-1"],
    [new Date(2024, 1, 29, 23, 59, 59), "2024-2-29"],
  ])("writes %s as %s", (date, want) => {
    expect(activationDayText(date)).toBe(want);
  });
});
