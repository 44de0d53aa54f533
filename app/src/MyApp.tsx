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
import { MessageHost } from "./platform/MessageHost";
import { SplashScreen } from "./screens/SplashScreen";
import { theme } from "./theme";

export const APP_TITLE = "Torvale";

/** The application object: title, theme, locale and the splash as its home. */
export function MyApp({ splashShownAt }: { splashShownAt?: number }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "en-US";
    navigator.setRouteFactory(Routes.genratedRoutes);
    // Browser tests reach the navigator directly; the shipped build has no such handle.
    if (import.meta.env.MODE === "e2e") Object.assign(window, { __torvaleNavigator: navigator });
    if (navigator.depth === 0) {
      void navigator.push(<SplashScreen shownAt={splashShownAt} />);
      void prefetchScreens();
    }
    return installBackAction(() => navigator.handleBack());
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
