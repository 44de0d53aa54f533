// Sending a command, all of its writes in one transaction: what the account settles at once
// (a surrender, a television's paid instalment), the command log the devices read, and the
// audit row.
import type { Audit, AuditAction } from "./audit.js";
import type { DB } from "../db/db.js";
import type { CommandInput, CommandRow, Devices } from "../devices/devices.js";
import type { CustomerData, OwnedCustomer } from "./customers.js";

export interface Send {
  customer: OwnedCustomer;
  accountId: string;
  /** The client's address, for the audit. */
  address: string;
  action: AuditAction;
  command: Omit<CommandInput, "customerRowid" | "retailerId">;
  /** What the audit keeps of it. */
  audit: Record<string, unknown>;
  /** Settled on the account at once, so nothing sent after it reaches the device. */
  settle?: { surrender: true } | { paidIndex: number };
}

export class CommandSender {
  constructor(
    private readonly db: DB,
    private readonly devices: Devices,
    private readonly customers: CustomerData,
    private readonly audit: Audit,
  ) {}

  send(s: Send): CommandRow {
    return this.db.transaction(() => {
      const now = Date.now();
      if (s.settle && "surrender" in s.settle)
        this.customers.markSurrendered(s.customer.rowid, now);
      else if (s.settle)
        this.customers.markInstallmentPaid(s.customer.rowid, s.settle.paidIndex, now);
      const row = this.devices.record({
        customerRowid: s.customer.rowid,
        retailerId: s.accountId,
        ...s.command,
      });
      this.audit.record(
        {
          accountId: s.accountId,
          address: s.address,
          action: s.action,
          customerId: s.customer.id,
          commandId: row.id,
          detail: s.audit,
        },
        now,
      );
      return row;
    })();
  }
}
