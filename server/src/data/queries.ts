import type { Statement } from "better-sqlite3";
import { limitBy, type DB } from "../db/db.js";
import type { Criteria } from "../domain/criteria.js";
import type { CustomerRow, InstallmentRow, OwnerInfo } from "../domain/records.js";
import {
  DUE_DAY_MS,
  FTS_RETAILER_SHIFT,
  FTS_STATUS_SHIFT,
  NO_PREVIOUS_DAY,
} from "../db/migrations.js";

/** Every customer column the records need, in one place so list and single reads agree. */
export const CUSTOMER_KEYS = [
  "rowid",
  "id",
  "retailer_id",
  "kind",
  "name",
  "phone",
  "email",
  "fcm_token",
  "created_ms",
  "updated_ms",
  "build_version",
  "manufacturer",
  "model",
  "last_contacted_ms",
  "sdk_level",
  "profile_key",
  "adhaar_front_key",
  "adhaar_back_key",
  "updated_location",
  "updated_phone",
  "updated_calling_list",
  "warning_audio_link",
  "is_free",
  "locked",
  "emi_end",
  "loan_id",
  "functions",
  "blocked_apps",
  "signature_image",
  "rmm_status",
  "datafetch_remaining",
  "type",
  "frp_account",
  "is_active",
  "deleted_ms",
  "notes",
  "registration_code",
] as const satisfies readonly (keyof CustomerRow)[];

export const CUSTOMER_COLUMNS = CUSTOMER_KEYS.map((k) =>
  k === "rowid" ? "c.rowid AS rowid" : `c.${k}`,
).join(", ");

/**
 * A customer row read as an array, in CUSTOMER_KEYS order. better-sqlite3 builds row objects a
 * key at a time, which cost as much as reading the page itself; one literal gives every row
 * the same shape at once.
 */
export function customerRow(v: unknown[]): CustomerRow {
  return {
    rowid: v[0],
    id: v[1],
    retailer_id: v[2],
    kind: v[3],
    name: v[4],
    phone: v[5],
    email: v[6],
    fcm_token: v[7],
    created_ms: v[8],
    updated_ms: v[9],
    build_version: v[10],
    manufacturer: v[11],
    model: v[12],
    last_contacted_ms: v[13],
    sdk_level: v[14],
    profile_key: v[15],
    adhaar_front_key: v[16],
    adhaar_back_key: v[17],
    updated_location: v[18],
    updated_phone: v[19],
    updated_calling_list: v[20],
    warning_audio_link: v[21],
    is_free: v[22],
    locked: v[23],
    emi_end: v[24],
    loan_id: v[25],
    functions: v[26],
    blocked_apps: v[27],
    signature_image: v[28],
    rmm_status: v[29],
    datafetch_remaining: v[30],
    type: v[31],
    frp_account: v[32],
    is_active: v[33],
    deleted_ms: v[34],
    notes: v[35],
    registration_code: v[36],
  } as CustomerRow;
}

/** Escapes LIKE's own wildcards so a "%" or "_" in the search matches itself. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** One FTS5 string token: the whole text as a phrase, its quotes doubled, so no query syntax leaks in. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

type InstallmentValues = [
  number,
  string,
  number | null,
  number,
  number | null,
  number | null,
  string | null,
];

/** Rowids of matches a reader keeps over all its lists (8 bytes each), the oldest dropped first. */
const MAX_LISTED = 2_000_000;
/** Counts of searches a reader keeps, the least recently used dropped first. */
const KEPT_COUNTS = 2000;

/** A search's matches by rowid, and once a page needed them, in list order. */
interface Found {
  ids: Float64Array;
  sorted?: Float64Array;
  /** Counted in the reader's budget of kept rowids. */
  kept: boolean;
}

export interface SearchResult {
  rows: CustomerRow[];
  total: number;
}

/**
 * The customer rowids of a text's matches among one retailer's customers of the list's status:
 * the statuses the list shows are one or two ranges of the trigram table's rowids (see
 * ftsRowid in the migrations). Binds `@q` (the text's query) and `@n` (the retailer's number).
 */
