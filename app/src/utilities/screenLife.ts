import { TimerGroup } from "../platform/timers";

/**
 * The life of one mounted screen: whether it is still shown, the waits it started and what must
 * be stopped when it goes. A covered page stays mounted and so stays active; an answer or a wait
 * that ends after the screen has gone changes nothing.
 */
export class ScreenLife {
  private alive = true;
  private readonly timers = new TimerGroup();
  private disposers: (() => void)[] = [];

  /** False once the screen has gone, until it is mounted again. */
  get active(): boolean {
    return this.alive;
  }

  /** The screen is shown (again, after a remount). */
  activate(): void {
    this.alive = true;
  }

  /** Runs `fn` after `ms`, unless the screen has gone by then. */
  later(ms: number, fn: () => void): void {
    this.timers.later(ms, () => {
      if (this.alive) fn();
    });
  }

  /** `stop` runs when the screen goes (once; a remount registers again). */
  onDispose(stop: () => void): void {
    this.disposers.push(stop);
  }

  /** The screen is gone: pending waits are dropped, late answers ignored, watchers stopped. */
  dispose(): void {
    this.alive = false;
    this.timers.cancelAll();
    const stops = this.disposers;
    this.disposers = [];
    // Last started, first stopped.
    for (let i = stops.length - 1; i >= 0; i--) stops[i]!();
  }
}
