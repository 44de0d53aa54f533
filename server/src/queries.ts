import type { Statement } from "better-sqlite3";
import type { DB } from "./db/db.js";
import type { Criteria } from "./criteria.js";
import type { CustomerRow, InstallmentRow, OwnerInfo } from "./records.js";

/** Every customer column the records need, in one place so list and single reads agree. */
export const CUSTOMER_COLUMNS = `c.rowid AS rowid, c.id, c.retailer_id, c.kind, c.name, c.phone, c.email, c.fcm_token,
  c.created_ms, c.updated_ms, c.build_version, c.manufacturer, c.model, c.last_contacted_ms, c.sdk_level,
  c.profile_key, c.adhaar_front_key, c.adhaar_back_key, c.updated_location, c.updated_phone,
  c.updated_calling_list, c.warning_audio_link, c.is_free, c.locked, c.emi_end, c.loan_id, c.functions,
  c.blocked_apps, c.signature_image, c.rmm_status, c.datafetch_remaining, c.type, c.frp_account, c.is_active,
  c.deleted_ms, c.notes, c.registration_code`;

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

/** Up to this many trigram matches over all retailers, a search starts from the trigram table. */
const FEW_MATCHES = 2000;
/** Beyond this many rowids, a distinct count is left to SQL rather than a byte map. */
const MAX_ROWID_MAP = 64_000_000;
/** Rowids of matches a reader keeps over all its lists (8 bytes each), the oldest dropped first. */
const MAX_LISTED = 2_000_000;
/** Counts of searches a reader keeps, the least recently used dropped first. */
const KEPT_COUNTS = 2000;

export interface SearchResult {
  rows: CustomerRow[];
  total: number;
}

export class Queries {
  private readonly cache = new Map<string, Statement<unknown[]>>();
  private readonly counts = new Map<string, number>();
  private readonly lists = new Map<string, Float64Array>();
  private listed = 0;

