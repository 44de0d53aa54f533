// Sign-in under a distributed attack: many addresses each keep a wrong sign-in in flight while
// retailers elsewhere sign in and the static page is fetched. Each run gets a fresh server (no
// limits or demand carried over); the quiet run is the same measurement without the attack.
//   npm run bench:login-flood -w server [-- --addresses 20,50 --signins 20 --seconds 10]
// Two right sign-ins a second by default: half of what the two hashing threads can check, so
// the quiet run is not itself a queue and the attack's cost stands out beside it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { buildServer } from "../src/app.js";
import { testSettings } from "../test/client.js";
import type { AttackJob, AttackResult, MeasureJob, MeasureResult } from "./login-flood-client.js";

/**
 * The value is the argument right after the flag. It stays text, as the fallback does, so defaults
 * and typed values go through the same parsing and checks.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? "") : fallback;
}
/**
 * Zero passes, while "1.5", "-3" and "ten" throw, before any server or scratch directory exists.
 */
function whole(text: string, name: string): number {
  const v = Number(text);
  if (!Number.isInteger(v) || v < 0) throw new Error(`--${name} needs whole numbers`);
  return v;
}
const attacks = arg("addresses", "20,50")
  .split(",")
  .map((t) => whole(t, "addresses"));
const signIns = whole(arg("signins", "20"), "signins");
const seconds = whole(arg("seconds", "10"), "seconds");

/**
 * The share is a fraction, multiplied by 100 only for printing. A missed goal changes the printed
 * mark and nothing else.
 */
const GOAL = { share: 0.95, signInMs: 3000, pageMs: 50 };
/**
 * The client takes these in turn by index modulo the list's length, so 20 sign-ins use each of the
 * five names four times.
 */
const USERS = ["demo.retailer", "demo.tv", "demo.lockonly", "demo.admin", "demo.nocontrol"];

/**
 * Nearest rank on a sorted copy, so the result is a time that was really measured. With 20 values,
 * q 0.95 gives ceil(19) - 1 = 18, the second largest, and q 0.5 gives index 9. An empty list gives
 * NaN, which the formatter below prints as a dash.
 */
function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!;
}
const ms = (v: number) => (Number.isNaN(v) ? "—" : `${v.toFixed(0)} ms`).padStart(8);

/**
 * The first event settles the promise and later ones have no effect, so the exit that follows a
 * posted result is harmless. An exit before any message rejects even with code 0, so a silent
 * thread can't hang the run. T isn't checked: the caller must name the result type that fits the
 * job's role.
 */
function run<T>(job: AttackJob | MeasureJob): { worker: Worker; result: Promise<T> } {
  const worker = new Worker(new URL("./login-flood-boot.mjs", import.meta.url), {
    workerData: job,
  });
  const result = new Promise<T>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
    worker.once("exit", (code) => reject(new Error(`client thread exited with ${code}`)));
  });
  return { worker, result };
}

interface Row {
  name: string;
  attackers: number;
  m: MeasureResult;
  a?: AttackResult;
  /** The host's one-minute load average as the run ended: other work on it shows in the tails. */
  load: number;
}

/**
 * The server is closed before the row is returned, so runs never overlap. Zero attackers means no
 * attack thread, and the row's attack result stays undefined.
 */
async function once(attackers: number, scratch: string): Promise<Row> {
  const dir = join(scratch, `run-${attackers}`);
  const staticDir = join(dir, "static");
  mkdirSync(staticDir, { recursive: true });
  // The measured page is about 6 KB. The job's empty page path asks for the server's root, which
  // is answered with this index.html.
  writeFileSync(
    join(staticDir, "index.html"),
    `<!doctype html><title>Torvale</title>${"<p>".repeat(2000)}`,
  );
  const server = await buildServer({ ...testSettings(dir), staticDir, readWorkers: 2 });
  try {
    // Both jobs carry this address, so the server must be listening before either thread starts.
    const base = await server.listen();
    const { payloadKey, demoPassword } = server.settings;
    // 127.0.0.2 onwards attack; right sign-ins come from 127.0.9.x, one address each.
    const attack =
      attackers > 0
        ? run<AttackResult>({
            role: "attack",
            base,
            payloadKey,
            addresses: Array.from({ length: attackers }, (_, i) => `127.0.0.${i + 2}`),
          })
        : undefined;
    const measure = run<MeasureResult>({
      role: "measure",
      base,
      payloadKey,
      password: demoPassword,
      usernames: USERS,
      addresses: Array.from({ length: signIns }, (_, i) => `127.0.9.${i + 1}`),
      spreadMs: seconds * 1000,
      warmMs: 2000,
      pagePath: "",
    });
    // The order matters: the attack has to last for the whole measurement, and its loops end only
    // on a message. Awaiting its result before posting "stop" would wait forever. After the
    // message, each address still finishes the sign-in it has in flight.
    const m = await measure.result;
    attack?.worker.postMessage("stop");
    const a = await attack?.result;
    for (const w of [measure.worker, attack?.worker]) await w?.terminate();
    return {
      name: attackers ? `${attackers} addresses` : "quiet",
      attackers,
      m,
      a,
      load: loadavg()[0]!,
    };
  } finally {
    await server.close();
  }
}

