// The demo data: deterministic in shape (a fixed pseudo-random sequence), placed in time
// relative to the moment of seeding so that "today" has activations. Its identifiers are not:
// they are drawn at random for each database.
import type { DB } from "../db/db.js";
import { idCardSvg, logoSvg, portraitSvg, qrPng, slideSvg } from "./images.js";
import { hashPassword } from "../security/passwords.js";
import { seedPackageHistory } from "./seed-packages.js";
import type { Functions } from "../domain/records.js";
import { seedListCustomers } from "./seed-customers.js";
import { seedDeviceCustomers } from "./seed-devices.js";
import { CustomerWriter, defaultFunctions } from "../data/store.js";
import {
  digits,
  FIRST,
  LAST,
  messages,
  newId,
  phoneNumber,
  pick,
  plan,
  randomIds,
  rng,
  type IdSource,
} from "./draw.js";

const PHONES: [string, string][] = [
  ["Samsung", "Galaxy A14"],
  ["Samsung", "Galaxy M34"],
  ["Xiaomi", "Redmi 12"],
  ["Xiaomi", "Redmi Note 13"],
  ["Vivo", "Y27"],
  ["Oppo", "A78"],
  ["Realme", "Narzo 60"],
  ["Motorola", "G54"],
  ["Nokia", "G42"],
  ["OnePlus", "Nord CE 3"],
];
const TVS: [string, string][] = [
  ["Torvale", "Smart LED 43"],
  ["Torvale", "QLED 55"],
  ["Onida", "Android TV 32"],
  ["Vu", "Premium 50"],
];
const CITIES: [string, string, number, number][] = [
  ["Bengaluru", "Karnataka", 12.9716, 77.5946],
  ["Mumbai", "Maharashtra", 19.076, 72.8777],
  ["Chennai", "Tamil Nadu", 13.0827, 80.2707],
  ["Hyderabad", "Telangana", 17.385, 78.4867],
  ["Pune", "Maharashtra", 18.5204, 73.8567],
];

export const APPS: [string, string][] = [
  ["WhatsApp", "com.whatsapp"],
  ["YouTube", "com.google.android.youtube"],
  ["Instagram", "com.instagram.android"],
  ["Facebook", "com.facebook.katana"],
  ["Chrome", "com.android.chrome"],
  ["Telegram", "org.telegram.messenger"],
  ["Snapchat", "com.snapchat.android"],
  ["Play Store", "com.android.vending"],
];

const DAY = 24 * 60 * 60 * 1000;

interface Account {
  id: string;
  username: string;
  name: string;
  role: string;
  type: string | null;
  company: string;
  control?: boolean;
  parent?: string | null;
  branding?: string;
  custom?: boolean;
  city: number;
}

export interface DemoSummary {
  usernames: string[];
}

export const DEMO_USERS = [
  "demo.retailer",
  "demo.tv",
  "demo.lockonly",
  "demo.admin",
  "demo.nocontrol",
  "demo.distributor",
];

export function isEmpty(db: DB): boolean {
  return (db.prepare(`SELECT COUNT(*) AS n FROM accounts`).get() as { n: number }).n === 0;
}

function addPicture(db: DB, key: string, type: string, body: string | Buffer): void {
  db.prepare(`INSERT INTO pictures (key, content_type, body) VALUES (?, ?, ?)`).run(
    key,
    type,
    typeof body === "string" ? Buffer.from(body, "utf8") : body,
  );
}

