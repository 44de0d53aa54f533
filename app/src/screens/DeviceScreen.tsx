import { useEffect, useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";
import { navigator } from "../navigation/navigator";
import { useStackEntry } from "../navigation/NavigatorView";
import { AgreementScreen } from "./AgreementScreen";
import { AppControlPage } from "./devicescreen/AppControlPage";
import { DeviceScreenState } from "./devicescreen/DeviceScreenState";
import { useNetworkCheck } from "./Networkcheck";
import { ReminderWidget } from "./ReminderWidget";
import { TvReminderWidget } from "./TvReminderWidget";
import { TabBar } from "./widgets/TabBar";

export interface DeviceScreenProps {
  /** The customer record's "_id". */
  id: string;
  /** The signed-in retailer's user type as the list read it. */
  userRole: string;
}

export type DeviceTab = "App Control" | "Reminders" | "TV Token" | "Agreement";

/** The tabs, in order, for a user type. */
export function deviceTabs(userRole: string): DeviceTab[] {
  if (userRole === "tv") return ["TV Token"];
  if (userRole === "lockonly") return ["App Control"];
  return ["App Control", "Reminders", "Agreement"];
}

/** The screen on which a retailer controls one customer's device. */
export function DeviceScreen({ id, userRole }: DeviceScreenProps) {
  const entry = useStackEntry();
  const [state] = useState(() => new DeviceScreenState(id, userRole));
  const tabs = deviceTabs(userRole);
  const [tab, setTab] = useState(0);
  const shown = tabs[tab] ?? tabs[0]!;

  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  // The reminders page announces the network itself; a covered screen keeps quiet.
  const speaks = () => navigator.isTopPage(entry.key) && shown !== "Reminders";
  useNetworkCheck({
    onDisconnected: () => state.onDisconnected(speaks()),
    onReconnected: () => state.onReconnected(speaks()),
  });

  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigator.remove(entry.key)}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Control Device
          </Typography>
        </Toolbar>
        {/* Every label in full white: any fading of white on the bar falls below 4.5:1; the
            underline marks the chosen tab. */}
        <TabBar labels={tabs} value={tab} onChange={setTab} label="Device pages" />
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {shown === "App Control" ? <AppControlPage state={state} /> : null}
        {shown === "Reminders" ? <ReminderWidget id={id} /> : null}
        {shown === "TV Token" ? (
          <TvReminderWidget id={id} onSurrendered={() => navigator.remove(entry.key)} />
        ) : null}
        {shown === "Agreement" ? <AgreementScreen id={id} /> : null}
      </Box>
    </>
  );
}
