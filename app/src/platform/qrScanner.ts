import { Capacitor } from "@capacitor/core";
import { errorText } from "../utilities/errorText";

/** How the camera scanner is asked to look; platforms honour what their scanner offers. */
export interface ScanOptions {
  /** Colour of the scan line. */
  lineColor: string;
  cancelText: string;
  showFlash: boolean;
}

export interface QrCodeScanner {
  /** One QR code's text, or null when the retailer cancelled or no camera could scan. */
  scan(options: ScanOptions): Promise<string | null>;
}

/** ML Kit on the phone: the platform's own scanning screen. */
class NativeQrScanner implements QrCodeScanner {
  async scan(_options: ScanOptions): Promise<string | null> {
    const { BarcodeScanner, BarcodeFormat } = await import("@capacitor-mlkit/barcode-scanning");
    try {
      if (Capacitor.getPlatform() === "android") {
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
        if (!available) {
          // Play Services fetch the module in the background; the next tap can scan.
          await BarcodeScanner.installGoogleBarcodeScannerModule();
          return null;
        }
      }
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? null;
    } catch (e) {
      // A cancelled scan rejects as well: no text either way.
      console.log("QR scan ended without a code:", errorText(e));
      return null;
    }
  }
}

/** In-memory double: answers each scan with the next queued text (null: cancelled). */
export class FakeQrScanner implements QrCodeScanner {
  readonly queue: (string | null)[] = [];
  readonly seen: ScanOptions[] = [];
  async scan(options: ScanOptions): Promise<string | null> {
    this.seen.push(options);
    return this.queue.length > 0 ? (this.queue.shift() ?? null) : null;
  }
}

let native: QrCodeScanner | null = null;
let forTests: QrCodeScanner | null = null;

/** The phone's own scanner; in a browser, which has none, `inBrowser` (the app's camera page). */
export function getQrScanner(inBrowser: QrCodeScanner): QrCodeScanner {
  if (forTests) return forTests;
  if (!Capacitor.isNativePlatform()) return inBrowser;
  native ??= new NativeQrScanner();
  return native;
}

export function setQrScannerForTests(s: QrCodeScanner | null): void {
  forTests = s;
}
