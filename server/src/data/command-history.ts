import type { DB } from "../db/db.js";
import { limitBy } from "../db/db.js";
import type { CommandRow } from "../devices/devices.js";

export const HISTORY_MAX_LIMIT = 100;
export const HISTORY_DEFAULT_LIMIT = 20;

/** A row of the commands table as the history reads it, with who sent it. */
interface HistoryRow extends Omit<CommandRow, "customer_rowid" | "retailer_id"> {
  sender_name: string | null;
  sender_username: string | null;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** One command as the history shows it, newest first; the keys the app labels rows by come first. */
function historyRecord(r: HistoryRow) {
  const detail = r.detail ? (JSON.parse(r.detail) as Record<string, unknown>) : {};
  const record: Record<string, unknown> = {
    _id: String(r.id),
    function: r.function,
    block: r.block === null ? null : r.block !== 0,
    mode: r.mode,
    sent_at: iso(r.created_ms),
    // The account's display name; an account without one is named by its user name.
    sent_by: r.sender_name ?? r.sender_username,
    status: r.status,
    applied_at: r.status === "applied" ? iso(r.applied_ms) : null,
    kind: r.kind,
  };
  if (r.kind === "app") {
    record.app_name = typeof detail.name === "string" ? detail.name : null;
    record.package_name = typeof detail.package === "string" ? detail.package : null;
  }
  if (r.kind === "reminder" || r.kind === "unlock") {
    // -1 is a television's surrender, not an instalment.
    const index = typeof detail.index === "number" ? detail.index : null;
    record.installment = index !== null && index >= 0 ? index : null;
  }
  record.failed_at = r.status === "failed" ? iso(r.applied_ms) : null;
  record.outcome = r.outcome;
  // While the phone is out of reach nobody knows when it will have the command.
  record.deliver_at = r.status === "pending" && r.held ? null : iso(r.deliver_ms);
  record.waiting_for_contact = r.status === "pending" && r.held !== 0;
  return record;
}

/** The commands sent to one customer's device, read from the command log. */
export class CommandHistory {
  private readonly page;
  private readonly count;

  constructor(db: DB) {
    // Newest first is the log's own order (ids grow with time), read off commands_by_customer.
    this.page = db.prepare(
      `SELECT c.id, c.kind, c.function, c.block, c.mode, c.detail, c.created_ms, c.deliver_ms, c.status,
         c.outcome, c.applied_ms, c.held, a.name AS sender_name, a.username AS sender_username
       FROM commands c LEFT JOIN accounts a ON a.id = c.retailer_id
       WHERE c.customer_rowid = @customer
       ORDER BY c.id DESC ${limitBy("limit", "skip")}`,
    );
    this.count = db.prepare(`SELECT COUNT(*) FROM commands WHERE customer_rowid = ?`).pluck();
  }

  /** `page` counts from 1, as the customer lists do. */
  read(customerRowid: number, limit: number, page: number) {
    const rows = this.page.all({
      customer: customerRowid,
      limit,
      skip: (page - 1) * limit,
    }) as HistoryRow[];
    const totalCount = this.count.get(customerRowid) as number;
    return {
      data: rows.map(historyRecord),
      metadata: { totalCount, foundCount: rows.length },
    };
  }
}
