import { randomBytes } from "node:crypto";
import { constants, gunzipSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { gzipDigits } from "../src/digit-gzip.js";
import { sealAnswerBytes } from "../src/envelope.js";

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

  // Its code's description is fixed and a little longer than one fitted to the body.
  it("compresses a sealed answer as well as zlib's Huffman pass, but for its header", () => {
    for (const size of [2_000, 40_000, 400_000]) {
      const body = sealed(size);
      const zlib = gzipSync(body, { level: 1, strategy: constants.Z_HUFFMAN_ONLY }).length;
      expect(gzipDigits(body).length).toBeLessThanOrEqual(zlib * 1.01 + 64);
      expect(gzipDigits(body).length).toBeLessThan(body.length / 2);
    }
  });
});
