// Date texts the app sends. Wall-clock texts carry no zone: for instants (registration,
// activation) they are read in the server's local zone; instalment due dates are calendar
// days, so those compare by their date part alone.

export class DateTextError extends Error {}

interface WallClock {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
  utc: boolean;
}

function validDay(y: number, mo: number, d: number): boolean {
  if (mo < 1 || mo > 12 || d < 1 || y < 1900 || y > 9999) return false;
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

/** "2024-03-01 00:00:00.000", "2024-03-01T00:00:00.000Z", "2024-03-01", "2024-3-5". */
export function parseWallClock(text: string): WallClock {
  const m =
    /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]00:?00)?$/.exec(
      text.trim(),
    );
  if (!m) throw new DateTextError(`"${text}" is not a date`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = Number((m[7] ?? "0").padEnd(3, "0").slice(0, 3));
  if (!validDay(y, mo, d) || h > 23 || mi > 59 || s > 59)
    throw new DateTextError(`"${text}" is not a date`);
  return { y, mo, d, h, mi, s, ms, utc: m[8] !== undefined };
}

/** An instant: zone-less texts are local time. */
export function instantOf(text: string): number {
  const w = parseWallClock(text);
  return w.utc
    ? Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s, w.ms)
    : new Date(w.y, w.mo - 1, w.d, w.h, w.mi, w.s, w.ms).getTime();
}

/** A calendar position: the wall-clock reading as if it were UTC, to compare with due dates. */
export function calendarOf(text: string): number {
  const w = parseWallClock(text);
  return Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s, w.ms);
}

/** A due date the app sends back: the date part of an ISO text, or "D / M / YYYY". */
export function parseDueDate(text: string): { ms: number; text: string } {
  const t = text.trim();
  let y: number, mo: number, d: number;
  const slashed = /^(\d{1,2})\s*\/\s*(\d{1,2})\s*\/\s*(\d{4})$/.exec(t);
  const dashed = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ][0-9:.]*(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(t);
  if (slashed) [d, mo, y] = [Number(slashed[1]), Number(slashed[2]), Number(slashed[3])];
  else if (dashed) [y, mo, d] = [Number(dashed[1]), Number(dashed[2]), Number(dashed[3])];
  else throw new DateTextError(`"${text}" is not a date`);
  if (!validDay(y, mo, d)) throw new DateTextError(`"${text}" is not a date`);
  const ms = Date.UTC(y, mo - 1, d);
  return { ms, text: new Date(ms).toISOString() };
}

/**
 * A due date as `update_installment` takes it, in exactly the forms the app sends: the date
 * part of the record's "emi_date" ("2024-03-05"), a day picked in the date picker ("5 / 3 /
 * 2024"), or the record's "emi_date" itself as the server writes it
 * ("2024-03-05T00:00:00.000Z"; the day is its date part). Anything else, a time that is no
 * time of day among them, is refused.
 */
export function parseUpdatedDueDate(text: string): { ms: number; text: string } {
  let y: number, mo: number, d: number;
  const picked = /^(\d{1,2}) \/ (\d{1,2}) \/ (\d{4})$/.exec(text);
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const written = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}Z$/.exec(text);
  if (picked) [d, mo, y] = [Number(picked[1]), Number(picked[2]), Number(picked[3])];
  else if (day) [y, mo, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
  else if (
    written &&
    Number(written[4]) <= 23 &&
    Number(written[5]) <= 59 &&
    Number(written[6]) <= 59
  )
    [y, mo, d] = [Number(written[1]), Number(written[2]), Number(written[3])];
  // The answer the app has always shown for text that is no date.
  else throw new DateTextError(`"${text}" is not a date`);
  if (!validDay(y, mo, d)) throw new DateTextError(`"${text}" is not a day of the calendar`);
  const ms = Date.UTC(y, mo - 1, d);
  return { ms, text: new Date(ms).toISOString() };
}

/** Local midnight after the given day. */
export function nextLocalMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}
