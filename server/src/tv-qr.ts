import { randomInt } from "node:crypto";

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