export function ftsMatches(c: Criteria): string {
  const codes = [0, 1, 2, 3].filter(
    (s) =>
      (c.filter !== "ACTIVE" || s < 2) &&
      (c.filter !== "SURRENDERED" || s >= 2) &&
      (!c.blocked || s % 2 === 1),
  );
  const ranges: [number, number][] = [];
  for (const s of codes) {
    const last = ranges[ranges.length - 1];
    if (last && last[1] === s - 1) last[1] = s;
    else ranges.push([s, s]);
  }
  const base = `(@n << ${FTS_RETAILER_SHIFT})`;
  return ranges
    .map(
      ([from, to]) =>
        `SELECT rowid & ${2 ** FTS_STATUS_SHIFT - 1} AS id FROM customers_fts WHERE customers_fts MATCH @q
         AND rowid BETWEEN ${base} + (${from} << ${FTS_STATUS_SHIFT}) AND ${base} + (${to + 1} << ${FTS_STATUS_SHIFT}) - 1`,
    )
    .join(" UNION ALL ");
}

/**
 * Picks, of a customer's instalments in a date range, the one whose previous instalment lies
 * before the range: exactly one per customer, so the date index counts customers, not dates.
 */
function firstInRange(params: Record<string, string | number>): string {
  return "from" in params
    ? "(i.prev_emi_ms IS NULL OR i.prev_emi_ms < @from)"
    : "i.prev_emi_ms IS NULL";
}

/** The list's status as conditions on a table that carries `is_free` and `locked`. */
function statusOf(c: Criteria): string[] {
  const w: string[] = [];
  if (c.filter === "ACTIVE") w.push("is_free = 0");
  if (c.filter === "SURRENDERED") w.push("is_free = 1");
  if (c.blocked) w.push("locked = 1");
  return w;
}

/** Where the plans change over; tests move it to walk every plan on a small file. */
export interface PlanTuning {
  /** Up to this many matches, a page starts from the matches and sorts them. */
  fewMatches: number;
  /** Up to about this many list rows a page may walk to find its matches. */
  walkRows: number;
  /**
   * Up to this many customers a day-aligned instalment range's page may probe for an
   * instalment in the range before it reads the range's customers off the date index.
   */
  probeRows: number;
}

export class Queries {
  private readonly cache = new Map<string, Statement<unknown[]>>();
  private readonly counts = new Map<string, number>();
  private readonly found = new Map<string, Found>();
  private listed = 0;

  constructor(
    private readonly db: DB,
    private readonly countCache = true,
    private readonly tuning: PlanTuning = {
      fewMatches: 2000,
      walkRows: 100_000,
      probeRows: 20_000,
    },
  ) {}

