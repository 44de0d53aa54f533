// The home tab's and the reports' reads. The two report queries are put together per request
// from a few fixed pieces (the filters asked for); each such text is prepared once and kept.
import { cached, limitBy, type DB } from "../db/db.js";
import { likePattern } from "./queries.js";

export interface DashboardCounts {
  devices: { total: number; available: number; surrendered: number; locked: number };
  received: { times: number; received: number };
  used: number;
  children: { total: number; retailers: number; financers: number; distributors: number };
}

export interface CarouselRow {
  id: string;
  account_id: string | null;
  file_type: string;
  image_key: string | null;
  video_link: string | null;
  ord: number;
  is_active: number;
  deleted_ms: number | null;
}

export interface ActivationGroup {
  rowid: number;
  id: string;
  name: string;
  from_id: string;
  financer_id: string | null;
  is_active: number;
  deleted_ms: number | null;
  n: number;
}

export interface ActivatedDevice {
  id: string;
  name: string;
  created_ms: number;
  model: string | null;
  is_free: number;
  locked: number;
}

export interface TransferRow {
  id: string;
  from_id: string;
  to_id: string;
  package: number;
  package_type: string;
  tag: string | null;
  is_paid: number;
  remarks: string | null;
  created_ms: number;
  is_active: number;
  deleted_ms: number | null;
  used: number;
  balance: number;
}

interface Range {
  from: number | null;
  to: number | null;
}
interface Page {
  dir: "ASC" | "DESC";
  page: number;
  limit: number;
}

export class HomeData {
  private readonly deviceCounts;
  private readonly receivedOf;
  private readonly usedOf;
  private readonly childrenOf;
  private readonly slides;

  constructor(private readonly db: DB) {
    this.deviceCounts = db.prepare(
      `SELECT COALESCE(SUM(n), 0) AS total,
         COALESCE(SUM(CASE WHEN is_free = 0 THEN n END), 0) AS available,
         COALESCE(SUM(CASE WHEN is_free = 1 THEN n END), 0) AS surrendered,
         COALESCE(SUM(CASE WHEN locked = 1 THEN n END), 0) AS locked
       FROM customer_counts WHERE retailer_id = ?`,
    );
    this.receivedOf = db.prepare(
      `SELECT COUNT(*) AS times, COALESCE(SUM(package), 0) AS received FROM transfers
       WHERE to_id = ? AND is_active = 1`,
    );
    this.usedOf = db
      .prepare(
        `SELECT COUNT(*) FROM transfers t JOIN customers c ON c.transfer_rowid = t.rowid
         WHERE t.to_id = ? AND t.is_active = 1`,
      )
      .pluck();
    this.childrenOf = db.prepare(
      `SELECT COUNT(*) AS total,
         COALESCE(SUM(role = 'retailer'), 0) AS retailers,
         COALESCE(SUM(role = 'financer'), 0) AS financers,
         COALESCE(SUM(role = 'distributor'), 0) AS distributors
       FROM accounts WHERE parent_id = ? AND deleted_ms IS NULL`,
    );
    this.slides = db.prepare(
      `SELECT id, account_id, file_type, image_key, video_link, ord, is_active, deleted_ms FROM carousel
       WHERE is_active = 1 AND deleted_ms IS NULL AND (account_id IS NULL OR account_id = ?) ORDER BY ord, id`,
    );
  }

  dashboard(accountId: string): DashboardCounts {
    return {
      devices: this.deviceCounts.get(accountId) as DashboardCounts["devices"],
      received: this.receivedOf.get(accountId) as DashboardCounts["received"],
      used: this.usedOf.get(accountId) as number,
      children: this.childrenOf.get(accountId) as DashboardCounts["children"],
    };
  }

  carousel(accountId: string): CarouselRow[] {
    return this.slides.all(accountId) as CarouselRow[];
  }

