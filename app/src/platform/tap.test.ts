/*
 * Drives the handlers from tapAtLift by calling them directly with hand-made events, so timing and
 * distance come from the numbers passed in rather than a real clock. A press, a lift and a touch
 * end are replayed in the browser's order. Two things are then read: the clicks that reached the
 * button, and whether the touch end's default was cancelled.
 */
import { describe, expect, it, vi } from "vitest";
import { tapAtLift } from "./tap";

/** A button with the props on it, and what reached it. */
function fixture(disabled = false) {
  const props = tapAtLift<HTMLElement>();
  const el = document.createElement("button");
  el.disabled = disabled;
  // Focus does not move to a detached element, so the button has to be in the document for the
  // activeElement check.
  document.body.append(el);
  const clicks = vi.fn();
  el.addEventListener("click", clicks);
  const ev = (fields: Record<string, unknown>) =>
    ({ currentTarget: el, isPrimary: true, pointerId: 1, ...fields }) as never;
  const down = (at: number, x = 10, y = 10, pointerType = "touch") =>
    props.onPointerDown(ev({ pointerType, timeStamp: at, clientX: x, clientY: y }));
  const up = (at: number, x = 10, y = 10) => {
    // The touch end that follows carries the same time as the lift, and echoes are measured from
    // it.
    now = at;
    props.onPointerUp(ev({ timeStamp: at, clientX: x, clientY: y }));
  };
  let now = 0;
  const touchEnd = () => {
    const preventDefault = vi.fn();
    props.onTouchEnd({ preventDefault, timeStamp: now } as never);
    // True when the browser's own click was cancelled.
    return preventDefault.mock.calls.length > 0;
  };
  return { props, el, clicks, down, up, touchEnd };
}

describe("a tap answered at the lift", () => {
  it("clicks and focuses the element as the finger lifts, and cancels the browser's own click", () => {
    const f = fixture();
    f.down(0);
    f.up(120);
    // In the lift's touch event, which comes right after its pointer event.
    expect(f.clicks).not.toHaveBeenCalled();
    expect(f.touchEnd()).toBe(true);
    expect(f.clicks).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(f.el);
    // The next touch that is no tap leaves the browser's events alone.
    f.down(2000);
    // Held for 2700 - 2000 = 700 ms, past the 500 ms limit of a tap.
    f.up(2700);
    expect(f.touchEnd()).toBe(false);
  });

  // The first two rows sit on the limits' far side: 500 ms already counts as long, and 25 - 10 =
  // 15 px exceeds the slop of 10.
  it.each([
    ["a long press", (f: ReturnType<typeof fixture>) => (f.down(0), f.up(500))],
    ["a finger that moved", (f: ReturnType<typeof fixture>) => (f.down(0), f.up(100, 10, 25))],
    [
      "a scroll the browser took over",
      (f: ReturnType<typeof fixture>) => (f.down(0), f.props.onPointerCancel(), f.up(100)),
    ],
    ["a mouse", (f: ReturnType<typeof fixture>) => (f.down(0, 10, 10, "mouse"), f.up(100))],
    ["a lift with no press", (f: ReturnType<typeof fixture>) => f.up(100)],
  ])("clicks nothing for %s, and leaves the browser's click to come", (_name, act) => {
    const f = fixture();
    act(f);
    expect(f.touchEnd()).toBe(false);
    expect(f.clicks).not.toHaveBeenCalled();
  });

  it("clicks nothing on a disabled element", () => {
    const f = fixture(true);
    f.down(0);
    f.up(100);
    expect(f.touchEnd()).toBe(false);
    expect(f.clicks).not.toHaveBeenCalled();
  });

  it("drops a trusted click that comes right after an answered tap, and none later", () => {
    const f = fixture();
    f.down(0);
    f.up(100);
    f.touchEnd();
    // The tap was answered at 100, so a click at 300 is 200 ms late and dropped, while one at 900
    // is 800 ms late, beyond the 700 ms window.
    const echo = (at: number) => {
      const stop = vi.fn();
      // A plain object stands in for the event because script cannot dispatch a trusted one.
      f.props.onClickCapture({
        isTrusted: true,
        timeStamp: at,
        stopPropagation: stop,
        preventDefault: () => {},
      } as never);
      return stop.mock.calls.length > 0;
    };
    expect([echo(300), echo(900)]).toEqual([true, false]);
  });
});
