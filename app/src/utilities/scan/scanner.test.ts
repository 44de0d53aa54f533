/*
 * Holds the JavaScript and SIMD scanners to the same verdict and the same bytes, with JSON.parse
 * as the outside judge. Tests build envelope text from seeded random bytes, sometimes with a
 * planted fault, and pass it to `both`, whose plain arrays are then compared with the source list
 * or with `reference`, or expected to be null. The generator's state is shared by the whole file,
 * so each input depends on how many draws came before it.
 */
import { describe, expect, it } from "vitest";
import digitsModule from "./digits.wat";
import { jsScanner, pickScanner, scanner } from "./scanner";

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * `pickScanner` falls back without an error, and `both` would then compare the JavaScript scanner
 * with itself; the check of `kind` in the first test rules that out.
 */
const simd = pickScanner(digitsModule);

type Read = { iv: number[]; cipher: number[] } | null;

const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/** Both scanners over the same bytes; they must agree, accepted or declined. */
function both(text: string): Read {
  const bytes = utf8(text);
  const js = jsScanner.scan(bytes);
  // This answer views module memory that the next SIMD scan overwrites, so it is compared before
  // `both` returns.
  const w = simd.scan(bytes);
  const what = text.length < 300 ? text : `${text.length} bytes`;
  expect(w === null, what).toBe(js === null);
  if (!js || !w) return null;
  // On a difference, only its neighbourhood: diffing a large answer's arrays takes minutes.
  for (const [got, want] of [
    [w.iv, js.iv],
    [w.cipher, js.cipher],
  ] as const) {
    if (same(got, want)) continue;
    let at = 0;
    // Stops even if one array is a prefix of the other: past its end the shorter one gives
    // undefined, which equals no byte.
    while (got[at] === want[at]) at++;
    const near = (a: Uint8Array) => ({
      at,
      length: a.length,
      bytes: [...a.subarray(at - 4, at + 4)],
    });
    expect(near(got), what).toEqual(near(want));
  }
  return { iv: [...js.iv], cipher: [...js.cipher] };
}

/**
 * Throws on text that is not JSON, so a damaged envelope that both scanners wrongly accepted would
 * fail its test here.
 */
function reference(text: string): Read {
  const v = JSON.parse(text) as { data: Array<{ data: number[] }> };
  return { iv: v.data[0]!.data, cipher: v.data[1]!.data };
}

let seed = 2024;
function rand(n: number): number {
  // `Math.imul` and `>>> 0` keep the state an unsigned 32-bit number. The low eight bits are
  // dropped below because they repeat in short cycles.
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return (seed >>> 8) % n;
}
const bytesOf = (n: number) => Array.from({ length: n }, () => rand(256));
const IV = bytesOf(16);
/** The server's form, with the cipher list written as given (so faults can go into it). */
const envelope = (cipherList: string, iv: number[] = IV) =>
  `{"data":[{"type":"Buffer","data":${JSON.stringify(iv)}},{"type":"Buffer","data":[${cipherList}]}]}`;

