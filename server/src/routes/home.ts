import type { FastifyInstance } from "fastify";
import { DateTextError, instantOf, nextLocalMidnight, parseWallClock } from "../domain/dates.js";
import { Type, type Static } from "@sinclair/typebox";
import {
  ActivationCounts,
  ActivationGroups,
  Branding,
  DashboardCounts,
  PackageTransfers,
  PageCounts,
  Slides,
} from "../domain/answers.js";
import { Choice, OneOf, Text, Whole, opened, valid, withBody } from "../http/body.js";
import { authenticate, badRequest, requireSelf, send, type Context } from "../http/http.js";
import { AccountData, type Party } from "../data/accounts.js";
import { HomeData } from "../data/home.js";
import { brandingRecord, iso, pictureUrl } from "../domain/records.js";

const DateText = (description: string) => Text(40, { blank: true, description });
const dates = {
  from: DateText("from this moment or day, inclusive; blank for no bound"),
  to: DateText("up to this moment, or through this day; blank for no bound"),
};
const pages = {
  sort: Type.Optional(OneOf([1, -1], '"sort" must be 1 or -1')),
  offset: Type.Optional(Whole(1, 1_000_000, "the page, from 1")),
  limit: Type.Optional(Whole(1, 100, "entries a page (10 when absent)")),
};
const SelfId = Type.String({ description: "the signed-in account's id" });

export const ActivationsBody = Type.Object({
  user_id: SelfId,
  ...dates,
  search: Text(100, { blank: true }),
  ...pages,
});

export const PackageReportBody = Type.Object({
  user_id: SelfId,
  package_type: Text(40),
  flow: Choice(["parent", "child"], 20, '"flow" must be "parent" or "child"'),
  ...dates,
  search: Text(100, { blank: true }),
  ...pages,
  balance_range: Type.Optional(
    Type.Object({ from: Whole(-1, 1e12, "-1: no bound"), to: Whole(-1, 1e12, "-1: no bound") }),
  ),
});

/** "from" is inclusive; a bare date as "to" includes that whole day. */
function dateBounds(body: { from: string; to: string }): {
  from: number | null;
  to: number | null;
} {
  const read = (k: "from" | "to") => {
    const v = body[k].trim();
    if (v === "") return null;
    try {
      const hasTime = /[ T]\d/.test(v);
      parseWallClock(v);
      return k === "to" && !hasTime ? nextLocalMidnight(instantOf(v)) : instantOf(v);
    } catch (e) {
      if (e instanceof DateTextError) throw badRequest(`"${k}": ${e.message}`);
      throw e;
    }
  };
  return { from: read("from"), to: read("to") };
}

function paging(body: Static<typeof ActivationsBody>) {
  return {
    dir: (body.sort === 1 ? "ASC" : "DESC") as "DESC" | "ASC",
    page: body.offset ?? 1,
    limit: body.limit ?? 10,
  };
}

export function homeRoutes(app: FastifyInstance, ctx: Context): void {
  const accounts = new AccountData(ctx.db);
  const home = new HomeData(ctx.db);
  const partyOf = (id: string | null) => accounts.party(id);
  const shortParty = (p: Party | undefined) =>
    p ? { name: p.name, role: p.role, _id: p.id } : null;
  const fullParty = (p: Party | undefined) =>
    p ? { name: p.name, role: p.role, id: p.id, phone: p.phone, company: p.company } : null;

  app.get(
    "/api/v2/dashboard_data",
    {
      schema: {
        summary: "The retailer's counts for the home screen",
        tags: ["home"],
        "x-answer": DashboardCounts,
      },
    },
    async (req, reply) => {
      const a = await authenticate(ctx, req);
      const { devices, received, used, children } = home.dashboard(a.id);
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
    },
  );

  app.get(
    "/api/v2/carousel",
    {
      schema: { summary: "The home screen's slider pictures", tags: ["home"], "x-answer": Slides },
    },
    async (req, reply) => {
      const a = await authenticate(ctx, req);
      const rows = home.carousel(a.id);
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
    },
  );

  app.get(
    "/api/v2/setting_details",
    {
      schema: {
        summary: "The branding: logos, links and texts",
        tags: ["home"],
        "x-answer": Branding,
      },
    },
    async (req, reply) => {
      const a = await authenticate(ctx, req);
      const b = accounts.brandingFor(a.branding_id);
      return send(ctx, reply, 200, {
        msg: "Settings fetched successfully",
        data: b ? brandingRecord(b, { api: ctx.api() }) : null,
      });
    },
  );

  // Activations: the retailer's customers grouped by the package transfer each one used.
  const activations = withBody(ActivationsBody, {
    summary: "The retailer's activations, by the package transfer each used",
    tags: ["home"],
    "x-answer": ActivationGroups,
    "x-metadata": ActivationCounts,
  });
  app.post("/api/v2/list_package_tertiary", activations, async (req, reply) => {
    const a = await authenticate(ctx, req);
    requireSelf(a, opened(req).user_id);
    const body = valid(req, ActivationsBody);
    const { from, to } = dateBounds(body);
    const search = body.search.trim();
    const { totals, groups, devicesOf } = home.activations({
      retailerId: a.id,
      search,
      from,
      to,
      ...paging(body),
    });
    let deviceCount = 0;
    const me = partyOf(a.id);
    const data = groups.map((g) => {
      const devices = devicesOf(g.rowid).map((d) => ({
        _id: d.id,
        name: d.name,
        created_at: iso(d.created_ms),
        model: d.model,
        is_free: d.is_free !== 0,
        locked: d.locked !== 0,
      }));
      deviceCount += devices.length;
      const sender = partyOf(g.from_id);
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
    return send(ctx, reply, 200, {
      msg: "Activations fetched successfully",
      data,
      metadata: { totalCount: totals.devices, foundCount: totals.groups, deviceCount },
    });
  });

  // Package transfers: "parent" lists what the retailer received, "child" what it passed on.
  const report = withBody(PackageReportBody, {
    summary: "Package transfers the retailer received (parent) or passed on (child)",
    tags: ["home"],
    "x-answer": PackageTransfers,
    "x-metadata": PageCounts,
  });
  app.post("/api/v2/list_package_report", report, async (req, reply) => {
    const a = await authenticate(ctx, req);
    requireSelf(a, opened(req).user_id);
    const body = valid(req, PackageReportBody);
    const { package_type: packageType, flow } = body;
    const { from, to } = dateBounds(body);
    const search = body.search.trim();
    const pageOf = paging(body);
    const range = body.balance_range ?? { from: -1, to: -1 };
    const minBalance = range.from;
    const maxBalance = range.to;
    const { total, rows } = home.packageReport({
      accountId: a.id,
      flow,
      packageType,
      search,
      minBalance,
      maxBalance,
      from,
      to,
      ...pageOf,
    });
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
    return send(ctx, reply, 200, {
      msg: "Package history fetched successfully",
      data,
      metadata: { totalCount: total, foundCount: data.length },
    });
  });
}
