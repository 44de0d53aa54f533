// First-screen benchmark: Lighthouse (mobile, simulated throttling) against the production build
// served by the reference server, in Debian's Chromium. Measures the login page and the home tab
// of a signed-in retailer with a cold HTTP cache, plus the bundle's sizes, and prints each figure
// beside its goal. `npm run bench:start` (BENCH_RUNS=n for more runs; the median is shown).
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, readdirSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, requireChromium } from "../../../scripts/chromium.mjs";
import { ROOT } from "../../../scripts/settings.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const OUT = join(ROOT, "app", "dist-bench");
/** The splash stands 4 s: Lighthouse must watch past it to see the page it leads to. */
const WATCH_AFTER_LOAD_MS = 6000;
const SIGN_IN_WAIT_MS = 60_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
    s.on("error", reject);
  });
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
// Fresh secrets: the benchmark never depends on a checkout's own.
const password = randomBytes(9).toString("base64url");
const env = {
  ...process.env,
  TORVALE_HOST: "127.0.0.1",
  TORVALE_PORT: String(port),
  TORVALE_BASE_URL: `${origin}/api/v2/`,
  TORVALE_PAYLOAD_KEY: randomBytes(16).toString("hex"),
  TORVALE_TOKEN_SECRET: randomBytes(32).toString("hex"),
  TORVALE_DEMO_PASSWORD: password,
  TORVALE_DB: join(mkdtempSync(join(tmpdir(), "torvale-bench-")), "torvale.db"),
  TORVALE_APP_OUT: "dist-bench",
};

