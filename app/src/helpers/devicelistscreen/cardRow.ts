// What the lists keep of each customer: the card's texts and what its actions need, made once
// as a page is decoded. A full record (feature switches, the plan, locations, call lists…)
// weighs well over a kilobyte, and a list paged to thousands of customers keeps every row; the
// records themselves are left to the collector.
//
// Whatever depends on the time (the next instalment, a stale last contact) is judged when the
// card is drawn, from instants read here.

import { Data as PhoneRecord, DeviceUser } from "../../models/DeviceUser";
import { Data as TvRecord, TvDeviceUser } from "../../models/TvDeviceUser";
import { formatCalendarDate, parseIsoDate, type CalendarDate } from "../commonhelper";
import { lockedOf, summarisePlan, type PlanSummary } from "../paymentState";
import type { ListPage } from "./CustomerListState";
import { contactTimeText, instant, NO_DATE, NO_VALUE } from "./cardText";

/**
 * The instalments that can be the next one at some time, in plan order, as pairs of the instant
 * due (ms) and its calendar date (`packDate`). Only an instalment due later than every readable
 * one before it can ever be the first strictly after now, so the others are left out, as are
 * those without a readable date. Numbers only: an array of them is stored flat.
 */
export type EmiPlan = readonly number[];

const NO_PLAN: EmiPlan = Object.freeze([]);

/** A calendar date as one number: ±(year × 10,000 + month × 100 + day); 0 for none. */
export function packDate(d: CalendarDate | null): number {
  if (!d) return 0;
  const v = Math.abs(d.year) * 10_000 + d.month * 100 + d.day;
  return d.year < 0 ? -v : v;
}

/** DD-MM-YYYY of a packed date, as `CommonHelper.getDate` writes it; "" for none. */
export function packedDateText(packed: number): string {
  if (packed === 0) return "";
  const v = Math.abs(packed);
  const year = Math.floor(v / 10_000);
  return formatCalendarDate({
    year: packed < 0 ? -year : year,
    month: Math.floor(v / 100) % 100,
    day: v % 100,
  });
}

export function emiPlan(installments: readonly { emiDate: string | null }[] | null): EmiPlan {
  if (!installments || installments.length === 0) return NO_PLAN;
  const plan: number[] = [];
  let latest = -Infinity;
  for (const inst of installments) {
    const at = instant(inst.emiDate);
    if (at === null || at <= latest) continue;
    latest = at;
    plan.push(at, packDate(parseIsoDate(inst.emiDate!)));
  }
  return plan.length === 0 ? NO_PLAN : plan;
}

/**
 * The card's "Next Emi Date": the first instalment due strictly after now, paid or not, as
 * DD-MM-YYYY; "-----" when none is.
 */
export function nextEmiText(plan: EmiPlan, now: Date = new Date()): string {
  const t = now.getTime();
  for (let i = 0; i < plan.length; i += 2) {
    if (plan[i]! > t) return packedDateText(plan[i + 1]!);
  }
  return NO_VALUE;
}

/** A card's text for a value the record may lack. */
export const orNoValue = (v: string | null | undefined): string => v ?? NO_VALUE;

/** DD-MM-YYYY of a creation date; "----" when absent or unreadable. */
export function createdText(text: string | null): string {
  if (!text) return NO_DATE;
  const d = parseIsoDate(text);
  return d ? formatCalendarDate(d) : NO_DATE;
}

/** The picture addresses behind a card's pictures menu. */
export interface CardPictures {
  readonly profile: string | null;
  readonly front: string | null;
  readonly back: string | null;
}

export interface PhoneCardRow {
  /** Opens the device screen and reads the remark; null names no device. */
  readonly id: string | null;
  readonly isFree: boolean | null;
  readonly name: string;
  readonly loanId: string;
  readonly model: string;
  readonly phone: string;
  readonly createdAt: string;
  /** The last contact as an instant, so its staleness is judged when drawn. */
  readonly lastContactAt: number | null;
  readonly emiPlan: EmiPlan;
  /** Null when the record has neither a profile picture nor Aadhaar pictures: no menu. */
  readonly pictures: CardPictures | null;
  /** The phone's lock as the record has it; null when the record carries no settings. */
  readonly locked: boolean | null;
  /** The plan as the paid-but-locked rule reads it; null for no plan. */
  readonly payment: PlanSummary | null;
}

