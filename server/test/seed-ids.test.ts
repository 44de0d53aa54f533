// Demo identifiers are drawn for each database: an id or a picture key from one install opens
// nothing on another. The rest of the demo keeps its shape from one seeding to the next.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openWriter, type DB } from "../src/db/db.js";
import { seededIds, type IdSource } from "../src/demo/draw.js";
import { seedDemo } from "../src/demo/seed.js";

/**
 * The seeding gets a fixed clock, so the creation times and instalment dates that `shape` reads
 * can be compared between databases seeded at different moments. `Date.UTC` counts months from
 * zero, so the 4 is May.
 */
const NOW = Date.UTC(2026, 4, 12, 9, 30);
const dir = mkdtempSync(join(tmpdir(), "torvale-seed-ids-"));
let n = 0;
async function fresh(ids?: IdSource): Promise<DB> {
  // The counter goes up before the first await, so two calls started together still open different
  // files, `demo-1.db` and `demo-2.db`.
  const db = openWriter(join(dir, `demo-${++n}.db`));
  await seedDemo(db, "a demo password", {
    videoSite: "https://video.example.test/",
    now: NOW,
    ids,
  });
  return db;
}

/**
 * `pluck` turns each row into the value of its first column, so the result is a flat list of
 * strings.
 */
const column = (db: DB, sql: string) => db.prepare(sql).pluck().all() as string[];
const ids = (db: DB) => column(db, `SELECT id FROM customers`);
const keys = (db: DB) => column(db, `SELECT key FROM pictures`);
/** Everything but the identifiers, in the order of seeding. */
const shape = (db: DB) =>
  db
    .prepare(
      `SELECT a.username, c.name, c.phone, c.created_ms, c.kind, c.is_free,
         (SELECT group_concat(i.emi_date || ':' || i.amount || ':' || i.is_paid, ',')
            FROM installments i WHERE i.customer_rowid = c.rowid) AS plan
       FROM customers c JOIN accounts a ON a.id = c.retailer_id ORDER BY c.rowid`,
    )
    .all();

let a: DB;
let b: DB;
beforeAll(async () => {
  [a, b] = await Promise.all([fresh(), fresh()]);
});
afterAll(() => {
  // The databases are closed before their directory is removed. The `?.` covers a failed setup,
  // which leaves both unset.
  for (const db of [a, b]) db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("demo identifiers", () => {
  it("two fresh databases share no customer id and no picture key", () => {
    const [idsA, idsB, keysA, keysB] = [ids(a), ids(b), keys(a), keys(b)];
    // The size checks come first because two empty lists would also share nothing.
    expect(idsA.length).toBeGreaterThan(150);
    expect(keysA.length).toBeGreaterThan(100);
    expect(idsA.filter((id) => idsB.includes(id))).toEqual([]);
    expect(keysA.filter((k) => keysB.includes(k))).toEqual([]);
  });

  it("are 128 random bits for customers and picture keys", () => {
    // Each hex digit holds 4 bits, so 32 of them make 128.
    for (const id of ids(a)) expect(id).toMatch(/^[0-9a-f]{32}$/);
    for (const k of keys(a)) expect(k).toMatch(/^[0-9a-f]{32}\.(svg|png)$/);
  });

  it("leave names, phones, dates and plans as every seeding draws them", () => {
    expect(shape(a)).toEqual(shape(b));
    // `shape` reaches accounts through their customers, so an account without any shows up only in
    // this list.
    expect(column(a, `SELECT username FROM accounts ORDER BY rowid`)).toEqual(
      column(b, `SELECT username FROM accounts ORDER BY rowid`),
    );
  });

  it("repeat when a test fixes their sequence", async () => {
    const [x, y] = await Promise.all([fresh(seededIds(42)), fresh(seededIds(42))]);
    try {
      const seeded = ids(x).filter((id) => ids(y).includes(id));
      // Customers the seed adds without an id of their own still get random ones.
      expect(seeded.length).toBeGreaterThan(100);
      expect(keys(x)).toEqual(keys(y));
      expect(shape(x)).toEqual(shape(a));
    } finally {
      x.close();
      y.close();
    }
  });
});
