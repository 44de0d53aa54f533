/*
 * Answers the home screen's requests: dashboard counters, the carousel, branding settings and two
 * paged reports on package transfers. Its own statements only read. Both reports pass the body
 * through dateBounds and paging, then join fixed SQL conditions into a WHERE clause and bind the
 * request's values as named parameters. The totals and the page are built from the same
 * conditions, so the totals describe the whole filtered set. Accounts named in the reports are
 * looked up through partyOf and shaped by shortParty or fullParty.
 */
import type { FastifyInstance } from "fastify";
import { DateTextError, instantOf, nextLocalMidnight, parseWallClock } from "../dates.js";
import {
  authenticate,
  badRequest,
  integer,
  object,
  requestBody,
  requireSelf,
  send,
  text,
  type Context,
} from "../http.js";
import { limitBy } from "../db/db.js";
import { likePattern } from "../queries.js";
import { brandingRecord, iso, pictureUrl, type BrandingRow } from "../records.js";

interface Party {
  id: string;
  name: string | null;
  role: string;
  phone: string | null;
  company: string | null;
}

/** "from" is inclusive; a bare date as "to" includes that whole day. */
function dateBounds(body: Record<string, unknown>): { from: number | null; to: number | null } {
  const read = (k: "from" | "to") => {
    const v = text(body, k, { max: 40, empty: true }).trim();
    // Blank text means no bound on that side.
    if (v === "") return null;
    try {
      // A digit after a space or a "T" marks a time of day: "2024-03-05" has none, while
      // "2024-03-05 10:00" and "2024-03-05T10:00" do.
      const hasTime = /[ T]\d/.test(v);
      // Called only for the error it throws on bad text; the result is not used.
      parseWallClock(v);
      // The queries compare with "<", so a bare "to" of 2024-03-05 becomes the local midnight that
      // starts 6 March, and all of the 5th is included. With a time given, that instant itself is
      // the exclusive end.
      return k === "to" && !hasTime ? nextLocalMidnight(instantOf(v)) : instantOf(v);
    } catch (e) {
      if (e instanceof DateTextError) throw badRequest(`"${k}": ${e.message}`);
      throw e;
    }
  };
  // The order of the two is not tested; a "from" later than "to" simply matches nothing.
  return { from: read("from"), to: read("to") };
}

function paging(body: Record<string, unknown>) {
  const sort = body.sort === undefined ? -1 : body.sort;
  if (sort !== 1 && sort !== -1) throw badRequest('"sort" must be 1 or -1');
  // dir goes into the SQL text, because a sort direction cannot be a bound parameter, so it must
  // stay one of these two fixed words. The body's offset is a page number starting at 1, not a row
  // count: offset 3 with limit 10 skips 20 rows.
  return {
    dir: sort === -1 ? "DESC" : "ASC",
    page: body.offset === undefined ? 1 : integer(body, "offset", 1, 1_000_000),
    limit: body.limit === undefined ? 10 : integer(body, "limit", 1, 100),
  };
}

