// Envelope benchmark: the whole answer path (response bytes -> payload object) of the shipped
// envelope module in headless Chromium, against Node's floor (node:crypto decrypt + toString +
// JSON.parse of the same payload), side by side in one run: the floor is timed in every round
// beside the browser's routes, and each round's ratio counts. Prints min/median/max of the ratios
// with the goal met or missed (judged on the median).
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { watPlugin } from "../../scripts/wat-plugin.mjs";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, requireChromium } from "../../../scripts/chromium.mjs";
import { loadSettings } from "../../../scripts/settings.mjs";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from app/bench/envelope is app/, the Vite root, so the run works from whatever
 * directory it is started in.
 */
const appRoot = join(here, "..", "..");
/**
 * Used by three loops: the ratios, the stage timings and the request timings. With an odd count
 * such as 9, each median is a figure that was really measured.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
/**
 * The same minimum goes to nodeSample here and to the page's samplers, so both sides of a ratio
 * rest on batches of at least the same length.
 */
const SAMPLE_MS = Number(process.env.BENCH_SAMPLE_MS ?? 40);
// BENCH_SIZES="1 KB,2 MB" runs only those answers, for trying a change on one of them.
const only = process.env.BENCH_SIZES?.split(",").map((s) => s.trim());
/**
 * Each entry is a label, the payload size in bytes and the highest median ratio that still meets
 * the goal. The label also names the stored envelope in the page, and BENCH_SIZES must match it
 * exactly apart from outer spaces.
 */
const SIZES = [
  ["1 KB", 1024, 1.5],
  ["100 KB", 100 * 1024, 1.2],
  ["2 MB", 2 * 1024 * 1024, 1.2],
].filter(([label]) => !only || only.includes(label));

// A fresh key per run: the benchmark never depends on a checkout's secret.
const payloadKey = randomBytes(16).toString("hex");
/**
 * The hex text itself is the key, not the bytes it spells: 16 random bytes give 32 characters,
 * hence the 32 bytes that aes-256-cbc needs. The page encodes the same string in the same way.
 */
const key = Buffer.from(payloadKey, "utf8");

/**
 * Sorts a copy, so the caller's round order stays. [3, 1, 2] gives 2; [4, 1, 3, 2] gives the mean
 * of the middle two, 2.5.
 */
function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const spread = (xs) => ({ min: Math.min(...xs), median: median(xs), max: Math.max(...xs) });

/** A customer-list answer of exactly `bytes` bytes of JSON, shaped like the server's. */
function payloadOf(bytes) {
  // The answer holds this same array, so records pushed below appear in it without being assigned
  // again.
  const data = [];
  const answer = { msg: "Users found", data, metadata: { total: 0, page: 1 }, errors: [] };
  let size = JSON.stringify(answer).length;
  for (let i = 0; ; i++) {
    const rec = {
      _id: `64f1c0a2b3d4e5f6a7b8${String(i).padStart(4, "0")}`,
      name: `Customer ${i} Kumar`,
      phone: `98${String(10000000 + i * 7919).slice(0, 8)}`,
      imei1: `35${String(i * 104729).padStart(13, "0")}`,
      status: i % 5 === 0 ? "surrendered" : "active",
      emi_date: "2024-03-05T00:00:00.000Z",
      amount: 1500 + (i % 40) * 25,
      locked: i % 3 === 0,
      address: { city: "Pune", pin: 411001 + (i % 90), line: `Flat ${i}, Shivaji Nagar` },
      installments: [
        { no: 1, amount: 1500, paid: true, date: "2024-04-05T00:00:00.000Z" },
        { no: 2, amount: 1500, paid: i % 2 === 0, date: "2024-05-05T00:00:00.000Z" },
      ],
    };
    // Counted as we go (the total's digits are the margin); re-stringifying would be quadratic.
    size += JSON.stringify(rec).length + (data.length > 0 ? 1 : 0);
    // The record that would overrun is dropped, and the 16 bytes held back leave room for a longer
    // total. For 1024 bytes the limit is 1008: the 75-byte frame and two records of roughly 420
    // bytes fit, a third does not.
    if (size > bytes - 16) break;
    data.push(rec);
  }
  // Must come before the padding, because the total's digits change the length. The text is all
  // ASCII, so string length equals byte count, and each added space is exactly one byte.
  answer.metadata.total = data.length;
  // Pad the message to land on the exact size.
  answer.msg += " ".repeat(bytes - JSON.stringify(answer).length);
  return answer;
}

/**
 * Returns the raw iv and cipher for Node's floor beside the envelope for the page, so the floor
 * never pays for reading the envelope. CBC padding adds 1 to 16 bytes: a 1024-byte text becomes
 * 1040.
 */
function seal(text) {
  const iv = randomBytes(16);
  const c = createCipheriv("aes-256-cbc", key, iv);
  const cipher = Buffer.concat([c.update(text, "utf8"), c.final()]);
  // A Buffer's toJSON lists its bytes as decimal numbers under `data`, which is the shape the
  // page's routes read: iv first, cipher second.
  return { iv, cipher, envelope: JSON.stringify({ data: [iv.toJSON(), cipher.toJSON()] }) };
}

