import { useEffect, useState, type ComponentType, type ReactElement } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { getConnectivity } from "../platform/connectivity";
import { reloadApp } from "../platform/reload";
import { after } from "../platform/timers";
import { errorText } from "../utilities/errorText";

/** Between tries of a part that failed to arrive. */
export const RETRY_MS = 3000;
/** Failed tries with the network up before the app starts over (the browser may keep the failure). */
export const TRIES_BEFORE_RELOAD = 3;

export interface LazyScreen<P> {
  (props: P): ReactElement;
  /** Fetches the screen's code now; a failure leaves it to be fetched again. */
  preload(): Promise<void>;
}

/**
 * A screen whose code comes in its own chunk. Until it has arrived the page shows a progress
 * indicator; a load that fails is tried again when the network returns and every few seconds,
 * and when it keeps failing with the network up the app starts over, so no page stays dead.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;

  const preload = (): Promise<void> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function Waiting({ onLoaded }: { onLoaded: () => void }) {
    useEffect(() => {
      let live = true;
      let failures = 0;
      let cancelTimer = () => {};
      const attempt = () => {
        cancelTimer();
        preload().then(
          () => {
            if (live) onLoaded();
          },
          async (e: unknown) => {
            if (!live) return;
            console.log("Screen code failed to arrive:", errorText(e));
            const online = (await getConnectivity().checkConnectivity()) !== "none";
            if (online && ++failures >= TRIES_BEFORE_RELOAD) return reloadApp();
            if (live) cancelTimer = after(RETRY_MS, attempt);
          },
        );
      };
      const stopWatching = getConnectivity().onChange((r) => {
        if (r !== "none") attempt();
      });
      attempt();
      return () => {
        live = false;
        cancelTimer();
        stopWatching();
      };
    }, [onLoaded]);
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  function Screen(props: P) {
    const [, setArrived] = useState(false);
    const [onLoaded] = useState(() => () => setArrived(true));
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Waiting onLoaded={onLoaded} />;
  }
  Screen.preload = preload;
  return Screen;
}
