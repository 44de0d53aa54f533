// Proves the server runs from an install without development dependencies, as a deployment
// would install it: copies the checkout, `npm ci --omit=dev` there, starts the server with
// fresh secrets on a free port, signs in as a demo retailer, reads /api/v2/carousel, and stops it.
import { spawn } from "node:child_process";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import { copyCheckout, run } from "./copy-checkout.mjs";

const CHECK = "check-runtime";
const dir = copyCheckout("torvale-runtime-");
/**
 * Sets the exit code instead of exiting, so the cleanup in `finally` still runs after a failure.
 */
const fail = (why) => {
  console.error(`${CHECK}: ${why}`);
  process.exitCode = 1;
};

/**
 * Encrypts a request body under a fresh IV and writes both as decimal byte arrays,
 * `[[iv],[cipher]]`. CBC pads to whole 16-byte blocks: a 20-byte body becomes 32 cipher bytes.
 */
function seal(key, body) {
  const iv = randomBytes(16);
  const c = createCipheriv("aes-256-cbc", key, iv);
  const bytes = Buffer.concat([c.update(JSON.stringify(body), "utf8"), c.final()]);
  return `[[${iv.join(",")}],[${bytes.join(",")}]]`;
}
/**
 * Answers are shaped differently from what `seal` writes: `data` holds the IV and the cipher as
 * two objects, each with its bytes under its own `data`, as a Buffer turns out in JSON.
 */
function open(key, text) {
  const [iv, cipher] = JSON.parse(text).data.map((b) => Buffer.from(b.data));
  const d = createDecipheriv("aes-256-cbc", key, iv);
  return JSON.parse(Buffer.concat([d.update(cipher), d.final()]).toString("utf8"));
}

/**
 * Declared outside the `try` so that `catch` can reach it; still undefined when the install fails.
 */
let server;
try {
  console.log(`${CHECK}: npm ci --omit=dev in a copy of the checkout…`);
  run(CHECK, "npm", ["ci", "--omit=dev", "--no-audit", "--no-fund"], { cwd: dir });
  for (const dev of ["vitest", "typescript", "eslint", "@playwright/test"])
    if (existsSync(join(dir, "node_modules", dev)))
      throw new Error(`${dev}, a development dependency, was installed`);

  // 16 random bytes make 32 hex characters, and those characters, read as UTF-8 below, are the 32
  // bytes AES-256 needs.
  const payloadKey = randomBytes(16).toString("hex");
  const password = randomBytes(9).toString("base64url");
  server = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts", "--demo"], {
    cwd: dir,
    stdio: ["ignore", "pipe", "inherit"],
    env: {
      ...process.env,
      TORVALE_HOST: "127.0.0.1",
      TORVALE_PORT: "0",
      TORVALE_DB: join(dir, "local", "runtime-check.db"),
      TORVALE_PAYLOAD_KEY: payloadKey,
      TORVALE_TOKEN_SECRET: randomBytes(32).toString("base64url"),
      TORVALE_DEMO_PASSWORD: password,
    },
  });
  // Listening from the start keeps an early exit from being missed; the same promise serves the
  // start and the final stop.
  const exited = new Promise((resolve) =>
    server.once("exit", (code, signal) => resolve(code ?? signal)),
  );
  const address = await new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(
      () => reject(new Error("the server did not start within 60 s")),
      60_000,
    );
    // Output is gathered because a line may arrive split over chunks. The listener stays on after
    // the match, which keeps the pipe drained.
    server.stdout.on("data", (chunk) => {
      out += chunk;
      const m = /Torvale server listening on (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    exited.then((code) =>
      reject(new Error(`the server exited (${code}) before listening:\n${out}`)),
    );
  });
  // The trailing slash matters: without it `login_user` would replace `v2` instead of following
  // it.
  const api = new URL("api/v2/", address);
  const key = Buffer.from(payloadKey, "utf8");
  const login = await fetch(new URL("login_user", api), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: seal(key, { username: "demo.retailer", password }),
  });
  // Opened before the status is checked, so that a refusal's `msg` can go into the error.
  const signedIn = open(key, await login.text());
  if (login.status !== 200) throw new Error(`sign-in answered ${login.status} ${signedIn.msg}`);
  const carousel = await fetch(new URL("carousel", api), {
    headers: { authorization: `JWT ${signedIn.data.jwt.token}` },
  });
  const slides = open(key, await carousel.text());
  if (carousel.status !== 200 || !Array.isArray(slides.data) || slides.data.length === 0)
    throw new Error(`carousel answered ${carousel.status} ${JSON.stringify(slides).slice(0, 200)}`);
  server.kill("SIGTERM");
  // A server killed by the signal yields "SIGTERM" here, not 0, so only an orderly exit passes.
  const code = await exited;
  if (code !== 0) throw new Error(`the server stopped with ${code} on SIGTERM`);
  console.log(
    `${CHECK}: the server started from an install without development dependencies and answered carousel with ${slides.data.length} slides`,
  );
} catch (e) {
  fail(e instanceof Error ? e.message : String(e));
  server?.kill("SIGKILL");
} finally {
  rmSync(dir, { recursive: true, force: true });
}
