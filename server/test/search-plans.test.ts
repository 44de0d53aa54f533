// The search picks its plan by how many customers a text matches and keeps counts until the
// retailer's next write; whichever plan runs, and whether a count was kept, the answer must be
// the one a plain reading of the rows gives.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from "vitest";
import { parseCriteria } from "../src/domain/criteria.js";
import { migrate, openWriter, type DB } from "../src/db/db.js";
import { MIGRATIONS } from "../src/db/migrations.js";
import { CUSTOMER_KEYS, Queries, customerRow, type PlanTuning } from "../src/data/queries.js";
import type { CustomerRow } from "../src/domain/records.js";
import { plan, rng } from "../src/demo/draw.js";
import { CustomerWriter, defaultFunctions } from "../src/data/store.js";

const DAY = 86_400_000;
/**
 * Midnight UTC on 15 June 2026, as months count from zero. Whole multiples of DAY away from it are
 * midnights too, which the ranges on day boundaries below depend on.
 */
const NOW = Date.UTC(2026, 5, 15);
/**
 * BIG gets nine of every ten seeded customers and SMALL the tenth.
 */
const BIG = "a".repeat(24);
const SMALL = "b".repeat(24);

/**
 * Just the columns the plain reading filters or sorts by, with the rowid to settle equal created
 * times.
 */
interface Row {
  rowid: number;
  id: string;
  retailer_id: string;
  name: string;
  phone: string;
  created_ms: number;
  is_free: number;
  locked: number;
}

let dir: string;
/**
 * Not a constant, because the migration test points it at another database for a while;
 * addAccount, seed and reference work on whichever one it holds.
 */
let db: DB;

function addAccount(id: string) {
  db.prepare(
    `INSERT INTO accounts (id, username, role, type, created_ms) VALUES (?, ?, 'retailer', 'phone', ?)`,
  ).run(id, `u${id}`, NOW);
}

/** Names drawn so that "Ramesh" matches thousands, "Zubin" a handful, "Qx" none. */
function seed(count: number) {
  // The customers depend on the order of the r() calls: one call added or taken out shifts the
  // draws after it, and with them the names, dates and flags.
  const r = rng(11);
  const writer = new CustomerWriter(db);
  // One transaction for the whole batch, so SQLite commits once and not per customer.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const createdMs = NOW - Math.floor(r() * 400 * DAY);
      const functions = defaultFunctions("phone");
      functions.showSmsFullscreen = r() < 0.25;
      // Of 3000 customers, numbers 0, 97, 194 and so on up to 2910 are Zubin, 31 in all: 28 of
      // BIG's and 3 of SMALL's. For those the name takes no draw from r().
      const first = i % 97 === 0 ? "Zubin" : r() < 0.9 ? "Ramesh" : "Anita";
      writer.add({
        retailerId: i % 10 === 9 ? SMALL : BIG,
        kind: "phone",
        name: `${first} ${["Rao", "Iyer", "Shah"][i % 3]}`,
        phone: `98${String(10000000 + i * 7).slice(0, 8)}`,
        // Some share a created time, so the rowid order inside one instant counts too.
        createdMs: i % 13 === 0 ? NOW - 5 * DAY : createdMs,
        isFree: r() < 0.2,
        functions,
        installments: plan(r, createdMs, NOW, "phone"),
      });
    }
  })();
}

/**
 * Reads the customers of all retailers; picking the retailer is left to reference, so no index or
 * stored count has a part in the expected answer.
 */
function allRows(): Row[] {
  return db
    .prepare(
      `SELECT rowid, id, retailer_id, name, phone, created_ms, is_free, locked FROM customers`,
    )
    .all() as Row[];
}

