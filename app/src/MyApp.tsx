import "@fontsource/montserrat/latin-400.css";
import "@fontsource/montserrat/latin-500.css";
import "@fontsource/montserrat/latin-700.css";
import { useEffect } from "react";
import CssBaseline from "@mui/material/CssBaseline";
// The theme has no CSS variables, so Material's provider would hand it to this one anyway; taking
// it directly leaves the CSS-variables machinery out of the app.
import { ThemeProvider } from "@mui/material/styles";
import { prefetchScreens, Routes } from "./helpers/routes";
import { navigator } from "./navigation/navigator";
import { NavigatorView } from "./navigation/NavigatorView";
import { installBackAction } from "./platform/backAction";
import { whenIdle } from "./platform/timers";
import { MessageHost } from "./platform/MessageHost";
import { SplashScreen } from "./screens/SplashScreen";
import { theme } from "./theme";

export const APP_TITLE = "Torvale";

/** After the splash hands over, a quiet moment this much later readies the device screen. */
export const WARM_AFTER_MS = 1500;

/**
 * Once the splash has handed over to the next page, the styles of the device screen are inserted
 * in a quiet moment, so that opening it the first time only draws it.
 */
function warmAfterSplash(): () => void {
  const first = navigator.stack.value[0];
  let cancel: (() => void) | null = null;
  const stop = navigator.stack.subscribe(() => {
    const stack = navigator.stack.value;
    if (cancel || !stack.length || stack.includes(first!)) return;
    cancel = whenIdle(() => {
      import("./screens/devicescreen/warmDeviceScreen").then(
        (m) => m.warmDeviceScreen(),
        // Only a head start: the screen draws the same without it.
        (e: unknown) => console.log("Readying the device screen failed:", String(e)),
      );
    }, WARM_AFTER_MS);
  });
  return () => {
    stop();
    cancel?.();
  };
}

/** The application object: title, theme, locale and the splash as its home. */
export function MyApp({ splashShownAt }: { splashShownAt?: number }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "en-US";
    navigator.setRouteFactory(Routes.genratedRoutes);
    // Browser tests reach the navigator directly; the shipped build has no such handle.
    if (import.meta.env.MODE === "e2e") Object.assign(window, { __torvaleNavigator: navigator });
    let stopWarm = () => {};
    if (navigator.depth === 0) {
      void navigator.push(<SplashScreen shownAt={splashShownAt} />);
      void prefetchScreens();
      stopWarm = warmAfterSplash();
    }
    const stopBack = installBackAction(() => navigator.handleBack());
    return () => {
      stopWarm();
      stopBack();
    };
  }, [splashShownAt]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div className="app-frame">
        <NavigatorView navigator={navigator} />
        <MessageHost />
      </div>
    </ThemeProvider>
  );
}
