/*
 * Serves a retailer's customers over HTTP: lists and records, the history of device commands,
 * notes, instalments, commands to phones and televisions, and the registration of new televisions.
 * Apart from the public catalogue, a handler authenticates the account and checks its permission;
 * where a customer is named, it settles ownership before validating the body and acting. The list
 * and the single record go to the read pool and come back as finished bytes, while the rest run
 * here on shared data objects. Notes, instalment changes and registrations are written in one
 * transaction with their audit entry; device commands go through the shared sender.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Customer, CustomerPage, PageCounts } from "../domain/answers.js";
import { requireOffered } from "../security/access.js";
import { CriteriaError, parseCriteria } from "../domain/criteria.js";
import { DateTextError, parseDueDate, parseUpdatedDueDate } from "../domain/dates.js";
import {
  CommandHistory,
  HISTORY_DEFAULT_LIMIT,
  HISTORY_MAX_LIMIT,
} from "../data/command-history.js";
import { commandRecord } from "../devices/devices.js";
import { Type } from "@sinclair/typebox";
import {
  Bool,
  Choice,
  OneOf,
  OptText,
  OptWhole,
  REFUSAL,
  Text,
  Whole,
  opened,
  valid,
  withBody,
  type RouteDoc,
} from "../http/body.js";
import {
  CUSTOMER_ID,
  HttpError,
  authenticate,
  authenticateGrants,
  badRequest,
  forbidden,
  requireHeaderPermission,
  requirePermission,
  send,
  sendBody,
  type Context,
} from "../http/http.js";
import { takePackage } from "../data/packages.js";
import { CommandSender } from "../data/commands.js";
import { CustomerData, type OwnedCustomer } from "../data/customers.js";
import { CUSTOMER_NOT_FOUND, pickEncoding } from "../reads/reads.js";
import { PHONE_FUNCTIONS, installmentRecord, type InstallmentRow } from "../domain/records.js";
import { CustomerWriter, defaultFunctions, type NewInstallment } from "../data/store.js";

/**
 * Makes a new error for each refusal, with the same content the reader seals for a missing record,
 * so a customer refused here and one not found by a worker read alike to the client.
 */
const notFound = () => new HttpError(404, CUSTOMER_NOT_FOUND);
const PREFIX = "/api/v2/search_device_users/";
/**
 * Typed as plain strings so that text from a request body can be looked up without a cast.
 */
const COMMAND_FUNCTIONS = new Set<string>(PHONE_FUNCTIONS);

const CustomerId = Type.String({ description: "the customer's id (32 hexadecimal digits)" });
const Mode = Choice(["PUSH", "SMS"], 10, '"mode" must be "PUSH" or "SMS"');

const IdParam = Type.Object({ id: Type.String({ description: "the customer's id" }) });

/** What every command route answers in "data": the command as logged. */
export const CommandAnswer = Type.Object({
  _id: Type.String(),
  kind: Type.String(),
  function: Type.String(),
  block: Type.Union([Type.Boolean(), Type.Null()]),
  mode: Type.String(),
  status: Type.Union([Type.Literal("pending"), Type.Literal("applied"), Type.Literal("failed")]),
  outcome: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String({ format: "date-time" }),
  deliver_at: Type.Union([Type.String({ format: "date-time" }), Type.Null()], {
    description: "null while the phone is out of reach",
  }),
});

/**
 * The description key is added only when one is given, so a schema never carries an undefined
 * description.
 */
const Iso = (description?: string) =>
  Type.String({ format: "date-time", ...(description ? { description } : {}) });

const HistoryAnswer = Type.Array(
  Type.Object({
    _id: Type.String(),
    function: Type.String(),
    block: Type.Union([Type.Boolean(), Type.Null()]),
    mode: Type.String(),
    sent_at: Iso(),
    sent_by: Type.String(),
    status: CommandAnswer.properties.status,
    applied_at: Type.Union([Iso(), Type.Null()]),
    kind: Type.String(),
    app_name: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    package_name: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    installment: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  }),
);

/**
 * Blank notes are accepted, which is how a remark is cleared.
 */
export const UpdateNotesBody = Type.Object({ id: CustomerId, notes: Text(5000, { blank: true }) });

