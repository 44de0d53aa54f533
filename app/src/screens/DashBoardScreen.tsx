import {
  memo,
  startTransition,
  useEffect,
  useId,
  useMemo,
  useState,
  type CSSProperties,
  type ReactElement,
} from "react";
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
import { firstScreenDrawn } from "../navigation/firstScreen";
import { lazyScreen } from "../navigation/lazyScreen";
import { usePageShown } from "../navigation/NavigatorView";
import { useInstance, useObservable } from "../utilities/observable";
import { nextTask, whenIdle } from "../platform/timers";
import { DashXContext } from "./dashboardscreen/dashboardContext";
import { HomeScreen } from "./HomeScreen";
import { HOME_TAB } from "./homescreen/HomeScreenState";
import { useScreenLife } from "./useScreenLife";
import { TAP_AT_LIFT } from "../platform/tap";

// The home tab comes with the dashboard; the other tabs in chunks of their own.
const UsersListScreen = lazyScreen(() =>
  import("./UsersListScreen").then((m) => m.UsersListScreen),
);
const TvUsersListScreen = lazyScreen(() =>
  import("./TvUsersListScreen").then((m) => m.TvUsersListScreen),
);
const QrScreen = lazyScreen(() => import("./QrScreen").then((m) => m.QrScreen));
const SettingsScreen = lazyScreen(() => import("./SettingsScreen").then((m) => m.SettingsScreen));

/**
 * The home tab draws alone first; the other three follow this long after it, in a quiet moment,
 * or at once when the retailer picks one of them. Each then starts its own loading.
 */
export const OTHER_TABS_AFTER_MS = 1000;
const TAB_COUNT = 4;

/** Fetches the other tabs' code; a failure is retried by the tab when it is drawn. */
export function preloadTabs(): Promise<unknown> {
  return Promise.allSettled(
    [UsersListScreen, TvUsersListScreen, QrScreen, SettingsScreen].map((t) => t.preload()),
  );
}

/**
 * How a panel is drawn. A panel not shown yet is left out of layout, then laid out unseen in a
 * quiet moment (`warm`); once it has been shown, hiding it keeps its layout and scroll positions
 * but skips its content's painting and restyling, so a tab change restyles one element per
 * panel rather than every element of a list (hiding by `visibility` is inherited: every
 * descendant is restyled, each time).
 */
type PanelState = "unseen" | "warm" | "shown" | "hidden";
const PANEL_BASE: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
};
const PANEL_STYLE: Record<PanelState, CSSProperties> = {
  unseen: { ...PANEL_BASE, display: "none" },
  warm: { ...PANEL_BASE, visibility: "hidden" },
  // Above the others: a hidden panel's own box, drawn on top of the ones before it, must not take
  // the shown one's taps.
  shown: { ...PANEL_BASE, zIndex: 1 },
  hidden: { ...PANEL_BASE, contentVisibility: "hidden" },
};

/** One tab's panel; redrawn only when its own state changes, never its content. */
const TabPanel = memo(function TabPanel({
  labelledBy,
  state,
  children,
}: {
  labelledBy: string;
  state: PanelState;
  children: ReactElement;
}) {
  const shown = state === "shown";
  return (
    <div
      role="tabpanel"
      aria-labelledby={labelledBy}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      style={PANEL_STYLE[state]}
    >
      {children}
    </div>
  );
});

