import { navigator } from "../../navigation/navigator";
import type { QrCodeScanner } from "../../platform/qrScanner";

/** In a browser: a full-screen camera page over the app, closed by the first code it reads. */
export const webQrScanner: QrCodeScanner = {
  async scan(options) {
    const { WebQrScanPage } = await import("./WebQrScanPage");
    const text = await navigator.push<string>(<WebQrScanPage options={options} />);
    return typeof text === "string" ? text : null;
  },
};
