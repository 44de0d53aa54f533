import { randomInt } from "node:crypto";
import QRCode from "qrcode";
import type { DB } from "../db/db.js";

/** What a television shows for registration: Base64 of this JSON, as its QR code. */
export interface TelevisionQr {
  phoneNumber: string;
  emiData: { amount: string; id: number; isPaid: boolean; month: string; pass: string }[];
  build_ver: string;
  manufacturer: string;
  model: string;
  sdk_level: string;
  amount: string;
  registerCode: string;
  fcm_token: string;
}

const digits = (n: number) => Array.from({ length: n }, () => String(randomInt(0, 10))).join("");

/** A fresh television that has never been registered. */
export function newTelevision(now = new Date()): { qr: TelevisionQr; content: string } {
  const months = 12;
  const amount = String(500 * randomInt(2, 7));
  const emiData = Array.from({ length: months }, (_, i) => ({
    amount,
    id: i + 1,
    isPaid: false,
    month: new Date(Date.UTC(now.getFullYear(), now.getMonth() + 1 + i, 5)).toISOString(),
    pass: digits(6),
  }));
  const models = ["Smart LED 43", "Smart LED 50", "QLED 55", "Android TV 32"];
  const qr: TelevisionQr = {
    phoneNumber: `9${digits(9)}`,
    emiData,
    build_ver: `TVOS-${randomInt(10, 14)}.${randomInt(0, 10)}`,
    manufacturer: "Torvale Demo Electronics",
    model: models[randomInt(0, models.length)]!,
    sdk_level: String(randomInt(28, 34)),
    amount,
    registerCode: `TV${digits(10)}`,
    fcm_token: `tv-${digits(16)}`,
  };
  return { qr, content: Buffer.from(JSON.stringify(qr), "utf8").toString("base64") };
}

/**
 * How a television draws its code. Level L: a screen shows the symbol whole and sharp, so the
 * larger levels would only buy density (version 35 at M against 31 at L for a year's plan);
 * four modules of quiet zone, as the standard asks.
 */
export const TV_QR_OPTIONS = { errorCorrectionLevel: "L", margin: 4 } as const;

/** The code's modules, dark as true, row by row; `size` modules a side, quiet zone not included. */
export function tvQrModules(content: string): {
  size: number;
  dark(x: number, y: number): boolean;
} {
  const { modules } = QRCode.create(content, {
    errorCorrectionLevel: TV_QR_OPTIONS.errorCorrectionLevel,
  });
  return { size: modules.size, dark: (x, y) => modules.get(y, x) === 1 };
}

/** The code as a PNG data address, eight pixels a module: crisp however large it is shown. */
export function tvQrDataUrl(content: string): Promise<string> {
  return QRCode.toDataURL(content, { ...TV_QR_OPTIONS, scale: 8 });
}

/**
 * The demo television page, drawn once and then served as the same bytes: drawing the code
 * takes 110–160 ms of the main thread, which every visitor of an unauthenticated page could
 * otherwise make the server spend. Once its television has been registered (its code is taken)
 * the next request draws a new one, so the demo can go on registering televisions.
 */
export class DemoTelevisionPage {
  private current: Promise<{ code: string; page: Buffer }> | null = null;
  /** How many times a page has been drawn. */
  draws = 0;

  constructor(
    private readonly render: (tv: TelevisionQr, content: string, picture: string) => string,
    private readonly draw: (content: string) => Promise<string> = tvQrDataUrl,
  ) {}

  /** The page's bytes; `taken` tells whether a registration code has been registered. */
  async get(taken: (code: string) => boolean): Promise<Buffer> {
    const seen = this.current;
    if (seen) {
      const drawn = await seen;
      if (!taken(drawn.code)) return drawn.page;
      // Requests that find the code taken together share one new drawing.
      if (this.current === seen) this.current = this.drawNew();
    } else this.current = this.drawNew();
    return (await this.current!).page;
  }

  private async drawNew(): Promise<{ code: string; page: Buffer }> {
    this.draws++;
    const { qr, content } = newTelevision();
    try {
      const picture = await this.draw(content);
      return { code: qr.registerCode, page: Buffer.from(this.render(qr, content, picture)) };
    } catch (e) {
      // A failed drawing is not kept: the next request tries again.
      this.current = null;
      throw e;
    }
  }
}

/** Whether a registration code has been registered, for `DemoTelevisionPage.get`. */
export function registrationTaken(db: DB): (code: string) => boolean {
  const taken = db.prepare(`SELECT 1 FROM customers WHERE registration_code = ?`);
  return (code) => taken.get(code) !== undefined;
}
