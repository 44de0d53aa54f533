// The content of a television's registration QR code: Base64 of a UTF-8 JSON object.

import {
  asObject,
  boolean,
  integer,
  jsonObject,
  list,
  text,
  type Fields,
  type JsonObject,
} from "./json";

/** One instalment as the television knows it. */
export class EmiData {
  amount: string | null = null;
  id: number | null = null;
  isPaid: boolean | null = null;
  /** Date-time text; the date is the part before the first "T" or ".". */
  month: string | null = null;
  /** The instalment's pass code, sent back as "password". */
  pass: string | null = null;

  constructor(fields: Partial<Fields<EmiData>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): EmiData {
    const json = asObject(map);
    return new EmiData({
      amount: text(json, "amount"),
      id: integer(json, "id"),
      isPaid: boolean(json, "isPaid"),
      month: text(json, "month"),
      pass: text(json, "pass"),
    });
  }

  toJson(): JsonObject {
    return jsonObject({
      amount: this.amount,
      id: this.id,
      isPaid: this.isPaid,
      month: this.month,
      pass: this.pass,
    });
  }
}

export class QrData {
  phoneNumber: string | null = null;
  emiData: EmiData[] | null = null;
  buildVer: string | null = null;
  manufacturer: string | null = null;
  model: string | null = null;
  sdkLevel: string | null = null;
  amount: string | null = null;
  registerCode: string | null = null;
  /** The television's push token; decoded, never written back. */
  fcmToken: string | null = null;

  constructor(fields: Partial<Fields<QrData>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): QrData {
    const json = asObject(map);
    return new QrData({
      phoneNumber: text(json, "phoneNumber"),
      emiData: list(json, "emiData", EmiData.fromJson),
      buildVer: text(json, "build_ver"),
      manufacturer: text(json, "manufacturer"),
      model: text(json, "model"),
      sdkLevel: text(json, "sdk_level"),
      amount: text(json, "amount"),
      registerCode: text(json, "registerCode"),
      fcmToken: text(json, "fcm_token"),
    });
  }

  toJson(): JsonObject {
    return jsonObject({
      phoneNumber: this.phoneNumber,
      emiData: this.emiData?.map((e) => e.toJson()),
      build_ver: this.buildVer,
      manufacturer: this.manufacturer,
      model: this.model,
      sdk_level: this.sdkLevel,
      amount: this.amount,
      registerCode: this.registerCode,
    });
  }
}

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
