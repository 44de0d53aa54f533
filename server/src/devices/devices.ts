import { randomInt } from "node:crypto";
import type { DB } from "../db/db.js";
import { NO_LOG, type Log } from "../log.js";
import {
  PHONE_FUNCTIONS,
  TV_FUNCTIONS,
  type FunctionKey,
  type Functions,
} from "../domain/records.js";

export type CommandKind = "function" | "app" | "reminder" | "unlock";
type AppliedKind = CommandKind | "surrendered";

export interface CommandInput {
  customerRowid: number;
  retailerId: string;
  kind: CommandKind;
  function: string | null;
  block: boolean | null;
  mode: string | null;
  detail: unknown;
}

export interface CommandRow {
  id: number;
  customer_rowid: number;
  retailer_id: string;
  kind: CommandKind;
  function: string | null;
  block: number | null;
  mode: string | null;
  detail: string | null;
  created_ms: number;
  deliver_ms: number;
  status: CommandStatus;
  outcome: string | null;
  applied_ms: number | null;
  /** 1 while the phone is out of reach: the command waits for its next contact. */
  held: number;
}

export type CommandStatus = "pending" | "applied" | "failed";

/** A phone silent this long is out of reach: its commands wait until it is in contact again. */
export const OUT_OF_REACH_MS = 5 * 24 * 60 * 60 * 1000;

/**
 * Only phones report their contact; a television, or a phone without a last contact, counts
 * as in reach.
 */
export const outOfReach = (
  device: { kind: string; last_contacted_ms: number | null },
  now: number,
): boolean =>
  device.kind === "phone" &&
  device.last_contacted_ms !== null &&
  now - device.last_contacted_ms >= OUT_OF_REACH_MS;

interface DeviceState {
  rowid: number;
  kind: "phone" | "tv";
  phone: string;
  functions: string;
  blocked_apps: string;
  updated_location: string | null;
  home_lat: number | null;
  home_lng: number | null;
  is_free: number;
  last_contacted_ms: number | null;
}

const KEEP_LOCATIONS = 20;

/** Whether the command is the customer's surrender, on either kind of device. */
const isSurrender = (c: { kind: string; function: string | null; block: number | null }) =>
  c.function === "surrenderAll" &&
  (c.kind === "unlock" || (c.kind === "function" && c.block !== 0));

/** A surrendered device leaves the service: every lock and restriction goes, for good. */
function release(functions: Functions): void {
  for (const k of Object.keys(functions) as FunctionKey[]) functions[k] = false;
  functions.surrenderAll = true;
}

export const commandRecord = (c: CommandRow) => ({
  _id: String(c.id),
  kind: c.kind,
  function: c.function,
  block: c.block === null ? null : c.block !== 0,
  mode: c.mode,
  status: c.status,
  outcome: c.outcome,
  created_at: new Date(c.created_ms).toISOString(),
  // Unknown while the phone is out of reach: it depends on when the phone is next in contact.
  deliver_at: c.status === "pending" && c.held ? null : new Date(c.deliver_ms).toISOString(),
});

/**
 * The customers' simulated devices. A command is committed to the log before it is
 * acknowledged; the device applies it after the delivery delay. Anything still pending
 * when the process dies is applied after the next start. A phone out of reach (see
 * `outOfReach`) gets nothing: its commands are held until it is in contact again, then
 * delivered after the delay.
 */
export class Devices {
  private timer: NodeJS.Timeout | undefined;
  private nextAt = Number.POSITIVE_INFINITY;
  private stopped = false;

  private readonly insert;
  private readonly due;
  private readonly nextDue;
  private readonly markApplied;
  private readonly state;
  private readonly saveState;
  private readonly lastContact;
  private readonly hold;
  private readonly releaseHeld;
  private readonly touch;

