/*
 * Drives `loadFirst` with fake timers, a switchable `navigator.onLine` and a mocked `reloadApp`,
 * so retries and the restart can be observed without real waiting or reloading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_LOAD_RETRY_MS, FIRST_LOAD_TRIES, loadFirst } from "./firstLoad";
import { reloadApp } from "./reload";

// Vitest hoists this call above the imports, so the module under test receives the mock too.
vi.mock("./reload", () => ({ reloadApp: vi.fn() }));

let online = true;
beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  // The getter reads `online` at each access, so a test can change the network state midway.
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(reloadApp).mockClear();
});

/** A load that fails its first `failures` tries. */
function flaky(failures: number) {
  let tries = 0;
  // With `failures` at 1, the first call rejects and the second resolves; with Infinity no call
  // ever succeeds.
  const load = vi.fn(() =>
    ++tries <= failures ? Promise.reject(new Error("Failed to fetch")) : Promise.resolve("app"),
  );
  return load;
}

describe("loadFirst", () => {
  it("tries again when the network returns, and draws once the code is in", async () => {
    online = false;
    const load = flaky(1);
    const ready = vi.fn();
    loadFirst(load, ready);
    // Advancing by 0 fires no later retry but lets the rejected promise's handlers run.
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).not.toHaveBeenCalled();
    online = true;
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).toHaveBeenCalledExactlyOnceWith("app");
    // The retry that was waiting does not load a second time.
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_RETRY_MS);
    expect(load).toHaveBeenCalledTimes(2);
    expect(reloadApp).not.toHaveBeenCalled();
  });

  it("keeps trying while offline, and starts over when the code fails with the network up", async () => {
    online = false;
    const load = flaky(Infinity);
    loadFirst(load, vi.fn());
    // Five intervals allow more tries than the limit of 3, yet failures while offline are not
    // counted, so no restart follows.
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_RETRY_MS * 5);
    expect(load.mock.calls.length).toBeGreaterThan(FIRST_LOAD_TRIES);
    expect(reloadApp).not.toHaveBeenCalled();
    online = true;
    // The count is still 0 here, so three more failed tries, now with the network up, are needed
    // to reach the limit.
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_RETRY_MS * FIRST_LOAD_TRIES);
    expect(reloadApp).toHaveBeenCalledOnce();
  });
});
