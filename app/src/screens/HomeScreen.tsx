/*
 * Draws the home tab from the observables of one HomeScreenState, made on mounting and kept for
 * the life of the screen. The life hooks start the first load and report loss and return of the
 * network, and a pull asks for a refresh; new values come back through the observables that the
 * parts subscribe to. The body shows a spinner until a dashboard answer has arrived, then draws
 * its parts from the top down. The menu leads to signing out or to a page opened with the user's
 * id, and acts only once it has closed.
 */
import { useDeferredValue, useEffect, useRef, useState, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { Spinner } from "../widgets/Spinner";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { Tooltip } from "../widgets/Tooltip";
import Typography from "@mui/material/Typography";
import ContentCopy from "@mui/icons-material/ContentCopy";
import DownloadDone from "@mui/icons-material/DownloadDone";
import GroupAdd from "@mui/icons-material/GroupAdd";
import ListIcon from "@mui/icons-material/List";
import MoreVert from "@mui/icons-material/MoreVert";
import QrCode2 from "@mui/icons-material/QrCode2";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import PullToRefresh from "react-simple-pull-to-refresh";
import { QRCodeSVG } from "qrcode.react";
import { config } from "../config";
import type { DashX } from "../controllers/DashX";
import { HomeScreenCtrl } from "../controllers/HomeScreenCtrl";
import { CommonHelper } from "../helpers/commonhelper";
import { signOut } from "../helpers/session";
import { AppDialog } from "../navigation/dialogs";
import { AppMenu, MenuEntry, type MenuPlace } from "../navigation/menus";
import { navigator } from "../navigation/navigator";
import { useCloseDialog, usePageShown, useRefuseBack } from "../navigation/NavigatorView";
import { getClipboard } from "../platform/clipboard";
import { DEFAULT_SNACKBAR_MS, showSnackbar } from "../platform/messages";
import { useObservable } from "../utilities/observable";
import { TOUCH_TARGET } from "../widgets/targets";
import { useScreenLife } from "./useScreenLife";
import { diagnostic, HomeScreenState } from "./homescreen/HomeScreenState";
import { FitLine } from "../widgets/FitLine";
import { HomeSlider } from "./homescreen/HomeSlider";
import { NextFrame } from "../widgets/NextFrame";

export const COPIED_TEXT = "Copied to your clipboard !";
/** What a counter shows while its value is unknown: not yet counted, or missing from the answer. */
export const UNKNOWN_COUNT = "---";

/**
 * Tests for null and undefined and not for falsiness, because zero is a real count: 0 gives "0", a
 * missing field gives "---".
 */
function countText(n: number | null | undefined): string {
  return n === null || n === undefined ? UNKNOWN_COUNT : String(n);
}

/**
 * Takes the controller and not the code itself, so an open dialog is redrawn when a reload brings
 * another code. A string passed in would stay as it was when the dialog opened.
 */
function RetailerQrDialog({ ctrl }: { ctrl: HomeScreenCtrl }) {
  const close = useCloseDialog();
  const code = useObservable(ctrl.userCode);
  return (
    <AppDialog title="Scan this QR" actions={<Button onClick={() => close()}>Cancel</Button>}>
      <DialogContent sx={{ display: "flex", justifyContent: "center" }}>
        <Box data-testid="retailer-qr" sx={{ p: "8px", bgcolor: "#fff" }}>
          <QRCodeSVG value={code} size={150} marginSize={0} title={`QR code of ${code}`} />
        </Box>
      </DialogContent>
    </AppDialog>
  );
}

/**
 * The value is ready text because it may be "---" as well as a number. Leaving out onTap makes the
 * tile plain information that cannot be pressed.
 */
interface CounterProps {
  label: string;
  value: string;
  icon: ReactNode;
  onTap?: () => void;
}

/**
 * The frame is named with label and number, such as "TOTAL USERS 57", and the number alone as
 * "TOTAL USERS count". The tests find tiles and values by these names, so a change to either must
 * be made there too.
 */
function Counter({ label, value, icon, onTap }: CounterProps) {
  const body = (
    <>
      <Box
        sx={{
          width: 46,
          height: 46,
          bgcolor: "#fff",
          borderRadius: "6px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "primary.dark",
          flex: "none",
        }}
      >
        {icon}
      </Box>
      <Typography
        data-testid="counter-label"
        sx={{
          ml: 1.5,
          flex: "1 1 0",
          minWidth: "min-content",
          overflowWrap: "break-word",
          color: "#fff",
          fontWeight: 600,
          fontSize: "0.875rem",
          textAlign: "left",
        }}
      >
        {label}
      </Typography>
      <Typography
        component="span"
        aria-label={`${label} count`}
        sx={{
          flex: "none",
          ml: "auto",
          pl: 1,
          color: "#fff",
          fontWeight: 800,
          fontSize: "1.875rem",
          textAlign: "right",
        }}
      >
        {value}
      </Typography>
    </>
  );
  // Shared by both kinds of tile so that they look alike. The const assertion keeps values such as
  // "wrap" as literal types; widened to string they would not fit the sx prop.
  const sx = {
    width: "83%",
    // Taller only when a zoomed label needs two lines.
    minHeight: 70,
    flexWrap: "wrap",
    mx: "auto",
    px: 1.5,
    display: "flex",
    alignItems: "center",
    borderRadius: "10px",
    // White labels stay at 5.7:1 or more across the whole gradient.
    background: "linear-gradient(135deg, #1565C0, #0D47A1)",
    boxShadow: 3,
  } as const;
  // Only a tile that leads somewhere becomes a button. The others are named groups, so they do not
  // announce an action they lack.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx} aria-label={`${label} ${value}`}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={sx} role="group" aria-label={`${label} ${value}`}>
      {body}
    </Box>
  );
}

