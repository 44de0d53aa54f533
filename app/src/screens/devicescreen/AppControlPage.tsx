import { memo, useEffect, useMemo, type CSSProperties, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { Tooltip } from "../../widgets/Tooltip";
import Typography from "@mui/material/Typography";
import RefreshIcon from "@mui/icons-material/Refresh";
import Lock from "@mui/icons-material/Lock";
import LockOpen from "@mui/icons-material/LockOpen";
import PullToRefresh from "react-simple-pull-to-refresh";
import { CONTROLS, controlLayout, type ControlLabel } from "../../models/deviceControls";
import { warmQuestionDialog } from "./QuestionDialog";
import { whenIdle } from "../../platform/timers";
import { navigator } from "../../navigation/navigator";
import { useObservable } from "../../utilities/observable";
import { CommandStatus } from "./CommandStatus";
import { APP_WORDS, FLAG_WORDS, SURRENDERED_TEXT } from "./commandText";
import { appKey, controlKey, DeviceScreenState } from "./DeviceScreenState";
import { LocationDialog, PhoneDialog } from "./ReportDialogs";
import { PaymentWarning } from "./PaymentWarning";
import { NextFrame } from "../../widgets/NextFrame";
import { Spinner } from "../../widgets/Spinner";
import { TAP_AT_LIFT } from "../../platform/tap";

export const NOT_PERMITTED = "User not permitted to control !!!";
export const NO_SETTINGS = "This device has not sent its settings yet. Press Refresh to ask again.";
export const LOAD_FAILED = "The customer's device details could not be loaded.";

/** Shades that keep white text readable (4.5:1). */
export const GREEN = "#2e7d32";
export const RED = "#c62828";
export const GREY = "#616161";

/**
 * About 77% of the window's height: in a window 1000 pixels high the spinner is centred in a block
 * of roughly 769.
 */
const pageHeight = "calc(100vh / 1.3)";

// Plain styles for what the page draws while it waits: it is drawn by the tap that opens it.
const CENTRED: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  padding: "0 8px",
};

function Centred({ children, height }: { children: ReactNode; height?: number | string }) {
  return <div style={{ ...CENTRED, height: height ?? "100%" }}>{children}</div>;
}

function Loading({ label }: { label: string }) {
  return (
    <Centred height={pageHeight}>
      <Spinner label={label} />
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
        // Narrow enough margins that a pair of 130-wide buttons still fits side by side at 320 px.
        mx: 1,
        mt: 2.5,
        px: 0.5,
        pt: 2,
        pb: 1,
        boxSizing: "content-box",
      }}
      // Each box's height follows the device's controls: as a plain style, a new height inserts
      // no style rule.
      style={{ minHeight: height }}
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

/**
 * The hover colour repeats the normal one, because the button's own hover style would otherwise
 * replace it and hide whether the control is on or off. The const assertion keeps "none" as a
 * literal type, which the sx property expects.
 */
function coloured(bg: string) {
  return {
    bgcolor: bg,
    color: "#fff",
    fontWeight: 700,
    textTransform: "none",
    "&:hover": { bgcolor: bg },
  } as const;
}

/** A state word with an icon, so that no state is told by colour alone. */
function StateWord({ on, words }: { on: boolean; words: { on: string; off: string } }) {
  const Icon = on ? Lock : LockOpen;
  return (
    <Box
      component="span"
      sx={{ display: "flex", alignItems: "center", gap: 0.5, fontSize: "0.75rem", fontWeight: 500 }}
    >
      <Icon sx={{ fontSize: 14 }} aria-hidden />
      {on ? words.on : words.off}
    </Box>
  );
}

const stacked = {
  flexDirection: "column",
  lineHeight: 1.2,
  py: 0.5,
  whiteSpace: "normal",
  overflowWrap: "anywhere",
} as const;

