// Brings a fresh checkout to a runnable state with nothing but Node, npm and apt:
// installs the locked dependencies when they are missing or stale, writes the local
// settings file with fresh secrets, and (with --browser) finds or installs Chromium.
// Dependency-free on purpose: it runs before node_modules exists.
import { createHash } from "node:crypto";
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "./chromium.mjs";
import { ROOT, ensureSettingsFile, SETTINGS_FILE } from "./settings.mjs";

/**
 * Kept inside node_modules, so deleting that folder also deletes the stamp and forces a new
 * install.
 */
const STAMP = join(ROOT, "node_modules", ".torvale-lock-hash");

/**
 * Digests the lock file and the manifests in a fixed order, so a change to any of them gives a new
 * hash. A missing file is skipped.
 */
function lockHash() {
  const h = createHash("sha256");
  for (const f of [
    "package-lock.json",
    "package.json",
    "app/package.json",
    "server/package.json",
    "e2e/package.json",
  ]) {
    const p = join(ROOT, f);
    if (existsSync(p)) h.update(readFileSync(p));
  }
  return h.digest("hex");
}

/**
 * Ends the whole script on failure, so callers may take a return as success.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`prepare: "${cmd} ${args.join(" ")}" failed (exit ${r.status ?? r.signal}).`);
    process.exit(1);
  }
}

function ensureDependencies() {
  const want = lockHash();
  const have = existsSync(STAMP) ? readFileSync(STAMP, "utf8").trim() : "";
  if (have === want) return;
  console.log("prepare: installing locked dependencies (npm ci)…");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
  // Written only after npm ci succeeds; a failed install leaves no matching stamp and is tried
  // again next time.
  writeFileSync(STAMP, want + "\n");
}

function ensureChromium() {
  // An explicit path is final: if it is wrong, the script stops and does not search the PATH.
  if (process.env.CHROMIUM_PATH) {
    if (!existsSync(process.env.CHROMIUM_PATH)) {
      console.error(`prepare: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist.`);
      process.exit(1);
    }
    return;
  }
  if (findChromium()) return;
  // Where getuid does not exist, as on Windows, the call gives undefined and the message is shown
  // too.
  if (process.getuid?.() !== 0) {
    console.error(
      "prepare: Chromium is needed for the browser tests. Install Debian's `chromium` package " +
        "(sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.",
    );
    process.exit(1);
  }
  console.log("prepare: installing Debian's chromium…");
  run("apt-get", ["update"]);
  run("apt-get", ["install", "-y", "--no-install-recommends", "chromium", "fonts-dejavu-core"]);
  try {
    // Starting the browser once finds a broken install here and not in the tests.
    execFileSync("chromium", ["--version"], { stdio: "inherit" });
  } catch {
    console.error("prepare: chromium was installed but does not start.");
    process.exit(1);
  }
}

ensureDependencies();
if (ensureSettingsFile())
  console.log(`prepare: wrote fresh local secrets to ${SETTINGS_FILE.slice(ROOT.length + 1)}`);
if (process.argv.includes("--browser")) ensureChromium();
