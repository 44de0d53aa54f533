// Search latency over large seeded databases, at 32 connections on loopback, one retailer of
// each size beside 100,000 customers of 50 others:
//   npm run bench:search -w server [-- --sizes 10000,100000,1000000 --duration 5 --connections 32 --client-threads 3]
// or against a file kept by bench/seed-file.ts (its bench retailer's password is reset):
//   npm run bench:search -w server -- --db FILE
import autocannon from "autocannon";
import { randomBytes } from "node:crypto";
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../src/app.js";
import { openWriter } from "../src/db/db.js";
import { openAnswer, payloadKeyBytes, sealRequest } from "../src/envelope/envelope.js";
import { hashPassword } from "../src/security/passwords.js";
import { seedScale } from "../src/demo/seed-scale.js";
import type { ServerSettings } from "../src/settings.js";
import { baseCriteria } from "../test/client.js";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} needs a positive number`);
  return v;
}

const si = process.argv.indexOf("--sizes");
const sizes = (si >= 0 ? process.argv[si + 1]! : String(arg("customers", 100_000)))
  .split(",")
  .map(Number);
if (sizes.some((n) => !Number.isInteger(n) || n <= 0))
  throw new Error("--sizes needs whole numbers, comma-separated");
const others = arg("others", 100_000);
const di = process.argv.indexOf("--db");
const keptFile = di >= 0 ? process.argv[di + 1]! : null;
const duration = arg("duration", 5);
const connections = arg("connections", 32);
// Each answer is ~35 KB to read and count; two load threads ran at full CPU and their own
// queueing showed up as server latency, so the default is three.
const clientThreads = arg("client-threads", 3);
const ei = process.argv.indexOf("--encoding");
// What the phone's HTTP client asks for; "identity" measures the uncompressed path.
const encoding = ei >= 0 ? process.argv[ei + 1]! : "gzip, deflate, br";
const dir = mkdtempSync(join(tmpdir(), "torvale-bench-"));
const password = randomBytes(9).toString("base64url");
const settings: ServerSettings = {
  host: "127.0.0.1",
  port: 0,
  dbPath: "",
  payloadKey: randomBytes(16).toString("hex"),
  tokenSecret: randomBytes(32).toString("base64url"),
  tokenTtl: "1h",
  deliveryDelayMs: 1000,
  corsOrigins: [],
  videoSite: "https://video.example.test/",
  demoPassword: "",
  publicUrl: "",
  readWorkers: arg("workers", 8),
  logLevel: "error",
};

const pad = (n: number) => String(n).padStart(2, "0");
const wall = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00.000`;
const monthAgo = (n: number) => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setMonth(d.getMonth() - n);
  return d;
};
const base = baseCriteria();
const threeChars = [
  "ram",
  "sha",
  "eha",
  "iya",
  "kum",
  "987",
  "654",
  "pat",
  "red",
  "ngh",
  "ana",
  "oya",
];
const longer = ["Sharma", "Priya Nair", "Reddy", "Vikram", "Fatima K", "Joseph"];
interface Kind {
  name: string;
  /** The p99 goal in ms. */
  p99: number;
  queries: Record<string, unknown>[];
  /** Served with no kept counts at all: every answer counts afresh, as a first page does. */
  exact?: boolean;
  /** Asked once each with "offset" 1 before the run, as paging through a search does. */
  warm?: boolean;
}

const later = (q: Record<string, unknown>[]) =>
  q.flatMap((x) => [2, 3].map((offset) => ({ ...x, offset })));
const searches = (texts: string[], filter: string) =>
  texts.map((search) => ({ ...base, filter, search }));
