// The customer records' statements the routes need, each prepared once.
import type { DB } from "../db/db.js";
import type { InstallmentRow } from "../domain/records.js";

export interface OwnedCustomer {
  rowid: number;
  id: string;
  kind: "phone" | "tv";
  is_free: number;
}

export interface CatalogueApp {
  id: string;
  name: string;
  slug: string;
  is_active: number;
}

export class CustomerData {
  private readonly owned;
  private readonly installmentAt;
  private readonly appBySlug;
  private readonly apps;
  private readonly notesOf;
  private readonly writeNotes;
  private readonly surrender;
  private readonly writeInstallment;
  private readonly writePlanEnd;
  private readonly markPaid;
  private readonly byCode;

  constructor(db: DB) {
    this.owned = db.prepare(
      `SELECT rowid, id, kind, is_free FROM customers WHERE id = ? AND retailer_id = ?`,
    );
    this.installmentAt = db.prepare(
      `SELECT customer_rowid, idx, emi_date, amount, is_paid, paid_ms, updated_ms, tv_token
       FROM installments WHERE customer_rowid = ? AND idx = ?`,
    );
    this.appBySlug = db.prepare(`SELECT name, slug FROM apps WHERE slug = ? AND is_active = 1`);
    this.apps = db.prepare(
      `SELECT id, name, slug, is_active FROM apps WHERE is_active = 1 ORDER BY ord, name`,
    );
    this.notesOf = db.prepare(`SELECT notes FROM customers WHERE rowid = ?`).pluck();
    this.writeNotes = db.prepare(`UPDATE customers SET notes = ?, updated_ms = ? WHERE rowid = ?`);
    this.surrender = db.prepare(`UPDATE customers SET is_free = 1, updated_ms = ? WHERE rowid = ?`);
    this.writeInstallment = db.prepare(
      // A null amount (the app's for one it could not read as a whole number) keeps the stored one.
      `UPDATE installments SET emi_ms = ?, emi_date = ?, amount = COALESCE(?, amount), is_paid = ?,
         paid_ms = ?, updated_ms = ?
       WHERE customer_rowid = ? AND idx = ?`,
    );
    this.writePlanEnd = db.prepare(
      `UPDATE customers SET updated_ms = ?, emi_end =
         (SELECT emi_date FROM installments WHERE customer_rowid = ? ORDER BY idx DESC LIMIT 1)
       WHERE rowid = ?`,
    );
    this.markPaid = db.prepare(
      `UPDATE installments SET is_paid = 1, paid_ms = COALESCE(paid_ms, ?), updated_ms = ?
       WHERE customer_rowid = ? AND idx = ?`,
    );
    this.byCode = db.prepare(`SELECT 1 FROM customers WHERE registration_code = ?`).pluck();
  }

  /** The retailer's own customer of this id, or nothing. */
  ownedBy(id: string, retailerId: string): OwnedCustomer | undefined {
    return this.owned.get(id, retailerId) as OwnedCustomer | undefined;
  }

  installment(customerRowid: number, index: number): InstallmentRow | undefined {
    return this.installmentAt.get(customerRowid, index) as InstallmentRow | undefined;
  }

  catalogueApp(slug: string): { name: string; slug: string } | undefined {
    return this.appBySlug.get(slug) as { name: string; slug: string } | undefined;
  }

  catalogue(): CatalogueApp[] {
    return this.apps.all() as CatalogueApp[];
  }

  notes(customerRowid: number): string | null {
    return (this.notesOf.get(customerRowid) as string | null | undefined) ?? null;
  }

  setNotes(customerRowid: number, notes: string, now: number): void {
    this.writeNotes.run(notes, now, customerRowid);
  }

  /** The account side of a surrender: counted at once, whatever the device has heard. */
  markSurrendered(customerRowid: number, now: number): void {
    this.surrender.run(now, customerRowid);
  }

  updateInstallment(
    customerRowid: number,
    index: number,
    change: {
      emiMs: number;
      emiDate: string;
      amount: number | null;
      isPaid: boolean;
      paidMs: number | null;
    },
    now: number,
  ): void {
    this.writeInstallment.run(
      change.emiMs,
      change.emiDate,
      change.amount,
      change.isPaid ? 1 : 0,
      change.paidMs,
      now,
      customerRowid,
      index,
    );
    this.writePlanEnd.run(now, customerRowid, customerRowid);
  }

  markInstallmentPaid(customerRowid: number, index: number, now: number): void {
    this.markPaid.run(now, now, customerRowid, index);
  }

  registrationCodeTaken(code: string): boolean {
    return this.byCode.get(code) !== undefined;
  }
}
