/*
 * Checks MenuGrow inside the toolkit's Menu through the inline styles it leaves on the menu's
 * paper: an animation while open, hidden visibility once closed. The first and third tests open a
 * menu that was mounted closed, and the second mounts one already open. The last runs the warm-up
 * and compares the page before and after it.
 */
import { useState } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { MenuGrow, warmMenus } from "./entrance";

/**
 * `anchor` is also the open state: the button's click sets it, and choosing "First" clears it.
 */
function Harness({ onExited }: { onExited: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button onClick={(e) => setAnchor(e.currentTarget)}>Open</button>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slots={{ transition: MenuGrow }}
        slotProps={{ transition: { onExited } }}
        keepMounted
      >
        <MenuItem onClick={() => setAnchor(null)}>First</MenuItem>
        <MenuItem>Second</MenuItem>
      </Menu>
    </>
  );
}

/**
 * The paper is the child that MenuGrow clones, so the styles it sets are read there.
 */
const paperOf = (item: HTMLElement) => item.closest<HTMLElement>(".MuiPaper-root")!;

describe("a menu's CSS entrance", () => {
  it("is placed by the menu, shown with its animation, and its first item takes the focus", () => {
    render(<Harness onExited={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    const first = screen.getByRole("menuitem", { name: "First" });
    const paper = paperOf(first);
    // The menu measures its paper through the paper's own ref: a lost ref leaves it unplaced
    // and transparent.
    expect(paper.style.top).not.toBe("");
    expect(paper.style.opacity).toBe("");
    expect(paper.style.animation).toContain("menu-grow-in");
    expect(document.activeElement).toBe(first);
  });

  it("is placed when it is made already open, as a card's pictures menu is", () => {
    function OpenAtOnce() {
      const [anchor, setAnchor] = useState<HTMLElement | null>(null);
      const [made, setMade] = useState(false);
      return (
        <>
          <button
            onClick={(e) => {
              // Both updates land in one render, so the menu's first render already has its
              // anchor. The transition then has to call `onEntering` from its first effect, with
              // no change from closed to open to react to.
              setMade(true);
              setAnchor(e.currentTarget);
            }}
          >
            Open
          </button>
          {made ? (
            <Menu
              anchorEl={anchor}
              open={anchor !== null}
              slots={{ transition: MenuGrow }}
              keepMounted
            >
              <MenuItem>Only</MenuItem>
            </Menu>
          ) : null}
        </>
      );
    }
    render(<OpenAtOnce />);
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    expect(paperOf(screen.getByRole("menuitem", { name: "Only" })).style.top).not.toBe("");
  });

  it("hides at once on closing and tells what waits for it once", () => {
    const exited = vi.fn();
    render(<Harness onExited={exited} />);
    // The closed menu is already mounted, and its transition's effect has run with `in` false.
    // Having never been shown, it must not report an exit.
    expect(exited).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    const first = screen.getByRole("menuitem", { name: "First" });
    // The exit is told from a layout effect, so it has happened by the time `act` returns and no
    // timer is waited for.
    act(() => first.click());
    expect(paperOf(first).style.visibility).toBe("hidden");
    expect(exited).toHaveBeenCalledTimes(1);
  });

  it("readies an open menu's styles unseen: nothing stays in the page and focus stays put", () => {
    render(<button>Here</button>);
    screen.getByRole("button", { name: "Here" }).focus();
    const rules = () =>
      [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0);
    const before = rules();
    const children = document.body.querySelectorAll(":not(style)").length;
    // The warm-up does its work on the first call only. An earlier call in this module would leave
    // nothing to insert here, and the rule count would not grow.
    warmMenus();
    expect(rules()).toBeGreaterThan(before);
    expect(document.body.querySelectorAll(":not(style)").length).toBe(children);
    expect(document.querySelector("[role=menu]")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Here" }));
    expect(screen.getByRole("button", { name: "Here" }).getAttribute("aria-hidden")).toBeNull();
  });
});
