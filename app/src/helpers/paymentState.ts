// Whether a customer's phone is locked against the plan: paid up but still locked (the retailer
// is warned), or behind with the phone unlocked (a quieter note). Judged by calendar day: an
// instalment due today is due, and it is overdue only from tomorrow.

import type { Data } from "../models/DeviceUser";
import { parseIsoDate } from "./commonhelper";

export const PAID_BUT_LOCKED = "All instalments due are paid, but the phone is locked.";
export const OVERDUE_UNLOCKED = "An instalment is overdue and the phone is unlocked.";

export type PaymentState = "paid-but-locked" | "overdue-unlocked" | "none";

export interface PlanEntry {
  emiDate: string | null;
  isPaid: boolean | null;
}

/**
 * What the rule needs of a plan, small enough for every card to keep: the first day on which an
 * instalment not known to be paid falls due, and the first day of one known to be unpaid.
 * Days are year × 10,000 + month × 100 + day; Infinity when there is none.
 */
export interface PlanSummary {
  readonly unpaidFrom: number;
  readonly overdueFrom: number;
}

/** A day as one comparable number. */
export function dayNumber(year: number, month: number, day: number): number {
  return year * 10_000 + month * 100 + day;
}

/** Today in local time as a day number. */
export function today(now: Date = new Date()): number {
  return dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/**
 * Null for no plan: nothing to judge. An instalment whose date cannot be read may be due at
 * any time, so unless it is paid no day is free of it; it is never called overdue either.
 */
export function summarisePlan(plan: readonly PlanEntry[] | null | undefined): PlanSummary | null {
  if (!plan || plan.length === 0) return null;
  let unpaidFrom = Infinity;
  let overdueFrom = Infinity;
  for (const inst of plan) {
    if (inst.isPaid === true) continue;
    const d = inst.emiDate ? parseIsoDate(inst.emiDate) : null;
    if (d === null) {
      unpaidFrom = -Infinity;
      continue;
    }
    const day = dayNumber(d.year, d.month, d.day);
    unpaidFrom = Math.min(unpaidFrom, day);
    // A missing paid state is not taken for unpaid: the note would push towards a lock.
    if (inst.isPaid === false) overdueFrom = Math.min(overdueFrom, day);
  }
  return { unpaidFrom, overdueFrom };
}

/** The rule over a summary; `locked` null (the phone's state unknown) judges nothing. */
export function judgePlan(
  summary: PlanSummary | null,
  locked: boolean | null | undefined,
  on: number,
): PaymentState {
  if (summary === null || locked === null || locked === undefined) return "none";
  if (locked && summary.unpaidFrom > on) return "paid-but-locked";
  if (!locked && summary.overdueFrom < on) return "overdue-unlocked";
  return "none";
}

export function paymentState(
  plan: readonly PlanEntry[] | null | undefined,
  locked: boolean | null | undefined,
  now: Date = new Date(),
): PaymentState {
  return judgePlan(summarisePlan(plan), locked, today(now));
}

/**
 * The phone's lock as a record has it, drawn as the lock control draws it (a switch the record
 * lacks is off); null when the record carries no switches at all.
 */
export function lockedOf(record: Data): boolean | null {
  const functions = record.settings?.functions;
  return functions ? (functions.showSmsFullscreen ?? false) : null;
}