/** The answer read the plain way: every row, filtered and sorted in JavaScript. */
function reference(retailer: string, q: Record<string, unknown>): { ids: string[]; total: number } {
  // Goes through the same parser as answer does, so both sides work from the same bounds, page and
  // filter, and a difference comes from the search.
  const c = parseCriteria(JSON.stringify(q));
  const text = c.search.trim().toLowerCase();
  // The range includes its start and leaves out its end: an instalment exactly at "to" does not
  // count. One instalment inside is enough, hence LIMIT 1.
  const emi = db.prepare(
    `SELECT 1 FROM installments WHERE customer_rowid = ? AND emi_ms >= ? AND emi_ms < ? LIMIT 1`,
  );
  // An empty text matches everybody. An instalment search with neither bound also lets customers
  // without instalments through, while with one bound the other becomes an infinity and at least
  // one instalment must lie in the range. SURRENDERED means is_free is 1, and filters other than
  // that and ALL mean 0.
  const match = allRows().filter(
    (row) =>
      row.retailer_id === retailer &&
      (c.filter === "ALL" || row.is_free === (c.filter === "SURRENDERED" ? 1 : 0)) &&
      (!c.blocked || row.locked === 1) &&
      (text === "" ||
        row.name.toLowerCase().includes(text) ||
        row.phone.toLowerCase().includes(text)) &&
      (c.dateType === "all"
        ? (c.from === null || row.created_ms >= c.from) && (c.to === null || row.created_ms < c.to)
        : (c.from === null && c.to === null) ||
          emi.get(row.rowid, c.from ?? -Infinity, c.to ?? Infinity) !== undefined),
  );
  // The sign applies to the rowid as well as the created time, so descending order is the exact
  // reverse of ascending, ties included.
  const dir = c.sort === -1 ? -1 : 1;
  match.sort((a, b) => dir * (a.created_ms - b.created_ms || a.rowid - b.rowid));
  // Pages count from one: page 3 with a limit of 10 skips 20 matches and returns the 21st to the
  // 30th.
  const skip = (c.page - 1) * c.limit;
  return { ids: match.slice(skip, skip + c.limit).map((row) => row.id), total: match.length };
}

/**
 * Cuts the search's rows down to ids, giving the same form as reference. Comparing the two with
 * toEqual therefore checks the order of the page as well as its content.
 */
function answer(q: Queries, retailer: string, query: Record<string, unknown>) {
  const { rows, total } = q.search(retailer, parseCriteria(JSON.stringify(query)));
  return { ids: rows.map((row) => row.id), total };
}

/**
 * Writes the UTC date of a moment as text at midnight, dropping the time of day: NOW - 30 * DAY
 * becomes 2026-05-16 00:00:00.000.
 */
