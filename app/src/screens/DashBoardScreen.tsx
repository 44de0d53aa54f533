import { useEffect, useId, useState, type ReactElement } from "react";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import GroupOutlined from "@mui/icons-material/GroupOutlined";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import PlaylistAdd from "@mui/icons-material/PlaylistAdd";
import QrCode2 from "@mui/icons-material/QrCode2";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import { DashX } from "../controllers/DashX";
import { registry } from "../controllers/registry";
import { CommonHelper } from "../helpers/commonhelper";
import { openLoginOnTop } from "../helpers/session";
import { useInstance, useObservable } from "../platform/observable";
import { DashXContext } from "./dashboardContext";
import { lazyScreen } from "../navigation/lazyScreen";
import { HomeScreen } from "./HomeScreen";

// The home tab comes with the dashboard; the other tabs in chunks of their own, created with it
// all the same (each starts its own loading as soon as its code is there).
const UsersListScreen = lazyScreen(() =>
  import("./UsersListScreen").then((m) => m.UsersListScreen),
);
const TvUsersListScreen = lazyScreen(() =>
  import("./TvUsersListScreen").then((m) => m.TvUsersListScreen),
);
const QrScreen = lazyScreen(() => import("./QrScreen").then((m) => m.QrScreen));
const SettingsScreen = lazyScreen(() => import("./SettingsScreen").then((m) => m.SettingsScreen));

/** Fetches the other tabs' code (while the splash stands); a failure is retried by the tab. */
export function preloadTabs(): Promise<unknown> {
  return Promise.allSettled(
    [UsersListScreen, TvUsersListScreen, QrScreen, SettingsScreen].map((t) => t.preload()),
  );
}

/** The four tabs behind the bottom bar; all created together and kept alive. */
export function DashBoardScreen() {
  const helper = useInstance(() => new CommonHelper());
  const dashX = useInstance(() => new DashX());
  const [tabs, setTabs] = useState<ReactElement[]>([]);
  const currentIndex = useObservable(dashX.currentIndex);
  const userType = useObservable(dashX.userType);

  useEffect(() => {
    registry.put(DashX, dashX);
    let live = true;
    void (async () => {
      const signedIn = await helper.checkLogin();
      const type = String(await helper.getUserType());
      if (!live) return;
      dashX.setUserType(type);
      setTabs([
        <HomeScreen key="home" dashX={dashX} />,
        type === "tv" ? <TvUsersListScreen key="users" /> : <UsersListScreen key="users" />,
        <QrScreen key="qr" userType={type} />,
        <SettingsScreen key="settings" />,
      ]);
      if (!signedIn) openLoginOnTop();
    })();
    return () => {
      live = false;
    };
  }, [dashX, helper]);

  const setIndex = (i: number) => dashX.setIndex(i);
  const tv = userType === "tv";
  const ids = useId();
  const itemId = (i: number) => `${ids}-tab-${i}`;
  const items: { label: string; icon: ReactElement }[] = [
    { label: "Home", icon: <HomeOutlined /> },
    { label: "Users", icon: <GroupOutlined /> },
    { label: tv ? "Register" : "QR", icon: tv ? <PlaylistAdd /> : <QrCode2 /> },
    { label: "Reports", icon: <SettingsOutlined /> },
  ];

  return (
    <DashXContext.Provider value={dashX}>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {tabs.map((tab, i) => (
          <Box
            key={tab.key}
            role="tabpanel"
            aria-labelledby={itemId(i)}
            aria-hidden={i !== currentIndex ? true : undefined}
            inert={i !== currentIndex}
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              flexDirection: "column",
              // Hidden tabs keep their layout, so each keeps its scroll position.
              visibility: i === currentIndex ? "visible" : "hidden",
            }}
          >
            {tab}
          </Box>
        ))}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Dashboard"
        value={currentIndex}
        onChange={(_e, i: number) => setIndex(i)}
      >
        {items.map(({ label, icon }, i) => (
          // The bar stays a row of buttons; the selected one is the current page's tab.
          <BottomNavigationAction
            key={i}
            id={itemId(i)}
            label={label}
            icon={icon}
            aria-current={i === currentIndex ? "page" : undefined}
          />
        ))}
      </BottomNavigation>
    </DashXContext.Provider>
  );
}
