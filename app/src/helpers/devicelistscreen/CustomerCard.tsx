// The parts both customer cards are made of: the card with its tap, the badge and the lines.
// Plain elements and one stylesheet: scrolling mounts a card every few frames, and a card of
// styled components cost more to mount than the frame has.

import { useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from "react";
import { Tooltip } from "../../widgets/Tooltip";
import { after } from "../../platform/timers";
import { statusList } from "../../utilities/resource_utilities";
import { CommonHelper } from "../commonhelper";
import {
  judgePlan,
  OVERDUE_UNLOCKED,
  PAID_BUT_LOCKED,
  today,
  type PlanSummary,
} from "../paymentState";
import { SURRENDERED_TEXT } from "./cardText";
import type { DeviceOpener } from "./CustomersListView";
import { TAP_AT_LIFT } from "../../platform/tap";
import "./customerCard.css";

const LONG_PRESS_MS = 500;
const TOOLTIP_SHOWN_MS = 3000;

/** Material icon outlines, drawn without a component per icon. */
export const ICON_PATHS = {
  phone:
    "M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3m-2 20h-4v-1h4zm3.25-3H6.75V4h10.5z",
  chevronRight: "M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z",
  moreVert:
    "M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2",
  comment:
    "M21.99 4c0-1.1-.89-2-1.99-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h14l4 4zM20 4v13.17L18.83 16H4V4zM6 12h12v2H6zm0-3h12v2H6zm0-3h12v2H6z",
  lock: "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z",
  warning: "M12 5.99 19.53 19H4.47zM12 2 1 21h22zm1 14h-2v2h2zm0-6h-2v4h2z",
  info: "M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8",
} as const;

export function Icon({
  path,
  className,
  testId,
}: {
  path: keyof typeof ICON_PATHS;
  className?: string;
  testId?: string;
}) {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" data-testid={testId}>
      <path d={ICON_PATHS[path]} />
    </svg>
  );
}

/** A text of a card line and the weight it is drawn in. */
export interface TextRun {
  readonly text: string;
  readonly bold: boolean;
}

/** The width in CSS px of a text at the card's font size. */
export type TextWidth = (text: string, bold: boolean) => number;

/** Layout rounds widths to 1/64 px: a text a tenth of a px too wide for its line already wraps. */
const FIT_SLACK = 0.01;

/** Lines of a text broken as the browser breaks it, and how far the last line is filled. */
function flow(
  text: string,
  bold: boolean,
  width: number,
  measure: TextWidth,
  used: number,
): { lines: number; used: number } {
  let lines = 1;
  // Break after a space (which hangs at the line's end) or a hyphen.
  for (const piece of text.match(/[^\s-]*(?:-|\s+)|[^\s-]+/g) ?? []) {
    const trimmed = piece.replace(/\s+$/, "");
    const inked = measure(trimmed, bold);
    const whole = trimmed === piece ? inked : measure(piece, bold);
    if (used > 0 && used + inked > width + FIT_SLACK) {
      lines += 1;
      used = 0;
    }
    if (used === 0 && inked > width + FIT_SLACK) {
      // A word longer than the line is broken anywhere.
      const extra = Math.ceil(inked / width) - 1;
      lines += extra;
      used = inked - extra * width + (whole - inked);
    } else {
      used += whole;
    }
  }
  return { lines, used };
}

/**
 * How many lines a card line takes in a box `width` wide: its label flows, then its value is one
 * box that moves whole to the next line when it does not fit beside the label (a date is not
 * broken at its hyphens) and wraps inside only when wider than a line. A clipped value's box is
 * never wider than `clip` and never wraps.
 */
export function wrappedLines(
  label: TextRun,
  value: TextRun,
  width: number,
  measure: TextWidth,
  clip?: number,
): number {
  const head = flow(label.text, label.bold, width, measure, 0);
  const full = measure(value.text, value.bold);
  const box = Math.min(full, clip ?? Infinity, width);
  if (head.used + box <= width + FIT_SLACK) return head.lines;
  if (clip !== undefined || full <= width + FIT_SLACK) return head.lines + 1;
  return head.lines + flow(value.text, value.bold, width, measure, 0).lines;
}

/** Narrower than this many ems (of the root font), a clipped value wraps whole instead. */
export const CLIP_MIN_EM = 22.5;

