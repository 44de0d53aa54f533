// Interaction benchmark: the production build served by its own reference server, driven in
// Debian's Chromium at a 412 × 915 phone viewport with the CPU throttled 4× (CDP). Each run opens
// the app afresh as the demo retailer and walks the main interactions: every dashboard tab, the
// filter menu, the next page of the list, opening a customer, a control's question, the back
// arrow. For each it prints the time from the input to the paint that shows the response, median
// and worst of the runs, beside the goal of 100 ms.
//   `npm run bench:interact` (BENCH_RUNS=n runs, 5 by default; BENCH_THROTTLE=n; BENCH_TRACE=prefix
//   saves a performance trace of each interaction of the first run, for app/bench/start/tasks.mjs;
//   BENCH_UNMINIFIED keeps the code's own names in those traces; BENCH_AGAINST=<git revision>
//   also builds the app of that revision and walks it beside this one, run for run, so that a
//   before and an after meet the same load of the host; BENCH_EACH prints every run's figures).
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices } from "playwright-core";
import { CHROMIUM_ARGS, requireChromium } from "../../../scripts/chromium.mjs";
import { buildApp } from "../../../scripts/run-app.mjs";
import { ROOT } from "../../../scripts/settings.mjs";
import { benchRuntime } from "./page.mjs";

/* eslint-disable no-undef -- the functions handed to page.evaluate run in the page */

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const GOAL_MS = 100;
const OUT_DIR = "dist-bench-interact";
const WAIT_MS = 60_000;
/** After the dashboard appears: its other tabs are drawn in a quiet moment a second later. */
const SETTLE_MS = 2500;

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
    s.on("error", reject);
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Fresh secrets: the benchmark never depends on a checkout's own.
const password = randomBytes(9).toString("base64url");
const secrets = {
  TORVALE_PAYLOAD_KEY: randomBytes(16).toString("hex"),
  TORVALE_TOKEN_SECRET: randomBytes(32).toString("hex"),
  TORVALE_DEMO_PASSWORD: password,
};
const stopAll = [];
process.on("exit", () => stopAll.forEach((f) => f()));

/**
 * Builds the app's code at git revision `ref` into `outDir`, through `build`: its sources are put
 * in place of this checkout's for the build and put back after it (git still holds them). Refused
 * while the checkout's sources have changes not committed.
 */
function buildAt(ref, build) {
  const src = join(ROOT, "app", "src");
  const dirty = spawnSync("git", ["status", "--porcelain", "--", "app/src"], { cwd: ROOT });
  if (dirty.status !== 0 || String(dirty.stdout).trim() !== "") {
    throw new Error("BENCH_AGAINST needs app/src committed: it builds the other revision in place");
  }
  const archive = spawnSync("git", ["archive", "--format=tar", ref, "app/src"], {
    cwd: ROOT,
    maxBuffer: 1 << 30,
  });
  if (archive.status !== 0) throw new Error(`git archive ${ref}: ${archive.stderr}`);
  rmSync(src, { recursive: true, force: true });
  try {
    const untar = spawnSync("tar", ["-x", "-C", ROOT], { input: archive.stdout });
    if (untar.status !== 0) throw new Error(`unpacking ${ref}: ${untar.stderr}`);
    build();
  } finally {
    rmSync(src, { recursive: true, force: true });
    spawnSync("git", ["checkout", "HEAD", "--", "app/src"], { cwd: ROOT, stdio: "inherit" });
  }
}

