// Volume for benchmarks: one large retailer plus many small ones, in the demo's shape.
import type { DB } from "./db/db.js";
import { hashPassword } from "./passwords.js";
import { FIRST, LAST, hexId, messages, phoneNumber, plan, rng } from "./seed.js";
import { CustomerWriter, defaultFunctions } from "./store.js";

export interface ScaleOptions {
  /** Customers of the one large retailer. */
  customers: number;
  /** Customers spread over the other retailers. */
  others: number;
  otherRetailers: number;
  username: string;
  password: string;
  now?: number;
}

const DAY = 86_400_000;

export async function seedScale(db: DB, o: ScaleOptions): Promise<{ retailerId: string }> {
  const now = o.now ?? Date.now();
  const r = rng(7);
  const hash = await hashPassword(o.password);
  const ids = Array.from({ length: o.otherRetailers + 1 }, () => hexId(r, 12));
  const account = db.prepare(
    `INSERT INTO accounts (id, username, password_hash, name, role, type, created_ms, code, messages)
     VALUES (?, ?, ?, ?, 'retailer', 'phone', ?, ?, ?)`,
  );
  db.transaction(() => {
    ids.forEach((id, i) =>
      account.run(
        id,
        i === 0 ? o.username : `scale.retailer.${i}`,
        i === 0 ? hash : null,
        `Scale Retailer ${i}`,
        now - 1000 * DAY,
        `SC${100000 + i}`,
        messages(),
      ),
    );
  })();
  const writer = new CustomerWriter(db);
  const total = o.customers + o.others;
  const BATCH = 5000;
  for (let start = 0; start < total; start += BATCH) {
    db.transaction(() => {
      for (let i = start; i < Math.min(total, start + BATCH); i++) {
        const retailerId =
          i < o.customers ? ids[0]! : ids[1 + ((i - o.customers) % o.otherRetailers)]!;
        const createdMs = now - Math.floor(r() * 730 * DAY);
        const surrendered = r() < 0.15;
        const functions = defaultFunctions("phone", r() < 0.6);
        if (!surrendered && r() < 0.2) functions.showSmsFullscreen = true;
        writer.add({
          id: hexId(r, 16),
          retailerId,
          kind: "phone",
          name: `${FIRST[Math.floor(r() * FIRST.length)]} ${LAST[Math.floor(r() * LAST.length)]}`,
          phone: phoneNumber(r),
          createdMs,
          manufacturer: "Samsung",
          model: "Galaxy A14",
          lastContactedMs: now - Math.floor(r() * 9 * DAY),
          isFree: surrendered,
          loanId: `LN${Math.floor(r() * 1e8)}`,
          functions,
          installments: plan(r, createdMs, now, "phone"),
        });
      }
    })();
  }
  db.pragma("optimize");
  return { retailerId: ids[0]! };
}
