import { useRef } from "react";
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useScrollRest } from "./VirtualCardList";

/**
 * A scrolling box with the browser's scrollend event (jsdom has none of its own) whose sizes the
 * test sets; every read of its scroll height is noted.
 */
function mount() {
  const onRest = vi.fn();
  const reads: string[] = [];
  const sizes = { top: 1500, height: 2000 };
  const sized = (el: HTMLElement) => {
    (el as unknown as { onscrollend: null }).onscrollend = null;
    Object.defineProperty(el, "scrollTop", { get: () => sizes.top });
    Object.defineProperty(el, "clientHeight", { get: () => 500 });
    Object.defineProperty(el, "scrollHeight", {
      get: () => {
        reads.push("scrollHeight");
        return sizes.height;
      },
    });
  };
  function Probe() {
    const ref = useRef<HTMLDivElement | null>(null);
    useScrollRest(ref, onRest);
    return (
      <div
        data-testid="box"
        ref={(el) => {
          if (el && ref.current !== el) sized(el);
          ref.current = el;
        }}
      />
    );
  }
  const el = render(<Probe />).getByTestId("box");
  return { onRest, reads, sizes, el };
}

const nextTask = () => new Promise((r) => setTimeout(r, 0));

describe("useScrollRest", () => {
  it("judges a rest in the scroll's own task by where the scroll stood before the page redrew", () => {
    const { onRest, reads, el } = mount();
    // The page's own handler (a list drawing the cards that came into view) runs after ours.
    el.addEventListener("scroll", () => reads.push("redrawn"), { passive: true });
    el.dispatchEvent(new Event("scroll"));
    el.dispatchEvent(new Event("scrollend"));
    expect(onRest).toHaveBeenCalledWith(true);
    // Read before the redrawing only: after it, a read would lay the new cards out first.
    expect(reads).toEqual(["scrollHeight", "redrawn"]);
  });

  it("reads the position afresh at a rest in a later task", async () => {
    const { onRest, sizes, el } = mount();
    el.dispatchEvent(new Event("scroll"));
    await nextTask();
    // The list grew meanwhile (a page came): no longer at its end.
    sizes.height = 4000;
    el.dispatchEvent(new Event("scrollend"));
    expect(onRest).toHaveBeenCalledWith(false);
  });

  it("tells a finger lifted after a drag where nothing scrolled whether the box is at its end", () => {
    const { onRest, el } = mount();
    el.dispatchEvent(new Event("touchstart"));
    el.dispatchEvent(new Event("touchmove"));
    el.dispatchEvent(new Event("touchend"));
    expect(onRest).toHaveBeenCalledWith(true);
  });
});
