// The reference server: `node --import tsx server/src/main.ts [--static DIR] [--demo]`.
import { buildServer } from "./app.js";
import { SettingsError, settingsFromEnv, type ServerSettings } from "./settings.js";
import { DEMO_USERS } from "./demo/seed.js";

const CLOSE_DEADLINE_MS = 15_000;

function parseArgs(argv: string[]): { staticDir?: string; demo: boolean } {
  // staticDir stays absent unless its flag is given, so spreading this result over other settings
  // leaves their folder alone.
  const out: { staticDir?: string; demo: boolean } = { demo: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--demo") out.demo = true;
    else if (a === "--static") {
      // Stepping i here consumes the folder, so the loop does not meet it next as an unknown
      // argument.
      const dir = argv[++i];
      if (!dir) throw new SettingsError("--static needs a folder");
      out.staticDir = dir;
    } else if (a?.startsWith("--static=")) out.staticDir = a.slice("--static=".length);
    else throw new SettingsError(`unknown argument "${a}"`);
  }
  return out;
}

async function main(): Promise<void> {
  let settings: ServerSettings;
  try {
    settings = { ...settingsFromEnv(), ...parseArgs(process.argv.slice(2)) };
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`torvale server: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const server = await buildServer(settings);
  const address = await server.listen();
  console.log(`Torvale server listening on ${address}`);
  if (settings.demo) {
    const password = server.seeded?.password ?? settings.demoPassword;
    console.log(`Demo sign-ins: ${DEMO_USERS.join(", ")}`);
    console.log(
      password
        ? `Demo password (the TORVALE_DEMO_PASSWORD setting): ${password}`
        : "Demo password: the TORVALE_DEMO_PASSWORD setting the demo data was first seeded with",
    );
    console.log(`Demo television QR: ${address}api/v2/demo/tv_qr.html`);
  }
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    // A close that never ends (a request or worker that does not finish) must not keep the
    // process alive: whoever sent the signal is waiting for it to go.
    setTimeout(() => {
      console.error(
        `torvale server: still closing ${CLOSE_DEADLINE_MS} ms after ${signal}; exiting`,
      );
      process.exit(1);
    }, CLOSE_DEADLINE_MS).unref();
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`torvale server: failed to close on ${signal}:`, e);
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGINT", () => stop("SIGINT"));
}

main().catch((e: unknown) => {
  console.error("torvale server failed to start:", e);
  process.exit(1);
});
