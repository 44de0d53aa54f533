import { crc32 } from "node:zlib";

// A sealed answer is a cipher written as decimal bytes and commas: random digits that
// back-references never shorten. zlib's Huffman-only pass spent most of its time measuring
// each body to build a code it then sends; the digits of random bytes always come in the same
// proportions, so one code fitted to them once compresses as well, at a fraction of the cost.
// Every other byte keeps a longer code, so any body still round-trips.

/** Huffman code lengths for the given weights (all positive). */
function codeLengths(weights: number[]): number[] {
  type Node = { w: number; leaf?: number; kids?: [Node, Node] };
  let nodes: Node[] = weights.map((w, leaf) => ({ w, leaf }));
  while (nodes.length > 1) {
    nodes.sort((a, b) => a.w - b.w);
    const [a, b] = nodes as [Node, Node];
    nodes = [{ w: a.w + b.w, kids: [a, b] }, ...nodes.slice(2)];
  }
  const lengths = new Array<number>(weights.length).fill(0);
  const walk = (n: Node, depth: number) => {
    if (n.kids) for (const k of n.kids) walk(k, depth + 1);
    else lengths[n.leaf!] = Math.max(depth, 1);
  };
  walk(nodes[0]!, 0);
  return lengths;
}

/** Canonical codes for the lengths, bit-reversed because deflate sends codes from the top bit. */
function canonicalCodes(lengths: number[]): number[] {
  const max = Math.max(...lengths);
  const perLength = new Array<number>(max + 1).fill(0);
  for (const l of lengths) if (l > 0) perLength[l]!++;
  const next = new Array<number>(max + 1).fill(0);
  for (let l = 1, code = 0; l <= max; l++) {
    code = (code + perLength[l - 1]!) << 1;
    next[l] = code;
  }
  return lengths.map((l) => {
    if (l === 0) return 0;
    const code = next[l]!++;
    let reversed = 0;
    for (let i = 0; i < l; i++) reversed |= ((code >> i) & 1) << (l - 1 - i);
    return reversed;
  });
}

const END_OF_BLOCK = 256;
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

// Each of the 256 byte values written as "b," weighs in its characters; the other bytes and
// the end of the block are rare.
const literalWeights = new Array<number>(257).fill(1);
for (let b = 0; b < 256; b++)
  for (const ch of `${b},`) literalWeights[ch.charCodeAt(0)]! += 1 << 16;
const LITERAL_LENGTHS = codeLengths(literalWeights);
const LITERAL_CODES = canonicalCodes(LITERAL_LENGTHS);
// No back-references are sent; deflate still wants a distance code, so two of one bit.
const DISTANCE_LENGTHS = [1, 1];
const ALL_LENGTHS = [...LITERAL_LENGTHS, ...DISTANCE_LENGTHS];
const lengthCounts = new Array<number>(19).fill(0);
for (const l of ALL_LENGTHS) lengthCounts[l]!++;
// Only the lengths that occur get a code, so the code over them is complete.
const usedLengths = lengthCounts.flatMap((n, l) => (n > 0 ? [l] : []));
const LENGTH_CODE_LENGTHS = new Array<number>(19).fill(0);
codeLengths(usedLengths.map((l) => lengthCounts[l]!)).forEach(
  (bits, i) => (LENGTH_CODE_LENGTHS[usedLengths[i]!] = bits),
);
if (Math.max(...LITERAL_LENGTHS) > 15 || Math.max(...LENGTH_CODE_LENGTHS) > 7)
  throw new Error("the digit code does not fit deflate's limits");
const LENGTH_CODES = canonicalCodes(LENGTH_CODE_LENGTHS);
const LIT_LEN = Uint8Array.from(LITERAL_LENGTHS);
const LIT_CODE = Uint16Array.from(LITERAL_CODES);
/** The bits of a dynamic block's header: the same for every body. */
const HEADER = (() => {
  const bits: [number, number][] = [
    [1, 1], // the last block
    [2, 2], // dynamic codes
    [LITERAL_LENGTHS.length - 257, 5],
    [DISTANCE_LENGTHS.length - 1, 5],
  ];
  let sent = 19;
  while (sent > 4 && LENGTH_CODE_LENGTHS[CODE_LENGTH_ORDER[sent - 1]!] === 0) sent--;
  bits.push([sent - 4, 4]);
  for (let i = 0; i < sent; i++) bits.push([LENGTH_CODE_LENGTHS[CODE_LENGTH_ORDER[i]!]!, 3]);
  for (const l of ALL_LENGTHS) bits.push([LENGTH_CODES[l]!, LENGTH_CODE_LENGTHS[l]!]);
  return bits;
})();

const GZIP_HEAD = [0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff];

