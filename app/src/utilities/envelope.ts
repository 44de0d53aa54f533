/**
 * The enciphered envelope around every request body and response payload: AES-256-CBC with
 * PKCS#7 under the payload key. The only module that touches the cipher; ApiProvider imports it
 * and ApiHelper's encrypter/decrypter delegate to it.
 */
import { cbc } from "@noble/ciphers/aes.js";
import { config } from "../config";

/** The answer was not a well-formed envelope (wrong shape, or a value that is not a byte). */
export class EnvelopeError extends Error {
  override readonly name = "EnvelopeError";
}

type Bytes = Uint8Array<ArrayBuffer>;

export interface ResponseEnvelope {
  iv: Bytes;
  cipher: Bytes;
}

const IV_LENGTH = 16;
const UTF8_ENCODER = new TextEncoder();
// Non-fatal on purpose: malformed sequences in a payload become U+FFFD instead of failing the call.
const UTF8_DECODER = new TextDecoder("utf-8");

let rawKey: Bytes | null = null;
let decryptionKey: Promise<CryptoKey> | null = null;

/** The 32 UTF-8 bytes of the payload key's characters, taken as they are (not hex-decoded). */
function keyBytes(): Bytes {
  if (!rawKey) {
    const bytes = UTF8_ENCODER.encode(config.payloadKey);
    if (bytes.length !== 32) throw new Error("The payload key must be 32 bytes");
    rawKey = bytes;
  }
  return rawKey;
}

function webCryptoKey(): Promise<CryptoKey> {
  decryptionKey ??= crypto.subtle
    .importKey("raw", keyBytes(), { name: "AES-CBC" }, false, ["decrypt"])
    .catch((e: unknown) => {
      // A failed import must not poison every later answer.
      decryptionKey = null;
      throw e;
    });
  return decryptionKey;
}

// ---------------------------------------------------------------------------------------------
// Requests

/** Writes `[[iv…],[cipher…]]` as ASCII digits straight into bytes; JSON.stringify of two number arrays is several times slower. */
function writeRequestEnvelope(iv: Uint8Array, sealed: Uint8Array): string {
  const out = new Uint8Array(5 + 4 * (iv.length + sealed.length));
  let p = 0;
  out[p++] = 91; // [
  for (const part of [iv, sealed]) {
    if (part === sealed) out[p++] = 44; // ,
    out[p++] = 91;
    for (let i = 0; i < part.length; i++) {
      const b = part[i]!;
      if (i > 0) out[p++] = 44;
      if (b >= 100) {
        out[p++] = 48 + ((b / 100) | 0);
        out[p++] = 48 + (((b / 10) | 0) % 10);
      } else if (b >= 10) {
        out[p++] = 48 + ((b / 10) | 0);
      }
      out[p++] = 48 + (b % 10);
    }
    out[p++] = 93; // ]
  }
  out[p++] = 93;
  return UTF8_DECODER.decode(out.subarray(0, p));
}

/** The request envelope (JSON text) of `body`, under a fresh random vector. Synchronous. */
export function encryptRequest(body: unknown): string {
  const text = JSON.stringify(body);
  // undefined, a function or a symbol has no JSON text; enciphering "undefined" would send garbage.
  if (text === undefined) throw new TypeError("The request body has no JSON form");
  const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
  const sealed = cbc(keyBytes(), iv).encrypt(UTF8_ENCODER.encode(text));
  return writeRequestEnvelope(iv, sealed);
}

// ---------------------------------------------------------------------------------------------
// Responses

/**
 * The envelope's numbers as bytes. A Uint8Array would wrap 256 to 0 and turn "7" or 1.5 into
 * something plausible, so anything that is not an integer 0–255 is refused.
 */
export function toBytes(values: unknown, what: string): Bytes {
  if (values instanceof Uint8Array) return new Uint8Array(values);
  if (!Array.isArray(values) && !ArrayBuffer.isView(values)) {
    throw new EnvelopeError(`The ${what} bytes are not an array`);
  }
  const list = values as ArrayLike<unknown>;
  const out = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > 255) {
      throw new EnvelopeError(
        `The ${what} bytes hold a value that is not an integer 0–255 at index ${i}`,
      );
    }
    out[i] = v;
  }
  return out;
}

