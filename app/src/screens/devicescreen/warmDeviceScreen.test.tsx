import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  setUpScreenWorld,
  settle,
  tearDownScreenWorld,
  type ScreenWorld,
} from "../screenTesting.testing";
import { warmDeviceScreen } from "./warmDeviceScreen";

let world: ScreenWorld;
beforeEach(async () => {
  world = await setUpScreenWorld();
});
afterEach(() => tearDownScreenWorld());

describe("readying the device screen", () => {
  it("inserts its styles without drawing anything into the page or asking the server", async () => {
    const rules = () =>
      [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0) +
      [...document.querySelectorAll("style")].reduce((n, s) => n + (s.textContent?.length ?? 0), 0);
    const before = rules();
    warmDeviceScreen();
    await settle(10);
    expect(rules()).toBeGreaterThan(before);
    expect(document.body.textContent).not.toContain("Control Device");
    expect(document.body.querySelector("[role=dialog], button")).toBeNull();
    expect(world.server.requests).toEqual([]);
  });
});
