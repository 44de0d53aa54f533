// What the server's own pages read: the agreement, pictures, and the demo's phones.
import type { DB } from "../db/db.js";

export interface AgreementRow {
  rowid: number;
  name: string;
  model: string | null;
  manufacturer: string | null;
  loan_id: string | null;
  created_ms: number;
  kind: string;
  company: string | null;
  retailer_name: string | null;
}

export class PageData {
  private readonly agreementOf;
  private readonly planOf;
  private readonly pictureOf;
  private readonly phoneOf;

  constructor(db: DB) {
    this.agreementOf = db.prepare(
      `SELECT c.rowid AS rowid, c.name, c.model, c.manufacturer, c.loan_id, c.created_ms, c.kind,
         a.company, a.name AS retailer_name
       FROM customers c JOIN accounts a ON a.id = c.retailer_id WHERE c.id = ?`,
    );
    this.planOf = db.prepare(
      `SELECT idx, emi_date, amount FROM installments WHERE customer_rowid = ? ORDER BY idx`,
    );
    this.pictureOf = db.prepare(`SELECT content_type, body FROM pictures WHERE key = ?`);
    this.phoneOf = db.prepare(`SELECT rowid, id FROM customers WHERE id = ? AND kind = 'phone'`);
  }

  agreement(customerId: string): AgreementRow | undefined {
    return this.agreementOf.get(customerId) as AgreementRow | undefined;
  }

  plan(customerRowid: number): { idx: number; emi_date: string; amount: number | null }[] {
    return this.planOf.all(customerRowid) as {
      idx: number;
      emi_date: string;
      amount: number | null;
    }[];
  }

  picture(key: string): { content_type: string; body: Buffer } | undefined {
    return this.pictureOf.get(key) as { content_type: string; body: Buffer } | undefined;
  }

  phone(customerId: string): { rowid: number; id: string } | undefined {
    return this.phoneOf.get(customerId) as { rowid: number; id: string } | undefined;
  }
}