console.log("bench:start: building the app…");
// BENCH_UNMINIFIED keeps the code's own names in traces (its figures are not the shipped ones).
const buildArgs = [
  "--logLevel",
  "warn",
  ...(process.env.BENCH_UNMINIFIED ? ["--minify", "false"] : []),
];
const build = spawnSync("npm", ["run", "build", "--workspace", "app", "--", ...buildArgs], {
  cwd: ROOT,
  env,
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.execPath,
  ["--import", "tsx", join(ROOT, "server", "src", "main.ts"), "--static", OUT, "--demo"],
  { cwd: ROOT, env, stdio: "ignore" },
);
const stopAll = [() => server.kill("SIGTERM")];
process.on("exit", () => stopAll.forEach((f) => f()));
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${origin}/`)).ok) break;
  } catch {
    // not up yet
  }
  if (i > 150) throw new Error("the reference server did not start");
  await new Promise((r) => setTimeout(r, 200));
}

const chrome = await chromeLauncher.launch({
  chromePath: requireChromium(),
  chromeFlags: [
    "--headless=new",
    ...CHROMIUM_ARGS,
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ],
});
stopAll.push(() => chrome.kill());

const lhConfig = (keepStorage) => ({
  extends: "lighthouse:default",
  settings: {
    onlyCategories: ["performance"],
    pauseAfterLoadMs: WATCH_AFTER_LOAD_MS,
    // The signed-in run keeps the sealed token; its HTTP cache is emptied by hand instead.
    disableStorageReset: keepStorage,
    // BENCH_STACKS also samples the JS stacks, for tasks.mjs to name what each long task ran
    // (the sampling slows the page: its figures are not the plain run's).
    ...(process.env.BENCH_STACKS
      ? { additionalTraceCategories: "disabled-by-default-v8.cpu_profiler" }
      : {}),
  },
});

let traces = 0;
async function measure(keepStorage) {
  const { lhr, artifacts } = await lighthouse(
    `${origin}/`,
    { port: chrome.port, output: "json", logLevel: "error" },
    lhConfig(keepStorage),
  );
  const a = lhr.audits;
  if (process.env.BENCH_DUMP) {
    const { writeFileSync } = await import("node:fs");
    writeFileSync(
      `${process.env.BENCH_DUMP}-${keepStorage ? "home" : "login"}.json`,
      JSON.stringify(lhr),
    );
  }
  if (process.env.BENCH_TRACE) {
    const { writeFileSync } = await import("node:fs");
    const name = `${process.env.BENCH_TRACE}-${keepStorage ? "home" : "login"}-${++traces}.trace.json`;
    writeFileSync(name, JSON.stringify(artifacts.Trace));
  }
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: a["first-contentful-paint"].numericValue,
    lcp: a["largest-contentful-paint"].numericValue,
    tbt: a["total-blocking-time"].numericValue,
    unusedJsKiB: (a["unused-javascript"].details?.overallSavingsBytes ?? 0) / 1024,
  };
}

async function runs(label, keepStorage, before) {
  const all = [];
  for (let i = 0; i < RUNS; i++) {
    await before?.();
    all.push(await measure(keepStorage));
    const r = all[all.length - 1];
    // Each run's figures too: a median alone hides how far the runs lie apart.
    process.stdout.write(
      `  ${label}: run ${i + 1}/${RUNS}: performance ${r.performance}, TBT ${r.tbt.toFixed(0)} ms\n`,
    );
  }
  const pick = (k) => median(all.map((r) => r[k]));
  return Object.fromEntries(Object.keys(all[0]).map((k) => [k, pick(k)]));
}

/** Signs the demo retailer in through the app, then empties the HTTP cache (the token stays). */
async function signInThenColdCache() {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const page = await browser.contexts()[0].newPage();
  const said = [];
  page.on("console", (m) => said.push(`${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => said.push(`page error: ${e.message}`));
  try {
    await page.goto(`${origin}/`);
    await signIn(page);
  } catch (e) {
    // Say what the page showed and logged: a timeout alone tells nothing.
    const shot = join(tmpdir(), `torvale-bench-sign-in-${Date.now()}.png`);
    await page.screenshot({ path: shot }).catch(() => {});
    const pages = await page
      .evaluate(() =>
        // eslint-disable-next-line no-undef -- runs in the page
        [...document.querySelectorAll(".nav-page, .nav-dialog")].map(
          (el) =>
            `${el.className} covered=${el.getAttribute("data-covered")}: ${el.innerText.slice(0, 100).replace(/\s+/g, " ")}`,
        ),
      )
      .catch(() => []);
    console.error(`bench:start: the sign-in step failed; the page (${shot}):`);
    for (const line of [...pages, ...said]) console.error(`  ${line}`);
    throw e;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await page.close();
  await browser.close();
}

async function signIn(page) {
  const login = page.getByRole("button", { name: "LOGIN" });
  // The splash's dashboard may still lie under a new one for a moment after signing in.
  const bar = page.getByRole("navigation", { name: "Dashboard" }).last();
  // After the splash: the login page on the first run, the dashboard on the next ones. A busy
  // machine (other benchmarks, a build) can make either take far longer than on a phone.
  await login.or(bar).first().waitFor({ timeout: SIGN_IN_WAIT_MS });
  if (await login.isVisible()) {
    await page.getByLabel("Username").fill("demo.retailer");
    await page.getByLabel("Password").fill(password);
    await login.click();
  }
  await bar.waitFor({ timeout: SIGN_IN_WAIT_MS });
}

console.log(`bench:start: Lighthouse ${RUNS}× each, medians…`);
const login = await runs("login page", false);
const home = await runs("home tab, signed in, cold cache", true, signInThenColdCache);

const assets = join(OUT, "assets");
const gz = (file) => gzipSync(readFileSync(join(assets, file))).length;
const jsFiles = readdirSync(assets).filter((f) => f.endsWith(".js"));
const allJs = jsFiles.reduce((n, f) => n + gz(f), 0);
// What index.html itself loads before any screen: its script and the files it preloads.
const html = readFileSync(join(OUT, "index.html"), "utf8");
const entryFiles = [...html.matchAll(/(?:src|href)="\.?\/?assets\/([^"]+\.js)"/g)].map((m) => m[1]);
const entry = entryFiles.reduce((n, f) => n + gz(f), 0);

const rows = [
  ["login page: performance", login.performance, "", (v) => v >= 95, "≥ 95"],
  ["login page: LCP", login.lcp, "ms", null, ""],
  ["login page: total blocking time", login.tbt, "ms", null, ""],
  ["home tab: performance", home.performance, "", (v) => v >= 95, "≥ 95"],
  ["home tab: total blocking time", home.tbt, "ms", (v) => v <= 150, "≤ 150 ms"],
  ["home tab: FCP", home.fcp, "ms", null, ""],
  ["home tab: LCP", home.lcp, "ms", null, ""],
  ["home tab: unused JavaScript", home.unusedJsKiB, "KiB", null, ""],
  ["splash entry JS (gzip)", entry / 1024, "KiB", (v) => v <= 60, "≤ 60 KiB"],
  [
    `whole app JS, ${jsFiles.length} files (gzip)`,
    allJs / 1024,
    "KiB",
    (v) => v <= 250,
    "≤ 250 KiB",
  ],
];
console.log("");
console.log("JavaScript files (gzip):");
for (const f of jsFiles)
  console.log(`  ${f.padEnd(38)}${(gz(f) / 1024).toFixed(1).padStart(8)} KiB`);
const wasm = readdirSync(assets).filter((f) => f.endsWith(".wasm"));
for (const f of wasm) {
  // Not JavaScript: the scanner's compiled reader, fetched only when a scan starts.
  console.log(
    `  ${f.padEnd(38)}${(gz(f) / 1024).toFixed(1).padStart(8)} KiB  (WebAssembly, not counted)`,
  );
}
console.log("");
console.log(`${"figure".padEnd(40)}${"value".padStart(12)}  ${"goal".padEnd(10)}verdict`);
let missed = 0;
for (const [name, v, unit, ok, goal] of rows) {
  const value = `${Number.isInteger(v) ? v : v.toFixed(1)}${unit ? ` ${unit}` : ""}`;
  const verdict = ok ? (ok(v) ? "met" : "MISSED") : "";
  if (ok && !ok(v)) missed++;
  console.log(`${name.padEnd(40)}${value.padStart(12)}  ${goal.padEnd(10)}${verdict}`);
}
console.log(`\n${missed === 0 ? "every goal met" : `${missed} goal(s) missed`}`);
process.exit(0);
