import type { Statement } from "better-sqlite3";
import type { DB } from "../db/db.js";
import { Refusal } from "../domain/errors.js";

/** The retailer's balance is used up: a registration stores nothing. */
export const noPackageLeft = () =>
  new Refusal("conflict", {
    msg: "No activation packages left. Ask your distributor for more before registering.",
    errors: ["no activation package left in the retailer's balance"],
  });

const statements = new WeakMap<DB, Statement>();

/**
 * The package transfer a new registration uses: the oldest of the retailer's active transfers
 * with a package left (a customer of a transfer is one package used). Call inside the
 * registration's transaction, so two registrations cannot take the last package both.
 * Throws the enveloped 409 when none is left.
 */
export function takePackage(db: DB, retailerId: string): number {
  let s = statements.get(db);
  if (!s) {
    s = db.prepare(
      `SELECT t.rowid AS rowid FROM transfers t
       WHERE t.to_id = ? AND t.is_active = 1
         AND t.package > (SELECT COUNT(*) FROM customers c WHERE c.transfer_rowid = t.rowid)
       ORDER BY t.created_ms, t.rowid LIMIT 1`,
    );
    statements.set(db, s);
  }
  const room = s.get(retailerId) as { rowid: number } | undefined;
  if (!room) throw noPackageLeft();
  return room.rowid;
}
