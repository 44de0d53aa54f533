// Where Chromium is and how it is started, for the browser tests, the benchmark and the
// picture script alike. Dependency-free: prepare.mjs uses it before node_modules exists.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Without these, Chromium reaches for the network at start and is refused on a closed machine. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // not in this folder; keep looking
    }
  }
  return null;
}

/** CHROMIUM_PATH, else chromium on the PATH; null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return onPath("chromium") ?? onPath("chromium-browser");
}

/** As findChromium, but a missing browser is an error that says what to do. */
export function requireChromium() {
  const path = findChromium();
  if (!path) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return path;
}
