// Browser side of the envelope benchmark: the shipped envelope module, plus the plain
// JSON.parse route it replaces, so both are timed on the same bytes.
import { cbc } from "@noble/ciphers/aes.js";
import {
  decryptPayload,
  encryptRequest,
  openResponse,
  parsePayloadText,
} from "../../src/utilities/envelope";
import { jsScanner, scanner } from "../../src/utilities/scan/scanner";

const decoder = new TextDecoder();
const encoder = new TextEncoder();
const stored = new Map<string, Uint8Array>();
let webKey: CryptoKey | null = null;

type Job = () => unknown;

/** Runs `job` in batches of at least `minMs`; returns the per-call time of one batch. */
async function sample(job: Job, minMs: number): Promise<number> {
  let n = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) await job();
    const took = performance.now() - t0;
    if (took >= minMs) return took / n;
    n *= took < minMs / 10 ? 10 : 2;
  }
}

/** The route before the fast reader: JSON.parse the whole envelope, copy, decrypt, parse. */
async function viaJsonParse(bytes: Uint8Array): Promise<unknown> {
  const env = JSON.parse(decoder.decode(bytes)) as { data: Array<{ data: number[] }> };
  const iv = Uint8Array.from(env.data[0]!.data);
  const cipher = Uint8Array.from(env.data[1]!.data);
  const plain = await crypto.subtle.decrypt({ name: "AES-CBC", iv }, webKey!, cipher);
  return JSON.parse(decoder.decode(plain));
}

/** The shipped route with the JavaScript byte-list reader, as web views without SIMD run it. */
async function viaJsScanner(bytes: Uint8Array): Promise<unknown> {
  const env = jsScanner.scan(bytes)!;
  const plain = await crypto.subtle.decrypt({ name: "AES-CBC", iv: env.iv }, webKey!, env.cipher);
  return parsePayloadText(decoder.decode(plain));
}

function naiveEncrypt(key: Uint8Array, body: unknown): string {
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const sealed = cbc(key, iv).encrypt(encoder.encode(JSON.stringify(body)));
  return JSON.stringify([Array.from(iv), Array.from(sealed)]);
}

/** As sample, for a synchronous job: no await between calls to blur a few microseconds. */
function sampleSync(job: Job, minMs: number): number {
  let n = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) job();
    const took = performance.now() - t0;
    if (took >= minMs) return took / n;
    n *= took < minMs / 10 ? 10 : 2;
  }
}

/** The shipped route's stages one by one, on the same bytes, for where the time goes. */
async function stages(bytes: Uint8Array, minMs: number): Promise<Record<string, number>> {
  const copyTo = new Uint8Array(bytes.length);
  const env = scanner.scan(bytes)!;
  const iv = env.iv.slice();
  const cipher = env.cipher.slice();
  const plain = new Uint8Array(
    await crypto.subtle.decrypt({ name: "AES-CBC", iv }, webKey!, cipher),
  );
  const text = decoder.decode(plain);
  return {
    copy: sampleSync(() => copyTo.set(bytes), minMs),
    scan: sampleSync(() => scanner.scan(bytes), minMs),
    decrypt: await sample(
      () => crypto.subtle.decrypt({ name: "AES-CBC", iv }, webKey!, cipher),
      minMs,
    ),
    decode: sampleSync(() => decoder.decode(plain), minMs),
    parse: sampleSync(() => JSON.parse(text), minMs),
    // The shipped route after the scan: a copy of the cipher, then pieces deciphered and decoded
    // while the next is in flight, then the parse.
    "copy+decipher+decode+parse": await sample(() => decryptPayload(iv, cipher), minMs),
  };
}

const bench = {
  secure: () => globalThis.isSecureContext,
  scanner: () => scanner.kind,
  async load(name: string, envelopeText: string, payloadKey: string): Promise<unknown> {
    stored.set(name, encoder.encode(envelopeText));
    webKey ??= await crypto.subtle.importKey("raw", encoder.encode(payloadKey), "AES-CBC", false, [
      "decrypt",
    ]);
    // Both routes must yield the same object before either is timed.
    const a = JSON.stringify(await openResponse(stored.get(name)!));
    const b = JSON.stringify(await viaJsonParse(stored.get(name)!));
    const c = JSON.stringify(await viaJsScanner(stored.get(name)!));
    if (a !== b || a !== c) throw new Error("the routes disagree");
    return a.length;
  },
  async answer(
    name: string,
    route: "shipped" | "jsScanner" | "jsonParse",
    minMs: number,
  ): Promise<number> {
    const bytes = stored.get(name)!;
    const routes = { shipped: openResponse, jsScanner: viaJsScanner, jsonParse: viaJsonParse };
    const open = routes[route];
    return sample(() => open(bytes), minMs);
  },
  stages: (name: string, minMs: number) => stages(stored.get(name)!, minMs),
  async request(route: "shipped" | "stringify", payloadKey: string, body: unknown, minMs: number) {
    const key = encoder.encode(payloadKey);
    const job = route === "shipped" ? () => encryptRequest(body) : () => naiveEncrypt(key, body);
    return sample(job, minMs);
  },
};

(globalThis as unknown as { envelopeBench: typeof bench }).envelopeBench = bench;