export function phoneCardRow(record: PhoneRecord): PhoneCardRow {
  const { profileImage, adhaar } = record;
  return {
    id: record.id,
    isFree: record.isFree,
    name: orNoValue(record.name),
    loanId: orNoValue(record.loanId),
    model: orNoValue(record.model),
    phone: orNoValue(record.phone),
    createdAt: createdText(record.createdAt),
    lastContactAt: instant(record.lastContacted),
    emiPlan: emiPlan(record.installments),
    pictures:
      profileImage || adhaar
        ? {
            profile: profileImage?.value ?? null,
            front: adhaar?.front?.value ?? null,
            back: adhaar?.back?.value ?? null,
          }
        : null,
    locked: lockedOf(record),
    payment: summarisePlan(record.installments),
  };
}

export interface TvCardRow {
  readonly id: string | null;
  readonly isFree: boolean | null;
  readonly name: string;
  readonly model: string;
  readonly phone: string;
  readonly createdAt: string;
  /** Null: the card has no "Registration Code" line. */
  readonly registrationCode: string | null;
  readonly emiPlan: EmiPlan;
}

export function tvCardRow(record: TvRecord): TvCardRow {
  return {
    id: record.id,
    isFree: record.isFree,
    name: orNoValue(record.name),
    model: orNoValue(record.model),
    phone: orNoValue(record.phone),
    createdAt: createdText(record.createdAt),
    registrationCode: record.registrationCode,
    emiPlan: emiPlan(record.installments),
  };
}

/** One page of the phone list's answer, as the list keeps it. */
export function decodePhonePage(payload: unknown): ListPage<PhoneCardRow> {
  const answer = DeviceUser.fromJson(payload);
  return {
    rows: answer.data?.map(phoneCardRow) ?? null,
    totalCount: answer.metadata?.totalCount ?? null,
  };
}

/** One page of the television list's answer, as the list keeps it. */
export function decodeTvPage(payload: unknown): ListPage<TvCardRow> {
  const answer = TvDeviceUser.fromJson(payload);
  return {
    rows: answer.data?.map(tvCardRow) ?? null,
    totalCount: answer.metadata?.totalCount ?? null,
  };
}

/** A phone card's lines as its height estimate reads them, in the order the card draws them. */
export function phoneCardLines(
  row: PhoneCardRow,
  userRole: string,
  now: Date = new Date(),
): { label: string; value: string; clipWidth?: number }[] {
  const lines: { label: string; value: string; clipWidth?: number }[] = [
    { label: "Name : ", value: row.name, clipWidth: 100 },
  ];
  if (userRole !== "tv") lines.push({ label: "Loan Id : ", value: row.loanId, clipWidth: 250 });
  lines.push(
    { label: "Model : ", value: row.model },
    { label: "Phone Number : ", value: row.phone },
    { label: "Created at : ", value: row.createdAt },
  );
  if (userRole !== "lockonly") {
    lines.push({ label: "Next Emi Date : ", value: nextEmiText(row.emiPlan, now) });
  }
  lines.push({ label: "Last contacted : ", value: contactTimeText(row.lastContactAt) });
  return lines;
}

/** A television card's lines as its height estimate reads them, in the order the card draws them. */
export function tvCardLines(
  row: TvCardRow,
  userRole: string,
  now: Date = new Date(),
): { label: string; value: string }[] {
  const lines = [
    { label: "Name : ", value: row.name },
    { label: "Model : ", value: row.model },
    { label: "Phone Number : ", value: row.phone },
    { label: "Created at : ", value: row.createdAt },
  ];
  if (row.registrationCode !== null) {
    lines.push({ label: "Registration Code : ", value: row.registrationCode });
  }
  if (userRole !== "lockonly") {
    lines.push({ label: "Next Emi Date : ", value: nextEmiText(row.emiPlan, now) });
  }
  return lines;
}
