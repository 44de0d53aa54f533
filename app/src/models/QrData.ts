// The content of a television's registration QR code: Base64 of a UTF-8 JSON object.

import { f, record, type RecordOf } from "./record";

/** One instalment as the television knows it. */
export const EmiData = record("EmiData", {
  amount: f.text("amount"),
  id: f.integer("id"),
  isPaid: f.boolean("isPaid"),
  /** Date-time text; the date is the part before the first "T" or ".". */
  month: f.text("month"),
  /** The instalment's pass code, sent back as "password". */
  pass: f.text("pass"),
});
export type EmiData = RecordOf<typeof EmiData>;

export const QrData = record("QrData", {
  phoneNumber: f.text("phoneNumber"),
  emiData: f.records("emiData", EmiData),
  buildVer: f.text("build_ver"),
  manufacturer: f.text("manufacturer"),
  model: f.text("model"),
  sdkLevel: f.text("sdk_level"),
  amount: f.text("amount"),
  registerCode: f.text("registerCode"),
  /** The television's push token; decoded, never written back. */
  fcmToken: f.text("fcm_token", { readOnly: true }),
});
export type QrData = RecordOf<typeof QrData>;

// RFC 4648 with padding, nothing else: no URL-safe letters, no spaces, no missing "=".
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function base64Bytes(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The record a scanned text carries, or null when it carries none: line feeds removed, then
 * Base64, UTF-8 and a JSON object whose keys have the record's types. Any failure is null.
 */
export function decodeQrData(scanned: string): QrData | null {
  const bytes = base64Bytes(scanned.replaceAll("\n", ""));
  if (bytes === null) return null;
  try {
    const json = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return QrData.fromJson(JSON.parse(json));
  } catch {
    // Not UTF-8, not JSON, or a key of another type: the scan carried no television.
    return null;
  }
}

/** Whether the form can be filled from the record: it needs the number, the amount and a plan. */
export function isRegistrable(qr: QrData): boolean {
  return qr.phoneNumber !== null && qr.amount !== null && (qr.emiData?.length ?? 0) > 0;
}
