import { useLayoutEffect, useRef } from "react";
import Paper from "@mui/material/Paper";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import Typography from "@mui/material/Typography";
import { BOTTOM_BAR } from "../theme";
import { messages } from "./messages";
import { useObservable } from "../utilities/observable";

/** Bottom messages float above the dashboard's bar, and taps go through them to what is below. */
const ABOVE_BAR = BOTTOM_BAR.height + 8;
const GAP = 8;

/**
 * How far above the screen's bottom a bottom message sits: clear of a bar along the bottom of the
 * page on top, however tall a larger text has made it, and never lower than above the bar's
 * height at the default text size. Read only when a message opens.
 */
function liftAboveBar(): number {
  const pages = [...document.querySelectorAll('.nav-page[data-covered="false"]')];
  const top = pages[pages.length - 1];
  const bottom = window.innerHeight;
  let lift = ABOVE_BAR;
  for (const nav of top?.querySelectorAll("nav") ?? []) {
    const r = nav.getBoundingClientRect();
    if (r.height > 0 && r.bottom >= bottom - 1) lift = Math.max(lift, bottom - r.top + GAP);
  }
  return lift;
}

/**
 * Draws the bottom message and the top floating message; the timing lives in `messages`.
 *
 * A screen reader speaks what is added to a live region already in the page, not a region
 * inserted together with its text: the region stands here from the start and holds both kinds,
 * and each message comes as an element of its own, so a repeated text is spoken again.
 */
export function MessageHost() {
  const bottom = useObservable(messages.bottom);
  const top = useObservable(messages.top);
  const bar = useRef<HTMLDivElement>(null);
  const shown = bottom !== null;
  // Before the message's first paint, so it never shows over the bar first.
  useLayoutEffect(() => {
    if (shown && bar.current) bar.current.style.bottom = `${liftAboveBar()}px`;
  }, [shown, bottom?.id]);
  return (
    <div role="status" aria-live="polite" aria-atomic="false" data-testid="messages">
      <Snackbar
        key={bottom?.id ?? 0}
        open={bottom !== null}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        transitionDuration={{ enter: 120, exit: 0 }}
        ref={bar}
        sx={{ bottom: { xs: ABOVE_BAR, sm: ABOVE_BAR }, pointerEvents: "none" }}
      >
        <SnackbarContent message={bottom?.text ?? ""} role="none" sx={{ width: "100%" }} />
      </Snackbar>
      {top ? (
        <Paper
          key={top.id}
          elevation={6}
          sx={{
            position: "fixed",
            top: 8,
            left: 8,
            right: 8,
            zIndex: 1500,
            pointerEvents: "none",
            px: 2,
            py: 1.5,
            bgcolor: "#323232",
            color: "#fff",
          }}
        >
          <Typography variant="subtitle2" component="p" sx={{ fontWeight: 700 }}>
            {top.title}
          </Typography>
          <Typography variant="body2" component="p">
            {top.text}
          </Typography>
        </Paper>
      ) : null}
    </div>
  );
}
