/*
 * Turns one lifecycle state into a call of the matching hook on the object given at construction;
 * nothing is remembered between calls, so the same state reported twice calls its hook twice.
 */
import type { LifecycleState } from "../platform/lifecycle";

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
