import { describe, expect, it } from "vitest";
import { Criteria } from "../../models/Criteria";
import { applyFilterChoice, type FilterChoice } from "./listQuery";

describe("a filter menu choice on the query", () => {
  it.each<[string, FilterChoice[], { filter: string; blocked: boolean }]>([
    ["All", [0], { filter: "ALL", blocked: false }],
    ["Surrendered", [2], { filter: "SURRENDERED", blocked: false }],
    ["a status replaces the one before", [2, 1], { filter: "ACTIVE", blocked: false }],
    ["Blocked toggles on and keeps the status", [0, 3], { filter: "ALL", blocked: true }],
    ["Blocked twice toggles off", [3, 3], { filter: "ACTIVE", blocked: false }],
    ["a status leaves Blocked as it was", [3, 2], { filter: "SURRENDERED", blocked: true }],
  ])("%s", (_, choices, expected) => {
    const criteria = new Criteria();
    criteria.search = "Kumar";
    for (const choice of choices) {
      criteria.offset = 4;
      applyFilterChoice(criteria, choice);
      // Every choice asks for the first page of its own list.
      expect(criteria.offset).toBe(1);
    }
    expect({ filter: criteria.filter, blocked: criteria.blocked }).toEqual(expected);
    expect(criteria.search).toBe("Kumar");
  });
});