export function homeRoutes(app: FastifyInstance, ctx: Context): void {
  const party = ctx.db.prepare(`SELECT id, name, role, phone, company FROM accounts WHERE id = ?`);
  // A null id gives undefined without a query, and the two shaping functions below turn undefined
  // into null for the reply.
  const partyOf = (id: string | null) => (id ? (party.get(id) as Party | undefined) : undefined);
  const shortParty = (p: Party | undefined) =>
    p ? { name: p.name, role: p.role, _id: p.id } : null;
  // Differs from shortParty in the key as well as in detail: the id is sent as "id" here and as
  // "_id" there.
  const fullParty = (p: Party | undefined) =>
    p ? { name: p.name, role: p.role, id: p.id, phone: p.phone, company: p.company } : null;

  app.get("/api/v2/dashboard_data", async (req, reply) => {
    const a = await authenticate(ctx, req);
    // Each counter row stands for n customers, so n is summed instead of counting rows, and
    // COALESCE gives 0 when nothing matches. Rows of 5 (not free, not locked), 2 (not free,
    // locked) and 3 (free, not locked) give total 10, available 7, surrendered 3 and locked 2.
    const devices = ctx.db
      .prepare(
        `SELECT COALESCE(SUM(n), 0) AS total,
           COALESCE(SUM(CASE WHEN is_free = 0 THEN n END), 0) AS available,
           COALESCE(SUM(CASE WHEN is_free = 1 THEN n END), 0) AS surrendered,
           COALESCE(SUM(CASE WHEN locked = 1 THEN n END), 0) AS locked
         FROM customer_counts WHERE retailer_id = ?`,
      )
      .get(a.id) as { total: number; available: number; surrendered: number; locked: number };
    const received = ctx.db
      .prepare(
        `SELECT COUNT(*) AS times, COALESCE(SUM(package), 0) AS received FROM transfers
         WHERE to_id = ? AND is_active = 1`,
      )
      .get(a.id) as { times: number; received: number };
    // Counts the customers attached to the same active transfers that the query above sums up; the
    // two numbers can be subtracted only because both use that same condition.
    const used = (
      ctx.db
        .prepare(
          `SELECT COUNT(*) AS n FROM transfers t JOIN customers c ON c.transfer_rowid = t.rowid
           WHERE t.to_id = ? AND t.is_active = 1`,
        )
        .get(a.id) as { n: number }
    ).n;
    // A comparison yields 1 or 0 in SQLite, so summing it counts the matching rows. A child with
    // any other role shows up only in the total.
    const children = ctx.db
      .prepare(
        `SELECT COUNT(*) AS total,
           COALESCE(SUM(role = 'retailer'), 0) AS retailers,
           COALESCE(SUM(role = 'financer'), 0) AS financers,
           COALESCE(SUM(role = 'distributor'), 0) AS distributors
         FROM accounts WHERE parent_id = ? AND deleted_ms IS NULL`,
      )
      .get(a.id) as { total: number; retailers: number; financers: number; distributors: number };
    // With 50 packages received and 12 used, totalAvailable is 38. The lower limit keeps it at 0
    // if more customers are attached than packages were received.
    return send(ctx, reply, 200, {
      msg: "Dashboard data fetched successfully",
      data: {
        package_history: {
          _id: a.id,
          totalTimesReceived: received.times,
          totalReceived: received.received,
          totalUsed: used,
          totalAvailable: Math.max(0, received.received - used),
        },
        frp_accounts: { frpLimitPerAccount: 3 },
        device_users: {
          totalDevices: devices.total,
          availableDevice: devices.available,
          surrenderdDevice: devices.surrendered,
          totalLocked: devices.locked,
        },
        users: {
          _id: a.id,
          totalUsers: children.total,
          retailerUsers: children.retailers,
          financerUsers: children.financers,
          DistributorUsers: children.distributors,
        },
      },
    });
  });

  app.get("/api/v2/carousel", async (req, reply) => {
    const a = await authenticate(ctx, req);
    // A row without an account is shown to everyone, one with an account only to that account. The
    // id settles the order between rows of equal ord.
    const rows = ctx.db
      .prepare(
        `SELECT id, account_id, file_type, image_key, video_link, ord, is_active, deleted_ms FROM carousel
         WHERE is_active = 1 AND deleted_ms IS NULL AND (account_id IS NULL OR account_id = ?) ORDER BY ord, id`,
      )
      .all(a.id) as {
      id: string;
      account_id: string | null;
      file_type: string;
      image_key: string | null;
      video_link: string | null;
      ord: number;
      is_active: number;
      deleted_ms: number | null;
    }[];
    return send(ctx, reply, 200, {
      msg: "Carousel fetched successfully",
      data: rows.map((r) => ({
        _id: r.id,
        user_id: r.account_id,
        fileType: r.file_type,
        image: pictureUrl({ api: ctx.api() }, r.image_key),
        video_link: r.video_link,
        order: r.ord,
        is_active: r.is_active !== 0,
        deleted_at: iso(r.deleted_ms),
      })),
    });
  });

  app.get("/api/v2/setting_details", async (req, reply) => {
    const a = await authenticate(ctx, req);
    // The default row serves only accounts without a branding id. If an id is set but has no row,
    // the default does not step in and data is null.
    const b = (
      a.branding_id
        ? ctx.db.prepare(`SELECT * FROM branding WHERE id = ?`).get(a.branding_id)
        : ctx.db
            .prepare(`SELECT * FROM branding WHERE is_default = 1 ORDER BY created_ms LIMIT 1`)
            .get()
    ) as BrandingRow | undefined;
    return send(ctx, reply, 200, {
      msg: "Settings fetched successfully",
      data: b ? brandingRecord(b, { api: ctx.api() }) : null,
    });
  });

  // Activations: the retailer's customers grouped by the package transfer each one used.
  app.post("/api/v2/list_package_tertiary", async (req, reply) => {
    const a = await authenticate(ctx, req);
    const body = requestBody(ctx, req);
    requireSelf(a, body.user_id);
    const { from, to } = dateBounds(body);
    const search = text(body, "search", { max: 100, empty: true }).trim();
    const { dir, page, limit } = paging(body);
    const where = ["c.retailer_id = @r", "t.to_id = @r"];
    const params: Record<string, string | number> = { r: a.id };
    if (from !== null) {
      where.push("c.created_ms >= @from");
      params.from = from;
    }
    if (to !== null) {
      where.push("c.created_ms < @to");
      params.to = to;
    }
    // The bare 0 is a false condition: a search holding a NUL character, which SQLite's text
    // matching does not handle dependably, gives an empty report instead of an error.
    if (search.includes("\u0000")) where.push("0");
    else if (search) {
      // The ESCAPE clause has to match the escape character likePattern uses, or "%" and "_" in
      // the search would act as wildcards. The doubled backslash in this string is a single one in
      // the SQL.
      where.push("(c.name LIKE @like ESCAPE '\\' OR c.phone LIKE @like ESCAPE '\\')");
      params.like = likePattern(search);
    }
    // Shared by the totals, the page of groups and the device lists, so a new filter has to be
    // added only once, in where and params.
    const match = `FROM customers c JOIN transfers t ON t.rowid = c.transfer_rowid WHERE ${where.join(" AND ")}`;
    const totals = ctx.db
      .prepare(`SELECT COUNT(*) AS devices, COUNT(DISTINCT t.rowid) AS groups ${match}`)
      .get(params) as { devices: number; groups: number };
    // Paging runs over transfers, not customers. A group is placed by its newest matching
    // customer, and the rowid breaks ties so that groups keep their place from page to page.
    const groups = ctx.db
      .prepare(
        `SELECT t.rowid AS rowid, t.id, t.name, t.from_id, t.financer_id, t.is_active, t.deleted_ms,
           COUNT(*) AS n, MAX(c.created_ms) AS latest
         ${match} GROUP BY t.rowid ORDER BY latest ${dir}, t.rowid ${dir} ${limitBy("limit", "skip")}`,
      )
      .all({ ...params, limit, skip: (page - 1) * limit }) as {
      rowid: number;
      id: string;
      name: string;
      from_id: string;
      financer_id: string | null;
      is_active: number;
      deleted_ms: number | null;
      n: number;
    }[];
    // Repeats the same filters within one transfer, so a group lists only the customers that pass
    // them. They come oldest first, whichever direction the groups are sorted in.
    const devicesOf = ctx.db.prepare(
      `SELECT c.id, c.name, c.created_ms, c.model, c.is_free, c.locked ${match} AND t.rowid = @group
       ORDER BY c.created_ms, c.rowid`,
    );
    let deviceCount = 0;
    const me = partyOf(a.id);
    const data = groups.map((g) => {
      const devices = (
        devicesOf.all({ ...params, group: g.rowid }) as {
          id: string;
          name: string;
          created_ms: number;
          model: string | null;
          is_free: number;
          locked: number;
        }[]
      ).map((d) => ({
        _id: d.id,
        name: d.name,
        created_at: iso(d.created_ms),
        model: d.model,
        is_free: d.is_free !== 0,
        locked: d.locked !== 0,
      }));
      deviceCount += devices.length;
      const sender = partyOf(g.from_id);
      // If the sender is missing or has another role, the account's parent is shown in its place,
      // without a test of the parent's own role.
      const distributor = sender?.role === "distributor" ? sender : partyOf(a.parent_id);
      return {
        _id: { id: g.id },
        deleted_at: iso(g.deleted_ms),
        is_active: g.is_active !== 0,
        devices,
        name: g.name,
        count: g.n,
        retailer: shortParty(me),
        financer: shortParty(partyOf(g.financer_id)),
        distributor: shortParty(distributor),
      };
    });
    // The first two counts span all pages and deviceCount only this one. With 25 customers spread
    // over 12 transfers and a limit of 10, totalCount is 25, foundCount is 12, and deviceCount
    // covers the customers of the ten groups sent.
    return send(ctx, reply, 200, {
      msg: "Activations fetched successfully",
      data,
      metadata: { totalCount: totals.devices, foundCount: totals.groups, deviceCount },
    });
  });

  // Package transfers: "parent" lists what the retailer received, "child" what it passed on.
  app.post("/api/v2/list_package_report", async (req, reply) => {
    const a = await authenticate(ctx, req);
    const body = requestBody(ctx, req);
    requireSelf(a, body.user_id);
    const packageType = text(body, "package_type", { max: 40 });
    const flow = text(body, "flow", { max: 20 });
    if (flow !== "parent" && flow !== "child")
      throw badRequest('"flow" must be "parent" or "child"');
    const { from, to } = dateBounds(body);
    const search = text(body, "search", { max: 100, empty: true }).trim();
    const { dir, page, limit } = paging(body);
    // -1 switches a bound off, so a request without a range is not filtered by balance.
    const range =
      body.balance_range === undefined ? { from: -1, to: -1 } : object(body, "balance_range");
    const minBalance = integer(range, "from", -1, 1e12);
    const maxBalance = integer(range, "to", -1, 1e12);

    // The flow decides which side of the transfer is the caller and which the other party. Both
    // values are fixed column names, never request text, so they can be placed in the SQL
    // directly.
    const me = flow === "parent" ? "t.to_id" : "t.from_id";
    const other = flow === "parent" ? "t.from_id" : "t.to_id";
    const where = [`${me} = @r`, "t.deleted_ms IS NULL"];
    const params: Record<string, string | number> = { r: a.id };
    if (packageType !== "all") {
      where.push("t.package_type = @type");
      params.type = packageType;
    }
    if (from !== null) {
      where.push("t.created_ms >= @from");
      params.from = from;
    }
    if (to !== null) {
      where.push("t.created_ms < @to");
      params.to = to;
    }
    if (search.includes("\u0000")) where.push("0");
    else if (search) {
      where.push(
        `(o.name LIKE @like ESCAPE '\\' OR o.company LIKE @like ESCAPE '\\' OR t.remarks LIKE @like ESCAPE '\\')`,
      );
      params.like = likePattern(search);
    }
    // The balance is what the receiver had left right after the transfer arrived.
    const rowsSql = `SELECT t.*, (SELECT COUNT(*) FROM customers c WHERE c.transfer_rowid = t.rowid) AS used,
        (SELECT COALESCE(SUM(t2.package), 0) FROM transfers t2
           WHERE t2.to_id = t.to_id AND t2.deleted_ms IS NULL
             AND (t2.created_ms < t.created_ms OR (t2.created_ms = t.created_ms AND t2.rowid <= t.rowid)))
        - (SELECT COUNT(*) FROM customers c JOIN transfers t3 ON t3.rowid = c.transfer_rowid
           WHERE t3.to_id = t.to_id AND c.created_ms < t.created_ms) AS balance
      FROM transfers t JOIN accounts o ON o.id = ${other} WHERE ${where.join(" AND ")}`;
    // The balance is computed by the inner query, so it can be filtered only from an outer one.
    // For transfers of 10 and then 5 to one receiver, with 4 customers created on the first before
    // the second arrived, the second shows 10 + 5 - 4 = 11. Transfers with the same time count in
    // rowid order.
    const balanceWhere: string[] = [];
    // 0 is a real bound, not an absent one: a minimum of 0 leaves out negative balances.
    if (minBalance >= 0) {
      balanceWhere.push("balance >= @minb");
      params.minb = minBalance;
    }
    if (maxBalance >= 0) {
      balanceWhere.push("balance <= @maxb");
      params.maxb = maxBalance;
    }
    const filtered = `SELECT * FROM (${rowsSql})${balanceWhere.length ? ` WHERE ${balanceWhere.join(" AND ")}` : ""}`;
    // Counts all matches before the page is cut out.
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM (${filtered})`).get(params) as { n: number }
    ).n;
    // The rowid follows the same direction as the time, so transfers made in the same millisecond
    // keep a fixed order across pages.
    const rows = ctx.db
      .prepare(`${filtered} ORDER BY created_ms ${dir}, rowid ${dir} ${limitBy("limit", "skip")}`)
      .all({ ...params, limit, skip: (page - 1) * limit }) as {
      id: string;
      from_id: string;
      to_id: string;
      package: number;
      package_type: string;
      tag: string | null;
      is_paid: number;
      remarks: string | null;
      created_ms: number;
      is_active: number;
      deleted_ms: number | null;
      used: number;
      balance: number;
    }[];
    const data = rows.map((t) => ({
      _id: t.id,
      used: t.used,
      package_type: t.package_type,
      balance: t.balance,
      tag: t.tag,
      is_active: t.is_active !== 0,
      deleted_at: iso(t.deleted_ms),
      from: fullParty(partyOf(t.from_id)),
      to: fullParty(partyOf(t.to_id)),
      is_paid: t.is_paid !== 0,
      remarks: t.remarks,
      created_at: iso(t.created_ms),
      package: t.package,
    }));
    // foundCount means something else here than in the activations report: it is the number of
    // rows on this page, while totalCount covers all pages.
    return send(ctx, reply, 200, {
      msg: "Package history fetched successfully",
      data,
      metadata: { totalCount: total, foundCount: data.length },
    });
  });
}
