// Sign-in attacks as a client would send them: at once, from one address or several.
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DEFAULT_LOGIN_LIMITS,
  KNOWN_SOURCE_MS,
  LoginLimiter,
} from "../src/security/login-limiter.js";
import { startServer, type TestServer } from "./client.js";

const FREE = DEFAULT_LOGIN_LIMITS.freePerPair;
/**
 * Counts the answers by status, so twenty wrong passwords give { 401: 20 }. A status that did not
 * occur has no entry and reads as undefined.
 */
const statuses = (list: { status: number }[]) => {
  const out: Record<number, number> = {};
  for (const a of list) out[a.status] = (out[a.status] ?? 0) + 1;
  return out;
};

let t: TestServer;
let staticDir: string;
const SCRIPT = "assets/index-3f9a1c2b.js";
beforeAll(async () => {
  // A stand-in for the built app: its largest script is about this size.
  staticDir = mkdtempSync(join(tmpdir(), "torvale-static-"));
  mkdirSync(join(staticDir, "assets"));
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>t</title>");
  writeFileSync(join(staticDir, SCRIPT), `/*${randomBytes(900_000).toString("base64")}*/`);
  t = await startServer({ staticDir });
});
afterAll(async () => {
  // The server is closed before the folder it serves from is deleted. The hook also runs after a
  // failed setup, hence the optional call.
  await t?.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe("login limits under attack", () => {
  it("60 wrong passwords sent at once for one name get at most the free checks", async () => {
    const attacker = t.client("127.0.0.2");
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => attacker.login("demo.admin", "guess")),
    );
    const counted = statuses(answers);
    // Every 401 was a real password check; the rest were refused before one.
    expect(counted[401]).toBeLessThanOrEqual(FREE);
    // The two counts must add up to all 60, so no answer carries another status such as a server
    // error.
    expect(counted[401]! + counted[429]!).toBe(60);
    const limited = answers.find((a) => a.status === 429)!;
    // Retry-After must be whole seconds and at least 1; a 0 would invite an immediate retry.
    expect(limited.headers.get("retry-after")).toMatch(/^[1-9]\d*$/);
    expect(limited.payload.msg).toBe("Too many failed sign-in attempts. Try again later.");
  });

  it("the owner signs in from another address after an attacker's failures", async () => {
    const attacker = t.client("127.0.0.3");
    for (let round = 0; round < 3; round++)
      await Promise.all(Array.from({ length: 20 }, () => attacker.login("demo.lockonly", "guess")));
    // Even the right password is refused from this address, because the limit is applied before
    // the password is checked.
    expect((await attacker.login("demo.lockonly", t.password)).status).toBe(429);
    const owner = t.client("127.0.0.4");
    // The same name from another address still gets in, which shows that the failures counted
    // against the pair of name and address.
    expect((await owner.login("demo.lockonly", t.password)).status).toBe(200);
  });

  it("twenty failures over many names behind one shared address lock no one out", async () => {
    const shop = t.client("127.0.0.5");
    const answers = [];
    // In fours: twenty at once would meet the hashing queue's own limit, another test's subject.
    for (let i = 0; i < 20; i += 4)
      answers.push(
        ...(await Promise.all([0, 1, 2, 3].map((j) => shop.login(`someone.${i + j}`, "guess")))),
      );
    // Each name fails only once, so no pair comes near its limit and all twenty must reach a real
    // check.
    expect(statuses(answers)).toEqual({ 401: 20 });
    expect((await shop.login("demo.nocontrol", t.password)).status).toBe(200);
  });

  it("a flood of 200 sign-ins leaves the app's script and a right sign-in fast", async () => {
    // Left running without await so that the calls below compete with it. The 200 names are all
    // different and spread over ten addresses, 20 to each, so what is tested is the load and not
    // the limit on one name.
    const flood = Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        t.client(`127.0.1.${1 + (i % 10)}`).login(`flood.${i}`, "guess"),
      ),
    );
    // Let the flood fill the hashing queue first.
    await new Promise((r) => setTimeout(r, 100));
    const started = performance.now();
    const res = await fetch(`${t.base}${SCRIPT}`);
    const body = await res.arrayBuffer();
    const scriptMs = performance.now() - started;
    expect(res.status).toBe(200);
    // 900,000 random bytes become 1,200,000 base64 characters, so a full script is well over this
    // bound.
    expect(body.byteLength).toBeGreaterThan(1_000_000);
    const signInStarted = performance.now();
    const owner = await t.client("127.0.0.6").login("demo.tv", t.password);
    const signInMs = performance.now() - signInStarted;
    const answers = await flood;
    console.log(
      `login flood of 200: script ${scriptMs.toFixed(0)} ms, right sign-in ${signInMs.toFixed(0)} ms, answers ${JSON.stringify(statuses(answers))}`,
    );
    expect(owner.status).toBe(200);
    // Generous bounds: the figures are printed above; a stall (the old 16 s) fails.
    expect(scriptMs).toBeLessThan(3000);
    expect(signInMs).toBeLessThan(5000);
    // The flood was turned away at once, not queued without end.
    const busy = answers.filter((a) => a.status === 429);
    expect(busy.length).toBeGreaterThan(100);
    // The wording tells a full hashing queue apart from the limit on failed attempts, since both
    // answer 429.
    expect(busy.some((a) => a.payload.msg === "The server is busy. Try again in a moment.")).toBe(
      true,
    );
  });
});

