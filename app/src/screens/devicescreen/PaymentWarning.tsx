// The device screen's word on the plan against the lock: paid up but locked (with one tap to
// the lock control's own dialog), or behind and unlocked (a quieter note).

import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import WarningAmber from "@mui/icons-material/WarningAmber";
import { customerChanged } from "../../helpers/customerChanges";
import {
  lockedOf,
  OVERDUE_UNLOCKED,
  PAID_BUT_LOCKED,
  paymentState,
  type PaymentState,
  type PlanEntry,
} from "../../helpers/paymentState";
import type { Data } from "../../models/DeviceUser";
import type { StackEntry } from "../../navigation/navigator";
import { useStackEntry } from "../../navigation/NavigatorView";
import { Observable, useObservable } from "../../utilities/observable";
import type { DeviceScreenState } from "./DeviceScreenState";

export const UNLOCK_ACTION = "Unlock the phone";
export const UNLOCK_WAITING = "An unlock has been sent; waiting for the phone.";
export const LOCK_CONTROL = "Locked Device";

/** What the rule needs of a customer record. */
export interface PlanView {
  installments: readonly PlanEntry[] | null;
  locked: boolean | null;
}

export function planView(record: Data): PlanView {
  return {
    installments: record.installments,
    locked: lockedOf(record),
  };
}

/**
 * What the pages of one device screen share about the plan: the lock control's dialog, which
 * the "App Control" page offers, and the record read last by any of its pages (an instalment
 * saved on "Reminders" changes the warning on "App Control"). Kept per page entry, so it goes
 * with the screen.
 */
export class DeviceLink {
  readonly latest = new Observable<PlanView | null>(null);
  private unlockDialog: (() => void) | null = null;
  private readonly seen = new WeakSet<Data>();

  /**
   * A record a page has read. One handed in again (a page drawn anew with what it read before)
   * changes nothing, so a newer read of another page stays. True when it was new.
   */
  noteRecord(record: Data): boolean {
    if (this.seen.has(record)) return false;
    this.seen.add(record);
    this.latest.set(planView(record));
    return true;
  }

  /** Where the lock control's dialog is opened from, once the "App Control" page has drawn. */
  offerUnlock(open: () => void): void {
    this.unlockDialog = open;
  }

  /** Opens the lock control's dialog; false when no page of the screen has offered it. */
  unlock(): boolean {
    if (!this.unlockDialog) return false;
    this.unlockDialog();
    return true;
  }
}

const links = new WeakMap<StackEntry, DeviceLink>();

export function deviceLink(entry: StackEntry): DeviceLink {
  let link = links.get(entry);
  if (!link) {
    link = new DeviceLink();
    links.set(entry, link);
  }
  return link;
}

/** The warning or the note; `onUnlock` null draws the warning without its action. */
export function PaymentNote({
  state,
  onUnlock,
  waiting = false,
}: {
  state: PaymentState;
  onUnlock: (() => void) | null;
  waiting?: boolean;
}) {
  if (state === "none") return null;
  if (state === "overdue-unlocked")
    return (
      <Box
        role="note"
        sx={{ display: "flex", alignItems: "center", gap: 1, mx: 1.5, mt: 1.5, color: "#424242" }}
      >
        <InfoOutlined fontSize="small" aria-hidden />
        <Typography sx={{ fontSize: 14 }}>{OVERDUE_UNLOCKED}</Typography>
      </Box>
    );
  return (
    <Box
      role="alert"
      sx={{
        mx: 1.5,
        mt: 1.5,
        p: 1.25,
        border: "2px solid #b26a00",
        borderRadius: "8px",
        bgcolor: "#fff4e5",
        color: "#4d2e00",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <WarningAmber sx={{ color: "#8a5300" }} aria-hidden />
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{PAID_BUT_LOCKED}</Typography>
      </Box>
      {waiting ? (
        <Typography sx={{ fontSize: 14, mt: 0.5, ml: 4 }}>{UNLOCK_WAITING}</Typography>
      ) : onUnlock ? (
        <Button
          variant="contained"
          onClick={onUnlock}
          sx={{ mt: 1, ml: 4, minHeight: 44, textTransform: "none", bgcolor: "#1565c0" }}
        >
          {UNLOCK_ACTION}
        </Button>
      ) : null}
    </Box>
  );
}

/** The warning on the "App Control" page, judged from the record the screen read last. */
export function PaymentWarning({ state }: { state: DeviceScreenState }) {
  const entry = useStackEntry();
  const link = deviceLink(entry);
  const record = useObservable(state.record);
  const flags = useObservable(state.flags);
  const permitted = useObservable(state.perm.permitted);
  const latest = useObservable(link.latest);
  const seen = useRef<string | null>(null);

  // Kept after this page is left: the "Reminders" page offers the same dialog.
  useEffect(() => {
    link.offerUnlock(() => void state.tap(LOCK_CONTROL));
  }, [link, state]);

  useEffect(() => {
    if (record === null || !link.noteRecord(record)) return;
    // The screen saw the customer change: the list's card is read again.
    const key = JSON.stringify([planView(record), record.isFree]);
    if (seen.current !== null && seen.current !== key) customerChanged(state.id);
    seen.current = key;
  }, [record, link, state]);

  if (latest === null || state.userRole === "tv") return null;
  const judged = paymentState(latest.installments, latest.locked);
  // The lock control already shows the unlock as sent; the record still says locked.
  const waiting = judged === "paid-but-locked" && flags?.showSmsFullscreen === false;
  const canUnlock = permitted && flags !== null;
  return (
    <PaymentNote
      state={judged}
      waiting={waiting}
      onUnlock={canUnlock ? () => void link.unlock() : null}
    />
  );
}
