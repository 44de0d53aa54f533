// Named demo customers for the device screen: each shows one thing worth opening (a lock, a
// blocked app, a location kept as a single object, a plan without instalments, …). Every one
// has its own name so that a demo, and each browser test, can open it without touching another.
import type { DB } from "../db/db.js";
import type { Functions } from "../domain/records.js";
import { CustomerWriter, defaultFunctions, type NewInstallment } from "../data/store.js";

const DAY = 24 * 60 * 60 * 1000;

interface Named {
  name: string;
  /** Feature flags set true on top of the defaults. */
  on?: (keyof Functions)[];
  wallpaper?: boolean;
  blockedApps?: [string, string][];
  /** A list of positions, or one position stored as a single object. */
  location?: "list" | "single";
  phones?: number;
  /** No instalment plan at all. */
  noPlan?: boolean;
  fcmToken?: boolean;
}

export const DEVICE_DEMO: Record<string, Named[]> = {
  "demo.retailer": [
    {
      name: "Lata Deshpande",
      location: "list",
      phones: 2,
      blockedApps: [["WhatsApp", "com.whatsapp"]],
    },
    { name: "Mohan Kamath", on: ["camera"], location: "list" },
    { name: "Usha Hegde", on: ["debugging"] },
    { name: "Gopal Shetty", blockedApps: [["YouTube", "com.google.android.youtube"]] },
    { name: "Tara Bhat", location: "single", phones: 1 },
    { name: "Prakash Naik", phones: 1 },
    { name: "Savita Joshi", location: "list" },
    { name: "Kunal Mathur", noPlan: true },
    { name: "Irfan Qureshi", wallpaper: false, on: ["showSmsFullscreen", "appInstall"] },
    { name: "Rekha Pai" },
    { name: "Sameer Kapoor" },
    {
      name: "Venkatalakshmi Subramaniam Ramachandran",
      on: ["showSmsFullscreen", "fileTransfer", "factoryResetProtection"],
      location: "list",
      phones: 2,
      blockedApps: [
        ["Instagram", "com.instagram.android"],
        ["Snapchat", "com.snapchat.android"],
      ],
    },
  ],
  "demo.lockonly": [{ name: "Dinesh Rawat", location: "list", phones: 1 }],
  "demo.admin": [{ name: "Alka Saxena", on: ["showSmsFullscreen"], phones: 1 }],
  "demo.nocontrol": [{ name: "Bhavna Trivedi", location: "list" }],
  "demo.tv": [
    { name: "Yash Malhotra", fcmToken: true },
    { name: "Jaya Bhatt", fcmToken: true, on: ["showSmsFullscreen"] },
    { name: "Om Prakash", fcmToken: false },
    { name: "Nirmala Gowda", fcmToken: true },
  ],
};

/** Six monthly instalments around now: two paid, one overdue, three to come. */
function demoPlan(now: number, tv: boolean, n: number): NewInstallment[] {
  const today = new Date(now);
  return Array.from({ length: 6 }, (_, i) => {
    const emiMs = Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 3 + i, 5 + (n % 20));
    const isPaid = i < 2;
    return {
      emiMs,
      emiDate: new Date(emiMs).toISOString(),
      amount: tv ? 1500 + 500 * (n % 3) : 1249 + 250 * (n % 4),
      isPaid,
      paidMs: isPaid ? emiMs - DAY : null,
      tvToken: tv ? String(318420 + 7919 * (i + 1) * (n + 1)).slice(-6) : null,
    };
  });
}

/** Adds the named customers to the demo accounts; they sort just before today's activations. */
export function seedDeviceCustomers(db: DB, now: number): void {
  const writer = new CustomerWriter(db);
  const account = db.prepare(`SELECT id, type FROM accounts WHERE username = ?`);
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  let n = 0;
  db.transaction(() => {
    for (const [username, list] of Object.entries(DEVICE_DEMO)) {
      const a = account.get(username) as { id: string; type: string } | undefined;
      if (!a) continue;
      const tv = a.type === "tv";
      list.forEach((c, k) => {
        n++;
        const functions = defaultFunctions(tv ? "tv" : "phone", c.wallpaper ?? true);
        for (const f of c.on ?? []) functions[f] = true;
        const lat = 12.9 + n / 100;
        const lng = 77.5 + n / 100;
        const at = (d: number) => new Date(now - d * DAY).toISOString();
        const position = (d: number) => ({
          latitude: (lat + d / 1000).toFixed(6),
          longitude: (lng - d / 1000).toFixed(6),
          date: at(d),
        });
        const phone = `98450${String(10000 + n * 37).slice(-5)}`;
        writer.add({
          retailerId: a.id,
          kind: tv ? "tv" : "phone",
          name: c.name,
          phone,
          fcmToken: tv && !c.fcmToken ? null : `fcm-demo-${n}`,
          createdMs: midnight.getTime() - (k + 1) * 60_000,
          manufacturer: tv ? "Torvale" : "Samsung",
          model: tv ? "Smart LED 43" : "Galaxy A14",
          lastContactedMs: tv ? null : now - DAY,
          updatedLocation:
            c.location === "list"
              ? [position(3), position(1)]
              : c.location === "single"
                ? position(2)
                : undefined,
          updatedPhone: c.phones
            ? Array.from({ length: c.phones }, (_, i) => ({
                phone: i === 0 ? phone : `97310${String(20000 + n * 53 + i).slice(-5)}`,
                date: at(i + 1),
              }))
            : undefined,
          functions,
          blockedApps: (c.blockedApps ?? []).map(([name, pkg]) => ({ name, package: pkg })),
          registrationCode: tv ? `TV${9000000000 + n}` : null,
          homeLat: lat,
          homeLng: lng,
          installments: c.noPlan ? [] : demoPlan(now, tv, n),
        });
      });
    }
  })();
}
