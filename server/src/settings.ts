import { cpus } from "node:os";
import { isAbsolute, resolve } from "node:path";
import { loadSettings, ROOT } from "../../scripts/settings.mjs";

export const REPO_ROOT: string = ROOT;

export interface LoginLimits {
  /** Failures per (user name, address) before each further attempt waits. */
  freePerPair: number;
  /** Failures per address, over all user names, before each further attempt waits. */
  freePerAddress: number;
  /** Failures per user name over all addresses inside one window before its attempts stop. */
  perUserCeiling: number;
  /** The first wait; each further failure doubles it, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten after this long without one; also the ceiling's window. */
  windowMs: number;
}

/** Limits and timeouts that keep one client from holding the server. */
export interface ServerLimits {
  /** Threads that hash passwords. */
  hashWorkers: number;
  /** Sign-ins that may wait for a hashing thread; more are refused at once. */
  hashQueue: number;
  /** A whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  /** The headers must arrive within this. */
  headersTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleTimeoutMs: number;
}

export const DEFAULT_SERVER_LIMITS: ServerLimits = {
  hashWorkers: 2,
  hashQueue: 16,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
};

export interface ServerSettings {
  host: string;
  port: number;
  /** Absolute path of the SQLite file. */
  dbPath: string;
  payloadKey: string;
  tokenSecret: string;
  tokenTtl: string;
  deliveryDelayMs: number;
  corsOrigins: string[];
  videoSite: string;
  demoPassword: string;
  /** Origin written into picture links; empty: the listening address. */
  publicUrl: string;
  /** 0 picks a count from the cores. */
  readWorkers: number;
  /** Serve the built app from this folder at "/". */
  staticDir?: string;
  /** Seed the demo data into an empty database and enable the demo pages. */
  demo?: boolean;
  loginLimits?: Partial<LoginLimits>;
  limits?: Partial<ServerLimits>;
  /** The app's API base address (its build setting), for the app pages' security policy. */
  appBaseUrl?: string;
  /** Keep searches' counts and matches between pages (off only to measure first pages). */
  countCache?: boolean;
  /** The log's least level: fatal, error, warn, info, debug, trace, or silent for none. */
  logLevel?: LogLevel;
  /** Where the log's JSON lines go instead of standard output (tests). */
  logStream?: { write(line: string): void };
}

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export class SettingsError extends Error {}

function int(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text.trim()))
    throw new SettingsError(`${name} must be a whole number, got "${text}"`);
  const n = Number(text.trim());
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return n;
}

/** Checks the values that would otherwise fail late or insecurely. */
export function validateSettings(s: ServerSettings): ServerSettings {
  const problems: string[] = [];
  if (!/^[0-9a-f]{32}$/.test(s.payloadKey))
    problems.push("TORVALE_PAYLOAD_KEY must be 32 lower-case hexadecimal characters");
  if (Buffer.byteLength(s.tokenSecret, "utf8") < 32)
    problems.push("TORVALE_TOKEN_SECRET must be at least 32 bytes long");
  if (
    !/^\d+\s*(s|sec|secs|second|seconds|m|min|mins|minute|minutes|h|hr|hrs|hour|hours|d|day|days|w|week|weeks|y|yr|yrs|year|years)$/i.test(
      s.tokenTtl.trim(),
    )
  )
    problems.push(`TORVALE_TOKEN_TTL must be a duration such as "7d" or "5s", got "${s.tokenTtl}"`);
  try {
    const u = new URL(s.videoSite);
    if (u.protocol !== "https:" && u.protocol !== "http:") throw new Error();
  } catch {
    problems.push("TORVALE_VIDEO_SITE must be an http(s) address");
  }
  if (s.publicUrl) {
    try {
      const u = new URL(s.publicUrl);
      if (u.protocol !== "https:" && u.protocol !== "http:") throw new Error();
    } catch {
      problems.push("TORVALE_PUBLIC_URL must be empty or an http(s) address");
    }
  }
  if (s.logLevel !== undefined && !(LOG_LEVELS as readonly string[]).includes(s.logLevel))
    problems.push(`TORVALE_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, got "${s.logLevel}"`);
  if (problems.length) throw new SettingsError(problems.join("; "));
  return s;
}

export function defaultReadWorkers(): number {
  return Math.max(2, Math.min(8, cpus().length - 1));
}

/** Every server setting, environment over `.env.local` over defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const raw = loadSettings(env) as Record<string, string | undefined>;
  const get = (k: string): string => raw[k] ?? "";
  const missing = ["TORVALE_PAYLOAD_KEY", "TORVALE_TOKEN_SECRET"].filter((k) => !get(k));
  if (missing.length)
    throw new SettingsError(
      `${missing.join(", ")} not set: run "node scripts/prepare.mjs" to generate them into .env.local`,
    );
  const db = get("TORVALE_DB") || "local/torvale.db";
  // Unset numeric limits keep their defaults, which live beside the code that uses them.
  const given = <K extends string>(name: string, key: K, min: number, max: number) =>
    get(name) ? ({ [key]: int(name, get(name), min, max) } as Record<K, number>) : {};
  return validateSettings({
    host: get("TORVALE_HOST") || "127.0.0.1",
    port: int("TORVALE_PORT", get("TORVALE_PORT") || "8470", 0, 65535),
    dbPath: isAbsolute(db) ? db : resolve(REPO_ROOT, db),
    payloadKey: get("TORVALE_PAYLOAD_KEY"),
    tokenSecret: get("TORVALE_TOKEN_SECRET"),
    tokenTtl: get("TORVALE_TOKEN_TTL") || "7d",
    deliveryDelayMs: int(
      "TORVALE_DELIVERY_DELAY_MS",
      get("TORVALE_DELIVERY_DELAY_MS") || "1000",
      0,
      3_600_000,
    ),
    corsOrigins: get("TORVALE_CORS_ORIGINS")
      .split(",")
      .map((o) => o.trim())
      .filter(Boolean),
    videoSite: get("TORVALE_VIDEO_SITE") || "https://www.youtube.com/",
    demoPassword: get("TORVALE_DEMO_PASSWORD"),
    publicUrl: get("TORVALE_PUBLIC_URL").replace(/\/+$/, ""),
    readWorkers: int("TORVALE_READ_WORKERS", get("TORVALE_READ_WORKERS") || "0", 0, 64),
    appBaseUrl: get("TORVALE_BASE_URL"),
    logLevel: (get("TORVALE_LOG_LEVEL").trim().toLowerCase() || "info") as LogLevel,
    loginLimits: {
      ...given("TORVALE_LOGIN_FREE_FAILURES", "freePerPair", 1, 1_000_000),
      ...given("TORVALE_LOGIN_ADDRESS_FAILURES", "freePerAddress", 1, 1_000_000),
      ...given("TORVALE_LOGIN_USER_CEILING", "perUserCeiling", 1, 1_000_000),
    },
    limits: {
      ...given("TORVALE_HASH_WORKERS", "hashWorkers", 1, 64),
      ...given("TORVALE_HASH_QUEUE", "hashQueue", 0, 10_000),
      ...given("TORVALE_REQUEST_TIMEOUT_MS", "requestTimeoutMs", 1000, 3_600_000),
      ...given("TORVALE_HEADERS_TIMEOUT_MS", "headersTimeoutMs", 1000, 3_600_000),
      ...given("TORVALE_IDLE_TIMEOUT_MS", "idleTimeoutMs", 1000, 3_600_000),
    },
  });
}