function RetailerCode({ ctrl }: { ctrl: HomeScreenCtrl }) {
  const code = useObservable(ctrl.userCode);
  // Until a code is known, "---" is drawn and both buttons are disabled, so the placeholder itself
  // can never be copied or encoded.
  const known = code !== "";
  const copy = () => {
    // The message waits for the write to succeed; a refused write is only logged. Both handlers go
    // into one then call, so the second covers the clipboard alone and not an error raised while
    // showing the message.
    getClipboard()
      .writeText(code)
      .then(
        () => showSnackbar(COPIED_TEXT, DEFAULT_SNACKBAR_MS),
        (e: unknown) => diagnostic("copy failed", e),
      );
  };
  // A tap beside the dialog closes it, as Cancel does. Nothing here depends on its result, so the
  // promise is dropped.
  const showQr = () =>
    void navigator.showDialog(<RetailerQrDialog ctrl={ctrl} />, { barrierDismissible: true });
  return (
    <Box
      role="group"
      aria-label="Retailer Id"
      sx={{
        width: "83%",
        minHeight: 100,
        py: 1,
        mx: "auto",
        // Grey dark enough for the white label (6.2:1).
        bgcolor: "grey.700",
        borderRadius: "10px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "6px",
      }}
    >
      <Typography sx={{ fontWeight: 700, color: "#fff" }}>Retailer Id</Typography>
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "center",
          alignItems: "center",
          gap: 1,
          maxWidth: "100%",
        }}
      >
        <Box
          sx={{
            width: "50vw",
            minWidth: 0,
            maxWidth: "min(100%, 260px)",
            bgcolor: "grey.900",
            borderRadius: "6px",
            py: 0.5,
            textAlign: "center",
            overflow: "hidden",
          }}
        >
          <Typography
            data-testid="retailer-code"
            sx={{
              color: "#fff",
              fontWeight: 800,
              fontSize: "1.375rem",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {known ? code : UNKNOWN_COUNT}
          </Typography>
        </Box>
        <IconButton
          aria-label="Copy Retailer Id"
          onClick={copy}
          disabled={!known}
          sx={{ color: "#fff", ...TOUCH_TARGET }}
        >
          <ContentCopy />
        </IconButton>
        <Tooltip title="Show Retailer Id QR">
          <span>
            <IconButton
              aria-label="Show Retailer Id QR"
              onClick={showQr}
              disabled={!known}
              sx={{ color: "#fff", ...TOUCH_TARGET }}
            >
              <QrCode2 />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * Depends on the configuration alone and on no loaded value. The numbers share one line, so two of
 * them read "first | second".
 */
function SupportBlock() {
  return (
    <Box sx={{ width: "97%", mx: "auto", my: 1, color: "text.primary" }}>
      <FitLine>For any technical issue please contact on</FitLine>
      <FitLine>{config.supportNumbers.join(" | ")}</FitLine>
      <FitLine>
        <Box
          component="span"
          sx={{
            display: "inline-flex",
            flexWrap: "wrap",
            justifyContent: "center",
            alignItems: "center",
            gap: "6px",
          }}
        >
          MON - SAT
          <img src="assets/icons/whatsappicon.png" alt="WhatsApp" width={20} height={20} />
          (10:00AM - 08:00PM)
        </Box>
      </FitLine>
    </Box>
  );
}

/**
 * Each value has its own subscription, so an answer redraws the body without waiting for the
 * others. Only the dashboard value is deferred; slides and today's count are taken as they come.
 */
function Body({
  state,
  onOpenVideo,
}: {
  state: HomeScreenState;
  onOpenVideo: (link: string) => void;
}) {
  // The body is drawn in the background once the counters arrive, in slices, not one long task.
  const dashboard = useDeferredValue(useObservable(state.dashboardData));
  const items = useObservable(state.sliderItems);
  const regToday = useObservable(state.ctrl.regToday);
  // Null means that no usable dashboard answer has arrived yet. An answer without data is not
  // null: it ends the spinner and leaves the counters at "---".
  if (dashboard === null) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Spinner label="Loading" />
      </Box>
    );
  }
  // Either part may be absent from the answer. The optional access then yields undefined, which
  // countText turns into "---" for the two counters of that part, while the other two keep their
  // numbers.
  const devices = dashboard.data?.deviceUsers;
  const packages = dashboard.data?.packageHistory;
  return (
    <Box sx={{ pb: 3 }}>
      <HomeSlider items={items} onOpenVideo={onOpenVideo} onLeft={state.onLeft} />
      {/* The body top down, each part in a drawing after the one above it: no single long task. */}
      <NextFrame>
        <SupportBlock />
        <NextFrame>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "15px", mt: 1.5 }}>
            <Counter
              label="TODAYS ACTIVATION"
              value={regToday}
              icon={<VerifiedUser />}
              onTap={() => void navigator.pushNamed("/dailyactivation")}
            />
            <Counter
              label="TOTAL USERS"
              value={countText(devices?.totalDevices)}
              icon={<VerifiedUser />}
              onTap={() => state.dashX.setIndex(1)}
            />
            <Counter
              label="Active Users"
              value={countText(devices?.availableDevice)}
              icon={<GroupAdd />}
            />
            <Counter
              label="PACKAGE RECEIVED"
              value={countText(packages?.totalReceived)}
              icon={<DownloadDone />}
              onTap={() => void navigator.pushNamed("/packagehistory")}
            />
            <Counter
              label="PACKAGE LEFT"
              value={countText(packages?.totalAvailable)}
              icon={<ListIcon />}
            />
            <NextFrame>
              <RetailerCode ctrl={state.ctrl} />
            </NextFrame>
          </Box>
        </NextFrame>
      </NextFrame>
    </Box>
  );
}