/** The one place the deciphered text is parsed (a reviver reading number source texts would go here). */
export function parsePayloadText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    // The engine's message quotes the text it choked on; a deciphered payload must not reach logs.
    if (e instanceof SyntaxError) throw new SyntaxError("The deciphered payload is not JSON");
    throw e;
  }
}

async function openBytes(iv: Bytes, cipher: Bytes): Promise<unknown> {
  if (iv.length !== IV_LENGTH) throw new EnvelopeError(`The vector must be ${IV_LENGTH} bytes`);
  // Bad padding (wrong key, damaged bytes, length not a multiple of 16) rejects here, unchanged.
  const plain = await crypto.subtle.decrypt({ name: "AES-CBC", iv }, await webCryptoKey(), cipher);
  return parsePayloadText(UTF8_DECODER.decode(plain));
}

/** Deciphers vector and cipher bytes (as read from a response envelope) into the payload value. */
export function decryptPayload(iv: unknown, cipher: unknown): Promise<unknown> {
  try {
    return openBytes(toBytes(iv, "vector"), toBytes(cipher, "cipher"));
  } catch (e) {
    return Promise.reject(e as Error);
  }
}

const Q = 34; // "
const COMMA = 44;
const COLON = 58;
const OPEN_SQUARE = 91;
const BACKSLASH = 92;
const CLOSE_SQUARE = 93;
const OPEN_CURLY = 123;
const CLOSE_CURLY = 125;

/** End of a plain string at `at` (ASCII, no escapes): the index after its closing quote, or -1. */
function plainStringEnd(b: Uint8Array, at: number): number {
  if (b[at] !== Q) return -1;
  for (let j = at + 1; j < b.length; j++) {
    const c = b[j]!;
    if (c === Q) return j + 1;
    if (c === BACKSLASH || c < 0x20 || c > 0x7e) return -1;
  }
  return -1;
}

function isDataKey(b: Uint8Array, from: number, to: number): boolean {
  return (
    to - from === 6 &&
    b[from + 1] === 100 &&
    b[from + 2] === 97 &&
    b[from + 3] === 116 &&
    b[from + 4] === 97
  );
}

// The hot loop's second result. A module variable, not a closure: V8 keeps closure-captured
// mutable variables in context slots, which made the scan several times slower.
let bytesWritten = 0;

/** 1 when `c` is an ASCII digit, else 0, without a branch. */
function digit(c: number): number {
  return ((c - 58) >>> 31) & ((47 - c) >>> 31);
}

/**
 * Reads `[d,d,…]` at `i` into `out` from `o`; returns the index after `]` (and sets
 * `bytesWritten`), or -1 to decline.
 *
 * One number per turn, and no branch on the digits: with random cipher bytes the digit count
 * (1, 2 or 3) is unpredictable, and mispredicted branches cost more than the arithmetic here.
 * The four bytes a turn looks at are in bounds whenever the envelope's closing `]}]}` follows.
 */
function readByteArray(b: Uint8Array, i: number, out: Uint8Array, o: number): number {
  const n = b.length;
  if (b[i] !== OPEN_SQUARE) return -1;
  i++;
  if (b[i] === CLOSE_SQUARE) {
    bytesWritten = o;
    return i + 1;
  }
  let bad = 0;
  for (;;) {
    if (i + 4 > n) return -1;
    const c0 = b[i]!;
    const c1 = b[i + 1]!;
    const c2 = b[i + 2]!;
    const d1 = digit(c1);
    const d2 = d1 & digit(c2);
    const a = c0 - 48;
    const v2 = a * 10 + c1 - 48;
    const v3 = v2 * 10 + c2 - 48;
    const m1 = -d1;
    const m2 = -d2;
    const v = (a & ~m1) | (v2 & m1 & ~m2) | (v3 & m2);
    // Not a digit first, a leading zero, or above 255.
    bad |= (1 - digit(c0)) | (d1 & ((a - 1) >>> 31)) | ((255 - v) >>> 31);
    const len = 1 + d1 + d2;
    out[o++] = v;
    const c = b[i + len];
    i += len + 1;
    if (c === COMMA) continue;
    if (c !== CLOSE_SQUARE || bad !== 0) return -1;
    bytesWritten = o;
    return i;
  }
}

