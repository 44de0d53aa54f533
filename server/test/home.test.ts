/*
 * Runs a real test server and checks the figures, lists and files behind the home screen, then the
 * public agreement page, then details of the HTTP answers such as compression, CORS and refusals.
 * One set-up starts the server, signs in as demo.retailer and looks up that account's id, and the
 * suites share the results. Expected figures are mostly worked out from other endpoints of the
 * same server, so the endpoints are tested for agreeing with one another. Some checks go through
 * the client, which opens the enveloped answers, while others use bare fetch or node:http where no
 * token is sent or the exact bytes matter.
 */
import { request } from "node:http";
import { gunzipSync, brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openAnswer } from "../src/envelope/envelope.js";
import { baseCriteria, startServer, type Client, type TestServer } from "./client.js";

let t: TestServer;
let c: Client;
let me: string;
beforeAll(async () => {
  t = await startServer();
  c = await t.as("demo.retailer");
  // The list endpoints take the account's id in the body as user_id, so it has to be known before
  // a test calls them.
  me = (await c.get<{ data: { _id: string } }>("get_user/", c.auth())).payload.data._id;
});
// The optional call covers a server that failed to start: t is then still undefined, and a
// TypeError here would add noise to the real error.
afterAll(() => t?.close());

/**
 * Gives the local calendar date without zero padding, so 5 March 2031 becomes "2031-3-5". getMonth
 * counts from 0, hence the + 1.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};
/**
 * Posts the activation query with defaults for the signed-in retailer. The extra fields are spread
 * last and so win: { limit: 100 } replaces the limit of 10. An empty from asks for no starting
 * date.
 */
const tertiary = (from: string, extra: Record<string, unknown> = {}) =>
  c.post<{
    data: { _id: { id: string }; devices: { _id: string; created_at: string }[]; count: number }[];
    metadata: { totalCount: number; foundCount: number; deviceCount: number };
  }>(
    "list_package_tertiary",
    { user_id: me, to: "", from, search: "", sort: -1, offset: 1, limit: 10, ...extra },
    c.auth(),
  );