/**
 * The Node twin of the page's sampleSync; the two must grow their batches alike to stay
 * comparable. With minMs 40 and a 0.5 ms job, n goes 1, 10, 20, 40, 80, and the last batch of 40
 * ms gives 40 / 80 = 0.5. The shorter batches are thrown away and serve as warm-up.
 */
function nodeSample(job, minMs) {
  let n = 1;
  for (;;) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < n; i++) job();
    // The clock counts nanoseconds as a BigInt; the difference is taken first and then turned into
    // milliseconds.
    const took = Number(process.hrtime.bigint() - t0) / 1e6;
    if (took >= minMs) return took / n;
    n *= took < minMs / 10 ? 10 : 2;
  }
}

async function bundle() {
  // The page is served from a loopback origin of its own: the checkout's server address and key
  // play no part.
  const settings = {
    ...loadSettings(),
    TORVALE_BASE_URL: "http://127.0.0.1/api/v2/",
    TORVALE_PAYLOAD_KEY: payloadKey,
  };
  // Only these five settings are compiled into the page's code; anything else loadSettings returns
  // stays out of the bundle.
  const picked = Object.fromEntries(
    Object.entries(settings).filter(([k]) =>
      [
        "TORVALE_BASE_URL",
        "TORVALE_PAYLOAD_KEY",
        "TORVALE_SUPPORT_NUMBERS",
        "TORVALE_MAP_URL",
        "TORVALE_VIDEO_SITE",
      ].includes(k),
    ),
  );
  // Built in memory and without the app's own Vite config. The iife format lets the code run from
  // a plain inline script, where the entry puts its functions on globalThis.
  const out = await build({
    configFile: false,
    root: appRoot,
    plugins: [watPlugin()],
    logLevel: "silent",
    define: { __TORVALE_SETTINGS__: JSON.stringify(picked) },
    build: {
      write: false,
      minify: true,
      target: "es2022",
      lib: {
        entry: join(here, "entry.ts"),
        formats: ["iife"],
        name: "envelopeBenchBundle",
        fileName: "bench",
      },
    },
  });
  // Vite may return one result or an array of them; the first code chunk is the whole script.
  const chunk = (Array.isArray(out) ? out : [out])
    .flatMap((o) => o.output)
    .find((o) => o.type === "chunk");
  return chunk.code;
}

