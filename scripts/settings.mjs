// One place for every setting: the environment wins over the untracked `.env.local` at the
// repository root, which `prepare.mjs` writes with fresh secrets on first run.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const SETTINGS_FILE = join(ROOT, ".env.local");

/** Defaults for everything that is not a secret. */
export const DEFAULTS = {
  TORVALE_HOST: "127.0.0.1",
  TORVALE_PORT: "8470",
  TORVALE_BASE_URL: "http://127.0.0.1:8470/api/v2/",
  TORVALE_DB: join("local", "torvale.db"),
  TORVALE_TOKEN_TTL: "7d",
  TORVALE_DELIVERY_DELAY_MS: "1000",
  TORVALE_CORS_ORIGINS: "https://localhost,capacitor://localhost",
  TORVALE_SUPPORT_NUMBERS: "+91 80 4710 2200,+91 80 4710 2201",
  TORVALE_MAP_URL: "https://www.google.com",
  TORVALE_VIDEO_SITE: "https://www.youtube.com/",
  // Address the server writes into picture links; empty means its own listening address.
  TORVALE_PUBLIC_URL: "",
  // Read-only worker threads of the server; 0 picks one per core, at most 8.
  TORVALE_READ_WORKERS: "0",
  // The server's log (JSON lines on standard output): fatal, error, warn, info, debug, trace or silent.
  TORVALE_LOG_LEVEL: "info",
};

/** Secrets generated once per checkout; never committed. */
const GENERATED = {
  TORVALE_PAYLOAD_KEY: () => randomBytes(16).toString("hex"),
  TORVALE_TOKEN_SECRET: () => randomBytes(32).toString("base64url"),
  TORVALE_DEMO_PASSWORD: () => randomBytes(9).toString("base64url"),
};

export function parseEnvText(text) {
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq < 1) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

function readFileSettings() {
  return existsSync(SETTINGS_FILE) ? parseEnvText(readFileSync(SETTINGS_FILE, "utf8")) : {};
}

/** Writes any missing secret into `.env.local`; leaves existing lines alone. */
export function ensureSettingsFile() {
  const current = readFileSettings();
  const missing = Object.keys(GENERATED).filter((k) => !current[k] && !process.env[k]);
  if (missing.length === 0) return false;
  const existing = existsSync(SETTINGS_FILE) ? readFileSync(SETTINGS_FILE, "utf8") : "";
  const header = existing ? "" : "# Local settings of this checkout (untracked). See README.\n";
  const lines = missing.map((k) => `${k}=${GENERATED[k]()}`).join("\n");
  const sep = existing && !existing.endsWith("\n") ? "\n" : "";
  writeFileSync(SETTINGS_FILE, `${existing}${sep}${header}${lines}\n`, { mode: 0o600 });
  return true;
}

/** Every setting, environment over file over defaults. */
export function loadSettings(env = process.env) {
  const merged = { ...DEFAULTS, ...readFileSettings() };
  for (const k of Object.keys(env)) if (k.startsWith("TORVALE_")) merged[k] = env[k];
  return merged;
}