/** One feature control: coloured by its flag, or the grey waiting button while held. */
const Control = memo(function Control({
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
  const surrendered = useObservable(state.surrendered);
  // Never wider than the box: at a large zoom the pair stacks instead of clipping its labels.
  // 130 px at the default text size, growing with the text so that a label keeps its words.
  const size = typeof width === "number" ? `${width / 16}rem` : width;
  const sx = { width: size, maxWidth: "100%", minHeight: 40 };
  const status =
    control.kind === "phone" || control.kind === "location" ? null : (
      <CommandStatus of={state.commands.state(controlKey(label))} label={label} />
    );
  if (!enabled)
    return (
      <Box sx={{ width: size, maxWidth: "100%" }}>
        <Button
          sx={{ ...sx, ...coloured(GREY), width: "100%" }}
          {...TAP_AT_LIFT}
          onClick={() => void state.tap(label)}
        >
          Processing...
        </Button>
        {status}
      </Box>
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
  const words = control.kind === "toggle" ? FLAG_WORDS[control.flag] : null;
  // Reports stay reachable after a surrender: they change nothing on the phone.
  const disabled = surrendered && control.kind !== "phone" && control.kind !== "location";
  return (
    <Box sx={{ width: size, maxWidth: "100%" }}>
      <Button
        sx={{ ...sx, ...coloured(on ? GREEN : RED), ...(words ? stacked : {}), width: "100%" }}
        aria-pressed={control.kind === "toggle" ? on : undefined}
        aria-label={words ? `${label}, ${on ? words.on : words.off}` : undefined}
        disabled={disabled}
        {...TAP_AT_LIFT}
        onClick={open}
      >
        {label}
        {words ? <StateWord on={on} words={words} /> : null}
      </Button>
      {status}
    </Box>
  );
});

const ControlRows = memo(function ControlRows({
  state,
  rows,
}: {
  state: DeviceScreenState;
  rows: ControlLabel[][];
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, alignItems: "center" }}>
      {rows.map((row) => (
        <Box
          key={row.join()}
          sx={{
            display: "flex",
            flexWrap: "wrap",
            gap: "12px 24px",
            justifyContent: "center",
            alignItems: "flex-start",
            maxWidth: "100%",
          }}
        >
          {row.map((label) => (
            <Control key={label} state={state} label={label} width={130} />
          ))}
        </Box>
      ))}
    </Box>
  );
});

/** The controls of a box, or why they are not there. */
function Gate({ state, children }: { state: DeviceScreenState; children: ReactNode }) {
  const permitted = useObservable(state.perm.permitted);
  const flags = useObservable(state.flags);
  // Permission is tested first, so a user without it is not told to press Refresh for settings
  // that would not bring the controls back.
  if (!permitted) return <Centred>{<Typography>{NOT_PERMITTED}</Typography>}</Centred>;
  if (flags === null) return <Centred>{<Typography>{NO_SETTINGS}</Typography>}</Centred>;
  return <>{children}</>;
}

const AppGrid = memo(function AppGrid({ state }: { state: DeviceScreenState }) {
  const apps = useObservable(state.apps);
  const record = useObservable(state.record);
  const permitted = useObservable(state.perm.permitted);
  const surrendered = useObservable(state.surrendered);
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
                  ...stacked,
                  width: "100%",
                  minHeight: 0,
                  aspectRatio: "3",
                  height: "auto",
                }}
                aria-pressed={on}
                aria-label={`${app.name ?? ""}, ${on ? APP_WORDS.on : APP_WORDS.off}`}
                disabled={surrendered}
                {...TAP_AT_LIFT}
                onClick={() => void state.tapApp(app)}
              >
                {app.name}
                <StateWord on={on} words={APP_WORDS} />
              </Button>
              <CommandStatus of={state.commands.state(appKey(app.slug!))} label={app.name ?? ""} />
            </Box>
          );
        })}
    </Box>
  );
});

