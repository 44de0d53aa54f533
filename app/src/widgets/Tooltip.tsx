import {
  cloneElement,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactElement,
  type Ref,
  type SyntheticEvent,
} from "react";
import { createPortal } from "react-dom";
import { useInstance } from "../utilities/observable";
import { after } from "../platform/timers";

/** Waits and sizes as Material's tooltips have them, so the tips look and behave as they did. */
const ENTER_MS = 100;
const GAP = 14;
const EDGE = 8;

type Handler<E> = ((e: E) => void) | undefined;
interface ChildProps {
  ref?: Ref<HTMLElement>;
  "aria-label"?: string;
  onMouseOver?: Handler<SyntheticEvent>;
  onMouseLeave?: Handler<SyntheticEvent>;
  onFocus?: Handler<FocusEvent>;
  onBlur?: Handler<FocusEvent>;
  onTouchStart?: Handler<SyntheticEvent>;
  onTouchEnd?: Handler<SyntheticEvent>;
}

export interface TooltipProps {
  title: string;
  children: ReactElement<ChildProps>;
  /** Shown for as long as this is true, whatever the pointer does. */
  open?: boolean;
  disableHoverListener?: boolean;
  disableFocusListener?: boolean;
  disableTouchListener?: boolean;
  /** How long a finger rests before the tip shows, and how long the tip stays once lifted. */
  enterTouchDelay?: number;
  leaveTouchDelay?: number;
}

/** The element a tip explains and the tip's one pending wait. */
class TipState {
  anchor: HTMLElement | null = null;
  private cancel: () => void = () => {};

  readonly setAnchor = (el: HTMLElement | null) => {
    this.anchor = el;
  };

  later(ms: number, fn: () => void): void {
    this.cancel();
    this.cancel = after(ms, fn);
  }

  stop(): void {
    this.cancel();
  }
}

/**
 * A short text in a dark bubble below (or, near the foot of the screen, above) what it explains:
 * shown on hover, keyboard focus or a long press. The element it explains is named by the text.
 */
export function Tooltip({
  title,
  children,
  open: forced,
  disableHoverListener = false,
  disableFocusListener = false,
  disableTouchListener = false,
  enterTouchDelay = 700,
  leaveTouchDelay = 1500,
}: TooltipProps) {
  const id = useId();
  const tip = useInstance(() => new TipState());
  const bubble = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState(false);
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  const open = (forced ?? shown) && title !== "";
  useEffect(() => () => tip.stop(), [tip]);

  useLayoutEffect(() => {
    const a = tip.anchor;
    const b = bubble.current;
    if (!open || !a || !b) return;
    const r = a.getBoundingClientRect();
    const w = b.offsetWidth;
    const h = b.offsetHeight;
    const left = Math.max(EDGE, Math.min(r.left + r.width / 2 - w / 2, innerWidth - w - EDGE));
    const below = r.bottom + GAP;
    setAt({ left, top: below + h <= innerHeight - EDGE ? below : Math.max(EDGE, r.top - GAP - h) });
  }, [open, title, tip]);

  useEffect(() => {
    if (!open || forced !== undefined) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") setShown(false);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open, forced]);

  const own = children.props;
  const chain =
    <E,>(mine: Handler<E>, theirs: Handler<E>) =>
    (e: E) => {
      theirs?.(e);
      mine?.(e);
    };
  const show = () => tip.later(ENTER_MS, () => setShown(true));
  const hide = () => {
    tip.stop();
    setShown(false);
  };

  // The child's own ref, if it had one, gives way to the tip's.
  const child = cloneElement(children, {
    ref: tip.setAnchor,
    "aria-label": own["aria-label"] ?? title,
    ...(disableHoverListener
      ? {}
      : { onMouseOver: chain(show, own.onMouseOver), onMouseLeave: chain(hide, own.onMouseLeave) }),
    ...(disableFocusListener
      ? {}
      : {
          onFocus: chain((e: FocusEvent) => {
            if ((e.target as HTMLElement).matches(":focus-visible")) show();
          }, own.onFocus),
          onBlur: chain(hide, own.onBlur),
        }),
    ...(disableTouchListener
      ? {}
      : {
          onTouchStart: chain(
            () => tip.later(enterTouchDelay, () => setShown(true)),
            own.onTouchStart,
          ),
          onTouchEnd: chain(
            () => tip.later(leaveTouchDelay, () => setShown(false)),
            own.onTouchEnd,
          ),
        }),
  });

  return (
    <>
      {child}
      {open &&
        createPortal(
          <div
            ref={bubble}
            id={id}
            role="tooltip"
            style={{
              position: "fixed",
              left: at?.left ?? 0,
              top: at?.top ?? 0,
              visibility: at ? "visible" : "hidden",
              zIndex: 1500,
              maxWidth: 300,
              padding: "4px 8px",
              borderRadius: 4,
              background: "rgba(97, 97, 97, 0.92)",
              color: "#fff",
              fontSize: "0.6875rem",
              fontWeight: 500,
              lineHeight: "1.4em",
              overflowWrap: "break-word",
              pointerEvents: "none",
            }}
          >
            {title}
          </div>,
          document.body,
        )}
    </>
  );
}