  constructor(
    private readonly db: DB,
    private readonly countCache = true,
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

  /**
   * How many customers of any retailer a trigram search matches, counted no further than
   * `cap` + 1: the trigram table answers that from its own index, without a customer row.
   */
  private trigramHits(phrase: string, cap: number): number {
    return (
      this.stmt(
        `SELECT COUNT(*) AS n FROM (SELECT rowid FROM customers_fts WHERE customers_fts MATCH ? LIMIT ?)`,
      ).get(phrase, cap + 1) as { n: number }
    ).n;
  }

  private retailerSize(retailerId: string): number {
    return (
      this.stmt(`SELECT COALESCE(SUM(n), 0) AS n FROM customer_counts WHERE retailer_id = ?`).get(
        retailerId,
      ) as { n: number }
    ).n;
  }

  /**
   * The customers of the instalments in `from`, marked in a byte map by rowid, and how many
   * there are: about twice as fast as SQLite's DISTINCT over hundreds of thousands of
   * instalments. Null for a file whose rowids run far past its size (SQL counts those).
   */
  private customersOf(
    from: string,
    params: Record<string, string | number>,
  ): { seen: Uint8Array; n: number } | null {
    const top =
      (this.stmt(`SELECT MAX(rowid) AS n FROM customers`).get() as { n: number | null }).n ?? 0;
    if (top > MAX_ROWID_MAP) return null;
    const ids = this.stmt(`SELECT i.customer_rowid ${from}`).pluck().all(params) as number[];
    const seen = new Uint8Array(top + 1);
    let n = 0;
    for (const id of ids) {
      const was = seen[id];
      // An instalment whose customer lies past the largest rowid: let SQL read it as it stands.
      if (was === undefined) return null;
      n += 1 - was;
      seen[id] = 1;
    }
    return { seen, n };
  }

  /**
   * A page of `from`'s rows (their list order) that are marked in `seen`: the list index is
   * walked rowid by rowid, which is cheaper than SQLite first gathering every marked rowid into
   * a table of its own for an IN test.
   */
  private markedPage(
    from: string,
    params: Record<string, string | number>,
    seen: Uint8Array,
    c: Criteria,
  ): CustomerRow[] {
    const dir = c.sort === -1 ? "DESC" : "ASC";
    let skip = (c.page - 1) * c.limit;
    const ids: number[] = [];
    for (const id of this.stmt(
      `SELECT c.rowid ${from} ORDER BY c.created_ms ${dir}, c.rowid ${dir}`,
    )
      .pluck()
      .iterate(params) as IterableIterator<number>) {
      if (seen[id] !== 1) continue;
      if (skip > 0) skip--;
      else if (ids.push(id) === c.limit) break;
    }
    return this.rowsOf(ids);
  }

  private distinctInSql(from: string, params: Record<string, string | number>): number {
    return (
      this.stmt(`SELECT COUNT(DISTINCT i.customer_rowid) AS n ${from}`).get(params) as {
        n: number;
      }
    ).n;
  }

  private searchIn(retailerId: string, c: Criteria): SearchResult {
    const params: Record<string, string | number> = { r: retailerId };
    const where = ["c.retailer_id = @r"];
    if (c.filter === "ACTIVE") where.push("c.is_free = 0");
    if (c.filter === "SURRENDERED") where.push("c.is_free = 1");
    if (c.blocked) where.push("c.locked = 1");
    const text = c.search.trim();
    // The status filter picks which of the two list indexes leads; pinning it keeps the
    // planner from wandering off to the trigram table first, which pays only when the text
    // matches few customers of any retailer: then the matches are read by rowid and sorted.
    let index = `INDEXED BY ${c.filter === "ALL" ? "customers_by_created" : "customers_by_status"}`;
    // Reading a search from its trigram matches (one look into customers_scope each) beats
    // walking the retailer's list index while the matches are fewer than the retailer's rows.
    let countIndex: string | null = null;
    // SQLite reads bound text up to a NUL in LIKE patterns and FTS queries; no stored name or
    // phone holds one, so such a search matches nothing instead of everything.
    if (text.includes("\u0000")) where.push("0");
    else if (text.length >= 3) {
      where.push("c.rowid IN (SELECT rowid FROM customers_fts WHERE customers_fts MATCH @q)");
      params.q = ftsPhrase(text);
      const size = this.retailerSize(retailerId);
      const hits = this.trigramHits(params.q, Math.max(size, FEW_MATCHES));
      if (hits <= FEW_MATCHES) index = "NOT INDEXED";
      if (hits <= size) countIndex = "INDEXED BY customers_scope";
    } else if (text.length > 0) {
      where.push("(c.name LIKE @like ESCAPE '\\' OR c.phone LIKE @like ESCAPE '\\')");
      params.like = likePattern(text);
    }
    const ranged = c.from !== null || c.to !== null;
    const inner: string[] = [];
    let unranged: string[] | null = null;
    if (c.dateType === "all") {
      if (c.from !== null) where.push("c.created_ms >= @from");
      if (c.to !== null) where.push("c.created_ms < @to");
    } else if (ranged) {
      // The instalments carry the customer's status, so the list of candidates is cut to it.
      inner.push("i.retailer_id = @r");
      if (c.filter === "ACTIVE") inner.push("i.is_free = 0");
      if (c.filter === "SURRENDERED") inner.push("i.is_free = 1");
      if (c.blocked) inner.push("i.locked = 1");
      if (c.from !== null) inner.push("i.emi_ms >= @from");
      if (c.to !== null) inner.push("i.emi_ms < @to");
      unranged = [...where];
      where.push(
        `c.rowid IN (SELECT i.customer_rowid FROM installments i WHERE ${inner.join(" AND ")})`,
      );
    }
    if (c.from !== null) params.from = c.from;
    if (c.to !== null) params.to = c.to;

    // Kept counts and match lists last until the retailer's next write; an unsearched list
    // takes its count from customer_counts instead.
    const k =
      this.countCache && (text.length > 0 || ranged) ? this.keyOf(retailerId, c, text) : null;
    if (countIndex && (c.page > 1 || (k !== null && this.lists.has(k)))) {
      // Paging on through a search with fewer matches than the retailer has customers: list
      // them all in order once, from the trigram table through customers_scope, and take the
      // count and every later page from the list. A first page alone does not pay for it.
      const list = this.matchList(
        k,
        `FROM customers c ${countIndex} WHERE ${where.join(" AND ")}`,
        params,
      );
      return { rows: this.pageOf(list, c), total: list.length };
    }

    if (unranged && text.length === 0) {
      // An instalment range alone: mark its customers off the date index (which also counts
      // them), then walk the retailer's list index for the page.
      const marked = this.customersOf(
        `FROM installments i INDEXED BY installments_by_date WHERE ${inner.join(" AND ")}`,
        params,
      );
      if (marked) {
        const walked = `FROM customers c ${index} WHERE ${unranged.join(" AND ")}`;
        return { rows: this.markedPage(walked, params, marked.seen, c), total: marked.n };
      }
    }

    const dir = c.sort === -1 ? "DESC" : "ASC";
    const from = `FROM customers c ${index} WHERE ${where.join(" AND ")}`;
    const rows = this.stmt(
      `SELECT ${CUSTOMER_COLUMNS} ${from} ORDER BY c.created_ms ${dir}, c.rowid ${dir} LIMIT @limit OFFSET @skip`,
    ).all({ ...params, limit: c.limit, skip: (c.page - 1) * c.limit }) as CustomerRow[];

    if (this.countCache && text.length === 0 && !ranged) {
      const cw = ["retailer_id = @r"];
      if (c.filter === "ACTIVE") cw.push("is_free = 0");
      if (c.filter === "SURRENDERED") cw.push("is_free = 1");
      if (c.blocked) cw.push("locked = 1");
      const total = (
        this.stmt(
          `SELECT COALESCE(SUM(n), 0) AS n FROM customer_counts WHERE ${cw.join(" AND ")}`,
        ).get({
          r: retailerId,
        }) as { n: number }
      ).n;
      return { rows, total };
    }
    const count = (): number => {
      if (inner.length && text.length === 0) {
        // Every condition is on the instalments then: counting their distinct customers off the
        // date index skips reading every customer of the retailer, the bulk of the cost.
        return this.distinctInSql(
          `FROM installments i INDEXED BY installments_by_date WHERE ${inner.join(" AND ")}`,
          params,
        );
      }
      const counted = countIndex
        ? `FROM customers c ${countIndex} WHERE ${where.join(" AND ")}`
        : from;
      return (this.stmt(`SELECT COUNT(*) AS n ${counted}`).get(params) as { n: number }).n;
    };
    if (k === null) return { rows, total: count() };
    // Paging through one search counts it once.
    let total = this.counts.get(k);
    if (total === undefined) {
      total = count();
      if (this.counts.size >= KEPT_COUNTS) this.counts.delete(this.counts.keys().next().value!);
    } else {
      this.counts.delete(k);
    }
    this.counts.set(k, total);
    return { rows, total };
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

  /** The rowids of every match in list order (created time, then rowid, ascending). */
  private matchList(
    key: string | null,
    from: string,
    params: Record<string, string | number>,
  ): Float64Array {
    const kept = key === null ? undefined : this.lists.get(key);
    if (kept) {
      this.lists.delete(key!);
      this.lists.set(key!, kept);
      return kept;
    }
    // SQLite's sorter orders them twice as fast as sorting pairs here.
    const list = Float64Array.from(
      this.stmt(`SELECT c.rowid ${from} ORDER BY c.created_ms, c.rowid`)
        .pluck()
        .all(params) as number[],
    );
    if (key !== null && list.length <= MAX_LISTED) {
      this.listed += list.length;
      this.lists.set(key, list);
      for (const [k, v] of this.lists) {
        if (this.listed <= MAX_LISTED) break;
        this.lists.delete(k);
        this.listed -= v.length;
      }
    }
    return list;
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
    ).all(JSON.stringify(ids)) as CustomerRow[];
    const byId = new Map(rows.map((row) => [row.rowid, row]));
    return ids.map((id) => byId.get(id)!);
  }

  /** The customer, only when it belongs to this retailer. */
  customer(id: string, retailerId: string): CustomerRow | undefined {
    return this.stmt(
      `SELECT ${CUSTOMER_COLUMNS} FROM customers c WHERE c.id = ? AND c.retailer_id = ?`,
    ).get(id, retailerId) as CustomerRow | undefined;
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
