// The demo: builds the app for the local reference server, then runs that server with its
// SQLite database and demo data, serving the app beside the API.
import { join } from "node:path";
import { buildApp, runServer } from "./run-app.mjs";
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
buildApp();
runServer(join(ROOT, "app", "dist"), process.env, { readableLog: true });
