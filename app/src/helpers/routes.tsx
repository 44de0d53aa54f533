import type { ReactElement } from "react";
import Typography from "@mui/material/Typography";
import { afterFirstScreen } from "../navigation/firstScreen";
import { lazyScreen } from "../navigation/lazyScreen";
import type { RouteSettings } from "../navigation/navigator";
import { SplashScreen } from "../screens/SplashScreen";
import { setSignOutPage } from "./session";

// Each screen comes in its own chunk, fetched ahead of need (`prefetchScreens`).
const DashBoardScreen = lazyScreen(() =>
  import("../screens/DashBoardScreen").then((m) => m.DashBoardScreen),
);
const LoginScreen = lazyScreen(() => import("../screens/LoginScreen").then((m) => m.LoginScreen));
setSignOutPage(() => <LoginScreen />);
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
const HistoryScreen = lazyScreen(() =>
  import("../screens/devicescreen/HistoryScreen").then((m) => m.HistoryScreen),
);

/** Where the splash leads: fetched while it stands. */
const AFTER_SPLASH = [DashBoardScreen, LoginScreen];
/** What those pages open, most likely first: fetched once the first screen is drawn. */
const LATER = [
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
 * Fetches every screen's code, one after another so that no single long task holds the page,
 * and what the first screen does not need only after it has been drawn. A failure is left to
 * the screen itself, which tries again when it is opened.
 */
export async function prefetchScreens(): Promise<void> {
  const fetchAll = async (screens: { preload(): Promise<void> }[]) => {
    for (const screen of screens) {
      await screen.preload().catch(() => {
        // Fetched again when the screen is opened.
      });
    }
  };
  await fetchAll(AFTER_SPLASH);
  await afterFirstScreen();
  await fetchAll(LATER);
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

function historyCustomer(settings: RouteSettings): string {
  const id = (settings.arguments as { id?: unknown } | undefined)?.id;
  if (typeof id !== "string") throw new TypeError(`${settings.name} needs the customer's id`);
  return id;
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
      case "/commandhistory":
        return <HistoryScreen id={historyCustomer(settings)} />;
      default:
        return <NoRoute name={settings.name} />;
    }
  }
}