describe("sign-ins under many attacking addresses", () => {
  it("20 addresses each keeping a wrong sign-in in flight starve no right sign-in", async () => {
    let attacking = true;
    const answered: Record<number, number> = {};
    const attackers = Array.from({ length: 20 }, async (_, i) => {
      const attacker = t.client(`127.0.6.${i + 1}`);
      for (let n = 0; attacking; n++) {
        const a = await attacker.login(`starve.${i}.${n}`, "guess");
        answered[a.status] = (answered[a.status] ?? 0) + 1;
      }
    });
    // Until the attack's first jobs have been checked: each came from an address that had asked
    // once, as a retailer has, and the queue serves equals in order (the README says so).
    for (let waited = 0; (answered[401] ?? 0) < 18 && waited < 30_000; waited += 100)
      await new Promise((r) => setTimeout(r, 100));
    const signIns = [];
    for (let i = 0; i < 8; i++) {
      const started = performance.now();
      signIns.push(
        t
          .client(`127.0.7.${i + 1}`)
          .login(["demo.tv", "demo.nocontrol", "demo.lockonly"][i % 3]!, t.password)
          .then((a) => ({ status: a.status, ms: performance.now() - started })),
      );
      await new Promise((r) => setTimeout(r, 250));
    }
    const page = performance.now();
    const index = await fetch(t.base);
    await index.arrayBuffer();
    const pageMs = performance.now() - page;
    const results = await Promise.all(signIns);
    attacking = false;
    await Promise.all(attackers);
    console.log(
      `20 attacking addresses: right sign-ins ${results.map((r) => `${r.status}/${r.ms.toFixed(0)}ms`).join(" ")}, page ${pageMs.toFixed(0)} ms, attack answers ${JSON.stringify(answered)}`,
    );
    expect(results.map((r) => r.status)).toEqual(results.map(() => 200));
    // Generous bounds; the benchmark prints the figures against their goals.
    for (const r of results) expect(r.ms).toBeLessThan(10_000);
    expect(pageMs).toBeLessThan(3000);
    // The attack was kept up and met a full queue.
    expect(answered[429]).toBeGreaterThan(0);
  });
});

