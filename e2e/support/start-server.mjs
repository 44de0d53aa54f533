// Builds the app for the browser tests and runs the reference server on a fresh database.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ROOT } from "../../scripts/settings.mjs";

const port = process.env.TORVALE_E2E_PORT ?? "8471";
const env = {
  ...process.env,
  TORVALE_PORT: port,
  TORVALE_HOST: "127.0.0.1",
  TORVALE_BASE_URL: `http://127.0.0.1:${port}/api/v2/`,
  TORVALE_DB: join(mkdtempSync(join(tmpdir(), "torvale-e2e-")), "torvale.db"),
  TORVALE_APP_OUT: "dist-e2e",
};
const build = spawnSync("npm", ["run", "build", "--workspace", "app", "--", "--mode", "e2e", "--logLevel", "warn"], {
  cwd: ROOT,
  env,
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn(
  process.execPath,
  ["--import", "tsx", join(ROOT, "server", "src", "main.ts"), "--static", join(ROOT, "app", "dist-e2e"), "--demo"],
  { cwd: ROOT, env, stdio: "inherit" },
);
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
server.on("exit", (code) => process.exit(code ?? 0));
