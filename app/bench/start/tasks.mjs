// Lists the main thread's long tasks in a trace the first-screen benchmark saved (BENCH_TRACE),
// with what each one ran: its trace events and, from the JS sampling profile, the functions that
// took its time. `node app/bench/start/tasks.mjs TRACE.json [min observed ms]`.
// Lighthouse's simulated throttling runs the page at full speed and counts every task 4× as
// long, so a task of 12.5 ms here is a 50 ms task in its figures.
import { readFileSync } from "node:fs";

const CPU_SLOWDOWN = 4;
const [file, minArg] = process.argv.slice(2);
if (!file) {
  console.error("usage: tasks.mjs TRACE.json [min observed ms]");
  process.exit(2);
}
const minMs = Number(minArg ?? 12.5);
const trace = JSON.parse(readFileSync(file, "utf8"));
/**
 * Accepts both trace layouts: an object holding `traceEvents`, or a bare array of events.
 */
const events = trace.traceEvents ?? trace;

// The page's main thread: the renderer main thread that evaluated the app's scripts.
const mains = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
const scriptsOf = (t) =>
  events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === "EvaluateScript").length;
/**
 * Several renderers can each have a main thread, so the one with the most EvaluateScript events
 * comes first.
 */
const main = mains.sort((a, b) => scriptsOf(b) - scriptsOf(a))[0];
if (!main) throw new Error("no renderer main thread in the trace");
const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);

/**
 * Events stamped 0, as metadata is, are left out; one of them would make `start` 0 and turn every
 * printed time into a raw clock reading.
 */
const start = Math.min(...onMain.filter((e) => e.ts > 0).map((e) => e.ts));
const at = (us) => ((us - start) / 1000).toFixed(0).padStart(6);

const TASKS = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);
const tasks = [];
for (const e of onMain
  .filter((e) => e.ph === "X" && TASKS.has(e.name))
  .sort((a, b) => a.ts - b.ts)) {
  const last = tasks[tasks.length - 1];
  // Works only because the events are sorted by start. With a kept task at 100 lasting 50, an
  // event at 120 is skipped and one at 150 starts a new task.
  if (last && e.ts < last.ts + last.dur) continue; // nested in the one before
  tasks.push(e);
}

// The sampling profile, flattened to (time, node) pairs.
const nodes = new Map();
const samples = [];
for (const e of events.filter((e) => e.pid === main.pid && e.name === "ProfileChunk")) {
  const p = e.args?.data?.cpuProfile;
  if (!p) continue;
  for (const n of p.nodes ?? []) nodes.set(n.id, n);
  // Each delta counts from the previous sample, so the clock runs on across chunks; only the first
  // chunk takes its time from the Profile event with the same id.
  let t = samples.length ? samples[samples.length - 1].t : null;
  const profileStart = events.find((x) => x.pid === e.pid && x.name === "Profile" && x.id === e.id)
    ?.args?.data?.startTime;
  if (t === null) t = profileStart ?? e.ts;
  const deltas = e.args.data.timeDeltas ?? [];
  (p.samples ?? []).forEach((id, i) => {
    t += deltas[i] ?? 0;
    samples.push({ t, id });
  });
}
/**
 * A tree may be linked by `parent` on the child or by `children` on the parent; both end up in one
 * map that can be walked upwards.
 */
const parentOf = new Map();
for (const n of nodes.values()) {
  if (n.parent !== undefined) parentOf.set(n.id, n.parent);
  for (const c of n.children ?? []) parentOf.set(c, n.id);
}
const frameName = (n) => {
  const f = n.callFrame;
  const url = (f.url ?? "").split("/").pop();
  return `${f.functionName || "(anonymous)"} ${url}${url ? `:${f.lineNumber + 1}` : ""}`;
};

/**
 * Self time goes to the sampled function alone, total time to it and its callers.
 */
function profileOf(task) {
  const self = new Map();
  const total = new Map();
  let count = 0;
  const inTask = samples.filter((s) => s.t >= task.ts && s.t <= task.ts + task.dur);
  // Each sample stands for the average gap in this task: 5 samples spanning 4000 µs count 1000 µs
  // each. A lone sample has no gap and counts 0.
  const step =
    inTask.length > 1 ? (inTask[inTask.length - 1].t - inTask[0].t) / (inTask.length - 1) : 0;
  for (const s of inTask) {
    const n = nodes.get(s.id);
    if (!n) continue;
    count++;
    const name = frameName(n);
    self.set(name, (self.get(name) ?? 0) + step);
    // A recursive function appears several times in one stack; counting its name once keeps its
    // total from exceeding the sampled time.
    const seen = new Set();
    for (let id = s.id; id !== undefined; id = parentOf.get(id)) {
      const nm = frameName(nodes.get(id));
      if (seen.has(nm)) continue;
      seen.add(nm);
      total.set(nm, (total.get(nm) ?? 0) + step);
    }
  }
  const top = (m) =>
    [...m.entries()]
      .filter(([k]) => !/^\((root|program|idle)\)/.test(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10);
  return { count, self: top(self), total: top(total) };
}

const DETAIL = new Set([
  "EvaluateScript",
  "v8.compile",
  "v8.compileModule",
  "v8.evaluateModule",
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "FireIdleCallback",
  "EventDispatch",
  "ParseHTML",
  "ParseAuthorStyleSheet",
  "UpdateLayoutTree",
  "Layout",
  "Paint",
  "RunMicrotasks",
  "MajorGC",
  "MinorGC",
  "V8.GC_SCAVENGER",
  "ResourceReceivedData",
]);

let blocking = 0;
for (const t of tasks) {
  const ms = t.dur / 1000;
  if (ms < minMs) continue;
  // Only time past 50 ms blocks: 20 ms observed becomes 80 and adds 30. Tasks under `minMs` were
  // skipped above, so a higher minimum can lower the final sum.
  blocking += Math.max(0, ms * CPU_SLOWDOWN - 50);
  console.log(
    `\n@${at(t.ts)} ms  task ${ms.toFixed(1)} ms observed, ${(ms * CPU_SLOWDOWN).toFixed(0)} ms at ${CPU_SLOWDOWN}×`,
  );
  // Events lying wholly inside the task and lasting 1 ms or more. They may nest in each other, so
  // their durations don't add up to the task's.
  const inner = onMain.filter(
    (e) =>
      e.ph === "X" &&
      DETAIL.has(e.name) &&
      e.ts >= t.ts &&
      e.ts + e.dur <= t.ts + t.dur &&
      e.dur >= 1000,
  );
  for (const e of inner.slice(0, 25)) {
    const d = e.args?.data ?? {};
    const what = d.url ? d.url.split("/").pop() : (d.type ?? d.functionName ?? "");
    console.log(`    ${at(e.ts)} ${(e.dur / 1000).toFixed(1).padStart(6)} ms  ${e.name} ${what}`);
  }
  const p = profileOf(t);
  if (p.count) {
    console.log("    self:");
    for (const [k, v] of p.self) console.log(`      ${(v / 1000).toFixed(1).padStart(6)} ms  ${k}`);
    console.log("    total:");
    for (const [k, v] of p.total)
      console.log(`      ${(v / 1000).toFixed(1).padStart(6)} ms  ${k}`);
  }
}
console.log(
  `\nover the whole trace: ${blocking.toFixed(0)} ms blocking at ${CPU_SLOWDOWN}× (not windowed as Lighthouse does)`,
);