/** Builds the app (at `ref`, else as checked out) for a server of its own; gives its origin. */
async function serve(label, ref, outDir) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    ...secrets,
    TORVALE_HOST: "127.0.0.1",
    TORVALE_PORT: String(port),
    TORVALE_BASE_URL: `${origin}/api/v2/`,
    TORVALE_DB: join(mkdtempSync(join(tmpdir(), "torvale-bench-")), "torvale.db"),
    TORVALE_APP_OUT: outDir,
  };
  console.log(`bench:interact: building ${label}…`);
  const build = () => buildApp(env, process.env.BENCH_UNMINIFIED ? ["--minify", "false"] : []);
  if (ref) buildAt(ref, build);
  else build();
  const server = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(ROOT, "server", "src", "main.ts"),
      "--static",
      join(ROOT, "app", outDir),
      "--demo",
    ],
    { cwd: ROOT, env, stdio: "ignore" },
  );
  stopAll.push(() => server.kill("SIGTERM"));
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      // not up yet
    }
    if (i > 150) throw new Error("the reference server did not start");
    await new Promise((r) => setTimeout(r, 200));
  }
  return origin;
}

// BENCH_AGAINST=<git revision> measures that revision's app beside this checkout's, run for
// run, so both meet the same load of the host.
const against = process.env.BENCH_AGAINST;
const variants = [];
if (against) {
  variants.push({
    label: against,
    origin: await serve(`the app at ${against}`, against, "dist-bench-interact-against"),
  });
}
variants.push({ label: "this checkout", origin: await serve("the app", null, OUT_DIR) });

const browser = await chromium.launch({
  executablePath: requireChromium(),
  headless: true,
  // An instant scroll: the end of a scroll is then the end of the input, not of an animation.
  args: [...CHROMIUM_ARGS, "--disable-smooth-scrolling"],
});
stopAll.unshift(() => void browser.close());

/** How far short of a list's end the next page's wheel turn starts. */
const NEAR_END_PX = 300;
/** A finger's time on the glass in a tap. */
const TAP_MS = 60;
const said = [];

/** One app in its own browser context: its page, its CDP session and the figures measured. */
async function open(variant) {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: { width: 412, height: 915 },
  });
  await context.addInitScript(benchRuntime);
  const page = await context.newPage();
  page.on("pageerror", (e) => said.push(`${variant.label}: page error: ${e.message}`));
  page.on("console", (m) => said.push(`${variant.label}: ${m.type()}: ${m.text()}`));
  page.on("requestfailed", (r) => said.push(`${variant.label}: failed: ${r.url()}`));
  return {
    ...variant,
    page,
    cdp: await context.newCDPSession(page),
    figures: new Map(),
    speed: [],
  };
}
const apps = [];
for (const v of variants) apps.push(await open(v));

/** The app being walked, and its page. */
let app = apps[0];
let page = app.page;
const bar = () => page.getByRole("navigation", { name: "Dashboard" }).last();
const tabButton = (name) => bar().getByRole("button", { name, exact: true });
const onTop = (locator) => locator.filter({ visible: true });

/**
 * Taps the middle of `locator` as a finger does: down, a moment, up. The events carry the time
 * they are sent, so the page can time the interaction from the lifting.
 */
async function tap(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${locator}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = (type, touchPoints) =>
    app.cdp.send("Input.dispatchTouchEvent", { type, touchPoints, timestamp: Date.now() / 1000 });
  await touch("touchStart", [point]);
  await page.waitForTimeout(TAP_MS);
  await touch("touchEnd", []);
}

