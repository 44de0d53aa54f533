import { Observable } from "../utilities/observable";

/** The home screen's greeting name, today's activation count and retailer code. */
export class HomeScreenCtrl {
  readonly name = new Observable("");
  readonly regToday = new Observable("---");
  readonly userCode = new Observable("");

  updateName(text: string): void {
    this.name.set(text);
  }

  updateRegToday(text: string): void {
    this.regToday.set(text);
  }

  updateUserCode(text: string): void {
    this.userCode.set(text);
  }
}