  private stmt(sql: string) {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare<unknown[]>(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  search(retailerId: string, c: Criteria): SearchResult {
    // One snapshot for the page, the count and the generation the count is kept under.
    return this.db.transaction(() => this.searchIn(retailerId, c))();
  }

  private count(sql: string, params: Record<string, string | number> | string): number {
    return (this.stmt(sql).get(params) as { n: number }).n;
  }

  private searchIn(retailerId: string, c: Criteria): SearchResult {
    const params: Record<string, string | number> = { r: retailerId };
    const where = ["c.retailer_id = @r"];
    if (c.filter === "ACTIVE") where.push("c.is_free = 0");
    if (c.filter === "SURRENDERED") where.push("c.is_free = 1");
    if (c.blocked) where.push("c.locked = 1");
    const scope = where.join(" AND ");
    const text = c.search.trim();
    const ranged = c.from !== null || c.to !== null;
    // The status filter picks which of the two list indexes leads; pinning it keeps the
    // planner from wandering off to the trigram table first, which pays only when the text
    // matches few customers: then the matches are read by rowid and sorted.
    let index = `INDEXED BY ${c.filter === "ALL" ? "customers_by_created" : "customers_by_status"}`;
    // Testing a search's matches against customers_scope beats walking the retailer's list
    // index, for counts and lists under a date range.
    let countIndex: string | null = null;
    // Kept counts and match lists last until the retailer's next write; an unsearched list
    // takes its count from customer_counts, kept exact by triggers in each write's transaction.
    const k =
      this.countCache && (text.length > 0 || ranged) ? this.keyOf(retailerId, c, text) : null;
    let total = k === null ? undefined : this.counts.get(k);
    // SQLite reads bound text up to a NUL in LIKE patterns and FTS queries; no stored name or
    // phone holds one, so such a search matches nothing instead of everything.
    if (text.includes("\u0000")) where.push("0");
    else if (text.length >= 3) {
      const scope = this.stmt(`SELECT n FROM search_scopes WHERE retailer_id = ?`)
        .pluck()
        .get(retailerId) as number | undefined;
      if (scope === undefined) where.push("0");
      else {
        params.q = ftsPhrase(text);
        params.n = scope;
        const matches = ftsMatches(c);
        if (!ranged) {
          // The trigram table alone finds the retailer's matches of this status.
          return this.fromMatches(
            k,
            `SELECT json_group_array(id) FROM (${matches})`,
            index,
            where.join(" AND "),
            params,
            c,
          );
        }
        where.push(`c.rowid IN (${matches})`);
        countIndex = "INDEXED BY customers_scope";
        const hits = this.count(`SELECT COUNT(*) AS n FROM (${matches})`, {
          q: params.q,
          n: scope,
        });
        if (hits <= this.tuning.fewMatches) index = "NOT INDEXED";
      }
    } else if (text.length > 0) {
      where.push("(c.name LIKE @like ESCAPE '\\' OR c.phone LIKE @like ESCAPE '\\')");
      params.like = likePattern(text);
    }
    if (c.from !== null) params.from = c.from;
    if (c.to !== null) params.to = c.to;
    if (c.dateType === "all") {
      if (c.from !== null) where.push("c.created_ms >= @from");
      if (c.to !== null) where.push("c.created_ms < @to");
    } else if (ranged) {
      // The instalments carry the customer's status, so the range is cut to it on the index.
      const due = ["i.retailer_id = @r"];
      if (c.filter === "ACTIVE") due.push("i.is_free = 0");
      if (c.filter === "SURRENDERED") due.push("i.is_free = 1");
      if (c.blocked) due.push("i.locked = 1");
      if (c.from !== null) due.push("i.emi_ms >= @from");
      if (c.to !== null) due.push("i.emi_ms < @to");
      if (text.length === 0 && !where.includes("0")) {
        const probed = this.probedPage(k, total, index, where.join(" AND "), params, c);
        if (probed) return probed;
        // An instalment range alone: the date index gives each customer in it once.
        return this.fromMatches(
          k,
          `SELECT json_group_array(i.customer_rowid) FROM installments i INDEXED BY installments_by_date WHERE ${[...due, firstInRange(params)].join(" AND ")}`,
          index,
          where.join(" AND "),
          params,
          c,
        );
      }
      if (due.length)
        where.push(
          `c.rowid IN (SELECT i.customer_rowid FROM installments i INDEXED BY installments_by_date WHERE ${due.join(" AND ")})`,
        );
    }

    const dir = c.sort === -1 ? "DESC" : "ASC";
    const from = `FROM customers c ${index} WHERE ${where.join(" AND ")}`;
    const rows = this.stmt(
      `SELECT ${CUSTOMER_COLUMNS} ${from} ORDER BY c.created_ms ${dir}, c.rowid ${dir} ${limitBy("limit", "skip")}`,
    )
      .raw()
      .all({ ...params, limit: c.limit, skip: (c.page - 1) * c.limit })
      .map((v) => customerRow(v as unknown[]));

    if (text.length === 0 && !ranged) return { rows, total: this.listSize(retailerId, c) };
    if (text.length === 0 && c.dateType === "all" && !where.includes("0"))
      total ??= this.registeredCount(index, scope, params, c);
    total ??= this.count(
      `SELECT COUNT(*) AS n ${countIndex ? `FROM customers c ${countIndex} WHERE ${where.join(" AND ")}` : from}`,
      params,
    );
    this.keep(k, total);
    return { rows, total };
  }

  /** A page and count from the list of every match, each matching customer in it once. */
  private fromMatches(
    k: string | null,
    matches: string,
    index: string,
    where: string,
    params: Record<string, string | number>,
    c: Criteria,
  ): SearchResult {
    const found = this.matchesOf(k, matches, params);
    const rows = this.foundPage(found, index, where, params, c);
    this.keep(k, found.ids.length);
    return { rows, total: found.ids.length };
  }

  /**
   * A day-aligned instalment range's page found by walking the list and probing each row for
   * an instalment in the range, counted from the day buckets: cheap while the range is dense
   * near the list's start. Undefined when the range is not day-aligned, its matches are kept
   * already, or the page lies past the probe's reach.
   */
  private probedPage(
    k: string | null,
    kept: number | undefined,
    index: string,
    where: string,
    params: Record<string, string | number>,
    c: Criteria,
  ): SearchResult | undefined {
    const aligned = (ms: number | null) => ms === null || ms % DUE_DAY_MS === 0;
    if (!aligned(c.from) || !aligned(c.to) || (k !== null && this.found.has(k))) return undefined;
    const reach = (c.page - 1) * c.limit + c.limit;
    const walk = this.tuning.probeRows;
    if (reach > walk) return undefined;
    const due: string[] = [];
    const span: string[] = [];
    if (c.from !== null) {
      due.push("i.emi_ms >= @from");
      span.push("c.last_emi_ms >= @from");
    }
    if (c.to !== null) {
      due.push("i.emi_ms < @to");
      span.push("c.first_emi_ms < @to");
    }
    const dir = c.sort === -1 ? "DESC" : "ASC";
    // Customers whose plan lies outside the range are passed on the index; the rest are
    // probed, at most `walk` of them.
    const candidates = `SELECT c.rowid, c.created_ms FROM customers c ${index} WHERE ${where} AND ${span.join(" AND ")}
      ORDER BY c.created_ms ${dir}, c.rowid ${dir} ${limitBy("walk")}`;
    const ids = this.stmt(
      `SELECT x.rowid FROM (${candidates}) x
       WHERE EXISTS (SELECT 1 FROM installments i WHERE i.customer_rowid = x.rowid AND ${due.join(" AND ")})
       ORDER BY x.created_ms ${dir}, x.rowid ${dir} ${limitBy("limit", "skip")}`,
    )
      .pluck()
      .all({ ...params, walk, limit: c.limit, skip: reach - c.limit }) as number[];
    // A short page is the list's end only when every candidate was probed.
    if (
      ids.length < c.limit &&
      this.count(`SELECT COUNT(*) AS n FROM (${candidates})`, { ...params, walk }) >= walk
    )
      return undefined;
    const days = ["retailer_id = @r", ...statusOf(c)];
    const dayParams: Record<string, string | number> = { r: params.r as string };
    if (c.from !== null) {
      days.push("day >= @fromDay", "prev_day < @fromDay");
      dayParams.fromDay = c.from / DUE_DAY_MS;
    } else {
      days.push(`prev_day = ${NO_PREVIOUS_DAY}`);
    }
    if (c.to !== null) {
      days.push("day < @toDay");
      dayParams.toDay = c.to / DUE_DAY_MS;
    }
    const total =
      kept ??
      this.count(
        `SELECT COALESCE(SUM(n), 0) AS n FROM due_days WHERE ${days.join(" AND ")}`,
        dayParams,
      );
    this.keep(k, total);
    return { rows: this.rowsOf(ids), total };
  }

  /**
   * The customers registered in a range: its whole days summed from the day buckets the
   * triggers keep, and only the partial days at either end counted on the list index, so a
   * range in any time zone, or to the millisecond, is counted exactly.
   */
  private registeredCount(
    index: string,
    scope: string,
    params: Record<string, string | number>,
    c: Criteria,
  ): number {
    const between = (lo: number | null, hi: number | null) => {
      const w = [scope];
      if (lo !== null) w.push("c.created_ms >= @lo");
      if (hi !== null) w.push("c.created_ms < @hi");
      return this.count(`SELECT COUNT(*) AS n FROM customers c ${index} WHERE ${w.join(" AND ")}`, {
        r: params.r as string,
        ...(lo !== null && { lo }),
        ...(hi !== null && { hi }),
      });
    };
    const firstDay = c.from === null ? null : Math.ceil(c.from / DUE_DAY_MS);
    const endDay = c.to === null ? null : Math.floor(c.to / DUE_DAY_MS);
    if (firstDay !== null && endDay !== null && firstDay >= endDay) return between(c.from, c.to);
    const days = ["retailer_id = @r", ...statusOf(c)];
    const dayParams: Record<string, string | number> = { r: params.r as string };
    if (firstDay !== null) {
      days.push("day >= @firstDay");
      dayParams.firstDay = firstDay;
    }
    if (endDay !== null) {
      days.push("day < @endDay");
      dayParams.endDay = endDay;
    }
    let n = this.count(
      `SELECT COALESCE(SUM(n), 0) AS n FROM created_days WHERE ${days.join(" AND ")}`,
      dayParams,
    );
    if (firstDay !== null && c.from! < firstDay * DUE_DAY_MS)
      n += between(c.from, firstDay * DUE_DAY_MS);
    if (endDay !== null && endDay * DUE_DAY_MS < c.to!) n += between(endDay * DUE_DAY_MS, c.to);
    return n;
  }

  /** Paging through one search counts it once. */
  private keep(k: string | null, total: number): void {
    if (k === null) return;
    this.counts.delete(k);
    if (this.counts.size >= KEPT_COUNTS) this.counts.delete(this.counts.keys().next().value!);
    this.counts.set(k, total);
  }

  /** The query without its page, under the retailer's write generation. */
  private keyOf(retailerId: string, c: Criteria, text: string): string {
    const generation =
      (
        this.stmt(`SELECT n FROM list_generations WHERE retailer_id = ?`).get(retailerId) as
          { n: number } | undefined
      )?.n ?? 0;
    return JSON.stringify([
      retailerId,
      generation,
      c.filter,
      c.blocked,
      text,
      c.dateType,
      c.from,
      c.to,
    ]);
  }

  /** The customers of the list's retailer and status, from the counts the triggers keep. */
  private listSize(retailerId: string, c: Criteria): number {
    const cw = ["retailer_id = @r", ...statusOf(c)];
    return this.count(
      `SELECT COALESCE(SUM(n), 0) AS n FROM customer_counts WHERE ${cw.join(" AND ")}`,
      { r: retailerId },
    );
  }

  /**
   * The rowids a trigram query matches (in no set order), kept under the query's key. They come
   * over as one JSON text: handing tens of thousands over row by row cost twice as much.
   */
  private matchesOf(
    key: string | null,
    sql: string,
    params: Record<string, string | number>,
  ): Found {
    const kept = key === null ? undefined : this.found.get(key);
    if (kept) {
      this.found.delete(key!);
      this.found.set(key!, kept);
      return kept;
    }
    const ids = Float64Array.from(
      JSON.parse(this.stmt(sql).pluck().get(params) as string) as number[],
    );
    const found: Found = { ids, kept: key !== null && ids.length <= MAX_LISTED };
    if (found.kept) {
      this.listed += ids.length;
      this.found.set(key!, found);
      for (const [k, v] of this.found) {
        if (this.listed <= MAX_LISTED) break;
        this.found.delete(k);
        v.kept = false;
        this.listed -= v.ids.length + (v.sorted?.length ?? 0);
      }
    }
    return found;
  }

  /**
   * One page of the matches in list order. While the page lies near the start of the list,
   * the list index is walked against a byte map of the matches; a few matches, or a page
   * deep into a sparse list, sort the matches instead (kept for the next page). Either way a
   * row is shown only if it is the retailer's and of the list's status (`where`).
   */
  private foundPage(
    found: Found,
    index: string,
    where: string,
    params: Record<string, string | number>,
    c: Criteria,
  ): CustomerRow[] {
    const { ids } = found;
    if (ids.length === 0) return [];
    const reach = (c.page - 1) * c.limit + c.limit;
    const size = this.listSize(params.r as string, c);
    if (
      ids.length > this.tuning.fewMatches &&
      (reach * size) / ids.length <= this.tuning.walkRows
    ) {
      let top = 0;
      for (const id of ids) if (id > top) top = id;
      const marks = new Uint8Array(top + 1);
      for (const id of ids) marks[id] = 1;
      const dir = c.sort === -1 ? "DESC" : "ASC";
      let skip = reach - c.limit;
      const page: number[] = [];
      // Rows come over in growing chunks: stepping a statement row by row from here costs
      // three times as much, and the skipped start of each chunk is only stepped in SQLite.
      const chunk = this.stmt(
        `SELECT c.rowid FROM customers c ${index} WHERE ${where} ORDER BY c.created_ms ${dir}, c.rowid ${dir} ${limitBy("n", "at")}`,
      ).pluck();
      for (let at = 0, n = 1024; page.length < c.limit; at += n, n *= 2) {
        const rows = chunk.all({ ...params, n, at }) as number[];
        for (const id of rows) {
          if (marks[id] !== 1) continue;
          if (skip > 0) skip--;
          else if (page.push(id) === c.limit) break;
        }
        if (rows.length < n) break;
      }
      return this.rowsOf(page);
    }
    if (!found.sorted) {
      // SQLite's sorter orders them twice as fast as sorting pairs here.
      found.sorted = Float64Array.from(
        this.stmt(
          `SELECT c.rowid FROM customers c WHERE c.rowid IN (SELECT value FROM json_each(@ids)) AND ${where} ORDER BY c.created_ms, c.rowid`,
        )
          .pluck()
          .all({ ...params, ids: JSON.stringify(Array.from(ids)) }) as number[],
      );
      if (found.kept) this.listed += found.sorted.length;
    }
    return this.pageOf(found.sorted, c);
  }

  /** The page's customers, in the order of the list read the query's way. */
  private pageOf(list: Float64Array, c: Criteria): CustomerRow[] {
    const skip = (c.page - 1) * c.limit;
    const ids: number[] = [];
    for (let k = skip; k < skip + c.limit && k < list.length; k++)
      ids.push(list[c.sort === -1 ? list.length - 1 - k : k]!);
    return this.rowsOf(ids);
  }

  /** The customers of these rowids, in this order. */
  private rowsOf(ids: number[]): CustomerRow[] {
    if (ids.length === 0) return [];
    const rows = this.stmt(
      `SELECT ${CUSTOMER_COLUMNS} FROM customers c WHERE c.rowid IN (SELECT value FROM json_each(?))`,
    )
      .raw()
      .all(JSON.stringify(ids))
      .map((v) => customerRow(v as unknown[]));
    const byId = new Map(rows.map((row) => [row.rowid, row]));
    return ids.map((id) => byId.get(id)!);
  }

  /** The customer, only when it belongs to this retailer. */
  customer(id: string, retailerId: string): CustomerRow | undefined {
    const v = this.stmt(
      `SELECT ${CUSTOMER_COLUMNS} FROM customers c WHERE c.id = ? AND c.retailer_id = ?`,
    )
      .raw()
      .get(id, retailerId) as unknown[] | undefined;
    return v && customerRow(v);
  }

  installments(rowids: number[]): Map<number, InstallmentRow[]> {
    const out = new Map<number, InstallmentRow[]>();
    for (const id of rowids) out.set(id, []);
    if (rowids.length === 0) return out;
    // One JSON text per customer: handing a page's hundred-odd instalments over value by value
    // cost twice as much as SQLite writing them out and JSON.parse reading them back.
    const groups = this.stmt(
      `SELECT customer_rowid AS id,
         json_group_array(json_array(idx, emi_date, amount, is_paid, paid_ms, updated_ms, tv_token) ORDER BY idx) AS plan
       FROM installments WHERE customer_rowid IN (SELECT value FROM json_each(?)) GROUP BY customer_rowid`,
    ).all(JSON.stringify(rowids)) as { id: number; plan: string }[];
    for (const g of groups) {
      const rows = out.get(g.id);
      if (!rows) continue;
      for (const v of JSON.parse(g.plan) as InstallmentValues[])
        rows.push({
          customer_rowid: g.id,
          idx: v[0],
          emi_date: v[1],
          amount: v[2],
          is_paid: v[3],
          paid_ms: v[4],
          updated_ms: v[5],
          tv_token: v[6],
        });
    }
    return out;
  }

  owner(retailerId: string): OwnerInfo {
    return (
      (this.stmt(`SELECT id, parent_id, code FROM accounts WHERE id = ?`).get(retailerId) as
        OwnerInfo | undefined) ?? { id: retailerId, parent_id: null, code: null }
    );
  }
}
