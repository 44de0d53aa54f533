// Helpers shared by the browser tests that walk the signed-in app.

import { expect, type Locator, type Page } from "@playwright/test";
import { DEMO_PASSWORD, signIn } from "./signin";
import type { WireCall } from "./wire";

/** Signs in as `username` with the page clock at `time` and waits for the dashboard's bar. */
export async function signInAt(
  page: Page,
  opts: { username?: string; password?: string; time?: Date } = {},
): Promise<void> {
  await signIn(page, opts.username, opts.password ?? DEMO_PASSWORD, opts.time);
}

/** The signed-in retailer's token and id, from the deciphered "login_user" answer. */
export function signedInAs(wire: readonly WireCall[]): { token: string; userId: string } {
  const login = wire.find((c) => c.path === "login_user" && c.status === 200);
  if (!login) throw new Error("no successful login_user call on the wire");
  const data = (login.payload as { data: { jwt: { token: string }; user: { _id: string } } }).data;
  return { token: data.jwt.token, userId: data.user._id };
}

/** Calls to `path`, in the order they went out. */
export function callsTo(wire: readonly WireCall[], path: string): WireCall[] {
  return wire.filter((c) => c.path === path);
}

/** Waits until `count` calls to `path` have been answered and returns the last of them. */
export async function answered(
  wire: readonly WireCall[],
  path: string,
  count = 1,
): Promise<WireCall> {
  await expect
    .poll(() => callsTo(wire, path).filter((c) => c.status !== null && c.payload !== null).length)
    .toBeGreaterThanOrEqual(count);
  return callsTo(wire, path).filter((c) => c.payload !== null)[count - 1]!;
}

/** A home counter's value. */
export function homeCounter(page: Page, label: string): Locator {
  return page.getByLabel(`${label} count`, { exact: true });
}

/** The date as the app writes today's "from": year-month-day without leading zeros. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The slider item whose centre is nearest the slider's centre (the one being shown). */
export function centredSlide(slider: Locator): Promise<number> {
  return slider.evaluate((root) => {
    const mid = root.getBoundingClientRect().left + root.getBoundingClientRect().width / 2;
    const slides = Array.from(root.querySelectorAll('[aria-roledescription="slide"]'));
    const off = slides.map((s) => {
      const r = s.getBoundingClientRect();
      return Math.abs(r.left + r.width / 2 - mid);
    });
    return off.indexOf(Math.min(...off));
  });
}

/** Where an opener stands, taken before it opens a menu (the page under a menu is hidden). */
export async function boxOf(opener: Locator) {
  const box = await opener.boundingBox();
  expect(box, "the opener has a box").not.toBeNull();
  return box!;
}

/**
 * The open menu is drawn, not only present: opaque and placed against its opener's box (the test
 * runner counts a transparent box at the page's corner as visible).
 */
export async function expectMenuDrawn(
  page: Page,
  at: { x: number; y: number; width: number; height: number },
): Promise<void> {
  const paper = page
    .getByRole("menu")
    .locator("xpath=ancestor::div[contains(@class, 'menu-paper')][1]");
  await expect(paper).toHaveCSS("opacity", "1");
  const box = await paper.boundingBox();
  expect(box, "the menu has a box").not.toBeNull();
  // Beside its opener: the boxes overlap across, and at most a bar's height apart up and down.
  const gap = (a0: number, a1: number, b0: number, b1: number) => Math.max(0, a0 - b1, b0 - a1);
  const across = gap(box!.x, box!.x + box!.width, at.x, at.x + at.width);
  const down = gap(box!.y, box!.y + box!.height, at.y, at.y + at.height);
  expect(across, "the menu stands beside its opener").toBeLessThanOrEqual(8);
  expect(down, "the menu stands beside its opener").toBeLessThanOrEqual(64);
}
