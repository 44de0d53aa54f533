import { Observable } from "../utilities/observable";

/** The dashboard's selected tab (0 home, 1 customers, 2 registration, 3 reports) and user type. */
export class DashX {
  readonly currentIndex = new Observable(0);
  readonly userType = new Observable("");

  setIndex(i: number): void {
    this.currentIndex.set(i);
  }

  setUserType(text: string): void {
    this.userType.set(text);
  }
}
