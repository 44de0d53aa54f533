import { DateTextError, calendarOf, instantOf } from "./dates.js";

export type StatusFilter = "ACTIVE" | "SURRENDERED" | "ALL";

/** A customer-list query, checked and ready for SQL. */
export interface Criteria {
  filter: StatusFilter;
  blocked: boolean;
  search: string;
  dateType: "all" | "emi";
  /** Inclusive lower and exclusive upper bound; instants for "all", calendar positions for "emi". */
  from: number | null;
  to: number | null;
  page: number;
  limit: number;
  sort: 1 | -1;
}

export class CriteriaError extends Error {}

const MAX_LIMIT = 100;
const MAX_PAGE = 1_000_000;
const MAX_SEARCH = 100;

function has(o: Record<string, unknown>, k: string): boolean {
  return o[k] !== undefined;
}

/** The JSON text of the query; anything off-contract is a CriteriaError (an answer of 400). */
export function parseCriteria(text: string): Criteria {
  let q: unknown;
  try {
    q = JSON.parse(text);
  } catch {
    throw new CriteriaError("the query is not JSON");
  }
  if (typeof q !== "object" || q === null || Array.isArray(q))
    throw new CriteriaError("the query must be an object");
  const o = q as Record<string, unknown>;
  const errors: string[] = [];

  const filter = has(o, "filter") ? o.filter : "ACTIVE";
  if (filter !== "ACTIVE" && filter !== "SURRENDERED" && filter !== "ALL")
    errors.push('"filter" must be "ACTIVE", "SURRENDERED" or "ALL"');
  const blocked = has(o, "blocked") ? o.blocked : false;
  if (typeof blocked !== "boolean") errors.push('"blocked" must be true or false');
  const search = has(o, "search") ? o.search : "";
  if (typeof search !== "string") errors.push('"search" must be text');
  else if (search.length > MAX_SEARCH)
    errors.push(`"search" must be at most ${MAX_SEARCH} characters`);
  const dateType = o.date_type ?? "all";
  if (dateType !== "all" && dateType !== "emi")
    errors.push('"date_type" must be "all", "emi" or null');
  const page = has(o, "offset") ? o.offset : 1;
  if (typeof page !== "number" || !Number.isInteger(page) || page < 1 || page > MAX_PAGE)
    errors.push('"offset" must be a page number from 1');
  const limit = has(o, "limit") ? o.limit : 10;
  if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)
    errors.push(`"limit" must be a whole number from 1 to ${MAX_LIMIT}`);
  const sort = has(o, "sort") ? o.sort : -1;
  if (sort !== 1 && sort !== -1) errors.push('"sort" must be 1 or -1');

  const bound = (key: "from" | "to"): number | null => {
    const v = o[key] ?? "";
    if (typeof v !== "string") {
      errors.push(`"${key}" must be text`);
      return null;
    }
    if (v === "") return null;
    try {
      return dateType === "emi" ? calendarOf(v) : instantOf(v);
    } catch (e) {
      if (e instanceof DateTextError) errors.push(`"${key}": ${e.message}`);
      else throw e;
      return null;
    }
  };
  const from = bound("from");
  const to = bound("to");

  if (errors.length) throw new CriteriaError(errors.join("; "));
  return {
    filter: filter as StatusFilter,
    blocked: blocked as boolean,
    search: search as string,
    dateType: dateType as "all" | "emi",
    from,
    to,
    page: page as number,
    limit: limit as number,
    sort: sort as 1 | -1,
  };
}
