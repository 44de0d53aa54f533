import { act, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DashX } from "../controllers/DashX";
import { registry } from "../controllers/registry";
import { Routes } from "../helpers/routes";
import { openLoginOnTop } from "../helpers/session";
import { navigator } from "../navigation/navigator";
import { NavigatorView } from "../navigation/NavigatorView";
import { FakeConnectivity, setConnectivityForTests } from "../platform/connectivity";
import { MemoryStore } from "../platform/preferences";
import { SessionStore, setSessionStoreForTests } from "../platform/sessionStore";
import { setFetchForTests } from "../utilities/ApiProvider";
import { OTHER_TABS_AFTER_MS } from "./DashBoardScreen";
import { LAZY } from "./screenTesting.testing";

/**
 * Shared with the tests, which write the token and user type into it before they open the
 * dashboard.
 */
let store: SessionStore;

beforeEach(() => {
  // The registry keeps the first DashX it is given, so one left by an earlier test would be found
  // in place of this test's own.
  registry.reset();
  store = new SessionStore(new MemoryStore(), new MemoryStore());
  setSessionStoreForTests(store);
  setConnectivityForTests(new FakeConnectivity());
  // The home tab starts its requests; nobody answers them here.
  setFetchForTests(() => new Promise<Response>(() => {}));
  navigator.setRouteFactory(Routes.genratedRoutes);
  render(<NavigatorView />);
});

afterEach(() => {
  // The pages are taken down while the fakes are still in place; only then are the fakes removed.
  act(() => navigator.reset());
  setSessionStoreForTests(null);
  setConnectivityForTests(null);
  setFetchForTests(null);
});

/** Opens "/dashboard" and waits for its code and its sign-in check. */
async function openDashboard() {
  await act(async () => {
    void navigator.pushNamedAndRemoveAll("/dashboard");
  });
  // Panels are drawn only once the user type has been read, so the first one shows that both the
  // code and the sign-in check are through.
  await waitFor(
    () => expect(screen.getAllByRole("tabpanel", { hidden: true }).length).toBeGreaterThan(0),
    LAZY,
  );
}

function barLabels(): string[] {
  const bar = screen.getByRole("navigation", { name: "Dashboard" });
  return within(bar)
    .getAllByRole("button")
    .map((b) => b.textContent ?? "");
}

describe("DashBoardScreen", () => {
  // Just "tv" changes the third label; another type, or none stored, gives "QR".
  it.each<[string | null, string]>([
    ["tv", "Register"],
    ["lockonly", "QR"],
    [null, "QR"],
  ])("labels the bar for user type %j", async (type, third) => {
    await store.setString("token", "t");
    if (type !== null) await store.setString("usertype", type);
    await openDashboard();
    expect(barLabels()).toEqual(["Home", "Users", third, "Reports"]);
    // The other tabs follow the home tab a moment later.
    await waitFor(
      () => expect(screen.getAllByRole("tabpanel", { hidden: true })).toHaveLength(4),
      LAZY,
    );
  });

  it("draws the home tab alone first, then the other three after a quiet moment, one per drawing", async () => {
    await store.setString("token", "t");
    // Taken before the dashboard opens, so the measured time covers the opening as well as the
    // pause.
    const start = performance.now();
    await openDashboard();
    const panels = () => screen.getAllByRole("tabpanel", { hidden: true }).length;
    expect(panels()).toBe(1);
    const counts: number[] = [];
    // Notes the panel count whenever it changes and skips repeats. Two tabs added in one drawing
    // would leave a gap such as 2, 4, so the sequence 2, 3, 4 proves they came singly.
    const watch = new MutationObserver(() => {
      if (counts.at(-1) !== panels()) counts.push(panels());
    });
    watch.observe(document.body, { childList: true, subtree: true });
    await waitFor(() => expect(panels()).toBe(4), LAZY);
    watch.disconnect();
    expect(performance.now() - start).toBeGreaterThanOrEqual(OTHER_TABS_AFTER_MS);
    expect(counts).toEqual([2, 3, 4]);
  });

  it("draws the other tabs at once when one of them is picked", async () => {
    await store.setString("token", "t");
    await openDashboard();
    const bar = screen.getByRole("navigation", { name: "Dashboard" });
    act(() => within(bar).getByRole("button", { name: "Reports" }).click());
    const panels = screen.getAllByRole("tabpanel", { hidden: true });
    expect(panels).toHaveLength(4);
    expect(registry.find(DashX)?.currentIndex.value).toBe(3);
    // Tabs never shown are not laid out; a tab once shown keeps its layout while hidden.
    expect(panels.map((p) => getComputedStyle(p).display)).toEqual([
      "flex",
      "none",
      "none",
      "flex",
    ]);
    act(() => within(bar).getByRole("button", { name: "Home" }).click());
    expect(panels.map((p) => getComputedStyle(p).display)).toEqual([
      "flex",
      "none",
      "none",
      "flex",
    ]);
    // Hidden without restyling its content: out of the tab order and the accessibility tree.
    expect(panels[3]!.style.getPropertyValue("content-visibility")).toBe("hidden");
    expect(panels[3]!.hasAttribute("inert")).toBe(true);
    expect(panels[3]!.getAttribute("aria-hidden")).toBe("true");
  });

  it("keeps the first DashX registered when a second dashboard is made", async () => {
    await store.setString("token", "t");
    await openDashboard();
    // Compared by identity below: the second dashboard replaces the first page, yet the controller
    // found must be the same object.
    const first = registry.find(DashX);
    await openDashboard();
    expect(registry.find(DashX)).toBe(first);
  });

  it("keeps the other tabs of a dashboard under the login page until it is shown", async () => {
    // No token is stored here, so the dashboard opens the login page over itself.
    await openDashboard();
    expect(await screen.findAllByRole("button", { name: "LOGIN" }, LAZY)).toHaveLength(1);
    // Waits in real time for twice the pause, here 2000 ms, so the timer has had its chance to
    // fire while the dashboard is covered.
    await new Promise((r) => setTimeout(r, OTHER_TABS_AFTER_MS * 2));
    expect(screen.getAllByRole("tabpanel", { hidden: true })).toHaveLength(1);
    // Uncovering the dashboard is enough for the remaining tabs to follow; it is not opened anew.
    act(() => navigator.pop());
    await waitFor(
      () => expect(screen.getAllByRole("tabpanel", { hidden: true })).toHaveLength(4),
      LAZY,
    );
  });

  it("opens exactly one login page when the splash and the dashboard both find no token", async () => {
    await openDashboard();
    act(() => openLoginOnTop()); // the splash's own check, arriving after the dashboard's
    // Two pages, the dashboard and a single login page: the second call must notice the one
    // already open.
    expect(navigator.depth).toBe(2);
    expect(await screen.findAllByRole("button", { name: "LOGIN" }, LAZY)).toHaveLength(1);
  });
});
