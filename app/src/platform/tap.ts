import type { MouseEvent, PointerEvent, TouchEvent } from "react";

/** Held this long, a press is a long press (a gesture of its own), not a tap. */
const LONG_PRESS_MS = 500;
/** A finger that moved further than this between down and up was not tapping. */
const TAP_SLOP_PX = 10;
/** A click of the browser's own this soon after a tap answered here is that tap's echo. */
const ECHO_MS = 700;

interface Press {
  id: number;
  x: number;
  y: number;
  at: number;
}

/** The props `tapAtLift` gives an element. */
export interface TapProps<E extends HTMLElement> {
  onPointerDown: (e: PointerEvent<E>) => void;
  onPointerUp: (e: PointerEvent<E>) => void;
  onPointerCancel: () => void;
  onTouchEnd: (e: TouchEvent<E>) => void;
  onClickCapture: (e: MouseEvent<E>) => void;
}

/**
 * Props that click an element as soon as a finger lifts from a tap on it. The browser's own
 * click for a tap comes only after the mouse events it emulates for the touch (a restyle, hit
 * tests and their handlers), often a frame later: tens of milliseconds on a slow phone before
 * the tap is answered at all. Here the element is focused and clicked at the lift (in its touch
 * event), so its own click handler runs as before, and the browser's late click and emulated
 * mouse events are cancelled. A mouse, a key or a screen reader's activation clicks as it always
 * did. A press held long, a finger that moved, or one the browser took for a scroll (cancelled)
 * clicks nothing here.
 */
export function tapAtLift<E extends HTMLElement>(): TapProps<E> {
  let press: Press | null = null;
  let tapped: HTMLElement | null = null;
  let answeredAt = -Infinity;
  return {
    onPointerDown(e) {
      tapped = null;
      press =
        e.pointerType === "touch" && e.isPrimary
          ? { id: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp }
          : null;
    },
    onPointerUp(e) {
      const p = press;
      press = null;
      if (!p || e.pointerId !== p.id) return;
      if (e.timeStamp - p.at >= LONG_PRESS_MS) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) return;
      if (e.currentTarget.matches(":disabled")) return;
      tapped = e.currentTarget;
    },
    onPointerCancel() {
      press = null;
      tapped = null;
    },
    onTouchEnd(e) {
      // Clicked in the lift's touch event, right after its pointer event, not in the pointer
      // event itself: what the click draws may remove the element, and the browser's touch event
      // for a removed element reaches no handler that could cancel its late click, which would
      // then land on whatever the tap uncovered.
      const el = tapped;
      tapped = null;
      if (!el) return;
      e.preventDefault();
      answeredAt = e.timeStamp;
      el.focus({ preventScroll: true });
      el.click();
    },
    onClickCapture(e) {
      if (e.isTrusted && e.timeStamp - answeredAt < ECHO_MS) {
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };
}

/**
 * The app's one set: a single finger taps one element at a time, so the tapped controls share
 * it (and, being one object, it spares memoised rows a new prop on every drawing).
 */
export const TAP_AT_LIFT: TapProps<HTMLElement> = tapAtLift();
