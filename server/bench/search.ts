// Search latency over a large seeded database, at 32 connections on loopback:
//   npm run bench:search -w server [-- --customers 100000 --duration 5 --connections 32 --client-threads 3]
import autocannon from "autocannon";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer, type BuiltServer } from "../src/app.js";
import { openWriter } from "../src/db/db.js";
import { openAnswer, payloadKeyBytes, sealRequest } from "../src/envelope.js";
import { seedScale } from "../src/seed-scale.js";
import type { ServerSettings } from "../src/settings.js";
import { baseCriteria } from "../test/client.js";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} needs a positive number`);
  return v;
}

const customers = arg("customers", 100_000);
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
  dbPath: join(dir, "bench.db"),
  payloadKey: randomBytes(16).toString("hex"),
  tokenSecret: randomBytes(32).toString("base64url"),
  tokenTtl: "1h",
  deliveryDelayMs: 1000,
  corsOrigins: [],
  videoSite: "https://video.example.test/",
  demoPassword: "",
  publicUrl: "",
  readWorkers: arg("workers", 8),
  logErrors: true,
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
const kinds: {
  name: string;
  /** The p99 goal in ms, when the kind has one. */
  p99?: number;
  queries: Record<string, unknown>[];
  exact?: boolean;
}[] = [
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
  {
    name: "blocked, all statuses",
    p99: 20,
    queries: [{ ...base, filter: "ALL", blocked: true }],
  },
  {
    name: "3-character search",
    p99: 150,
    queries: threeChars.map((search) => ({ ...base, filter: "ALL", search })),
  },
  {
    name: "longer name search",
    queries: longer.map((search) => ({ ...base, search })),
  },
  {
    name: "registration-date range",
    p99: 25,
    queries: [1, 3, 6].map((m) => ({
      ...base,
      date_type: "all",
      from: wall(monthAgo(m)),
      to: wall(monthAgo(m - 1)),
    })),
  },
  {
    name: "instalment-date range",
    p99: 300,
    queries: [0, 1, 2].map((m) => ({
      ...base,
      date_type: "emi",
      from: wall(monthAgo(m)),
      to: wall(monthAgo(m - 1)),
    })),
  },
];

// A run with failed requests meets nothing: errors answer fast.
const goal = (bound: number | undefined, p99: number, failed: number) =>
  bound === undefined
    ? "(no goal)"
    : `p99 <= ${bound} ms  ${p99 <= bound && failed === 0 ? "met" : "MISSED"}`;

async function login(server: BuiltServer, url: string): Promise<string> {
  const key = payloadKeyBytes(settings.payloadKey);
  const res = await fetch(`${url}api/v2/login_user`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: sealRequest(key, { username: "bench.retailer", password }),
  });
  const payload = openAnswer(key, await res.text()) as { data: { jwt: { token: string } } };
  void server;
  return payload.data.jwt.token;
}

async function main() {
  const t0 = Date.now();
  const db = openWriter(settings.dbPath);
  await seedScale(db, {
    customers,
    others: customers,
    otherRetailers: 50,
    username: "bench.retailer",
    password,
  });
  db.close();
  console.log(
    `seeded ${customers} + ${customers} customers (50 other retailers) in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );

  const cached = await buildServer(settings);
  const exact = await buildServer({ ...settings, countCache: false });
  const urls = { cached: await cached.listen(), exact: await exact.listen() };
  const token = await login(cached, urls.cached);
  console.log(
    `read workers per server: ${settings.readWorkers || "auto"}; ${connections} connections, ${duration} s per kind, ${clientThreads} client threads, accept-encoding ${encoding}\n`,
  );
  console.log("kind                       |     rps |  p50 ms |  p99 ms | matches | goal");
  console.log("---------------------------|---------|---------|---------|---------|-------------");
  try {
    for (const kind of kinds) {
      const url = kind.exact ? urls.exact : urls.cached;
      const paths = kind.queries.map(
        (q) => `/api/v2/search_device_users/${encodeURIComponent(JSON.stringify(q))}`,
      );
      // One check request per kind, so a figure never hides an error answer.
      const probe = await fetch(`${url.replace(/\/$/, "")}${paths[0]}`, {
        headers: { Authorization: `JWT ${token}`, permission: "UserManage" },
      });
      const payload = openAnswer(payloadKeyBytes(settings.payloadKey), await probe.text()) as {
        metadata: { totalCount: number };
      };
      if (probe.status !== 200) throw new Error(`${kind.name}: status ${probe.status}`);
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
        `${kind.name.padEnd(27)}| ${result.requests.average.toFixed(0).padStart(7)} | ${String(result.latency.p50).padStart(7)} | ${String(result.latency.p99).padStart(7)} | ${String(payload.metadata.totalCount).padStart(7)} | ${goal(kind.p99, result.latency.p99, bad)}${bad ? `  (${bad} failed)` : ""}`,
      );
    }
  } finally {
    await cached.close();
    await exact.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
});
