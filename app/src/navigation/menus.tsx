import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { TAP_AT_LIFT } from "../platform/tap";
import "./menu.css";

/** The edges of the screen a menu keeps away from, as the toolkit's menus do. */
const EDGE_PX = 16;
/** Letters typed this close together look for an item together ("su…" for "Surrendered"). */
const TYPEAHEAD_MS = 500;

/** Where a menu stands: its top corner on this corner of its opener, `down` px lower. */
export interface MenuPlace {
  vertical: "top" | "bottom";
  horizontal: "left" | "right";
  down?: number;
}

const ITEMS = '[role="menuitem"], [role="menuitemcheckbox"]';

function itemsOf(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(ITEMS)).filter(
    (el) => !(el as HTMLButtonElement).disabled,
  );
}

/** Puts `paper` at `place` against `anchor`, kept inside the screen. */
function placePaper(paper: HTMLElement, anchor: HTMLElement, place: MenuPlace): void {
  const a = anchor.getBoundingClientRect();
  const width = window.innerWidth;
  const height = window.innerHeight;
  const top = Math.max(EDGE_PX, place.vertical === "bottom" ? a.bottom : a.top) + (place.down ?? 0);
  const s = paper.style;
  s.top = `${top}px`;
  s.maxHeight = `${Math.max(48, height - top - EDGE_PX)}px`;
  // A menu on an opener's right is held by its right edge: it is placed without being measured.
  if (place.horizontal === "right") {
    const right = Math.max(EDGE_PX, width - a.right);
    s.left = "";
    s.right = `${right}px`;
    // It grows from the opener's corner, which the edge's margin may have left beside it.
    s.transformOrigin = `calc(100% + ${a.right - (width - right)}px) 0`;
  } else {
    const left = Math.max(EDGE_PX, Math.min(a.left, width - EDGE_PX - paper.offsetWidth));
    s.right = "";
    s.left = `${left}px`;
    s.transformOrigin = `${a.left - left}px 0`;
  }
}

/**
 * A popup menu of `MenuEntry` items, open while `anchor` (its opener) is set. It is made once and
 * kept, drawn above the page, and shown by a tap with only its place worked out: the toolkit's
 * menu resolved its widgets' styles, measured and trapped focus inside the tap that opened it.
 *
 * It behaves as the toolkit's menu: the first item takes the focus; the arrows (round at the
 * ends), Home, End and typed letters move it; Enter or Space chooses; Escape, Tab or a tap beside
 * it closes it. Focus goes back to where it was on closing, and `onClosed` is told after that, so
 * what a choice opens takes the focus.
 */
export function AppMenu({
  anchor,
  place,
  onClose,
  onClosed,
  children,
}: {
  anchor: HTMLElement | null;
  place: MenuPlace;
  onClose: () => void;
  onClosed?: () => void;
  children: ReactNode;
}) {
  const paper = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const returnTo = useRef<HTMLElement | null>(null);
  const typed = useRef({ text: "", at: -Infinity });
  const open = anchor !== null;
  const wasOpen = useRef(false);

  useLayoutEffect(() => {
    if (open && !wasOpen.current && anchor && paper.current && list.current) {
      const active = document.activeElement;
      returnTo.current = active instanceof HTMLElement && active !== document.body ? active : null;
      placePaper(paper.current, anchor, place);
      itemsOf(list.current)[0]?.focus();
    } else if (!open && wasOpen.current) {
      const back = returnTo.current;
      returnTo.current = null;
      if (back?.isConnected) back.focus();
      onClosed?.();
    }
    wasOpen.current = open;
  }, [open, anchor, place, onClosed]);

  const move = (e: KeyboardEvent<HTMLElement>) => {
    const items = list.current ? itemsOf(list.current) : [];
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    let next: number | null = null;
    if (e.key === "ArrowDown") next = (at + 1) % items.length;
    else if (e.key === "ArrowUp") next = at <= 0 ? items.length - 1 : at - 1;
    else if (e.key === "Home") next = 0;
    else if (e.key === "End") next = items.length - 1;
    else if (e.key.length === 1 && e.key !== " " && !e.ctrlKey && !e.metaKey && !e.altKey) {
      const t = typed.current;
      t.text =
        e.timeStamp - t.at < TYPEAHEAD_MS ? t.text + e.key.toLowerCase() : e.key.toLowerCase();
      t.at = e.timeStamp;
      // From the focused item on, so typing its letter again goes on to the next one.
      const from = t.text.length === 1 ? at + 1 : Math.max(at, 0);
      const order = [...items.slice(from), ...items.slice(0, from)];
      const hit = order.find((el) =>
        (el.textContent ?? "").trim().toLowerCase().startsWith(t.text),
      );
      if (hit) next = items.indexOf(hit);
    } else if (e.key === "Tab") {
      e.preventDefault();
      onClose();
      return;
    } else return;
    e.preventDefault();
    if (next !== null) items[next]?.focus();
  };

  if (typeof document === "undefined") return null;
  return createPortal(
    <div
      className="menu-layer"
      role="presentation"
      hidden={!open}
      onKeyDown={(e) => {
        if (e.key !== "Escape" || e.nativeEvent.isComposing) return;
        e.stopPropagation();
        onClose();
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={paper} className="menu-paper">
        <div ref={list} className="menu-list" role="menu" tabIndex={-1} onKeyDown={move}>
          {children}
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * An item of a menu. Given `checked`, it is a check-marked item, drawn with its mark's column
 * (the mark shown while checked).
 */
export function MenuEntry({
  children,
  onClick,
  checked,
  minHeight,
}: {
  children: ReactNode;
  onClick: () => void;
  checked?: boolean;
  minHeight?: number;
}) {
  return (
    <button
      type="button"
      className="menu-item"
      role={checked === undefined ? "menuitem" : "menuitemcheckbox"}
      aria-checked={checked}
      tabIndex={-1}
      style={minHeight ? { minHeight } : undefined}
      {...TAP_AT_LIFT}
      onClick={onClick}
    >
      {checked === undefined ? null : (
        <span className="menu-mark" aria-hidden="true">
          {checked ? (
            <svg viewBox="0 0 24 24" width="20" height="20" focusable="false">
              <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
            </svg>
          ) : null}
        </span>
      )}
      {children}
    </button>
  );
}

/** A heading between a menu's items: shown, not chosen, and not announced as an item. */
export function MenuHeading({ children }: { children: ReactNode }) {
  return (
    <div className="menu-heading" role="presentation">
      {children}
    </div>
  );
}

/** A line between a menu's entries. */
export function MenuDivider() {
  return <hr className="menu-divider" />;
}