export const BlockDeviceFunctionBody = Type.Object({
  id: CustomerId,
  data: Type.Object({
    block: Bool("true blocks (or asks for) the function, false releases it"),
    function: Text(60, {
      description: "a device function key, e.g. showSmsFullscreen or location",
    }),
    mode: Mode,
  }),
});

export const HideDeviceAppBody = Type.Object({
  id: CustomerId,
  data: Type.Object({
    block: Bool("true hides the app, false shows it again"),
    app: Type.Object({
      name: Text(200, { description: "shown by the client; the catalogue's name is kept" }),
      package: Text(200, { description: "the app's package, one of list_apps" }),
    }),
    mode: Mode,
  }),
});

export const ReminderBody = Type.Object({ id: CustomerId, index: Whole(0, 1000) });

/**
 * The amount may be missing or null, and both keep the stored one; the due date and the paid flag
 * must be sent on every update, even when only one of them changes.
 */
export const UpdateInstallmentBody = Type.Object({
  id: CustomerId,
  index: Whole(0, 1000),
  type: OneOf(["update"], '"type" must be "update"'),
  installment: Type.Object({
    emi_date: Text(60, {
      description: 'due date: "YYYY-MM-DD", "D / M / YYYY" or "YYYY-MM-DDTHH:MM:SS.sssZ"',
    }),
    amount: Type.Optional(OptWhole(0, 1e12, "null keeps the stored amount")),
    is_paid: Bool(),
  }),
});

/**
 * One index field carries two meanings: 0 and up name an instalment, and -1 stands for the whole
 * television. The block flag passes the schema as true or false, and the handler refuses true
 * itself.
 */
export const UnlockTvBody = Type.Object({
  id: CustomerId,
  index: Whole(-1, 1000, "the instalment to mark paid; -1 surrenders the television"),
  block: Bool("must be false: only unlocking is supported"),
});

const NewInstalment = Type.Object(
  {
    emi_date: Text(60, { description: "due date" }),
    amount: Whole(0, 1e12),
    password: Text(100, { description: "the instalment's unlock token" }),
  },
  { [REFUSAL]: "instalment {key} must be an object" },
);

export const RegisterTvBody = Type.Object({
  name: Text(200),
  phone: Text(40, { description: "digits only" }),
  registration_code: Text(100),
  installments: Type.Array(NewInstalment, {
    minItems: 1,
    maxItems: 240,
    [REFUSAL]: '"installments" must be a list of 1 to 240 instalments',
  }),
  fcm_token: Type.Optional(OptText(500)),
  build_version: Type.Optional(OptText(100)),
  manufacturer: Type.Optional(OptText(100)),
  model: Type.Optional(OptText(100)),
  sdk_level: Type.Optional(OptText(40)),
});

type Owned = OwnedCustomer;

/** A whole number from the address's query, or `fallback` when the key is absent. */
function queryNumber(
  query: Record<string, unknown>,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  // A key repeated in the address can arrive as a list instead of a string; that fails the string
  // test below and is refused like any other malformed value.
  const v = query[key];
  if (v === undefined) return fallback;
  // One to nine digits and nothing else: "20" becomes 20, while "", "-1", "1.5" and "1e3" become
  // NaN. Number alone would turn "" into 0 and "1e3" into 1000.
  const n = typeof v === "string" && /^\d{1,9}$/.test(v) ? Number(v) : NaN;
  // Written as a negated range test because NaN fails both comparisons and so lands in the
  // refusal; the form n < min || n > max would let NaN through.
  if (!(n >= min && n <= max))
    throw badRequest(`"${key}" must be a whole number from ${min} to ${max}`);
  return n;
}

/** The query is the rest of the raw path, one percent-encoded segment. */
function rawQuery(req: FastifyRequest): string {
  // Works on the raw address so that decoding happens exactly once, here. For
  // "/api/v2/search_device_users/%7B%22limit%22%3A20%7D?x=1" the part from "?" is cut off, the
  // prefix is skipped and the result is {"limit":20}. A question mark inside the criteria must
  // therefore arrive as %3F.
  const url = req.raw.url ?? "";
  const path = url.split("?", 1)[0]!;
  const at = path.indexOf(PREFIX);
  // A path without the prefix gives an empty text, which is left to parseCriteria to judge.
  const encoded = at >= 0 ? path.slice(at + PREFIX.length) : "";
  try {
    // Throws on a broken escape such as "%zz"; the catch turns that into a 400 instead of a server
    // error.
    return decodeURIComponent(encoded);
  } catch {
    throw badRequest("the query is not valid percent-encoding");
  }
}

