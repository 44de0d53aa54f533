// The device screen's commands as a retailer sees them: a control, the state under it, the demo
// phone that comes back into reach.

import { createCipheriv, randomBytes } from "node:crypto";
import { expect, type Locator, type Page } from "@playwright/test";
import { settings } from "./env";

const PAYLOAD_KEY = Buffer.from(settings.TORVALE_PAYLOAD_KEY ?? "", "utf8");

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A control by its label; a toggle's name goes on with its state in words ("Camera, Allowed"). */
export const controlNamed = (page: Page, label: string): Locator =>
  page.getByRole("button", { name: new RegExp(`^${escape(label)}(, .*)?$`) });

/** The state line under the control (or the "Processing..." button in its place). */
export const commandStatus = (button: Locator): Locator =>
  button.locator("xpath=..").getByTestId("command-status");

/** hh:mm of an ISO time in the browser's (and this machine's) own time zone. */
export function hhmm(iso: string): string {
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/** The demo-only route: the phone out of reach makes contact with the server again. */
export async function bringPhoneBack(origin: string, customerId: string): Promise<void> {
  const res = await fetch(`${origin}/api/v2/demo/device_contact/${customerId}`, {
    method: "POST",
  });
  expect(res.status).toBe(200);
}

/** Confirms the dialog titled `title` with "OK". */
export async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);
}

/** Posts `body` to the API the way the app does: enciphered, with the retailer's token. */
export async function postEnveloped(
  origin: string,
  path: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<number> {
  const iv = randomBytes(16);
  const c = createCipheriv("aes-256-cbc", PAYLOAD_KEY, iv);
  const cipher = Buffer.concat([c.update(JSON.stringify(body), "utf8"), c.final()]);
  const res = await fetch(`${origin}/api/v2/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify([[...iv], [...cipher]]),
  });
  return res.status;
}
