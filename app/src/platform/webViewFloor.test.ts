// The bundle is built for a floor of browsers; the phone projects must not install where the
// web view is below it (the code would not even parse: a white screen), and an Android phone
// whose web view is too old must get a page that says what to update.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const app = join(__dirname, "..", "..");
const read = (...parts: string[]) => readFileSync(join(app, ...parts), "utf8");

/** The browser floor the bundle is built for, from the build's own settings. */
function buildTarget(): { chrome: number; safari: string } {
  const config = read("vite.config.ts");
  const target = /target:\s*\[([^\]]*)\]/.exec(config)?.[1] ?? "";
  const chrome = /"chrome(\d+)"/.exec(target)?.[1];
  const safari = /"safari(\d+(?:\.\d+)?)"/.exec(target)?.[1];
  expect(chrome, "a chrome target").toBeDefined();
  expect(safari, "a safari target").toBeDefined();
  return { chrome: Number(chrome), safari: safari! };
}

/** The last Chrome (so the last Android System WebView) each Android release can run. */
const LAST_CHROME_BY_SDK: Record<number, number> = { 21: 95, 22: 95, 23: 106 };

const capacitor = JSON.parse(read("capacitor.config.json")) as {
  android?: { minWebViewVersion?: number };
  server?: { errorPath?: string };
};

describe("the phones the app installs on can run its bundle", () => {
  it("Android refuses a web view older than the bundle's Chrome and shows the error page", () => {
    const { chrome } = buildTarget();
    expect(capacitor.android?.minWebViewVersion).toBe(chrome);
    const errorPath = capacitor.server?.errorPath;
    expect(errorPath).toBeDefined();
    const page = join(app, "public", errorPath!);
    expect(existsSync(page), page).toBe(true);
    const html = readFileSync(page, "utf8");
    expect(html).toContain("Android System WebView");
    // No script: the page must draw on the very web view the bundle cannot run on.
    expect(html).not.toMatch(/<script/i);
  });

  it("Android installs only where a web view of the bundle's Chrome can be had", () => {
    const { chrome } = buildTarget();
    const minSdk = Number(
      /minSdkVersion\s*=\s*(\d+)/.exec(read("android", "variables.gradle"))?.[1],
    );
    // Releases not listed run every Chrome the bundle may ask for.
    expect(LAST_CHROME_BY_SDK[minSdk] ?? Infinity, `minSdk ${minSdk}`).toBeGreaterThanOrEqual(
      chrome,
    );
  });

  it("iOS installs only from the release whose Safari the bundle is built for", () => {
    const { safari } = buildTarget();
    const targets = Array.from(
      read("ios", "App", "App.xcodeproj", "project.pbxproj").matchAll(
        /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
      ),
      (m) => m[1],
    );
    expect(targets.length).toBeGreaterThan(0);
    for (const t of targets) expect(t).toBe(safari);
    expect(read("ios", "App", "Podfile")).toContain(`platform :ios, '${safari}'`);
  });
});
