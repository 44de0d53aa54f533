/**
 * The enciphered envelope around every request body and response payload: AES-256-CBC with
 * PKCS#7 under the payload key. The only module that touches the cipher; ApiProvider imports it
 * and ApiHelper's encrypter/decrypter delegate to it.
 */
import { cbc } from "@noble/ciphers/aes.js";
import { config } from "../config";
import { IV_LENGTH, type Bytes, type ResponseEnvelope } from "./scan/responseScan";
import { scanner } from "./scan/scanner";

/** The answer was not a well-formed envelope (wrong shape, or a value that is not a byte). */
export class EnvelopeError extends Error {
  override readonly name = "EnvelopeError";
}

export type { ResponseEnvelope };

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

/**
 * WebCrypto deciphers a few hundred KB at twice the rate of a whole 2 MB answer, so a long cipher
 * goes in pieces of this size, and each piece is decoded while the next is deciphered.
 */
export const DECRYPT_PIECE = 256 * 1024;
const BLOCK = 16;
const FULL_PADDING = new Uint8Array(BLOCK).fill(BLOCK);

function decryptBytes(key: CryptoKey, iv: Bytes, cipher: Bytes): Promise<ArrayBuffer> {
  return crypto.subtle.decrypt({ name: "AES-CBC", iv }, key, cipher);
}

/**
 * The pieces in flight, in order, of a cipher longer than one piece in whole blocks. A piece's vector is the cipher block before it. Every
 * piece but the last is sent with one more block, made with the key so that it deciphers to a
 * whole block of padding, which WebCrypto checks and drops; the real padding stays in the last
 * piece, so a damaged answer is refused as before. That block is lent from the next piece's first
 * block and put back at once: decrypt copies its arguments before it returns.
 */
function decryptPieces(key: CryptoKey, iv: Bytes, cipher: Bytes): Promise<ArrayBuffer>[] {
  const n = cipher.length;
  const pieces: Promise<ArrayBuffer>[] = [];
  for (let from = 0; from < n; from += DECRYPT_PIECE) {
    const to = Math.min(from + DECRYPT_PIECE, n);
    const vector = from === 0 ? iv : cipher.subarray(from - BLOCK, from);
    if (to === n) {
      pieces.push(decryptBytes(key, vector, cipher.subarray(from, to)));
      break;
    }
    const lent = cipher.slice(to, to + BLOCK);
    const lastBlock = cipher.subarray(to - BLOCK, to);
    cipher.set(cbc(keyBytes(), lastBlock, { disablePadding: true }).encrypt(FULL_PADDING), to);
    try {
      pieces.push(decryptBytes(key, vector, cipher.subarray(from, to + BLOCK)));
    } finally {
      cipher.set(lent, to);
    }
  }
  return pieces;
}

async function decipher(key: CryptoKey, iv: Bytes, cipher: Bytes): Promise<unknown> {
  if (iv.length !== IV_LENGTH) throw new EnvelopeError(`The vector must be ${IV_LENGTH} bytes`);
  // Bad padding (wrong key, damaged bytes, length not a multiple of 16) rejects here, unchanged.
  if (cipher.length <= DECRYPT_PIECE || cipher.length % BLOCK !== 0)
    return parsePayloadText(UTF8_DECODER.decode(await decryptBytes(key, iv, cipher)));
  const pieces = decryptPieces(key, iv, cipher);
  // Every piece is handled from the start; a refusal is met in order below.
  for (const piece of pieces) piece.catch(() => undefined);
  // A decoder of its own: its state spans the awaits, where other answers decode.
  const decoder = new TextDecoder("utf-8");
  let text = "";
  for (const piece of pieces) text += decoder.decode(await piece, { stream: true });
  return parsePayloadText(text + decoder.decode());
}

async function openBytes(iv: Bytes, cipher: Bytes): Promise<unknown> {
  return decipher(await webCryptoKey(), iv, cipher);
}

/** Deciphers vector and cipher bytes (as read from a response envelope) into the payload value. */
export function decryptPayload(iv: unknown, cipher: unknown): Promise<unknown> {
  try {
    return openBytes(toBytes(iv, "vector"), toBytes(cipher, "cipher"));
  } catch (e) {
    return Promise.reject(e as Error);
  }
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

/** The fast path alone, with the scanner chosen at start: null where it declines. */
export function scanResponseEnvelope(bytes: Uint8Array): ResponseEnvelope | null {
  const scanned = scanner.scan(bytes);
  // The scanner's answer may live in memory that its next scan reuses.
  return scanned && { iv: scanned.iv.slice(), cipher: scanned.cipher.slice() };
}

/** The vector and cipher bytes of a response body. */
export function readResponseEnvelope(body: ArrayBuffer | Uint8Array): ResponseEnvelope {
  const bytes = body instanceof Uint8Array ? body : new Uint8Array(body);
  return scanResponseEnvelope(bytes) ?? parseResponseEnvelope(bytes);
}

/** The whole answer path: response body bytes to the deciphered payload value. */
export async function openResponse(body: ArrayBuffer | Uint8Array): Promise<unknown> {
  const key = await webCryptoKey();
  const bytes = body instanceof Uint8Array ? body : new Uint8Array(body);
  // Scanned views are handed to decrypt, which copies them at once, before any other scan runs.
  const { iv, cipher } = scanner.scan(bytes) ?? parseResponseEnvelope(bytes);
  return decipher(key, iv, cipher);
}
