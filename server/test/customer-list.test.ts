// What the customers lists rely on from "search_device_users/", for both kinds of retailer:
// every key of the query, pages by number, and the demo customers that let a person try it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseCriteria, startServer, type Client, type TestServer } from "./client.js";

let t: TestServer;
/**
 * Filled in beforeAll, which runs after describe.each has built its tests. The tests therefore
 * look their client up by name when they run and not while they are being defined.
 */
const clients = new Map<string, Client>();
beforeAll(async () => {
  t = await startServer();
  for (const u of ["demo.retailer", "demo.tv"]) clients.set(u, await t.as(u));
});
afterAll(() => t?.close());

interface Row {
  _id: string;
  name: string;
  phone: string;
  is_free: boolean;
  created_at: string;
  settings: { functions: Record<string, boolean> };
  installments: { emi_date: string }[];
  profile_image?: unknown;
  adhaar?: { front?: unknown; back?: unknown };
  registration_code: string | null;
  last_contacted?: string | null;
}
type Query = ReturnType<typeof baseCriteria>;

/**
 * Reads pages of 10 until one is short. When the total is a multiple of 10, an empty page ends the
 * loop: 30 rows take four requests. total is the count given with the last page read.
 */
async function everyPage(
  c: Client,
  query: Partial<Query>,
): Promise<{ rows: Row[]; total: number }> {
  const rows: Row[] = [];
  let total = -1;
  for (let offset = 1; ; offset++) {
    const a = await c.search({ ...baseCriteria(), ...query, offset });
    expect(a.status).toBe(200);
    total = a.payload.metadata.totalCount;
    const page = a.payload.data as unknown as Row[];
    expect(page.length).toBeLessThanOrEqual(10);
    rows.push(...page);
    if (page.length < 10) return { rows, total };
  }
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Uses the local date parts, to match midnight below and the range texts, which carry no time
 * zone.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const midnight = (daysAgo: number) => {
  const d = new Date(Date.now() - daysAgo * 86400000);
  d.setHours(0, 0, 0, 0);
  return d;
};

/** The list as the query describes it, worked out from every customer of the retailer. */
function expected(everyone: Row[], q: Partial<Query>): string[] {
  // With the space replaced by "T" the text is an ISO date and time without a zone, which
  // JavaScript reads as local time.
  const from = q.from ? new Date(q.from.replace(" ", "T")) : null;
  const to = q.to ? new Date(q.to.replace(" ", "T")) : null;
  const needle = (q.search ?? "").toLowerCase();
  // Filtering keeps the order of everyone, so comparing the ids checks the server's sorting too. A
  // query without a filter key counts as ALL here, while baseCriteria would send ACTIVE; the
  // queries therefore name their filter.
  return everyone
    .filter((r) =>
      q.filter === "ACTIVE" ? !r.is_free : q.filter === "SURRENDERED" ? r.is_free : true,
    )
    .filter((r) => !q.blocked || r.settings.functions.showSmsFullscreen === true)
    .filter(
      (r) => needle === "" || r.name.toLowerCase().includes(needle) || r.phone.includes(needle),
    )
    .filter((r) => {
      // Without a range the date kind has no effect, even when it is "emi".
      if (!from && !to) return true;
      if (q.date_type === "emi") {
        // One instalment inside the range is enough. Days written as YYYY-MM-DD sort correctly as
        // text; with a range from 2024-01-05 to 2024-01-10, the 9th is in and the 10th is out.
        return r.installments.some((i) => {
          const day = i.emi_date.slice(0, 10);
          return (!from || day >= dayText(from)) && (!to || day < dayText(to));
        });
      }
      const at = Date.parse(r.created_at);
      return (!from || at >= from.getTime()) && (!to || at < to.getTime());
    })
    .map((r) => r._id);
}

describe.each(["demo.retailer", "demo.tv"])("the list query for %s", (username) => {
  it("honours status, blocked, search and both date kinds, alone and together, counted exactly", async () => {
    const c = clients.get(username)!;
    const everyone = (await everyPage(c, { filter: "ALL" })).rows;
    expect(everyone.length).toBeGreaterThan(20);
    // Three letters from the second word of a real customer's name, so the search has at least one
    // match and does not start at the beginning of the name.
    const fragment = everyone[3]!.name.split(" ")[1]!.slice(0, 3);
    const range = {
      from: `${dayText(midnight(200))} 00:00:00.000`,
      to: `${dayText(midnight(20))} 00:00:00.000`,
    };
    const queries: Partial<Query>[] = [
      { filter: "ACTIVE" },
      { filter: "SURRENDERED" },
      { filter: "ALL", blocked: true },
      { filter: "ACTIVE", blocked: true },
      { filter: "ALL", search: fragment },
      { filter: "ALL", search: everyone[5]!.phone.slice(2, 8) },
      { filter: "ALL", date_type: "all", ...range },
      { filter: "ALL", date_type: "emi", ...range },
      { filter: "ACTIVE", search: fragment, date_type: "all", ...range },
      { filter: "ALL", blocked: true, date_type: "emi", ...range },
      // A kind chosen without a range narrows nothing.
      { filter: "ALL", date_type: "emi" },
    ];
    // The rows and the count are checked separately, since a list can be right while its total is
    // wrong.
    for (const q of queries) {
      const got = await everyPage(c, q);
      const want = expected(everyone, q);
      expect(
        got.rows.map((r) => r._id),
        JSON.stringify(q),
      ).toEqual(want);
      expect(got.total, JSON.stringify(q)).toBe(want.length);
    }
  });

  it("reads offset as a page number: page p holds rows 10(p-1)+1 to 10p, past the end none", async () => {
    const c = clients.get(username)!;
    const { rows, total } = await everyPage(c, { filter: "ALL" });
    const pages = Math.ceil(total / 10);
    // Covers the first two pages, the last one and the one after it. With 45 customers that is 1,
    // 2, 5 and 6: page 5 compares with rows 41 to 45, and page 6 with an empty slice.
    for (const offset of [1, 2, pages, pages + 1]) {
      const a = await c.search({ ...baseCriteria(), filter: "ALL", offset });
      expect((a.payload.data as unknown as Row[]).map((r) => r._id)).toEqual(
        rows.slice((offset - 1) * 10, offset * 10).map((r) => r._id),
      );
      expect(a.payload.metadata.totalCount).toBe(total);
    }
  });

  it("keeps a search text with / ? # % and quotes inside its one segment", async () => {
    const c = clients.get(username)!;
    // An unescaped "/", "?" or "#" would cut the JSON short or change the route, and the answer
    // would not be 200. No customer has these texts, so the list is empty.
    for (const search of ["a/b?c#d%e", '"quoted" name', "50% off/"]) {
      const a = await c.search({ ...baseCriteria(), search });
      expect(a.status, search).toBe(200);
      expect(a.payload.data, search).toEqual([]);
    }
  });
});

describe("demo customers for trying the lists by hand", () => {
  it("gives the phone retailer 25 active customers named Kumar: pages of 10, 10 and 5", async () => {
    const c = clients.get("demo.retailer")!;
    const sizes: number[] = [];
    // Goes one page past the end, where there are no rows but the total must still be 25.
    for (let offset = 1; offset <= 4; offset++) {
      const a = await c.search({ ...baseCriteria(), search: "Kumar", offset });
      expect(a.payload.metadata.totalCount).toBe(25);
      sizes.push(a.payload.data.length);
    }
    expect(sizes).toEqual([10, 10, 5, 0]);
  });

  it("has stale, surrendered, blocked, pictured, half-pictured and unpictured phone customers", async () => {
    const { rows } = await everyPage(clients.get("demo.retailer")!, { filter: "ALL" });
    const fiveDays = Date.now() - 5 * 86400000;
    // Customers with no last_contacted are not counted as stale. somePictures asks for exactly one
    // picture of three, and noPictures for a record with no adhaar part at all.
    const counts = {
      surrendered: rows.filter((r) => r.is_free).length,
      blocked: rows.filter((r) => r.settings.functions.showSmsFullscreen).length,
      stale: rows.filter((r) => r.last_contacted && Date.parse(r.last_contacted) <= fiveDays)
        .length,
      allPictures: rows.filter((r) => r.profile_image && r.adhaar?.front && r.adhaar?.back).length,
      somePictures: rows.filter(
        (r) => [r.profile_image, r.adhaar?.front, r.adhaar?.back].filter(Boolean).length === 1,
      ).length,
      noPictures: rows.filter((r) => !r.profile_image && !r.adhaar).length,
    };
    // At least two of each kind, and what names the kind that is short.
    for (const [what, n] of Object.entries(counts)) expect(n, what).toBeGreaterThanOrEqual(2);
    expect(rows.length).toBeGreaterThan(30);
  });

  it("has television customers without a registration code and one without instalments", async () => {
    const { rows } = await everyPage(clients.get("demo.tv")!, { filter: "ALL" });
    // These customers exist so that the list can be tried with a missing code, with a code, and
    // with an empty plan.
    expect(rows.filter((r) => r.registration_code === null).length).toBeGreaterThanOrEqual(2);
    expect(rows.filter((r) => r.registration_code !== null).length).toBeGreaterThan(10);
    expect(rows.some((r) => r.installments.length === 0)).toBe(true);
  });
});