/** The lines that tell two customers of one name apart. */
function Identity({ state }: { state: DeviceScreenState }) {
  const record = useObservable(state.record);
  const lines: [string, string | null | undefined][] = [
    ["Phone", record?.phone],
    ["Model", [record?.manufacturer, record?.model].filter(Boolean).join(" ") || null],
    ["Loan ID", record?.loanId],
  ];
  return (
    <Box
      component="dl"
      data-testid="customer-identity"
      sx={{ m: 0, mt: 0.5, fontSize: "0.8125rem" }}
    >
      {lines.map(([term, value]) => (
        <Box key={term} sx={{ display: "flex", gap: 0.5, flexWrap: "wrap" }}>
          <Box component="dt" sx={{ fontWeight: 700 }}>{`${term}:`}</Box>
          <Box component="dd" sx={{ m: 0, overflowWrap: "anywhere" }}>
            {value ?? "not known"}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** A screen narrower than 360 px at the default text size, or a 412 px one at 115 % text. */
const NARROW_FOR_TEXT = "@media (max-width: 22.49em)";

const Header = memo(function Header({ state, name }: { state: DeviceScreenState; name: string }) {
  const selected = useObservable(state.toggle.selected);
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        flexWrap: "wrap",
        gap: 1,
        px: 1.5,
        pt: 1.5,
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Tooltip title={name} enterTouchDelay={500} leaveTouchDelay={3000}>
          <Typography
            data-testid="customer-name"
            sx={{
              maxWidth: `${(150 + 60) / 16}rem`,
              whiteSpace: "nowrap",
              display: "flex",
              // Narrow for its text (320 px, or a larger text), the whole name wraps instead.
              [NARROW_FOR_TEXT]: { maxWidth: "none", whiteSpace: "normal", display: "block" },
            }}
          >
            <Box component="span" sx={{ fontWeight: 700, flex: "none" }}>
              {"Name : "}
            </Box>
            <Box
              component="span"
              sx={{
                maxWidth: `${150 / 16}rem`,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "pre",
                [NARROW_FOR_TEXT]: {
                  maxWidth: "none",
                  overflow: "visible",
                  whiteSpace: "normal",
                  overflowWrap: "anywhere",
                },
              }}
            >
              {` ${name}`}
            </Box>
          </Typography>
        </Tooltip>
        <Identity state={state} />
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
});

const MAIN: CSSProperties = { height: "100%", overflowY: "auto", paddingBottom: 24 };

/** The "App Control" page: header, the three control boxes and the surrender button. */
export function AppControlPage({ state }: { state: DeviceScreenState }) {
  const record = useObservable(state.record);
  const flags = useObservable(state.flags);
  const permitted = useObservable(state.perm.permitted);
  const basicHeight = useObservable(state.basicHeight);
  const advanceHeight = useObservable(state.advanceHeight);
  const appsHeight = useObservable(state.appsHeight);
  const loadFailed = useObservable(state.loadFailed);
  const surrendered = useObservable(state.surrendered);
  const hasWallpaper = flags?.wallpaper !== undefined;
  const layout = useMemo(
    () => controlLayout(state.userRole, hasWallpaper),
    [state.userRole, hasWallpaper],
  );
  const drawn = record !== null;
  // Once the controls are drawn, their question's styles are readied in a quiet moment.
  useEffect(() => (drawn ? whenIdle(warmQuestionDialog) : undefined), [drawn]);
  return (
    <PullToRefresh onRefresh={() => state.refresh()} pullingContent="" refreshingContent={<span />}>
      <main aria-label="App Control" style={MAIN}>
        {record === null && loadFailed ? (
          <Centred height={pageHeight}>
            <Box role="alert">
              <Typography>{LOAD_FAILED}</Typography>
              <Typography sx={{ mt: 1 }}>Check the connection, then try again.</Typography>
              <Button
                variant="contained"
                sx={{ mt: 2, textTransform: "none", minHeight: 44 }}
                onClick={() => void state.loadRecord()}
              >
                Try again
              </Button>
            </Box>
          </Centred>
        ) : record === null ? (
          <Loading label="Loading" />
        ) : (
          <>
            <Header state={state} name={record.name ?? "null"} />
            {surrendered ? (
              <Typography
                role="status"
                sx={{ mx: 1.5, mt: 2, fontWeight: 700, color: "#b71c1c", textAlign: "center" }}
              >
                {SURRENDERED_TEXT}
              </Typography>
            ) : null}
            <PaymentWarning state={state} />
            <Frame title="Basic Controls" height={basicHeight}>
              <Gate state={state}>
                <ControlRows state={state} rows={layout.basic} />
              </Gate>
            </Frame>
            {/* The first screenful is drawn first; the apps and what lies below the fold follow
                in a drawing of their own that a tap can interrupt, their boxes already at their
                heights so nothing moves. */}
            {layout.appGrid ? (
              <Frame title="Mobile App Controls" height={appsHeight}>
                <NextFrame>
                  <AppGrid state={state} />
                </NextFrame>
              </Frame>
            ) : null}
            <Frame title="Advance Controls" height={advanceHeight}>
              <NextFrame>
                <Gate state={state}>
                  <ControlRows state={state} rows={layout.advance} />
                </Gate>
              </NextFrame>
            </Frame>
            {permitted && flags !== null ? (
              <NextFrame>
                <Box sx={{ display: "flex", justifyContent: "center", mt: 3 }}>
                  <Control state={state} label="Surrender User" width="75%" />
                </Box>
              </NextFrame>
            ) : null}
          </>
        )}
      </main>
    </PullToRefresh>
  );
}
