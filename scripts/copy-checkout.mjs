// A copy of this checkout's own files (tracked, or new and not ignored) in a fresh temporary
// folder, without node_modules, local settings or databases: what a clean clone holds.
import { execFileSync, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { ROOT } from "./settings.mjs";

const SKIP = new Set(["node_modules", ".git", "local", ".env.local", "dist", "dist-e2e"]);

export function copyCheckout(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  let files;
  try {
    files = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], {
      cwd: ROOT,
      encoding: "utf8",
      maxBuffer: 64 * 1024 * 1024,
      stdio: ["ignore", "pipe", "ignore"],
    })
      .split("\0")
      .filter(Boolean);
  } catch {
    // Not a git checkout (an unpacked archive): everything but installs, settings and builds.
    cpSync(ROOT, dir, { recursive: true, filter: (from) => !SKIP.has(basename(from)) });
    return dir;
  }
  for (const f of files) {
    const from = join(ROOT, f);
    // Deleted in the working tree but not yet in the index.
    if (!existsSync(from)) continue;
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    cpSync(from, join(dir, f));
  }
  return dir;
}

/** Runs a command to its end with its output shown; exits the check when it fails. */
export function run(check, cmd, args, opts) {
  const r = spawnSync(cmd, args, { stdio: "inherit", ...opts });
  if (r.status !== 0) {
    console.error(`${check}: "${cmd} ${args.join(" ")}" failed (exit ${r.status ?? r.signal}).`);
    process.exit(1);
  }
}