// A whole list member ("b,") and a list's last member ("b") as one code each, so a list is
// coded a byte of the list at a time: a fifth of the steps of coding its text.
const MEMBER_LEN = new Uint8Array(256);
const MEMBER_CODE = new Uint32Array(256);
const LAST_LEN = new Uint8Array(256);
const LAST_CODE = new Uint32Array(256);
for (let b = 0; b < 256; b++) {
  const [text, lens, codes] = [`${b}`, [MEMBER_LEN, LAST_LEN], [MEMBER_CODE, LAST_CODE]] as const;
  [`${text},`, text].forEach((t, k) => {
    let width = 0;
    let code = 0;
    for (const ch of t) {
      code |= LIT_CODE[ch.charCodeAt(0)]! << width;
      width += LIT_LEN[ch.charCodeAt(0)]!;
    }
    if (width > 24) throw new Error("a list member's code is wider than 24 bits");
    lens[k]![b] = width;
    codes[k]![b] = code >>> 0;
  });
}

/**
 * Appends `code` (`width` bits, lowest first) to the pending bits in `state` ([bits, count]),
 * writing whole 32-bit words to `out` at `o`; returns the new end. Kept free of closures so
 * the loop's variables stay in registers.
 */
function put(out: Buffer, o: number, state: Int32Array, code: number, width: number): number {
  let acc = state[0]!;
  const n = state[1]!;
  acc |= code << n;
  if (n + width < 32) {
    state[0] = acc;
    state[1] = n + width;
    return o;
  }
  out.writeInt32LE(acc, o);
  state[0] = code >>> (32 - n);
  state[1] = n + width - 32;
  return o + 4;
}

/** Where the stream is coded; this runs to its end without yielding, so one per thread does. */
let scratch = Buffer.allocUnsafeSlow(1 << 16);

/** Where a byte list's text lies in the body, and the bytes it spells. */
export interface ByteListSpan {
  at: number;
  end: number;
  bytes: Uint8Array;
}

/**
 * A gzip member holding `body`, for bodies that are mostly decimal byte lists. The spans in
 * `lists` (in order, not overlapping) must hold exactly the text writeByteList gives for
 * their bytes; they are coded from the bytes, the rest of the body from its text.
 */
export function gzipDigits(body: Uint8Array, lists: readonly ByteListSpan[] = []): Buffer {
  // Codes are at most 15 bits; the header is a few hundred bits.
  const room = GZIP_HEAD.length + 256 + 2 * body.length + 8;
  if (scratch.length < room) scratch = Buffer.allocUnsafeSlow(Math.max(room, 2 * scratch.length));
  const out = scratch;
  out.set(GZIP_HEAD, 0);
  const state = new Int32Array(2);
  let o = GZIP_HEAD.length;
  for (const [value, width] of HEADER) o = put(out, o, state, value, width);
  let from = 0;
  for (const list of lists) {
    o = codeText(out, o, state, body, from, list.at);
    o = codeList(out, o, state, list.bytes);
    from = list.end;
  }
  o = codeText(out, o, state, body, from, body.length);
  o = put(out, o, state, LIT_CODE[END_OF_BLOCK]!, LIT_LEN[END_OF_BLOCK]!);
  for (let bits = state[0]!, left = state[1]!; left > 0; left -= 8, bits >>>= 8)
    out[o++] = bits & 0xff;
  out.writeUInt32LE(crc32(body), o);
  out.writeUInt32LE(body.length >>> 0, o + 4);
  // A copy of its own size: the answer is moved to the main thread whole, and a worst-case
  // buffer per answer there cost it collections.
  const packed = Buffer.allocUnsafeSlow(o + 8);
  out.copy(packed, 0, 0, o + 8);
  return packed;
}

/** Codes body[from, to) a byte a step: outside the byte lists, a body holds a few dozen. */
function codeText(
  out: Buffer,
  start: number,
  state: Int32Array,
  body: Uint8Array,
  from: number,
  to: number,
): number {
  let o = start;
  for (let i = from; i < to; i++) o = put(out, o, state, LIT_CODE[body[i]!]!, LIT_LEN[body[i]!]!);
  return o;
}

/**
 * Codes the text of a byte list ("1,22,255") from its bytes, a member a step. Fewer than 8 bits
 * stay pending between steps, so each step writes its whole word and moves on by the bytes it
 * filled: no branch on the random digits' widths for the processor to mispredict.
 */
function codeList(out: Buffer, start: number, state: Int32Array, bytes: Uint8Array): number {
  if (bytes.length === 0) return start;
  let o = start;
  let acc = state[0]!;
  let n = state[1]!;
  for (; n >= 8; n -= 8, acc >>>= 8) out[o++] = acc & 0xff;
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  const last = bytes.length - 1;
  for (let i = 0; i < last; i++) {
    const b = bytes[i]!;
    acc |= MEMBER_CODE[b]! << n;
    n += MEMBER_LEN[b]!;
    view.setInt32(o, acc, true);
    const whole = n & ~7;
    o += whole >>> 3;
    acc >>>= whole;
    n -= whole;
  }
  state[0] = acc;
  state[1] = n;
  return put(out, o, state, LAST_CODE[bytes[last]!]!, LAST_LEN[bytes[last]!]!);
}