/**
 * Called once per app to register the routes. The data objects and small helpers made at the top
 * are closed over by the handlers, so requests share them; nothing about a single request may be
 * kept there.
 */
export function customerRoutes(app: FastifyInstance, ctx: Context): void {
  const customers = new CustomerData(ctx.db);
  const writer = new CustomerWriter(ctx.db);
  const history = new CommandHistory(ctx.db);

  /** Another retailer's customer and a customer that does not exist answer alike. */
  const ownCustomer = (id: unknown, retailerId: string): Owned => {
    // The id comes from a body or path not yet checked, so its type is tested before the pattern;
    // a malformed id gets the same 404 as an unknown one and never reaches the database.
    if (typeof id !== "string" || !CUSTOMER_ID.test(id)) throw notFound();
    const row = customers.ownedBy(id, retailerId);
    if (!row) throw notFound();
    return row;
  };

  /** A surrendered customer's device has left the service: nothing more can be sent to it. */
  const commandable = (id: unknown, retailerId: string): Owned => {
    const customer = ownCustomer(id, retailerId);
    // Ownership is settled first, so a retailer learns that a customer was surrendered only for
    // its own customers; for others the answer stays 404. Routes that send something to a device
    // go through this helper, while notes, history and instalment edits use ownCustomer and still
    // work after a surrender.
    if (customer.is_free) throw surrendered();
    return customer;
  };
  const sender = new CommandSender(ctx.db, ctx.devices, customers, ctx.audit);

  // Bodies come back from the read workers already compressed.
  const sealed = { compress: false, decompress: false } as const;

  const customerDoc = (summary: string, extra: RouteDoc = {}) => ({
    summary,
    tags: ["customers"],
    ...extra,
  });
  // Without a permission argument the "x-permission" key is left out of the schema altogether.
  const commandDoc = (summary: string, permission?: "UserControl") =>
    customerDoc(summary, {
      "x-answer": CommandAnswer,
      ...(permission ? { "x-permission": permission } : {}),
    });

  const searchDoc = customerDoc("A page of the retailer's customers", {
    description:
      "The path's last segment is the JSON of the list criteria (from, to, limit, offset, search, sort, blocked, filter, date_type), percent-encoded as one segment.",
    "x-permission": "UserManage",
    "x-answer": CustomerPage,
    "x-metadata": PageCounts,
  });
  app.get("/api/v2/search_device_users/*", { ...sealed, schema: searchDoc }, async (req, reply) => {
    const account = await authenticateGrants(ctx, req);
    requireHeaderPermission(req, account, "UserManage");
    let criteria;
    try {
      criteria = parseCriteria(rawQuery(req));
    } catch (e) {
      // Only a criteria error is the client's doing and becomes a 400 with its message; anything
      // else is passed on unchanged.
      if (e instanceof CriteriaError) throw badRequest(e.message);
      throw e;
    }
    // The retailer id is taken from the authenticated account, never from the criteria, which
    // keeps the search within the caller's own customers. The job also carries the encoding,
    // because the worker does the compressing.
    const answer = await ctx.pool.run({
      op: "search",
      retailerId: account.id,
      criteria,
      api: ctx.api(),
      encoding: pickEncoding(req.headers["accept-encoding"]),
    });
    // The body is already sealed, so it goes through sendBody, with the encoding the worker
    // reports. That can be unset although one was asked for, as short bodies are left
    // uncompressed.
    return sendBody(reply, answer.status, answer.body, answer.encoding);
  });

  const recordDoc = {
    ...customerDoc("One customer's record", {
      "x-permission": "UserManage" as const,
      "x-answer": Customer,
    }),
    params: IdParam,
  };
  app.get<{ Params: { id: string } }>(
    "/api/v2/get_device_user/:id",
    { ...sealed, schema: recordDoc },
    async (req, reply) => {
      const account = await authenticateGrants(ctx, req);
      requireHeaderPermission(req, account, "UserManage");
      // Checked before the pool is asked, so a malformed id costs no worker any time. An id of the
      // right form that belongs to another retailer is left to the worker's query, which takes the
      // retailer id too.
      if (!CUSTOMER_ID.test(req.params.id)) throw notFound();
      const answer = await ctx.pool.run({
        op: "customer",
        retailerId: account.id,
        id: req.params.id,
        api: ctx.api(),
        encoding: pickEncoding(req.headers["accept-encoding"]),
      });
      return sendBody(reply, answer.status, answer.body, answer.encoding);
    },
  );

  // An extension beyond the backend's API: what was sent to the customer's device, by whom, and
  // what became of it.
  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    "/api/v2/get_device_commands/:id",
    {
      schema: {
        ...customerDoc("What was sent to the customer's device, newest first", {
          "x-extension": true,
          "x-permission": "UserManage",
          "x-answer": HistoryAnswer,
        }),
        params: IdParam,
        // Checked by the route (a malformed value names its key), described here.
        querystring: Type.Object({
          limit: Type.Optional(
            Whole(1, HISTORY_MAX_LIMIT, `entries a page (${HISTORY_DEFAULT_LIMIT} when absent)`),
          ),
          offset: Type.Optional(Whole(1, 1_000_000, "the page, from 1")),
        }),
      },
    },
    async (req, reply) => {
      const account = await authenticateGrants(ctx, req);
      requireHeaderPermission(req, account, "UserManage");
      // A surrendered customer's history stays readable, since nothing is sent to the device here.
      const customer = ownCustomer(req.params.id, account.id);
      const query = req.query ?? {};
      const limit = queryNumber(query, "limit", HISTORY_DEFAULT_LIMIT, 1, HISTORY_MAX_LIMIT);
      // Despite its key "offset", this is a page number counted from 1, not a number of entries to
      // skip.
      const page = queryNumber(query, "offset", 1, 1, 1_000_000);
      return send(ctx, reply, 200, {
        msg: "Device commands fetched successfully",
        ...history.read(customer.rowid, limit, page),
      });
    },
  );

  app.post(
    "/api/v2/update_notes",
    withBody(
      UpdateNotesBody,
      customerDoc("Keeps a remark on the customer", {
        "x-answer": Type.Object({ _id: Type.String(), notes: Type.String() }),
      }),
    ),
    async (req, reply) => {
      const account = await authenticate(ctx, req);
      requirePermission(account, "UserManage");
      // Ownership is settled from the opened body before valid is called on it, and the other
      // routes that name a customer in the body keep the same order: a foreign id answers 404
      // whatever the remaining fields hold.
      const customer = ownCustomer(opened(req).id, account.id);
      const { notes } = valid(req, UpdateNotesBody);
      // The transaction call returns a function, and the () at the end runs it at once. The old
      // text, the new text and the audit entry belong to one unit, so a failing audit write also
      // undoes the change of notes.
      ctx.db.transaction(() => {
        // Must be read before setNotes, or the audit entry would show the new text on both sides.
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
    },
  );

  app.post(
    "/api/v2/block_device_function",
    withBody(
      BlockDeviceFunctionBody,
      commandDoc("Sends a device function to the customer's phone", "UserControl"),
    ),
    async (req, reply) => {
      const account = await authenticate(ctx, req);
      requireHeaderPermission(req, account, "UserControl");
      const customer = commandable(opened(req).id, account.id);
      const { block, function: fn, mode } = valid(req, BlockDeviceFunctionBody).data;
      // The schema only bounds the length of the name, so membership is tested here, before
      // anything is sent or logged.
      if (!COMMAND_FUNCTIONS.has(fn))
        throw badRequest(`"function" "${fn}" is not a device function`);
      // Follows the name test because the function is part of the question here; the other routes
      // pass only their own name.
      requireOffered(account, customer, "block_device_function", fn);
      // Only surrenderAll with block true settles the account as surrendered. With block false the
      // same function is sent as an ordinary command, with no settle and no surrender mark in the
      // audit entry. The television route differs: there surrenderAll goes out with block false.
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
    },
  );

  // The catalogue is public: it names apps, nothing of any customer.
  const appsDoc = {
    summary: "The app catalogue",
    tags: ["customers"],
    security: [],
    "x-answer": Type.Array(
      Type.Object({
        _id: Type.String(),
        name: Type.String(),
        slug: Type.String({ description: "the app's package" }),
        is_active: Type.Boolean(),
      }),
    ),
  };
  // No account is authenticated here. The whole catalogue is returned in one answer, so both
  // counts in the metadata are the number of rows.
  app.get("/api/v2/list_apps", { schema: appsDoc }, async (_req, reply) => {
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

  app.post(
    "/api/v2/hide_device_app",
    withBody(
      HideDeviceAppBody,
      commandDoc("Hides or shows an app of the catalogue on the customer's phone", "UserControl"),
    ),
    async (req, reply) => {
      const account = await authenticate(ctx, req);
      requireHeaderPermission(req, account, "UserControl");
      const customer = commandable(opened(req).id, account.id);
      requireOffered(account, customer, "hide_device_app");
      const { block, app: appRef, mode } = valid(req, HideDeviceAppBody).data;
      const pkg = appRef.package;
      // Looked up before sending because the row found supplies the name and package for both the
      // command and the audit entry; a package outside the catalogue stops here with a 400.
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
    },
  );

  // A missing instalment answers 400 and not 404: the customer has been found by then, and it is
  // the index in the request that is wrong.
  const installmentOf = (customer: Owned, index: number): InstallmentRow => {
    const row = customers.installment(customer.rowid, index);
    if (!row) throw badRequest(`the customer has no instalment ${index}`);
    return row;
  };

  // The reminders page has no permission gate in the app, and a reminder changes nothing on the
  // device: it is part of keeping the plan, so it asks for the permission that reads the plan.
  app.post(
    "/api/v2/send_installment_reminder",
    withBody(ReminderBody, commandDoc("Reminds the customer of an instalment")),
    async (req, reply) => {
      const account = await authenticate(ctx, req);
      requirePermission(account, "UserManage");
      const customer = commandable(opened(req).id, account.id);
      requireOffered(account, customer, "send_installment_reminder");
      const { index } = valid(req, ReminderBody);
      // Called only for its refusal; the row itself is not needed, as the command carries just the
      // index.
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
    },
  );

  app.post(
    "/api/v2/update_installment",
    withBody(
      UpdateInstallmentBody,
      customerDoc("Changes an instalment's due date, amount or payment"),
    ),
    async (req, reply) => {
      const account = await authenticate(ctx, req);
      requirePermission(account, "UserManage");
      const customer = ownCustomer(opened(req).id, account.id);
      requireOffered(account, customer, "update_installment");
      const { index, installment: inst } = valid(req, UpdateInstallmentBody);
      let due;
      try {
        // Parsed ahead of the transaction, so an unreadable date is refused before anything is
        // written. The result holds both a time in milliseconds and a text, and both are stored.
        due = parseUpdatedDueDate(inst.emi_date);
      } catch (e) {
        if (e instanceof DateTextError) throw badRequest(`"emi_date": ${e.message}`);
        throw e;
      }
      // A missing amount and a null one become the same null, which tells the update to leave the
      // stored amount alone. A sent 0 is kept as 0, since ?? replaces only null and undefined.
      const amount = inst.amount ?? null;
      const isPaid = inst.is_paid;
      // Refuses an unknown index before the write, and keeps the old values for the audit entry
      // and for the payment time below.
      const before = installmentOf(customer, index);
      const now = Date.now();
      // Saving a paid instalment again keeps its first payment time. If it was paid at 1000 and
      // now is 5000, the time stays 1000; if it was unpaid it becomes 5000; if it is marked unpaid
      // the time is cleared to null.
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
      // The row is read again after the write, so the answer shows what is stored, including the
      // old amount when null was sent.
      return send(ctx, reply, 200, {
        msg: "Installment has been updated",
        data: installmentRecord(customer.kind, installmentOf(customer, index)),
      });
    },
  );

  app.post(
    "/api/v2/unlock_tv_user",
    withBody(UnlockTvBody, commandDoc("Unlocks a television's instalment, or surrenders it")),
    async (req, reply) => {
      const account = await authenticate(ctx, req);
      requirePermission(account, "UserControl");
      const customer = commandable(opened(req).id, account.id);
      requireOffered(account, customer, "unlock_tv_user");
      const { index, block } = valid(req, UnlockTvBody);
      // Comes after the ownership and offer checks, so a foreign or surrendered customer is
      // reported first, even when block is true.
      if (block) throw badRequest('"block" must be false: only unlocking is supported');
      // An index of -1 names no instalment and skips the lookup; from 0 up it must exist, because
      // the settle step below marks that very index as paid.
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
    },
  );

  const registerDoc = {
    summary: "Registers a television customer, taking one package",
    description: "409 when the registration code is taken or no package is left.",
    tags: ["customers"],
    "x-answer": Type.Object({ _id: Type.String(), registration_code: Type.String() }),
  };
  app.post(
    "/api/v2/register_tv_user",
    withBody(RegisterTvBody, registerDoc),
    async (req, reply) => {
      const account = await authenticate(ctx, req);
      requirePermission(account, "UserManage");
      // The customer added below has kind "tv" and draws one of the account's packages, so
      // accounts of another type are turned away before the body is examined.
      if (account.type !== "tv")
        throw forbidden("only a television retailer registers televisions");
      // A plan without its amounts cannot be collected: the schema refuses it rather than store it.
      const body = valid(req, RegisterTvBody);
      const { name, phone, registration_code: code } = body;
      // A number with letters in it reaches nobody, and the lists would file it as one.
      if (!/^[0-9]+$/.test(phone)) throw badRequest('"phone" must hold digits only');
      // The whole plan is converted before anything is written, so one bad date refuses the
      // registration. The number in the message counts from 0: a bad date in the third entry is
      // reported as "instalment 2".
      const installments: NewInstallment[] = body.installments.map((o, i) => {
        let due;
        try {
          due = parseDueDate(o.emi_date);
        } catch (e) {
          if (e instanceof DateTextError) throw badRequest(`instalment ${i}: ${e.message}`);
          throw e;
        }
        const { amount, password } = o;
        // A new plan starts wholly unpaid, whatever its due dates. The password from the body is
        // stored as the instalment's television token.
        return {
          emiMs: due.ms,
          emiDate: due.text,
          amount,
          isPaid: false,
          paidMs: null,
          tvToken: password,
        };
      });
      // Missing and null both become null, so the writer receives every one of these keys.
      const fields = {
        fcmToken: body.fcm_token ?? null,
        buildVersion: body.build_version ?? null,
        manufacturer: body.manufacturer ?? null,
        model: body.model ?? null,
        sdkLevel: body.sdk_level ?? null,
      };
      // Answers the common case early, before a package is taken. It is no guarantee, since it
      // runs outside the transaction; the catch below covers a code registered in between.
      if (customers.registrationCodeTaken(code)) return send(ctx, reply, 409, registered(code));
      let created;
      try {
        // Taking the package, adding the customer and recording the audit entry succeed or fail
        // together. If the insert hits a code already in use, the package taken just before is
        // given back by the rollback.
        created = ctx.db.transaction(() => {
          // Comes first because the customer row and the audit entry both store the transfer the
          // package was taken from.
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
        // Other failures, including a refusal thrown while taking the package, go on to the caller
        // as they are.
        throw e;
      }
      return send(ctx, reply, 200, {
        msg: "User has been registered",
        data: { _id: created.id, registration_code: code },
      });
    },
  );
}

/**
 * Declared below the routes that use it, which works because it is called only while a request is
 * handled, after the module has finished loading.
 */
const surrendered = () =>
  new HttpError(409, {
    msg: "User has been surrendered",
    errors: ["the customer has been surrendered: no more commands reach the device"],
  });

/**
 * Shared by the early check and the unique-index catch, so the client sees the same body whichever
 * of the two notices the duplicate.
 */
const registered = (code: string) => ({
  msg: "This television is already registered",
  errors: [`registration code ${code} is already registered`],
});
