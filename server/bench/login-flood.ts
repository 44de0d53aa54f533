// What a flood of wrong sign-ins costs everyone else: the app's largest script and a right
// sign-in, timed alone and then during the flood, side by side in one run.
//   npm run bench:login-flood -w server [-- --flood 200 --addresses 10 --rounds 5]
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { REPO_ROOT } from "../src/settings.js";
import { Client, testSettings } from "../test/client.js";
import { buildServer } from "../src/app.js";

/**
 * An absent flag gives the fallback. A flag with nothing after it reads undefined, which Number
 * turns into NaN, so it throws instead of quietly using the default.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(v) || v <= 0) throw new Error(`--${name} needs a positive whole number`);
  return v;
}
const floodSize = arg("flood", 200);
const addresses = arg("addresses", 10);
const rounds = arg("rounds", 5);

/** The built app's largest script, or a stand-in of its size when the app is not built. */
function staticDir(scratch: string): { dir: string; script: string } {
  const built = resolve(REPO_ROOT, "app", "dist");
  try {
    const js = readdirSync(join(built, "assets")).filter((f) => f.endsWith(".js"));
    const largest = js.sort(
      (a, b) => statSync(join(built, "assets", b)).size - statSync(join(built, "assets", a)).size,
    )[0];
    if (largest) return { dir: built, script: `assets/${largest}` };
  } catch {
    // Not built: fall through to the stand-in.
  }
  const dir = join(scratch, "static");
  mkdirSync(join(dir, "assets"), { recursive: true });
  writeFileSync(join(dir, "index.html"), "<!doctype html>");
  // The two comment marks add 4 bytes to the 400,000 letters, so the file is valid JavaScript of
  // 400,004 bytes.
  writeFileSync(join(dir, "assets", "index-00000000.js"), `/*${"x".repeat(400_000)}*/`);
  return { dir, script: "assets/index-00000000.js" };
}

/**
 * Sorts a copy, because sort reorders in place. An even count takes the upper middle: 4 values
 * give index 2. An empty list would give undefined, but rounds is at least 1.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const scratch = mkdtempSync(join(tmpdir(), "torvale-bench-"));
const { dir, script } = staticDir(scratch);
const server = await buildServer({ ...testSettings(scratch), staticDir: dir, readWorkers: 2 });
const base = await server.listen();
const settings = server.settings;
const client = (from?: string) => new Client(base, settings.payloadKey, from);

/**
 * The clock stops after the whole body has been read, not at the headers. Another status throws,
 * so a quick error answer can't pass as a good time.
 */
async function timeScript(): Promise<number> {
  const t = performance.now();
  const res = await fetch(`${base}${script}`);
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`script answered ${res.status}`);
  return performance.now() - t;
}
/**
 * A refused sign-in ends the run instead of lowering the median, so callers pass a different
 * address in each round.
 */
async function timeSignIn(from: string): Promise<number> {
  const t = performance.now();
  const a = await client(from).login("demo.retailer", settings.demoPassword);
  if (a.status !== 200) throw new Error(`right sign-in answered ${a.status}`);
  return performance.now() - t;
}

const quiet = { script: [] as number[], signIn: [] as number[] };
const flooded = { script: [] as number[], signIn: [] as number[], refused: [] as number[] };
try {
  for (let r = 0; r < rounds; r++) {
    quiet.script.push(await timeScript());
    quiet.signIn.push(await timeSignIn(`127.0.2.${r + 1}`));
  }
  for (let r = 0; r < rounds; r++) {
    const flood = Promise.all(
      Array.from({ length: floodSize }, (_, i) =>
        client(`127.0.${10 + r}.${1 + (i % addresses)}`).login(`flood.${r}.${i}`, "guess"),
      ),
    );
    // Gives the flood a head start, so the timings don't begin before its requests are on their
    // way.
    await new Promise((res) => setTimeout(res, 100));
    flooded.script.push(await timeScript());
    flooded.signIn.push(await timeSignIn(`127.0.3.${r + 1}`));
    // Each round floods from fresh addresses, so no round meets the last one's limits.
    flooded.refused.push((await flood).filter((a) => a.status === 429).length);
  }
  const row = (what: string, q: number[], f: number[]) =>
    console.log(
      `${what.padEnd(22)} quiet ${median(q).toFixed(0).padStart(6)} ms   flood ${median(f).toFixed(0).padStart(6)} ms   ratio ${(median(f) / median(q)).toFixed(1)}×`,
    );
  console.log(
    `${floodSize} wrong sign-ins from ${addresses} addresses, ${rounds} rounds, medians (${script}):`,
  );
  row("largest script", quiet.script, flooded.script);
  row("right sign-in", quiet.signIn, flooded.signIn);
  console.log(
    `flood answers refused at once (429): median ${median(flooded.refused)} of ${floodSize}`,
  );
} finally {
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
}
