import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { Tooltip } from "../widgets/Tooltip";
import Typography from "@mui/material/Typography";
import RefreshIcon from "@mui/icons-material/Refresh";
import PullToRefresh from "react-simple-pull-to-refresh";
import {
  CONTROLS,
  controlLayout,
  type ControlLabel,
} from "../../helpers/devicescreen/devicescreenhelper";
import { navigator } from "../../navigation/navigator";
import { useObservable } from "../../platform/observable";
import { DeviceScreenState } from "./DeviceScreenState";
import { LocationDialog, PhoneDialog } from "./ReportDialogs";
import { PaymentWarning } from "../widgets/PaymentWarning";

export const NOT_PERMITTED = "User not permitted to control !!!";
export const NO_SETTINGS = "This device has not sent its settings yet. Press Refresh to ask again.";

/** Shades that keep white text readable (4.5:1). */
export const GREEN = "#2e7d32";
export const RED = "#c62828";
export const GREY = "#616161";

const pageHeight = "calc(100vh / 1.3)";

function Centred({ children, height }: { children: ReactNode; height?: number | string }) {
  return (
    <Box
      sx={{
        height: height ?? "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 1,
      }}
    >
      {children}
    </Box>
  );
}

function Loading({ label }: { label: string }) {
  return (
    <Centred height={pageHeight}>
      <CircularProgress aria-label={label} />
    </Centred>
  );
}

