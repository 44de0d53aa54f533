import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenLife } from "./screenLife";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a screen's life", () => {
  it("runs a wait while the screen is shown, and drops it when the screen goes", () => {
    const life = new ScreenLife();
    const ran: string[] = [];
    life.later(1000, () => ran.push("kept"));
    life.later(3000, () => ran.push("dropped"));
    vi.advanceTimersByTime(1000);
    life.dispose();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(["kept"]);
    expect(life.active).toBe(false);
  });

  it("stops what was started, last first and only once", () => {
    const life = new ScreenLife();
    const stopped: string[] = [];
    life.onDispose(() => stopped.push("watcher"));
    life.onDispose(() => stopped.push("subscription"));
    life.dispose();
    life.dispose();
    expect(stopped).toEqual(["subscription", "watcher"]);
  });

  it("comes back after a remount: waits run again, and only the new stops are made", () => {
    const life = new ScreenLife();
    const log: string[] = [];
    life.onDispose(() => log.push("first stop"));
    life.dispose();
    life.activate();
    life.onDispose(() => log.push("second stop"));
    life.later(500, () => log.push("wait"));
    vi.advanceTimersByTime(500);
    life.dispose();
    expect(log).toEqual(["first stop", "wait", "second stop"]);
  });
});
