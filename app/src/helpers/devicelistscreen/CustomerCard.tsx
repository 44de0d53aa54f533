// The parts both customer cards are made of: the card with its tap, the badge and the lines.
// Plain elements and one stylesheet: scrolling mounts a card every few frames, and a card of
// styled components cost more to mount than the frame has.

import { useRef, useState, type MouseEvent, type ReactNode } from "react";
import { Tooltip } from "../../screens/widgets/Tooltip";
import { navigator } from "../../navigation/navigator";
import { after } from "../../platform/timers";
import { DeviceScreen } from "../../screens/DeviceScreen";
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

/**
 * A card's height in the page: its lines of 21 px, the button's padding (the corner's 44 px
 * buttons stand above the lines) and the card's margin. A card with a payment note grows by
 * that note; the list measures it.
 */
export function cardHeight(lines: number): number {
  return lines * 21 + 58 + 12;
}

/** A tap on a card: the device screen, unless the customer has been surrendered. */
export function openCustomer(
  id: string | null,
  isFree: boolean | null,
  userRole: string,
  helper: CommonHelper,
): void {
  if (isFree === true) {
    helper.generateSnackbar(SURRENDERED_TEXT);
    return;
  }
  // A record without an id names no device to open.
  if (id === null) return;
  void navigator.push(<DeviceScreen id={id} userRole={userRole} />);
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
/** The note's height as drawn on a phone (two lines at 320 to 412 px); the list measures it. */
const PAYMENT_NOTE_HEIGHT = { "paid-but-locked": 56, "overdue-unlocked": 44, none: 0 } as const;

/** A phone card's height: its lines and, when it has one, its payment note. */
export function phoneCardHeight(
  lines: number,
  row: { locked: boolean | null; payment: PlanSummary | null; isFree: boolean | null },
  now: Date = new Date(),
): number {
  const note = row.isFree === true ? "none" : judgePlan(row.payment, row.locked, today(now));
  return cardHeight(lines) + PAYMENT_NOTE_HEIGHT[note];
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
      style={{ maxWidth: width }}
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
        <span style={color ? { color } : undefined}>{value}</span>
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
        <button type="button" className="cc-open" onClick={onOpen}>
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
