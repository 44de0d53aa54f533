import type { DB } from "../db/db.js";

/** The changes a retailer can make, by the route that makes them. */
export type AuditAction =
  | "block_device_function"
  | "hide_device_app"
  | "send_installment_reminder"
  | "update_installment"
  | "update_notes"
  | "register_tv_user"
  | "unlock_tv_user"
  | "edit_details"
  | "change_password";

export interface AuditEntry {
  accountId: string;
  /** The client's address as the server saw it. */
  address: string;
  action: AuditAction;
  customerId?: string | null;
  commandId?: number | null;
  /** What changed: the values sent, and for corrections the values before. Never a password. */
  detail?: Record<string, unknown>;
}

/** The audit trail: call inside the change's transaction, so a row exists exactly when the change does. */
export class Audit {
  private readonly insert;

  constructor(db: DB) {
    this.insert = db.prepare(
      `INSERT INTO audit (at_ms, account_id, address, action, customer_id, command_id, detail)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  record(e: AuditEntry, now = Date.now()): void {
    this.insert.run(
      now,
      e.accountId,
      e.address,
      e.action,
      e.customerId ?? null,
      e.commandId ?? null,
      e.detail === undefined ? null : JSON.stringify(e.detail),
    );
  }
}
