/*
 * Checks which hooks `NetworkCheck` calls, how often and in what order, for scripted connectivity
 * events. `watch` joins a checker to a fake monitor and records both hooks in one array, so the
 * order across them is compared too. The tests then start the checker, settle or hold its first
 * query, and emit changes.
 */
import { describe, expect, it } from "vitest";
import { FakeConnectivity } from "../platform/connectivity";
import { NetworkCheck } from "./Networkcheck";

/**
 * Leaves the checker unstarted, so a test can still hold or fail the first query.
 */
function watch(start: FakeConnectivity["state"] = "wifi") {
  const conn = new FakeConnectivity();
  conn.state = start;
  const calls: string[] = [];
  const check = new NetworkCheck(
    { onDisconnected: () => calls.push("off"), onReconnected: () => calls.push("on") },
    conn,
  );
  return { conn, calls, check };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("NetworkCheck", () => {
  // In the second row the first query finds Wi-Fi and stays silent; each "none" adds "off", "wifi"
  // adds "on" and clears the flag, so "cellular" adds nothing.
  it.each<[string, FakeConnectivity["state"], FakeConnectivity["state"][], string[]]>([
    ["Wi-Fi to mobile is ignored", "wifi", ["cellular", "wifi"], []],
    [
      "two losses announce twice, the return once",
      "wifi",
      ["none", "none", "wifi", "cellular"],
      ["off", "off", "on"],
    ],
    ["a start without network announces at once", "none", ["wifi"], ["off", "on"]],
    ["a return without a loss says nothing", "wifi", ["unknown"], []],
  ])("%s", async (_name, start, events, want) => {
    const { conn, calls, check } = watch(start);
    check.start();
    await flush();
    events.forEach((e) => conn.emit(e));
    expect(calls).toEqual(want);
  });

  it("lets an event arrive before the first query's answer", async () => {
    const { conn, calls, check } = watch("none");
    conn.holdQueries = true;
    check.start();
    conn.emit("none");
    conn.releaseQueries();
    await flush();
    // One "off" comes from the event, the other from the released query.
    expect(calls).toEqual(["off", "off"]);
  });

  it("calls no hook once the screen is removed, also for a pending first query", async () => {
    const { conn, calls, check } = watch("none");
    conn.holdQueries = true;
    check.start();
    check.cancelSubscription();
    conn.releaseQueries();
    await flush();
    conn.emit("none");
    expect(calls).toEqual([]);
    // Checked separately, because the `removed` flag alone would silence the hooks even with the
    // listener still registered.
    expect(conn.listenerCount).toBe(0);
  });

  it("shows nothing when the first query fails", async () => {
    const { conn, calls, check } = watch();
    conn.failQuery = new Error("radio off");
    check.start();
    await flush();
    expect(calls).toEqual([]);
    conn.emit("none");
    expect(calls).toEqual(["off"]);
  });

  it("tolerates cancelling a subscription that was never made", () => {
    const { check } = watch();
    expect(() => check.cancelSubscription()).not.toThrow();
  });
});
