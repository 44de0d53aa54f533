import { useEffect } from "react";
import { CommonHelper } from "../helpers/commonhelper";
import { openLoginOnTop } from "../helpers/session";
import { navigator } from "../navigation/navigator";
import { useInstance } from "../utilities/observable";
import { after } from "../platform/timers";
import { imageWidget } from "../utilities/resource_utilities";

export const SPLASH_MS = 4000;

export interface SplashScreenProps {
  /**
   * `performance.now()` when this splash was first painted. The page paints the splash before
   * any script runs; counting from then keeps the wait at 4 seconds on a slow phone.
   */
  shownAt?: number;
}

/** The product logo and badges; after 4 seconds the dashboard becomes the only page. */
export function SplashScreen({ shownAt }: SplashScreenProps) {
  const helper = useInstance(() => new CommonHelper());
  useEffect(() => {
    const waited = shownAt === undefined ? 0 : Math.max(0, performance.now() - shownAt);
    return after(Math.max(0, SPLASH_MS - waited), () => {
      const signedIn = helper.checkLogin();
      void navigator.pushNamedAndRemoveAll("/dashboard");
      void signedIn.then((yes) => {
        if (!yes) openLoginOnTop();
      });
    });
  }, [helper, shownAt]);

  return (
    <main className="splash" aria-label="Torvale">
      <div style={{ height: 140 }} />
      {imageWidget()}
      <div style={{ height: 40 }} />
      <div style={{ marginTop: 80, display: "flex", gap: 10, justifyContent: "center" }}>
        <img src="assets/icons/stpi.png" alt="STPI certified" width={80} height={80} />
        <img src="assets/icons/iso.png" alt="ISO certified" width={80} height={80} />
      </div>
    </main>
  );
}
