// List benchmark: the shipped phone card list in headless Chromium at a 412 × 915 phone
// viewport and 4× CPU throttle, appended page by page up to 10,000 cards. Prints, in one run,
// DOM nodes and JS heap at 100, 1,000 and 10,000 rows, the time from an appended page's answer
// to the next painted frame, and the p95 frame time while scrolling 150 px a frame, each beside
// its goal.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, requireChromium } from "../../../scripts/chromium.mjs";
import { watPlugin } from "../../scripts/wat-plugin.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const appRoot = join(here, "..", "..");
/**
 * Must rise, since the list only grows between them, and must be multiples of 10, because the page
 * builds its data in pages of ten and uses rows / 10 as an array length.
 */
const CHECKPOINTS = [100, 1000, 10000];
/**
 * A slowdown factor: 4 makes the page's CPU work take about four times as long. It is sent for the
 * measured page, not for the bare one used to weigh data.
 */
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const SCROLL_PX = 150;
/**
 * An upper limit: 240 frames of 150 px cover 36,000 px, and the page stops sooner if the list is
 * shorter than that.
 */
const SCROLL_FRAMES = Number(process.env.BENCH_SCROLL_FRAMES ?? 240);
/**
 * All are upper bounds. `flat` is a ratio, the last checkpoint's figure over the first's; the
 * others are absolute.
 */
const GOALS = { nodes: 400, heapMiB: 12, flat: 1.3, appendMs: 70, scrollP95: 50 };

// Settings the app's config module checks; the benchmark sends no request.
const SETTINGS = {
  TORVALE_BASE_URL: "http://127.0.0.1:9/api/v2/",
  TORVALE_PAYLOAD_KEY: "0123456789abcdef0123456789abcdef",
  TORVALE_SUPPORT_NUMBERS: "0000000000",
  TORVALE_MAP_URL: "https://maps.example.com/?q=",
  TORVALE_VIDEO_SITE: "https://www.youtube.com/",
};

/**
 * Picks a measured value without interpolating. For q 0.95, 100 values give index 95, and 10
 * values give index 9, the largest. The cap keeps q = 1 inside the array; an empty list gives
 * undefined, so callers need at least one sample.
 */
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
/**
 * For an even count this is the upper of the two middle values, not their mean: [1, 2, 3, 4] gives
 * 3.
 */
const median = (xs) => quantile(xs, 0.5);

async function bundle() {
  const out = await build({
    configFile: false,
    root: appRoot,
    logLevel: "silent",
    // The card list reaches the scanner (through the device screen), which imports a .wat module.
    plugins: [watPlugin(), react()],
    define: {
      __TORVALE_SETTINGS__: JSON.stringify(SETTINGS),
      "process.env.NODE_ENV": JSON.stringify("production"),
    },
    build: {
      write: false,
      minify: true,
      target: "es2022",
      cssCodeSplit: false,
      lib: {
        entry: join(here, "entry.tsx"),
        formats: ["iife"],
        name: "listBenchBundle",
        fileName: "bench",
      },
    },
  });
  // One build can yield several files: the first chunk is the script, and all style sheets are
  // joined so that the page can carry them inline.
  const files = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  return {
    js: files.find((o) => o.type === "chunk").code,
    css: files
      .filter((o) => o.type === "asset" && o.fileName.endsWith(".css"))
      .map((o) => o.source)
      .join("\n"),
  };
}

const verdict = (ok) => (ok ? "met" : "missed");

