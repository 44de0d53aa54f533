import {
  scanEnvelope,
  type ByteListReader,
  type Bytes,
  type ResponseEnvelope,
} from "./responseScan";

interface DigitsExports {
  memory: WebAssembly.Memory;
  input: WebAssembly.Global;
  written: WebAssembly.Global;
  digits(p: number, end: number, out: number): number;
}

const PAGE = 65536;

/** Scans envelopes inside the memory of the SIMD module (digits.wat); throws where it cannot run. */
export function wasmScanner(
  moduleBytes: Uint8Array<ArrayBuffer>,
): (body: Uint8Array) => ResponseEnvelope | null {
  // validate() is false where SIMD is missing; compiling is refused where a CSP lacks 'wasm-unsafe-eval'.
  if (typeof WebAssembly !== "object" || !WebAssembly.validate(moduleBytes))
    throw new Error("WebAssembly SIMD is not available");
  const wasm = new WebAssembly.Instance(new WebAssembly.Module(moduleBytes))
    .exports as unknown as DigitsExports;
  const { memory, written, digits } = wasm;
  const input = wasm.input.value as number;
  let heap = new Uint8Array(memory.buffer);

  const reader: ByteListReader = {
    written: 0,
    read(b: Uint8Array, i: number, out: Bytes, o: number): number {
      const end = digits(input + i, input + b.length, out.byteOffset + o);
      if (end < 0) return -1;
      this.written = (written.value as number) - out.byteOffset;
      return end - input;
    },
  };

  return (body) => {
    const n = body.length;
    // The last step reads up to 31 bytes past the input, and the last store writes up to 8 past
    // the output.
    const outAt = (input + n + 47) & ~15;
    const need = outAt + (n >> 1) + 1 + 16;
    if (need > memory.buffer.byteLength) {
      memory.grow(Math.ceil((need - memory.buffer.byteLength) / PAGE));
      heap = new Uint8Array(memory.buffer);
    }
    heap.set(body, input);
    return scanEnvelope(heap.subarray(input, input + n), heap.subarray(outAt, need), reader);
  };
}
