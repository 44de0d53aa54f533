// What the demo's seeds draw from: one pseudo-random sequence for the data's shape (names,
// dates, plans) and a separate source for identifiers, random unless a test fixes it.
import { randomBytes } from "node:crypto";
import type { NewInstallment } from "../data/store.js";
import { MESSAGE_KEYS } from "../domain/records.js";

const DAY = 24 * 60 * 60 * 1000;

export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const FIRST = [
  "Aarav",
  "Vivaan",
  "Aditya",
  "Vihaan",
  "Arjun",
  "Sai",
  "Reyansh",
  "Krishna",
  "Ishaan",
  "Rohan",
  "Ananya",
  "Diya",
  "Saanvi",
  "Aadhya",
  "Kavya",
  "Priya",
  "Meera",
  "Nisha",
  "Pooja",
  "Riya",
  "Suresh",
  "Ramesh",
  "Lakshmi",
  "Fatima",
  "Imran",
  "Joseph",
  "Mary",
  "Gurpreet",
  "Harpreet",
  "Manoj",
  "Deepak",
  "Sunita",
  "Anil",
  "Kiran",
  "Ravi",
  "Geeta",
  "Farhan",
  "Zoya",
  "Neha",
  "Vikram",
];
export const LAST = [
  "Sharma",
  "Verma",
  "Patel",
  "Reddy",
  "Nair",
  "Iyer",
  "Khan",
  "Singh",
  "Gupta",
  "Das",
  "Rao",
  "Menon",
  "Joshi",
  "Kulkarni",
  "Chatterjee",
  "Banerjee",
  "Pillai",
  "Shaikh",
  "Fernandes",
  "Mehta",
  "Bose",
  "Yadav",
  "Mishra",
  "Pandey",
  "Gill",
];
/** Hex digits from a sequence: the same from one run to the next. */
export function hexId(r: () => number, bytes: number): string {
  let s = "";
  for (let i = 0; i < bytes; i++)
    s += Math.floor(r() * 256)
      .toString(16)
      .padStart(2, "0");
  return s;
}

/**
 * Where the demo's identifiers come from. Customer ids open the agreement page and picture keys
 * are the pictures' only guard, so they must not repeat from one install to the next: random by
 * default; a fixed sequence only where a test asks for one.
 */
export type IdSource = (bytes: number) => string;
export const randomIds: IdSource = (bytes) => randomBytes(bytes).toString("hex");
export function seededIds(seed: number): IdSource {
  const r = rng(seed);
  return (bytes) => hexId(r, bytes);
}

/**
 * An identifier from `ids`. The shape sequence `r` moves on as though the id had come from it
 * (as it once did), so the names, dates and counts drawn after it stay what they always were.
 */
export function newId(r: () => number, ids: IdSource, bytes: number): string {
  for (let i = 0; i < bytes; i++) r();
  return ids(bytes);
}

export const pick = <T>(r: () => number, list: readonly T[]): T =>
  list[Math.floor(r() * list.length)]!;
export const digits = (r: () => number, n: number) =>
  Array.from({ length: n }, () => Math.floor(r() * 10)).join("");
export const phoneNumber = (r: () => number) => `${6 + Math.floor(r() * 4)}${digits(r, 9)}`;

export function messages() {
  const label: Record<(typeof MESSAGE_KEYS)[number], string> = {
    fileTransfer: "File transfer",
    appInstall: "Installing apps",
    camera: "The camera",
    settingLock: "Settings",
    showSmsOnBootCompleted: "This phone",
    appUninstall: "Removing apps",
    appVisibility: "Factory-reset protection",
    showSmsFullscreen: "This phone",
    reminderMessage: "Your instalment",
  };
  const out: Record<string, { block: string; unblock: string }> = {};
  for (const k of MESSAGE_KEYS) {
    out[k] =
      k === "reminderMessage"
        ? {
            block: "Your instalment is due. Please pay to keep using this phone.",
            unblock: "Thank you for your payment.",
          }
        : {
            block: `${label[k]} has been blocked by your retailer.`,
            unblock: `${label[k]} is available again.`,
          };
  }
  return JSON.stringify(out);
}

/** Monthly plan from the month after the sale. */
export function plan(
  r: () => number,
  createdMs: number,
  now: number,
  kind: "phone" | "tv",
  months = 6 + Math.floor(r() * 7),
): NewInstallment[] {
  const start = new Date(createdMs);
  const amount = kind === "tv" ? 500 * (2 + Math.floor(r() * 6)) : 999 + 250 * Math.floor(r() * 16);
  const day = 1 + Math.floor(r() * 28);
  const out: NewInstallment[] = [];
  for (let i = 0; i < months; i++) {
    const emiMs = Date.UTC(start.getFullYear(), start.getMonth() + 1 + i, day);
    const past = emiMs < now;
    const isPaid = past ? r() < 0.8 : r() < 0.08;
    out.push({
      emiMs,
      emiDate: new Date(emiMs).toISOString(),
      amount,
      isPaid,
      paidMs: isPaid ? Math.min(now, emiMs - Math.floor(r() * 3) * DAY) : null,
      tvToken: kind === "tv" ? digits(r, 6) : null,
    });
  }
  return out;
}
