import { Observable } from "../utilities/observable";

/** One permission of the signed-in retailer; starts as not permitted. */
export class PermController {
  readonly permitted = new Observable(false);

  set(value: boolean): void {
    this.permitted.set(value);
  }
}
