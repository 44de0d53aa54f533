// Draws the app's pictures (logo, two badges, the home tab's chat and video marks, the picture
// dialog's close mark) from SVG
// with Chromium, so the
// pictures are reproducible from this file: `node app/scripts/make-icons.mjs`.
/* global document, Image -- the drawing runs in the browser page */
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, requireChromium } from "../../scripts/chromium.mjs";
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const out = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "icons");
const exe = requireChromium();

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#42A5F5"/><stop offset="1" stop-color="#1565C0"/></linearGradient></defs>
  <path d="M256 28 L436 92 V236 C436 340 360 412 256 452 C152 412 76 340 76 236 V92 Z" fill="url(#g)"/>
  <rect x="186" y="120" width="140" height="232" rx="22" fill="#fff"/>
  <rect x="200" y="146" width="112" height="170" rx="6" fill="#E3F2FD"/>
  <circle cx="256" cy="334" r="9" fill="#90CAF9"/>
  <path d="M232 224 v-22 a24 24 0 0 1 48 0 v22" fill="none" stroke="#1565C0" stroke-width="12" stroke-linecap="round"/>
  <rect x="220" y="222" width="72" height="58" rx="10" fill="#1565C0"/>
  <circle cx="256" cy="246" r="8" fill="#fff"/><rect x="252" y="248" width="8" height="18" rx="3" fill="#fff"/>
  <text x="256" y="500" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="64" fill="#1565C0" letter-spacing="4">TORVALE</text>
</svg>`;

function badge(top, middle, bottom, colour) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <circle cx="120" cy="120" r="114" fill="${colour}"/>
  <circle cx="120" cy="120" r="98" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="6 5"/>
  <circle cx="120" cy="120" r="84" fill="#fff"/>
  <text x="120" y="92" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="20" font-weight="700" fill="${colour}">${top}</text>
  <text x="120" y="138" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="44" font-weight="700" fill="${colour}">${middle}</text>
  <text x="120" y="170" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="18" font-weight="700" fill="${colour}">${bottom}</text>
</svg>`;
}

// Our own simple marks, not any brand's artwork: a green chat bubble with a handset, and a red
// rounded rectangle with a white play triangle.
const chat = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <path d="M64 8 C32 8 8 31 8 60 C8 72 12 82 19 91 L12 118 L40 109 C47 112 55 114 64 114 C96 114 120 90 120 61 C120 31 96 8 64 8 Z" fill="#25A244"/>
  <path d="M64 18 C38 18 18 37 18 61 C18 71 22 80 28 88 L24 104 L41 98 C48 102 56 104 64 104 C90 104 110 85 110 61 C110 37 90 18 64 18 Z" fill="#2FC057"/>
  <path d="M47 38 C44 38 40 41 40 46 C40 62 60 84 78 88 C83 89 88 86 89 82 L90 77 C90 75 89 74 87 73 L78 69 C76 68 74 69 73 70 L70 74 C62 71 56 65 53 57 L57 54 C58 53 59 51 58 49 L54 40 C53 38 52 38 50 38 Z" fill="#fff"/>
</svg>`;

const play = `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">
  <rect x="10" y="38" width="160" height="104" rx="28" fill="#E62117"/>
  <path d="M74 64 L74 116 L118 90 Z" fill="#fff"/>
</svg>`;

// The picture dialog's close mark: a red pill with a white cross, drawn at twice its 60 × 35 size.
const close = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="70" viewBox="0 0 120 70">
  <rect x="4" y="4" width="112" height="62" rx="31" fill="#C62828"/>
  <path d="M46 21 L74 49 M74 21 L46 49" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
</svg>`;

const pictures = [
  ["torvale.png", logo, 512, 512],
  ["stpi.png", badge("REGISTERED", "STPI", "UNIT", "#2E7D32"), 240, 240],
  ["iso.png", badge("CERTIFIED", "ISO", "9001:2015", "#C62828"), 240, 240],
  ["whatsappicon.png", chat, 128, 128],
  ["youtubelogo.png", play, 180, 180],
  ["delete.png", close, 120, 70],
];

const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
const page = await browser.newPage();
for (const [name, svg, w, h] of pictures) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({
    path: join(out, name),
    omitBackground: true,
    clip: { x: 0, y: 0, width: w, height: h },
  });
}
// The logo is drawn 250 high in the app: a WebP at twice that for sharp screens, a fraction of the
// PNG's bytes. The PNG stays for the manifest and the phone projects' icons.
const LOGO_WEBP = ["torvale.webp", 500];
const webp = await page.evaluate(
  async ([svg, size]) => {
    const img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = c.height = size;
    c.getContext("2d").drawImage(img, 0, 0, size, size);
    return c.toDataURL("image/webp", 0.9).split(",")[1];
  },
  [logo, LOGO_WEBP[1]],
);
writeFileSync(join(out, LOGO_WEBP[0]), Buffer.from(webp, "base64"));
await browser.close();
console.log(`wrote ${[...pictures.map((p) => p[0]), LOGO_WEBP[0]].join(", ")}`);
