import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireOffered } from "../access.js";
import { CriteriaError, parseCriteria } from "../criteria.js";
import { DateTextError, parseDueDate, parseUpdatedDueDate } from "../dates.js";
import { CommandHistory, HISTORY_DEFAULT_LIMIT, HISTORY_MAX_LIMIT } from "../command-history.js";
import { commandRecord } from "../devices.js";
import {
  CUSTOMER_ID,
  HttpError,
  authenticate,
  authenticateGrants,
  badRequest,
  boolean,
  forbidden,
  integer,
  object,
  optText,
  requestBody,
  requireHeaderPermission,
  requirePermission,
  send,
  sendBody,
  text,
  type Context,
} from "../http.js";
import { takePackage } from "../packages.js";
import { CommandSender } from "../data/commands.js";
import { CustomerData, type OwnedCustomer } from "../data/customers.js";
import { CUSTOMER_NOT_FOUND, pickEncoding } from "../reads.js";
import { PHONE_FUNCTIONS, installmentRecord, type InstallmentRow } from "../records.js";
import { CustomerWriter, defaultFunctions, type NewInstallment } from "../store.js";

const notFound = () => new HttpError(404, CUSTOMER_NOT_FOUND);
const PREFIX = "/api/v2/search_device_users/";
const COMMAND_FUNCTIONS = new Set<string>(PHONE_FUNCTIONS);
const MODES = new Set(["PUSH", "SMS"]);

type Owned = OwnedCustomer;

/** A whole number from the address's query, or `fallback` when the key is absent. */
function queryNumber(
  query: Record<string, unknown>,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const v = query[key];
  if (v === undefined) return fallback;
  const n = typeof v === "string" && /^\d{1,9}$/.test(v) ? Number(v) : NaN;
  if (!(n >= min && n <= max))
    throw badRequest(`"${key}" must be a whole number from ${min} to ${max}`);
  return n;
}

/** The query is the rest of the raw path, one percent-encoded segment. */
function rawQuery(req: FastifyRequest): string {
  const url = req.raw.url ?? "";
  const path = url.split("?", 1)[0]!;
  const at = path.indexOf(PREFIX);
  const encoded = at >= 0 ? path.slice(at + PREFIX.length) : "";
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw badRequest("the query is not valid percent-encoding");
  }
}