  constructor(
    private readonly db: DB,
    private readonly delayMs: number,
    private readonly log: Log = NO_LOG,
  ) {
    this.insert = db.prepare(
      `INSERT INTO commands (customer_rowid, retailer_id, kind, function, block, mode, detail, created_ms, deliver_ms, status, held)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?) RETURNING *`,
    );
    this.due = db.prepare(
      `SELECT * FROM commands WHERE status = 'pending' AND held = 0 AND deliver_ms <= ?
       ORDER BY deliver_ms, id LIMIT 200`,
    );
    this.nextDue = db.prepare(
      `SELECT MIN(deliver_ms) AS at FROM commands WHERE status = 'pending' AND held = 0`,
    );
    this.markApplied = db.prepare(
      `UPDATE commands SET status = ?, outcome = ?, applied_ms = ? WHERE id = ? AND status = 'pending'`,
    );
    this.state = db.prepare(
      `SELECT rowid, kind, phone, functions, blocked_apps, updated_location, home_lat, home_lng, is_free,
         last_contacted_ms
       FROM customers WHERE rowid = ?`,
    );
    this.lastContact = db.prepare(`SELECT kind, last_contacted_ms FROM customers WHERE rowid = ?`);
    this.hold = db.prepare(`UPDATE commands SET held = 1 WHERE id = ? AND status = 'pending'`);
    // Held commands keep their order: each is due no earlier than it would have been.
    this.releaseHeld = db.prepare(
      `UPDATE commands SET held = 0, deliver_ms = MAX(deliver_ms, ?)
       WHERE customer_rowid = ? AND status = 'pending' AND held = 1`,
    );
    this.touch = db.prepare(
      `UPDATE customers SET last_contacted_ms = ?, updated_ms = ? WHERE rowid = ?`,
    );
    this.saveState = db.prepare(
      `UPDATE customers SET functions = @functions, blocked_apps = @blocked_apps, updated_location = @updated_location,
         updated_phone = COALESCE(@updated_phone, updated_phone), is_free = @is_free, locked = @locked,
         last_contacted_ms = @now, updated_ms = @now
       WHERE rowid = @rowid`,
    );
  }

  /** Logs a command inside the caller's transaction (or its own) and schedules its delivery. */
  record(input: CommandInput): CommandRow {
    const now = Date.now();
    const device = this.lastContact.get(input.customerRowid) as
      { kind: string; last_contacted_ms: number | null } | undefined;
    const held = device !== undefined && outOfReach(device, now);
    const row = this.insert.get(
      input.customerRowid,
      input.retailerId,
      input.kind,
      input.function,
      input.block === null ? null : input.block ? 1 : 0,
      input.mode,
      input.detail === undefined ? null : JSON.stringify(input.detail),
      now,
      now + this.delayMs,
      held ? 1 : 0,
    ) as CommandRow;
    // The timer is armed after the commit; arming it early is harmless because apply re-reads the log.
    if (!held) this.schedule(row.deliver_ms);
    return row;
  }

  /**
   * The phone is in contact again (the demo's way to bring an out-of-reach phone back): its
   * last contact is now and what it was sent meanwhile is delivered after the delay.
   * Returns how many commands were waiting and when they are due.
   */
  contact(customerRowid: number): { released: number; deliverMs: number; contactMs: number } {
    const now = Date.now();
    const deliverMs = now + this.delayMs;
    const released = this.db.transaction(() => {
      this.touch.run(now, now, customerRowid);
      return this.releaseHeld.run(deliverMs, customerRowid).changes;
    })();
    if (released > 0) this.schedule(deliverMs);
    this.log.info({ customer: customerRowid, released }, "phone in contact again");
    return { released, deliverMs, contactMs: now };
  }

  /** Resumes whatever the log still holds as pending. */
  start(): void {
    this.stopped = false;
    const at = (this.nextDue.get() as { at: number | null }).at;
    if (at !== null) this.schedule(at);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.nextAt = Number.POSITIVE_INFINITY;
  }

  private schedule(at: number): void {
    if (this.stopped || at >= this.nextAt) return;
    if (this.timer) clearTimeout(this.timer);
    this.nextAt = at;
    this.timer = setTimeout(() => this.tick(), Math.max(0, at - Date.now()));
  }

  private tick(): void {
    this.timer = undefined;
    this.nextAt = Number.POSITIVE_INFINITY;
    if (this.stopped) return;
    try {
      for (;;) {
        const batch = this.due.all(Date.now()) as CommandRow[];
        for (const cmd of batch) this.db.transaction(() => this.deliver(cmd))();
        if (batch.length < 200) break;
      }
    } catch (e) {
      // A failed delivery stays pending and is retried; the log is the source of truth.
      this.log.error({ err: e }, "device delivery failed");
      this.schedule(Date.now() + 1000);
      return;
    }
    const at = (this.nextDue.get() as { at: number | null }).at;
    if (at !== null) this.schedule(at);
  }

  /** Runs inside a transaction together with marking the command. */
  private deliver(cmd: CommandRow): void {
    const now = Date.now();
    const dev = this.state.get(cmd.customer_rowid) as DeviceState | undefined;
    if (!dev) {
      this.markApplied.run("failed", "device no longer registered", now, cmd.id);
      this.log.info({ command: cmd.id, status: "failed" }, "command delivered");
      return;
    }
    // Gone silent since the command was sent: it waits for the phone's next contact.
    if (outOfReach(dev, now)) {
      this.hold.run(cmd.id);
      this.log.info({ command: cmd.id, customer: dev.rowid }, "command held: phone out of reach");
      return;
    }
    this.apply(cmd, dev, now);
    // Anything held for this phone can go now that it is in contact.
    if (this.releaseHeld.run(now + this.delayMs, dev.rowid).changes > 0)
      this.schedule(now + this.delayMs);
  }

