/*
 * Builds the demo's pictures: SVG markup as strings, and QR codes as PNG bytes. The SVG functions
 * keep no state, so equal arguments give equal markup. Text from the caller goes through the one
 * escaping helper before it enters a template, while hues are inserted directly as numbers. QR
 * encoding is handed to the qrcode library and is the only asynchronous step.
 */
import QRCode from "qrcode";

/**
 * One pass over the input means the ampersands it inserts are not escaped again: "<b" becomes
 * "&lt;b". Calling it twice on the same text would, giving "&amp;lt;b".
 */
const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

/** A slide of the home screen's slider (aspect 1.6). */
export function slideSvg(title: string, subtitle: string, hue: number): string {
  // The second stop is 40 degrees further round the colour wheel, wrapped at 360: hue 340 ends at
  // 20.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500" viewBox="0 0 800 500">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,30%)"/>
</linearGradient></defs>
<rect width="800" height="500" fill="url(#g)"/>
<circle cx="660" cy="120" r="160" fill="rgba(255,255,255,0.08)"/>
<text x="60" y="230" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff">${esc(title)}</text>
<text x="60" y="300" font-family="sans-serif" font-size="30" fill="rgba(255,255,255,0.85)">${esc(subtitle)}</text>
</svg>`;
}

/** A placeholder portrait with the customer's initials. */
export function portraitSvg(initials: string, hue: number): string {
  // The font size is fixed and the text is centred on x=200, so long initials spill evenly past
  // both sides of the circle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="hsl(${hue},45%,85%)"/>
<circle cx="200" cy="160" r="80" fill="hsl(${hue},40%,55%)"/>
<rect x="80" y="260" width="240" height="140" rx="120" fill="hsl(${hue},40%,55%)"/>
<text x="200" y="180" text-anchor="middle" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff">${esc(initials)}</text>
</svg>`;
}

/** One side of a mock identity card; the number is a made-up specimen. */
export function idCardSvg(side: "front" | "back", number: string, hue: number): string {
  // The number is escaped here because the finished body is markup and must go into the card below
  // unescaped.
  const body =
    side === "front"
      ? `<rect x="40" y="90" width="160" height="190" rx="8" fill="hsl(${hue},40%,70%)"/>
<text x="230" y="140" font-family="sans-serif" font-size="28" fill="#333">SPECIMEN IDENTITY CARD</text>
<text x="230" y="200" font-family="monospace" font-size="34" fill="#111">${esc(number)}</text>`
      : `<rect x="40" y="110" width="560" height="40" fill="#333"/>
<text x="40" y="230" font-family="monospace" font-size="30" fill="#111">${esc(number)}</text>
<text x="40" y="290" font-family="sans-serif" font-size="22" fill="#555">Address on file with the retailer</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<rect width="640" height="400" rx="24" fill="hsl(${hue},30%,94%)" stroke="hsl(${hue},30%,60%)" stroke-width="6"/>
<text x="40" y="60" font-family="sans-serif" font-size="26" font-weight="700" fill="hsl(${hue},50%,30%)">${side === "front" ? "FRONT" : "BACK"}</text>
${body}
</svg>`;
}

/**
 * An empty name yields the blue tile with no letter.
 */
export function logoSvg(name: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" rx="48" fill="#1565c0"/>
<text x="128" y="160" text-anchor="middle" font-family="sans-serif" font-size="120" font-weight="700" fill="#fff">${esc(name.slice(0, 1).toUpperCase())}</text>
</svg>`;
}

/**
 * A failure to encode, such as content too long for a QR code, rejects the promise.
 */
export function qrPng(content: string, width = 360): Promise<Buffer> {
  return QRCode.toBuffer(content, { type: "png", errorCorrectionLevel: "M", margin: 2, width });
}

export { esc as escapeHtml };
