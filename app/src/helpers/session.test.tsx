/*
 * Runs forced logout, sign-out and the route table through the shared navigator and the real route
 * factory, with the session held in two in-memory stores. Navigator, session store, messages and
 * baseCriteria outlive a single test, so the hooks renew the first three and the list query test
 * fills the last itself.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../navigation/navigator";
import { NavigatorView } from "../navigation/NavigatorView";
import { showAlertDialog } from "../navigation/dialogs";
import { messages } from "../platform/messages";
import { MemoryStore } from "../platform/preferences";
import { SessionStore, setSessionStoreForTests } from "../platform/sessionStore";
import { Routes } from "./routes";
import { Criteria } from "../models/Criteria";
import { baseCriteria } from "../utilities/resource_utilities";
import { forceLogout, signOut } from "./session";
import { LAZY } from "../screens/screenTesting.testing";

let prefs: MemoryStore;
let secure: MemoryStore;

beforeEach(async () => {
  prefs = new MemoryStore();
  secure = new MemoryStore();
  const store = new SessionStore(prefs, secure);
  setSessionStoreForTests(store);
  await store.setString("token", "t0k3n");
  await store.setString("loggeduserid", "u1");
  await store.setString("usertype", "tv");
  await store.setBool("boolValue", true);
  messages.reset();
  navigator.setRouteFactory(Routes.genratedRoutes);
  render(<NavigatorView />);
});

afterEach(() => {
  act(() => navigator.reset());
  setSessionStoreForTests(null);
});

describe("forced logout", () => {
  it("leaves the login screen as the only page, dialogs removed, keys kept", async () => {
    act(() => void navigator.pushNamed("/dashboard"));
    // The void keeps the dialog's promise from being returned, which would make act asynchronous
    // and need an await.
    act(() => void showAlertDialog("Error", "something"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    act(() => forceLogout());
    expect(navigator.depth).toBe(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The depth is 1 for the dashboard alone too, so the LOGIN button is what proves the page was
    // replaced. The screen loads lazily, hence the waiting query.
    expect(await screen.findByRole("button", { name: "LOGIN" }, LAZY)).toBeTruthy();
    expect(messages.shown).toEqual(["You have been logged out !! Please login again."]);
    expect(secure.map.get("token")).toBe("t0k3n");
  });
});

describe("sign-out", () => {
  it("asks first; No keeps everything", async () => {
    act(() => void navigator.pushNamed("/dashboard"));
    act(() => void signOut());
    expect(screen.getByText("Are You Sure You Want To Logout?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(navigator.depth).toBe(1);
    // Three of the four seeded keys live here; the token is in the secure store.
    expect(prefs.map.size).toBe(3);
  });

  it("Yes clears the whole store, then a fresh login screen is the only page", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    act(() => void navigator.pushNamed("/dashboard"));
    act(() => void signOut());
    // The Yes handler does not wait for the store: the login page is pushed once clear() resolves,
    // so the awaited act lets that chain finish before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    });
    // Real timers must be back before findByRole, which polls with them while the lazy screen
    // loads.
    vi.useRealTimers();
    expect(prefs.map.size + secure.map.size).toBe(0);
    expect(navigator.depth).toBe(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await screen.findByRole("button", { name: "LOGIN" }, LAZY)).toBeTruthy();
  });
});

describe("the shared list query", () => {
  it.each(["forced logout", "sign-out"])("starts afresh after a %s", async (how) => {
    // Changed in place, because the logout code resets this same shared object.
    Object.assign(baseCriteria, { search: "Kumar", filter: "ALL", blocked: true, offset: 3 });
    if (how === "forced logout") act(() => forceLogout());
    else {
      // Sign-out resets the query only in its Yes handler, so the dialog has to be answered;
      // forced logout resets it at once.
      act(() => void signOut());
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "Yes" }));
      });
    }
    expect(baseCriteria.toJson()).toStrictEqual(new Criteria().toJson());
  });
});

describe("route table", () => {
  it.each(["/nowhere", "", "/Dashboard"])("shows the no-route page for %j", (name) => {
    act(() => void navigator.pushNamed(name));
    // For the empty name the text ends in a space. The default normalizer would trim the page's
    // text but not the string searched for, so trimming is off.
    expect(
      screen.getByText(`No route defined for ${name}`, {
        normalizer: getDefaultNormalizer({ trim: false }),
      }),
    ).toBeTruthy();
  });

  it("refuses /changepassword without the retailer id", () => {
    // The factory is called directly, since the error is thrown while the element is built, before
    // anything is drawn.
    expect(() => Routes.genratedRoutes({ name: "/changepassword" })).toThrow(TypeError);
    expect(Routes.genratedRoutes({ name: "/changepassword", arguments: "u1" })).toBeTruthy();
  });
});