describe("the scanners", () => {
  it("run as WebAssembly SIMD here, and the app chose it at start", () => {
    expect(simd.kind).toBe("wasm-simd");
    expect(scanner.kind).toBe("wasm-simd");
  });

  it("fall back to JavaScript when the module cannot be compiled", () => {
    expect(pickScanner(new Uint8Array([0, 97, 115, 109, 9, 9, 9, 9])).kind).toBe("js");
  });

  it("agree with JSON.parse on random envelopes of every length and shape", () => {
    for (let round = 0; round < 300; round++) {
      // Rounds 0 to 63 take each length once, the empty list included; later ones draw up to 599
      // bytes, and from round 200 up to 19999.
      const n = round < 64 ? round : rand(round < 200 ? 600 : 20000);
      const cipher = bytesOf(n);
      const iv = bytesOf(16);
      const parts: unknown[] = [
        { type: "Buffer", data: iv },
        { type: "Buffer", data: cipher },
      ];
      // A third element must be read past without changing the result: only the first two lists
      // become vector and cipher.
      if (rand(4) === 0) parts.push({ data: bytesOf(rand(40)) });
      const top: Record<string, unknown> = rand(3) === 0 ? { kind: "answer" } : {};
      top.data = parts;
      if (rand(3) === 0) top.z = "";
      const text = JSON.stringify(top);
      expect(both(text)).toEqual(reference(text));
    }
  });

  it("read every boundary value at every position of a 32-byte step", () => {
    const filler = bytesOf(60);
    // The values differ in digit count, so each also shifts the numbers after it: 100 in place of
    // 99 moves them one byte along.
    for (const value of [0, 1, 9, 10, 11, 99, 100, 101, 199, 200, 249, 250, 254, 255]) {
      for (let at = 0; at < 24; at++) {
        const list = [...filler];
        list[at] = value;
        expect(both(envelope(list.join(",")))?.cipher).toEqual(list);
      }
    }
  });

  it("end the list at every position of a step", () => {
    for (let n = 1; n <= 40; n++) {
      const list = bytesOf(n);
      expect(both(envelope(list.join(",")))?.cipher).toEqual(list);
    }
  });

  it.each([
    ["256", "256"],
    ["999", "999"],
    ["four digits", "1000"],
    ["four digits under 256", "0255"],
    ["a leading zero", "01"],
    ["two zeros", "00"],
    ["a leading zero on three digits", "007"],
    ["an empty member", ""],
    ["a minus sign", "-1"],
    ["a space before", " 1"],
    ["a space after", "1 "],
    ["a fraction", "1.0"],
    ["an exponent", "1e2"],
    ["a letter", "a"],
    ["a NUL", "\u0000"],
    ["a colon (the digit after 9)", ":"],
    ["a slash (the byte before 0)", "/"],
    ["a slash after a digit", "1/"],
    ["a colon after a digit", "9:"],
    ["a nested list", "[1]"],
    ["a semicolon for a comma", "1;2"],
  ])("both decline %s at every position of a step", (_name, fault) => {
    const filler = bytesOf(50).map(String);
    for (let at = 0; at < 40; at++) {
      const list = [...filler];
      list[at] = fault;
      expect(both(envelope(list.join(",")))).toBeNull();
    }
  });

  it("both decline a trailing comma and a cut-off list wherever it ends", () => {
    for (let n = 1; n <= 24; n++) {
      expect(both(envelope(bytesOf(n).join(",") + ","))).toBeNull();
      const text = envelope(bytesOf(n).join(","));
      // Cuts off eight characters down to one. The last four are the closing `]}]}`, so the longer
      // cuts reach into the list itself.
      for (let cut = text.length - 8; cut < text.length; cut++)
        expect(both(text.slice(0, cut))).toBeNull();
    }
  });

  it("agree on randomly damaged envelopes", () => {
    const base = envelope(bytesOf(70).join(","));
    const alphabet = '0123456789,,,[]{}":-.e data \n\u0000';
    let accepted = 0;
    for (let round = 0; round < 4000; round++) {
      const chars = [...base];
      for (let k = 1 + rand(3); k > 0; k--) {
        const at = rand(chars.length);
        const what = rand(3);
        // Replaces, inserts or deletes one character; the position is drawn afresh each time
        // because the length may have changed.
        if (what === 0) chars[at] = alphabet[rand(alphabet.length)]!;
        else if (what === 1) chars.splice(at, 0, alphabet[rand(alphabet.length)]!);
        else chars.splice(at, 1);
      }
      const text = chars.join("");
      const read = both(text);
      if (!read) continue;
      accepted++;
      expect(read).toEqual(reference(text));
    }
    // A digit for a digit keeps the envelope valid: the accepting path is exercised too.
    expect(accepted).toBeGreaterThan(100);
  });

  it("grow their memory for a large answer and keep reading small ones after it", () => {
    const large = bytesOf(3 * 1024 * 1024);
    const read = both(envelope(large.join(",")));
    expect(read && same(Uint8Array.from(read.cipher), Uint8Array.from(large))).toBe(true);
    const small = bytesOf(33);
    // Growing detaches the old memory buffer, so this small scan works only through the view made
    // anew after the growth.
    expect(both(envelope(small.join(",")))?.cipher).toEqual(small);
  });
});
