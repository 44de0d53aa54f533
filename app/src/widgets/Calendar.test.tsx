import { useState } from "react";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Calendar, dayName, extendRange, type DayRange } from "./Calendar";

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe("dayName", () => {
  it.each([
    [d(2023, 3, 1), "Wednesday, March 1st, 2023"],
    [d(2023, 3, 2), "Thursday, March 2nd, 2023"],
    [d(2023, 3, 3), "Friday, March 3rd, 2023"],
    [d(2023, 3, 4), "Saturday, March 4th, 2023"],
    [d(2023, 3, 11), "Saturday, March 11th, 2023"],
    [d(2023, 3, 12), "Sunday, March 12th, 2023"],
    [d(2023, 3, 13), "Monday, March 13th, 2023"],
    [d(2023, 3, 21), "Tuesday, March 21st, 2023"],
    [d(2023, 3, 22), "Wednesday, March 22nd, 2023"],
    [d(2023, 3, 23), "Thursday, March 23rd, 2023"],
    [d(2023, 12, 31), "Sunday, December 31st, 2023"],
  ])("names %s as %j", (day, name) => {
    expect(dayName(day)).toBe(name);
  });
});

describe("extendRange", () => {
  const one = { from: d(2023, 3, 10), to: d(2023, 3, 10) };
  it.each<[string, DayRange, Date, DayRange]>([
    [
      "a later day closes a one-day range",
      one,
      d(2023, 3, 14),
      { from: d(2023, 3, 10), to: d(2023, 3, 14) },
    ],
    [
      "an earlier day closes it the other way",
      one,
      d(2023, 3, 2),
      { from: d(2023, 3, 2), to: d(2023, 3, 10) },
    ],
    ["the same day keeps it", one, d(2023, 3, 10), one],
    [
      "a tap on a closed range starts again",
      { from: d(2023, 3, 2), to: d(2023, 3, 10) },
      d(2023, 3, 5),
      { from: d(2023, 3, 5), to: d(2023, 3, 5) },
    ],
  ])("%s", (_what, range, day, next) => {
    expect(extendRange(range, day)).toEqual(next);
  });
});

function Picker(props: { first: Date; last: Date; month: Date; monthLists?: boolean }) {
  const [range, setRange] = useState<DayRange>({ from: props.month, to: props.month });
  return (
    <Calendar {...props} selected={range} onPick={(day) => setRange((r) => extendRange(r, day))} />
  );
}

const grid = () => screen.getByRole("grid");
const day = (name: RegExp) => within(grid()).getByRole("button", { name });

describe("Calendar", () => {
  it("offers only the days between its limits, and no month beyond them", () => {
    render(<Picker first={d(2023, 3, 10)} last={d(2023, 4, 20)} month={d(2023, 3, 12)} />);
    expect(grid().getAttribute("aria-label")).toBe("March 2023");
    expect((day(/March 9th, 2023/) as HTMLButtonElement).disabled).toBe(true);
    expect((day(/March 10th, 2023/) as HTMLButtonElement).disabled).toBe(false);
    const back = screen.getByRole("button", { name: "Go to the Previous Month" });
    const on = screen.getByRole("button", { name: "Go to the Next Month" });
    expect(back.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(back);
    expect(grid().getAttribute("aria-label")).toBe("March 2023");
    fireEvent.click(on);
    expect(grid().getAttribute("aria-label")).toBe("April 2023");
    expect(on.getAttribute("aria-disabled")).toBe("true");
    expect((day(/April 21st, 2023/) as HTMLButtonElement).disabled).toBe(true);
  });

  it("marks the picked range as selected, its ends and the days between", () => {
    render(<Picker first={d(2023, 1, 1)} last={d(2023, 12, 31)} month={d(2023, 3, 12)} />);
    expect(within(grid()).getAllByRole("gridcell", { selected: true })).toHaveLength(1);
    fireEvent.click(day(/March 15th, 2023/));
    const selected = within(grid()).getAllByRole("gridcell", { selected: true });
    expect(selected.map((c) => c.textContent)).toEqual(["12", "13", "14", "15"]);
    expect(day(/March 15th, 2023/).getAttribute("aria-label")).toMatch(/, selected$/);
  });

  it("moves between days with the arrow keys, into the next month and never past the limits", () => {
    render(<Picker first={d(2023, 3, 1)} last={d(2023, 4, 3)} month={d(2023, 3, 30)} />);
    const focusedDay = () => (document.activeElement as HTMLElement).getAttribute("aria-label");
    fireEvent.keyDown(day(/March 30th/), { key: "ArrowRight" });
    expect(focusedDay()).toMatch(/March 31st, 2023/);
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    expect(grid().getAttribute("aria-label")).toBe("April 2023");
    expect(focusedDay()).toMatch(/April 3rd, 2023/);
    fireEvent.keyDown(document.activeElement!, { key: "PageUp" });
    expect(focusedDay()).toMatch(/March 3rd, 2023/);
    fireEvent.keyDown(document.activeElement!, { key: "ArrowUp" });
    expect(focusedDay()).toMatch(/March 1st, 2023/);
    // One tab stop in the whole grid.
    expect(grid().querySelectorAll('button[tabindex="0"]')).toHaveLength(1);
  });

  it("jumps by its month and year lists, which hold only months within the limits", () => {
    render(<Picker first={d(2020, 1, 1)} last={d(2030, 1, 1)} month={d(2025, 6, 15)} monthLists />);
    const year = screen.getByRole("combobox", { name: "Choose the Year" });
    expect(
      within(year)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toHaveLength(11);
    fireEvent.change(year, { target: { value: "2030" } });
    // June 2030 lies past the last day: the calendar stops at January 2030.
    expect(grid().getAttribute("aria-label")).toBe("January 2030");
    const month = screen.getByRole("combobox", { name: "Choose the Month" });
    expect(
      within(month)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["January"]);
  });
});
