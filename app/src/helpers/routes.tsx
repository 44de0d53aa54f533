import type { ReactElement } from "react";
import Typography from "@mui/material/Typography";
import type { RouteSettings } from "../navigation/navigator";
import { AppGuides } from "../screens/AppGuides";
import { ChangePassword } from "../screens/ChangePassword";
import { DailyActivationScreen } from "../screens/DailyActivationScreen";
import { DashBoardScreen } from "../screens/DashBoardScreen";
import { EditProfile } from "../screens/EditProfile";
import { FRPScreen } from "../screens/FRPScreen";
import { LoginScreen } from "../screens/LoginScreen";
import { PackagesHistoryScreen } from "../screens/PackagesHistoryScreen";
import { SplashScreen } from "../screens/SplashScreen";
import { UserMessageScreen } from "../screens/UserMessageScreen";
import { UsersListScreen } from "../screens/UsersListScreen";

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
