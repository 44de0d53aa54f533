import type { ByteListReader, Bytes } from "./responseScan";

const COMMA = 44;
const CLOSE_SQUARE = 93;

/** 1 when `c` is an ASCII digit, else 0, without a branch. */
function digit(c: number): number {
  return ((c - 58) >>> 31) & ((47 - c) >>> 31);
}

/**
 * The byte-list reader in plain JavaScript, where WebAssembly SIMD is missing.
 *
 * One number per turn, and no branch on the digits: with random cipher bytes the digit count
 * (1, 2 or 3) is unpredictable, and mispredicted branches cost more than the arithmetic here.
 * The four bytes a turn looks at are in bounds whenever the envelope's closing `]}]}` follows.
 */
export const byteListJs: ByteListReader = {
  written: 0,
  read(b: Uint8Array, i: number, out: Bytes, o: number): number {
    const n = b.length;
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
      this.written = o;
      return i;
    }
  },
};