describe("home", () => {
  it("dashboard_data counts agree with the customer lists and the packages", async () => {
    const a = await c.get<{ data: Record<string, Record<string, number>> }>(
      "dashboard_data",
      c.auth(),
    );
    expect(a.status).toBe(200);
    const d = a.payload.data;
    // Comparing key arrays with toEqual fixes the order of the fields as well as their names, so
    // adding, dropping or moving a field in the answer fails here.
    expect(Object.keys(d)).toEqual(["package_history", "frp_accounts", "device_users", "users"]);
    expect(Object.keys(d.package_history!)).toEqual([
      "_id",
      "totalTimesReceived",
      "totalReceived",
      "totalUsed",
      "totalAvailable",
    ]);
    expect(Object.keys(d.device_users!)).toEqual([
      "totalDevices",
      "availableDevice",
      "surrenderdDevice",
      "totalLocked",
    ]);
    expect(Object.keys(d.users!)).toEqual([
      "_id",
      "totalUsers",
      "retailerUsers",
      "financerUsers",
      "DistributorUsers",
    ]);
    // Asks the customer search for the same figure. The given fields override the base criteria,
    // and the number comes from metadata.totalCount, so it does not depend on how many rows one
    // page holds.
    const count = async (q: Record<string, unknown>) =>
      (await c.search({ ...baseCriteria(), ...q })).payload.metadata.totalCount;
    // The expected numbers are queried, not written down, so the demo data may change without
    // touching this test. Locked devices are counted over all customers, whatever their status.
    expect(d.device_users).toEqual({
      totalDevices: await count({ filter: "ALL" }),
      availableDevice: await count({ filter: "ACTIVE" }),
      surrenderdDevice: await count({ filter: "SURRENDERED" }),
      totalLocked: await count({ filter: "ALL", blocked: true }),
    });
    // The sums below are taken from the rows of this one page, so its limit of 100 must cover all
    // of the retailer's transfers. With more than that, the sums would fall short of the
    // dashboard's totals.
    const report = await c.post<{
      data: { package: number; used: number }[];
      metadata: { totalCount: number };
    }>(
      "list_package_report",
      {
        user_id: me,
        package_type: "all",
        flow: "parent",
        from: "",
        to: "",
        search: "",
        sort: -1,
        offset: 1,
        limit: 100,
        balance_range: { from: -1, to: -1 },
      },
      c.auth(),
    );
    const received = report.payload.data.reduce((s, r) => s + r.package, 0);
    const used = report.payload.data.reduce((s, r) => s + r.used, 0);
    // Two transfers of 50 and 30 packages with 20 and 5 used would have to show as 80 received, 25
    // used, 55 available and 2 times received.
    expect([
      d.package_history!.totalReceived,
      d.package_history!.totalUsed,
      d.package_history!.totalAvailable,
      d.package_history!.totalTimesReceived,
    ]).toEqual([received, used, received - used, report.payload.metadata.totalCount]);
    // Ties a third source to the same figure: each used package must appear as one activation in
    // the undated list.
    const activations = await tertiary("", { limit: 100 });
    expect(activations.payload.metadata.totalCount).toBe(used);
  });

  it("list_package_tertiary with today's date counts today's 11 activations", async () => {
    const a = await tertiary(today());
    expect(a.status).toBe(200);
    expect(Object.keys(a.payload)).toEqual(["msg", "data", "metadata"]);
    expect(Object.keys(a.payload.metadata)).toEqual(["totalCount", "foundCount", "deviceCount"]);
    // The date sent is worked out at run time, so the demo data must place these activations on
    // the day the test runs, not on a fixed date.
    expect(a.payload.metadata.totalCount).toBe(11);
    // Local midnight, to match today(), which also reads the local date. A UTC midnight would
    // shift the limit by the zone's offset.
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    for (const g of a.payload.data) {
      expect(Object.keys(g)).toEqual([
        "_id",
        "deleted_at",
        "is_active",
        "devices",
        "name",
        "count",
        "retailer",
        "financer",
        "distributor",
      ]);
      for (const d of g.devices) {
        expect(Object.keys(d)).toEqual(["_id", "name", "created_at", "model", "is_free", "locked"]);
        expect(Date.parse(d.created_at)).toBeGreaterThanOrEqual(midnight.getTime());
      }
    }
  });

  it("list_package_tertiary without a date lists the groups, newest activations last within the first group", async () => {
    const a = await tertiary("");
    const first = a.payload.data[0]!;
    const times = first.devices.map((d) => d.created_at);
    // The copy is needed because sort works in place, and the array would otherwise be compared
    // with itself. Sorting as text gives time order as long as the timestamps share one ISO
    // format.
    expect(times).toEqual([...times].sort());
    // The count must describe the devices actually listed, so a group may not arrive with part of
    // its devices cut off.
    expect(first.count).toBe(first.devices.length);
    // The app shows the first group reversed: its last device is the newest activation of all.
    const newest = a.payload.data
      .flatMap((g) => g.devices.map((d) => d.created_at))
      .sort()
      .at(-1);
    expect(times.at(-1)).toBe(newest);
    // Well formed, but no such day exists: February 2024 ends on the 29th. Building a Date from
    // these numbers would roll over to 1 March, so the server has to refuse the value instead of
    // shifting it.
    expect((await tertiary("2024-02-30")).status).toBe(400);
    // This account is signed in properly but names the retailer's id in the body, so the refusal
    // must be 403, neither 401 nor an empty list.
    const other = await t.as("demo.admin");
    expect(
      (
        await other.post(
          "list_package_tertiary",
          { user_id: me, to: "", from: "", search: "", sort: -1, offset: 1, limit: 10 },
          other.auth(),
        )
      ).status,
    ).toBe(403);
  });

  it("list_package_report lists at least 8 transfers in the report's shape", async () => {
    const a = await c.post<{
      data: Record<string, unknown>[];
      metadata: { totalCount: number; foundCount: number };
    }>(
      "list_package_report",
      {
        user_id: me,
        package_type: "all",
        flow: "parent",
        from: "",
        to: "",
        search: "",
        sort: -1,
        offset: 1,
        limit: 10,
        balance_range: { from: -1, to: -1 },
      },
      c.auth(),
    );
    expect(a.status).toBe(200);
    expect(a.payload.metadata.totalCount).toBeGreaterThanOrEqual(8);
    for (const r of a.payload.data) {
      expect(Object.keys(r)).toEqual([
        "_id",
        "used",
        "package_type",
        "balance",
        "tag",
        "is_active",
        "deleted_at",
        "from",
        "to",
        "is_paid",
        "remarks",
        "created_at",
        "package",
      ]);
      expect(Object.keys(r.from as object)).toEqual(["name", "role", "id", "phone", "company"]);
    }
    const dates = a.payload.data.map((r) => r.created_at as string);
    // With sort -1 the newest transfer comes first. Transfers with equal dates cannot upset the
    // check, since only the date strings are compared, not the rows.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it("carousel holds pictures and a video, all served by the server", async () => {
    const a = await c.get<{ data: Record<string, unknown>[] }>("carousel", c.auth());
    expect(a.status).toBe(200);
    for (const item of a.payload.data)
      expect(Object.keys(item)).toEqual([
        "_id",
        "user_id",
        "fileType",
        "image",
        "video_link",
        "order",
        "is_active",
        "deleted_at",
      ]);
    expect(
      a.payload.data.some(
        (i) => i.fileType === "video" && String(i.video_link).startsWith(t.settings.videoSite),
      ),
    ).toBe(true);
    expect(a.payload.data.some((i) => i.fileType !== "video")).toBe(true);
    // Fetched without a token, as a picture element would load it. Node's fetch accepts absolute
    // addresses only, so the first item must carry a full URL to an SVG picture.
    const res = await fetch(String(a.payload.data[0]!.image));
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
  });

  it("setting_details points at a provisioning QR picture that the server serves", async () => {
    const a = await c.get<{ data: Record<string, unknown> }>("setting_details", c.auth());
    expect(Object.keys(a.payload)).toEqual(["msg", "data"]);
    expect(Object.keys(a.payload.data)).toEqual([
      "_id",
      "app_name",
      "app_logo_url",
      "app_qr_code",
      "is_default",
      "created_at",
      "is_active",
      "deleted_at",
      "copyright",
      "app_qr_code2",
    ]);
    const res = await fetch(String(a.payload.data.app_qr_code));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    // Looks at the content as well as the header: a PNG file starts with one non-text byte
    // followed by the letters PNG, which are bytes 1 to 3 because the end of subarray is
    // exclusive.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
    // A path that climbs out of the folder, a name with no file behind it and a different file
    // type must all look the same from outside. Encoding turns each slash into %2F; unencoded, the
    // URL parser would resolve the ".." parts before sending and the file route would not see
    // them.
    for (const bad of ["../../etc/passwd", "0".repeat(32) + ".png", "x.svg"]) {
      const r = await fetch(`${t.base}api/v2/files/${encodeURIComponent(bad)}`);
      expect(r.status).toBe(404);
    }
  });
});

