import { getLauncher } from "../platform/launcher";
import { showSnackbar } from "../platform/messages";
import { getSessionStore } from "../platform/sessionStore";
import { sessionToken } from "../utilities/ApiProvider";

// Year of 4–6 digits (optionally signed), month, day, then an optional time and zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** Parses an ISO-8601 date or date-time; a zone offset moves the date to UTC, as written otherwise. */
export function parseIsoDate(text: string): CalendarDate | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // Date.UTC maps years 0–99 to 1900s; setUTCFullYear keeps them as written.
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  // An impossible day (31 April) would roll over into the next month: not a date.
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day)
    return null;
  if (m[9]) {
    const sign = m[9] === "-" ? -1 : 1;
    const offsetMinutes = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
    d.setTime(d.getTime() - sign * offsetMinutes * 60_000);
  }
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** DD-MM-YYYY; the year is not padded. */
export function formatCalendarDate(d: CalendarDate): string {
  return `${pad2(d.day)}-${pad2(d.month)}-${d.year}`;
}

/** Reads the session store and holds the small shared operations; it keeps no state. */
export class CommonHelper {
  /** Yes exactly when a token is stored, whatever its value. */
  checkLogin(): Promise<boolean> {
    return getSessionStore().containsKey("token");
  }

  getUserToken(): Promise<string> {
    return sessionToken();
  }

  getUserType(): Promise<string | null> {
    return getSessionStore().getString("usertype");
  }

  async getLoggedInUserId(): Promise<string> {
    return (await getSessionStore().getString("loggeduserid")) ?? "null";
  }

  /** DD-MM-YYYY of an ISO-8601 date or date-time; "" when it does not parse. The year is not padded. */
  getDate(text: string): string {
    const d = parseIsoDate(text);
    return d ? formatCalendarDate(d) : "";
  }

  /** The calendar date written in a timestamp, as DD-MM-YYYY. */
  getFormattedDateFromDatetime(text: string): string {
    return this.getDate(text.split(/[T.]/)[0] ?? "");
  }

  /** A 2-second message at the bottom; requests while one shows wait their turn. */
  generateSnackbar(text: string, _screen?: unknown): void {
    showSnackbar(text);
  }

  /** Opens a link in another application. */
  async launchURL(_screen: unknown, url: string): Promise<void> {
    const launcher = getLauncher();
    const can = await launcher.canLaunch(url);
    if (launcher.platform === "ios") {
      if (can) await launcher.launch(url);
      return;
    }
    if (!can) throw new Error(`Could not launch ${url}`);
    await launcher.launch(url);
  }
}