/** The card's sizes at the default text size (16 px to the rem). */
const LINE_PX = 21;
const FONT_PX = 14;
const NOTE_LINE_PX = 19;
/** The margin around the card, the tap area's padding and the icons beside the lines. */
const CARD_MARGIN_X = 16;
const OPEN_PADDING_X = 12;
const SIDE_ICONS = 36 + 8 + 24;
/** Above the lines the corner's 44 px buttons, below them the padding; the card's margin. */
const CARD_CHROME_Y = 58 + 12;

interface TextMetrics {
  /** The root font size over the default 16 px: a phone's text-size setting. */
  readonly scale: number;
  /** The page's width in CSS px. */
  readonly width: number;
  /** Null where nothing can measure text (a test without layout). */
  readonly measure: TextWidth | null;
}

let metrics: TextMetrics | null = null;

function measurer(scale: number): TextWidth | null {
  if (typeof document === "undefined") return null;
  const canvas =
    typeof OffscreenCanvas === "function"
      ? new OffscreenCanvas(1, 1)
      : window.navigator.userAgent.includes("jsdom")
        ? null
        : document.createElement("canvas");
  const ctx = canvas?.getContext("2d") as CanvasRenderingContext2D | null | undefined;
  if (!ctx) return null;
  const family = getComputedStyle(document.body).fontFamily || "sans-serif";
  const size = FONT_PX * scale;
  const fonts = { true: `700 ${size}px ${family}`, false: `400 ${size}px ${family}` };
  const cache = new Map<string, number>();
  return (text, bold) => {
    const key = (bold ? "b" : "r") + text;
    let w = cache.get(key);
    if (w === undefined) {
      ctx.font = fonts[`${bold}`];
      w = ctx.measureText(text).width;
      // The labels and their words come back on every card; a value rarely does, and each row's
      // height is kept once worked out. A few entries, then, not one per customer.
      if (cache.size < 128) cache.set(key, w);
    }
    return w;
  };
}

/**
 * The root font size and the page's width, read once: the list asks for heights inside its
 * render, where reading the layout would cost a layout of the whole page each time. A text
 * measured before the app's font had loaded is measured again once it has.
 */
function textMetrics(): TextMetrics {
  if (metrics) return metrics;
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") {
    return { scale: 1, width: 412, measure: null };
  }
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(root) && root > 0 ? root / 16 : 1;
  const width = document.documentElement.clientWidth || window.innerWidth || 412;
  const fresh: TextMetrics = { scale, width, measure: measurer(scale) };
  const fontsReady = !document.fonts || document.fonts.status === "loaded";
  if (fontsReady) metrics = fresh;
  return fresh;
}

if (typeof window !== "undefined") {
  window.addEventListener("resize", () => (metrics = null));
  document.fonts?.addEventListener?.("loadingdone", () => (metrics = null));
}

/** A card line as the estimate sees it: its label, its value, and the clip width if it has one. */
export interface LineText {
  readonly label: string;
  readonly value: string;
  readonly clipWidth?: number;
}

/**
 * A card's height in the page before it is drawn: its lines of 21 px (each line's height and
 * font grow with the text size, and a line too long for the card wraps), the corner's buttons
 * above them, the padding and the card's margin. Without texts, one line each.
 */
export function cardHeight(lines: number | readonly LineText[], boldLabels = true): number {
  const { scale, width, measure } = textMetrics();
  const lineHeight = LINE_PX * scale;
  if (typeof lines === "number" || !measure) {
    const count = typeof lines === "number" ? lines : lines.length;
    return count * lineHeight + CARD_CHROME_Y;
  }
  const box = width - CARD_MARGIN_X - OPEN_PADDING_X - SIDE_ICONS;
  const clips = width >= CLIP_MIN_EM * 16 * scale;
  let count = 0;
  for (const line of lines) {
    count += wrappedLines(
      { text: line.label, bold: boldLabels },
      { text: line.value, bold: false },
      box,
      measure,
      line.clipWidth === undefined || !clips ? undefined : line.clipWidth * scale,
    );
  }
  return count * lineHeight + CARD_CHROME_Y;
}

/** A tap on a card: the device screen, unless the customer has been surrendered. */
export function openCustomer(
  id: string | null,
  isFree: boolean | null,
  userRole: string,
  helper: CommonHelper,
  openDevice: DeviceOpener,
): void {
  if (isFree === true) {
    helper.generateSnackbar(SURRENDERED_TEXT);
    return;
  }
  // A record without an id names no device to open.
  if (id === null) return;
  openDevice(id, userRole);
}