describe("the soft lockout over time", () => {
  // Runs on a made-up clock: begin returns either a wait in seconds or an attempt to be settled.
  // Time moves only when a wait is returned, so this models a client that retries at the first
  // permitted moment for a whole window.
  it("one address that waits out every delay cannot reach the per-user ceiling in a window", () => {
    const limiter = new LoginLimiter(DEFAULT_LOGIN_LIMITS);
    const start = 1_000_000;
    let now = start;
    let checks = 0;
    const waits: number[] = [];
    while (now < start + DEFAULT_LOGIN_LIMITS.windowMs) {
      const a = limiter.begin("demo.retailer", "10.0.0.1", now);
      if ("wait" in a) {
        waits.push(a.wait);
        // Waits are in seconds and the clock is in milliseconds.
        now += a.wait * 1000;
        continue;
      }
      checks++;
      a.fail(now);
    }
    expect(checks).toBeLessThan(DEFAULT_LOGIN_LIMITS.perUserCeiling);
    // Each wait after the free attempts doubles, up to the cap.
    expect(waits.slice(0, 4)).toEqual([1, 2, 4, 8]);
    expect(Math.max(...waits)).toBe(DEFAULT_LOGIN_LIMITS.maxDelayMs / 1000);
    // At that same moment another address is let in for the name, so the failures so far have not
    // shut the user out everywhere.
    expect("wait" in limiter.begin("demo.retailer", "10.0.0.2", now)).toBe(false);
  });

  it("a burst that arrives slowly still gets no more checks than the free ones", () => {
    const limiter = new LoginLimiter(DEFAULT_LOGIN_LIMITS);
    // The attempts start a millisecond apart and are not settled yet. Unfinished checks have to
    // use up the free ones, or a slow burst could start any number of them.
    const checking = Array.from({ length: FREE }, (_, i) =>
      limiter.begin("demo.tv", "10.0.0.3", i),
    );
    // Long after the last one began, while all are still being checked: refused.
    expect("wait" in limiter.begin("demo.tv", "10.0.0.3", 60_000)).toBe(true);
    for (const a of checking) if (!("wait" in a)) a.fail(61_000);
    // The one-second delay counts from the failure at 61,000. At 61,500 half a second is left,
    // which is rounded up to 1, and at 62,000 the pair is open again.
    expect(limiter.begin("demo.tv", "10.0.0.3", 61_500)).toEqual({ wait: 1 });
    expect("wait" in limiter.begin("demo.tv", "10.0.0.3", 62_000)).toBe(false);
  });

  it("a success clears its own pair only; the address keeps what it did", () => {
    const limiter = new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, freePerAddress: 3 });
    // Three names with one failure each use up the address's allowance of 3, while each pair has
    // failed just once.
    for (const name of ["a", "b", "c"]) {
      const a = limiter.begin(name, "10.0.0.9", 0);
      if ("wait" in a) throw new Error("refused too early");
      a.fail(0);
    }
    // This name has not been tried before, so the wait can come only from the address.
    expect(limiter.begin("d", "10.0.0.9", 10)).toEqual({ wait: 1 });
    const later = limiter.begin("d", "10.0.0.9", 2000);
    if ("wait" in later) throw new Error("refused after the wait");
    later.succeed();
    // The success of d did not reset the address, so the next new name from it has to wait.
    expect("wait" in limiter.begin("e", "10.0.0.9", 2001)).toBe(true);
  });
});