const wall = (ms: number) => new Date(ms).toISOString().slice(0, 10) + " 00:00:00.000";

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "torvale-plans-"));
  db = openWriter(join(dir, "plans.db"));
  addAccount(BIG);
  addAccount(SMALL);
  // 2700 customers for BIG and 300 for SMALL.
  seed(3000);
});
afterAll(() => {
  // Closed before its directory is removed, since some systems refuse to delete a file that is
  // open.
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("search plans", () => {
  const base = { limit: 10, offset: 1, sort: -1, blocked: false, filter: "ALL" };
  // Filled while the tests are being collected, before beforeAll has opened the database, so
  // building these queries must not touch db.
  const queries: Record<string, unknown>[] = [];
  // 96 queries from this loop. "Qxq" matches nobody, "981" begins each seeded phone number, and
  // "an" finds only the Anitas with a text of two letters, too short to make a trigram. Offset 1
  // is read newest first and offset 3 oldest first.
  for (const search of ["", "Ramesh", "ramesh rao", "Zubin", "zub", "Qxq", "981", "an"])
    for (const filter of ["ALL", "ACTIVE", "SURRENDERED"])
      for (const blocked of [false, true])
        for (const offset of [1, 3])
          queries.push({ ...base, search, filter, blocked, offset, sort: offset === 3 ? 1 : -1 });
  // Adds 13 queries for each of three texts: none, a very common one and a rare one. With the loop
  // above that makes 135.
  for (const search of ["", "Ramesh", "Zubin"]) {
    queries.push({
      ...base,
      search,
      date_type: "all",
      from: wall(NOW - 90 * DAY),
      to: wall(NOW - 30 * DAY),
    });
    // Later pages and both directions, because a plan can be right for the first page and still
    // skip or repeat rows further on.
    for (const [offset, sort, filter] of [
      [1, -1, "ALL"],
      [4, -1, "ACTIVE"],
      [2, 1, "SURRENDERED"],
    ] as const)
      queries.push({
        ...base,
        search,
        offset,
        sort,
        filter,
        date_type: "emi",
        from: wall(NOW - 60 * DAY),
        to: wall(NOW + 30 * DAY),
      });
    // Ranges off day boundaries are not counted from the day buckets.
    queries.push(
      { ...base, search, date_type: "emi", from: "2026-05-03 12:00:00.000", to: wall(NOW) },
      { ...base, search, date_type: "emi", to: "2026-05-20 06:30:00.000", filter: "ACTIVE" },
    );
    // Registration ranges that start or end inside a day, as a zone east of UTC sends them,
    // one inside a single day, one backwards, and ones open at either end.
    queries.push(
      { ...base, search, date_type: "all", from: "2026-03-03T18:30:00.000Z", to: wall(NOW) },
      {
        ...base,
        search,
        filter: "ACTIVE",
        date_type: "all",
        from: wall(NOW - 200 * DAY),
        to: "2026-05-20 06:30:00.001",
      },
      {
        ...base,
        search,
        date_type: "all",
        from: "2026-06-10 01:00:00.000",
        to: "2026-06-10 23:00:00.000",
      },
      { ...base, search, date_type: "all", from: wall(NOW - 10 * DAY), to: wall(NOW - 20 * DAY) },
      { ...base, search, date_type: "all", from: "2026-02-11 13:00:00.000", blocked: true },
      { ...base, search, date_type: "all", to: "2026-02-11 13:00:00.000", filter: "SURRENDERED" },
    );
    // A range the newest customers have no instalment in: the walk passes them all.
    queries.push({
      ...base,
      search,
      date_type: "emi",
      from: wall(NOW - 300 * DAY),
      to: wall(NOW - 290 * DAY),
    });
  }

  // The file is small, so the points where plans change over are moved to reach every plan.
  const tunings: [string, PlanTuning][] = [
    ["as shipped", { fewMatches: 2000, walkRows: 100_000, probeRows: 20_000 }],
    ["every list walked", { fewMatches: 0, walkRows: 1e9, probeRows: 1e9 }],
    ["every page from its matches", { fewMatches: 1e9, walkRows: 1e9, probeRows: 0 }],
    ["every page from sorted matches", { fewMatches: 0, walkRows: 0, probeRows: 0 }],
    // Walks too short for some pages, so those fall back to the date index.
    [
      "instalment pages probed over a short walk",
      { fewMatches: 2000, walkRows: 100_000, probeRows: 45 },
    ],
  ];
  // Five tunings for two retailers give ten tests. With 135 queries answered three times, a test
  // runs 405 searches against the same rows.
  it.each(
    tunings.flatMap(([plans, tuning]) => [
      [`a retailer with thousands of matches, ${plans}`, BIG, tuning] as const,
      [`a retailer with fewer rows than the text's matches, ${plans}`, SMALL, tuning] as const,
    ]),
  )("answer as the rows read plainly, for %s", (_name, retailer, tuning) => {
    // Both get the same tuning and differ in the second argument: true keeps counts between
    // searches, false counts afresh. A mismatch in kept alone thus points at the kept counts and
    // not at the plan.
    const kept = new Queries(db, true, tuning);
    const exact = new Queries(db, false, tuning);
    for (const query of queries) {
      const want = reference(retailer, query);
      expect(answer(exact, retailer, query), JSON.stringify(query)).toEqual(want);
      // Twice: the second answer takes the kept count.
      expect(answer(kept, retailer, query), JSON.stringify(query)).toEqual(want);
      expect(answer(kept, retailer, query), JSON.stringify(query)).toEqual(want);
    }
  });
});

describe("kept counts", () => {
  const ramesh = { search: "Ramesh", filter: "ALL" };
  const active = { search: "Zubin", filter: "ACTIVE" };
  // A single day, 200 days after NOW. The case that moves an instalment puts it one hour past the
  // start of this range.
  const emiRange = {
    date_type: "emi",
    filter: "ALL",
    from: wall(NOW + 200 * DAY),
    to: wall(NOW + 201 * DAY),
  };

  // The cases run in order on the shared database and their writes stay. Each write picks a row by
  // its present state, such as the first customer still named Ramesh, so it changes the total
  // whatever ran before. In the instalment case SQLite takes customer_rowid from the same row that
  // supplies MIN(idx), so the pair names one real instalment.
  it.each([
    [
      "a new customer that matches",
      ramesh,
      () =>
        new CustomerWriter(db).add({
          retailerId: BIG,
          kind: "phone",
          name: "Ramesh New",
          phone: "9000000000",
          createdMs: NOW,
          installments: [],
        }),
    ],
    [
      "a rename that stops matching",
      ramesh,
      () =>
        db
          .prepare(
            `UPDATE customers SET name = 'Someone Else' WHERE rowid = (SELECT MIN(rowid) FROM customers WHERE retailer_id = ? AND name LIKE 'Ramesh%')`,
          )
          .run(BIG),
    ],
    [
      "a surrender",
      active,
      () =>
        db
          .prepare(
            `UPDATE customers SET is_free = 1 WHERE rowid = (SELECT MIN(rowid) FROM customers WHERE retailer_id = ? AND name LIKE 'Zubin%' AND is_free = 0)`,
          )
          .run(BIG),
    ],
    [
      "an instalment moved into the range",
      emiRange,
      () =>
        db
          .prepare(
            `UPDATE installments SET emi_ms = ? WHERE (customer_rowid, idx) = (SELECT customer_rowid, MIN(idx) FROM installments WHERE retailer_id = ? AND emi_ms < ?)`,
          )
          .run(NOW + 200 * DAY + 3600_000, BIG, NOW),
    ],
    [
      "a deleted customer",
      ramesh,
      () =>
        db
          .prepare(
            `DELETE FROM customers WHERE rowid = (SELECT MAX(rowid) FROM customers WHERE retailer_id = ? AND name LIKE 'Ramesh%')`,
          )
          .run(BIG),
    ],
  ])("are dropped after %s", (_name, query, write) => {
    // A new instance per case, so no count from an earlier case is in it.
    const kept = new Queries(db, true);
    const before = answer(kept, BIG, query).total;
    // Asked a second time before the write, so there is a kept count that could go stale.
    expect(answer(kept, BIG, query).total).toBe(before);
    write();
    const after = answer(kept, BIG, query);
    expect(after).toEqual(reference(BIG, query));
    // Shows that the write really changed the total. Had it not, an old count would equal the new
    // one and the comparison above would prove nothing.
    expect(after.total).not.toBe(before);
  });

  it("stay for another retailer's writes", () => {
    const kept = new Queries(db, true);
    answer(kept, BIG, ramesh);
    // Looks at the stored generation itself: an answer would be correct whether the count had been
    // kept or taken again.
    const generation = () =>
      (db.prepare(`SELECT n FROM list_generations WHERE retailer_id = ?`).get(BIG) as { n: number })
        .n;
    const was = generation();
    // Changes the name of all of SMALL's customers, and BIG's number must not move. The longer
    // names stay for the tests that follow.
    db.prepare(`UPDATE customers SET name = name || 'x' WHERE retailer_id = ?`).run(SMALL);
    expect(generation()).toBe(was);
  });
});

describe("what the trigram table and the date index carry", () => {
  // Has no account until the last case adds one; up to then its searches must come back empty, as
  // reference does.
  const NEW = "c".repeat(24);
  const queries = [
    { search: "Ramesh" },
    { search: "Ramesh", filter: "ACTIVE", blocked: true },
    { search: "zubin", filter: "SURRENDERED" },
    { date_type: "emi", from: wall(NOW - 40 * DAY), to: wall(NOW + 20 * DAY) },
    { date_type: "emi", filter: "ACTIVE", offset: 2, from: wall(NOW - 40 * DAY) },
    { date_type: "emi", blocked: true, sort: 1, to: wall(NOW - 100 * DAY) },
    { date_type: "all", from: wall(NOW - 120 * DAY), to: "2026-06-01 12:00:00.000" },
    { date_type: "all", filter: "ACTIVE", blocked: true, from: wall(NOW - 300 * DAY) },
  ];
  // The cases below add 1 to 8 to this rowid to reach its neighbours, so each alters a customer of
  // its own. None of them deletes, renames or moves the first customer, so the starting point
  // stays the same throughout.
  const firstOf = (retailer: string) =>
    (
      db
        .prepare(
          `SELECT MIN(rowid) AS n FROM customers WHERE retailer_id = ? AND name LIKE 'Ramesh%'`,
        )
        .get(retailer) as { n: number }
    ).n;

  // Takes a column name and gives SQL for its day number, rounded down. SQLite's division rounds
  // towards zero, which is wrong before 1970: for -1 the remainder becomes 86399999, the
  // difference -86400000 and the day -1, where -1 / 86400000 would give 0.
  const day = (ms: string) => `(${ms} - ((${ms} % ${DAY}) + ${DAY}) % ${DAY}) / ${DAY}`;
  // A bucket may stay behind with a count of zero once its last row has gone. The fresh GROUP BY
  // yields no such rows, so they are left out here.
  const keptDays = `SELECT retailer_id, is_free, locked, day, prev_day, n FROM due_days WHERE n <> 0`;
  // The first payment of a plan has no previous one. Its NULL is turned into the same number the
  // kept table holds in prev_day, or those rows would show up as differences.
  const freshDays = `SELECT retailer_id, is_free, locked, ${day("emi_ms")},
      COALESCE(${day("prev_emi_ms")}, -2147483648), COUNT(*) FROM installments GROUP BY 1, 2, 3, 4, 5`;
  const keptCreated = `SELECT retailer_id, is_free, locked, day, n FROM created_days WHERE n <> 0`;
  const freshCreated = `SELECT retailer_id, is_free, locked, ${day("created_ms")}, COUNT(*)
      FROM customers GROUP BY 1, 2, 3, 4`;
  /** What the triggers keep, each counted where it differs from a fresh reading of the plans. */
  const stale: Record<string, string> = {
    "day buckets": `SELECT (SELECT COUNT(*) FROM (${keptDays} EXCEPT ${freshDays}))
      + (SELECT COUNT(*) FROM (${freshDays} EXCEPT ${keptDays}))`,
    "registration days": `SELECT (SELECT COUNT(*) FROM (${keptCreated} EXCEPT ${freshCreated}))
      + (SELECT COUNT(*) FROM (${freshCreated} EXCEPT ${keptCreated}))`,
    "first and last due dates": `SELECT COUNT(*) FROM customers c
      WHERE first_emi_ms IS NOT (SELECT MIN(emi_ms) FROM installments WHERE customer_rowid = c.rowid)
         OR last_emi_ms IS NOT (SELECT MAX(emi_ms) FROM installments WHERE customer_rowid = c.rowid)`,
    "previous dates": `SELECT COUNT(*) FROM installments i
      JOIN (SELECT customer_rowid, idx,
              LAG(emi_ms) OVER (PARTITION BY customer_rowid ORDER BY emi_ms, idx) AS prev
            FROM installments) p ON p.customer_rowid = i.customer_rowid AND p.idx = i.idx
      WHERE i.prev_emi_ms IS NOT p.prev`,
  };

  // The writes add up from case to case, and the checks read whole tables. Something left stale by
  // one case therefore fails the later ones too; look at the first failure.
  it.each([
    [
      "a payment date moved past the next one",
      () =>
        db
          .prepare(
            `UPDATE installments SET emi_ms = emi_ms + 70 * ${DAY} WHERE customer_rowid = ? AND idx = 0`,
          )
          .run(firstOf(BIG)),
    ],
    [
      "two payments on one date",
      () =>
        db
          .prepare(
            `UPDATE installments SET emi_ms = (SELECT emi_ms FROM installments WHERE customer_rowid = @c AND idx = 1)
             WHERE customer_rowid = @c AND idx = 2`,
          )
          .run({ c: firstOf(BIG) + 1 }),
    ],
    [
      "a payment added to a plan",
      () =>
        db
          .prepare(
            `INSERT INTO installments (customer_rowid, idx, retailer_id, emi_date, emi_ms, amount)
             SELECT customer_rowid, MAX(idx) + 1, retailer_id, '2026-05-20T00:00:00.000Z', ${NOW - 26 * DAY}, 999
             FROM installments WHERE customer_rowid = ?`,
          )
          .run(firstOf(BIG) + 7),
    ],
    [
      "a payment taken out of a plan",
      () =>
        db
          .prepare(`DELETE FROM installments WHERE customer_rowid = ? AND idx = 1`)
          .run(firstOf(BIG) + 2),
    ],
    [
      "a customer's registration time changed",
      () =>
        db
          .prepare(`UPDATE customers SET created_ms = created_ms - 3 * ${DAY} WHERE rowid = ?`)
          .run(firstOf(BIG) + 3),
    ],
    [
      "a customer locked and another surrendered",
      () => {
        // Flipped, not set, so the row changes whatever its state was. The other flag is flipped
        // on the next customer, so each change is seen by itself.
        db.prepare(`UPDATE customers SET locked = 1 - locked WHERE rowid = ?`).run(
          firstOf(BIG) + 4,
        );
        db.prepare(`UPDATE customers SET is_free = 1 - is_free WHERE rowid = ?`).run(
          firstOf(BIG) + 5,
        );
      },
    ],
    [
      "a customer deleted with its plan",
      () => db.prepare(`DELETE FROM customers WHERE rowid = ?`).run(firstOf(BIG) + 8),
    ],
    [
      "a customer moved to the other retailer",
      () =>
        db
          .prepare(`UPDATE customers SET retailer_id = ? WHERE rowid = ?`)
          .run(SMALL, firstOf(BIG) + 6),
    ],
    [
      "a new retailer's first customer",
      () => {
        addAccount(NEW);
        // The name carries both searched texts, and the account had no day buckets before, so this
        // covers the making of a first bucket rather than a change to one.
        new CustomerWriter(db).add({
          retailerId: NEW,
          kind: "phone",
          name: "Ramesh Zubin",
          phone: "9111111111",
          createdMs: NOW - DAY,
          installments: plan(rng(5), NOW - DAY, NOW, "phone"),
        });
      },
    ],
  ])("follow %s", (_name, write) => {
    write();
    // Each statement counts the differences, the two bucket ones in both directions, so a row too
    // many and a row too few both show. Zero means the kept values equal the fresh ones.
    for (const [what, sql] of Object.entries(stale))
      expect(db.prepare(sql).pluck().get(), what).toBe(0);
    // Counts are not kept here, so what gets checked is the tables and indexes the triggers
    // maintain.
    const exact = new Queries(db, false);
    // All three retailers are asked, because moving a customer must take it out of one list and
    // put it into another.
    for (const retailer of [BIG, SMALL, NEW])
      for (const query of queries)
        expect(answer(exact, retailer, query), `${retailer} ${JSON.stringify(query)}`).toEqual(
          reference(retailer, query),
        );
  });
});

it("the search's migration runs on a database of the version before it", () => {
  const old = openOld(join(dir, "old.db"));
  const prevDb = db;
  // addAccount, seed and reference use the shared variable, so it is swapped for the old database
  // until the finally block puts it back.
  db = old;
  try {
    addAccount(BIG);
    addAccount(SMALL);
    seed(300);
    // Gives the old database planner statistics before it migrates, so the checks below see what
    // the migration does with statistics already there.
    old.exec("ANALYZE");
    migrate(old);
    // user_version counts the migrations that have run, so it equals the length of the list once
    // none is left.
    expect(old.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    // Indexes the migration rebuilt are measured again, or the planner misjudges them.
    const unmeasured = old
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'customers'
           AND name NOT IN (SELECT idx FROM sqlite_stat1 WHERE idx IS NOT NULL)`,
      )
      .pluck()
      .all();
    expect(unmeasured).toEqual([]);
    // Value samples would make every statement on the retailer's id compile again per run.
    expect(old.prepare(`SELECT COUNT(*) FROM sqlite_stat4`).pluck().get()).toBe(0);
    const q = new Queries(old, true);
    for (const query of [
      { search: "Ramesh" },
      { search: "Zubin", filter: "ACTIVE" },
      { date_type: "emi", from: wall(NOW - 60 * DAY), to: wall(NOW + 30 * DAY) },
      { date_type: "all", from: wall(NOW - 60 * DAY), to: "2026-06-01 12:00:00.000" },
    ])
      expect(answer(q, BIG, query)).toEqual(reference(BIG, query));
  } finally {
    // Put back even when a check fails; otherwise afterAll would close the old database a second
    // time and leave the shared one open.
    db = prevDb;
    old.close();
  }
});

/** A database built to the schema version before the search's generation table. */
function openOld(path: string): DB {
  // Opened with the plain driver, because openWriter gives a database with its schema already in
  // place, as beforeAll relies on.
  const file = new Database(path);
  file.pragma("journal_mode = WAL");
  file.pragma("foreign_keys = ON");
  // Stops one short of the list. With five migrations it runs the first four and leaves
  // user_version at 4, so migrate has just the last to do. Once another migration is appended,
  // that newer one is what the test above exercises.
  for (let v = 0; v < MIGRATIONS.length - 1; v++) {
    file.exec(MIGRATIONS[v]!);
    file.pragma(`user_version = ${v + 1}`);
  }
  return file;
}

it("a customer row read as an array keeps every column under its own name", () => {
  // Each column's value is its own name, so a value under a neighbour's key shows.
  expect(customerRow([...CUSTOMER_KEYS])).toEqual(
    Object.fromEntries(CUSTOMER_KEYS.map((k) => [k, k])),
  );
  // Checked by the type checker, not at run time: a column of CustomerRow that CUSTOMER_KEYS lacks
  // makes the left type something other than never.
  expectTypeOf<Exclude<keyof CustomerRow, (typeof CUSTOMER_KEYS)[number]>>().toEqualTypeOf<never>();
});

it("a database already current drops the value samples a full ANALYZE left, and keeps its averages", () => {
  const path = join(dir, "sampled.db");
  const file = openWriter(path);
  file
    .prepare(
      `INSERT INTO accounts (id, username, role, type, created_ms) VALUES (?, ?, 'retailer', 'phone', ?)`,
    )
    .run(BIG, "sampled", NOW);
  file.exec("ANALYZE");
  const samples = () => file.prepare(`SELECT COUNT(*) FROM sqlite_stat4`).pluck().get();
  // Makes sure there are samples to drop; without any, the zero after reopening would mean
  // nothing.
  expect(samples()).toBeGreaterThan(0);
  const averages = file.prepare(`SELECT tbl, idx, stat FROM sqlite_stat1 ORDER BY 1, 2`).all();
  file.close();
  // Opening the file again is the step under test; the samples must be gone although no migration
  // was due.
  const reopened = openWriter(path);
  try {
    expect(reopened.prepare(`SELECT COUNT(*) FROM sqlite_stat4`).pluck().get()).toBe(0);
    expect(reopened.prepare(`SELECT tbl, idx, stat FROM sqlite_stat1 ORDER BY 1, 2`).all()).toEqual(
      averages,
    );
  } finally {
    reopened.close();
  }
});

it("refuses a customer whose rowid would not fit the trigram table's numbering", () => {
  const file = openWriter(join(dir, "wide.db"));
  try {
    file
      .prepare(
        `INSERT INTO accounts (id, username, role, type, created_ms) VALUES (?, ?, 'retailer', 'phone', ?)`,
      )
      .run(BIG, "wide", NOW);
    const writer = new CustomerWriter(file);
    const add = (name: string) =>
      writer.add({
        retailerId: BIG,
        kind: "phone",
        name,
        phone: "9000000001",
        createdMs: NOW,
        installments: [],
      });
    const { rowid } = add("Below The Line");
    // Moves the only customer to rowid 4294967295. SQLite gives the next row the highest rowid
    // plus one, 4294967296, which is exactly 2^32 and must be refused.
    file.prepare(`UPDATE customers SET rowid = ? WHERE rowid = ?`).run(2 ** 32 - 1, rowid);
    expect(() => add("Past The Line")).toThrow(/past 2\^32/);
    // The one customer is the first; the refused one left no row behind.
    expect(file.prepare(`SELECT COUNT(*) FROM customers`).pluck().get()).toBe(1);
  } finally {
    file.close();
  }
});
