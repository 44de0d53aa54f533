/*
 * Drives lazyScreen through a load that succeeds, one that fails offline and one that fails with
 * the network up. Each case passes its own loader, renders the screen and steps a fake clock,
 * while a fake connectivity source supplies the network state and a mock takes the place of
 * reloadApp. Both fakes must be in place before the render, because the waiting component uses
 * connectivity and the retry timer from its effect.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConnectivity, setConnectivityForTests } from "../platform/connectivity";
import { lazyScreen, RETRY_MS, TRIES_BEFORE_RELOAD } from "./lazyScreen";

vi.mock("../platform/reload", () => ({ reloadApp: vi.fn() }));
const { reloadApp } = await import("../platform/reload");

function Hello({ who }: { who: string }) {
  return <p>{`Hello ${who}`}</p>;
}

let net: FakeConnectivity;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Promises stay real, so the clock is stepped with the Async call, which lets promise callbacks
  // run between timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  net = new FakeConnectivity();
  setConnectivityForTests(net);
});

afterEach(() => {
  setConnectivityForTests(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  // One mock serves the whole file, so calls left from one case would count in the next.
  vi.mocked(reloadApp).mockClear();
});

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

describe("lazyScreen", () => {
  it("shows progress, then the screen with its props; a second use draws it at once", async () => {
    const Screen = lazyScreen(() => Promise.resolve(Hello));
    const { unmount } = render(<Screen who="Asha" />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    await flush();
    expect(screen.getByText("Hello Asha")).toBeTruthy();
    unmount();
    // No flush is needed: the loaded component is kept in lazyScreen's closure.
    render(<Screen who="Ravi" />);
    expect(screen.getByText("Hello Ravi")).toBeTruthy();
  });

  it("offline, waits for the network and tries again when it returns, never starting over", async () => {
    net.state = "none";
    let fail = true;
    const load = vi.fn(() =>
      fail ? Promise.reject(new Error("offline")) : Promise.resolve(Hello),
    );
    const Screen = lazyScreen(load);
    render(<Screen who="Asha" />);
    // Six rounds, twice the limit of 3: failures while offline are not counted towards a reload.
    for (let i = 0; i < 2 * TRIES_BEFORE_RELOAD; i++)
      await act(() => vi.advanceTimersByTimeAsync(RETRY_MS));
    expect(reloadApp).not.toHaveBeenCalled();
    fail = false;
    act(() => net.emit("wifi"));
    await flush();
    expect(screen.getByText("Hello Asha")).toBeTruthy();
  });

  it("starts the app over when the code keeps failing with the network up", async () => {
    const Screen = lazyScreen<{ who: string }>(() => Promise.reject(new Error("gone")));
    render(<Screen who="Asha" />);
    await flush();
    // Starts at 1 because the flush already used up the first failure. The failures fall at 0,
    // 3000 and 6000 ms, and the third one reloads.
    for (let i = 1; i < TRIES_BEFORE_RELOAD; i++) {
      expect(reloadApp).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(RETRY_MS));
    }
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });
});
