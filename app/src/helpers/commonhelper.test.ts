/*
 * Exercises CommonHelper's date texts, its session reads and its link opening. The helper keeps no
 * state, so one instance serves every test. The session store and the launcher are shared by the
 * whole module graph, so a test puts in its own and the afterEach hooks take it out again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CommonHelper } from "./commonhelper";
import { FakeLauncher, setLauncherForTests } from "../platform/launcher";
import { MemoryStore } from "../platform/preferences";
import { SessionStore, setSessionStoreForTests } from "../platform/sessionStore";

const h = new CommonHelper();

describe("getDate", () => {
  // 2022-02-30 fits the pattern, but Date rolls it over to 2 March, so the parts no longer agree
  // and the result is empty. Month 13 already fails the range check. Year 0999 becomes a number
  // and loses its zero.
  it.each([
    ["2022-03-05", "05-03-2022"],
    ["2022-12-01", "01-12-2022"],
    ["2022-10-31T08:15:00", "31-10-2022"],
    ["0999-01-02", "02-01-999"],
    ["20221031", "31-10-2022"],
    // A zone moves the instant to UTC before the date is read.
    ["2022-10-31T02:00:00+05:30", "30-10-2022"],
    ["2022-10-31T23:59:59.999Z", "31-10-2022"],
    ["31/10/2022", ""],
    ["", ""],
    ["2022-02-30", ""],
    ["2022-13-01", ""],
    ["not a date", ""],
  ])("%s → %j", (input, want) => {
    expect(h.getDate(input)).toBe(want);
  });
});

describe("getFormattedDateFromDatetime", () => {
  // The text is cut at the first T or dot before it is parsed, so the zone is gone and the written
  // day stays. "T10:00" leaves an empty text, which does not parse.
  it.each([
    ["2022-12-01T23:59:59.999Z", "01-12-2022"],
    ["2022-10-31T18:30:00.000Z", "31-10-2022"],
    ["2022-10-31", "31-10-2022"],
    ["T10:00", ""],
  ])("%s → %j", (input, want) => {
    expect(h.getFormattedDateFromDatetime(input)).toBe(want);
  });
});

describe("session values", () => {
  let prefs: MemoryStore;
  let secure: MemoryStore;
  beforeEach(() => {
    prefs = new MemoryStore();
    secure = new MemoryStore();
    // The helper was created earlier but still reads this store, because its methods ask for the
    // current one at each call.
    setSessionStoreForTests(new SessionStore(prefs, secure));
  });
  afterEach(() => setSessionStoreForTests(null));

  it("reads an empty store as signed out with the text null", async () => {
    expect(await h.checkLogin()).toBe(false);
    expect(await h.getUserToken()).toBe("null");
    expect(await h.getLoggedInUserId()).toBe("null");
    expect(await h.getUserType()).toBeNull();
  });

  it("counts an empty token as signed in and keeps the token out of the plain preferences", async () => {
    await new SessionStore(prefs, secure).setString("token", "");
    expect(await h.checkLogin()).toBe(true);
    expect(prefs.map.has("token")).toBe(false);
    expect(secure.map.get("token")).toBe("");
  });

  it("clears every key, the debug switch included", async () => {
    const s = new SessionStore(prefs, secure);
    await s.setString("token", "t");
    await s.setString("usertype", "tv");
    await s.setBool("boolValue", true);
    await s.clear();
    expect(await s.getBool("boolValue")).toBeNull();
    expect(await h.checkLogin()).toBe(false);
    // The sum is 0 only when both stores are empty, so a key left in either one fails here.
    expect(prefs.map.size + secure.map.size).toBe(0);
  });
});

describe("launchURL", () => {
  afterEach(() => setLauncherForTests(null));

  it("opens web addresses on Android and refuses anything else with the address in the error", async () => {
    const l = new FakeLauncher("android");
    setLauncherForTests(l);
    await h.launchURL(null, "https://example.test/v?x=1");
    await expect(h.launchURL(null, "javascript:alert(1)")).rejects.toThrow(
      "Could not launch javascript:alert(1)",
    );
    await expect(h.launchURL(null, "file:///etc/passwd")).rejects.toThrow(
      "Could not launch file:///etc/passwd",
    );
    // Shows that the refused addresses were not handed on, beyond the errors they raised.
    expect(l.opened).toEqual(["https://example.test/v?x=1"]);
  });

  it("does nothing on iOS when the address cannot be opened", async () => {
    const l = new FakeLauncher("ios");
    setLauncherForTests(l);
    // This resolves without an error, so the list of opened addresses is the only sign of the
    // refusal.
    await h.launchURL(null, "javascript:alert(1)");
    await h.launchURL(null, "http://example.test/");
    expect(l.opened).toEqual(["http://example.test/"]);
  });
});