  /** The retailer's customers grouped by the package transfer each one used. */
  activations(q: { retailerId: string; search: string } & Range & Page) {
    const where = ["c.retailer_id = @r", "t.to_id = @r"];
    const params: Record<string, string | number> = { r: q.retailerId };
    if (q.from !== null) {
      where.push("c.created_ms >= @from");
      params.from = q.from;
    }
    if (q.to !== null) {
      where.push("c.created_ms < @to");
      params.to = q.to;
    }
    if (q.search.includes("\u0000")) where.push("0");
    else if (q.search) {
      where.push("(c.name LIKE @like ESCAPE '\\' OR c.phone LIKE @like ESCAPE '\\')");
      params.like = likePattern(q.search);
    }
    const match = `FROM customers c JOIN transfers t ON t.rowid = c.transfer_rowid WHERE ${where.join(" AND ")}`;
    const totals = cached(
      this.db,
      `SELECT COUNT(*) AS devices, COUNT(DISTINCT t.rowid) AS groups ${match}`,
    ).get(params) as { devices: number; groups: number };
    const groups = cached(
      this.db,
      `SELECT t.rowid AS rowid, t.id, t.name, t.from_id, t.financer_id, t.is_active, t.deleted_ms,
         COUNT(*) AS n, MAX(c.created_ms) AS latest
       ${match} GROUP BY t.rowid ORDER BY latest ${q.dir}, t.rowid ${q.dir} ${limitBy("limit", "skip")}`,
    ).all({ ...params, limit: q.limit, skip: (q.page - 1) * q.limit }) as ActivationGroup[];
    const devices = cached(
      this.db,
      `SELECT c.id, c.name, c.created_ms, c.model, c.is_free, c.locked ${match} AND t.rowid = @group
       ORDER BY c.created_ms, c.rowid`,
    );
    return {
      totals,
      groups,
      devicesOf: (group: number) => devices.all({ ...params, group }) as ActivatedDevice[],
    };
  }

  /**
   * Package transfers: "parent" lists what the account received, "child" what it passed on,
   * each with what the receiver had left right after it arrived.
   */
  packageReport(
    q: {
      accountId: string;
      flow: "parent" | "child";
      packageType: string;
      search: string;
      minBalance: number;
      maxBalance: number;
    } & Range &
      Page,
  ): { total: number; rows: TransferRow[] } {
    const me = q.flow === "parent" ? "t.to_id" : "t.from_id";
    const other = q.flow === "parent" ? "t.from_id" : "t.to_id";
    const where = [`${me} = @r`, "t.deleted_ms IS NULL"];
    const params: Record<string, string | number> = { r: q.accountId };
    if (q.packageType !== "all") {
      where.push("t.package_type = @type");
      params.type = q.packageType;
    }
    if (q.from !== null) {
      where.push("t.created_ms >= @from");
      params.from = q.from;
    }
    if (q.to !== null) {
      where.push("t.created_ms < @to");
      params.to = q.to;
    }
    if (q.search.includes("\u0000")) where.push("0");
    else if (q.search) {
      where.push(
        `(o.name LIKE @like ESCAPE '\\' OR o.company LIKE @like ESCAPE '\\' OR t.remarks LIKE @like ESCAPE '\\')`,
      );
      params.like = likePattern(q.search);
    }
    const rowsSql = `SELECT t.*, (SELECT COUNT(*) FROM customers c WHERE c.transfer_rowid = t.rowid) AS used,
        (SELECT COALESCE(SUM(t2.package), 0) FROM transfers t2
           WHERE t2.to_id = t.to_id AND t2.deleted_ms IS NULL
             AND (t2.created_ms < t.created_ms OR (t2.created_ms = t.created_ms AND t2.rowid <= t.rowid)))
        - (SELECT COUNT(*) FROM customers c JOIN transfers t3 ON t3.rowid = c.transfer_rowid
           WHERE t3.to_id = t.to_id AND c.created_ms < t.created_ms) AS balance
      FROM transfers t JOIN accounts o ON o.id = ${other} WHERE ${where.join(" AND ")}`;
    const balanceWhere: string[] = [];
    if (q.minBalance >= 0) {
      balanceWhere.push("balance >= @minb");
      params.minb = q.minBalance;
    }
    if (q.maxBalance >= 0) {
      balanceWhere.push("balance <= @maxb");
      params.maxb = q.maxBalance;
    }
    const filtered = `SELECT * FROM (${rowsSql})${balanceWhere.length ? ` WHERE ${balanceWhere.join(" AND ")}` : ""}`;
    const total = (
      cached(this.db, `SELECT COUNT(*) AS n FROM (${filtered})`).get(params) as { n: number }
    ).n;
    const rows = cached(
      this.db,
      `${filtered} ORDER BY created_ms ${q.dir}, rowid ${q.dir} ${limitBy("limit", "skip")}`,
    ).all({ ...params, limit: q.limit, skip: (q.page - 1) * q.limit }) as TransferRow[];
    return { total, rows };
  }
}
