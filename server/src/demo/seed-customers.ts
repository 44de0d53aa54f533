// Demo customers that let a person try every corner of the customers lists by hand: a family
// name shared by exactly 25 active customers (three pages: 10 + 10 + 5), customers with only
// some of their three pictures, and television customers without a registration code or
// without an instalment plan. Placed in time relative to the moment of seeding, like the rest.
import type { DB } from "../db/db.js";
import { idCardSvg, portraitSvg } from "./images.js";
import { newId, phoneNumber, plan, rng, type IdSource } from "./draw.js";
import { CustomerWriter, defaultFunctions } from "../data/store.js";

const DAY = 24 * 60 * 60 * 1000;

/** The family name of the paging customers; no other demo name holds it. */
export const PAGING_NAME = "Kumar";
export const PAGING_COUNT = 25;

const GIVEN = ["Ajay", "Vijay", "Sanjay", "Pradeep", "Rakesh", "Sunil", "Mahesh", "Dinesh"];

function retailerId(db: DB, username: string): string | null {
  const row = db.prepare(`SELECT id FROM accounts WHERE username = ?`).get(username) as
    { id: string } | undefined;
  return row?.id ?? null;
}

function addPicture(db: DB, key: string, body: string): void {
  db.prepare(`INSERT INTO pictures (key, content_type, body) VALUES (?, ?, ?)`).run(
    key,
    "image/svg+xml",
    Buffer.from(body, "utf8"),
  );
}

export function seedListCustomers(db: DB, now: number, ids: IdSource): void {
  const r = rng(20240707);
  const writer = new CustomerWriter(db);
  const phoneRetailer = retailerId(db, "demo.retailer");
  const tvRetailer = retailerId(db, "demo.tv");

  db.transaction(() => {
    if (phoneRetailer) {
      for (let i = 0; i < PAGING_COUNT; i++) {
        // Registered 20 to 70 days ago: none of them is one of today's activations.
        const createdMs = now - (20 + i * 2) * DAY - Math.floor(r() * DAY);
        // Pictures: every third has all three, some only the photo or only the card's front.
        const which = i % 3 === 0 ? [0, 1, 2] : i % 5 === 1 ? [0] : i % 5 === 2 ? [1] : [];
        const keys = [0, 1, 2].map((k) => (which.includes(k) ? `${newId(r, ids, 16)}.svg` : null));
        const hue = Math.floor(r() * 360);
        const number = `${Math.floor(r() * 9000 + 1000)} ${Math.floor(r() * 9000 + 1000)}`;
        if (keys[0]) addPicture(db, keys[0], portraitSvg(`${GIVEN[i % GIVEN.length]![0]}K`, hue));
        if (keys[1]) addPicture(db, keys[1], idCardSvg("front", number, hue));
        if (keys[2]) addPicture(db, keys[2], idCardSvg("back", number, hue));
        const functions = defaultFunctions("phone", true);
        if (i % 6 === 4) functions.showSmsFullscreen = true;
        writer.add({
          id: newId(r, ids, 16),
          retailerId: phoneRetailer,
          kind: "phone",
          name: `${GIVEN[i % GIVEN.length]} ${PAGING_NAME}`,
          phone: phoneNumber(r),
          fcmToken: `fcm-${newId(r, ids, 20)}`,
          createdMs,
          buildVersion: "13.0",
          manufacturer: "Samsung",
          model: i % 2 ? "Galaxy A14" : "Galaxy M34",
          // Every fourth has been silent for a week: drawn as stale.
          lastContactedMs: now - (i % 4 === 0 ? 7 * DAY : Math.floor(r() * 2 * DAY)),
          sdkLevel: "33",
          profileKey: keys[0],
          adhaarFrontKey: keys[1],
          adhaarBackKey: keys[2],
          isFree: false,
          loanId: `LN${String(70000000 + i)}`,
          functions,
          notes: i % 7 === 3 ? "Pays in cash at the shop." : null,
          installments: plan(r, createdMs, now, "phone", 8),
        });
      }
    }
    if (tvRetailer) {
      const tv = (name: string, opts: { code: boolean; plan: boolean; daysAgo: number }) => {
        const createdMs = now - opts.daysAgo * DAY;
        writer.add({
          id: newId(r, ids, 16),
          retailerId: tvRetailer,
          kind: "tv",
          name,
          phone: phoneNumber(r),
          fcmToken: `fcm-${newId(r, ids, 20)}`,
          createdMs,
          buildVersion: "TVOS-12.1",
          manufacturer: "Torvale",
          model: "Smart LED 43",
          sdkLevel: "30",
          functions: defaultFunctions("tv"),
          registrationCode: opts.code
            ? `TV${String(Math.floor(r() * 1e10)).padStart(10, "0")}`
            : null,
          installments: opts.plan ? plan(r, createdMs, now, "tv", 6) : [],
        });
      };
      // Older than the other television sales: the list's first page stays as it was.
      tv("Latha Nair", { code: false, plan: true, daysAgo: 405 });
      tv("Omar Sheikh", { code: false, plan: true, daysAgo: 410 });
      tv("Bhavna Rao", { code: true, plan: false, daysAgo: 415 });
    }
  })();
}
