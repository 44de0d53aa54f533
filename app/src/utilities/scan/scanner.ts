import digitsModule from "./digits.wat";
import { byteListJs } from "./byteListJs";
import { wasmScanner } from "./byteListWasm";
import { scanEnvelope, type ResponseEnvelope } from "./responseScan";

export type ScanKind = "wasm-simd" | "js";

export interface Scanner {
  kind: ScanKind;
  /**
   * The envelope of `body`, or null to decline. The answer may view memory that the next scan
   * reuses: read or copy it before scanning again.
   */
  scan(body: Uint8Array): ResponseEnvelope | null;
}

export const jsScanner: Scanner = {
  kind: "js",
  scan: (body) => scanEnvelope(body, new Uint8Array((body.length >> 1) + 1), byteListJs),
};

/** The SIMD scanner where the runtime has it (Chrome 91, Safari 16.4 and later), else JavaScript. */
export function pickScanner(moduleBytes: Uint8Array<ArrayBuffer>): Scanner {
  try {
    return { kind: "wasm-simd", scan: wasmScanner(moduleBytes) };
  } catch {
    // No SIMD, no WebAssembly, or a policy that forbids compiling it: the JavaScript reader
    // accepts and declines exactly the same answers, only slower.
    return jsScanner;
  }
}

/** Chosen once, when the app starts. */
export const scanner: Scanner = pickScanner(digitsModule);