  /** What the device does on receipt. */
  private apply(logged: CommandRow, dev: DeviceState, now: number): void {
    let cmd: Omit<CommandRow, "kind"> & { kind: AppliedKind } = logged;
    const functions = JSON.parse(dev.functions) as Functions;
    let blocked = JSON.parse(dev.blocked_apps) as { name: string; package: string }[];
    let locations = dev.updated_location ? (JSON.parse(dev.updated_location) as unknown) : null;
    let phones: unknown = null;
    let isFree = dev.is_free;
    let outcome: string;
    let failed = false;
    const block = cmd.block !== 0;
    const detail = cmd.detail ? (JSON.parse(cmd.detail) as Record<string, unknown>) : {};
    const supported = (dev.kind === "tv" ? TV_FUNCTIONS : PHONE_FUNCTIONS) as readonly string[];

    // Accepted before the surrender but delivered after it: the device is no longer enrolled.
    if (dev.is_free && !isSurrender(cmd)) cmd = { ...cmd, kind: "surrendered" };
    switch (cmd.kind) {
      case "function": {
        const fn = cmd.function as FunctionKey;
        if (fn === "appVisibility") {
          // The app's FRP button sends this key; the device treats it as factory-reset protection.
          functions.factoryResetProtection = block;
          outcome = `factoryResetProtection set to ${block}`;
        } else if (fn === "surrenderAll") {
          if (block) {
            release(functions);
            blocked = [];
            isFree = 1;
            outcome = "customer surrendered";
          } else {
            outcome = "ignored: a surrender cannot be undone";
            failed = true;
          }
        } else if (fn === "location") {
          if (!Array.isArray(locations)) locations = locations ? [locations] : [];
          const list = locations as unknown[];
          list.push(this.position(dev, now));
          locations = list.slice(-KEEP_LOCATIONS);
          outcome = "location reported";
        } else if (fn === "phone") {
          phones = this.phoneNumbers(dev, now);
          outcome = "phone numbers reported";
        } else if (fn === "warningAudio") {
          outcome = "warning audio played";
        } else if (
          !supported.includes(fn) ||
          (fn === "wallpaper" && functions.wallpaper === undefined)
        ) {
          outcome = `ignored: ${fn} is not supported by this device`;
          failed = true;
        } else {
          functions[fn] = block;
          outcome = `${fn} set to ${block}`;
        }
        break;
      }
      case "app": {
        const app = { name: String(detail.name), package: String(detail.package) };
        blocked = blocked.filter((a) => a.package !== app.package && a.name !== app.name);
        if (block) blocked.push(app);
        outcome = `${app.name} ${block ? "blocked" : "unblocked"}`;
        break;
      }
      case "reminder":
        outcome = `reminder shown for instalment ${String(detail.index)}`;
        break;
      case "unlock":
        if (detail.index === -1) {
          release(functions);
          blocked = [];
          isFree = 1;
          outcome = "television released";
        } else {
          functions.showSmsFullscreen = false;
          outcome = `television unlocked for instalment ${String(detail.index)}`;
        }
        break;
      case "surrendered":
        outcome = "ignored: the customer has been surrendered";
        failed = true;
        break;
      default:
        outcome = "ignored: unknown command";
        failed = true;
    }
    this.saveState.run({
      rowid: dev.rowid,
      functions: JSON.stringify(functions),
      blocked_apps: JSON.stringify(blocked),
      updated_location: locations === null ? null : JSON.stringify(locations),
      updated_phone: phones === null ? null : JSON.stringify(phones),
      is_free: isFree,
      locked: functions.showSmsFullscreen ? 1 : 0,
      now,
    });
    const status = failed ? "failed" : "applied";
    this.markApplied.run(status, outcome, now, cmd.id);
    this.log.info(
      {
        command: cmd.id,
        customer: dev.rowid,
        kind: logged.kind,
        function: cmd.function,
        mode: cmd.mode,
        status,
        outcome,
        lateMs: now - cmd.deliver_ms,
      },
      "command delivered",
    );
  }

  private position(dev: DeviceState, now: number) {
    const lat = (dev.home_lat ?? 12.9716) + randomInt(-5000, 5001) / 1e6;
    const lng = (dev.home_lng ?? 77.5946) + randomInt(-5000, 5001) / 1e6;
    return {
      latitude: lat.toFixed(6),
      longitude: lng.toFixed(6),
      date: new Date(now).toISOString(),
    };
  }

  private phoneNumbers(dev: DeviceState, now: number) {
    const date = new Date(now).toISOString();
    const extra = randomInt(0, 3);
    const list = [{ phone: dev.phone, date }];
    for (let i = 0; i < extra; i++)
      list.push({ phone: `9${String(randomInt(0, 1e9)).padStart(9, "0")}`, date });
    return list;
  }
}
