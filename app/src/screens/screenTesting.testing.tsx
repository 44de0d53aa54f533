// Shared set-up for screen tests: the platform doubles, a routed fake backend and a navigator.

import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { vi } from "vitest";
import { Routes } from "../helpers/routes";
import { navigator } from "../navigation/navigator";
import { NavigatorView } from "../navigation/NavigatorView";
import { FakeClipboard, setClipboardForTests } from "../platform/clipboard";
import { FakeConnectivity, setConnectivityForTests } from "../platform/connectivity";
import { FakeLauncher, setLauncherForTests } from "../platform/launcher";
import { messages } from "../platform/messages";
import { MemoryStore } from "../platform/preferences";
import { SessionStore, setSessionStoreForTests } from "../platform/sessionStore";
import { setFetchForTests } from "../utilities/ApiProvider";
import { RoutedServer } from "../utilities/routedServer.testing";

export const TOKEN = "t0k3n.signed";
export const USER_ID = "665f1c2ab1";

export interface ScreenWorld {
  server: RoutedServer;
  net: FakeConnectivity;
  clipboard: FakeClipboard;
  launcher: FakeLauncher;
  prefs: MemoryStore;
  secure: MemoryStore;
  store: SessionStore;
}

// jsdom has no observers and no media queries; the slider and the fitted lines only need them
// to exist.
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

export async function setUpScreenWorld(opts: { signedIn?: boolean } = {}): Promise<ScreenWorld> {
  vi.stubGlobal("ResizeObserver", NoopObserver);
  vi.stubGlobal("IntersectionObserver", NoopObserver);
  vi.stubGlobal("matchMedia", (media: string) => ({
    media,
    matches: false,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  }));
  const prefs = new MemoryStore();
  const secure = new MemoryStore();
  const store = new SessionStore(prefs, secure);
  setSessionStoreForTests(store);
  if (opts.signedIn ?? true) {
    await store.setString("token", TOKEN);
    await store.setString("loggeduserid", USER_ID);
    await store.setString("usertype", "phone");
  }
  const server = new RoutedServer();
  setFetchForTests(server.fetch);
  const net = new FakeConnectivity();
  setConnectivityForTests(net);
  const clipboard = new FakeClipboard();
  setClipboardForTests(clipboard);
  const launcher = new FakeLauncher("android");
  setLauncherForTests(launcher);
  messages.reset();
  navigator.setRouteFactory(Routes.genratedRoutes);
  render(<NavigatorView />);
  return { server, net, clipboard, launcher, prefs, secure, store };
}

export function tearDownScreenWorld(): void {
  act(() => navigator.reset());
  setSessionStoreForTests(null);
  setFetchForTests(null);
  setConnectivityForTests(null);
  setClipboardForTests(null);
  setLauncherForTests(null);
  messages.reset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Lets answers arrive (they pass through WebCrypto, which is really asynchronous) until `check`
 * stops throwing. Works with fake timers, which waitFor does not see.
 */
export async function until(check: () => void, timeoutMs = 10_000): Promise<void> {
  // Date.now is left real by the tests' fake timers.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > deadline) throw e;
    }
    await act(turn);
  }
}

/** Lets everything that is under way finish (answers in flight, their redraws). */
export async function settle(rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(turn);
}

/** Drags the top page's pull-to-refresh area down past its threshold. */
export function pullToRefresh(): void {
  const all = document.querySelectorAll<HTMLElement>(".ptr__children");
  const target = all[all.length - 1]!;
  fireEvent.mouseDown(target, { clientY: 10, pageY: 10 } as MouseEventInit);
  fireEvent.mouseMove(target, { clientY: 200, pageY: 200 } as MouseEventInit);
  fireEvent.mouseUp(target);
}

/** The text of every body cell of the table named `name`, row by row. */
export function tableRows(name: string): string[][] {
  const table = screen.getByRole("table", { name });
  return within(table)
    .getAllByRole("row")
    .slice(1)
    .map((r) =>
      within(r)
        .getAllByRole("cell")
        .map((c) => c.textContent ?? ""),
    );
}

/** Waiting for a screen in its own chunk: its first import is transformed there and then. */
export const LAZY = { timeout: 10_000 };
