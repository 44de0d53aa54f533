// Seeds a scale database into a file and keeps it, for timing statements by hand:
//   node --import tsx bench/seed-file.ts FILE [--customers 1000000] [--others 100000]
import { randomBytes } from "node:crypto";
import { existsSync, statSync } from "node:fs";
import { openWriter } from "../src/db/db.js";
import { seedScale } from "../src/demo/seed-scale.js";

/**
 * A flag with no value after it becomes NaN and throws. Zero is accepted.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(v) || v < 0) throw new Error(`--${name} needs a whole number`);
  return v;
}

/**
 * The file has to come before the flags, because only the first argument is read as its name.
 */
const file = process.argv[2];
if (!file || file.startsWith("--"))
  throw new Error("usage: seed-file.ts FILE [--customers N] [--others N]");
if (existsSync(file)) throw new Error(`${file} exists; the seed starts from an empty file`);
/**
 * Both counts are parsed before the database is opened, so a bad flag leaves no new file behind.
 */
const customers = arg("customers", 1_000_000);
const others = arg("others", 100_000);
const t0 = performance.now();
const db = openWriter(file);
/**
 * The password is random and never printed, so signing in as this retailer needs a new one set
 * first.
 */
const { times } = await seedScale(db, {
  customers,
  others,
  otherRetailers: 50,
  username: "bench.retailer",
  password: randomBytes(9).toString("base64url"),
});
// Closed before the size is read, because statSync below sees only the main file and not a
// write-ahead log beside it.
db.close();
console.log(
  `seeded ${customers} + ${others} customers in ${((performance.now() - t0) / 1000).toFixed(1)} s ` +
    `(rows ${(times.loadMs / 1000).toFixed(1)} s, indexes ${(times.indexMs / 1000).toFixed(1)} s); ` +
    `${(statSync(file).size / 2 ** 20).toFixed(0)} MiB on disk`,
);
