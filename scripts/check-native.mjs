// Proves the committed phone projects are what Capacitor's own sync makes of the app today:
// builds the web app, runs `cap sync` for Android and iOS, and fails when any tracked file of
// the projects changed or a new one appeared. Needs neither an Android SDK nor Xcode: sync only
// copies the web app and rewrites the plugin lists (CocoaPods' install is skipped without it).
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ROOT } from "./settings.mjs";

const APP = join(ROOT, "app");
const PROJECTS = ["app/android", "app/ios"];

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, stdio: ["ignore", "pipe", "pipe"], encoding: "utf8" });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    console.error(
      `check-native: "${cmd} ${args.join(" ")}" failed (exit ${r.status ?? r.signal}).`,
    );
    process.exit(1);
  }
  return r.stdout;
}

run("npm", ["run", "build", "--workspace", "app", "--", "--logLevel", "warn"], ROOT);
run("npx", ["cap", "sync"], APP);
// Against the index, which on a clean clone is the commit itself.
const changed = [
  run("git", ["diff", "--name-status", "--", ...PROJECTS], ROOT),
  run("git", ["ls-files", "--others", "--exclude-standard", "--", ...PROJECTS], ROOT),
]
  .join("")
  .trim();
if (changed) {
  console.error("check-native: `cap sync` changed the committed phone projects:\n" + changed);
  console.error(run("git", ["diff", "--", ...PROJECTS], ROOT));
  console.error("Run `npx cap sync` in app/ and commit the result.");
  process.exit(1);
}
console.log("check-native: cap sync succeeded and left app/android and app/ios unchanged.");