async function main() {
  const { js, css } = await bundle();
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // Set on the context, so it serves both pages opened below. Only /bench gets the document,
    // with the #root that `start` renders into; other requests to this origin, such as the
    // customers' profile images, get an immediate 404.
    await context.route("http://127.0.0.1/**", (r) =>
      r.request().url().endsWith("/bench")
        ? r.fulfill({
            contentType: "text/html",
            body: `<!doctype html><meta name="viewport" content="width=device-width"><style>body{margin:0}${css}</style><div id="root"></div>`,
          })
        : r.fulfill({ status: 404, body: "" }),
    );
    await page.goto("http://127.0.0.1/bench");
    await page.addScriptTag({ content: js });
    const cdp = await context.newCDPSession(page);
    // The metrics read by heapMiB are collected only once this domain is enabled.
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

    // Collects garbage first, so the figure counts what is still held and not what earlier appends
    // left behind.
    const heapMiB = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "JSHeapUsedSize").value / 1024 / 1024;
    };

    // Side by side in the same browser: what the list's card rows weigh on their own, and what
    // the full records of as many customers would.
    const bare = await context.newPage();
    await bare.goto("http://127.0.0.1/bench");
    await bare.addScriptTag({ content: js });
    const bareCdp = await context.newCDPSession(bare);
    await bareCdp.send("Performance.enable");
    const bareHeap = async () => {
      await bareCdp.send("HeapProfiler.collectGarbage");
      const { metrics } = await bareCdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "JSHeapUsedSize").value / 1024 / 1024;
    };
    const recordsOnly = {};
    const rowsOnly = {};
    // The baseline has to be read before anything is held: it contains the loaded bundle, which is
    // subtracted from each figure below. With 5 MiB here, a reading of 17 MiB means the data
    // weighs 12.
    const empty = await bareHeap();
    for (const c of CHECKPOINTS) {
      await bare.evaluate((n) => globalThis.listBench.holdRecords(n), c);
      recordsOnly[c] = (await bareHeap()) - empty;
      // Released before the card rows are held, so that the next collection frees the records and
      // the two kinds are never weighed together.
      await bare.evaluate(() => globalThis.listBench.release());
      await bare.evaluate((n) => globalThis.listBench.holdRows(n), c);
      rowsOnly[c] = (await bareHeap()) - empty;
      await bare.evaluate(() => globalThis.listBench.release());
    }
    // Closed before the timed part, so it cannot compete with the measured page.
    await bare.close();

    // Renders the list and delivers page one, so appending begins from a list that already has its
    // first rows.
    await page.evaluate(() => globalThis.listBench.start());
    const at = {};
    const appendTimes = {};
    let window = [];
    let scrollAtFirst = [];
    for (const checkpoint of CHECKPOINTS) {
      // Asks the list for its row count instead of counting calls. At ten rows a page, starting
      // from the first ten, the three checkpoints take 9, 90 and 900 appends.
      while ((await page.evaluate(() => globalThis.listBench.rows())) < checkpoint) {
        window.push(await page.evaluate(() => globalThis.listBench.append()));
      }
      appendTimes[checkpoint] = window;
      // The short list can be scrolled only now, before the next checkpoint adds to it. This gives
      // the figure to set beside the final scroll.
      if (checkpoint === CHECKPOINTS[0]) {
        scrollAtFirst = await page.evaluate(
          ([px, n]) => globalThis.listBench.scroll(px, n),
          [SCROLL_PX, SCROLL_FRAMES],
        );
      }
      // A new array, not an emptied one: appendTimes still refers to the old one.
      window = [];
      at[checkpoint] = {
        nodes: await page.evaluate(() => globalThis.listBench.domNodes()),
        heap: await heapMiB(),
      };
    }
    const frames = await page.evaluate(
      ([px, n]) => globalThis.listBench.scroll(px, n),
      [SCROLL_PX, SCROLL_FRAMES],
    );
    // Counted again because scrolling changes which cards are on screen; the result shows whether
    // nodes pile up on the way.
    const nodesAfterScroll = await page.evaluate(() => globalThis.listBench.domNodes());

    const first = at[CHECKPOINTS[0]];
    const last = at[CHECKPOINTS[CHECKPOINTS.length - 1]];
    console.log(
      `Customer list, Chromium ${browser.version()}, 412 × 915, CPU throttled ${THROTTLE}×, pages of 10 appended to ${CHECKPOINTS.at(-1)} cards`,
    );
    console.log(
      "Other work on this machine (other engineers' tests) shares its cores: figures vary from run to run.\n",
    );
    console.log(
      "rows     DOM nodes  goal        JS heap    goal          | of it the card rows | the list less its rows | full records, not kept | append median / p95 (pages since the last row count)",
    );
    for (const c of CHECKPOINTS) {
      const r = at[c];
      const t = appendTimes[c];
      console.log(
        `${String(c).padStart(6)}   ${String(r.nodes).padStart(6)}  <=${GOALS.nodes} ${verdict(r.nodes <= GOALS.nodes).padEnd(6)}  ${r.heap.toFixed(2).padStart(6)} MiB  <=${GOALS.heapMiB} MiB ${verdict(r.heap <= GOALS.heapMiB).padEnd(6)} | ${rowsOnly[c].toFixed(2).padStart(6)} MiB          | ${(r.heap - rowsOnly[c]).toFixed(2).padStart(6)} MiB             | ${recordsOnly[c].toFixed(2).padStart(6)} MiB             | ${median(t).toFixed(1)} / ${quantile(t, 0.95).toFixed(1)} ms (${t.length} pages)`,
      );
    }
    const nodeRatio = last.nodes / first.nodes;
    const heapRatio = last.heap / first.heap;
    // The heap without the card rows' own weight, which was measured in the bare page. What
    // remains is the bundle, the rendered list and its state, so its ratio shows whether anything
    // but the data grows.
    const lean = (c) => at[c].heap - rowsOnly[c];
    const leanRatio = lean(CHECKPOINTS.at(-1)) / lean(CHECKPOINTS[0]);
    // Both ratios must be within the goal. The heap ratio still includes the card rows; the ratio
    // without them is printed next, with no verdict.
    console.log(
      `\nflat from ${CHECKPOINTS[0]} to ${CHECKPOINTS.at(-1)} rows: DOM ${nodeRatio.toFixed(2)}×, heap ${heapRatio.toFixed(2)}×   goal <=${GOALS.flat}× ${verdict(nodeRatio <= GOALS.flat && heapRatio <= GOALS.flat)}`,
    );
    console.log(
      `  the list less its rows: heap ${leanRatio.toFixed(2)}× (the list keeps a card row for every customer it was sent: ${rowsOnly[CHECKPOINTS.at(-1)].toFixed(2)} MiB for ${CHECKPOINTS.at(-1)}, where their full records would weigh ${recordsOnly[CHECKPOINTS.at(-1)].toFixed(2)} MiB)`,
    );
    const appendAll = Object.values(appendTimes).flat();
    // The last window holds every append between 1,000 and 10,000 rows, not just the final few.
    const appendLate = appendTimes[CHECKPOINTS.at(-1)];
    // Met only if the median over all pages and the median of the last window are both within the
    // goal, so quick early pages cannot hide slow late ones.
    console.log(
      `append, answer to next painted frame: median ${median(appendAll).toFixed(1)} ms over ${appendAll.length} pages, median near 10,000 rows ${median(appendLate).toFixed(1)} ms   goal <=${GOALS.appendMs} ms ${verdict(median(appendLate) <= GOALS.appendMs && median(appendAll) <= GOALS.appendMs)}`,
    );
    console.log(
      `scroll at ${SCROLL_PX} px a frame over ${CHECKPOINTS[0]} rows: frame p95 ${quantile(scrollAtFirst, 0.95).toFixed(1)} ms, median ${median(scrollAtFirst).toFixed(1)} ms over ${scrollAtFirst.length} frames`,
    );
    const p95 = quantile(frames, 0.95);
    console.log(
      `scroll at ${SCROLL_PX} px a frame over ${CHECKPOINTS.at(-1)} rows: frame p95 ${p95.toFixed(1)} ms, median ${median(frames).toFixed(1)} ms over ${frames.length} frames (DOM ${nodesAfterScroll} nodes after)   goal p95 <=${GOALS.scrollP95} ms ${verdict(p95 <= GOALS.scrollP95)}`,
    );
  } finally {
    await browser.close();
  }
}

// Missed goals are printed and leave the exit code alone; only a thrown error makes the run fail.
await main();
