import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../navigation/navigator";
import { SettingsScreen } from "./SettingsScreen";
import {
  setUpScreenWorld,
  settle,
  tearDownScreenWorld,
  type ScreenWorld,
  LAZY,
} from "./screenTesting.testing";

let world: ScreenWorld;

beforeEach(async () => {
  world = await setUpScreenWorld();
});

afterEach(() => tearDownScreenWorld());

function open(): void {
  act(() => void navigator.push(<SettingsScreen />));
}

describe("SettingsScreen", () => {
  it.each([
    ["yes", true, true],
    ["no", false, false],
    ["nothing", null, false],
  ])("shows boolValue stored as %s, and writes every change", async (_what, stored, shown) => {
    if (stored !== null) await world.store.setBool("boolValue", stored);
    open();
    const box = screen.getByRole("checkbox", { name: "Debug Mode" }) as HTMLInputElement;
    await settle();
    expect(box.checked).toBe(shown);
    fireEvent.click(box);
    expect(box.checked).toBe(!shown);
    await settle();
    expect(world.prefs.map.get("boolValue")).toBe(String(!shown));
    fireEvent.click(box);
    await settle();
    expect(world.prefs.map.get("boolValue")).toBe(String(shown));
  });

  it("shows the version and date as fixed texts", () => {
    open();
    expect(screen.getByText(/App Version :/).textContent).toBe("App Version : v6.0.0");
    expect(screen.getByText(/Last Updated :/).textContent).toBe("Last Updated : 31-Oct-2022");
  });

  it.each([
    ["Packages History", "Packages History"],
    ["Daily Activation", "Daily Activation"],
  ])("opens %s from its row", async (row, heading) => {
    open();
    fireEvent.click(screen.getByRole("button", { name: row }));
    await settle(5);
    // The page may still be loading after the short settle, so its heading is awaited with the
    // LAZY options.
    expect(await screen.findByRole("heading", { name: heading }, LAZY)).toBeTruthy();
    // The settings page and the one opened from it.
    expect(navigator.depth).toBe(2);
  });
});
