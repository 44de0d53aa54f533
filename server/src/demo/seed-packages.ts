// More package transfers for the demo phone retailer, so its packages history runs to several
// pages. Sizes and dates come from their own fixed sequence: the rest of the demo stays as it was.
import type { DB } from "../db/db.js";
import { newId, rng, type IdSource } from "./draw.js";

const DAY = 24 * 60 * 60 * 1000;
export const EXTRA_TRANSFERS = 16;

export function seedPackageHistory(db: DB, now: number, ids: IdSource): void {
  const r = rng(20221031);
  const id = (username: string) =>
    (db.prepare(`SELECT id FROM accounts WHERE username = ?`).get(username) as { id: string }).id;
  const retailer = id("demo.retailer");
  const distributor = id("demo.distributor");
  const financer = id("torvale.finance");
  const insert = db.prepare(
    `INSERT INTO transfers (id, name, from_id, to_id, financer_id, package, package_type, tag, is_paid, remarks, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let t = 0; t < EXTRA_TRANSFERS; t++) {
      insert.run(
        newId(r, ids, 12),
        `Top-up ${t + 1}`,
        t % 5 === 4 ? financer : distributor,
        retailer,
        financer,
        5 * (1 + Math.floor(r() * 4)),
        t % 4 === 1 ? "premium" : "standard",
        "top-up",
        t < EXTRA_TRANSFERS - 1 ? 1 : 0,
        t % 3 ? null : `Top-up ${t + 1} for the festive season`,
        now - (3 + t * 23 + Math.floor(r() * 10)) * DAY,
      );
    }
  })();
}
