/*
 * Drives AppMenu through a harness that holds the opener as state, and checks placement, keys,
 * closing and check-marked items. Items are looked up by role, which passes over hidden elements,
 * so a closed menu is not found although it stays in the document. jsdom lays nothing out, so the
 * tests of exact places stub the sizes the menu reads.
 */
import { useState } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppMenu, MenuDivider, MenuEntry, MenuHeading, type MenuPlace } from "./menus";

const BELOW: MenuPlace = { vertical: "bottom", horizontal: "right" };

/**
 * The keyboard cases count on this order, All, Active, Archived, Blocked, and on three names
 * sharing a first letter.
 */
function Harness({
  place = BELOW,
  onClosed = () => {},
  onChoose = () => {},
}: {
  place?: MenuPlace;
  onClosed?: () => void;
  onChoose?: (name: string) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [checked, setChecked] = useState(false);
  const choose = (name: string) => {
    onChoose(name);
    setAnchor(null);
  };
  return (
    <>
      <button onClick={(e) => setAnchor(e.currentTarget)}>Open</button>
      <AppMenu anchor={anchor} place={place} onClose={() => setAnchor(null)} onClosed={onClosed}>
        <MenuHeading>{"Sort by "}</MenuHeading>
        <MenuDivider />
        <MenuEntry onClick={() => choose("All")}>All</MenuEntry>
        <MenuEntry onClick={() => choose("Active")}>Active</MenuEntry>
        <MenuEntry onClick={() => choose("Archived")}>Archived</MenuEntry>
        <MenuEntry
          checked={checked}
          onClick={() => {
            setChecked((c) => !c);
            choose("Blocked");
          }}
        >
          Blocked
        </MenuEntry>
      </AppMenu>
    </>
  );
}

const opener = () => screen.getByRole("button", { name: "Open" });
const item = (name: string) =>
  screen.queryByRole("menuitem", { name }) ?? screen.getByRole("menuitemcheckbox", { name });
const paper = () => document.querySelector<HTMLElement>(".menu-paper")!;

/**
 * `fireEvent.click` does not move focus as a real press can. The menu remembers the focused
 * element as it opens, so without this `focus()` it would find the body and have nowhere to return
 * to.
 */
function open() {
  opener().focus();
  fireEvent.click(opener());
}

describe("a popup menu", () => {
  it("is hidden until opened, then placed at its opener with its first item focused", () => {
    render(<Harness />);
    expect(screen.queryByRole("menu")).toBeNull();
    // Gives a bottom edge of 10 + 40 = 50 and a right edge of 300 + 48 = 348.
    vi.spyOn(opener(), "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 300, y: 10, width: 48, height: 40 }),
    );
    open();
    expect(screen.getByRole("menu")).toBeTruthy();
    // Right under the opener, held by the right edge (jsdom's window is 1024 wide).
    expect(paper().style.top).toBe("50px");
    expect(paper().style.right).toBe(`${1024 - 348}px`);
    expect(document.activeElement).toBe(item("All"));
    // Headings are not items.
    const items = [...screen.getAllByRole("menuitem"), ...screen.getAllByRole("menuitemcheckbox")];
    expect(items.map((el) => el.textContent)).toEqual(["All", "Active", "Archived", "Blocked"]);
  });

  it("keeps away from the screen's edges", () => {
    render(<Harness place={{ vertical: "top", horizontal: "left", down: 5 }} />);
    vi.spyOn(opener(), "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 1010, y: 2, width: 10, height: 10 }),
    );
    // A menu held by its left edge is measured to keep it on screen, and jsdom would report a
    // width of 0.
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(200);
    open();
    // The edge is applied before `down`: max(16, 2) + 5 = 21.
    expect(paper().style.top).toBe("21px");
    // The opener's left edge, 1010, would push the menu off screen, so it stops at 808.
    expect(paper().style.left).toBe(`${1024 - 16 - 200}px`);
    vi.restoreAllMocks();
  });

  // A single letter searches from the item after the focused one and wraps round: "a" on Active
  // tries Archived first, while "b" on All passes two items to reach Blocked. With no match, as
  // for "x", focus stays.
  it.each([
    // key, focused before, focused after
    ["ArrowDown", "All", "Active"],
    ["ArrowDown", "Blocked", "All"],
    ["ArrowUp", "All", "Blocked"],
    ["ArrowUp", "Archived", "Active"],
    ["End", "All", "Blocked"],
    ["Home", "Blocked", "All"],
    ["a", "All", "Active"],
    ["a", "Active", "Archived"],
    ["b", "All", "Blocked"],
    ["x", "Active", "Active"],
  ])("%s moves the focus from %s to %s", (key, from, to) => {
    render(<Harness />);
    open();
    item(from).focus();
    fireEvent.keyDown(item(from), { key });
    expect(document.activeElement).toBe(item(to));
  });

  it("finds an item by letters typed together", () => {
    render(<Harness />);
    open();
    fireEvent.keyDown(item("All"), { key: "a" });
    // The first "a" moved focus from All to Active. "r" follows within the typing window and makes
    // "ar", and a longer text is searched from the focused item itself: Active fails, Archived
    // matches.
    fireEvent.keyDown(document.activeElement!, { key: "r" });
    expect(document.activeElement).toBe(item("Archived"));
  });

  it.each(["Escape", "Tab"])("closes on %s, focus back on its opener", (key) => {
    const closed = vi.fn();
    render(<Harness onClosed={closed} />);
    open();
    // The list handles Tab and the layer around it handles Escape; fired on an item, either key
    // bubbles up to its handler.
    fireEvent.keyDown(item("All"), { key });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(opener());
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it("closes on a tap beside it, not on one on its paper", () => {
    render(<Harness />);
    open();
    fireEvent.click(paper());
    expect(screen.getByRole("menu")).toBeTruthy();
    fireEvent.click(document.querySelector(".menu-layer")!);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("tells what waits for a choice once focus is back, so what it opens can take it", () => {
    // Records the focused element at the moment `onClosed` runs, so the one-entry list below
    // proves both the order and a single call.
    const seen: (Element | null)[] = [];
    const chosen = vi.fn();
    render(<Harness onChoose={chosen} onClosed={() => seen.push(document.activeElement)} />);
    open();
    act(() => item("Active").click());
    expect(chosen).toHaveBeenCalledWith("Active");
    expect(seen).toEqual([opener()]);
  });

  it("shows a check-marked item's state and keeps its mark's column when unchecked", () => {
    render(<Harness />);
    open();
    const blocked = item("Blocked");
    expect(blocked.getAttribute("role")).toBe("menuitemcheckbox");
    expect(blocked.getAttribute("aria-checked")).toBe("false");
    expect(blocked.querySelector(".menu-mark svg")).toBeNull();
    act(() => blocked.click());
    // Choosing the item also closed the menu, so it must be opened again before a lookup by role
    // can find it.
    open();
    expect(item("Blocked").getAttribute("aria-checked")).toBe("true");
    expect(item("Blocked").querySelector(".menu-mark svg")).not.toBeNull();
    expect(item("All").getAttribute("aria-checked")).toBeNull();
  });
});
