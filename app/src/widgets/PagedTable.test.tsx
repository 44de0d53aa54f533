/*
 * Renders the table over a made-up row source and checks which rows and page label appear, how
 * paging behaves at both ends, and what happens when the source shrinks. The source records each
 * index it is asked for, so a test can also see that rows off the page are not fetched.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PagedTable, type RowSource } from "./PagedTable";

function source(count: number, approximate = false): RowSource & { asked: number[] } {
  const asked: number[] = [];
  return {
    asked,
    rowCount: count,
    isRowCountApproximate: approximate,
    selectedRowCount: 0,
    getRow(i) {
      asked.push(i);
      return i >= 0 && i < count ? [String(i + 1), `row ${i}`] : null;
    },
  };
}

const columns = [{ label: "#" }, { label: "Name", width: 85 }];

/**
 * Reads the Name cell of each body row, with the heading row sliced off. It needs real rows: the
 * empty-text row has a single cell, so index 1 would fail.
 */
function shownRows(): string[] {
  return within(screen.getByRole("table"))
    .getAllByRole("row")
    .slice(1)
    .map((r) => within(r).getAllByRole("cell")[1]!.textContent ?? "");
}

describe("PagedTable", () => {
  // No rows, exactly one full page, and one row more than a page.
  it.each<[number, number, string[], string]>([
    [0, 5, [], ""],
    [5, 5, ["row 0", "row 1", "row 2", "row 3", "row 4"], "1–5 of 5"],
    [6, 5, ["row 0", "row 1", "row 2", "row 3", "row 4"], "1–5 of 6"],
  ])("with %i rows of %i a page shows the first page", (count, perPage, want, label) => {
    const s = source(count);
    render(
      <PagedTable columns={columns} source={s} rowsPerPage={perPage} emptyText="Nothing here" />,
    );
    if (count === 0) {
      expect(screen.getByText("Nothing here")).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Go to next page" })).toBeNull();
    } else {
      expect(shownRows()).toEqual(want);
      expect(screen.getByText(label)).toBeTruthy();
    }
    // Only the rows on the page are asked for.
    expect(Math.max(-1, ...s.asked)).toBeLessThan(perPage);
  });

  it("walks forward and back one page at a time and stops at the ends", () => {
    render(<PagedTable columns={columns} source={source(23)} rowsPerPage={10} emptyText="-" />);
    // Looked up afresh at each use, so the disabled state read is the current one.
    const next = () => screen.getByRole("button", { name: "Go to next page" }) as HTMLButtonElement;
    const prev = () =>
      screen.getByRole("button", { name: "Go to previous page" }) as HTMLButtonElement;
    expect(prev().disabled).toBe(true);
    fireEvent.click(next());
    expect(shownRows()[0]).toBe("row 10");
    fireEvent.click(next());
    // 23 rows at 10 a page leave 3 for the last page.
    expect(shownRows()).toEqual(["row 20", "row 21", "row 22"]);
    expect(next().disabled).toBe(true);
    fireEvent.click(prev());
    expect(shownRows()[0]).toBe("row 10");
  });

  it("falls back to the last page when a new source has fewer rows", () => {
    const { rerender } = render(
      <PagedTable columns={columns} source={source(25)} rowsPerPage={10} emptyText="-" />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Go to next page" }));
    fireEvent.click(screen.getByRole("button", { name: "Go to next page" }));
    // The table was on page index 2; 12 rows end at index 1, which holds rows 10 and 11.
    rerender(<PagedTable columns={columns} source={source(12)} rowsPerPage={10} emptyText="-" />);
    expect(shownRows()).toEqual(["row 10", "row 11"]);
  });
});
