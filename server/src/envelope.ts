import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

/** The key bytes are the 32 characters of the setting itself, not their hex value. */
export function payloadKeyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, "utf8");
  if (bytes.length !== 32) throw new Error("payload key must be 32 bytes");
  return bytes;
}

export interface Payload {
  msg?: string | null;
  data?: unknown;
  metadata?: unknown;
  warning?: unknown;
  errors?: unknown;
}

/** The whole HTTP body of an answer: {"data":[{"type":"Buffer","data":iv},{"type":"Buffer","data":cipher}]}. */
export function sealAnswer(key: Buffer, payload: Payload): string {
  return sealText(key, JSON.stringify(payload));
}

export function sealText(key: Buffer, json: string): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv("aes-256-cbc", key, iv);
  const bytes = Buffer.concat([cipher.update(json, "utf8"), cipher.final()]);
  return `{"data":[{"type":"Buffer","data":[${iv.join(",")}]},{"type":"Buffer","data":[${bytes.join(",")}]}]}`;
}

export class EnvelopeError extends Error {}

function byteArray(value: unknown, what: string): Buffer {
  if (!Array.isArray(value)) throw new EnvelopeError(`${what} is not an array of bytes`);
  const out = Buffer.allocUnsafe(value.length);
  for (let i = 0; i < value.length; i++) {
    const b: unknown = value[i];
    if (typeof b !== "number" || !Number.isInteger(b) || b < 0 || b > 255)
      throw new EnvelopeError(`${what} holds a value that is not a byte`);
    out[i] = b;
  }
  return out;
}

function decipher(key: Buffer, iv: Buffer, bytes: Buffer): unknown {
  if (iv.length !== 16) throw new EnvelopeError("initialisation vector must be 16 bytes");
  if (bytes.length === 0 || bytes.length % 16 !== 0)
    throw new EnvelopeError("cipher length must be a positive multiple of 16");
  let plain: Buffer;
  try {
    const d = createDecipheriv("aes-256-cbc", key, iv);
    plain = Buffer.concat([d.update(bytes), d.final()]);
  } catch {
    throw new EnvelopeError("the body does not decipher under the payload key");
  }
  const text = new TextDecoder("utf-8", { fatal: false }).decode(plain);
  try {
    return JSON.parse(text);
  } catch {
    throw new EnvelopeError("the deciphered body is not JSON");
  }
}

/** A request body: the JSON text `[[...16 iv bytes],[...cipher bytes]]`. */
export function openRequest(key: Buffer, body: string): unknown {
  let outer: unknown;
  try {
    outer = JSON.parse(body);
  } catch {
    throw new EnvelopeError("the body is not JSON");
  }
  if (!Array.isArray(outer) || outer.length !== 2)
    throw new EnvelopeError("the body must be an array of two byte arrays");
  return decipher(key, byteArray(outer[0], "the vector"), byteArray(outer[1], "the cipher"));
}

/** What a client sends: the request envelope as JSON text. */
export function sealRequest(key: Buffer, body: unknown): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv("aes-256-cbc", key, iv);
  const bytes = Buffer.concat([cipher.update(JSON.stringify(body), "utf8"), cipher.final()]);
  return `[[${iv.join(",")}],[${bytes.join(",")}]]`;
}

/** What a client reads: the payload inside an answer envelope. */
export function openAnswer(key: Buffer, body: string): unknown {
  const outer = JSON.parse(body) as unknown;
  if (
    typeof outer !== "object" ||
    outer === null ||
    !Array.isArray((outer as { data?: unknown }).data)
  )
    throw new EnvelopeError("the answer is not an envelope");
  const parts = (outer as { data: unknown[] }).data;
  if (parts.length < 2) throw new EnvelopeError("the answer envelope needs two parts");
  const part = (p: unknown, what: string) =>
    byteArray(
      typeof p === "object" && p !== null ? (p as { data?: unknown }).data : undefined,
      what,
    );
  return decipher(key, part(parts[0], "the vector"), part(parts[1], "the cipher"));
}