async function main() {
  // Bundled before the launch, so a failed build leaves no browser to close.
  const code = await bundle();
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    // A loopback origin is a secure context, which WebCrypto needs; nothing leaves the machine.
    await page.route("http://127.0.0.1/bench", (r) =>
      r.fulfill({ contentType: "text/html", body: "<!doctype html><title>envelope bench</title>" }),
    );
    await page.goto("http://127.0.0.1/bench");
    const failures = [];
    // Listening starts before the script is added; otherwise an error thrown while it loads would
    // show up only later, as a missing envelopeBench.
    page.on("pageerror", (e) => failures.push(e));
    await page.addScriptTag({ content: code });
    if (failures.length > 0) throw failures[0];
    if (!(await page.evaluate(() => globalThis.envelopeBench.secure())))
      throw new Error("not a secure context");
    const version = browser.version();

    const kind = await page.evaluate(() => globalThis.envelopeBench.scanner());
    console.log(`Envelope answer path, Chromium ${version} vs Node ${process.version} floor`);
    console.log(
      `byte-list reader chosen at start: ${kind}; ${ROUNDS} rounds, each sample >= ${SAMPLE_MS} ms of repeated calls; ratios are per round against that round's floor\n`,
    );
    const rows = [];
    for (const [label, bytes, goal] of SIZES) {
      const text = JSON.stringify(payloadOf(bytes));
      const { iv, cipher, envelope } = seal(text);
      // Must precede every timing of this size: it stores the envelope under the label, imports
      // the key on first use, and throws unless all three routes give the same object.
      await page.evaluate(
        ([n, e, k]) => globalThis.envelopeBench.load(n, e, k),
        [label, envelope, payloadKey],
      );
      // A decipher cannot be used again after final(), so each call makes a new one.
      const floor = () => {
        const d = createDecipheriv("aes-256-cbc", key, iv);
        return JSON.parse(Buffer.concat([d.update(cipher), d.final()]).toString("utf8"));
      };
      const node = [];
      const routes = { shipped: [], jsScanner: [], jsonParse: [] };
      for (let r = 0; r < ROUNDS; r++) {
        // The floor is timed first and divides only this round's routes, so a slow spell of the
        // machine weighs on both sides. A floor of 2 ms and a route of 2.4 ms give 1.2.
        const floorMs = nodeSample(floor, SAMPLE_MS);
        node.push(floorMs);
        // These keys are also the route names that the page's `answer` looks up, so they must
        // match there.
        for (const route of Object.keys(routes)) {
          const took = await page.evaluate(
            ([n, rt, ms]) => globalThis.envelopeBench.answer(n, rt, ms),
            [label, route, SAMPLE_MS],
          );
          routes[route].push(took / floorMs);
        }
      }
      // Where the time goes: each stage of both sides alone, medians over the rounds.
      const browserStages = [];
      const nodeStages = [];
      for (let r = 0; r < ROUNDS; r++) {
        browserStages.push(
          await page.evaluate(
            ([n, ms]) => globalThis.envelopeBench.stages(n, ms),
            [label, SAMPLE_MS],
          ),
        );
        let plain = null;
        let text = null;
        const decrypt = () => {
          const d = createDecipheriv("aes-256-cbc", key, iv);
          plain = Buffer.concat([d.update(cipher), d.final()]);
        };
        // Run once untimed, because the decode and parse samples need `plain` and `text` filled.
        // Each timed decrypt then replaces `plain` with an equal buffer.
        decrypt();
        text = plain.toString("utf8");
        nodeStages.push({
          decrypt: nodeSample(decrypt, SAMPLE_MS),
          decode: nodeSample(() => plain.toString("utf8"), SAMPLE_MS),
          parse: nodeSample(() => JSON.parse(text), SAMPLE_MS),
        });
      }
      // Takes the median of each stage by itself, so the figures in a line may come from different
      // rounds and need not add up to any one of them.
      const medians = (list) =>
        Object.fromEntries(Object.keys(list[0]).map((k) => [k, median(list.map((s) => s[k]))]));
      rows.push({
        stages: { browser: medians(browserStages), node: medians(nodeStages) },
        label,
        payload: text.length,
        envelope: envelope.length,
        node: median(node),
        ratios: Object.fromEntries(Object.entries(routes).map(([k, v]) => [k, spread(v)])),
        goal,
      });
    }

    const ms = (x) => (x < 1 ? x.toFixed(4) : x.toFixed(2)).padStart(8);
    const x = (v) => `${v.toFixed(2)}x`;
    const mmm = (s) => `${x(s.min)} / ${x(s.median)} / ${x(s.max)}`.padStart(22);
    console.log(
      "answer   payload   envelope | node floor |   shipped ratio min / med / max |  goal  verdict       | JS reader (med) | JSON.parse route (med)",
    );
    for (const r of rows) {
      const s = r.ratios.shipped;
      // The median alone decides. With a goal of 1.2, a median of 1.1 and a maximum of 1.3 print
      // "met (max over)".
      const verdict = s.median <= r.goal ? "met" : "MISSED";
      const worst = s.max <= r.goal ? "" : " (max over)";
      console.log(
        `${r.label.padEnd(7)} ${String(r.payload).padStart(8)} ${String(r.envelope).padStart(10)} | ${ms(r.node)} ms | ${mmm(s)}         | <=${String(r.goal).padEnd(4)} ${(verdict + worst).padEnd(13)} | ${x(r.ratios.jsScanner.median).padStart(15)} | ${x(r.ratios.jsonParse.median).padStart(22)}`,
      );
    }

    console.log(
      "\nwhere the time goes, median ms of each stage alone (scan includes the copy into module memory):",
    );
    for (const r of rows) {
      const fmt = (o) =>
        Object.entries(o)
          .map(([k, v]) => `${k} ${ms(v).trim()}`)
          .join(", ");
      console.log(`${r.label.padEnd(7)} browser: ${fmt(r.stages.browser)}`);
      console.log(`${"".padEnd(7)} node:    ${fmt(r.stages.node)}`);
    }

    // The slice takes up to three customers; an answer of this size holds two.
    const body = payloadOf(1024).data.slice(0, 3);
    const req = { shipped: [], naive: [] };
    for (let r = 0; r < ROUNDS; r++) {
      // The key argument matters only to the "stringify" route; the shipped one is called with the
      // body alone.
      req.shipped.push(
        await page.evaluate(
          ([k, b, m]) => globalThis.envelopeBench.request("shipped", k, b, m),
          [payloadKey, body, SAMPLE_MS],
        ),
      );
      req.naive.push(
        await page.evaluate(
          ([k, b, m]) => globalThis.envelopeBench.request("stringify", k, b, m),
          [payloadKey, body, SAMPLE_MS],
        ),
      );
    }
    const bodyBytes = JSON.stringify(body).length;
    const s = median(req.shipped);
    const n = median(req.naive);
    console.log(
      `\nrequest envelope of a ${bodyBytes}-byte body: shipped ${ms(s)} ms, JSON.stringify of the arrays ${ms(n)} ms (${(n / s).toFixed(2)}x slower)`,
    );
  } finally {
    // Runs after a failure too, so no Chromium is left behind; the error still reaches the caller.
    await browser.close();
  }
}

// A thrown error ends the process with a failing exit code, while a missed goal is only printed.
await main();
