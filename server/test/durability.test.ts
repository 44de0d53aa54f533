// The command log against a real process killed with SIGKILL mid-burst.
import Database from "better-sqlite3";
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, expect, it } from "vitest";
import { baseCriteria, Client, eventually } from "./client.js";

const MAIN = fileURLToPath(new URL("../src/main.ts", import.meta.url));
const dir = mkdtempSync(join(tmpdir(), "torvale-kill-"));
/**
 * Both server processes get this same environment, so the second opens the database the first left
 * behind and accepts the same key and password. Port 0 lets the system choose a free port, which
 * is why the address is read from the output. The delivery delay of 1.5 seconds leaves commands
 * pending when the kill comes.
 */
const env = {
  ...process.env,
  TORVALE_DB: join(dir, "torvale.db"),
  TORVALE_PORT: "0",
  TORVALE_PAYLOAD_KEY: randomBytes(16).toString("hex"),
  TORVALE_TOKEN_SECRET: randomBytes(32).toString("base64url"),
  TORVALE_DEMO_PASSWORD: randomBytes(9).toString("base64url"),
  TORVALE_DELIVERY_DELAY_MS: "1500",
  TORVALE_READ_WORKERS: "1",
};
const children: ChildProcess[] = [];
afterAll(() => {
  // Ends servers that a failed test left running, before their directory is removed.
  for (const c of children) if (c.exitCode === null) c.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A process ended by a signal has a null exitCode and a set signalCode, so both are checked. The
 * exit event fires once; waiting for it after the fact would hang.
 */
const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((r) => child.once("exit", () => r()));

function start(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN, "--demo"], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (b: Buffer) => {
      // Output arrives in arbitrary chunks, so the text is collected and searched as a whole. The
      // error output joins it to explain an early exit.
      out += b.toString();
      const m = /Torvale server listening on (http:\/\/\S+\/)/.exec(out);
      if (m) resolve({ child, base: m[1]! });
    });
    child.stderr!.on("data", (b: Buffer) => (out += b.toString()));
    // Once the promise has resolved, this rejection has no effect, so the later kill does not fail
    // the test through it.
    child.on("exit", (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

it("applies every acknowledged command after a kill -9 and a restart", async () => {
  const first = await start();
  const c = new Client(first.base, env.TORVALE_PAYLOAD_KEY);
  expect((await c.login("demo.retailer", env.TORVALE_DEMO_PASSWORD)).status).toBe(200);
  // Phones in reach only: one silent for five days or more keeps its commands waiting.
  const customers = (
    (await c.search({ ...baseCriteria(), limit: 50 })).payload.data as {
      _id: string;
      last_contacted?: string;
    }[]
  )
    .filter((r) => r.last_contacted && Date.now() - Date.parse(r.last_contacted) < 4 * 86_400_000)
    .slice(0, 5)
    .map((r) => r._id);
  expect(customers).toHaveLength(5);
  const functions = [
    "camera",
    "fileTransfer",
    "appInstall",
    "debugging",
    "outgoingCall",
    "showSmsFullscreen",
  ];

  const acked: string[] = [];
  let killed = false;
  const posts = Array.from({ length: 50 }, (_, i) =>
    c
      .post<{ data: { _id: string } }>(
        "block_device_function",
        {
          id: customers[i % 5],
          data: { block: i % 3 !== 0, function: functions[i % 6], mode: i % 2 ? "SMS" : "PUSH" },
        },
        c.auth({ permission: "UserControl" }),
      )
      .then((a) => {
        if (a.status === 200) acked.push(a.payload.data._id);
        // Kill with half the burst answered and the rest still in flight.
        if (acked.length === 25 && !killed) {
          killed = true;
          first.child.kill("SIGKILL");
        }
      })
      .catch(() => undefined),
  );
  await Promise.all(posts);
  if (!killed) first.child.kill("SIGKILL");
  await exited(first.child);
  expect(acked.length).toBeGreaterThanOrEqual(25);

  const second = await start();
  const db = new Database(env.TORVALE_DB, { readonly: true });
  try {
    await eventually(() => {
      const pending = db
        .prepare(`SELECT COUNT(*) AS n FROM commands WHERE status = 'pending'`)
        .get() as { n: number };
      expect(pending.n).toBe(0);
      return Promise.resolve();
    }, 10_000);
    const log = db
      .prepare(
        `SELECT c.id, c.function, c.block, c.status, u.id AS customer FROM commands c JOIN customers u ON u.rowid = c.customer_rowid ORDER BY c.id`,
      )
      .all() as { id: number; function: string; block: number; status: string; customer: string }[];
    const ids = new Set(log.map((r) => String(r.id)));
    for (const id of acked) expect(ids.has(id), `acknowledged command ${id}`).toBe(true);
    expect(log.length).toBeGreaterThanOrEqual(acked.length);
    expect(log.length).toBeLessThanOrEqual(50);
    // Applied in log order: each flag holds the value of the last command for it.
    const c2 = new Client(second.base, env.TORVALE_PAYLOAD_KEY);
    await c2.login("demo.retailer", env.TORVALE_DEMO_PASSWORD);
    for (const id of customers) {
      const record = (
        await c2.get<{ data: { settings: { functions: Record<string, boolean> } } }>(
          `get_device_user/${id}`,
          c2.auth({ permission: "UserManage" }),
        )
      ).payload.data;
      for (const fn of functions) {
        const last = log.filter((r) => r.customer === id && r.function === fn).at(-1);
        if (last) expect(record.settings.functions[fn], `${id} ${fn}`).toBe(last.block === 1);
      }
    }
  } finally {
    db.close();
    second.child.kill("SIGTERM");
    await exited(second.child);
  }
  expect(second.child.exitCode).toBe(0);
});
