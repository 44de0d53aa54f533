// The QR decoder of the web build: ZXing compiled to WebAssembly, served with the app itself.
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

let prepared = false;

/** The text of the QR code in the picture, or null when it shows none that reads. */
export async function readQrCode(picture: ImageData): Promise<string | null> {
  if (!prepared) {
    prepared = true;
    // Never the package's default of fetching the module from a public CDN.
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith(".wasm") ? wasmUrl : prefix + path,
      },
    });
  }
  const [found] = await readBarcodes(picture, {
    formats: ["QRCode"],
    tryHarder: true,
    maxNumberOfSymbols: 1,
  });
  return found?.isValid ? found.text : null;
}
