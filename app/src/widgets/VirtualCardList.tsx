import {
  memo,
  useCallback,
  useEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import Box from "@mui/material/Box";
import { Spinner } from "./Spinner";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { after, nextTask } from "../platform/timers";

export const NO_DATA_TEXT = "No data found !";
/** How long a scroll must be still to count as at rest where the browser has no scrollend. */
const REST_MS = 150;
const OVERSCAN = 2;

export interface VirtualCardListProps<Row> {
  rows: readonly Row[];
  moreRows: boolean;
  /** The list screen's scroll position holder: the scrolling element. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** The row's record id, for its key. */
  rowId: (row: Row) => string | null;
  renderRow: (row: Row, index: number) => ReactNode;
  /** The scroll came to rest at the bottom edge (and not at the top). */
  onEndReached: () => void;
  /**
   * A card's height before it is measured. Exact heights spare the virtualiser a new layout of
   * every row after each card it measures.
   */
  estimateSize: (row: Row) => number;
  label: string;
}

/** Whether the element rests at the bottom of its scroll range, away from the top. */
export function atBottom(el: HTMLElement): boolean {
  return el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
}

function hasScrollEnd(el: HTMLElement): boolean {
  return "onscrollend" in (el as object);
}

/**
 * Calls `onRest` whenever a scroll of `ref` comes to rest, telling it whether the element rests at
 * its bottom (`atBottom`). Browsers with a scrollend event tell us; elsewhere a scroll counts as
 * at rest once it has been still for a moment. A finger lifted while nothing scrolls counts too:
 * at the end of the list a swipe on moves nothing, yet the retailer has asked for more.
 */
export function useScrollRest(
  ref: RefObject<HTMLElement | null>,
  onRest: (atEnd: boolean) => void,
): void {
  const latest = useRef(onRest);
  useEffect(() => {
    latest.current = onRest;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let scrolling = false;
    let dragged = false;
    let cancel: (() => void) | null = null;
    // Where a scroll stands, read before the page's own scroll handlers draw what came into view
    // (a list's next cards): read after them, at a rest in the same task (a wheel's or a key's
    // scroll), it would cost the layout of those cards before the next page could be asked for.
    // Kept for that task only; a later rest reads it afresh.
    let endSeen: boolean | null = null;
    let forget = () => {};
    const seen = () => {
      endSeen = atBottom(el);
      forget();
      forget = nextTask(() => (endSeen = null));
    };
    const rest = () => {
      scrolling = false;
      latest.current(endSeen ?? atBottom(el));
    };
    const native = hasScrollEnd(el);
    const moved = () => {
      scrolling = true;
      if (native) return;
      cancel?.();
      cancel = after(REST_MS, rest);
    };
    const touched = () => {
      dragged = false;
    };
    const dragging = () => {
      dragged = true;
    };
    // A tap is no swipe: only a finger that moved asks for more.
    const lifted = () => {
      if (dragged && !scrolling) latest.current(atBottom(el));
    };
    // At the element itself, capturing listeners run before the others. Without scrollend a
    // rest comes in a later task, which reads afresh.
    if (native) el.addEventListener("scroll", seen, { capture: true, passive: true });
    el.addEventListener("scroll", moved, { passive: true });
    if (native) el.addEventListener("scrollend", rest);
    el.addEventListener("touchstart", touched, { passive: true });
    el.addEventListener("touchmove", dragging, { passive: true });
    el.addEventListener("touchend", lifted, { passive: true });
    return () => {
      cancel?.();
      forget();
      el.removeEventListener("scroll", seen, { capture: true });
      el.removeEventListener("scroll", moved);
      el.removeEventListener("scrollend", rest);
      el.removeEventListener("touchstart", touched);
      el.removeEventListener("touchmove", dragging);
      el.removeEventListener("touchend", lifted);
    };
  }, [ref]);
}

// Plain styles where a style rule would be new: the list's height changes with every page and
// every measured card, and the band first appears at the list's end, and each rule inserted then
// would restyle the whole page inside a scroll frame.
const BAND: CSSProperties = {
  height: 40,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

function MoreRowsBand({ shown }: { shown: boolean }) {
  return (
    <div style={BAND}>{shown ? <Spinner size={20} label="Loading more customers" /> : null}</div>
  );
}

function VirtualCardListInner<Row>({
  rows,
  moreRows,
  scrollRef,
  rowId,
  renderRow,
  onEndReached,
  estimateSize,
  label,
}: VirtualCardListProps<Row>) {
  // One item more than there are customers: the band after the last card.
  const count = rows.length + 1;
  // Stable between scroll frames: the virtualiser works out every item's place again whenever
  // these change, which over thousands of rows would cost each frame dearly.
  const sizeOf = useCallback(
    (i: number) => (i < rows.length ? estimateSize(rows[i]!) : 40),
    [rows, estimateSize],
  );
  // By position too: pages only append, and a customer who moved between pages may come twice.
  const keyOf = useCallback(
    (i: number) => (i < rows.length ? `${i}:${rowId(rows[i]!) ?? ""}` : "band"),
    [rows, rowId],
  );
  const scrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  // The virtualiser's functions change as it measures; this list is memoised by its props alone.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: scrollElement,
    estimateSize: sizeOf,
    getItemKey: keyOf,
    overscan: OVERSCAN,
  });

  useScrollRest(scrollRef, (atEnd) => {
    if (atEnd) onEndReached();
  });

  if (rows.length === 0) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography>{NO_DATA_TEXT}</Typography>
      </Box>
    );
  }

  const items = virtualizer.getVirtualItems();
  return (
    <div
      role="list"
      aria-label={label}
      style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => (
        <div
          key={item.key}
          role="listitem"
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            transform: `translateY(${item.start}px)`,
          }}
        >
          {item.index < rows.length ? (
            renderRow(rows[item.index]!, item.index)
          ) : (
            <MoreRowsBand shown={moreRows} />
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The card list: only the cards in and near view exist in the page, however many pages have
 * been appended. It lives inside the scrolling element that `scrollRef` names.
 */
export const VirtualCardList = memo(VirtualCardListInner) as typeof VirtualCardListInner;
