import { useEffect, useState, type CSSProperties } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";
import HistoryIcon from "@mui/icons-material/History";
import Button from "@mui/material/Button";
import { useObservable } from "../utilities/observable";
import { navigator } from "../navigation/navigator";
import { useStackEntry } from "../navigation/NavigatorView";
import { AgreementScreen } from "./AgreementScreen";
import { AppControlPage } from "./devicescreen/AppControlPage";
import { DeviceScreenState } from "./devicescreen/DeviceScreenState";
import { useScreenLife } from "./useScreenLife";
import { ReminderWidget } from "./ReminderWidget";
import { TvReminderWidget } from "./TvReminderWidget";
import { TabBar } from "../widgets/TabBar";
import { UNSEEN } from "../utilities/unseen";

export interface DeviceScreenProps {
  /** The customer record's "_id". */
  id: string;
  /** The signed-in retailer's user type as the list read it. */
  userRole: string;
}

/** The route of the customer's command history. */
export const HISTORY_ROUTE = "/commandhistory";

export type DeviceTab = "App Control" | "Reminders" | "TV Token" | "Agreement";

/** The tabs, in order, for a user type. */
export function deviceTabs(userRole: string): DeviceTab[] {
  if (userRole === "tv") return ["TV Token"];
  if (userRole === "lockonly") return ["App Control"];
  return ["App Control", "Reminders", "Agreement"];
}

/** The screen's bar: the way back, the title, "History" and the tabs. */
export function DeviceChrome({
  userRole,
  tabs,
  tab,
  onTab,
  onBack,
  onHistory,
}: {
  userRole: string;
  tabs: DeviceTab[];
  tab: number;
  onTab: (index: number) => void;
  onBack: () => void;
  onHistory: () => void;
}) {
  return (
    <AppBar position="static">
      {/* At a large zoom "History" takes a line of its own rather than pushing past the edge. */}
      <Toolbar sx={{ flexWrap: "wrap" }}>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
          Control Device
        </Typography>
        {userRole === "tv" ? null : (
          <Button
            color="inherit"
            startIcon={<HistoryIcon aria-hidden />}
            sx={{ textTransform: "none", fontWeight: 700, minHeight: 44 }}
            onClick={onHistory}
          >
            History
          </Button>
        )}
      </Toolbar>
      {/* Every label in full white: any fading of white on the bar falls below 4.5:1; the
            underline marks the chosen tab. */}
      {/* Narrow padding; a label wraps between its words, never inside one, and where the
            tabs cannot share one row at a large text, the last ones go to a second row. */}
      <Box
        sx={{
          "& [role=tablist]": { flexWrap: "wrap" },
          "& [role=tab]": {
            px: 0.5,
            minWidth: "min-content",
            whiteSpace: "normal",
          },
        }}
      >
        <TabBar labels={tabs} value={tab} onChange={onTab} label="Device pages" />
      </Box>
    </AppBar>
  );
}

// Plain styles for the screen's own boxes: a style rule inserted as the screen opens would
// restyle the whole page under it, inside the tap.
const BODY: CSSProperties = {
  flex: 1,
  minHeight: 0,
  position: "relative",
  display: "flex",
  flexDirection: "column",
};

/** The screen on which a retailer controls one customer's device. */
export function DeviceScreen({ id, userRole }: DeviceScreenProps) {
  const entry = useStackEntry();
  const [state] = useState(() => new DeviceScreenState(id, userRole));
  const tabs = deviceTabs(userRole);
  const [tab, setTab] = useState(0);
  const shown = tabs[tab] ?? tabs[0]!;

  // The reminders page announces the network itself; a covered screen keeps quiet.
  const speaks = () => navigator.isTopPage(entry.key) && shown !== "Reminders";
  useScreenLife(
    {
      onShown: () => {
        void state.start();
        return () => state.dispose();
      },
      onDisconnected: () => state.onDisconnected(speaks()),
      onReconnected: () => state.onReconnected(speaks()),
    },
    state.life,
  );

  // Re-reads for waiting commands pause while another page covers this one.
  useEffect(() => {
    const update = () => state.setCovered(!navigator.isTopPage(entry.key));
    update();
    return navigator.stack.subscribe(update);
  }, [state, entry.key]);
  const announcement = useObservable(state.announcement);

  return (
    <>
      <DeviceChrome
        userRole={userRole}
        tabs={tabs}
        tab={tab}
        onTab={setTab}
        onBack={() => navigator.remove(entry.key)}
        onHistory={() => void navigator.pushNamed(HISTORY_ROUTE, { id })}
      />
      {/* There from the start, so that what it says later is spoken. */}
      <div role="status" aria-live="polite" data-testid="device-announcer" style={UNSEEN}>
        {announcement}
      </div>
      <div style={BODY}>
        {shown === "App Control" ? <AppControlPage state={state} /> : null}
        {shown === "Reminders" ? <ReminderWidget id={id} /> : null}
        {shown === "TV Token" ? (
          <TvReminderWidget id={id} onSurrendered={() => navigator.remove(entry.key)} />
        ) : null}
        {shown === "Agreement" ? <AgreementScreen id={id} /> : null}
      </div>
    </>
  );
}
