/*
 * Checks the cache header chosen from a file's path alone: names under assets that end in an
 * eight-character suffix may be kept for a year, while pages, the manifest and plainly named
 * pictures must be checked again before reuse.
 */
import { describe, expect, it } from "vitest";
import { cacheControlFor } from "../src/app.js";

describe("cache headers of the app's files", () => {
  // app-launch.png has a hyphen before its last part, as the suffixed names do, and still must not
  // count as one.
  it.each([
    ["/srv/dist/assets/DashBoardScreen-BMttQ90m.js", "public, max-age=31536000, immutable"],
    [
      "/srv/dist/assets/montserrat-latin-400-normal-BLhwKU8k.woff2",
      "public, max-age=31536000, immutable",
    ],
    ["/srv/dist/assets/MyApp-Dzbn2whn.css", "public, max-age=31536000, immutable"],
    ["/srv/dist/index.html", "no-cache"],
    ["/srv/dist/manifest.webmanifest", "no-cache"],
    // Pictures with plain names may be replaced in place.
    ["/srv/dist/assets/icons/torvale.png", "no-cache"],
    ["/srv/dist/assets/icons/app-launch.png", "no-cache"],
  ])("%s: %s", (path, want) => {
    expect(cacheControlFor(path)).toBe(want);
  });
});
