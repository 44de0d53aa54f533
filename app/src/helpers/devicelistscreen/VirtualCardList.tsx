import { memo, useEffect, useRef, type ReactNode, type RefObject } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { after } from "../../platform/timers";

export const NO_DATA_TEXT = "No data found !";
/** How long a scroll must be still to count as at rest where the browser has no scrollend. */
const REST_MS = 150;
const OVERSCAN = 4;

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
  /** A card's height before it is measured. */
  estimateSize: number;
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
 * Calls `onRest` whenever a scroll of `ref` comes to rest. Browsers with a scrollend event tell
 * us; elsewhere a scroll counts as at rest once it has been still for a moment.
 */
export function useScrollRest(ref: RefObject<HTMLElement | null>, onRest: () => void): void {
  const latest = useRef(onRest);
  useEffect(() => {
    latest.current = onRest;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const rest = () => latest.current();
    if (hasScrollEnd(el)) {
      el.addEventListener("scrollend", rest);
      return () => el.removeEventListener("scrollend", rest);
    }
    let cancel: (() => void) | null = null;
    const moved = () => {
      cancel?.();
      cancel = after(REST_MS, rest);
    };
    el.addEventListener("scroll", moved, { passive: true });
    return () => {
      cancel?.();
      el.removeEventListener("scroll", moved);
    };
  }, [ref]);
}

function MoreRowsBand({ shown }: { shown: boolean }) {
  return (
    <Box sx={{ height: 40, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {shown ? <CircularProgress size={20} aria-label="Loading more customers" /> : null}
    </Box>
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
  // The virtualiser's functions change as it measures; this list is memoised by its props alone.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i === rows.length ? 40 : estimateSize),
    // By position too: pages only append, and a customer who moved between pages may come twice.
    getItemKey: (i) => (i < rows.length ? `${i}:${rowId(rows[i]!) ?? ""}` : "band"),
    overscan: OVERSCAN,
  });

  useScrollRest(scrollRef, () => {
    const el = scrollRef.current;
    if (el && atBottom(el)) onEndReached();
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
    <Box
      role="list"
      aria-label={label}
      sx={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}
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
    </Box>
  );
}

/**
 * The card list: only the cards in and near view exist in the page, however many pages have
 * been appended. It lives inside the scrolling element that `scrollRef` names.
 */
export const VirtualCardList = memo(VirtualCardListInner) as typeof VirtualCardListInner;