const regRanges = [1, 3, 6].map((m) => ({
  ...base,
  date_type: "all",
  from: wall(monthAgo(m)),
  to: wall(monthAgo(m - 1)),
}));
const emiRanges = [0, 1, 2].map((m) => ({
  ...base,
  date_type: "emi",
  from: wall(monthAgo(m)),
  to: wall(monthAgo(m - 1)),
}));
const kinds: Kind[] = [
  {
    name: "no search, cached count",
    p99: 20,
    queries: [1, 2, 3, 50].map((offset) => ({ ...base, offset })),
  },
  {
    name: "no search, exact count",
    p99: 75,
    exact: true,
    queries: [1, 2, 3, 50].map((offset) => ({ ...base, offset })),
  },
  { name: "blocked, all statuses", p99: 20, queries: [{ ...base, filter: "ALL", blocked: true }] },
  { name: "3-char search, 1st page", p99: 150, exact: true, queries: searches(threeChars, "ALL") },
  {
    name: "3-char search, pages 2-3",
    p99: 150,
    warm: true,
    queries: later(searches(threeChars, "ALL")),
  },
  { name: "longer search, 1st page", p99: 150, exact: true, queries: searches(longer, "ACTIVE") },
  {
    name: "longer search, pages 2-3",
    p99: 150,
    warm: true,
    queries: later(searches(longer, "ACTIVE")),
  },
  {
    name: "no-match search",
    p99: 150,
    exact: true,
    queries: searches(["zqx", "Xylo", "00000"], "ALL"),
  },
  { name: "registration range, 1st", p99: 25, exact: true, queries: regRanges },
  { name: "registration range, 2-3", p99: 25, warm: true, queries: later(regRanges) },
  { name: "instalment range, 1st", p99: 300, exact: true, queries: emiRanges },
  { name: "instalment range, 2-3", p99: 300, warm: true, queries: later(emiRanges) },
];

// A run with failed requests meets nothing: errors answer fast.
const goal = (bound: number, p99: number, failed: number) =>
  `p99 <= ${bound} ms  ${p99 <= bound && failed === 0 ? "met" : "MISSED"}`;

async function login(url: string): Promise<string> {
  const key = payloadKeyBytes(settings.payloadKey);
  const res = await fetch(`${url}api/v2/login_user`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: sealRequest(key, { username: "bench.retailer", password }),
  });
  const payload = openAnswer(key, await res.text()) as { data: { jwt: { token: string } } };
  return payload.data.jwt.token;
}

/** The machine's CPU time so far, and how much of it a hypervisor took for others, where Linux tells. */
function cpuTimes(): { total: number; steal: number } | null {
  try {
    const f = readFileSync("/proc/stat", "utf8")
      .split("\n", 1)[0]!
      .trim()
      .split(/\s+/)
      .slice(1, 9)
      .map(Number);
    return { total: f.reduce((a, b) => a + b, 0), steal: f[7] ?? 0 };
  } catch {
    return null;
  }
}

/**
 * The share of the CPU the host stole while a kind ran. On a shared virtual machine it swings
 * from nothing to a third within minutes, and p99 follows it: a figure means little without it.
 */
function stolen(from: ReturnType<typeof cpuTimes>): string {
  const to = cpuTimes();
  if (!from || !to || to.total <= from.total) return "     —";
  return `${((100 * (to.steal - from.steal)) / (to.total - from.total)).toFixed(0).padStart(5)}%`;
}

/** The database and its write-ahead log, as they lie on disk. */
function sizeOnDisk(path: string): number {
  return [path, `${path}-wal`].reduce((n, p) => n + (existsSync(p) ? statSync(p).size : 0), 0);
}

async function get(url: string, path: string, token: string) {
  const res = await fetch(`${url.replace(/\/$/, "")}${path}`, {
    headers: { Authorization: `JWT ${token}`, permission: "UserManage" },
  });
  const payload = openAnswer(payloadKeyBytes(settings.payloadKey), await res.text()) as {
    metadata: { totalCount: number };
  };
  if (res.status !== 200) throw new Error(`${path}: status ${res.status}`);
  return payload.metadata.totalCount;
}

