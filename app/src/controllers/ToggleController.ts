import { Observable } from "../utilities/observable";

/** Which of the device screen's "Push" (0) and "SMS" (1) buttons is shown selected. */
export class ToggleController {
  readonly selected = new Observable<readonly boolean[]>([false, true]);

  changeTabIndex(index: number): void {
    this.selected.set(this.selected.value.map((_, i) => i === index));
  }
}
