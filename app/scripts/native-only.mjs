// Plugins the app calls only on a phone (behind `Capacitor.isNativePlatform()`): their web halves
// would never run, so the build leaves them out. A call on the web would fail plainly instead.
const NATIVE_ONLY = [
  {
    from: /@capacitor-mlkit[\\/]barcode-scanning[\\/]/,
    source: "./web",
    name: "BarcodeScannerWeb",
  },
  {
    from: /@aparajita[\\/]capacitor-secure-storage[\\/]/,
    source: "./web.js",
    name: "SecureStorageWeb",
  },
];
const PREFIX = "\0native-only:";

export function nativeOnlyPlugins() {
  return {
    name: "native-only-plugins",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      const hit = NATIVE_ONLY.find((p) => p.source === source && importer && p.from.test(importer));
      return hit ? PREFIX + hit.name : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      return `export class ${name} { constructor() { throw new Error("${name}: this plugin runs on a phone only"); } }`;
    },
  };
}
