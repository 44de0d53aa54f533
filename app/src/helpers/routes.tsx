import type { ReactElement } from "react";
import Typography from "@mui/material/Typography";
import { lazyScreen } from "../navigation/lazyScreen";
import type { RouteSettings } from "../navigation/navigator";
import { SplashScreen } from "../screens/SplashScreen";

// Each screen comes in its own chunk, fetched while the splash stands (`prefetchScreens`).
const DashBoardScreen = lazyScreen(() =>
  import("../screens/DashBoardScreen").then((m) => {
    void m.preloadTabs();
    return m.DashBoardScreen;
  }),
);
const LoginScreen = lazyScreen(() => import("../screens/LoginScreen").then((m) => m.LoginScreen));
const UsersListScreen = lazyScreen(() =>
  import("../screens/UsersListScreen").then((m) => m.UsersListScreen),
);
const ChangePassword = lazyScreen(() =>
  import("../screens/ChangePassword").then((m) => m.ChangePassword),
);
const FRPScreen = lazyScreen(() => import("../screens/FRPScreen").then((m) => m.FRPScreen));
const UserMessageScreen = lazyScreen(() =>
  import("../screens/UserMessageScreen").then((m) => m.UserMessageScreen),
);
const DailyActivationScreen = lazyScreen(() =>
  import("../screens/DailyActivationScreen").then((m) => m.DailyActivationScreen),
);
const PackagesHistoryScreen = lazyScreen(() =>
  import("../screens/PackagesHistoryScreen").then((m) => m.PackagesHistoryScreen),
);
const EditProfile = lazyScreen(() => import("../screens/EditProfile").then((m) => m.EditProfile));
const AppGuides = lazyScreen(() => import("../screens/AppGuides").then((m) => m.AppGuides));

/** Most likely first: where the splash leads, then what those pages open. */
const PREFETCH = [
  DashBoardScreen,
  LoginScreen,
  DailyActivationScreen,
  PackagesHistoryScreen,
  EditProfile,
  ChangePassword,
  UsersListScreen,
  FRPScreen,
  UserMessageScreen,
  AppGuides,
];

/**
 * Fetches every screen's code, one after another so that no single long task holds the splash.
 * A failure is left to the screen itself, which tries again when it is opened.
 */
export async function prefetchScreens(): Promise<void> {
  for (const screen of PREFETCH) {
    await screen.preload().catch(() => {
      // Fetched again when the screen is opened.
    });
  }
}

function NoRoute({ name }: { name: string }) {
  return (
    <main style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Typography>{`No route defined for ${name}`}</Typography>
    </main>
  );
}

function requireText(settings: RouteSettings): string {
  if (typeof settings.arguments !== "string") {
    throw new TypeError(`${settings.name} needs the signed-in retailer's id as its argument`);
  }
  return settings.arguments;
}

/** Turns a route name into its screen. Names are compared exactly; the first match wins. */
export class Routes {
  static genratedRoutes(settings: RouteSettings): ReactElement {
    switch (settings.name) {
      case "/dashboard":
        return <DashBoardScreen />;
      case "/login":
        return <LoginScreen />;
      case "/devicelist":
        return <UsersListScreen />;
      case "/changepassword":
        return <ChangePassword userId={requireText(settings)} />;
      case "/frpdetails":
        return <FRPScreen />;
      case "/usermessage":
        return <UserMessageScreen />;
      case "/dailyactivation":
        return <DailyActivationScreen />;
      case "/packagehistory":
        return <PackagesHistoryScreen />;
      case "/splashscreen":
        return <SplashScreen />;
      case "/editprofile":
        return <EditProfile />;
      case "/appguides":
        return <AppGuides />;
      default:
        return <NoRoute name={settings.name} />;
    }
  }
}