type MenuChoice = "edit" | "password" | "logout";

/** Below the title bar, at the right end of the screen. */
const UNDER_BAR: MenuPlace = { vertical: "top", horizontal: "right", down: 55 };

function HomeMenu({ helper }: { helper: CommonHelper }) {
  // The anchor is also the open state: the pressed button while the menu is open, null when it is
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A ref and not state, because the choice is never drawn and must be readable at once when the
  // menu reports that it has closed.
  const chosen = useRef<MenuChoice | null>(null);
  // Only notes the choice and closes the menu. The action itself is left to afterClose, which
  // reads the note.
  const choose = (c: MenuChoice) => {
    chosen.current = c;
    setAnchor(null);
  };
  // Acts once the menu has closed, so nothing opens under a closing menu.
  const afterClose = () => {
    // The note is cleared before acting. Otherwise opening the menu again and dismissing it
    // without a choice would repeat the previous action; with the note at null, a dismissed menu
    // does nothing.
    const c = chosen.current;
    chosen.current = null;
    if (c === "logout") void signOut();
    else if (c !== null) {
      // The id is read at the time of the choice and handed to the page as its argument, so the
      // page opens only after that read has finished.
      void helper.getLoggedInUserId().then((id) => {
        void navigator.pushNamed(c === "edit" ? "/editprofile" : "/changepassword", id);
      });
    }
  };
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Menu"
        edge="end"
        sx={TOUCH_TARGET}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <AppMenu
        anchor={anchor}
        place={UNDER_BAR}
        onClose={() => setAnchor(null)}
        onClosed={afterClose}
      >
        <MenuEntry onClick={() => choose("edit")}>Edit Profile</MenuEntry>
        <MenuEntry onClick={() => choose("password")}>Change Password</MenuEntry>
        <MenuEntry onClick={() => choose("logout")}>Log out</MenuEntry>
      </AppMenu>
    </>
  );
}

