import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { ByteListSpan } from "./digit-gzip.js";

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
  return sealAnswerBytes(key, payload).toString("latin1");
}

/** The same body as bytes, ready to compress or send without another copy. */
export function sealAnswerBytes(key: Buffer, payload: Payload): Buffer {
  return sealBytes(key, JSON.stringify(payload)).body;
}

/** A sealed body with its two byte lists marked, for a compressor that codes them byte by byte. */
export function sealAnswerSpans(
  key: Buffer,
  payload: Payload,
): { body: Buffer; lists: ByteListSpan[] } {
  return sealBytes(key, JSON.stringify(payload));
}

const HEAD = Buffer.from('{"data":[{"type":"Buffer","data":[');
const MIDDLE = Buffer.from(']},{"type":"Buffer","data":[');
const TAIL = Buffer.from("]}]}");

// Each byte's decimal digits followed by a comma as one little-endian word, written whole:
// joining a page-sized cipher with Array.prototype.join took most of the time spent sealing
// it, and writing the slot a byte at a time twice what one word costs.
const DIGITS = new Uint32Array(256);
const WIDTH = new Uint8Array(256);
for (let b = 0; b < 256; b++) {
  const text = `${b},`;
  WIDTH[b] = text.length;
  for (let i = 0; i < text.length; i++) DIGITS[b] = DIGITS[b]! | (text.charCodeAt(i) << (8 * i));
}

/**
 * Writes `bytes` as the text of a JSON number array without its brackets ("1,22,255"); returns
 * the end. Each byte writes a whole 4-byte slot, so `out` needs 4 bytes past the last one's.
 */
export function writeByteList(out: Uint8Array, at: number, bytes: Uint8Array): number {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  let o = at;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    view.setUint32(o, DIGITS[b]!, true);
    o += WIDTH[b]!;
  }
  // The last byte's comma is not part of the list.
  return bytes.length > 0 ? o - 1 : o;
}

function sealBytes(key: Buffer, json: string): { body: Buffer; lists: ByteListSpan[] } {
  const iv = randomBytes(16);
  const cipher = createCipheriv("aes-256-cbc", key, iv);
  const bytes = Buffer.concat([cipher.update(json, "utf8"), cipher.final()]);
  // Four bytes per cipher byte at most, plus one spare slot: every byte writes a whole slot.
  const room = HEAD.length + 4 * 16 + MIDDLE.length + 4 * bytes.length + TAIL.length + 4;
  // Its own memory, never a slice of Buffer's shared pool: the read workers transfer it.
  const out = Buffer.allocUnsafeSlow(room);
  const ivAt = HEAD.copy(out, 0);
  const ivEnd = writeByteList(out, ivAt, iv);
  const bytesAt = ivEnd + MIDDLE.copy(out, ivEnd);
  const bytesEnd = writeByteList(out, bytesAt, bytes);
  const end = bytesEnd + TAIL.copy(out, bytesEnd);
  return {
    body: out.subarray(0, end),
    lists: [
      { at: ivAt, end: ivEnd, bytes: iv },
      { at: bytesAt, end: bytesEnd, bytes },
    ],
  };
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
