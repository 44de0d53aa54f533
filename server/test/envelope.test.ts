import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  EnvelopeError,
  openAnswer,
  openRequest,
  payloadKeyBytes,
  sealAnswer,
  sealRequest,
} from "../src/envelope.js";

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
    const cipherLength = (body: unknown) =>
      (JSON.parse(sealRequest(key, body)) as number[][])[1]!.length;
    expect(cipherLength({})).toBe(16);
    expect(JSON.stringify({ a: "12345678" }).length).toBe(16);
    expect(cipherLength({ a: "12345678" })).toBe(32);
  });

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