function Frame({
  title,
  height,
  children,
}: {
  title: string;
  height: number;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        position: "relative",
        border: "1px solid",
        borderColor: "grey.500",
        borderRadius: "8px",
        mx: 1.5,
        mt: 2.5,
        px: 1,
        pt: 2,
        pb: 1,
        minHeight: height,
        boxSizing: "content-box",
      }}
    >
      <Typography
        component="h2"
        sx={{
          position: "absolute",
          top: -12,
          left: 12,
          px: 0.75,
          bgcolor: "#fff",
          fontWeight: 700,
          fontSize: 15,
        }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function coloured(bg: string) {
  return {
    bgcolor: bg,
    color: "#fff",
    fontWeight: 700,
    textTransform: "none",
    "&:hover": { bgcolor: bg },
  } as const;
}

/** One feature control: coloured by its flag, or the grey waiting button while held. */
function Control({
  state,
  label,
  width,
}: {
  state: DeviceScreenState;
  label: ControlLabel;
  width: number | string;
}) {
  const control = CONTROLS[label];
  const enabled = useObservable(state.buttons.enabled(label));
  const flags = useObservable(state.flags);
  const sx = { width, minHeight: 40 };
  if (!enabled)
    return (
      <Button sx={{ ...sx, ...coloured(GREY) }} onClick={() => void state.tap(label)}>
        Processing...
      </Button>
    );
  let on: boolean;
  if (control.kind === "audio") on = true;
  else if (control.kind === "surrender" || control.flag === null) on = false;
  else on = flags?.[control.flag] ?? false;
  const open = () => {
    if (control.kind === "phone")
      void navigator.showDialog(<PhoneDialog state={state} />, { barrierDismissible: false });
    else if (control.kind === "location")
      void navigator.showDialog(<LocationDialog state={state} />, { barrierDismissible: false });
    else void state.tap(label);
  };
  return (
    <Button
      sx={{ ...sx, ...coloured(on ? GREEN : RED) }}
      aria-pressed={control.kind === "toggle" ? on : undefined}
      onClick={open}
    >
      {label}
    </Button>
  );
}

function ControlRows({ state, rows }: { state: DeviceScreenState; rows: ControlLabel[][] }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, alignItems: "center" }}>
      {rows.map((row) => (
        <Box key={row.join()} sx={{ display: "flex", gap: "24px", justifyContent: "center" }}>
          {row.map((label) => (
            <Control key={label} state={state} label={label} width={130} />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** The controls of a box, or why they are not there. */
function Gate({ state, children }: { state: DeviceScreenState; children: ReactNode }) {
  const permitted = useObservable(state.perm.permitted);
  const flags = useObservable(state.flags);
  if (!permitted) return <Centred>{<Typography>{NOT_PERMITTED}</Typography>}</Centred>;
  if (flags === null) return <Centred>{<Typography>{NO_SETTINGS}</Typography>}</Centred>;
  return <>{children}</>;
}

function AppGrid({ state }: { state: DeviceScreenState }) {
  const apps = useObservable(state.apps);
  const record = useObservable(state.record);
  const permitted = useObservable(state.perm.permitted);
  if (!permitted) return <Centred>{<Typography>{NOT_PERMITTED}</Typography>}</Centred>;
  if (apps === null) return <Loading label="Loading apps" />;
  const blocked = record?.settings?.apps?.blockedApps;
  return (
    <Box
      role="list"
      aria-label="Apps"
      sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", rowGap: "20px", columnGap: "25px" }}
    >
      {(apps.data ?? [])
        .filter((a) => a.name !== null && a.slug !== null)
        .map((app, i) => {
          const on = state.deviceHelper.isAppBlocked(blocked, app.name);
          return (
            <Box role="listitem" key={`${app.slug}-${i}`}>
              <Button
                sx={{
                  ...coloured(on ? GREEN : RED),
                  width: "100%",
                  aspectRatio: "3",
                  minHeight: 0,
                }}
                aria-pressed={on}
                onClick={() => void state.tapApp(app)}
              >
                {app.name}
              </Button>
            </Box>
          );
        })}
    </Box>
  );
}

function Header({ state, name }: { state: DeviceScreenState; name: string }) {
  const selected = useObservable(state.toggle.selected);
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        px: 1.5,
        pt: 1.5,
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Tooltip title={name} enterTouchDelay={500} leaveTouchDelay={3000}>
          <Typography
            data-testid="customer-name"
            sx={{ maxWidth: 150 + 60, whiteSpace: "nowrap", display: "flex" }}
          >
            <Box component="span" sx={{ fontWeight: 700, flex: "none" }}>
              {"Name : "}
            </Box>
            <Box
              component="span"
              sx={{
                maxWidth: 150,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "pre",
              }}
            >
              {` ${name}`}
            </Box>
          </Typography>
        </Tooltip>
        <Button
          variant="outlined"
          size="small"
          startIcon={<RefreshIcon />}
          sx={{ mt: 1, textTransform: "none" }}
          onClick={() => void state.refresh()}
        >
          Refresh
        </Button>
      </Box>
      <ToggleButtonGroup aria-label="Delivery mode" exclusive size="small">
        {["Push", "SMS"].map((text, i) => (
          <ToggleButton
            key={text}
            value={i}
            selected={selected[i] === true}
            onClick={() => state.selectMode(i)}
            sx={{
              textTransform: "none",
              fontWeight: 700,
              px: 1.75,
              "&.Mui-selected, &.Mui-selected:hover": { bgcolor: "primary.dark", color: "#fff" },
            }}
          >
            {text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** The "App Control" page: header, the three control boxes and the surrender button. */
export function AppControlPage({ state }: { state: DeviceScreenState }) {
  const record = useObservable(state.record);
  const flags = useObservable(state.flags);
  const permitted = useObservable(state.perm.permitted);
  const basicHeight = useObservable(state.basicHeight);
  const advanceHeight = useObservable(state.advanceHeight);
  const appsHeight = useObservable(state.appsHeight);
  const layout = controlLayout(state.userRole, flags?.wallpaper !== undefined);
  return (
    <PullToRefresh onRefresh={() => state.refresh()} pullingContent="" refreshingContent={<span />}>
      <Box
        component="main"
        aria-label="App Control"
        sx={{ height: "100%", overflowY: "auto", pb: 3 }}
      >
        {record === null ? (
          <Loading label="Loading" />
        ) : (
          <>
            <Header state={state} name={record.name ?? "null"} />
            <PaymentWarning state={state} />
            <Frame title="Basic Controls" height={basicHeight}>
              <Gate state={state}>
                <ControlRows state={state} rows={layout.basic} />
              </Gate>
            </Frame>
            {layout.appGrid ? (
              <Frame title="Mobile App Controls" height={appsHeight}>
                <AppGrid state={state} />
              </Frame>
            ) : null}
            <Frame title="Advance Controls" height={advanceHeight}>
              <Gate state={state}>
                <ControlRows state={state} rows={layout.advance} />
              </Gate>
            </Frame>
            {permitted && flags !== null ? (
              <Box sx={{ display: "flex", justifyContent: "center", mt: 3 }}>
                <Control state={state} label="Surrender User" width="75%" />
              </Box>
            ) : null}
          </>
        )}
      </Box>
    </PullToRefresh>
  );
}
