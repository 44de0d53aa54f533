// The demo retailer's packages history runs past one page, and pages in the report's order.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newTelevision, tvQrModules } from "../src/demo/tv-qr.js";
import { startServer, type Client, type TestServer } from "./client.js";

let t: TestServer;
let c: Client;
let me: string;
beforeAll(async () => {
  t = await startServer();
  c = await t.as("demo.retailer");
  // Every page request sends this id as user_id, so the report is asked for the signed-in account
  // itself.
  me = (await c.get<{ data: { _id: string } }>("get_user/", c.auth())).payload.data._id;
});
afterAll(() => t?.close());

interface Report {
  data: { _id: string; created_at: string; balance: number }[];
  metadata: { totalCount: number; foundCount: number };
}

/**
 * The offset is a page number starting at 1, not a count of rows to skip. With 25 rows and a limit
 * of 10, offsets 1 to 4 give 10, 10, 5 and 0 rows.
 */
const page = (offset: number) =>
  c.post<Report>(
    "list_package_report",
    {
      user_id: me,
      package_type: "all",
      flow: "parent",
      from: "",
      to: "",
      search: "",
      sort: -1,
      offset,
      limit: 10,
      balance_range: { from: -1, to: -1 },
    },
    c.auth(),
  );

describe("the demo packages history", () => {
  it("holds 25 transfers over three pages, newest first, each once", async () => {
    const pages = await Promise.all([1, 2, 3, 4].map(page));
    expect(pages.map((p) => p.status)).toEqual([200, 200, 200, 200]);
    expect(pages.map((p) => p.payload.metadata.totalCount)).toEqual([25, 25, 25, 25]);
    expect(pages.map((p) => p.payload.data.length)).toEqual([10, 10, 5, 0]);
    const all = pages.flatMap((p) => p.payload.data);
    // A row repeated across two pages would shrink the set below 25.
    expect(new Set(all.map((r) => r._id)).size).toBe(25);
    const dates = all.map((r) => r.created_at);
    // The sort compares created_at as text, so this relies on date strings whose text order is
    // their time order. Rows with equal dates pass in either order.
    expect(dates).toEqual([...dates].sort().reverse());
  });
});

describe("the demo television's code", () => {
  it("fits a year's plan in version 31 at level L", () => {
    // Version v has 17 + 4v modules a side.
    expect(tvQrModules(newTelevision().content).size).toBeLessThanOrEqual(17 + 4 * 31);
  });
});
