import { useEffect, useRef, useState } from "react";
import { getLifecycle } from "../platform/lifecycle";
import { ScreenLife } from "../utilities/screenLife";
import { LifecycleWatcherState } from "./LifecycleWatcher";
import { NetworkCheck } from "./Networkcheck";

export interface ScreenLifeHooks {
  /** Each time the screen is mounted, once its life is active; what it returns runs when it goes. */
  onShown?(): void | (() => void);
  /** Every report of no network while mounted. */
  onDisconnected?(): void;
  /** The first network after a loss. */
  onReconnected?(): void;
  /** The application came back to the foreground. */
  onResumed?(): void;
}

/**
 * Ties a screen's life to its mounting: active while mounted, disposed when it goes, and the
 * connectivity and resume watchers the screen asks for (decided at mounting) running in
 * between. The hooks always see the screen's latest state. `life` is the screen state's own,
 * when it has one.
 */
export function useScreenLife(hooks: ScreenLifeHooks = {}, life?: ScreenLife): ScreenLife {
  const [own] = useState(() => life ?? new ScreenLife());
  const latest = useRef(hooks);
  useEffect(() => {
    latest.current = hooks;
  });
  useEffect(() => {
    own.activate();
    const h = latest.current;
    const stop = h.onShown?.();
    if (stop) own.onDispose(stop);
    if (h.onDisconnected || h.onReconnected) {
      const check = new NetworkCheck({
        onDisconnected: () => latest.current.onDisconnected?.(),
        onReconnected: () => latest.current.onReconnected?.(),
      });
      check.start();
      own.onDispose(() => check.cancelSubscription());
    }
    if (h.onResumed) {
      const watcher = new LifecycleWatcherState({
        onResumed: () => latest.current.onResumed?.(),
        onInactive: () => {},
        onPaused: () => {},
        onDetached: () => {},
      });
      own.onDispose(getLifecycle().onChange((s) => watcher.didChangeAppLifecycleState(s)));
    }
    return () => own.dispose();
  }, [own]);
  return own;
}
