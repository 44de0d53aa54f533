// Helpers for the browser tests of the customers lists.

import { expect, type Locator, type Page, type Route } from "@playwright/test";
import { signInAt } from "./app";
import { stackDepth } from "./signin";
import { OTHER_TABS_AFTER_MS } from "./tabs";
import { recordWire, type WireCall } from "./wire";

const SEARCH = "search_device_users/";

/** The list query of every customer search sent so far, decoded from its one path segment. */
export function searchQueries(wire: readonly WireCall[]): Record<string, unknown>[] {
  return wire
    .filter((c) => c.path.startsWith(SEARCH))
    .map(
      (c) => JSON.parse(decodeURIComponent(c.path.slice(SEARCH.length))) as Record<string, unknown>,
    );
}

/** Waits for `count` searches to have been answered and gives the last answer's payload. */
export async function searchAnswer(
  wire: readonly WireCall[],
  count: number,
): Promise<SearchPayload> {
  const done = () => wire.filter((c) => c.path.startsWith(SEARCH) && c.payload !== null);
  await expect.poll(() => done().length).toBeGreaterThanOrEqual(count);
  return done()[count - 1]!.payload as SearchPayload;
}

export interface SearchPayload {
  data: { _id: string; name: string; phone: string; is_free: boolean; [key: string]: unknown }[];
  metadata: { totalCount: number };
}

/**
 * Signs in and opens the app again on the stored sign-in, so the dashboard is the only page
 * (right after signing in, the splash's dashboard still lives under the new one), then opens the
 * Users tab. The wire is emptied before the second opening: it then holds that run's calls only.
 */
export async function openUsersTab(
  page: Page,
  wire: WireCall[],
  opts: { username?: string; beforeReopen?: () => Promise<void> } = {},
): Promise<void> {
  await signInAt(page, { username: opts.username ?? "demo.retailer" });
  // The new dashboard's list loads a second after its home tab (at once when its tab is picked);
  // its search must not land in the emptied wire.
  await page.clock.runFor(OTHER_TABS_AFTER_MS);
  // A loaded host can take longer than the default wait to answer the dashboard's first reads.
  await expect
    .poll(() => wire.some((c) => c.path.startsWith(SEARCH) && c.payload !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  await opts.beforeReopen?.();
  wire.splice(0);
  await page.reload();
  await expect.poll(() => stackDepth(page)).toBe(1);
  await page.clock.runFor(4100);
  await usersTabButton(page).click();
}

/** Records the wire, opens the Users tab on a fresh run and waits for its first list. */
export async function openList(page: Page, username?: string): Promise<WireCall[]> {
  const wire = recordWire(page);
  await openUsersTab(page, wire, username ? { username } : {});
  await searchAnswer(wire, 1);
  return wire;
}

/** Opens the filter menu of the list on top. */
export async function openFilterMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Filter" }).filter({ visible: true }).click();
}

export function usersTabButton(page: Page): Locator {
  return page
    .getByRole("navigation", { name: "Dashboard" })
    .getByRole("button", { name: "Users", exact: true });
}

/** The list area of the list on top. */
export function listArea(page: Page): Locator {
  return page.getByTestId("customers-scroll").filter({ visible: true });
}

/** The cards of the list on top, as far as they are in the page. */
export function cards(page: Page): Locator {
  return listArea(page)
    .getByRole("listitem")
    .filter({ has: page.getByText("Name : ") });
}

export function searchField(page: Page): Locator {
  return page
    .getByRole("textbox", { name: "Search by Name, Mobile Number" })
    .filter({ visible: true });
}

/**
 * Scrolls the list on top to its end and lets the scroll come to rest there; at the end
 * already, swipes on as a finger would (the list cannot move, the finger does).
 */
export async function scrollToEnd(page: Page): Promise<void> {
  await listArea(page).evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) {
          for (const type of ["touchstart", "touchmove", "touchend"]) {
            el.dispatchEvent(new TouchEvent(type, { bubbles: true }));
          }
          resolve();
          return;
        }
        el.addEventListener("scrollend", () => resolve(), { once: true });
        el.scrollTo({ top: el.scrollHeight });
      }),
  );
}

/** Pulls the list on top down, as a finger would, and lets go. */
export async function pullDown(page: Page): Promise<void> {
  const box = (await listArea(page).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let dy = 20; dy <= 260; dy += 20) await page.mouse.move(x, box.y + 20 + dy);
  await page.mouse.up();
}

/**
 * Holds requests whose address contains `part` until `release`; later ones pass unless
 * `holdAll`.
 */
export async function hold(
  page: Page,
  part: string,
  opts: { holdAll?: boolean } = {},
): Promise<{ release: () => Promise<void>; held: () => number }> {
  const held: Route[] = [];
  let open = false;
  await page.route(
    (url) => url.href.includes(part),
    (route) => {
      if (open || (!opts.holdAll && held.length > 0)) return route.continue();
      held.push(route);
    },
  );
  return {
    held: () => held.length,
    release: async () => {
      open = true;
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

/** The device screen opened for customer `id`: its title, and its read of that customer. */
export async function expectDeviceScreenFor(
  page: Page,
  wire: readonly WireCall[],
  id: string,
): Promise<void> {
  await expect(page.getByRole("heading", { name: "Control Device" })).toBeVisible();
  if (id) {
    const path = `get_device_user/${encodeURIComponent(id)}`;
    await expect.poll(() => wire.some((c) => c.method === "GET" && c.path === path)).toBe(true);
  }
}
