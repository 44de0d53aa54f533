// Draws the phone projects' launcher icons and launch pictures from the app's logo, at the sizes
// the projects' files already have: `node app/scripts/make-native-icons.mjs`.
/* global document, Image -- the drawing runs in the browser page */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, requireChromium } from "../../scripts/chromium.mjs";

const app = join(dirname(fileURLToPath(import.meta.url)), "..");
const logo = readFileSync(join(app, "public", "assets", "icons", "torvale.png")).toString("base64");

/** Every PNG under `dir`, with its size read from the header. */
function pngs(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return pngs(p);
    if (!name.endsWith(".png")) return [];
    const head = readFileSync(p).subarray(16, 24);
    return [{ path: p, width: head.readUInt32BE(0), height: head.readUInt32BE(4) }];
  });
}

/** How each kind of picture is drawn: the logo's share of the shorter side, and the backdrop. */
function styleOf(name) {
  if (name === "ic_launcher_foreground.png") return { share: 0.6, shape: "none" }; // safe zone
  if (name === "ic_launcher_round.png") return { share: 0.7, shape: "circle" };
  if (name === "ic_launcher.png") return { share: 0.8, shape: "rounded" };
  if (name.startsWith("AppIcon")) return { share: 0.8, shape: "square" }; // iOS: opaque
  return { share: 0.3, shape: "square" }; // launch pictures
}

const targets = [
  ...pngs(join(app, "android", "app", "src", "main", "res")),
  ...pngs(join(app, "ios", "App", "App", "Assets.xcassets")),
];

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
for (const t of targets) {
  const { share, shape } = styleOf(basename(t.path));
  const data = await page.evaluate(
    async ({ logo, width, height, share, shape }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${logo}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = width;
      c.height = height;
      const g = c.getContext("2d");
      g.fillStyle = "#fff";
      const side = Math.min(width, height);
      if (shape === "square") g.fillRect(0, 0, width, height);
      if (shape === "circle") {
        g.beginPath();
        g.arc(width / 2, height / 2, side / 2, 0, Math.PI * 2);
        g.fill();
      }
      if (shape === "rounded") {
        g.beginPath();
        g.roundRect(0, 0, width, height, side * 0.18);
        g.fill();
      }
      const s = side * share;
      g.imageSmoothingQuality = "high";
      g.drawImage(img, (width - s) / 2, (height - s) / 2, s, s);
      return c.toDataURL("image/png").split(",")[1];
    },
    { logo, width: t.width, height: t.height, share, shape },
  );
  writeFileSync(t.path, Buffer.from(data, "base64"));
}
await browser.close();
console.log(`drew ${targets.length} pictures`);