/**
 * Fast path over the raw answer: only the compact form the server writes (no whitespace, plain
 * ASCII keys, other members plain strings, bytes as digits without leading zeros, at most 255,
 * a 16-byte vector). Returns null on anything else, and the caller falls back to JSON.parse, so
 * this never decides that an answer is wrong; it only declines.
 */
export function scanResponseEnvelope(b: Uint8Array): ResponseEnvelope | null {
  const n = b.length;
  // Every number takes at least one digit and one delimiter.
  const out = new Uint8Array((n >> 1) + 1);
  const bounds: number[] = [];
  let o = 0;
  let i = 0;

  // {"k":"v",…,"data":[ element, … ],…}
  if (b[i++] !== OPEN_CURLY) return null;
  let seenTopData = false;
  for (;;) {
    const keyEnd = plainStringEnd(b, i);
    if (keyEnd < 0 || b[keyEnd] !== COLON) return null;
    const isData = isDataKey(b, i, keyEnd);
    i = keyEnd + 1;
    if (isData) {
      if (seenTopData || b[i++] !== OPEN_SQUARE) return null; // a repeated key: JSON.parse keeps the last
      seenTopData = true;
      // element := {"k":"v",…,"data":[bytes],…}
      for (;;) {
        if (b[i++] !== OPEN_CURLY) return null;
        let seenData = false;
        for (;;) {
          const end = plainStringEnd(b, i);
          if (end < 0 || b[end] !== COLON) return null;
          const isBytes = isDataKey(b, i, end);
          i = end + 1;
          if (isBytes) {
            if (seenData) return null;
            seenData = true;
            const start = o;
            i = readByteArray(b, i, out, o);
            if (i < 0) return null;
            o = bytesWritten;
            bounds.push(start, o);
          } else {
            i = plainStringEnd(b, i);
            if (i < 0) return null;
          }
          const c = b[i++];
          if (c === CLOSE_CURLY) break;
          if (c !== COMMA) return null;
        }
        if (!seenData) return null;
        const c = b[i++];
        if (c === CLOSE_SQUARE) break;
        if (c !== COMMA) return null;
      }
    } else {
      i = plainStringEnd(b, i);
      if (i < 0) return null;
    }
    const c = b[i++];
    if (c === CLOSE_CURLY) break;
    if (c !== COMMA) return null;
  }
  if (!seenTopData || i !== n || bounds.length < 4) return null;
  const [ivStart, ivEnd, cipherStart, cipherEnd] = bounds as [number, number, number, number];
  if (ivEnd - ivStart !== IV_LENGTH) return null;
  return { iv: out.subarray(ivStart, ivEnd), cipher: out.subarray(cipherStart, cipherEnd) };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The envelope through JSON.parse, for whatever the fast path declined; the final word on its shape. */
function parseResponseEnvelope(bytes: Uint8Array): ResponseEnvelope {
  const value: unknown = JSON.parse(UTF8_DECODER.decode(bytes));
  const list = isObject(value) && Object.hasOwn(value, "data") ? value.data : undefined;
  if (!Array.isArray(list) || list.length < 2) {
    throw new EnvelopeError('The answer is not an envelope: "data" must hold at least two objects');
  }
  const parts = list.map((el: unknown, index) => {
    if (!isObject(el) || !Object.hasOwn(el, "data")) {
      throw new EnvelopeError(
        `The answer is not an envelope: element ${index} has no "data" array`,
      );
    }
    return toBytes(el.data, index === 0 ? "vector" : index === 1 ? "cipher" : `element ${index}`);
  });
  return { iv: parts[0]!, cipher: parts[1]! };
}

/** The vector and cipher bytes of a response body. */
export function readResponseEnvelope(body: ArrayBuffer | Uint8Array): ResponseEnvelope {
  const bytes = body instanceof Uint8Array ? body : new Uint8Array(body);
  return scanResponseEnvelope(bytes) ?? parseResponseEnvelope(bytes);
}

/** The whole answer path: response body bytes to the deciphered payload value. */
export async function openResponse(body: ArrayBuffer | Uint8Array): Promise<unknown> {
  const { iv, cipher } = readResponseEnvelope(body);
  return openBytes(iv, cipher);
}
