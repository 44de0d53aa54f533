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
  // React's file runs first, then the other libraries' (Material's among them), then the app's
  // own code, each in a task of its own: imported together, they all ran in one long task. Any
  // one module of the libraries' file loads it; a barrel that re-exports others would be kept
  // whole and close an import circle between the files.
  () =>
    import("react-dom/client")
      .then((dom) => import("@mui/material/Box").then(() => dom))
      .then((dom) => Promise.all([import("react"), dom, import("./MyApp")])),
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
