import { useRef, useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import ChevronRight from "@mui/icons-material/ChevronRight";
import History from "@mui/icons-material/History";
import MenuBook from "@mui/icons-material/MenuBook";
import { navigator } from "../navigation/navigator";
import { getSessionStore } from "../platform/sessionStore";
import { TitleBar } from "../widgets/TitleBar";
import { errorText } from "../utilities/errorText";
import { useScreenLife } from "./useScreenLife";

/**
 * The leading space separates the value from the label, as the markup puts none between "App
 * Version :" and the bold text. The date below does the same.
 */
export const APP_VERSION = " v6.0.0";
export const LAST_UPDATED = " 31-Oct-2022";

/**
 * route is both the navigation target and the React key of the row, so it must be unique in the
 * list.
 */
export interface SettingsItem {
  title: string;
  icon: ReactElement;
  route: string;
}

export const SETTINGS_ITEMS: readonly SettingsItem[] = [
  { title: "Packages History", icon: <History />, route: "/packagehistory" },
  { title: "Daily Activation", icon: <MenuBook />, route: "/dailyactivation" },
];

/** The "Reports" tab: the two reports, the debug switch and the build's version. */
export function SettingsScreen() {
  // The box shows what device commands will obey: the stored "boolValue", read once at opening.
  const [debug, setDebug] = useState(false);
  const changed = useRef(false);
  const life = useScreenLife({
    onShown: () => {
      getSessionStore()
        .getBool("boolValue")
        .then(
          (stored) => {
            // A choice made while the store was being read stands.
            if (life.active && !changed.current) setDebug(stored === true);
          },
          (e: unknown) =>
            // Unreadable is absent: unchecked, as commands then read it.
            console.log("Debug Mode not read:", errorText(e)),
        );
    },
  });

  const changeDebug = (value: boolean) => {
    changed.current = true;
    setDebug(value);
    getSessionStore()
      .setBool("boolValue", value)
      .catch((e: unknown) => console.log("Debug Mode not stored:", errorText(e)));
  };

  return (
    <>
      <TitleBar title="Reports" back={false} />
      <Box
        component="main"
        aria-label="Reports"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}
      >
        <List disablePadding>
          {SETTINGS_ITEMS.map((item) => (
            <Box component="li" key={item.route}>
              <ListItemButton onClick={() => void navigator.pushNamed(item.route)}>
                <ListItemIcon sx={{ color: "primary.main" }}>{item.icon}</ListItemIcon>
                <ListItemText primary={item.title} />
                <ChevronRight aria-hidden />
              </ListItemButton>
              <Divider />
            </Box>
          ))}
        </List>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ px: 2, pb: 2 }}>
          <FormControlLabel
            control={<Checkbox checked={debug} onChange={(e) => changeDebug(e.target.checked)} />}
            label="Debug Mode"
          />
          <Typography>
            App Version :<b>{APP_VERSION}</b>
          </Typography>
          <Typography>
            Last Updated :<b>{LAST_UPDATED}</b>
          </Typography>
        </Box>
      </Box>
    </>
  );
}
