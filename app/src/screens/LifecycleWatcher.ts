/*
 * Forwards application lifecycle changes to a screen's hooks. The hook function subscribes once on
 * mount, and each change passes through a LifecycleWatcherState to the matching hook of the latest
 * render.
 */
import { useEffect, useRef } from "react";
import { getLifecycle, type LifecycleState } from "../platform/lifecycle";

export interface LifecycleHooks {
  onResumed(): void;
  onInactive(): void;
  onPaused(): void;
  onDetached(): void;
}

/** Maps one lifecycle change to its hook. */
export class LifecycleWatcherState {
  constructor(private readonly hooks: LifecycleHooks) {}

  didChangeAppLifecycleState(state: LifecycleState): void {
    switch (state) {
      case "resumed":
        return this.hooks.onResumed();
      case "inactive":
        return this.hooks.onInactive();
      case "paused":
        return this.hooks.onPaused();
      case "detached":
        return this.hooks.onDetached();
    }
  }
}

/** Watches the application's lifecycle while the calling screen is mounted. */
export function useLifecycleWatcher(hooks: LifecycleHooks): void {
  // Holds the hooks of the latest render; the subscription would otherwise keep calling those of
  // the first one, with outdated values.
  const latest = useRef(hooks);
  useEffect(() => {
    latest.current = hooks;
  });
  useEffect(() => {
    const watcher = new LifecycleWatcherState({
      onResumed: () => latest.current.onResumed(),
      onInactive: () => latest.current.onInactive(),
      onPaused: () => latest.current.onPaused(),
      onDetached: () => latest.current.onDetached(),
    });
    // The returned function becomes the effect's cleanup, ending the subscription on unmount.
    return getLifecycle().onChange((s) => watcher.didChangeAppLifecycleState(s));
  }, []);
}
