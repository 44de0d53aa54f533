import { randomBytes } from "node:crypto";
import { constants, gunzipSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { gzipDigits } from "../src/envelope/digit-gzip.js";
import { sealAnswerBytes, sealAnswerSpans, writeByteList } from "../src/envelope/envelope.js";

const sealed = (size: number) =>
  sealAnswerBytes(Buffer.alloc(32, 5), { msg: "ok", data: "x".repeat(size) });

describe("gzipDigits", () => {
  // zlib's own inflate is the judge: it checks the codes, the checksum and the length.
  it.each([
    ["nothing", Buffer.alloc(0)],
    ["one digit", Buffer.from("7")],
    ["an odd length", Buffer.from("12,255,0")],
    ["every byte value, twice", Buffer.from([...Array(256).keys(), ...Array(256).keys()])],
    ["random bytes", randomBytes(10_001)],
    ["a sealed answer", sealed(30_000)],
    ["a sealed answer of a megabyte", sealed(1_000_000)],
  ])("round-trips %s", (_name, body) => {
    expect(gunzipSync(gzipDigits(body)).equals(body)).toBe(true);
  });

  it.each([
    ["a sealed answer", () => sealAnswerSpans(Buffer.alloc(32, 5), { data: "y".repeat(50_000) })],
    [
      "lists of one byte, of none, and lists side by side",
      () => {
        const body = Buffer.alloc(64);
        const lists = [Uint8Array.of(7), new Uint8Array(0), Uint8Array.of(255, 0, 10, 99, 100)];
        let o = body.write("[");
        // Each span runs from at up to, but not including, end, and o carries the end of one list
        // to the start of the next. The values have one, two and three digits.
        const spans = lists.map((bytes) => {
          const at = o;
          o = writeByteList(body, at, bytes);
          return { at, end: o, bytes };
        });
        o += body.write("]", o);
        // Cuts off the unused rest of the 64-byte buffer, which would otherwise be packed as part
        // of the body.
        return { body: body.subarray(0, o), lists: spans };
      },
    ],
  ])("codes the byte lists of %s from their bytes", (_name, make) => {
    const { body, lists } = make();
    const packed = gzipDigits(body, lists);
    expect(gunzipSync(packed).equals(body)).toBe(true);
    // The same stream as coding the text: each list member's code is its characters' codes.
    expect(packed.equals(gzipDigits(body))).toBe(true);
  });

  // Its code's description is fixed and a little longer than one fitted to the body.
  it("compresses a sealed answer as well as zlib's Huffman pass, but for its header", () => {
    for (const size of [2_000, 40_000, 400_000]) {
      const body = sealed(size);
      const zlib = gzipSync(body, { level: 1, strategy: constants.Z_HUFFMAN_ONLY }).length;
      // Allows one percent plus 64 bytes over zlib: where zlib needs 20,000 bytes, up to 20,264
      // pass.
      expect(gzipDigits(body).length).toBeLessThanOrEqual(zlib * 1.01 + 64);
      expect(gzipDigits(body).length).toBeLessThan(body.length / 2);
    }
  });
});
