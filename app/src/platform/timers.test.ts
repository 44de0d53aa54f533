/*
 * Pins down when a queued task runs in relation to synchronous code, promise callbacks and a
 * stopped clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTask } from "./timers";

/** Resolves once a task queued after everything queued so far has run. */
const laterTask = () => new Promise<void>((resolve) => nextTask(resolve));

describe("nextTask", () => {
  afterEach(() => vi.useRealTimers());

  it("runs after the current task and its promises, not within them", async () => {
    const seen: string[] = [];
    nextTask(() => seen.push("task"));
    void Promise.resolve().then(() => seen.push("microtask"));
    seen.push("sync");
    // Neither callback can have run yet, because the test has not given up control.
    expect(seen).toEqual(["sync"]);
    await laterTask();
    expect(seen).toEqual(["sync", "microtask", "task"]);
  });

  it("runs while the clock stands still, and not at all once cancelled", async () => {
    vi.useFakeTimers();
    const ran = vi.fn();
    const dropped = vi.fn();
    nextTask(ran);
    // The trailing call cancels the task at once, before its message can be delivered.
    nextTask(dropped)();
    await laterTask();
    expect(ran).toHaveBeenCalledOnce();
    expect(dropped).not.toHaveBeenCalled();
  });
});