async function seeded(customers: number): Promise<string> {
  const dbPath = join(dir, `bench-${customers}.db`);
  const t0 = Date.now();
  const db = openWriter(dbPath);
  const { times } = await seedScale(db, {
    customers,
    others,
    otherRetailers: 50,
    username: "bench.retailer",
    password,
  });
  db.close();
  // The seed writes without syncs; flushed here, the kernel's writeback of it stays out of the
  // first kinds' figures.
  const fd = openSync(dbPath, "r+");
  fsyncSync(fd);
  closeSync(fd);
  console.log(
    `\n== ${customers.toLocaleString("en")} customers for one retailer, ${others.toLocaleString("en")} for 50 others ==`,
  );
  console.log(
    `seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s (rows ${(times.loadMs / 1000).toFixed(1)} s, indexes and counts ${(times.indexMs / 1000).toFixed(1)} s)`,
  );
  return dbPath;
}

/** A kept file: its bench retailer gets this run's password. */
async function opened(file: string): Promise<string> {
  const db = openWriter(file);
  db.prepare(`UPDATE accounts SET password_hash = ? WHERE username = 'bench.retailer'`).run(
    await hashPassword(password),
  );
  const n = (db.prepare(`SELECT COUNT(*) AS n FROM customers`).get() as { n: number }).n;
  db.close();
  console.log(`\n== ${file}: ${n.toLocaleString("en")} customers ==`);
  return file;
}

async function benchSize(customers: number) {
  const dbPath = keptFile ? await opened(keptFile) : await seeded(customers);
  const bytes = sizeOnDisk(dbPath);
  const all = keptFile ? null : customers + others;
  console.log(
    `database on disk ${(bytes / 2 ** 20).toFixed(0)} MiB${all ? `, ${(bytes / all / 1024).toFixed(2)} KiB per customer` : ""}`,
  );

  const kept = await buildServer({ ...settings, dbPath });
  const exact = await buildServer({ ...settings, dbPath, countCache: false });
  const urls = { kept: await kept.listen(), exact: await exact.listen() };
  const token = await login(urls.kept);
  console.log("kind                       |     rps |  p50 ms |  p99 ms | matches | stolen | goal");
  console.log(
    "---------------------------|---------|---------|---------|---------|--------|-------------",
  );
  try {
    for (const kind of kinds) {
      const url = kind.exact ? urls.exact : urls.kept;
      const paths = kind.queries.map(
        (q) => `/api/v2/search_device_users/${encodeURIComponent(JSON.stringify(q))}`,
      );
      if (kind.warm)
        for (const q of kind.queries)
          await get(
            url,
            `/api/v2/search_device_users/${encodeURIComponent(JSON.stringify({ ...q, offset: 1 }))}`,
            token,
          );
      // One check request per kind, so a figure never hides an error answer.
      const matches = await get(url, paths[0]!, token);
      const cpu = cpuTimes();
      const result = await autocannon({
        url,
        connections,
        duration,
        // The load generator runs in threads of its own, off the server's event loop.
        workers: clientThreads,
        headers: {
          Authorization: `JWT ${token}`,
          permission: "UserManage",
          "accept-encoding": encoding,
        },
        // Each connection walks this sequence, so a kind mixes its pages or search texts.
        requests: paths.map((path) => ({ method: "GET" as const, path })),
      });
      const bad = result.non2xx + result.errors + result.timeouts;
      console.log(
        `${kind.name.padEnd(27)}| ${result.requests.average.toFixed(0).padStart(7)} | ${String(result.latency.p50).padStart(7)} | ${String(result.latency.p99).padStart(7)} | ${String(matches).padStart(7)} | ${stolen(cpu)} | ${goal(kind.p99, result.latency.p99, bad)}${bad ? `  (${bad} failed)` : ""}`,
      );
    }
  } finally {
    await kept.close();
    await exact.close();
    if (!keptFile)
      for (const p of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(p, { force: true });
  }
}

async function main() {
  console.log(
    `read workers per server: ${settings.readWorkers || "auto"}; ${connections} connections, ${duration} s per kind, ${clientThreads} client threads, accept-encoding ${encoding}`,
  );
  console.log(
    'a "1st page" kind is served with no kept counts, so every answer counts afresh; "2-3" pages follow a first page of the same search',
  );
  try {
    if (keptFile) await benchSize(0);
    else for (const n of sizes) await benchSize(n);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
});
