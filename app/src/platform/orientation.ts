import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";

/** Keeps the app upright; the web build relies on the manifest's "orientation": "portrait". */
export async function lockPortrait(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await ScreenOrientation.lock({ orientation: "portrait" });
  } catch (e) {
    // A device that refuses the lock still runs the app; the manifest asks for portrait too.
    console.log("Could not lock the orientation", e instanceof Error ? e.message : String(e));
  }
}
