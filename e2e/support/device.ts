// Opening a customer's device screen the retailer's way, and reading what it sent.

import { expect, type Page } from "@playwright/test";
import type { WireCall } from "./wire";

/** The "Users" tab, the customer's name in its search, then a tap on the card showing it. */
export async function openDeviceScreen(page: Page, customerName: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Dashboard" })
    .getByRole("button", { name: "Users", exact: true })
    .click();
  const search = page.getByRole("textbox", { name: "Search by Name, Mobile Number" });
  await search.fill(customerName);
  await page.getByText(customerName, { exact: true }).first().click();
  await expect(page.getByRole("heading", { name: "Control Device" })).toBeVisible();
}

/** The deciphered bodies of the posts to `path`, in the order sent. */
export function bodiesTo(wire: readonly WireCall[], path: string): unknown[] {
  return wire.filter((c) => c.path === path).map((c) => JSON.parse(c.bodyText ?? "null"));
}

/** Turns debug mode on the way the settings screen stores it. */
export async function setDebugMode(page: Page, on: boolean): Promise<void> {
  await page.evaluate((v) => {
    window.localStorage.setItem("CapacitorStorage.boolValue", v ? "true" : "false");
  }, on);
}
