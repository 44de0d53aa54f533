// What a customer card writes: the next instalment, the last contact and its staleness.

/** A missing loan id or next instalment date. */
export const NO_VALUE = "-----";
/** A missing creation date or last contact. */
export const NO_DATE = "----";
export const SURRENDERED_TEXT = "user has been surrendered !!";

const DAY_MS = 86_400_000;
export const STALE_DAYS = 5;

/** The instant a date text names, in ms; null when absent or unreadable. */
export function instant(text: string | null | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The first instalment in the server's order that falls strictly after now, paid or not, as its
 * own "emi_date" text; "-----" when none does. An instalment without a readable date is passed
 * over rather than taken for one still to come.
 */
export function upcomingEmiDate(
  installments: readonly { emiDate: string | null }[] | null,
  now: Date = new Date(),
): string {
  if (!installments) return NO_VALUE;
  for (const inst of installments) {
    const at = instant(inst.emiDate);
    if (at !== null && at > now.getTime()) return inst.emiDate!;
  }
  return NO_VALUE;
}

/** Stale (drawn in red) after five whole days without contact; a contact ahead of now is not. */
export function userlastsync(lastContacted: string | null, now: Date = new Date()): boolean {
  return staleContact(instant(lastContacted), now);
}

/** `userlastsync` of a last contact already read as an instant. */
export function staleContact(at: number | null, now: Date = new Date()): boolean {
  if (at === null) return false;
  return Math.floor((now.getTime() - at) / DAY_MS) >= STALE_DAYS;
}

/** "kk:mm / dd-MM-yyyy" in local time (midnight is 24:00); "----" when absent or unreadable. */
export function lastContactText(lastContacted: string | null): string {
  return contactTimeText(instant(lastContacted));
}

/** `lastContactText` of a last contact already read as an instant. */
export function contactTimeText(at: number | null): string {
  if (at === null) return NO_DATE;
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, "0");
  const clock = `${two(d.getHours() || 24)}:${two(d.getMinutes())}`;
  return `${clock} / ${two(d.getDate())}-${two(d.getMonth() + 1)}-${String(d.getFullYear()).padStart(4, "0")}`;
}
