import type { FlagKey } from "../../models/deviceControls";
import type { CommandState } from "./commandState";

/** hh:mm in the phone's own time. */
export function clock(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/** When the phone was last in contact: the time today, else the date and time. */
export function lastSeenText(iso: string | null, now: number = Date.now()): string {
  const ms = iso ? Date.parse(iso) : NaN;
  if (Number.isNaN(ms)) return "last seen: never";
  const d = new Date(ms);
  const today = new Date(now);
  const sameDay =
    d.getFullYear() === today.getFullYear() &&
    d.getMonth() === today.getMonth() &&
    d.getDate() === today.getDate();
  if (sameDay) return `last seen ${clock(ms)}`;
  const dd = String(d.getDate()).padStart(2, "0");
  const mm = String(d.getMonth() + 1).padStart(2, "0");
  return `last seen ${dd}-${mm}-${d.getFullYear()} ${clock(ms)}`;
}

/** The sentence a command's state is shown with. */
export function stateSentence(state: CommandState, now: number = Date.now()): string {
  switch (state.kind) {
    case "sending":
      return "Sending…";
    case "waiting":
      return `Sent ${clock(state.sentAt)} — waiting for the phone (${lastSeenText(state.lastSeen, now)})`;
    case "applied":
      return `Applied on the phone ${clock(state.appliedAt)}`;
    case "offline":
      return "Not sent — no connection";
    case "refused":
      return `Refused — ${state.message}`;
  }
}

interface FlagWords {
  /** The flag's state in words, true first. */
  on: string;
  off: string;
  /** What a command setting the flag to true, or to false, does to the phone. */
  becomesOn: string;
  becomesOff: string;
}

const restriction = (what: string): FlagWords => ({
  on: "Blocked",
  off: "Allowed",
  becomesOn: `${what} will be blocked on the phone.`,
  becomesOff: `${what} will be allowed on the phone.`,
});

/** Green means the restriction is on: each flag's state in words and its consequences. */
export const FLAG_WORDS: Record<FlagKey, FlagWords> = {
  fileTransfer: restriction("File transfer"),
  camera: restriction("The camera"),
  appInstall: restriction("Installing apps"),
  appUninstall: restriction("Uninstalling apps"),
  showSmsFullscreen: {
    on: "Locked",
    off: "Unlocked",
    becomesOn: "The customer's phone will be locked.",
    becomesOff: "The customer's phone will be unlocked.",
  },
  factoryReset: restriction("Factory reset"),
  debugging: restriction("Debugging"),
  outgoingCall: restriction("Outgoing calls"),
  wallpaper: restriction("Changing the wallpaper"),
  showHideIcon: {
    on: "Hidden",
    off: "Shown",
    becomesOn: "The app's icon will be hidden on the phone.",
    becomesOff: "The app's icon will be shown on the phone.",
  },
  factoryResetProtection: {
    on: "On",
    off: "Off",
    becomesOn: "Factory-reset protection will be turned on on the phone.",
    becomesOff: "Factory-reset protection will be turned off on the phone.",
  },
  surrenderAll: {
    on: "Surrendered",
    off: "Not surrendered",
    becomesOn:
      "The customer will be surrendered: every lock and restriction leaves the phone for good. This cannot be undone.",
    becomesOff: "The customer's surrender will be withdrawn.",
  },
};

export const APP_WORDS = {
  on: "Blocked",
  off: "Allowed",
  becomes: (name: string, block: boolean) =>
    `${name} will be ${block ? "blocked" : "allowed"} on the phone.`,
};

export const AUDIO_CONSEQUENCE = "The phone will play the warning sound.";
export const SURRENDERED_TEXT = "user has been surrendered !!";
export const SURRENDER_AGAIN_TITLE = "Surrender for good?";
export const SURRENDER_AGAIN_TEXT =
  "This cannot be undone: the phone leaves the lock service and cannot be locked again.";

/** The line a dialog shows when the control's own last command is still waiting. */
export function stillWaitingText(state: CommandState | null): string | null {
  if (state?.kind !== "waiting") return null;
  return `The last command to this control, sent ${clock(state.sentAt)}, is still waiting for the phone. Sending another replaces it.`;
}

/**
 * The map service's place page of a reported position. The coordinates come from the
 * customer's phone, so each is percent-encoded: a plain number is unchanged, anything else
 * cannot add a path, a query or another host to the link.
 */
export function placeLink(mapBase: string, latitude: string, longitude: string): string {
  const base = mapBase.replace(/\/+$/, "");
  return `${base}/maps/place/${encodeURIComponent(latitude)}%C2%B0%20N,${encodeURIComponent(longitude)}%C2%B0%20E`;
}

/** The text before the first "T" or "." of a date-time. */
export function datePart(text: string | null | undefined): string {
  return (text ?? "null").split(/[T.]/)[0] ?? "";
}
