// `import bytes from "./x.wat"` gives the module assembled from its WebAssembly text, inlined as
// bytes: the build needs nothing past npm ci, and the app fetches no second file for it.
import { readFile } from "node:fs/promises";
import initWabt from "wabt";

let wabt = null;

/** The binary module of a WebAssembly text file. */
export async function assembleWat(path) {
  wabt ??= await initWabt();
  const parsed = wabt.parseWat(path, await readFile(path, "utf8"), { simd: true });
  try {
    parsed.validate();
    return new Uint8Array(parsed.toBinary({}).buffer);
  } finally {
    parsed.destroy();
  }
}

export function watPlugin() {
  return {
    name: "torvale-wat",
    enforce: "pre",
    async load(id) {
      const path = id.split("?")[0];
      if (!path.endsWith(".wat")) return null;
      this.addWatchFile(path);
      const base64 = Buffer.from(await assembleWat(path)).toString("base64");
      return `export default Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0));\n`;
    },
  };
}
