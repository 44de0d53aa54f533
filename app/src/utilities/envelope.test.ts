/*
 * Checks the envelope code in both directions, with node:crypto as the reference for the cipher
 * and JSON.parse for the format. Request tests take the text from encryptRequest apart and
 * decipher it with node, while response tests seal a plaintext with node and let decryptPayload or
 * openResponse open it. In between, the scanner is held to one rule: it either reads the same
 * bytes as JSON.parse or returns null, and then the slower reader settles the result or the error.
 * Vectors are random, so a helper redraws where chance could upset a check.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  DECRYPT_PIECE,
  EnvelopeError,
  decryptPayload,
  encryptRequest,
  openResponse,
  readResponseEnvelope,
  scanResponseEnvelope,
} from "./envelope";
import { nodeDecrypt, nodeEncrypt, responseEnvelope, sealAnswer } from "./fakeServer.testing";

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * This must stay 32 ASCII characters: node refuses an AES-256 key of any other length, and the
 * wrong-key tests would then see a key error instead of failed deciphering.
 */
const OTHER_KEY = "0123456789abcdef0123456789abcdef";

/**
 * Checks the shape and range before converting, because Buffer.from keeps only the low eight bits
 * of a number: a 256 in the text would become 0 and go unnoticed.
 */
function parseRequest(text: string): { iv: Buffer; cipher: Buffer } {
  const value: unknown = JSON.parse(text);
  expect(Array.isArray(value)).toBe(true);
  const parts = value as unknown[];
  expect(parts).toHaveLength(2);
  for (const part of parts) {
    expect(Array.isArray(part)).toBe(true);
    for (const b of part as unknown[])
      expect(Number.isInteger(b) && (b as number) >= 0 && (b as number) <= 255).toBe(true);
  }
  return { iv: Buffer.from(parts[0] as number[]), cipher: Buffer.from(parts[1] as number[]) };
}

