import { loadFirst } from "./platform/firstLoad";
import { lockPortrait } from "./platform/orientation";

declare global {
  interface Window {
    /** Set by index.html when it paints the splash, before any script has loaded. */
    __torvaleSplashShownAt?: number;
  }
}

// The page already shows the splash; the app loads behind it.
void lockPortrait();
loadFirst(
  () => Promise.all([import("react"), import("react-dom/client"), import("./MyApp")]),
  ([React, { createRoot }, { MyApp }]) => {
    const root = document.getElementById("root");
    if (!root) throw new Error("index.html lacks #root");
    createRoot(root).render(
      React.createElement(
        React.StrictMode,
        null,
        React.createElement(MyApp, { splashShownAt: window.__torvaleSplashShownAt }),
      ),
    );
  },
);
