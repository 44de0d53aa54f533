import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  EnvelopeError,
  openAnswer,
  openRequest,
  payloadKeyBytes,
  sealAnswer,
  sealAnswerBytes,
  sealRequest,
  writeByteList,
} from "../src/envelope/envelope.js";
import { pickEncoding } from "../src/reads/reads.js";

/**
 * Sixteen random bytes give 32 hex characters, the length the key text needs. The second key lets
 * a well-formed request fail on its key alone.
 */
const key = payloadKeyBytes(randomBytes(16).toString("hex"));
const other = payloadKeyBytes(randomBytes(16).toString("hex"));

describe("envelope", () => {
  it("takes the key as the 32 characters themselves", () => {
    expect(payloadKeyBytes("0123456789abcdef0123456789abcdef")).toEqual(
      Buffer.from("0123456789abcdef0123456789abcdef"),
    );
    expect(() => payloadKeyBytes("00ff")).toThrow();
  });

  it("round-trips a request and an answer, with a fresh vector each time", () => {
    const body = { username: "ramesh", password: "pä$$ wörd" };
    const a = sealRequest(key, body);
    const b = sealRequest(key, body);
    // The random vector makes two seals of one body differ; equal texts would mean it was reused.
    expect(a).not.toBe(b);
    expect(openRequest(key, a)).toEqual(body);
    expect(openRequest(key, b)).toEqual(body);
    const answer = sealAnswer(key, { msg: "ok", data: [1, 2] });
    expect(JSON.parse(answer).data.map((p: { type: string }) => p.type)).toEqual([
      "Buffer",
      "Buffer",
    ]);
    expect(openAnswer(key, answer)).toEqual({ msg: "ok", data: [1, 2] });
  });

  it("pads to whole blocks: {} is one block, 16 bytes of JSON are two", () => {
    // Counts the bytes of the second array, the cipher text. Padding adds at least one byte, so 2
    // bytes of JSON fill up to 16, while 16 bytes need a further block and become 32.
    const cipherLength = (body: unknown) =>
      (JSON.parse(sealRequest(key, body)) as number[][])[1]!.length;
    expect(cipherLength({})).toBe(16);
    expect(JSON.stringify({ a: "12345678" }).length).toBe(16);
    expect(cipherLength({ a: "12345678" })).toBe(32);
  });

  // Built while tests are being collected, because the table below needs its bytes before any test
  // runs.
  const good = JSON.parse(sealRequest(key, { a: 1 })) as number[][];
  it.each([
    ["not JSON", "hello"],
    ["an object", JSON.stringify({ iv: good[0], data: good[1] })],
    ["one array", JSON.stringify([good[0]])],
    ["three arrays", JSON.stringify([good[0], good[1], []])],
    ["a short vector", JSON.stringify([good[0]!.slice(1), good[1]])],
    ["a byte over 255", JSON.stringify([good[0], [256, ...good[1]!.slice(1)]])],
    ["a negative byte", JSON.stringify([[-1, ...good[0]!.slice(1)], good[1]])],
    ["a fractional byte", JSON.stringify([good[0], [1.5, ...good[1]!.slice(1)]])],
    ["a text byte", JSON.stringify([good[0], ["1", ...good[1]!.slice(1)]])],
    ["a truncated cipher", JSON.stringify([good[0], good[1]!.slice(0, 15)])],
    ["an empty cipher", JSON.stringify([good[0], []])],
    ["another key", sealRequest(other, { a: 1 })],
  ])("refuses %s", (_what, body) => {
    expect(() => openRequest(key, body)).toThrow(EnvelopeError);
  });
});

describe("byte lists", () => {
  // Writes from offset 2 and cuts the text at the returned end offset. Four bytes per number leave
  // room for three digits and a comma.
  const listed = (bytes: number[]) => {
    // Filled with a marker so a stray write past the end would show.
    const out = new Uint8Array(4 * bytes.length + 8).fill(0x7e);
    const end = writeByteList(out, 2, Uint8Array.from(bytes));
    return { text: Buffer.from(out.subarray(2, end)).toString("latin1"), end, out };
  };

  it.each([
    [[]],
    [[0]],
    [[9]],
    [[10]],
    [[99]],
    [[100]],
    [[255]],
    [[0, 0, 0]],
    [[255, 0, 10, 9, 100, 99]],
    [Array.from({ length: 256 }, (_, i) => i)],
    [Array.from({ length: 256 }, (_, i) => 255 - i)],
  ])("writes %j as JSON.stringify does", (bytes) => {
    // The slice drops the brackets, since the writer emits just numbers and commas; an empty list
    // gives an empty text.
    expect(listed(bytes).text).toBe(JSON.stringify(bytes).slice(1, -1));
  });

  it("matches JSON.stringify over a long random cipher and leaves what precedes it", () => {
    const bytes = [...randomBytes(5000)];
    const { text, out } = listed(bytes);
    expect(text).toBe(JSON.stringify(bytes).slice(1, -1));
    expect([out[0], out[1]]).toEqual([0x7e, 0x7e]);
  });

  it.each([
    ["an empty payload", {}],
    ["text needing escapes and multi-byte characters", { msg: 'a "q" \\ \n ü €', data: null }],
    ["a page-sized payload", { data: Array.from({ length: 300 }, (_, i) => ({ i, s: "x" })) }],
  ])("seals %s as exactly the JSON of its two byte arrays", (_what, payload) => {
    const body = sealAnswerBytes(key, payload).toString("latin1");
    const parsed = JSON.parse(body) as { data: { type: string; data: number[] }[] };
    // Parsing and writing the body again yields the same text only if it has no extra spaces.
    expect(body).toBe(JSON.stringify(parsed));
    expect(parsed.data[0]!.data).toHaveLength(16);
    expect(openAnswer(key, body)).toEqual(payload);
  });
});

describe("answer encoding", () => {
  it.each([
    [undefined, null],
    ["", null],
    ["identity", null],
    ["deflate", null],
    ["gzip", "gzip"],
    ["br", "br"],
    ["gzip, deflate, br", "gzip"],
    ["br, gzip", "gzip"],
    ["br;q=1, gzip;q=0.5", "br"],
    ["gzip;q=0, br", "br"],
    ["br;q=0, gzip;q=0", null],
    ["*", "gzip"],
    ["*;q=0.5, br", "br"],
    ["GZIP", "gzip"],
  ])("picks %j as %j", (accept, expected) => {
    // At equal weight gzip wins whatever the order, otherwise the higher q does: "*;q=0.5, br"
    // puts br at 1 above gzip at 0.5. A q of 0 rules an encoding out.
    expect(pickEncoding(accept)).toBe(expected);
  });
});
