import { randomBytes, scryptSync } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { HashPool, HashPoolFull } from "../src/hash-pool.js";
import type { Derivation } from "../src/passwords.js";

// Heavy enough that jobs overlap, light enough for a unit test (~30 ms each).
const job = (): Derivation => ({
  password: "pw",
  salt: randomBytes(16),
  keylen: 32,
  opts: { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 },
});

let pool: HashPool | undefined;
afterEach(() => pool?.close());

/** Runs a job for `owner`, recording the order in which jobs finish or are refused. */
const track = (p: HashPool, owner: string, log: string[]) =>
  p
    .for(owner)(job())
    .then(
      () => log.push(`${owner} done`),
      (e: unknown) => log.push(e instanceof HashPoolFull ? `${owner} refused` : `${owner} failed`),
    );

describe("hashing pool", () => {
  it("refuses at once when every thread is busy and the queue is full", async () => {
    pool = new HashPool(1, 2);
    const log: string[] = [];
    const all = [1, 2, 3, 4, 5].map(() => track(pool!, "flood", log));
    // One running, two waiting: the last two are refused before any hash ends.
    await Promise.race(all);
    expect(log).toEqual(["flood refused", "flood refused"]);
    await Promise.all(all);
    expect(log.filter((l) => l === "flood done")).toHaveLength(3);
  });

  it("makes room for a newcomer and serves it before the flooding owner", async () => {
    pool = new HashPool(1, 3);
    const log: string[] = [];
    const flood = [1, 2, 3, 4].map(() => track(pool!, "flood", log));
    const newcomer = track(pool, "retailer", log);
    await Promise.all([...flood, newcomer]);
    // The flood's newest waiting job gave way; the retailer went right after the running one.
    expect(log).toEqual([
      "flood refused",
      "flood done",
      "retailer done",
      "flood done",
      "flood done",
    ]);
  });

  it("derives the same key as scrypt on the main thread", async () => {
    pool = new HashPool(1, 1);
    const d = job();
    expect(await pool.for("x")(d)).toEqual(scryptSync("pw", d.salt, 32, d.opts));
  });
});
