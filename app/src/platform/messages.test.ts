/*
 * Checks the timing of the shared `messages` object with fake timers: bottom messages wait their
 * turn, while the top message runs on its own clock. The object is shared by all the tests here,
 * so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { messages, showSnackbar, showTopMessage } from "./messages";

describe("bottom messages", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    messages.reset();
  });
  afterEach(() => vi.useRealTimers());

  it("shows three requested at once one after another, 2 seconds each", () => {
    showSnackbar("one");
    showSnackbar("two");
    showSnackbar("three");
    const seen = [messages.bottom.value?.text];
    // Stops one millisecond short, so the next step shows the change falling exactly at 2000.
    vi.advanceTimersByTime(1999);
    seen.push(messages.bottom.value?.text);
    vi.advanceTimersByTime(1);
    seen.push(messages.bottom.value?.text);
    vi.advanceTimersByTime(2000);
    seen.push(messages.bottom.value?.text);
    vi.advanceTimersByTime(2000);
    seen.push(messages.bottom.value?.text);
    // The samples are taken at 0, 1999, 2000, 4000 and 6000 ms; the last is undefined because `?.`
    // is applied to a null value.
    expect(seen).toEqual(["one", "one", "two", "three", undefined]);
  });

  it("keeps a message given its own length that long, then moves on to the queue", () => {
    showSnackbar("copied", 4000);
    showSnackbar("next");
    vi.advanceTimersByTime(3999);
    expect(messages.bottom.value?.text).toBe("copied");
    vi.advanceTimersByTime(1);
    expect(messages.bottom.value?.text).toBe("next");
    vi.advanceTimersByTime(2000);
    expect(messages.bottom.value).toBeNull();
  });

  it("keeps the top message 3 seconds, apart from the bottom queue", () => {
    showSnackbar("bottom");
    showTopMessage("internet connection", "You are Offline");
    expect(messages.top.value).toMatchObject({
      title: "internet connection",
      text: "You are Offline",
    });
    // The top message's time starts at once, even though a bottom message is showing for the first
    // 2000 ms.
    vi.advanceTimersByTime(2999);
    expect(messages.top.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(messages.top.value).toBeNull();
  });
});
