// A reference server of a test's own, on a fresh database: for tests that change what other
// tests sign in with (a password, a profile). The app keeps its address; the page's API calls
// are routed to this server.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { test, type Page } from "@playwright/test";
import { E2E_ORIGIN, repoRoot } from "./env";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export interface OwnServer {
  origin: string;
  stop(): Promise<void>;
}

/** Starts the server with its demo data and resolves once it listens. */
export async function startOwnServer(): Promise<OwnServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [join(repoRoot, "e2e", "support", "start-server.mjs"), "--port", String(port), "--no-build"],
    { cwd: join(repoRoot, "e2e"), stdio: ["ignore", "pipe", "inherit"] },
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("own server did not start")), 60_000);
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      if (out.includes("listening on")) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once("exit", (code) => reject(new Error(`own server exited with ${code}`)));
  });
  child.stdout!.resume();
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/** Sends the page's API calls to `origin` instead of the shared test server. */
export async function routeApiTo(page: Page, origin: string): Promise<void> {
  await page.route(`${E2E_ORIGIN}/api/v2/**`, (route) =>
    route.continue({ url: route.request().url().replace(E2E_ORIGIN, origin) }),
  );
}

/**
 * Gives each test of the file a server of its own, with the page's API calls routed to it;
 * the getter returns the running test's server.
 */
export function ownServerPerTest(): () => OwnServer {
  let server: OwnServer | undefined;
  test.beforeEach(async ({ page }) => {
    server = await startOwnServer();
    await routeApiTo(page, server.origin);
  });
  test.afterEach(async () => {
    await server?.stop();
    server = undefined;
  });
  return () => server!;
}