export const LOCKED_BADGE = "Locked";

/** The status, and beside it a lock badge for a locked phone: an icon and a word, not a colour. */
export function StatusBadge({
  isFree,
  locked,
}: {
  isFree: boolean | null;
  locked?: boolean | null;
}) {
  const entry = statusList[isFree === true ? 1 : 0]!;
  return (
    <>
      <span className="cc-badge" style={{ background: entry.color }}>
        {entry.status}
      </span>
      {locked === true && isFree !== true ? (
        <span className="cc-badge cc-lock" data-testid="lock-badge">
          <Icon path="lock" />
          {LOCKED_BADGE}
        </span>
      ) : null}
    </>
  );
}

/**
 * The last part of a phone card's button: "Locked" for a screen reader (the badge sits outside
 * the button), and the plan against the lock. The card's tap opens the device screen, where the
 * warning leads to the unlock.
 */
/** The note's two lines at the default text size: its margin, lines and (a warning's) frame. */
const NOTE_MARGIN = 6;
const NOTE_FRAME = { "paid-but-locked": 12, "overdue-unlocked": 0 } as const;
/** Across: the warning's padding and border, the icon and the gap beside it. */
const NOTE_INSET_X = { "paid-but-locked": 16 + 18 + 6, "overdue-unlocked": 18 + 6 } as const;
const NOTE_TEXT = {
  "paid-but-locked": PAID_BUT_LOCKED,
  "overdue-unlocked": OVERDUE_UNLOCKED,
} as const;

let noteHeights: { metrics: TextMetrics; paid: number; overdue: number } | null = null;

/** The payment note's height, worked out once for the text size and width. */
function noteHeight(note: keyof typeof NOTE_TEXT): number {
  const m = textMetrics();
  if (m !== metrics) return workNoteHeight(note, m);
  if (noteHeights?.metrics !== m) {
    noteHeights = {
      metrics: m,
      paid: workNoteHeight("paid-but-locked", m),
      overdue: workNoteHeight("overdue-unlocked", m),
    };
  }
  return note === "paid-but-locked" ? noteHeights.paid : noteHeights.overdue;
}

/** The payment note's height: two lines at least, more where it wraps to more. */
function workNoteHeight(note: keyof typeof NOTE_TEXT, m: TextMetrics): number {
  const { scale, width, measure } = m;
  const lines = measure
    ? flow(
        NOTE_TEXT[note],
        note === "paid-but-locked",
        width - CARD_MARGIN_X - OPEN_PADDING_X - NOTE_INSET_X[note],
        measure,
        0,
      ).lines
    : 2;
  return NOTE_MARGIN + Math.max(2, lines) * NOTE_LINE_PX * scale + NOTE_FRAME[note];
}

/**
 * Each row's height in quarter px (a small integer, stored without an allocation), for the text
 * size, width and list (`variant`, its user type) it was worked out for. The list asks for every
 * row's height whenever a page is appended; a list of 10,000 rows must not grow by much for it.
 */
let kept: { metrics: TextMetrics; variant: string; heights: WeakMap<object, number> } | null = null;

/**
 * A phone card's height: its lines and, when it has one, its payment note. Given the lines'
 * texts, wrapped lines count; that part is kept for the row (and the list's `variant`, its user
 * type) while the text size and width last, since the list asks for every row's height often.
 */
export function phoneCardHeight(
  lines: number | (() => readonly LineText[]),
  row: { locked: boolean | null; payment: PlanSummary | null; isFree: boolean | null },
  now: Date = new Date(),
  variant = "",
): number {
  const note = row.isFree === true ? "none" : judgePlan(row.payment, row.locked, today(now));
  const body =
    typeof lines === "number" ? cardHeight(lines) : keptHeight(lines, row, variant, true);
  return body + (note === "none" ? 0 : noteHeight(note));
}

/** The height of a card's lines, kept for its row while the text size and width last. */
function keptHeight(
  lines: () => readonly LineText[],
  row: object,
  variant: string,
  boldLabels: boolean,
): number {
  const m = textMetrics();
  // Measured before the app's font had loaded: good for now, not to keep.
  if (m !== metrics) return cardHeight(lines(), boldLabels);
  if (!kept || kept.metrics !== m || kept.variant !== variant) {
    kept = { metrics: m, variant, heights: new WeakMap() };
  }
  const quarters = kept.heights.get(row);
  if (quarters !== undefined) return quarters / 4;
  const height = Math.round(cardHeight(lines(), boldLabels) * 4);
  kept.heights.set(row, height);
  return height / 4;
}

