import { randomBytes } from "node:crypto";
import type { DB } from "../db/db.js";
import { PHONE_FUNCTIONS, TV_FUNCTIONS, type Functions } from "../domain/records.js";

export const newCustomerId = (): string => randomBytes(16).toString("hex");

export interface NewInstallment {
  emiMs: number;
  emiDate: string;
  amount: number | null;
  isPaid: boolean;
  paidMs: number | null;
  tvToken: string | null;
}

export interface NewCustomer {
  id?: string;
  retailerId: string;
  kind: "phone" | "tv";
  name: string;
  phone: string;
  email?: string | null;
  fcmToken?: string | null;
  createdMs: number;
  buildVersion?: string | null;
  manufacturer?: string | null;
  model?: string | null;
  lastContactedMs?: number | null;
  sdkLevel?: string | null;
  profileKey?: string | null;
  adhaarFrontKey?: string | null;
  adhaarBackKey?: string | null;
  updatedLocation?: unknown;
  updatedPhone?: unknown;
  isFree?: boolean;
  loanId?: string | null;
  functions?: Functions;
  blockedApps?: { name: string; package: string }[];
  notes?: string | null;
  registrationCode?: string | null;
  transferRowid?: number | null;
  homeLat?: number | null;
  homeLng?: number | null;
  installments: NewInstallment[];
}

export function defaultFunctions(kind: "phone" | "tv", withWallpaper = true): Functions {
  const out: Functions = {};
  for (const k of kind === "tv" ? TV_FUNCTIONS : PHONE_FUNCTIONS) {
    if (k === "wallpaper" && !withWallpaper) continue;
    out[k] = false;
  }
  return out;
}

/** Prepared once per connection; the seed calls these thousands of times. */
export class CustomerWriter {
  private readonly insertCustomer;
  private readonly insertInstallment;

  constructor(private readonly db: DB) {
    this.insertCustomer = db.prepare(
      `INSERT INTO customers (id, retailer_id, kind, name, phone, email, fcm_token, created_ms, updated_ms,
         build_version, manufacturer, model, last_contacted_ms, sdk_level, profile_key, adhaar_front_key,
         adhaar_back_key, updated_location, updated_phone, is_free, locked, emi_end, loan_id, functions,
         blocked_apps, type, is_active, notes, registration_code, transfer_rowid, home_lat, home_lng,
         datafetch_remaining)
       VALUES (@id, @retailerId, @kind, @name, @phone, @email, @fcmToken, @createdMs, @createdMs,
         @buildVersion, @manufacturer, @model, @lastContactedMs, @sdkLevel, @profileKey, @adhaarFrontKey,
         @adhaarBackKey, @updatedLocation, @updatedPhone, @isFree, @locked, @emiEnd, @loanId, @functions,
         @blockedApps, @kind, 1, @notes, @registrationCode, @transferRowid, @homeLat, @homeLng, 5)`,
    );
    this.insertInstallment = db.prepare(
      `INSERT INTO installments (customer_rowid, idx, retailer_id, emi_ms, emi_date, amount, is_paid, paid_ms,
         updated_ms, tv_token, is_free, locked) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /** Inserts the customer and its plan; call inside a transaction. */
  add(c: NewCustomer): { id: string; rowid: number } {
    const id = c.id ?? newCustomerId();
    const functions = c.functions ?? defaultFunctions(c.kind);
    const last = c.installments[c.installments.length - 1];
    const isFree = c.isFree ? 1 : 0;
    const locked = functions.showSmsFullscreen ? 1 : 0;
    const info = this.insertCustomer.run({
      id,
      retailerId: c.retailerId,
      kind: c.kind,
      name: c.name,
      phone: c.phone,
      email: c.email ?? null,
      fcmToken: c.fcmToken ?? null,
      createdMs: c.createdMs,
      buildVersion: c.buildVersion ?? null,
      manufacturer: c.manufacturer ?? null,
      model: c.model ?? null,
      lastContactedMs: c.lastContactedMs ?? null,
      sdkLevel: c.sdkLevel ?? null,
      profileKey: c.profileKey ?? null,
      adhaarFrontKey: c.adhaarFrontKey ?? null,
      adhaarBackKey: c.adhaarBackKey ?? null,
      updatedLocation: c.updatedLocation === undefined ? null : JSON.stringify(c.updatedLocation),
      updatedPhone: c.updatedPhone === undefined ? null : JSON.stringify(c.updatedPhone),
      isFree,
      locked,
      emiEnd: last ? last.emiDate : null,
      loanId: c.loanId ?? null,
      functions: JSON.stringify(functions),
      blockedApps: JSON.stringify(c.blockedApps ?? []),
      notes: c.notes ?? null,
      registrationCode: c.registrationCode ?? null,
      transferRowid: c.transferRowid ?? null,
      homeLat: c.homeLat ?? null,
      homeLng: c.homeLng ?? null,
    });
    const rowid = Number(info.lastInsertRowid);
    c.installments.forEach((i, idx) =>
      this.insertInstallment.run(
        rowid,
        idx,
        c.retailerId,
        i.emiMs,
        i.emiDate,
        i.amount,
        i.isPaid ? 1 : 0,
        i.paidMs,
        i.paidMs ?? c.createdMs,
        i.tvToken,
        isFree,
        locked,
      ),
    );
    return { id, rowid };
  }
}
