// The demo: builds the app for the local reference server, then runs that server with its
// SQLite database and demo data, serving the app beside the API.
import { spawn, spawnSync } from "node:child_process";
import { join } from "node:path";
import { ROOT, loadSettings } from "./settings.mjs";

const settings = loadSettings();
const base = new URL(settings.TORVALE_BASE_URL);
const serverOrigin = `http://${settings.TORVALE_HOST}:${settings.TORVALE_PORT}`;
if (base.origin !== new URL(serverOrigin).origin) {
  console.log(
    `demo: the app talks to ${base.origin}; the local server listens on ${serverOrigin}.`,
  );
}

console.log("demo: building the app…");
const build = spawnSync("npm", ["run", "build", "--workspace", "app", "--", "--logLevel", "warn"], {
  cwd: ROOT,
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.execPath,
  [
    "--import",
    "tsx",
    join(ROOT, "server", "src", "main.ts"),
    "--static",
    join(ROOT, "app", "dist"),
    "--demo",
  ],
  { cwd: ROOT, stdio: "inherit" },
);
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