const scratch = mkdtempSync(join(tmpdir(), "torvale-flood-"));
try {
  const rows: Row[] = [];
  // One run at a time, the quiet one first, so that they don't compete for the processor. The
  // defaults give rows for 0, 20 and 50 addresses.
  for (const n of [0, ...attacks]) rows.push(await once(n, scratch));
  console.log(
    `${signIns} right sign-ins over ${seconds} s from other addresses, each attacking address keeping one wrong sign-in in flight; static page fetched every 50 ms after one untimed fetch; the host has ${cpus().length} cores`,
  );
  console.log(
    `${"run".padEnd(14)}${"succeeded".padStart(16)}${"median".padStart(8)}${"p95".padStart(8)}${"worst".padStart(8)}   page ${"median".padStart(8)}${"p95".padStart(8)}${"worst".padStart(8)}   load   attack answers`,
  );
  for (const r of rows) {
    // Only sign-ins answered 200 are timed, as a quick refusal would flatter the median. The
    // others, including status 0 for a failed request, still lower the share.
    const ok = r.m.signIns.filter((s) => s.status === 200).map((s) => s.ms);
    const share = ok.length / r.m.signIns.length;
    // Counts by status, then the overall rate: 3 answers of status 0 and 297 of 401 over 12,000 ms
    // print as "3×0 297×401 (25/s)".
    const attack = r.a
      ? `${Object.entries(r.a.answers)
          .map(([s, n]) => `${n}×${s}`)
          .join(
            " ",
          )} (${((Object.values(r.a.answers).reduce((x, y) => x + y, 0) / r.a.ms) * 1000).toFixed(0)}/s)`
      : "—";
    console.log(
      `${r.name.padEnd(14)}${`${ok.length}/${r.m.signIns.length} ${(share * 100).toFixed(1)} %`.padStart(16)}${ms(quantile(ok, 0.5))}${ms(quantile(ok, 0.95))}${ms(ok.length ? Math.max(...ok) : NaN)}        ${ms(quantile(r.m.pages, 0.5))}${ms(quantile(r.m.pages, 0.95))}${ms(Math.max(...r.m.pages))}${r.load.toFixed(1).padStart(7)}   ${attack}`,
    );
  }
  console.log(
    `goals under attack: ≥ ${GOAL.share * 100} % of right sign-ins succeed, each within ${GOAL.signInMs} ms; the static page under ${GOAL.pageMs} ms`,
  );
  const mark = (good: boolean) => (good ? "met" : "MISSED");
  // The quiet run is left out, since the goals apply under attack. Share and sign-in bounds are
  // inclusive, so 19 of 20 meets 0.95, while the page's slowest fetch must stay strictly below its
  // bound.
  for (const r of rows.filter((x) => x.attackers > 0)) {
    const ok = r.m.signIns.filter((s) => s.status === 200).map((s) => s.ms);
    const share = ok.length / r.m.signIns.length;
    const worst = ok.length ? Math.max(...ok) : NaN;
    const page = Math.max(...r.m.pages);
    console.log(
      `${r.name.padEnd(14)} share ${(share * 100).toFixed(1)} % ${mark(share >= GOAL.share)}; worst sign-in ${ms(worst).trim()} ${mark(ok.length > 0 && worst <= GOAL.signInMs)}; worst page ${page.toFixed(0)} ms ${mark(page < GOAL.pageMs)}`,
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