export interface HomeScreenProps {
  /** The tab controller of the dashboard that holds this tab. */
  dashX: DashX;
  /** For tests: today's date. */
  now?: () => Date;
}

/** The first tab: greeting, announcements, support contact, counters and the retailer code. */
export function HomeScreen({ dashX, now }: HomeScreenProps) {
  // Back is refused even when another page lies below, so the retailer cannot leave the home tab
  // that way.
  useRefuseBack();
  // The initialiser runs once per mounted screen, so redraws keep the same state and its pending
  // work. It also means that a different dashX or now passed later has no effect.
  const [state] = useState(() => new HomeScreenState(dashX, now));
  const name = useObservable(state.ctrl.name);
  const shown = usePageShown();

  // The state object cannot use hooks itself, so it is told after drawing, whenever it changes,
  // whether this page is the one on show.
  useEffect(() => {
    state.setShown(shown);
  }, [state, shown]);

  useScreenLife(
    {
      // The load is started without being awaited. The screen is drawn meanwhile, and each answer
      // fills its own part when it arrives.
      onShown: () => {
        state.activate();
        void state.start();
      },
      onDisconnected: () => state.onDisconnected(),
      onReconnected: () => state.onReconnected(),
    },
    state.life,
  );

  // A link that cannot be opened rejects the promise. It is caught here and logged, so a bad slide
  // does not end as an unhandled rejection.
  const openVideo = (link: string) => {
    state.helper.launchURL(null, link).catch((e: unknown) => diagnostic("video link", e));
  };

  // The box below the bar may shrink (minHeight 0), so the main area scrolls and the bar stays in
  // place. The pull area wraps the whole body, spinner included, so a refresh also works before
  // the first answer. The empty text and the bare span replace the component's own pulling and
  // refreshing content.
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography
            variant="h6"
            component="h1"
            sx={{ flex: 1, fontWeight: 600, overflowWrap: "anywhere" }}
          >
            {`Hello, ${name}`}
          </Typography>
          <HomeMenu helper={state.helper} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <PullToRefresh
          onRefresh={() => state.refresh()}
          pullingContent=""
          refreshingContent={<span />}
        >
          <Box component="main" aria-label="Home" sx={{ height: "100%", overflowY: "auto" }}>
            <Body state={state} onOpenVideo={openVideo} />
          </Box>
        </PullToRefresh>
      </Box>
    </>
  );
}
