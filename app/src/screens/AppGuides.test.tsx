/*
 * Drives the tutorial page through the real navigator and checks its cards as a user meets them.
 * Each test starts on a freshly opened page, clicks cards by their title and reads the steps or
 * pictures then on screen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../navigation/navigator";
import { setUpScreenWorld, tearDownScreenWorld, LAZY } from "./screenTesting.testing";

beforeEach(async () => {
  await setUpScreenWorld();
  // The braces-free arrow with void returns nothing, so act stays synchronous and is not handed
  // the navigator's result to wait for.
  act(() => void navigator.push(<p>dashboard</p>));
  act(() => void navigator.pushNamed("/appguides"));
  // Waits until the page is drawn, so the tests can query it directly.
  await screen.findByRole("heading", { name: "Application Tutorial" }, LAZY);
});

afterEach(() => tearDownScreenWorld());

/**
 * Looks the button up anew on each call, and throws unless exactly one has that title.
 */
const card = (title: string) => screen.getByRole("button", { name: title });

describe("AppGuides", () => {
  it("starts with its three cards closed", () => {
    expect(screen.getByRole("heading", { name: "Application Tutorial" })).toBeTruthy();
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Sort Users Through Emi Date",
      "Sort Users Through Registered Date",
      "Users App Controls",
    ]);
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByText(/^Step/)).toBeNull();
  });

  it("opens and closes each card on its own", () => {
    fireEvent.click(card("Sort Users Through Emi Date"));
    fireEvent.click(card("Users App Controls"));
    // Matches come in document order: three steps of the first card, then two of the third.
    // Opening the third has not closed the first.
    expect(screen.getAllByText(/^Step/).map((s) => s.textContent)).toEqual([
      "Step 1: Go To Users Page:",
      "Step 2: Click On Calender Icon:",
      "Step 3: When PopUp Appears Click On Sort Emi Date",
      "Step 1: Go To Users Page:",
      "Step 2: Click On Users List:",
    ]);
    expect(card("Sort Users Through Emi Date").getAttribute("aria-expanded")).toBe("true");
    expect(card("Sort Users Through Registered Date").getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(card("Sort Users Through Emi Date"));
    // The two steps left are those of the third card, which closing the first must not affect.
    expect(screen.getAllByText(/^Step/).map((s) => s.textContent)).toEqual([
      "Step 1: Go To Users Page:",
      "Step 2: Click On Users List:",
    ]);
  });

  it("illustrates the steps with the app's own pictures, and drops one that is missing", () => {
    fireEvent.click(card("Sort Users Through Registered Date"));
    const pictures = screen.getAllByRole("img");
    expect(pictures.map((p) => p.getAttribute("src"))).toEqual([
      "assets/icons/homescreen.png",
      "assets/icons/userscreen.png",
      "assets/icons/popup2.png",
    ]);
    // The error event is fired by hand to act as a failed load of the third picture.
    fireEvent.error(pictures[2]!);
    expect(screen.getAllByRole("img")).toHaveLength(2);
    // Only the picture goes; the text of its step has to stay readable.
    expect(
      screen.getByText("Step 3: When PopUp Appears Click On Sort Registered Date"),
    ).toBeTruthy();
  });
});