/** Seeds the demo accounts and their customers. Every demo account signs in with `password`. */
export async function seedDemo(
  db: DB,
  password: string,
  opts: { videoSite: string; now?: number; ids?: IdSource },
): Promise<DemoSummary> {
  const now = opts.now ?? Date.now();
  const ids = opts.ids ?? randomIds;
  const r = rng(20240305);
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(password)));
  const hash = new Map(DEMO_USERS.map((u, i) => [u, hashes[i]!]));
  const video = opts.videoSite.endsWith("/") ? opts.videoSite : `${opts.videoSite}/`;

  const brandingId = newId(r, ids, 12);
  const customBrandingId = newId(r, ids, 12);
  const qrKey = `${newId(r, ids, 16)}.png`;
  const qr2Key = `${newId(r, ids, 16)}.png`;
  const customQrKey = `${newId(r, ids, 16)}.png`;
  const logoKey = `${newId(r, ids, 16)}.svg`;
  const provisioning = (setting: string) =>
    JSON.stringify({
      "android.app.extra.PROVISIONING_DEVICE_ADMIN_COMPONENT_NAME":
        "com.torvale.locker/.TorvaleAdminReceiver",
      "android.app.extra.PROVISIONING_LEAVE_ALL_SYSTEM_APPS_ENABLED": true,
      "android.app.extra.PROVISIONING_ADMIN_EXTRAS_BUNDLE": { setting_id: setting },
    });
  const pngs = await Promise.all([
    qrPng(provisioning(brandingId)),
    qrPng(`${provisioning(brandingId)}#2`),
    qrPng(provisioning(customBrandingId)),
  ]);

  const distributor: Account = {
    id: newId(r, ids, 12),
    username: "demo.distributor",
    name: "Deccan Devices Distribution",
    role: "distributor",
    type: null,
    company: "Deccan Devices Pvt Ltd",
    city: 0,
  };
  const financer: Account = {
    id: newId(r, ids, 12),
    username: "torvale.finance",
    name: "Torvale Consumer Finance",
    role: "financer",
    type: null,
    company: "Torvale Consumer Finance Ltd",
    city: 1,
  };
  const retailer = (
    username: string,
    name: string,
    type: string,
    extra: Partial<Account> = {},
  ): Account => ({
    id: newId(r, ids, 12),
    username,
    name,
    role: "retailer",
    type,
    company: `${name} Mobiles`,
    parent: distributor.id,
    branding: brandingId,
    city: Math.floor(r() * CITIES.length),
    ...extra,
  });
  const retailers = [
    retailer("demo.retailer", "Ravi Kumar", "phone"),
    retailer("demo.tv", "Sunita Electronics", "tv", { branding: customBrandingId, custom: true }),
    retailer("demo.lockonly", "Lockwell Phones", "lockonly"),
    retailer("demo.admin", "Anil Admin Store", "admin"),
    retailer("demo.nocontrol", "Neha Mobile Point", "phone", { control: false }),
  ];

  db.transaction(() => {
    addPicture(db, qrKey, "image/png", pngs[0]!);
    addPicture(db, qr2Key, "image/png", pngs[1]!);
    addPicture(db, customQrKey, "image/png", pngs[2]!);
    addPicture(db, logoKey, "image/svg+xml", logoSvg("Torvale"));
    const brand = db.prepare(
      `INSERT INTO branding (id, app_name, app_logo_key, app_qr_key, app_qr2_key, is_default, created_ms, is_active, copyright)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    brand.run(brandingId, "Torvale", logoKey, qrKey, qr2Key, 1, now - 900 * DAY, "© Torvale");
    brand.run(
      customBrandingId,
      "Sunita Secure",
      logoKey,
      customQrKey,
      null,
      0,
      now - 500 * DAY,
      "© Sunita Electronics",
    );

    const insertAccount = db.prepare(
      `INSERT INTO accounts (id, username, password_hash, name, phone, email, role, type, address_location,
         address_state, address_city, gst, company, created_ms, perm_manage, perm_control, code, warning_audio_link,
         messages, message_repeat_rate, aadhaar_card, shop_registration, pan_card, agreement, branding_id,
         has_custom_setting, parent_id)
       VALUES (@id, @username, @hash, @name, @phone, @email, @role, @type, @location, @state, @city, @gst, @company,
         @created, 1, @control, @code, @audio, @messages, @repeat, @aadhaar, @shop, @pan, @agreement, @branding,
         @custom, @parent)`,
    );
    const all = [distributor, financer, ...retailers];
    all.forEach((a, i) => {
      const [city, state] = CITIES[a.city]!;
      insertAccount.run({
        id: a.id,
        username: a.username,
        hash: hash.get(a.username) ?? null,
        name: a.name,
        phone: phoneNumber(r),
        email: `${a.username.replace(/\W/g, "")}@demo.torvale.test`,
        role: a.role,
        type: a.type,
        location: `${10 + i} Market Road`,
        state,
        city,
        gst: `29${digits(r, 5).toUpperCase()}ABCDE1Z${i}`,
        company: a.company,
        created: now - (800 - i * 20) * DAY,
        control: a.control === false ? 0 : 1,
        code:
          a.role === "retailer"
            ? `TRV${1001 + i}`
            : a.role === "distributor"
              ? `DST${2001 + i}`
              : `FIN${3001 + i}`,
        audio: null,
        messages: messages(),
        repeat: JSON.stringify(a.role === "retailer" ? 30 : null),
        aadhaar: a.role === "retailer" ? `XXXX-XXXX-${digits(r, 4)}` : null,
        shop: a.role === "retailer" ? `SHOP/${digits(r, 6)}` : null,
        pan: a.role === "retailer" ? `ABCDE${digits(r, 4)}F` : null,
        agreement: a.role === "retailer" ? "signed" : null,
        branding: a.branding ?? brandingId,
        custom: a.custom ? 1 : 0,
        parent: a.parent ?? null,
      });
    });

    const insertApp = db.prepare(
      `INSERT INTO apps (id, name, slug, is_active, ord) VALUES (?, ?, ?, 1, ?)`,
    );
    APPS.forEach(([name, slug], i) => insertApp.run(newId(r, ids, 12), name, slug, i));

    const insertSlide = db.prepare(
      `INSERT INTO carousel (id, account_id, file_type, image_key, video_link, ord, is_active) VALUES (?, NULL, ?, ?, ?, ?, 1)`,
    );
    const slides: [string, string, "image" | "video", string | null][] = [
      ["Festive offers", "Zero-cost EMI on every phone this month", "image", null],
      [
        "Lock it, don't lose it",
        "How the lock service protects your stock",
        "video",
        "watch?v=torvale-lock-demo",
      ],
      ["New: television plans", "Sell smart TVs on instalments", "image", null],
      ["Support hours", "Mon–Sat, 10:00 to 20:00", "image", null],
      [
        "Retailer training",
        "Registering a phone in two minutes",
        "video",
        "watch?v=torvale-training",
      ],
    ];
    slides.forEach(([title, sub, type, link], i) => {
      const key = `${newId(r, ids, 16)}.svg`;
      addPicture(db, key, "image/svg+xml", slideSvg(title, sub, (i * 67) % 360));
      insertSlide.run(newId(r, ids, 12), type, key, link ? new URL(link, video).href : null, i + 1);
    });

    const insertTransfer = db.prepare(
      `INSERT INTO transfers (id, name, from_id, to_id, financer_id, package, package_type, tag, is_paid, remarks, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const writer = new CustomerWriter(db);
    const counts: Record<string, number> = {
      "demo.retailer": 64,
      "demo.tv": 22,
      "demo.lockonly": 14,
      "demo.admin": 14,
      "demo.nocontrol": 14,
    };
    for (const a of retailers) {
      const kind = a.type === "tv" ? "tv" : "phone";
      const n = counts[a.username]!;
      const today = a.username === "demo.retailer" ? 11 : 0;
      const midnight = new Date(now);
      midnight.setHours(0, 0, 0, 0);
      const created: number[] = [];
      for (let i = 0; i < n - today; i++) created.push(now - DAY - Math.floor(r() * 400 * DAY));
      for (let i = 0; i < today; i++)
        created.push(
          midnight.getTime() + Math.floor(((now - midnight.getTime()) * (i + 1)) / (today + 1)),
        );
      created.sort((x, y) => x - y);

      // Transfers spaced from before the first sale to yesterday, enough to cover every sale.
      const transfers = a.username === "demo.retailer" ? 9 : 4;
      const first = created[0]! - 3 * DAY;
      const span = now - DAY - first;
      const tRows: { rowid: number; at: number; room: number }[] = [];
      for (let t = 0; t < transfers; t++) {
        const at =
          first +
          Math.floor((span * t) / Math.max(1, transfers - 1)) -
          (t === transfers - 1 ? DAY : 0);
        const size =
          t === transfers - 1
            ? 25
            : Math.max(5, Math.ceil(n / (transfers - 1)) + Math.floor(r() * 4));
        const fromFinancer = t % 4 === 3;
        const info = insertTransfer.run(
          newId(r, ids, 12),
          `${kind === "tv" ? "TV" : "Phone"} package ${t + 1}`,
          fromFinancer ? financer.id : distributor.id,
          a.id,
          financer.id,
          size,
          t % 3 === 2 ? "premium" : "standard",
          t % 2 ? "renewal" : "new",
          t < transfers - 2 ? 1 : 0,
          t % 2 ? null : `Batch ${t + 1} for ${a.name}`,
          at,
        );
        tRows.push({ rowid: Number(info.lastInsertRowid), at, room: size });
      }

      const [, , lat, lng] = CITIES[a.city]!;
      created.forEach((createdMs, i) => {
        // Today's sales all come from the newest package, so the day's report is one group.
        const newest = tRows[tRows.length - 1];
        const transfer =
          createdMs >= midnight.getTime() && newest && newest.room > 0
            ? newest
            : (tRows.find((t) => t !== newest && t.at <= createdMs && t.room > 0) ??
              tRows.find((t) => t.at <= createdMs && t.room > 0));
        if (transfer) transfer.room--;
        const name = `${pick(r, FIRST)} ${pick(r, LAST)}`;
        const [maker, model] = pick(r, kind === "tv" ? TVS : PHONES);
        const surrendered = r() < 0.15;
        const functions: Functions = defaultFunctions(kind, r() < 0.6);
        if (!surrendered && r() < 0.25) functions.showSmsFullscreen = true;
        if (i === 1) functions.showSmsFullscreen = true;
        if (r() < 0.3) functions.camera = true;
        if (r() < 0.2) functions.appInstall = true;
        if (r() < 0.2) functions.factoryResetProtection = true;
        if (surrendered) functions.surrenderAll = true;
        const homeLat = lat + (r() - 0.5) * 0.1;
        const homeLng = lng + (r() - 0.5) * 0.1;
        const withPictures = kind === "phone" && r() < 0.45;
        const keys = withPictures ? [0, 1, 2].map(() => `${newId(r, ids, 16)}.svg`) : [];
        if (withPictures) {
          const initials = name
            .split(" ")
            .map((w) => w[0])
            .join("");
          const hue = Math.floor(r() * 360);
          addPicture(db, keys[0]!, "image/svg+xml", portraitSvg(initials, hue));
          const number = `${digits(r, 4)} ${digits(r, 4)} ${digits(r, 4)}`;
          addPicture(db, keys[1]!, "image/svg+xml", idCardSvg("front", number, hue));
          addPicture(db, keys[2]!, "image/svg+xml", idCardSvg("back", number, hue));
        }
        const locations =
          kind === "phone" && r() < 0.55
            ? Array.from({ length: 1 + Math.floor(r() * 3) }, (_, k) => ({
                latitude: (homeLat + (r() - 0.5) * 0.01).toFixed(6),
                longitude: (homeLng + (r() - 0.5) * 0.01).toFixed(6),
                date: new Date(now - (k + 1) * Math.floor(r() * 5 + 1) * DAY).toISOString(),
              }))
            : undefined;
        const phone = phoneNumber(r);
        const phones =
          r() < 0.45
            ? [{ phone, date: new Date(now - Math.floor(r() * 20) * DAY).toISOString() }].concat(
                r() < 0.5
                  ? [
                      {
                        phone: phoneNumber(r),
                        date: new Date(now - Math.floor(r() * 20) * DAY).toISOString(),
                      },
                    ]
                  : [],
              )
            : undefined;
        const blockedApps =
          kind === "phone" && r() < 0.3
            ? [APPS[Math.floor(r() * APPS.length)]!].map(([n, p]) => ({ name: n, package: p }))
            : [];
        writer.add({
          id: newId(r, ids, 16),
          retailerId: a.id,
          kind,
          name,
          phone,
          email: r() < 0.5 ? `${name.toLowerCase().replace(/\s+/g, ".")}@example.com` : null,
          fcmToken: kind === "tv" && r() < 0.25 ? null : `fcm-${newId(r, ids, 20)}`,
          createdMs,
          buildVersion:
            kind === "tv" ? `TVOS-12.${Math.floor(r() * 5)}` : `${11 + Math.floor(r() * 4)}.0`,
          manufacturer: maker,
          model,
          lastContactedMs: kind === "phone" ? now - Math.floor(r() * 9 * DAY) : null,
          sdkLevel: String(28 + Math.floor(r() * 7)),
          profileKey: keys[0] ?? null,
          adhaarFrontKey: keys[1] ?? null,
          adhaarBackKey: keys[2] ?? null,
          updatedLocation: locations,
          updatedPhone: phones,
          isFree: surrendered,
          loanId: kind === "phone" && r() < 0.85 ? `LN${digits(r, 8)}` : null,
          functions,
          blockedApps,
          notes:
            r() < 0.3
              ? pick(r, [
                  "Pays on the 5th, call before.",
                  "Asked for one week extension.",
                  "Second phone from this customer.",
                  "Prefers SMS reminders.",
                ])
              : null,
          registrationCode: kind === "tv" ? `TV${digits(r, 10)}` : null,
          transferRowid: transfer?.rowid ?? null,
          homeLat,
          homeLng,
          installments: plan(r, createdMs, now, kind),
        });
      });
    }
  })();
  seedListCustomers(db, now, ids);
  seedPackageHistory(db, now, ids);
  seedDeviceCustomers(db, now);
  return { usernames: DEMO_USERS };
}
