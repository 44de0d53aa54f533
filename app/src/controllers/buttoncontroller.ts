import { type ControlLabel, HELD_CONTROLS } from "../models/deviceControls";
import { Observable } from "../utilities/observable";
import { TimerGroup } from "../platform/timers";

export const HOLD_MS = 5000;

/** One enabled switch per held control; each is held for 5 seconds on its own. */
export class ButtonStatusController {
  private readonly status = new Map<ControlLabel, Observable<boolean>>(
    HELD_CONTROLS.map((label) => [label, new Observable(true)]),
  );
  private readonly timers = new TimerGroup();

  /** The control's switch; controls that are never held are always enabled. */
  enabled(label: ControlLabel): Observable<boolean> {
    let o = this.status.get(label);
    if (!o) {
      o = new Observable(true);
      this.status.set(label, o);
    }
    return o;
  }

  disableButtonStatus(label: ControlLabel): void {
    this.enabled(label).set(false);
    this.timers.later(HOLD_MS, () => this.enabled(label).set(true));
  }

  /** The screen has closed: a hold that ends later changes nothing. */
  dispose(): void {
    this.timers.cancelAll();
  }
}