/** Opens the app (signing in the first time) and waits until the dashboard has settled. */
async function openApp() {
  await app.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.goto(`${app.origin}/`);
  const login = page.getByRole("button", { name: "LOGIN" });
  await login.or(bar()).first().waitFor({ timeout: WAIT_MS });
  if (await login.isVisible()) {
    await page.getByLabel("Username").fill("demo.retailer");
    await page.getByLabel("Password").fill(password);
    await login.click();
    await bar().waitFor({ timeout: WAIT_MS });
    // Again on the stored sign-in, so the dashboard is the only page, as on any later start.
    return openApp();
  }
  // Every tab drawn and the list's first page in.
  await page
    .locator('[role="tabpanel"] [role="list"][aria-label="Customers"]')
    .waitFor({ state: "attached", timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  await app.cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  app.speed.push(await hostSpeed());
}

/**
 * How long a fixed piece of script takes in the throttled page, the fastest of three: the same
 * work on every run, so a slower figure here is a slower host, not a slower app.
 */
async function hostSpeed() {
  const times = [];
  for (let i = 0; i < 3; i++) {
    times.push(
      await page.evaluate(() => {
        const t0 = performance.now();
        let h = 0;
        for (let k = 0; k < 2_000_000; k++) h = (Math.imul(h, 31) + k) | 0;
        const a = Array.from({ length: 40_000 }, (_, k) => (k * 7919) % 40_000);
        a.sort((x, y) => x - y);
        return performance.now() - t0 + (h & 0) + a[0];
      }),
    );
  }
  return Math.min(...times);
}

/** The main thread's top-level tasks in a trace, in order: the thread of the `bench-arm` mark. */
function topTasks(events, mark) {
  const tasks = events
    .filter(
      (e) =>
        e.ph === "X" &&
        e.pid === mark.pid &&
        e.tid === mark.tid &&
        (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") &&
        e.dur > 0,
    )
    .sort((a, b) => a.ts - b.ts);
  let end = -Infinity;
  return tasks.filter((t) => {
    if (t.ts < end) return false; // nested in the task before
    end = t.ts + t.dur;
    return true;
  });
}

const markOf = (events, name) => events.find((e) => e.name === name && e.ph !== "e");

/**
 * The page's main-thread CPU time between the input and the paint of its response, from a trace:
 * the thread time of its top-level tasks in that span (a task cut by either end counts in
 * proportion). Time the thread waits or is not given the processor by a busy host is not in it,
 * so it holds better than the wall clock under other load; the throttling's slowdown is in it.
 */
function mainThreadCpu(events, r) {
  const mark = markOf(events, "bench-arm");
  if (!mark) return null;
  const offset = mark.ts - r.mark * 1000;
  const from = offset + r.input * 1000;
  const to = offset + r.painted * 1000;
  let busy = 0;
  for (const t of topTasks(events, mark)) {
    const overlap = Math.min(t.ts + t.dur, to) - Math.max(t.ts, from);
    if (overlap > 0) busy += (overlap / t.dur) * (t.tdur ?? t.dur);
  }
  return busy / 1000;
}

/**
 * When the frame that drew the response ended, on the page's clock: the end of the main thread's
 * task that ran the animation frame in which the response was found (the frame's style, layout,
 * paint and commit follow its callbacks in that task), or null where the trace does not show it.
 * The task the page posts from that frame runs after it, but later still when other work was
 * queued first (an animation's next frame, a timer), which is no part of the response.
 */
function frameEnd(events, r) {
  const arm = markOf(events, "bench-arm");
  const found = markOf(events, "bench-found");
  if (!arm || !found) return null;
  const task = topTasks(events, arm).find((t) => t.ts <= found.ts && found.ts <= t.ts + t.dur);
  return task ? (task.ts + task.dur - (arm.ts - r.mark * 1000)) / 1000 : null;
}

let traceRun = false;

/** Arms the watch for response `kind`(`arg`), acts, and waits for the response's paint. */
async function measure(name, kind, arg, act) {
  const tracing = traceRun && process.env.BENCH_TRACE;
  // Every interaction is traced, lightly, for the main thread's busy time; a saved trace holds more.
  await browser.startTracing(page, {
    categories: tracing
      ? [
          "devtools.timeline",
          "disabled-by-default-devtools.timeline",
          "disabled-by-default-v8.cpu_profiler",
          "v8.execute",
          "blink.user_timing",
        ]
      : ["toplevel", "blink.user_timing"],
  });
  await page.evaluate(([k, a]) => window.__benchArm(k, a), [kind, arg]);
  await act();
  const handle = await page.waitForFunction(() => window.__benchResult(), null, {
    timeout: WAIT_MS,
    polling: 50,
  });
  await handle.dispose();
  // Event timing entries reach their observer a while after the paint.
  await page.waitForTimeout(300);
  const r = await page.evaluate(() => window.__benchResult());
  // A moment more, so a saved trace also holds what the response left for after its paint.
  if (tracing) await page.waitForTimeout(300);
  const buf = await browser.stopTracing();
  if (tracing) {
    const slug = name.replace(/[^a-z0-9]+/gi, "-").toLowerCase();
    const which = apps.length > 1 && app !== apps[apps.length - 1] ? "against-" : "";
    writeFileSync(`${process.env.BENCH_TRACE}-${which}${slug}.trace.json`, buf);
  }
  if (!app.figures.has(name)) app.figures.set(name, { ms: [], eventMs: [], cpuMs: [] });
  const f = app.figures.get(name);
  const trace = JSON.parse(buf.toString("utf8"));
  const events = trace.traceEvents ?? trace;
  const end = frameEnd(events, r);
  const painted = end === null ? r.painted : Math.min(end, r.painted);
  f.ms.push(painted - r.input);
  const cpu = mainThreadCpu(events, { ...r, painted });
  if (cpu !== null) f.cpuMs.push(cpu);
  if (r.eventMs !== null) f.eventMs.push(r.eventMs);
  // Let what the response started (loading, animations) finish before the next input.
  await page.waitForTimeout(600);
}

async function walk() {
  await measure("tab: Users, first time", "tab", 1, () => tap(tabButton("Users")));
  await measure("filter menu", "menu", null, () =>
    tap(onTop(page.getByRole("button", { name: "Filter" }))),
  );
  await page.keyboard.press("Escape");
  await page.getByRole("menu").waitFor({ state: "hidden" });

  const list = onTop(page.getByTestId("customers-scroll"));
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Just short of the end, where the band after the last card is drawn (it holds the place of
  // the page to come) but the list is not at its end: the wheel takes it there, which asks for
  // the next page, and the response is that page's first card drawn in the band's place.
  await list.evaluate(
    (el, gap) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - gap }),
    NEAR_END_PX,
  );
  await page.waitForTimeout(300);
  const band = await page.evaluate(() => window.__benchBand());
  if (band < 0) throw new Error("the list's band is not drawn short of its end");
  await measure("next page of the list", "card", band, () => page.mouse.wheel(0, 2000));
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);

  const firstCard = onTop(page.getByTestId("customers-scroll")).getByText("Name : ").first();
  await measure("open a customer", "device", null, () => tap(firstCard));
  // The controls come with the customer's record; a toggle's name ends with its state.
  const camera = page.getByRole("button", { name: /^Camera(,|$)/ });
  await camera.waitFor({ timeout: WAIT_MS });
  await measure("a control's question (Camera)", "dialog", "Camera", () => tap(camera));
  await tap(page.getByRole("dialog").getByRole("button", { name: "Cancel" }));
  await page.getByRole("dialog").waitFor({ state: "hidden" });
  await measure("back from the device screen", "list", null, () =>
    tap(onTop(page.getByRole("button", { name: "Back" }))),
  );

  await measure("tab: QR", "tab", 2, () => tap(tabButton("QR")));
  await measure("tab: Reports", "tab", 3, () => tap(tabButton("Reports")));
  await measure("tab: Home", "tab", 0, () => tap(tabButton("Home")));
  await measure("tab: Users, again", "tab", 1, () => tap(tabButton("Users")));
}

console.log(
  `bench:interact: ${RUNS} runs at ${THROTTLE}× CPU, 412 × 915; each figure is the time from the ` +
    "input event to the end of the frame that paints the response (the main thread's task that " +
    "ran the first requestAnimationFrame finding the response in the page, read from a light " +
    "trace of the interaction)…",
);
const loadAtStart = loadavg()
  .map((l) => l.toFixed(1))
  .join(", ");
try {
  for (let run = 0; run < RUNS; run++) {
    traceRun = run === 0;
    // Each app in turn, the order swapped from one run to the next.
    for (const a of run % 2 ? [...apps].reverse() : apps) {
      app = a;
      page = a.page;
      await openApp();
      await walk();
    }
    process.stdout.write(`  run ${run + 1}/${RUNS} done\n`);
  }
} catch (e) {
  const shot = join(tmpdir(), `torvale-bench-interact-${Date.now()}.png`);
  await page.screenshot({ path: shot }).catch(() => {});
  console.error(`bench:interact: a step failed on ${app.label}; the page: ${shot}`);
  for (const line of said) console.error(`  ${line}`);
  throw e;
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(", ");
const fmt = (v) => (v === undefined ? "—" : `${v.toFixed(0)} ms`);
const mine = apps[apps.length - 1];
const base = apps.length > 1 ? apps[0] : null;
console.log("");
if (base)
  console.log(
    `before: ${base.label}; after: ${mine.label} (medians and worst of ${RUNS} runs each)`,
  );
console.log(
  `${"interaction".padEnd(34)}${base ? `${"before".padStart(17)}` : ""}${"median".padStart(9)}${"worst".padStart(9)}  ${"goal".padEnd(10)}${"verdict".padEnd(9)}${"event timing median / worst".padStart(29)}${"main-thread CPU".padStart(17)}${base ? "before".padStart(9) : ""}`,
);
let missed = 0;
for (const [name, f] of mine.figures) {
  const worst = Math.max(...f.ms);
  const ok = worst <= GOAL_MS;
  if (!ok) missed++;
  const ev = f.eventMs.length
    ? `${fmt(median(f.eventMs))} / ${fmt(Math.max(...f.eventMs))}`
    : "none ≥ 16 ms";
  const b = base?.figures.get(name);
  const before = b ? `${fmt(median(b.ms))} / ${fmt(Math.max(...b.ms))}` : "";
  const cpu = (x) => (x?.cpuMs.length ? fmt(median(x.cpuMs)) : "—");
  console.log(
    `${name.padEnd(34)}${base ? before.padStart(17) : ""}${fmt(median(f.ms)).padStart(9)}${fmt(worst).padStart(9)}  ${`≤ ${GOAL_MS} ms`.padEnd(10)}${(ok ? "met" : "MISSED").padEnd(9)}${ev.padStart(29)}${cpu(f).padStart(17)}${base ? cpu(b).padStart(9) : ""}`,
  );
}
console.log(
  "\nThe verdict is on the worst run. Event timing: the longest event entry of the interaction " +
    "(durationThreshold 16 ms, 8 ms steps), input to the next paint after its handlers; a " +
    "response drawn in a later task is not in it. The next page is counted from the wheel input " +
    "and includes the local server's answer. Main-thread CPU (median): the page's main thread's " +
    "own processor time from the input to that paint, in its top-level tasks, from a light " +
    "trace of each interaction; the throttling is in it, while time the thread waited or a busy " +
    "host kept it off the processor is not, so it swings less with the host's load than the " +
    "wall-clock figures (a wait for the server is not in it either).",
);
// Other work on the host slows every figure: say how busy it was, and how fast it ran.
console.log(`host load average (1, 5, 15 min) at the start: ${loadAtStart}; at the end: ${load()}`);
const speeds = apps.flatMap((a) => a.speed);
console.log(
  `host speed: a fixed script took ${fmt(median(speeds))} in the throttled page (fastest ` +
    `${fmt(Math.min(...speeds))}, slowest ${fmt(Math.max(...speeds))}, once per walk); compare ` +
    "it between runs: a host that runs it slower slows every figure about as much.",
);
// BENCH_EACH: every run's figure in order, to tell a slow run from a slow interaction.
if (process.env.BENCH_EACH) {
  for (const a of apps) {
    console.log(`\neach run, ${a.label} (wall clock / main-thread CPU, ms):`);
    for (const [name, f] of a.figures) {
      const each = f.ms.map((ms, i) => `${ms.toFixed(0)}/${f.cpuMs[i]?.toFixed(0) ?? "—"}`);
      console.log(`  ${name.padEnd(34)}${each.join("  ")}`);
    }
    console.log(`  ${"host speed".padEnd(34)}${a.speed.map((s) => s.toFixed(0)).join("  ")}`);
  }
}
console.log(`${missed === 0 ? "every goal met" : `${missed} goal(s) missed`}`);
process.exit(0);
