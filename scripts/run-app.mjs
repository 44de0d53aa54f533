// Building the app and running the reference server beside it: shared by the demo and the
// browser tests.
import { spawn, spawnSync } from "node:child_process";
import { join } from "node:path";
import { printReadably } from "./readable-log.mjs";
import { ROOT } from "./settings.mjs";

/** Builds the app (into TORVALE_APP_OUT of `env`, else app/dist); exits on failure. */
export function buildApp(env = process.env, extraArgs = []) {
  const build = spawnSync(
    "npm",
    ["run", "build", "--silent", "--workspace", "app", "--", "--logLevel", "warn", ...extraArgs],
    { cwd: ROOT, env, stdio: "inherit" },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * Runs the reference server with its demo data, serving `staticDir`; this process follows it.
 * `readableLog` prints its JSON log lines for a person instead of as they are.
 */
export function runServer(staticDir, env = process.env, { readableLog = false } = {}) {
  // Where nobody reads a line per request (the browser tests' server), only warnings and
  // errors, unless the environment asks for more.
  const serverEnv =
    readableLog || env.TORVALE_LOG_LEVEL ? env : { ...env, TORVALE_LOG_LEVEL: "warn" };
  const server = spawn(
    process.execPath,
    ["--import", "tsx", join(ROOT, "server", "src", "main.ts"), "--static", staticDir, "--demo"],
    {
      cwd: ROOT,
      env: serverEnv,
      stdio: readableLog ? ["inherit", "pipe", "inherit"] : "inherit",
    },
  );
  if (readableLog) printReadably(server.stdout);
  for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
  server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
  return server;
}