describe("agreement page", () => {
  it("shows one customer's agreement with a video link and a link to another page, and nothing else", async () => {
    const customer = (await c.search(baseCriteria())).payload.data[0] as {
      _id: string;
      name: string;
      phone: string;
    };
    // No token is sent: the rid in the query is all that selects the customer.
    const res = await fetch(`${t.base}api/v2/agreement.html?rid=${customer._id}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    const html = await res.text();
    // The page escapes apostrophes, so a name like O'Brien has to be looked for as O&#39;Brien.
    expect(html).toContain(customer.name.replace(/'/g, "&#39;"));
    expect(html).not.toContain(customer.phone);
    // Collects the targets of double-quoted href attributes; group 1 is the address without the
    // quotes.
    const links = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]!);
    expect(links.some((l) => l.startsWith(t.settings.videoSite))).toBe(true);
    // The link that does not start with http is relative, so it is resolved against the page's own
    // address before being fetched.
    const local = links.find((l) => !l.startsWith("http"))!;
    expect((await fetch(new URL(local, res.url))).status).toBe(200);
    // An empty id, an id no customer has and an attempt at SQL injection all get the same 404, so
    // the answer does not tell them apart.
    for (const rid of ["", "0".repeat(32), "'or'1'='1"])
      expect(
        (await fetch(`${t.base}api/v2/agreement.html?rid=${encodeURIComponent(rid)}`)).status,
      ).toBe(404);
  });

  it("escapes what the customer record holds", async () => {
    // Registers a customer whose name holds a script element and whose model begins with a quote
    // and bracket, which would close an attribute and its tag if written out raw.
    const tv = await t.as("demo.tv");
    const reg = await tv.post<{ data: { _id: string } }>(
      "register_tv_user",
      {
        name: "<script>alert(1)</script>",
        fcm_token: null,
        phone: "9000000000",
        build_version: null,
        manufacturer: "M",
        model: '"><img src=x onerror=alert(1)>',
        sdk_level: null,
        registration_code: "TVXSS000001",
        installments: [{ emi_date: "2031-01-05T00:00:00.000Z", amount: 100, password: "1" }],
      },
      tv.auth(),
    );
    const html = await (
      await fetch(`${t.base}api/v2/agreement.html?rid=${reg.payload.data._id}`)
    ).text();
    expect(html).not.toContain("<script>alert");
    expect(html).not.toContain("<img src=x");
    // The two checks above would also pass on a page that left the name out. This one proves that
    // the name is shown, in escaped form.
    expect(html).toContain("&lt;script&gt;");
  });
});

describe("on the wire", () => {
  // Uses node:http because fetch undoes compression by itself. Here the body stays as the bytes
  // that were sent, and a connection error rejects the promise.
  const raw = (path: string, headers: Record<string, string>) =>
    new Promise<{
      status: number;
      headers: Record<string, string | string[] | undefined>;
      body: Buffer;
    }>((resolve, reject) => {
      const u = new URL(`api/v2/${path}`, t.base);
      request(u, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (b: Buffer) => chunks.push(b));
        res.on("end", () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
        .on("error", reject)
        .end();
    });

  it("compresses answers with gzip or brotli when asked", async () => {
    const q = encodeURIComponent(JSON.stringify({ ...baseCriteria(), filter: "ALL" }));
    // node:http adds no accept-encoding header of its own, so this answer is the uncompressed size
    // to compare with.
    const plain = await raw(`search_device_users/${q}`, {
      ...c.auth({ permission: "UserManage" }),
    });
    // The const assertion keeps each row a pair, so inflate is typed as a function and not as a
    // string or a function.
    for (const [enc, inflate] of [
      ["gzip", gunzipSync],
      ["br", brotliDecompressSync],
    ] as const) {
      const r = await raw(`search_device_users/${q}`, {
        ...c.auth({ permission: "UserManage" }),
        "accept-encoding": enc,
      });
      expect(r.headers["content-encoding"]).toBe(enc);
      // A plain answer of 40,000 bytes would have to shrink below 20,000.
      expect(r.body.length).toBeLessThan(plain.body.length / 2);
      // Inflating yields the sealed envelope, which still has to be opened with the client's key:
      // compression is the outermost layer.
      const payload = openAnswer(c.key, inflate(r.body).toString()) as { data: unknown[] };
      expect(payload.data).toHaveLength(10);
    }
  });

  it("allows the app's own origins and no others", async () => {
    const ok = await fetch(`${t.base}api/v2/list_apps`, {
      headers: { origin: "capacitor://localhost" },
    });
    expect(ok.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    // A browser sends this preflight without the token, so it must succeed unauthenticated. The
    // custom permission header has to be listed in the answer, or the browser would not send the
    // real request.
    const pre = await fetch(`${t.base}api/v2/get_user/`, {
      method: "OPTIONS",
      headers: {
        origin: "https://localhost",
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization,permission",
      },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("permission");
    const evil = await fetch(`${t.base}api/v2/list_apps`, {
      headers: { origin: "https://evil.example" },
    });
    // Leaving the header out is what makes a browser withhold the answer from the page; the status
    // plays no part.
    expect(evil.headers.get("access-control-allow-origin")).toBeNull();
  });

  // TRUNC and WRONGKEY are markers replaced inside the test. The table is built while tests are
  // collected, before beforeAll has set the client and its key.
  it.each([
    ["an empty body", ""],
    ["plain JSON", JSON.stringify({ username: "demo.retailer", password: "x" })],
    ["a truncated cipher", "TRUNC"],
    ["a wrong key", "WRONGKEY"],
    ["bytes as text", JSON.stringify([["1"], ["2"]])],
  ])("answers %s with an enveloped 400 on every POST route", async (_what, body) => {
    const { sealRequest, payloadKeyBytes } = await import("../src/envelope/envelope.js");
    // A sealed request is JSON holding arrays of numbers. The truncated case keeps the first array
    // and drops the last three numbers of the second, so 32 numbers become 29.
    const real = JSON.parse(sealRequest(c.key, { id: "x" })) as number[][];
    const wire =
      body === "TRUNC"
        ? JSON.stringify([real[0], real[1]!.slice(0, real[1]!.length - 3)])
        : body === "WRONGKEY"
          ? sealRequest(payloadKeyBytes("f".repeat(32)), { id: "x" })
          : body;
    for (const path of [
      "login_user",
      "edit_details",
      "change_password",
      "list_package_tertiary",
      "list_package_report",
      "update_notes",
      "block_device_function",
      "hide_device_app",
      "send_installment_reminder",
      "update_installment",
      "unlock_tv_user",
      "register_tv_user",
    ]) {
      // The account and permission are matched to each route, so that the 400 comes from the body
      // and not from a missing right. The two paths containing "device" get UserControl, the
      // others UserManage, and login_user gets no headers.
      const who = path === "register_tv_user" ? await t.as("demo.tv") : c;
      const headers =
        path === "login_user"
          ? {}
          : who.auth({ permission: path.includes("device") ? "UserControl" : "UserManage" });
      const a = await who.postRaw(path, wire, headers);
      expect(a.status, path).toBe(400);
      expect(a.payload.msg, path).toBe("Bad request");
    }
  });

  it("envelopes unknown routes and wrong methods", async () => {
    expect((await c.get("no_such_thing", c.auth())).status).toBe(404);
    // The route exists for POST, yet a GET is answered like an unknown address, with 404 and not
    // 405.
    expect((await c.get("login_user")).status).toBe(404);
  });
});