export function customerRoutes(app: FastifyInstance, ctx: Context): void {
  const customers = new CustomerData(ctx.db);
  const writer = new CustomerWriter(ctx.db);
  const history = new CommandHistory(ctx.db);

  /** Another retailer's customer and a customer that does not exist answer alike. */
  const ownCustomer = (id: unknown, retailerId: string): Owned => {
    if (typeof id !== "string" || !CUSTOMER_ID.test(id)) throw notFound();
    const row = customers.ownedBy(id, retailerId);
    if (!row) throw notFound();
    return row;
  };

  /** A surrendered customer's device has left the service: nothing more can be sent to it. */
  const commandable = (id: unknown, retailerId: string): Owned => {
    const customer = ownCustomer(id, retailerId);
    if (customer.is_free) throw surrendered();
    return customer;
  };
  const sender = new CommandSender(ctx.db, ctx.devices, customers, ctx.audit);

  // Bodies come back from the read workers already compressed.
  const sealed = { compress: false, decompress: false } as const;

  app.get("/api/v2/search_device_users/*", sealed, async (req, reply) => {
    const account = await authenticateGrants(ctx, req);
    requireHeaderPermission(req, account, "UserManage");
    let criteria;
    try {
      criteria = parseCriteria(rawQuery(req));
    } catch (e) {
      if (e instanceof CriteriaError) throw badRequest(e.message);
      throw e;
    }
    const answer = await ctx.pool.run({
      op: "search",
      retailerId: account.id,
      criteria,
      api: ctx.api(),
      encoding: pickEncoding(req.headers["accept-encoding"]),
    });
    return sendBody(reply, answer.status, answer.body, answer.encoding);
  });

  app.get<{ Params: { id: string } }>("/api/v2/get_device_user/:id", sealed, async (req, reply) => {
    const account = await authenticateGrants(ctx, req);
    requireHeaderPermission(req, account, "UserManage");
    if (!CUSTOMER_ID.test(req.params.id)) throw notFound();
    const answer = await ctx.pool.run({
      op: "customer",
      retailerId: account.id,
      id: req.params.id,
      api: ctx.api(),
      encoding: pickEncoding(req.headers["accept-encoding"]),
    });
    return sendBody(reply, answer.status, answer.body, answer.encoding);
  });

  // An extension beyond the backend's API: what was sent to the customer's device, by whom, and
  // what became of it.
  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    "/api/v2/get_device_commands/:id",
    async (req, reply) => {
      const account = await authenticateGrants(ctx, req);
      requireHeaderPermission(req, account, "UserManage");
      const customer = ownCustomer(req.params.id, account.id);
      const query = req.query ?? {};
      const limit = queryNumber(query, "limit", HISTORY_DEFAULT_LIMIT, 1, HISTORY_MAX_LIMIT);
      const page = queryNumber(query, "offset", 1, 1, 1_000_000);
      return send(ctx, reply, 200, {
        msg: "Device commands fetched successfully",
        ...history.read(customer.rowid, limit, page),
      });
    },
  );

  app.post("/api/v2/update_notes", async (req, reply) => {
    const account = await authenticate(ctx, req);
    requirePermission(account, "UserManage");
    const body = requestBody(ctx, req);
    const customer = ownCustomer(body.id, account.id);
    const notes = text(body, "notes", { max: 5000, empty: true });
    ctx.db.transaction(() => {
      const before = customers.notes(customer.rowid);
      customers.setNotes(customer.rowid, notes, Date.now());
      ctx.audit.record({
        accountId: account.id,
        address: req.ip,
        action: "update_notes",
        customerId: customer.id,
        detail: { before, after: notes },
      });
    })();
    return send(ctx, reply, 200, {
      msg: "Notes updated successfully",
      data: { _id: customer.id, notes },
    });
  });

  app.post("/api/v2/block_device_function", async (req, reply) => {
    const account = await authenticate(ctx, req);
    requireHeaderPermission(req, account, "UserControl");
    const body = requestBody(ctx, req);
    const customer = commandable(body.id, account.id);
    const data = object(body, "data");
    const block = boolean(data, "block");
    const fn = text(data, "function", { max: 60 });
    if (!COMMAND_FUNCTIONS.has(fn)) throw badRequest(`"function" "${fn}" is not a device function`);
    requireOffered(account, customer, "block_device_function", fn);
    const mode = text(data, "mode", { max: 10 });
    if (!MODES.has(mode)) throw badRequest('"mode" must be "PUSH" or "SMS"');
    const surrender = fn === "surrenderAll" && block;
    const cmd = sender.send({
      customer,
      accountId: account.id,
      address: req.ip,
      action: "block_device_function",
      command: { kind: "function", function: fn, block, mode, detail: null },
      audit: { function: fn, block, mode, ...(surrender ? { surrender: true } : {}) },
      ...(surrender ? { settle: { surrender: true } } : {}),
    });
    return send(ctx, reply, 200, {
      msg: "Command has been sent to the device",
      data: commandRecord(cmd),
    });
  });

  // The catalogue is public: it names apps, nothing of any customer.
  app.get("/api/v2/list_apps", async (_req, reply) => {
    const rows = customers.catalogue();
    return send(ctx, reply, 200, {
      msg: "Apps fetched successfully",
      data: rows.map((r) => ({
        _id: r.id,
        name: r.name,
        slug: r.slug,
        is_active: r.is_active !== 0,
      })),
      metadata: { totalCount: rows.length, foundCount: rows.length },
    });
  });

  app.post("/api/v2/hide_device_app", async (req, reply) => {
    const account = await authenticate(ctx, req);
    requireHeaderPermission(req, account, "UserControl");
    const body = requestBody(ctx, req);
    const customer = commandable(body.id, account.id);
    requireOffered(account, customer, "hide_device_app");
    const data = object(body, "data");
    const block = boolean(data, "block");
    const appRef = object(data, "app");
    text(appRef, "name", { max: 200 });
    const pkg = text(appRef, "package", { max: 200 });
    const mode = text(data, "mode", { max: 10 });
    if (!MODES.has(mode)) throw badRequest('"mode" must be "PUSH" or "SMS"');
    const known = customers.catalogueApp(pkg);
    if (!known) throw badRequest(`"${pkg}" is not an app of the catalogue`);
    const cmd = sender.send({
      customer,
      accountId: account.id,
      address: req.ip,
      action: "hide_device_app",
      command: {
        kind: "app",
        function: "blockedApps",
        block,
        mode,
        // The catalogue names the app, not the client: a retailer cannot label a blocked app.
        detail: { name: known.name, package: known.slug },
      },
      audit: { package: known.slug, name: known.name, block, mode },
    });
    return send(ctx, reply, 200, {
      msg: "Command has been sent to the device",
      data: commandRecord(cmd),
    });
  });

  const installmentOf = (customer: Owned, index: number): InstallmentRow => {
    const row = customers.installment(customer.rowid, index);
    if (!row) throw badRequest(`the customer has no instalment ${index}`);
    return row;
  };

  // The reminders page has no permission gate in the app, and a reminder changes nothing on the
  // device: it is part of keeping the plan, so it asks for the permission that reads the plan.
  app.post("/api/v2/send_installment_reminder", async (req, reply) => {
    const account = await authenticate(ctx, req);
    requirePermission(account, "UserManage");
    const body = requestBody(ctx, req);
    const customer = commandable(body.id, account.id);
    requireOffered(account, customer, "send_installment_reminder");
    const index = integer(body, "index", 0, 1000);
    installmentOf(customer, index);
    const cmd = sender.send({
      customer,
      accountId: account.id,
      address: req.ip,
      action: "send_installment_reminder",
      command: {
        kind: "reminder",
        function: "reminderMessage",
        block: null,
        mode: "PUSH",
        detail: { index },
      },
      audit: { index },
    });
    return send(ctx, reply, 200, { msg: "Reminder has been sent", data: commandRecord(cmd) });
  });

  app.post("/api/v2/update_installment", async (req, reply) => {
    const account = await authenticate(ctx, req);
    requirePermission(account, "UserManage");
    const body = requestBody(ctx, req);
    const customer = ownCustomer(body.id, account.id);
    requireOffered(account, customer, "update_installment");
    const index = integer(body, "index", 0, 1000);
    if (body.type !== "update") throw badRequest('"type" must be "update"');
    const inst = object(body, "installment");
    let due;
    try {
      due = parseUpdatedDueDate(text(inst, "emi_date", { max: 60 }));
    } catch (e) {
      if (e instanceof DateTextError) throw badRequest(`"emi_date": ${e.message}`);
      throw e;
    }
    const amount =
      inst.amount === null || inst.amount === undefined ? null : integer(inst, "amount", 0, 1e12);
    const isPaid = boolean(inst, "is_paid");
    const before = installmentOf(customer, index);
    const now = Date.now();
    const paidMs = isPaid ? (before.is_paid ? before.paid_ms : now) : null;
    ctx.db.transaction(() => {
      // The app sends null for an amount it could not read as a whole number: the stored one stays.
      customers.updateInstallment(
        customer.rowid,
        index,
        { emiMs: due.ms, emiDate: due.text, amount, isPaid, paidMs },
        now,
      );
      ctx.audit.record({
        accountId: account.id,
        address: req.ip,
        action: "update_installment",
        customerId: customer.id,
        detail: {
          index,
          before: {
            emi_date: before.emi_date,
            amount: before.amount,
            is_paid: before.is_paid !== 0,
          },
          after: { emi_date: due.text, amount: amount ?? before.amount, is_paid: isPaid },
        },
      });
    })();
    return send(ctx, reply, 200, {
      msg: "Installment has been updated",
      data: installmentRecord(customer.kind, installmentOf(customer, index)),
    });
  });

  app.post("/api/v2/unlock_tv_user", async (req, reply) => {
    const account = await authenticate(ctx, req);
    requirePermission(account, "UserControl");
    const body = requestBody(ctx, req);
    const customer = commandable(body.id, account.id);
    requireOffered(account, customer, "unlock_tv_user");
    const index = integer(body, "index", -1, 1000);
    if (boolean(body, "block"))
      throw badRequest('"block" must be false: only unlocking is supported');
    if (index >= 0) installmentOf(customer, index);
    // The account is settled at once; the television itself learns of it on delivery.
    const cmd = sender.send({
      customer,
      accountId: account.id,
      address: req.ip,
      action: "unlock_tv_user",
      command: {
        kind: "unlock",
        function: index === -1 ? "surrenderAll" : "unlock",
        block: false,
        mode: "PUSH",
        detail: { index },
      },
      audit: { index, surrender: index === -1 },
      settle: index === -1 ? { surrender: true } : { paidIndex: index },
    });
    return send(ctx, reply, 200, {
      msg: index === -1 ? "User has been surrendered" : "Television has been unlocked",
      data: commandRecord(cmd),
    });
  });

  app.post("/api/v2/register_tv_user", async (req, reply) => {
    const account = await authenticate(ctx, req);
    requirePermission(account, "UserManage");
    if (account.type !== "tv") throw forbidden("only a television retailer registers televisions");
    const body = requestBody(ctx, req);
    const name = text(body, "name", { max: 200 });
    const phone = text(body, "phone", { max: 40 });
    // A number with letters in it reaches nobody, and the lists would file it as one.
    if (!/^[0-9]+$/.test(phone)) throw badRequest('"phone" must hold digits only');
    const code = text(body, "registration_code", { max: 100 });
    const list = body.installments;
    if (!Array.isArray(list) || list.length === 0 || list.length > 240)
      throw badRequest('"installments" must be a list of 1 to 240 instalments');
    const installments: NewInstallment[] = list.map((raw, i) => {
      if (typeof raw !== "object" || raw === null || Array.isArray(raw))
        throw badRequest(`instalment ${i} must be an object`);
      const o = raw as Record<string, unknown>;
      let due;
      try {
        due = parseDueDate(text(o, "emi_date", { max: 60 }));
      } catch (e) {
        if (e instanceof DateTextError) throw badRequest(`instalment ${i}: ${e.message}`);
        throw e;
      }
      // A plan without its amounts cannot be collected: refuse it rather than store it.
      const amount = integer(o, "amount", 0, 1e12);
      const password = text(o, "password", { max: 100 });
      return {
        emiMs: due.ms,
        emiDate: due.text,
        amount,
        isPaid: false,
        paidMs: null,
        tvToken: password,
      };
    });
    const fields = {
      fcmToken: optText(body, "fcm_token", 500),
      buildVersion: optText(body, "build_version", 100),
      manufacturer: optText(body, "manufacturer", 100),
      model: optText(body, "model", 100),
      sdkLevel: optText(body, "sdk_level", 40),
    };
    if (customers.registrationCodeTaken(code)) return send(ctx, reply, 409, registered(code));
    let created;
    try {
      created = ctx.db.transaction(() => {
        const transferRowid = takePackage(ctx.db, account.id);
        const added = writer.add({
          retailerId: account.id,
          kind: "tv",
          name,
          phone,
          createdMs: Date.now(),
          ...fields,
          functions: defaultFunctions("tv"),
          registrationCode: code,
          transferRowid,
          installments,
        });
        ctx.audit.record({
          accountId: account.id,
          address: req.ip,
          action: "register_tv_user",
          customerId: added.id,
          detail: {
            registration_code: code,
            installments: installments.length,
            transfer: transferRowid,
          },
        });
        return added;
      })();
    } catch (e) {
      // Two registrations of one code racing: the unique index decides.
      if ((e as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE")
        return send(ctx, reply, 409, registered(code));
      throw e;
    }
    return send(ctx, reply, 200, {
      msg: "User has been registered",
      data: { _id: created.id, registration_code: code },
    });
  });
}

const surrendered = () =>
  new HttpError(409, {
    msg: "User has been surrendered",
    errors: ["the customer has been surrendered: no more commands reach the device"],
  });

const registered = (code: string) => ({
  msg: "This television is already registered",
  errors: [`registration code ${code} is already registered`],
});
