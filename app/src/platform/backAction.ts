import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";

/**
 * Routes the system back action to one handler: Android's back button on the phone, the
 * browser's back on the web. On the web a sentinel history entry is kept on top, so "back"
 * never leaves the app; it only reaches the handler.
 */
export function installBackAction(handler: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const h = App.addListener("backButton", () => handler());
    return () => void h.then((x) => x.remove());
  }
  const arm = () => history.pushState({ torvale: Date.now() }, "");
  arm();
  const onPop = () => {
    arm();
    handler();
  };
  window.addEventListener("popstate", onPop);
  return () => window.removeEventListener("popstate", onPop);
}
