// The phone projects are generated once and then kept by hand; these are the settings a fresh
// `cap add` would lose.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Two levels up from app/src/platform is the app folder, which holds the android and ios projects
 * next to src.
 */
const app = join(__dirname, "..", "..");
const read = (...parts: string[]) => readFileSync(join(app, ...parts), "utf8");

/**
 * Both files are read while the module loads, so a missing one fails the whole file before a test
 * runs.
 */
const manifest = read("android", "app", "src", "main", "AndroidManifest.xml");
const plist = read("ios", "App", "App", "Info.plist");

/** The strings of one array key of the property list. */
function plistArray(key: string): string[] {
  // The closing tag belongs to the search text, so the plain orientation key cannot match the
  // "~ipad" one. A missing key gives -1, which slice would count from the end of the text, so the
  // check stops there and names the key.
  const at = plist.indexOf(`<key>${key}</key>`);
  expect(at, key).toBeGreaterThanOrEqual(0);
  const body = plist.slice(at, plist.indexOf("</array>", at));
  return Array.from(body.matchAll(/<string>([^<]+)<\/string>/g), (m) => m[1]!);
}

describe("phone projects", () => {
  it("turn with the phone between the two portraits only", () => {
    expect(manifest).toMatch(/android:screenOrientation="sensorPortrait"/);
    // iPad reads its own key, and toEqual compares the order of the entries as well.
    for (const key of ["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"])
      expect(plistArray(key)).toEqual([
        "UIInterfaceOrientationPortrait",
        "UIInterfaceOrientationPortraitUpsideDown",
      ]);
  });

  it("ask for the camera with a reason", () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    // The reason must be at least 20 characters long, so an empty or token text fails.
    expect(plist).toMatch(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]{20,}<\/string>/);
  });

  it("refuse clear-text traffic, but for a loopback server in debug builds", () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const release = read(
      "android",
      "app",
      "src",
      "main",
      "res",
      "xml",
      "network_security_config.xml",
    );
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    // A domain rule could permit clear text again beneath the strict base rule, so the phrase may
    // occur nowhere in the release file.
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = read(
      "android",
      "app",
      "src",
      "debug",
      "res",
      "xml",
      "network_security_config.xml",
    );
    const allowed = Array.from(debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g), (m) => m[1]);
    // Sorting makes the order in the file irrelevant, while an extra or repeated domain still
    // fails.
    expect(allowed.sort()).toEqual(["127.0.0.1", "localhost"]);
    expect(plist).not.toContain("NSAllowsArbitraryLoads");
  });

  it("carry the app's name", () => {
    expect(read("android", "app", "src", "main", "res", "values", "strings.xml")).toContain(
      '<string name="app_name">Torvale</string>',
    );
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Torvale<\/string>/);
  });
});
