// Runs the reference server for the browser tests on a fresh database. Without --no-build it
// first builds the app in e2e mode for that server's address.
//   node support/start-server.mjs [--port N] [--token-ttl 3s] [--no-build]
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { buildApp, runServer } from "../../scripts/run-app.mjs";
import { loadSettings, ROOT } from "../../scripts/settings.mjs";

const defaultPort = loadSettings().TORVALE_E2E_PORT ?? "8471";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: defaultPort },
    "app-port": { type: "string", default: defaultPort },
    "token-ttl": { type: "string" },
    "no-build": { type: "boolean", default: false },
  },
});

const env = {
  ...process.env,
  TORVALE_HOST: "127.0.0.1",
  TORVALE_PORT: values.port,
  // The app is always built for the main test server; others are reached through it by routing.
  TORVALE_BASE_URL: `http://127.0.0.1:${values["app-port"]}/api/v2/`,
  TORVALE_DB: join(mkdtempSync(join(tmpdir(), "torvale-e2e-")), "torvale.db"),
  TORVALE_APP_OUT: "dist-e2e",
  // Parallel workers sign in as the same demo accounts from one address at once; attempts in
  // flight count against the sign-in limit, so the tests' own server allows more of them.
  TORVALE_LOGIN_FREE_FAILURES: "50",
  TORVALE_LOGIN_ADDRESS_FAILURES: "1000",
  ...(values["token-ttl"] ? { TORVALE_TOKEN_TTL: values["token-ttl"] } : {}),
};

if (!values["no-build"]) buildApp(env, ["--mode", "e2e"]);
runServer(join(ROOT, "app", "dist-e2e"), env);