describe("encryptRequest", () => {
  it("produces what node:crypto produces for the same key and vector, and node reads it back", () => {
    const body = {
      username: "retailer",
      password: "pa55 wörd ₹",
      nested: { list: [1, 2.5, null, true] },
    };
    const { iv, cipher } = parseRequest(encryptRequest(body));
    expect(iv).toHaveLength(16);
    // CBC is deterministic once key and vector are fixed, so sealing the same JSON under the
    // vector taken from the envelope must give identical bytes, padding included.
    expect(cipher.equals(nodeEncrypt(JSON.stringify(body), iv))).toBe(true);
    expect(nodeDecrypt(cipher, iv).toString("utf8")).toBe(JSON.stringify(body));
  });

  it("keys with the 32 characters themselves, not their hex decoding", () => {
    const { iv, cipher } = parseRequest(encryptRequest({ a: 1 }));
    // A 16-byte hex-decoded key would be AES-128 and fail under a 32-byte key.
    // Under another key the padding check usually throws; about one time in 256 the garbage
    // happens to end in valid padding, so what matters is that the body does not come back.
    const underOther = () => {
      try {
        return nodeDecrypt(cipher, iv, OTHER_KEY).toString();
      } catch {
        return null;
      }
    };
    expect(underOther()).not.toBe('{"a":1}');
    expect(nodeDecrypt(cipher, iv).toString()).toBe('{"a":1}');
  });

  // PKCS#7 adds 1 to 16 bytes, so n plaintext bytes become 16 * (floor(n / 16) + 1) cipher bytes:
  // 15 gives 16, but 16 gives 32. In the last row the JSON around the value takes 8 bytes and each
  // ₹ takes 3, so 8 + 9 = 17.
  it.each([
    ["the empty object (2 bytes)", {}, 2, 16],
    ["15 bytes of JSON", { a: "1234567" }, 15, 16],
    ["exactly 16 bytes: a whole padding block is added", { a: "12345678" }, 16, 32],
    ["17 bytes", { a: "123456789" }, 17, 32],
    ["multi-byte characters count as bytes", { a: "₹₹₹" }, 17, 32],
  ])("%s", (_name, body, plainBytes, cipherBytes) => {
    expect(utf8(JSON.stringify(body))).toHaveLength(plainBytes);
    expect(parseRequest(encryptRequest(body)).cipher).toHaveLength(cipherBytes);
  });

  it("draws a fresh vector each time: one body, two envelopes, one plaintext", () => {
    const body = { device: "a1", lock: true };
    const one = parseRequest(encryptRequest(body));
    const two = parseRequest(encryptRequest(body));
    // A repeated vector would make equal bodies encipher to equal bytes, which shows an observer
    // that the same request was sent twice.
    expect(one.iv.equals(two.iv)).toBe(false);
    expect(one.cipher.equals(two.cipher)).toBe(false);
    expect(nodeDecrypt(one.cipher, one.iv).toString()).toBe(
      nodeDecrypt(two.cipher, two.iv).toString(),
    );
  });

  it("writes the same text as JSON.stringify of the two arrays, over every byte value", () => {
    // 3000 random bytes become 4000 base64 characters, and with the JSON around them 4016 cipher
    // bytes. With that many, a byte value missing from the set below is very unlikely, so the
    // one-, two- and three-digit branches of the writer are all compared.
    const text = encryptRequest({ filler: randomBytes(3000).toString("base64") });
    const { iv, cipher } = parseRequest(text);
    expect(new Set([...iv, ...cipher]).size).toBe(256);
    expect(text).toBe(JSON.stringify([[...iv], [...cipher]]));
  });

  it("keeps a lone surrogate intact (JSON escapes it rather than UTF-8 replacing it)", () => {
    const body = { note: "a\ud800b" };
    const { iv, cipher } = parseRequest(encryptRequest(body));
    expect(JSON.parse(nodeDecrypt(cipher, iv).toString("utf8"))).toEqual(body);
  });

  // The TypeError has two sources: for undefined and a function JSON.stringify returns undefined
  // and encryptRequest throws, while for a BigInt and a cycle JSON.stringify throws by itself.
  it.each([
    ["undefined", undefined],
    ["a function", () => 1],
    ["a BigInt", { n: 1n }],
    [
      "a cycle",
      (() => {
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
    ],
  ])("refuses a body without a JSON form: %s", (_name, body) => {
    expect(() => encryptRequest(body)).toThrow(TypeError);
  });
});

describe("decryptPayload", () => {
  // Seals with node and returns plain number arrays, the form JSON.parse gives for an envelope, so
  // tests can put invalid values into them. Without a key, the default in keyBuffer applies, which
  // is the configured payload key.
  function sealed(plain: string | Buffer, key?: string) {
    const iv = randomBytes(16);
    return { iv: [...iv], cipher: [...nodeEncrypt(plain, iv, key)] };
  }

  it.each([
    ["an object", { msg: "ok", data: { name: "Añil ₹ 😀" }, errors: [] }],
    ["an array", [1, "two", { three: 3 }]],
    ["a bare text", "hello"],
    ["the empty object", {}],
  ])("reads node:crypto's cipher of %s", async (_name, value) => {
    const { iv, cipher } = sealed(JSON.stringify(value));
    await expect(decryptPayload(iv, cipher)).resolves.toEqual(value);
  });

  it("accepts Uint8Array input as well as number arrays", async () => {
    const { iv, cipher } = sealed('{"x":1}');
    await expect(decryptPayload(new Uint8Array(iv), new Uint8Array(cipher))).resolves.toEqual({
      x: 1,
    });
  });

  describe.each([
    ["256 (a Uint8Array would wrap it to 0)", 256],
    ["-1", -1],
    ["1.5", 1.5],
    ['the text "7"', "7"],
    ["null", null],
    ["NaN", NaN],
  ])("refuses the byte value %s", (_name, bad) => {
    it.each(["vector", "cipher"])("in the %s", async (where) => {
      const { iv, cipher } = sealed("{}");
      const list: unknown[] = where === "vector" ? iv : cipher;
      // Index 3 exists in both lists, since "{}" is padded to one 16-byte block. toBytes throws
      // synchronously here, and decryptPayload has to turn that into a rejection for the next
      // check to hold.
      list[3] = bad;
      await expect(decryptPayload(iv, cipher)).rejects.toThrow(EnvelopeError);
    });
  });

  // The two wrong lengths pass toBytes and are refused by the length check in decipher; the
  // array-like object is already refused by toBytes.
  it.each([
    ["a vector of 15 bytes", (iv: number[]) => iv.slice(0, 15)],
    ["a vector of 17 bytes", (iv: number[]) => [...iv, 0]],
    ["a vector that is not an array", () => ({ 0: 1, length: 1 })],
  ])("refuses %s", async (_name, change) => {
    const { iv, cipher } = sealed("{}");
    await expect(decryptPayload(change(iv), cipher)).rejects.toThrow(EnvelopeError);
  });

  it("replaces malformed UTF-8 instead of failing", async () => {
    // 0xff can never occur in UTF-8, and 0xc3 opens a two-byte character that "b" does not
    // continue. Each becomes one U+FFFD and the "b" survives, so the JSON around them still
    // parses.
    const plain = Buffer.concat([
      Buffer.from('{"msg":"a'),
      Buffer.from([0xff, 0xc3]),
      Buffer.from('b"}'),
    ]);
    const { iv, cipher } = sealed(plain);
    await expect(decryptPayload(iv, cipher)).resolves.toEqual({ msg: "a\ufffd\ufffdb" });
  });

  /** Random damage passes the padding check now and then; keep drawing until node:crypto refuses it too. */
  function refusedByNode(make: () => { iv: number[]; cipher: number[] }) {
    // The loop ends only if make draws anew on each call. sealed does so through its random
    // vector, and since about 255 of 256 damaged texts fail the padding check, one round is
    // usually enough.
    for (;;) {
      const s = make();
      try {
        nodeDecrypt(Buffer.from(s.cipher), Buffer.from(s.iv));
      } catch {
        return s;
      }
    }
  }

  it.each([
    ["the wrong key", () => refusedByNode(() => sealed('{"a":1}', OTHER_KEY))],
    [
      "a damaged last block",
      () =>
        refusedByNode(() => {
          const s = sealed('{"a":1}');
          // Adding 1 modulo 256 is sure to change the byte and keeps it in range (255 becomes 0),
          // so toBytes accepts it and the refusal comes from the cipher.
          s.cipher[s.cipher.length - 1] = (s.cipher[s.cipher.length - 1]! + 1) % 256;
          return s;
        }),
    ],
    [
      "a cipher length that is not a multiple of 16",
      () => {
        const s = sealed('{"a":1}');
        return { iv: s.iv, cipher: s.cipher.slice(0, 15) };
      },
    ],
    ["no cipher bytes", () => ({ iv: sealed("{}").iv, cipher: [] })],
  ])("lets the cipher's own error through for %s", async (_name, make) => {
    const { iv, cipher } = make();
    // A decrypt that succeeds yields null, which fails the first check below instead of passing
    // unnoticed.
    const error = await decryptPayload(iv, cipher).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(EnvelopeError);
    expect((error as Error).name).toBe("OperationError");
  });

  describe("a long cipher, deciphered in pieces", () => {
    /** A JSON text of exactly `bytes` bytes: a prefix of `shift` letters, then `unit` repeated. */
    function textOf(bytes: number, unit: string, shift: number): string {
      // The 2 taken off the room is for the closing quote and brace, and "b" fills what whole
      // units cannot. For textOf(20, "₹", 1) the head is 7 bytes, the room 11, three units take 9
      // and two letters fill up: 7 + 9 + 2 + 2 = 20. A size too small for head and closing makes
      // repeat throw a RangeError.
      const head = `{"k":"${"a".repeat(shift)}`;
      const room = bytes - utf8(head).length - 2;
      const units = Math.floor(room / utf8(unit).length);
      const fill = "b".repeat(room - units * utf8(unit).length);
      return `${head}${unit.repeat(units)}${fill}"}`;
    }

    // The sizes are of the plaintext, and padding moves the cipher past them. DECRYPT_PIECE - 17
    // leaves 15 bytes in its last block, gets one byte of padding and ends at DECRYPT_PIECE - 16.
    // Exactly DECRYPT_PIECE gains a whole block, which becomes a second piece of 16 bytes.
    it.each([
      ["one block short of a piece (one call)", DECRYPT_PIECE - 17],
      ["a piece exactly: the last piece is the padding block alone", DECRYPT_PIECE],
      ["two pieces and a part", 2 * DECRYPT_PIECE + 100],
      ["nine pieces, the last one block short", 9 * DECRYPT_PIECE - 17],
    ])("reads %s", async (_name, bytes) => {
      const text = textOf(bytes, "x", 0);
      expect(utf8(text)).toHaveLength(bytes);
      const { iv, cipher } = sealed(text);
      await expect(decryptPayload(iv, cipher)).resolves.toEqual(JSON.parse(text));
    });

    // Every way a piece's end can cut a two-, three- or four-byte character.
    it.each(
      ["é", "₹", "😀"].flatMap((unit) => [0, 1, 2, 3].map((shift) => [unit, shift] as const)),
    )("joins %s cut at a piece's end (shift %i)", async (unit, shift) => {
      // The shift moves the characters against the fixed piece ends. With "₹" the first end lies
      // 262144 - 6 - shift bytes into the run, so shift 0 cuts after one byte of a character,
      // shift 1 falls between two characters and shift 2 cuts after two bytes.
      const text = textOf(3 * DECRYPT_PIECE + 40, unit, shift);
      const { iv, cipher } = sealed(text);
      await expect(decryptPayload(iv, cipher)).resolves.toEqual(JSON.parse(text));
    });

    it("replaces malformed UTF-8 at a piece's end as one pass would", async () => {
      const head = Buffer.from('{"k":"');
      // The filler ends one byte before the piece does, so 0xe2 closes the first piece and 0x82
      // opens the second. One pass turns the pair into a single U+FFFD; decoding the pieces
      // separately would give two.
      const plain = Buffer.concat([
        head,
        Buffer.alloc(DECRYPT_PIECE - head.length - 1, 0x61),
        Buffer.from([0xe2, 0x82]), // a cut "₹" across the end of the first piece
        Buffer.from('b"}'),
      ]);
      const { iv, cipher } = sealed(plain);
      await expect(decryptPayload(iv, cipher)).resolves.toEqual(
        JSON.parse(new TextDecoder().decode(plain)),
      );
    });

    it("refuses a damaged last block with the cipher's own error", async () => {
      const long = () => sealed(textOf(2 * DECRYPT_PIECE + 100, "x", 0));
      const { iv, cipher } = refusedByNode(() => {
        const s = long();
        s.cipher[s.cipher.length - 1] = (s.cipher[s.cipher.length - 1]! + 1) % 256;
        return s;
      });
      await expect(decryptPayload(iv, cipher)).rejects.toMatchObject({ name: "OperationError" });
      // One byte less is no longer a multiple of 16, so decipher skips the pieces and makes a
      // single call, which must fail with the same error name.
      const cut = long();
      await expect(decryptPayload(cut.iv, cut.cipher.slice(0, -1))).rejects.toMatchObject({
        name: "OperationError",
      });
    });

    it("keeps long answers in flight at once apart, each with its own decoding", async () => {
      // All three ciphers span three pieces, so their decoding interleaves. The "₹" text is cut
      // after one byte at its second piece end, and a decoder shared between answers could receive
      // another answer's bytes while that character is incomplete.
      const texts = ["é", "₹", "😀"].map((unit, i) => textOf(2 * DECRYPT_PIECE + i * 999, unit, i));
      const seals = texts.map((t) => sealed(t));
      await expect(Promise.all(seals.map((s) => decryptPayload(s.iv, s.cipher)))).resolves.toEqual(
        texts.map((t) => JSON.parse(t) as unknown),
      );
    });
  });

  it("fails on deciphered text that is not JSON, without quoting it", async () => {
    const { iv, cipher } = sealed("secret-balance=1200");
    const error = await decryptPayload(iv, cipher).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    // The two halves are looked for separately, so a message that quotes only a fragment of the
    // plaintext is caught too.
    expect(String(error)).not.toContain("secret");
    expect(String(error)).not.toContain("1200");
  });
});

// ---------------------------------------------------------------------------------------------

/** What the envelope holds, read the slow and obvious way. */
function reference(text: string): { iv: number[]; cipher: number[] } {
  // Does no validation and throws on text that is not JSON or lacks the two elements. The
  // random-damage test relies on this: a scanner that accepts such text fails there.
  const v = JSON.parse(text) as { data: Array<{ data: number[] }> };
  return { iv: v.data[0]!.data, cipher: v.data[1]!.data };
}

/**
 * The values run 0, 17, 34 up to 255, so the vector holds numbers of one, two and three digits,
 * and all of them differ, which exposes a swapped or lost position.
 */
const IV16 = Array.from({ length: 16 }, (_, i) => i * 17);
const ALL_BYTES = Array.from({ length: 256 }, (_, i) => 255 - i);
const canonical = (iv: number[] = IV16, cipher: number[] = ALL_BYTES) =>
  JSON.stringify({
    data: [
      { type: "Buffer", data: iv },
      { type: "Buffer", data: cipher },
    ],
  });

describe("the fast response reader", () => {
  it.each([
    ["Buffer's JSON form over every byte value", canonical()],
    [
      "bare elements",
      JSON.stringify({ data: [{ data: IV16 }, { data: [0, 9, 10, 99, 100, 255] }] }),
    ],
    ["an empty cipher", canonical(IV16, [])],
    [
      "extra keys at both levels",
      JSON.stringify({
        ok: "yes",
        data: [
          { data: IV16, kind: "iv" },
          { note: "", data: [1] },
        ],
        z: "",
      }),
    ],
    [
      "a third element",
      JSON.stringify({ data: [{ data: IV16 }, { data: [7] }, { data: [8, 9] }] }),
    ],
  ])("agrees with JSON.parse on %s", (_name, text) => {
    const scanned = scanResponseEnvelope(utf8(text));
    expect(scanned).not.toBeNull();
    const want = reference(text);
    expect([...scanned!.iv]).toEqual(want.iv);
    expect([...scanned!.cipher]).toEqual(want.cipher);
  });

  const ok = (iv: number[], cipher: number[]) => ({ iv, cipher });
  // These texts are all valid JSON, so declining them costs only speed. The replacements of "[1]"
  // can hit only the cipher, as the vector's list starts with "[0,17". The 15-byte vector is
  // returned as it is, because its length is checked only when deciphering.
  it.each([
    ["whitespace", JSON.stringify(JSON.parse(canonical()), null, 2), ok(IV16, ALL_BYTES)],
    ["a trailing newline", canonical() + "\n", ok(IV16, ALL_BYTES)],
    ["an exponent", canonical(IV16, [1]).replace("[1]", "[1e2]"), ok(IV16, [100])],
    ["a fraction that is whole", canonical(IV16, [1]).replace("[1]", "[1.0]"), ok(IV16, [1])],
    [
      "a number among the other keys",
      JSON.stringify({ v: 2, data: [{ data: IV16 }, { data: [5] }] }),
      ok(IV16, [5]),
    ],
    ["an escaped key", canonical(IV16, [5]).replace('"type"', '"t\\u0079pe"'), ok(IV16, [5])],
    [
      "a repeated top-level key (the last wins)",
      `{"data":[{"data":${JSON.stringify(IV16)}},{"data":[2]}],"data":[{"data":${JSON.stringify(IV16)}},{"data":[3]}]}`,
      ok(IV16, [3]),
    ],
    [
      "a repeated key in an element (the last wins)",
      `{"data":[{"data":${JSON.stringify(IV16)}},{"data":[2],"data":[3]}]}`,
      ok(IV16, [3]),
    ],
    ["a 15-byte vector", canonical(IV16.slice(0, 15), [1]), ok(IV16.slice(0, 15), [1])],
    ["a non-ASCII member", canonical(IV16, [4]).replaceAll("Buffer", "Büffer"), ok(IV16, [4])],
  ])("declines %s and the JSON.parse reader takes it", (_name, text, want) => {
    const bytes = utf8(text);
    // Checked first because readResponseEnvelope hides which reader answered; without this line
    // the row would also pass if the scanner had taken the text.
    expect(scanResponseEnvelope(bytes)).toBeNull();
    const read = readResponseEnvelope(bytes);
    expect({ iv: [...read.iv], cipher: [...read.cipher] }).toEqual(want);
  });

  // The error class tells the two failures apart: text that is not JSON gives a SyntaxError, and
  // valid JSON of the wrong shape or with a bad byte gives an EnvelopeError. A third element is
  // never used, yet its bytes are checked as well.
  it.each([
    ["a negative byte", canonical(IV16, [1]).replace("[1]", "[-1]"), EnvelopeError],
    ["a byte above 255", canonical(IV16, [256]), EnvelopeError],
    ["a byte as text", canonical(IV16, [1]).replace("[1]", '["1"]'), EnvelopeError],
    ["a fraction", canonical(IV16, [1]).replace("[1]", "[1.5]"), EnvelopeError],
    [
      "a bad byte in a third element",
      JSON.stringify({ data: [{ data: IV16 }, { data: [7] }, { data: [300] }] }),
      EnvelopeError,
    ],
    ["one element only", JSON.stringify({ data: [{ type: "Buffer", data: IV16 }] }), EnvelopeError],
    ["no elements", JSON.stringify({ data: [] }), EnvelopeError],
    [
      '"data" that is not an array',
      JSON.stringify({ data: { 0: { data: IV16 }, 1: { data: [1] } } }),
      EnvelopeError,
    ],
    [
      'an element without "data"',
      JSON.stringify({ data: [{ data: IV16 }, { bytes: [1] }] }),
      EnvelopeError,
    ],
    [
      "an element that is not an object",
      JSON.stringify({ data: [{ data: IV16 }, [1]] }),
      EnvelopeError,
    ],
    ["a top-level array", JSON.stringify([IV16, [1]]), EnvelopeError],
    ["a leading zero", canonical(IV16, [1]).replace("[1]", "[01]"), SyntaxError],
    ["a trailing comma", canonical(IV16, [1]).replace("[1]", "[1,]"), SyntaxError],
    ["an HTML error page", "<html><body>502 Bad Gateway</body></html>", SyntaxError],
    ["an empty body", "", SyntaxError],
    ["a cut-off body", canonical().slice(0, 200), SyntaxError],
  ])("refuses %s", (_name, text, error) => {
    const bytes = utf8(text);
    // The scanner has to answer null even for broken input; if it threw, the JSON.parse reader
    // would never get to choose the error.
    expect(scanResponseEnvelope(bytes)).toBeNull();
    expect(() => readResponseEnvelope(bytes)).toThrow(error);
  });

  it("never accepts what JSON.parse would read differently (random damage to a valid envelope)", () => {
    let seed = 12345;
    const rand = (n: number) => {
      // The fixed seed makes each run damage the envelope in the same way, so a failure can be
      // repeated. The unsigned shift keeps the seed from going negative, so the remainder is a
      // valid index.
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed % n;
    };
    const base = canonical(IV16, ALL_BYTES.slice(0, 40));
    // Digits, JSON punctuation and the letters of "data" keep the damage close to valid syntax,
    // where a hand-written scanner is most likely to differ from JSON.parse.
    const alphabet = '0123456789,[]{}":-.e data \n';
    let accepted = 0;
    for (let round = 0; round < 3000; round++) {
      const chars = [...base];
      for (let k = 1 + rand(3); k > 0; k--)
        chars[rand(chars.length)] = alphabet[rand(alphabet.length)]!;
      const text = chars.join("");
      const scanned = scanResponseEnvelope(utf8(text));
      // A null is always acceptable here, since the slower reader would take over. Only an
      // accepted text can do harm, because nothing parses it a second time.
      if (!scanned) continue;
      accepted++;
      const want = reference(text);
      expect([...scanned.iv]).toEqual(want.iv);
      expect([...scanned.cipher]).toEqual(want.cipher);
      for (const b of want.cipher) expect(Number.isInteger(b) && b >= 0 && b <= 255).toBe(true);
    }
    // Damage that keeps the envelope valid (a digit for a digit) must still take the fast path.
    expect(accepted).toBeGreaterThan(100);
  });
});

describe("openResponse", () => {
  it("takes the raw body of a node:crypto answer to the payload", async () => {
    const payload = { msg: "done", data: [{ _id: "x1", name: "Ravi" }], metadata: { total: 1 } };
    const body = utf8(sealAnswer(payload));
    // Passing the ArrayBuffer takes the branch that wraps it in a Uint8Array; the next test passes
    // the Uint8Array itself.
    await expect(openResponse(body.buffer)).resolves.toEqual(payload);
  });

  it("keeps answers in flight apart: a scan reuses memory that the previous decrypt was given", async () => {
    // The answers differ in text and length, from 1000 to 8000 characters, so bytes left by
    // another scan would show as a wrong payload or a failed decrypt.
    const payloads = Array.from({ length: 8 }, (_, i) => ({
      msg: `answer ${i}`,
      data: "x".repeat(1000 * (i + 1)),
    }));
    const bodies = payloads.map((p) => utf8(sealAnswer(p)));
    await expect(Promise.all(bodies.map((b) => openResponse(b)))).resolves.toEqual(payloads);
  });

  it("fails on a 15-byte vector, whichever reader took it", async () => {
    const iv = randomBytes(16);
    // The cipher is made with the full 16-byte vector, as node would refuse a shorter one, so the
    // vector's length is the only thing wrong with this envelope.
    const text = responseEnvelope(iv.subarray(0, 15), nodeEncrypt("{}", iv));
    await expect(openResponse(utf8(text))).rejects.toThrow(EnvelopeError);
  });

  it("fails on a one-element envelope", async () => {
    const iv = randomBytes(16);
    // The single element has the right form, so the refusal can come only from the count: the
    // reader needs at least two.
    await expect(openResponse(utf8(JSON.stringify({ data: [iv.toJSON()] })))).rejects.toThrow(
      EnvelopeError,
    );
  });
});
