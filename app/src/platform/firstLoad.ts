import { reloadApp } from "./reload";
import { after } from "./timers";
import { errorText } from "../utilities/errorText";

/** Between tries of the app's own code when it failed to arrive. */
export const FIRST_LOAD_RETRY_MS = 3000;
/** Failed tries with the network up before the page starts over. */
export const FIRST_LOAD_TRIES = 3;

/**
 * Loads the app's code behind the splash the page already shows. A load that fails (the network
 * dropped during the splash) is tried again when the network returns and every few seconds;
 * when it keeps failing with the network up the page starts over, so the splash never stays.
 * Small on purpose: it runs before any of the app's code has arrived.
 */
export function loadFirst<T>(load: () => Promise<T>, ready: (loaded: T) => void): void {
  let failures = 0;
  let pending = false;
  let cancel = () => {};
  const attempt = () => {
    if (pending) return;
    pending = true;
    cancel();
    load().then(
      (loaded) => {
        removeEventListener("online", attempt);
        ready(loaded);
      },
      (e: unknown) => {
        pending = false;
        console.log("App code failed to arrive:", errorText(e));
        if (navigator.onLine && ++failures >= FIRST_LOAD_TRIES) return reloadApp();
        cancel = after(FIRST_LOAD_RETRY_MS, attempt);
      },
    );
  };
  addEventListener("online", attempt);
  attempt();
}