/** The four tabs behind the bottom bar; all created together and kept alive. */
export function DashBoardScreen() {
  const helper = useInstance(() => new CommonHelper());
  const dashX = useInstance(() => new DashX());
  /** The user type once the sign-in check has been read; the tabs appear then. */
  const [type, setType] = useState<string | null>(null);
  /** How many tabs are drawn, from the left: the home tab alone at first. */
  const [drawn, setDrawn] = useState(1);
  const allTabs = drawn === TAB_COUNT;
  const currentIndex = useObservable(dashX.currentIndex);
  const userType = useObservable(dashX.userType);

  const life = useScreenLife({
    onShown: () => {
      registry.put(DashX, dashX);
      void (async () => {
        const signedIn = await helper.checkLogin();
        const type = String(await helper.getUserType());
        if (!life.active) return;
        dashX.setUserType(type);
        // The home tab's first drawing is the largest: drawn in slices, not in one long task.
        startTransition(() => setType(type));
        if (!signedIn) openLoginOnTop();
      })();
    },
  });

  const wanted = type !== null && currentIndex !== HOME_TAB;
  if (wanted && !allTabs) setDrawn(TAB_COUNT);
  // A tab never shown yet is not laid out while the home tab is drawn and loads; once every tab
  // is drawn, the others are laid out one per quiet moment, so that a tap on one only has to
  // make it visible (a first layout of a whole list in the tap's task would delay its answer).
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([HOME_TAB]));
  if (!seen.has(currentIndex)) setSeen(new Set([...seen, currentIndex]));
  /** The tabs shown at least once: their layout is kept while they are hidden. */
  const [shownOnce, setShownOnce] = useState<ReadonlySet<number>>(() => new Set([HOME_TAB]));
  if (!shownOnce.has(currentIndex)) setShownOnce(new Set([...shownOnce, currentIndex]));
  useEffect(() => {
    if (!allTabs || seen.size === TAB_COUNT) return;
    return whenIdle(() => {
      const next = [...Array(TAB_COUNT).keys()].find((i) => !seen.has(i));
      if (next !== undefined) setSeen(new Set([...seen, next]));
    });
  }, [allTabs, seen]);
  const shown = usePageShown();
  useEffect(() => {
    if (type === null || allTabs) return;
    // Each further tab in a drawing of its own, right after the one before: no single task draws
    // them all.
    if (drawn > 1)
      return nextTask(() => startTransition(() => setDrawn((n) => Math.min(n + 1, TAB_COUNT))));
    let live = true;
    let cancel = () => {};
    const later = () => {
      cancel = whenIdle(() => {
        // A covered dashboard (the splash's, under the login page) waits until it is shown.
        if (!shown()) return later();
        void preloadTabs().then(() => {
          // Drawn in slices, so the home tab stays responsive meanwhile.
          if (live) startTransition(() => setDrawn((n) => Math.max(n, 2)));
        });
      }, OTHER_TABS_AFTER_MS);
    };
    later();
    return () => {
      live = false;
      cancel();
    };
  }, [type, allTabs, drawn, shown]);
  useEffect(() => {
    if (allTabs) firstScreenDrawn();
  }, [allTabs]);

  // The same elements from one drawing to the next, so a tab switch or a further tab redraws no
  // tab already drawn.
  const every = useMemo<ReactElement[]>(
    () =>
      type === null
        ? []
        : [
            <HomeScreen key="home" dashX={dashX} />,
            type === "tv" ? <TvUsersListScreen key="users" /> : <UsersListScreen key="users" />,
            <QrScreen key="qr" userType={type} />,
            <SettingsScreen key="settings" />,
          ],
    [type, dashX],
  );
  const tabs = every.slice(0, drawn);

  const setIndex = (i: number) => dashX.setIndex(i);
  const tv = userType === "tv";
  const ids = useId();
  const itemId = (i: number) => `${ids}-tab-${i}`;
  const panelState = (i: number): PanelState =>
    i === currentIndex ? "shown" : shownOnce.has(i) ? "hidden" : seen.has(i) ? "warm" : "unseen";
  const items: { label: string; icon: ReactElement }[] = [
    { label: "Home", icon: <HomeOutlined /> },
    { label: "Users", icon: <GroupOutlined /> },
    { label: tv ? "Register" : "QR", icon: tv ? <PlaylistAdd /> : <QrCode2 /> },
    { label: "Reports", icon: <SettingsOutlined /> },
  ];

  return (
    <DashXContext.Provider value={dashX}>
      {/* Its own stacking context: the shown panel's order stays among the panels, under any page
          opened on top of the dashboard. */}
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, isolation: "isolate" }}>
        {tabs.map((tab, i) => (
          <TabPanel key={tab.key} labelledBy={itemId(i)} state={panelState(i)}>
            {tab}
          </TabPanel>
        ))}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Dashboard"
        value={currentIndex}
        onChange={(_e, i: number) => setIndex(i)}
        // 56 px and a 12 px label at the default text size; a larger text makes the label larger
        // and the bar taller, rather than cutting the label at the screen's edge.
        sx={{
          height: "auto",
          minHeight: 56,
          "& .MuiBottomNavigationAction-root": { py: "6px" },
          "& .MuiBottomNavigationAction-label.Mui-selected": { fontSize: "0.75rem" },
        }}
      >
        {items.map(({ label, icon }, i) => (
          // The bar stays a row of buttons; the selected one is the current page's tab.
          <BottomNavigationAction
            key={i}
            id={itemId(i)}
            {...TAP_AT_LIFT}
            label={label}
            icon={icon}
            aria-current={i === currentIndex ? "page" : undefined}
          />
        ))}
      </BottomNavigation>
    </DashXContext.Provider>
  );
}