describe("a distributed guessing run against a known user name", () => {
  let g: TestServer;
  beforeAll(async () => {
    // More hashing threads only so that a hundred real checks fit a unit test's time.
    g = await startServer({ limits: { hashWorkers: 8 } });
  });
  afterAll(() => g?.close());

  it("20 addresses × 5 wrong guesses leave the owner's own address its allowance", async () => {
    const home = g.client("127.0.4.1");
    expect((await home.login("demo.retailer", g.password)).status).toBe(200);
    // Each address keeps guessing until it has had five real checks (a busy queue is no check).
    const guessed = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const attacker = g.client(`127.0.5.${i + 1}`);
        let checks = 0;
        for (let tries = 0; checks < FREE && tries < 200; tries++) {
          const a = await attacker.login("demo.retailer", `guess-${i}-${tries}`);
          if (a.status === 401) checks++;
          else if (a.payload.msg !== "The server is busy. Try again in a moment.")
            throw new Error(`guess answered ${a.status} ${JSON.stringify(a.payload)}`);
        }
        return checks;
      }),
    );
    expect(guessed.reduce((a, b) => a + b, 0)).toBe(DEFAULT_LOGIN_LIMITS.perUserCeiling);

    // The ceiling holds for every address the name has not signed in from, the right password too.
    const stranger = await g.client("127.0.4.2").login("demo.retailer", g.password);
    expect(stranger.status).toBe(429);
    expect(stranger.payload.msg).toBe("Too many failed sign-in attempts. Try again later.");
    expect(Number(stranger.headers.get("retry-after"))).toBeGreaterThan(60);
    // The owner, from where he signed in before, is not locked out.
    const owner = await home.login("demo.retailer", g.password);
    expect(owner.status).toBe(200);
  });
});

describe("the lockout rule for known addresses", () => {
  const limits = { ...DEFAULT_LOGIN_LIMITS, perUserCeiling: 4 };
  /** A limiter whose ceiling for "owner" is reached by four strangers, after "home" signed in at 0. */
  function attacked(): LoginLimiter {
    const limiter = new LoginLimiter(limits);
    const home = limiter.begin("owner", "10.1.0.1", 0);
    if ("wait" in home) throw new Error("refused");
    home.succeed(0);
    for (let i = 0; i < limits.perUserCeiling; i++) {
      const a = limiter.begin("owner", `10.2.0.${i}`, 1000);
      if ("wait" in a) throw new Error("refused before the ceiling");
      a.fail(1000);
    }
    return limiter;
  }
  const cases: { what: string; name: string; from: string; at: number; limited: boolean }[] = [
    { what: "its known address", name: "owner", from: "10.1.0.1", at: 2000, limited: false },
    {
      what: "the name in other letters",
      name: "OWNER",
      from: "10.1.0.1",
      at: 2000,
      limited: false,
    },
    { what: "an unknown address", name: "owner", from: "10.1.0.2", at: 2000, limited: true },
    {
      what: "one of the guessing addresses",
      name: "owner",
      from: "10.2.0.0",
      at: 2000,
      limited: true,
    },
    {
      what: "its address, past the memory of known addresses",
      name: "owner",
      from: "10.1.0.1",
      at: KNOWN_SOURCE_MS + 1,
      limited: true,
    },
  ];
  it.each(cases)("the ceiling binds $what: $limited", ({ name, from, at, limited }) => {
    const limiter = attacked();
    // Past the memory the window has moved on too: fill the ceiling again just before.
    if (at > KNOWN_SOURCE_MS)
      for (let i = 0; i < limits.perUserCeiling; i++) {
        const a = limiter.begin("owner", `10.3.0.${i}`, at - 1);
        if (!("wait" in a)) a.fail(at - 1);
      }
    expect("wait" in limiter.begin(name, from, at)).toBe(limited);
  });

  it("a known address for one name is a stranger for another", () => {
    const limiter = attacked();
    for (let i = 0; i < limits.perUserCeiling; i++) {
      const a = limiter.begin("other", `10.2.1.${i}`, 1000);
      if (!("wait" in a)) a.fail(1000);
    }
    expect("wait" in limiter.begin("other", "10.1.0.1", 2000)).toBe(true);
  });

  it("a known address's own failures still make it wait", () => {
    const limiter = attacked();
    for (let i = 0; i < FREE; i++) {
      const a = limiter.begin("owner", "10.1.0.1", 2000);
      if ("wait" in a) throw new Error("refused inside the free failures");
      a.fail(2000);
    }
    expect(limiter.begin("owner", "10.1.0.1", 2100)).toEqual({ wait: 1 });
  });
});
