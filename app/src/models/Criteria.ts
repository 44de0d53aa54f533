// The customer-list query. It travels as the JSON text in the path of "search_device_users/".

import { f, orElse, record, writtenAs } from "./record";

/** The wire always asks for ten rows a page. */
export const PAGE_SIZE = 10;

export const STATUS_FILTERS = ["ACTIVE", "ALL", "SURRENDERED"] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];
/** "all": the registration date; "emi": an instalment's due date. */
export type DateType = "all" | "emi";

export class Criteria extends record("Criteria", {
  /** Start of the date range as "2024-03-01 00:00:00.000", or "" for none. */
  from: orElse(f.text("from"), ""),
  /** End of the date range, exclusive: the day after the last chosen day. */
  to: orElse(f.text("to"), ""),
  limit: writtenAs(orElse(f.integer("limit"), PAGE_SIZE), PAGE_SIZE),
  /** The wanted page, counted from 1; not a number of rows to skip. */
  offset: orElse(f.integer("offset"), 1),
  /** Empty, or at least three characters. */
  search: orElse(f.text("search"), ""),
  sort: orElse(f.integer("sort"), -1),
  blocked: orElse(f.boolean("blocked"), false),
  filter: orElse(f.oneOf("filter", STATUS_FILTERS), "ACTIVE"),
  dateType: f.oneOf("date_type", ["all", "emi"] satisfies DateType[]),
}) {
  declare static readonly fromJson: (value: unknown) => Criteria;

  /** Back to the values a fresh application starts with. */
  reset(): void {
    Object.assign(this, new Criteria());
  }
}

const KEPT_IN_SEGMENT = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;
const UTF8 = new TextEncoder();

/**
 * One path segment by RFC 3986: every UTF-8 byte outside the unreserved characters, the
 * sub-delimiters, ":" and "@" becomes "%XX", so a "/", "?", "#" or "%" in a search text can
 * never end the segment or start a query.
 */
export function pathSegment(text: string): string {
  let out = "";
  for (const char of text) {
    if (KEPT_IN_SEGMENT.test(char)) {
      out += char;
      continue;
    }
    for (const byte of UTF8.encode(char)) {
      out += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
    }
  }
  return out;
}

/** The request path of a customer search: the compact JSON of the query as one segment. */
export function searchDeviceUsersPath(criteria: Criteria): string {
  return "search_device_users/" + pathSegment(JSON.stringify(criteria.toJson()));
}

const two = (n: number) => String(n).padStart(2, "0");

/** A local date-time as the query writes it: "2024-03-01 00:00:00.000", no time zone. */
export function criteriaDateText(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, "0")
  );
}

/**
 * The query of a list opened for a range of days: from the first day's local midnight to the
 * midnight after the last day (exclusive), page 1, everything else as the list it came from.
 */
export function dateRangeCriteria(current: Criteria, firstDay: Date, lastDay: Date): Criteria {
  const from = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate());
  const to = new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() + 1);
  return new Criteria({
    from: criteriaDateText(from),
    to: criteriaDateText(to),
    offset: 1,
    search: current.search,
    sort: current.sort,
    blocked: current.blocked,
    filter: current.filter,
    dateType: current.dateType,
  });
}
