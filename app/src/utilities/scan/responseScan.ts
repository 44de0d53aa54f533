/**
 * The fast path over a raw answer: only the compact form the server writes (no whitespace, plain
 * ASCII keys, other members plain strings, bytes as digits without leading zeros, at most 255,
 * a 16-byte vector). It answers null on anything else and the caller falls back to JSON.parse,
 * so it never decides that an answer is wrong; it only declines.
 */

export type Bytes = Uint8Array<ArrayBuffer>;

export interface ResponseEnvelope {
  iv: Bytes;
  cipher: Bytes;
}

/** Reads the members of a byte list ("d,d,…]") into bytes; the heavy part of the scan. */
export interface ByteListReader {
  /**
   * `i` is just after a "[" that is not followed by "]". Writes from `out[o]` and answers the
   * index after the closing "]" (with `written` set to the index after the last byte written),
   * or -1 to decline.
   */
  read(b: Uint8Array, i: number, out: Bytes, o: number): number;
  written: number;
}

export const IV_LENGTH = 16;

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

/**
 * The vector and cipher of the envelope in `b`, as views into `out` (which must hold at least
 * half of `b`'s length, plus one: every byte takes a digit and a delimiter), or null.
 */
export function scanEnvelope(
  b: Uint8Array,
  out: Bytes,
  reader: ByteListReader,
): ResponseEnvelope | null {
  const n = b.length;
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
            if (seenData || b[i++] !== OPEN_SQUARE) return null;
            seenData = true;
            const start = o;
            if (b[i] === CLOSE_SQUARE) {
              i++;
            } else {
              i = reader.read(b, i, out, o);
              if (i < 0) return null;
              o = reader.written;
            }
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
