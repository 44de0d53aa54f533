import { randomBytes, scryptSync } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { FLOOD_ASKS, HOLD_MS, HashPool, HashPoolFull } from "../src/security/hash-pool.js";
import type { Derivation } from "../src/security/passwords.js";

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

  it("lets a newcomer in past many owners that each keep one job waiting", async () => {
    pool = new HashPool(1, 20);
    const log: string[] = [];
    const owners = Array.from({ length: 20 }, (_, i) => `flood${i}`);
    // Each asks once, then once more: the queue is full with one job of each, and every one of
    // them has asked more than the newcomer, as addresses keeping sign-ins in flight have.
    const first = owners.map((o) => track(pool!, o, log));
    const second = owners.map((o) => track(pool!, o, log));
    const newcomer = track(pool, "retailer", log);
    await Promise.all([...first, ...second, newcomer]);
    const done = log.filter((l) => l.endsWith("done"));
    // Served right after the job that was running when it came.
    expect(done.slice(0, 2)).toEqual(["flood0 done", "retailer done"]);
    expect(log.filter((l) => l.endsWith("refused"))).toHaveLength(20);
  });

  it("holds back the refusals of an owner that keeps asking, not of one asking once", async () => {
    pool = new HashPool(1, 0);
    const running = pool.for("someone")(job());
    const settledAfter = (p: Promise<unknown>) => {
      const t = performance.now();
      return p.then(
        () => ({ refused: false, ms: performance.now() - t }),
        (e: unknown) => ({ refused: e instanceof HashPoolFull, ms: performance.now() - t }),
      );
    };
    const early = await Promise.all(
      Array.from({ length: FLOOD_ASKS }, () => settledAfter(pool!.for("flood")(job()))),
    );
    expect(early.every((r) => r.refused && r.ms < HOLD_MS / 2)).toBe(true);
    const [held, once] = await Promise.all([
      settledAfter(pool.for("flood")(job())),
      settledAfter(pool.for("retailer")(job())),
    ]);
    expect(held.refused && once.refused).toBe(true);
    expect(once.ms).toBeLessThan(HOLD_MS / 2);
    expect(held.ms).toBeGreaterThanOrEqual(HOLD_MS - 50);
    await running;
  });

  it("answers held refusals at once when it closes", async () => {
    pool = new HashPool(1, 0);
    void pool
      .for("someone")(job())
      .catch(() => {});
    for (let i = 0; i < FLOOD_ASKS; i++)
      await pool
        .for("flood")(job())
        .catch(() => {});
    const held = pool
      .for("flood")(job())
      .then(
        () => "derived",
        (e: unknown) => (e instanceof HashPoolFull ? "refused" : "failed"),
      );
    const t = performance.now();
    await pool.close();
    expect(await held).toBe("refused");
    expect(performance.now() - t).toBeLessThan(HOLD_MS / 2);
  });

  it("derives the same key as scrypt on the main thread", async () => {
    pool = new HashPool(1, 1);
    const d = job();
    expect(await pool.for("x")(d)).toEqual(scryptSync("pw", d.salt, 32, d.opts));
  });
});