/** A television card's height: its lines, in regular type, wrapped where they must. */
export function tvCardHeight(lines: () => readonly LineText[], row: object, variant = ""): number {
  return keptHeight(lines, row, variant, false);
}

export function CardPaymentLine({
  locked,
  payment,
  isFree,
}: {
  locked: boolean | null;
  payment: PlanSummary | null;
  isFree: boolean | null;
}) {
  if (isFree === true) return null;
  const state = judgePlan(payment, locked, today());
  return (
    <>
      {locked === true ? (
        <span className="cc-sr">{`Phone ${LOCKED_BADGE.toLowerCase()}. `}</span>
      ) : null}
      {state === "paid-but-locked" ? (
        <span className="cc-pay cc-pay-warn">
          <Icon path="warning" />
          <span>{PAID_BUT_LOCKED}</span>
        </span>
      ) : state === "overdue-unlocked" ? (
        <span className="cc-pay cc-pay-note">
          <Icon path="info" />
          <span>{OVERDUE_UNLOCKED}</span>
        </span>
      ) : null}
    </>
  );
}

/** Text cut with an ellipsis whose whole value a long press shows. */
function ClippedText({ value, width }: { value: string; width: number }) {
  const [open, setOpen] = useState(false);
  const cancel = useRef<(() => void) | null>(null);
  const wait = (ms: number, then: () => void) => {
    cancel.current?.();
    cancel.current = after(ms, then);
  };
  const text = (
    <span
      className="cc-clip"
      // The width grows with the text, so a larger text cuts no more of the value.
      style={{ "--cc-clip-width": `${width / 16}rem` } as CSSProperties}
      onTouchStart={() => wait(LONG_PRESS_MS, () => setOpen(true))}
      onTouchMove={() => cancel.current?.()}
      onTouchEnd={() => (open ? wait(TOOLTIP_SHOWN_MS, () => setOpen(false)) : cancel.current?.())}
      onContextMenu={(e) => e.preventDefault()}
    >
      {value}
    </span>
  );
  // The tooltip exists only while it shows: most cards are never pressed long.
  return open ? (
    <Tooltip title={value} open disableHoverListener disableFocusListener disableTouchListener>
      {text}
    </Tooltip>
  ) : (
    text
  );
}

export interface LineProps {
  label: string;
  value: string;
  /** Bold labels on the phone card, regular on the television card. */
  boldLabel: boolean;
  /** Cut with an ellipsis at this width, the whole text in a long-press tooltip. */
  clipWidth?: number;
  color?: string;
}

export function CardLine({ label, value, boldLabel, clipWidth, color }: LineProps) {
  return (
    <div className="card-line">
      {boldLabel ? <b>{label}</b> : label}
      {clipWidth === undefined ? (
        <span className="cc-value" style={color ? { color } : undefined}>
          {value}
        </span>
      ) : (
        <ClippedText value={value} width={clipWidth} />
      )}
    </div>
  );
}

export interface CardShellProps {
  /** The card's lines. */
  children: ReactNode;
  /** Under the lines, the card's whole width: the payment note. */
  footer?: ReactNode;
  /** The badge and buttons at the top right; outside the tap area, so they are buttons of their own. */
  corner: ReactNode;
  isFree: boolean | null;
  onOpen: () => void;
}

export function CardShell({ children, footer, corner, isFree, onOpen }: CardShellProps) {
  return (
    <div className="cc">
      <div className="cc-box">
        {/* Named by its lines, so a screen reader reads the whole card. */}
        <button type="button" className="cc-open" {...TAP_AT_LIFT} onClick={onOpen}>
          <div className="cc-row">
            <Icon path="phone" className="cc-phone" />
            <div className="cc-lines">{children}</div>
            {isFree === true ? (
              <span className="cc-no-arrow" />
            ) : (
              <Icon path="chevronRight" className="cc-arrow" testId="card-arrow" />
            )}
          </div>
          {footer}
        </button>
        <div className="cc-corner">{corner}</div>
      </div>
    </div>
  );
}

/** A small round icon button of the card's corner. */
export function CornerButton({
  label,
  icon,
  onClick,
  disabled,
}: {
  label: string;
  icon: keyof typeof ICON_PATHS;
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="cc-icon-button"
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
    >
      <Icon path={icon} />
    </button>
  );
}
