/*
 * Fires DOM events at the element inside a `Tooltip` and moves a fake clock by hand, so that each
 * wait can be tested on both sides of its end. The clock moves inside `act`, which lets React draw
 * the result before the bubble is looked up by its role.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Tooltip } from "./Tooltip";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Gives null instead of throwing when no bubble is found, so absence can be asserted too.
 */
const tip = () => screen.queryByRole("tooltip");

describe("Tooltip", () => {
  it("names what it explains, unless that has a name of its own", () => {
    render(
      <>
        <Tooltip title="Show Retailer Id QR">
          <span>QR</span>
        </Tooltip>
        <Tooltip title="A tip">
          <button aria-label="Own name">x</button>
        </Tooltip>
      </>,
    );
    expect(screen.getByLabelText("Show Retailer Id QR").textContent).toBe("QR");
    expect(screen.getByRole("button").getAttribute("aria-label")).toBe("Own name");
    expect(tip()).toBeNull();
  });

  it("shows on hover after a moment and goes when the pointer leaves or Escape is pressed", () => {
    render(
      <Tooltip title="Whole name">
        <span>Whole…</span>
      </Tooltip>,
    );
    const anchor = screen.getByText("Whole…");
    fireEvent.mouseOver(anchor);
    expect(tip()).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(tip()?.textContent).toBe("Whole name");
    fireEvent.mouseLeave(anchor);
    expect(tip()).toBeNull();
    fireEvent.mouseOver(anchor);
    act(() => vi.advanceTimersByTime(100));
    // The Escape listener is on the document only while an uncontrolled tip is open, so the tip
    // has to be showing first.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(tip()).toBeNull();
  });

  it("shows after a long press and stays its time once the finger is lifted", () => {
    render(
      <Tooltip title="Whole name" enterTouchDelay={500} leaveTouchDelay={3000}>
        <span>Whole…</span>
      </Tooltip>,
    );
    const anchor = screen.getByText("Whole…");
    // A short tap shows nothing.
    fireEvent.touchStart(anchor);
    act(() => vi.advanceTimersByTime(300));
    fireEvent.touchEnd(anchor);
    // Lifting at 300 ms replaced the pending 500 ms show with a 3000 ms hide, so nothing appears
    // now. The next touch cancels that hide in turn.
    act(() => vi.advanceTimersByTime(500));
    expect(tip()).toBeNull();
    fireEvent.touchStart(anchor);
    act(() => vi.advanceTimersByTime(500));
    expect(tip()).not.toBeNull();
    fireEvent.touchEnd(anchor);
    // 2900 + 100 reaches the 3000 ms of `leaveTouchDelay` exactly.
    act(() => vi.advanceTimersByTime(2900));
    expect(tip()).not.toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(tip()).toBeNull();
  });

  it("stays shown while it is held open, and listens to nothing it was told to ignore", () => {
    const { rerender } = render(
      <Tooltip title="Loan 42" open disableHoverListener disableFocusListener disableTouchListener>
        <span>Loan…</span>
      </Tooltip>,
    );
    fireEvent.mouseLeave(screen.getByText("Loan…"));
    expect(tip()?.textContent).toBe("Loan 42");
    rerender(
      <Tooltip title="Loan 42" open={false}>
        <span>Loan…</span>
      </Tooltip>,
    );
    fireEvent.mouseOver(screen.getByText("Loan…"));
    // Hover is listened to here and its 100 ms wait runs out, yet `open={false}` outranks the
    // shown state.
    act(() => vi.advanceTimersByTime(200));
    expect(tip()).toBeNull();
  });
});
