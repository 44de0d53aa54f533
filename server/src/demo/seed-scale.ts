// Volume for benchmarks: one large retailer plus many small ones, in the demo's shape.
import { forgetValueSamples, type DB } from "../db/db.js";
import {
  FILL_CREATED_DAYS,
  FILL_DUE_DAYS,
  FILL_EMI_SPAN,
  FILL_PREVIOUS_DUE,
  FILL_SEARCH,
} from "../db/migrations.js";
import { hashPassword } from "../security/passwords.js";
import {
  FIRST,
  LAST,
  messages,
  newId,
  phoneNumber,
  plan,
  randomIds,
  rng,
  type IdSource,
} from "./draw.js";
import { CustomerWriter, defaultFunctions } from "../data/store.js";

export interface ScaleOptions {
  /** Customers of the one large retailer. */
  customers: number;
  /** Customers spread over the other retailers. */
  others: number;
  otherRetailers: number;
  username: string;
  password: string;
  now?: number;
  /** Random unless a run asks for fixed ids. */
  ids?: IdSource;
}

const DAY = 86_400_000;
const BATCH = 50_000;

export interface SeedTimes {
  /** Writing the rows, with secondary indexes and triggers set aside. */
  loadMs: number;
  /** Building the indexes, the trigram table and the counts afterwards. */
  indexMs: number;
}

interface SchemaObject {
  type: "index" | "trigger";
  sql: string;
}

/**
 * Sets aside the secondary indexes and triggers of the bulk-loaded tables, exactly as the
 * schema has them, and returns a function that puts them back. Building an index once from
 * sorted rows is far cheaper than a million random inserts into it, and the derived tables
 * (counts, trigrams) are rebuilt whole instead of row by row.
 */
function setAside(db: DB): () => void {
  const objects = db
    .prepare(
      `SELECT type, name, sql FROM sqlite_master
       WHERE type IN ('index', 'trigger') AND sql IS NOT NULL AND tbl_name IN ('customers', 'installments')`,
    )
    .all() as (SchemaObject & { name: string })[];
  for (const o of objects) db.exec(`DROP ${o.type.toUpperCase()} "${o.name.replace(/"/g, '""')}"`);
  return () => {
    // Before the indexes exist, so each is built once with the dates in it.
    db.exec(FILL_PREVIOUS_DUE);
    db.exec(FILL_EMI_SPAN);
    db.exec(FILL_DUE_DAYS);
    db.exec(FILL_CREATED_DAYS);
    for (const o of objects.filter((x) => x.type === "index")) db.exec(o.sql);
    db.exec(FILL_SEARCH);
    db.exec(`DELETE FROM customer_counts;
      INSERT INTO customer_counts (retailer_id, is_free, locked, n)
        SELECT retailer_id, is_free, locked, COUNT(*) FROM customers GROUP BY retailer_id, is_free, locked;`);
    // Counts a read worker keeps for a search are stale now.
    db.exec(`INSERT INTO list_generations (retailer_id, n) SELECT DISTINCT retailer_id, 1 FROM customers WHERE true
      ON CONFLICT (retailer_id) DO UPDATE SET n = n + 1`);
    for (const o of objects.filter((x) => x.type === "trigger")) db.exec(o.sql);
  };
}

/**
 * Seeds in bulk: no journal and no sync while loading (a seed cut off midway leaves a file to
 * delete, not one to trust), large transactions, and indexes built after the rows are in.
 */
export async function seedScale(
  db: DB,
  o: ScaleOptions,
): Promise<{ retailerId: string; times: SeedTimes }> {
  const now = o.now ?? Date.now();
  const r = rng(7);
  const hash = await hashPassword(o.password);
  const ids = o.ids ?? randomIds;
  const retailers = Array.from({ length: o.otherRetailers + 1 }, () => newId(r, ids, 12));
  const account = db.prepare(
    `INSERT INTO accounts (id, username, password_hash, name, role, type, created_ms, code, messages)
     VALUES (?, ?, ?, ?, 'retailer', 'phone', ?, ?, ?)`,
  );
  db.transaction(() => {
    retailers.forEach((id, i) =>
      account.run(
        id,
        i === 0 ? o.username : `scale.retailer.${i}`,
        i === 0 ? hash : null,
        `Scale Retailer ${i}`,
        now - 1000 * DAY,
        `SC${100000 + i}`,
        messages(),
      ),
    );
  })();
  const journal = db.pragma("journal_mode", { simple: true }) as string;
  const sync = db.pragma("synchronous", { simple: true }) as number;
  db.pragma("journal_mode = OFF");
  db.pragma("synchronous = OFF");
  const t0 = performance.now();
  const restore = db.transaction(setAside(db));
  const writer = new CustomerWriter(db);
  const total = o.customers + o.others;
  for (let start = 0; start < total; start += BATCH) {
    db.transaction(() => {
      for (let i = start; i < Math.min(total, start + BATCH); i++) {
        const retailerId =
          i < o.customers ? retailers[0]! : retailers[1 + ((i - o.customers) % o.otherRetailers)]!;
        const createdMs = now - Math.floor(r() * 730 * DAY);
        const surrendered = r() < 0.15;
        const functions = defaultFunctions("phone", r() < 0.6);
        if (!surrendered && r() < 0.2) functions.showSmsFullscreen = true;
        writer.add({
          id: newId(r, ids, 16),
          retailerId,
          kind: "phone",
          name: `${FIRST[Math.floor(r() * FIRST.length)]} ${LAST[Math.floor(r() * LAST.length)]}`,
          phone: phoneNumber(r),
          createdMs,
          manufacturer: "Samsung",
          model: "Galaxy A14",
          lastContactedMs: now - Math.floor(r() * 9 * DAY),
          isFree: surrendered,
          loanId: `LN${Math.floor(r() * 1e8)}`,
          functions,
          installments: plan(r, createdMs, now, "phone"),
        });
      }
    })();
  }
  const t1 = performance.now();
  restore();
  db.pragma(`journal_mode = ${journal}`);
  db.pragma(`synchronous = ${sync}`);
  db.pragma("optimize");
  forgetValueSamples(db);
  return { retailerId: retailers[0]!, times: { loadMs: t1 - t0, indexMs: performance.now() - t1 } };
}
