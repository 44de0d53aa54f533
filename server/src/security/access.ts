// Which commands each user type may send, and to which kind of customer: exactly what the app's
// device screen offers that user type. The app hides the rest; the server refuses it.
import { Refusal } from "../domain/errors.js";

const notOffered = (why: string) =>
  new Refusal("forbidden", { msg: "Permission denied", errors: [why] });

export type CommandRoute =
  | "block_device_function"
  | "hide_device_app"
  | "send_installment_reminder"
  | "update_installment"
  | "unlock_tv_user";

/** The user types the app tells apart; any other value is an ordinary phone retailer. */
export type UserType = "tv" | "lockonly" | "admin" | "phone";

export const userTypeOf = (type: string | null | undefined): UserType =>
  type === "tv" || type === "lockonly" || type === "admin" ? type : "phone";

// "Locked Device", "App Icon", the "Phone Number" dialog and "Surrender User" are drawn for
// every user type that has the "App Control" page.
const EVERY_CONTROL_PAGE = ["showSmsFullscreen", "showHideIcon", "phone", "surrenderAll"];

interface Offered {
  routes: readonly CommandRoute[];
  functions: readonly string[];
}

const OFFERED: Record<UserType, Offered> = {
  // The "TV Token" page only: unlock an instalment, or surrender with index -1.
  tv: { routes: ["unlock_tv_user"], functions: [] },
  // "App Control" alone, with its reduced boxes.
  lockonly: { routes: ["block_device_function"], functions: EVERY_CONTROL_PAGE },
  // The reduced boxes plus "Soft Reset", and the "Reminders" page.
  admin: {
    routes: ["block_device_function", "send_installment_reminder", "update_installment"],
    functions: [...EVERY_CONTROL_PAGE, "factoryReset"],
  },
  phone: {
    routes: [
      "block_device_function",
      "hide_device_app",
      "send_installment_reminder",
      "update_installment",
    ],
    functions: [
      ...EVERY_CONTROL_PAGE,
      "factoryReset",
      "fileTransfer",
      "camera",
      "appInstall",
      "appUninstall",
      "debugging",
      "outgoingCall",
      "wallpaper",
      // The "FRP" button's key.
      "appVisibility",
      "warningAudio",
      "location",
    ],
  },
};

/** A television takes unlocks only; a phone takes everything else. */
const FOR_KIND: Record<"phone" | "tv", (route: CommandRoute) => boolean> = {
  tv: (route) => route === "unlock_tv_user",
  phone: (route) => route !== "unlock_tv_user",
};

/** Refuses, with an enveloped 403, a command the account's user type is not offered or that does not fit the customer. */
export function requireOffered(
  account: { type: string | null },
  customer: { kind: "phone" | "tv" },
  route: CommandRoute,
  fn?: string,
): void {
  const type = userTypeOf(account.type);
  const offered = OFFERED[type];
  if (!offered.routes.includes(route))
    throw notOffered(`the user type "${type}" is not offered ${route}`);
  if (fn !== undefined && !offered.functions.includes(fn))
    throw notOffered(`the user type "${type}" is not offered the function "${fn}"`);
  if (!FOR_KIND[customer.kind](route))
    throw notOffered(`${route} does not apply to a ${customer.kind} customer`);
}
