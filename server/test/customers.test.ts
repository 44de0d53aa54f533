/*
 * Checks the customer routes of one shared server over HTTP, mostly signed in as the phone
 * retailer of the demo data. Several search tests read the retailer's complete list first, work
 * out in the test which rows a filter should leave, and compare ids in order, so they rely on the
 * unfiltered list being right. The authorisation tests set a retailer's own customer against one
 * of another retailer, and a refusal for a missing permission (403) against one for a customer
 * that is not theirs (404). The last group writes notes and instalments and reads them back
 * through the record.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  baseCriteria,
  encodeSegment,
  startServer,
  type Client,
  type TestServer,
} from "./client.js";

let t: TestServer;
let retailer: Client;
beforeAll(async () => {
  t = await startServer();
  retailer = await t.as("demo.retailer");
});
// t stays undefined when the start fails, and the "?." then leaves the original error as the one
// reported.
afterAll(() => t?.close());

/**
 * Types the fields the tests use and leaves the others open as unknown. Answers are cast to it, so
 * the run-time shape is checked separately, with the key lists below.
 */
type Customer = Record<string, unknown> & {
  _id: string;
  name: string;
  phone: string;
  is_free: boolean;
  created_at: string;
  settings: {
    functions: Record<string, boolean>;
    apps: { blockedApps: { name: string; package: string }[] };
  };
  installments: Record<string, unknown>[];
};

/**
 * The order is part of what is checked: expectOrder compares it with the order of the keys in the
 * answer. A key may be absent, but one that is not listed here makes the test fail, so a new field
 * has to be added at its place.
 */
const PHONE_KEYS = [
  "_id",
  "user_id",
  "name",
  "phone",
  "email",
  "fcm_token",
  "parent_id",
  "parent_user_id",
  "created_at",
  "updated_at",
  "build_version",
  "manufacturer",
  "model",
  "last_contacted",
  "sdk_level",
  "profile_image",
  "adhaar",
  "updated_location",
  "updated_phone",
  "updated_callingList",
  "warningAudioLink",
  "is_free",
  "emi_end",
  "loan_id",
  "settings",
  "signatureImage",
  "rmm_status",
  "installments",
  "datafetch_remaining",
  "type",
  "frp_account",
  "is_active",
  "deleted_at",
  "notes",
];
/**
 * Differs from the phone list in having no last_contacted, profile_image, adhaar or notes, and in
 * ending with registration_code.
 */
const TV_KEYS = [
  "_id",
  "user_id",
  "name",
  "phone",
  "email",
  "fcm_token",
  "parent_id",
  "parent_user_id",
  "created_at",
  "updated_at",
  "build_version",
  "manufacturer",
  "model",
  "sdk_level",
  "updated_location",
  "updated_phone",
  "updated_callingList",
  "warningAudioLink",
  "is_free",
  "emi_end",
  "loan_id",
  "settings",
  "signatureImage",
  "rmm_status",
  "installments",
  "datafetch_remaining",
  "type",
  "frp_account",
  "is_active",
  "deleted_at",
  "registration_code",
];
/**
 * Used for phone customers. wallpaper must not appear in a television customer's functions, which
 * the television test checks by itself.
 */
const FUNCTION_KEYS = [
  "fileTransfer",
  "camera",
  "appInstall",
  "appUninstall",
  "factoryReset",
  "appVisibility",
  "showSmsOnBootCompleted",
  "showSmsPeriodically",
  "showSmsFullscreen",
  "warningAudio",
  "showHideIcon",
  "factoryResetProtection",
  "phone",
  "location",
  "debugging",
  "connection",
  "outgoingCall",
  "settingLock",
  "showSmsOnBootCompletedFullscreen",
  "callingList",
  "surrenderAll",
  "showSms",
  "wallpaper",
];

/** Keys of `actual` must follow `order` (optional keys may be absent). */
function expectOrder(actual: object, order: string[]) {
  const keys = Object.keys(actual);
  // The unknown keys are compared as a list, so a failure prints their names. The next check then
  // drops the absent keys from order: with order a, b, c, the keys a, c pass and c, a fail.
  expect(keys.filter((k) => !order.includes(k))).toEqual([]);
  expect(keys).toEqual(order.filter((k) => keys.includes(k)));
}

/**
 * Reads the complete result in pages of 100. offset and limit come after the spread, so the values
 * in criteria are replaced. Exactly 100 rows lead to a second, empty page, which ends the loop.
 */
async function all(c: Client, criteria: Record<string, unknown>): Promise<Customer[]> {
  const out: Customer[] = [];
  for (let page = 1; ; page++) {
    const a = await c.search({ ...criteria, offset: page, limit: 100 });
    expect(a.status).toBe(200);
    out.push(...(a.payload.data as Customer[]));
    if (a.payload.data.length < 100) return out;
  }
}

describe("search_device_users/", () => {
  it("answers the first query of a fresh app: ten active customers, newest first, with the counts", async () => {
    const a = await retailer.search(baseCriteria());
    expect(a.status).toBe(200);
    // Comparing the key arrays checks their order as well, which toEqual on the objects would
    // ignore.
    expect(Object.keys(a.payload)).toEqual(["msg", "data", "metadata"]);
    expect(Object.keys(a.payload.metadata)).toEqual(["totalCount", "foundCount"]);
    const rows = a.payload.data as Customer[];
    expect(rows).toHaveLength(10);
    // foundCount is the number of rows in this answer, while totalCount, checked further down, is
    // the number of matches on all pages.
    expect(a.payload.metadata.foundCount).toBe(10);
    expect(rows.every((r) => r.is_free === false)).toBe(true);
    const times = rows.map((r) => r.created_at);
    // Timestamps in one ISO format sort as text in order of time, so the reversed sort is newest
    // first. The copy matters, because sort changes its array in place.
    expect(times).toEqual([...times].sort().reverse());
    for (const r of rows) {
      expectOrder(r, PHONE_KEYS);
      expectOrder(r.settings.functions, FUNCTION_KEYS);
      expect(Object.keys(r.settings)).toEqual(["functions", "apps"]);
      expect(r._id).toMatch(/^[0-9a-f]{32}$/);
      for (const i of r.installments)
        expect(Object.keys(i)).toEqual(["emi_date", "amount", "is_paid", "paid_at", "updated_at"]);
    }
    // The full list is counted by reading it, so the total is compared with real rows and not with
    // another number from the server.
    const actives = await all(retailer, baseCriteria());
    expect(a.payload.metadata.totalCount).toBe(actives.length);
    expect(actives.length).toBeGreaterThan(40);
  });

  it("pages without overlap or gaps and agrees with ALL = ACTIVE + SURRENDERED", async () => {
    const everyone = await all(retailer, { ...baseCriteria(), filter: "ALL" });
    const active = await all(retailer, baseCriteria());
    const surrendered = await all(retailer, { ...baseCriteria(), filter: "SURRENDERED" });
    expect(everyone.length).toBeGreaterThanOrEqual(60);
    // A Set drops repeated ids, so equal sizes mean that no customer came twice.
    expect(new Set(everyone.map((r) => r._id)).size).toBe(everyone.length);
    expect(active.length + surrendered.length).toBe(everyone.length);
    expect(surrendered.every((r) => r.is_free)).toBe(true);
    const paged: string[] = [];
    // Goes one page past the last, which must add no rows and still report the full total. With 60
    // customers that is pages 1 to 7.
    for (let page = 1; page <= Math.ceil(everyone.length / 10) + 1; page++) {
      const a = await retailer.search({ ...baseCriteria(), filter: "ALL", offset: page });
      paged.push(...(a.payload.data as Customer[]).map((r) => r._id));
      expect(a.payload.metadata.totalCount).toBe(everyone.length);
    }
    // everyone was read in pages of 100 and this list in pages of 10, so equal ids in equal order
    // show that the page size changes neither the order nor the rows.
    expect(paged).toEqual(everyone.map((r) => r._id));
  });

  it("filters blocked devices by the lock flag", async () => {
    const blocked = await all(retailer, { ...baseCriteria(), filter: "ALL", blocked: true });
    const everyone = await all(retailer, { ...baseCriteria(), filter: "ALL" });
    expect(blocked.length).toBeGreaterThan(0);
    // The expected rows are taken from the full list by the lock flag, so the order is compared
    // too. The check above it keeps two empty lists from passing as equal.
    expect(blocked.map((r) => r._id)).toEqual(
      everyone.filter((r) => r.settings.functions.showSmsFullscreen).map((r) => r._id),
    );
    const a = await retailer.search({ ...baseCriteria(), filter: "ALL", blocked: true });
    expect(a.payload.metadata.totalCount).toBe(blocked.length);
  });

  it("searches name or phone substrings, case-insensitively, with exact counts", async () => {
    const everyone = await all(retailer, { ...baseCriteria(), filter: "ALL" });
    const someone = everyone[5]!;
    // Each case pairs a search text with the rule that picks its rows. The texts come from one
    // real customer: a piece of the name in capitals, five digits from the middle of the phone
    // number, and the first two letters of the second name. The last one makes sure that very
    // short texts work as well.
    const cases: [string, (r: Customer) => boolean][] = [
      [
        someone.name.slice(1, 5).toUpperCase(),
        (r) =>
          r.name.toLowerCase().includes(someone.name.slice(1, 5).toLowerCase()) ||
          r.phone.includes(someone.name.slice(1, 5)),
      ],
      [
        someone.phone.slice(3, 8),
        (r) =>
          r.phone.includes(someone.phone.slice(3, 8)) || r.name.includes(someone.phone.slice(3, 8)),
      ],
      [
        someone.name.split(" ")[1]!.slice(0, 2),
        (r) =>
          r.name.toLowerCase().includes(someone.name.split(" ")[1]!.slice(0, 2).toLowerCase()) ||
          r.phone.includes(someone.name.split(" ")[1]!.slice(0, 2)),
      ],
    ];
    for (const [text, expected] of cases) {
      const found = await all(retailer, { ...baseCriteria(), filter: "ALL", search: text });
      expect(
        found.map((r) => r._id),
        text,
      ).toEqual(everyone.filter(expected).map((r) => r._id));
      // Asks again with the default page of 10, where totalCount must still be the full number of
      // matches and not the size of the page.
      const a = await retailer.search({ ...baseCriteria(), filter: "ALL", search: text });
      expect(a.payload.metadata.totalCount).toBe(found.length);
    }
  });

  it("restricts to registration dates (from inclusive, to exclusive) and to instalment dates", async () => {
    const everyone = await all(retailer, { ...baseCriteria(), filter: "ALL" });
    const pad = (n: number, w = 2) => String(n).padStart(w, "0");
    const text = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00.000`;
    // The range runs from 120 to 30 days ago. Both ends are moved to local midnight, because the
    // text sent has a time of 00:00:00.000 and no zone.
    const from = new Date(Date.now() - 120 * 86400000);
    from.setHours(0, 0, 0, 0);
    const to = new Date(Date.now() - 30 * 86400000);
    to.setHours(0, 0, 0, 0);
    const byRegistration = await all(retailer, {
      ...baseCriteria(),
      filter: "ALL",
      date_type: "all",
      from: text(from),
      to: text(to),
    });
    // Registration is compared as a point in time, with the start included and the end left out.
    expect(byRegistration.map((r) => r._id)).toEqual(
      everyone
        .filter(
          (r) =>
            Date.parse(r.created_at) >= from.getTime() && Date.parse(r.created_at) < to.getTime(),
        )
        .map((r) => r._id),
    );
    // Without this the test would pass with two empty lists and show nothing about the range.
    expect(byRegistration.length).toBeGreaterThan(0);

    const day = (iso: string) => iso.slice(0, 10);
    // Instalments are compared by calendar day and not by time, so the two ends are needed as
    // plain YYYY-MM-DD texts, which sort as dates do.
    const lo = `${from.getFullYear()}-${pad(from.getMonth() + 1)}-${pad(from.getDate())}`;
    const hi = `${to.getFullYear()}-${pad(to.getMonth() + 1)}-${pad(to.getDate())}`;
    const byEmi = await all(retailer, {
      ...baseCriteria(),
      filter: "ALL",
      date_type: "emi",
      from: text(from),
      to: text(to),
    });
    // A customer belongs to the list when at least one instalment falls in the range, and appears
    // once however many do.
    expect(byEmi.map((r) => r._id)).toEqual(
      everyone
        .filter((r) =>
          r.installments.some(
            (i) => day(i.emi_date as string) >= lo && day(i.emi_date as string) < hi,
          ),
        )
        .map((r) => r._id),
    );
    expect(byEmi.length).toBeGreaterThan(0);
  });

  it("gives a television retailer its customers in the television shape", async () => {
    const tv = await t.as("demo.tv");
    const a = await tv.search({ ...baseCriteria(), filter: "ALL" });
    expect(a.status).toBe(200);
    for (const r of a.payload.data as Customer[]) {
      expectOrder(r, TV_KEYS);
      expect(Object.keys(r.settings.functions)).not.toContain("wallpaper");
      for (const i of r.installments) {
        // Television instalments start with amount where phone ones start with emi_date, and they
        // end with tvToken.
        expect(Object.keys(i)).toEqual([
          "amount",
          "emi_date",
          "is_paid",
          "paid_at",
          "updated_at",
          "tvToken",
        ]);
        expect(Number.isInteger(i.amount)).toBe(true);
      }
      // Holds for the first page, which is all this test reads. A customer without a code has null
      // here and would fail the match.
      expect(r.registration_code).toMatch(/^TV\d{10}$/);
    }
  });

  // All but the first two rows spoil a single value of otherwise good criteria, so the 400 can be
  // traced to that value. 2024-02-30 has the right form but is no real day, and page 0 is refused
  // because pages start at 1.
  it.each([
    ["not JSON", "{nope"],
    ["an array", "[]"],
    ["a bad filter", JSON.stringify({ ...baseCriteria(), filter: "EVERYONE" })],
    ["a text page", JSON.stringify({ ...baseCriteria(), offset: "1" })],
    ["page 0", JSON.stringify({ ...baseCriteria(), offset: 0 })],
    ["a huge limit", JSON.stringify({ ...baseCriteria(), limit: 100000 })],
    ["a blocked text", JSON.stringify({ ...baseCriteria(), blocked: "true" })],
    [
      "a bad date",
      JSON.stringify({ ...baseCriteria(), date_type: "all", from: "2024-02-30 00:00:00.000" }),
    ],
    ["a bad date kind", JSON.stringify({ ...baseCriteria(), date_type: "birthday" })],
  ])("answers %s with an enveloped 400", async (_what, query) => {
    // Uses get and not search, which would turn its argument into JSON and could not send a broken
    // text. Encoding it still matters: the text has to arrive whole, so that its content is
    // refused and not the URL.
    const a = await retailer.get(
      `search_device_users/${encodeSegment(query)}`,
      retailer.auth({ permission: "UserManage" }),
    );
    expect(a.status).toBe(400);
    expect(a.payload.msg).toBe("Bad request");
  });

  it("answers broken percent-encoding with 400", async () => {
    // Sent without encodeSegment, since the path itself is the broken part: the last escape, "%A",
    // has one hex digit where two are needed.
    const a = await retailer.get(
      "search_device_users/%7B%E0%A4%A",
      retailer.auth({ permission: "UserManage" }),
    );
    expect(a.status).toBe(400);
  });

  it("treats SQL, LIKE and FTS syntax in the search as plain text", async () => {
    const everyone = await all(retailer, { ...baseCriteria(), filter: "ALL" });
    // Texts that would mean something to a query if they were not taken literally. As a LIKE
    // pattern "%" matches every customer and "_" any single character, "*" and NEAR belong to
    // full-text search, and the quotes would end a string.
    const payloads = [
      "%",
      "_",
      "%%%",
      "___",
      "' OR 1=1 --",
      '" OR ""="',
      "a%b",
      "x_y",
      "*",
      "NEAR(a b)",
      "name:a*",
      "\\",
      "'); DROP TABLE customers; --",
      "/?#%",
      "ऋषि",
      "\u0000abc",
    ];
    for (const p of payloads) {
      const a = await retailer.search({ ...baseCriteria(), filter: "ALL", search: p });
      expect(a.status, p).toBe(200);
      // Expects the server to trim the text and ignore case, then look for it as it stands. "a%b"
      // therefore matches only a name or phone with those three characters, not every name with an
      // a before a b.
      const expected = everyone.filter((r) => {
        const q = p.trim().toLowerCase();
        return r.name.toLowerCase().includes(q) || r.phone.includes(q);
      });
      expect(a.payload.metadata.totalCount, p).toBe(expected.length);
    }
    // Asked once more at the end, to show that none of the texts has changed the stored customers.
    expect(
      (await retailer.search({ ...baseCriteria(), filter: "ALL" })).payload.metadata.totalCount,
    ).toBe(everyone.length);
  });
});

describe("authorisation", () => {
  let mine: Customer;
  let theirs: Customer;
  // mine belongs to the phone retailer and theirs to demo.admin. Both are read after the outer
  // beforeAll has started the server, which always runs before this one.
  beforeAll(async () => {
    mine = (await retailer.search(baseCriteria())).payload.data[0] as Customer;
    const other = await t.as("demo.admin");
    theirs = (await other.search(baseCriteria())).payload.data[0] as Customer;
  });

  // The table is built before beforeAll has run, when mine is still unset. Wrapping each request
  // in a function delays reading it until the test runs. The customer is the retailer's own
  // throughout, so the 403 can only be about the permission header.
  it.each([
    ["search without the header", () => retailer.search(baseCriteria(), retailer.auth())],
    [
      "search naming the other permission",
      () => retailer.search(baseCriteria(), retailer.auth({ permission: "UserControl" })),
    ],
    [
      "get_device_user without the header",
      () => retailer.get(`get_device_user/${mine._id}`, retailer.auth()),
    ],
    [
      "a command without the header",
      () =>
        retailer.post(
          "block_device_function",
          { id: mine._id, data: { block: true, function: "camera", mode: "PUSH" } },
          retailer.auth(),
        ),
    ],
    [
      "a command naming UserManage",
      () =>
        retailer.post(
          "block_device_function",
          { id: mine._id, data: { block: true, function: "camera", mode: "PUSH" } },
          retailer.auth({ permission: "UserManage" }),
        ),
    ],
    [
      "hide_device_app without the header",
      () =>
        retailer.post(
          "hide_device_app",
          {
            id: mine._id,
            data: { block: true, app: { name: "WhatsApp", package: "com.whatsapp" }, mode: "PUSH" },
          },
          retailer.auth(),
        ),
    ],
  ])("answers %s with 403", async (_what, call) => {
    const a = await call();
    expect(a.status).toBe(403);
    expect(a.payload.msg).toBe("Permission denied");
  });

  it("refuses commands and unlocks to a retailer without UserControl, header or not", async () => {
    const c = await t.as("demo.nocontrol");
    const own = (await c.search(baseCriteria())).payload.data[0] as Customer;
    // Shows that the account works and may read this customer, so the refusals below come from the
    // missing permission and not from a bad login.
    expect(
      (await c.get(`get_device_user/${own._id}`, c.auth({ permission: "UserManage" }))).status,
    ).toBe(200);
    // The first two name UserControl in the header, which must not help an account that does not
    // hold it. unlock_tv_user is called without any permission header and is refused all the same.
    const calls = [
      () =>
        c.post(
          "block_device_function",
          { id: own._id, data: { block: true, function: "camera", mode: "PUSH" } },
          c.auth({ permission: "UserControl" }),
        ),
      () =>
        c.post(
          "hide_device_app",
          {
            id: own._id,
            data: { block: true, app: { name: "WhatsApp", package: "com.whatsapp" }, mode: "SMS" },
          },
          c.auth({ permission: "UserControl" }),
        ),
      () => c.post("unlock_tv_user", { id: own._id, index: 0, block: false }, c.auth()),
    ];
    for (const call of calls) expect((await call()).status).toBe(403);
    // Records and notes stay open to it: it holds UserManage.
    expect(
      (await c.post("update_notes", { id: own._id, notes: "still allowed" }, c.auth())).status,
    ).toBe(200);
  });

  it("answers 404 for another retailer's customer on every customer route", async () => {
    const id = theirs._id;
    // Each call sends the permission header its route needs and a well-formed body, so neither a
    // 403 nor a 400 can get in the way of the 404. The last two use ids that belong to nobody: the
    // answer is the same, and so does not tell whether a customer exists at another retailer.
    const calls: [string, () => Promise<{ status: number }>][] = [
      [
        "get_device_user",
        () => retailer.get(`get_device_user/${id}`, retailer.auth({ permission: "UserManage" })),
      ],
      [
        "update_notes",
        () => retailer.post("update_notes", { id, notes: "mine now" }, retailer.auth()),
      ],
      [
        "block_device_function",
        () =>
          retailer.post(
            "block_device_function",
            { id, data: { block: true, function: "showSmsFullscreen", mode: "PUSH" } },
            retailer.auth({ permission: "UserControl" }),
          ),
      ],
      [
        "hide_device_app",
        () =>
          retailer.post(
            "hide_device_app",
            {
              id,
              data: {
                block: true,
                app: { name: "WhatsApp", package: "com.whatsapp" },
                mode: "PUSH",
              },
            },
            retailer.auth({ permission: "UserControl" }),
          ),
      ],
      [
        "send_installment_reminder",
        () => retailer.post("send_installment_reminder", { id, index: 0 }, retailer.auth()),
      ],
      [
        "update_installment",
        () =>
          retailer.post(
            "update_installment",
            {
              id,
              index: 0,
              installment: { emi_date: "2030-01-01", amount: 1, is_paid: true },
              type: "update",
            },
            retailer.auth(),
          ),
      ],
      [
        "unlock_tv_user",
        () => retailer.post("unlock_tv_user", { id, index: 0, block: false }, retailer.auth()),
      ],
      [
        "a made-up id",
        () =>
          retailer.get(
            `get_device_user/${"0".repeat(32)}`,
            retailer.auth({ permission: "UserManage" }),
          ),
      ],
      [
        "an id that is SQL",
        () =>
          retailer.get(
            `get_device_user/${encodeURIComponent("' OR '1'='1")}`,
            retailer.auth({ permission: "UserManage" }),
          ),
      ],
    ];
    for (const [what, call] of calls) expect((await call()).status, what).toBe(404);
    // Read as the owner, to see that the refused update_notes stored nothing. The second call of
    // as takes the cached token and does not log in again.
    const untouched = await (
      await t.as("demo.admin")
    ).get<{ data: Customer }>(
      `get_device_user/${id}`,
      (await t.as("demo.admin")).auth({ permission: "UserManage" }),
    );
    expect(untouched.payload.data.notes).toBe(theirs.notes);
  });

  it("serves the app catalogue without any header", async () => {
    // A fresh client that has not logged in, and get is called without headers. The answer is
    // still enveloped, so the client needs the payload key to read it.
    const a = await t
      .client()
      .get<{ data: Record<string, unknown>[]; metadata: { totalCount: number } }>("list_apps");
    expect(a.status).toBe(200);
    expect(Object.keys(a.payload)).toEqual(["msg", "data", "metadata"]);
    // The catalogue comes in one piece, so its total must equal the number of rows.
    expect(a.payload.metadata.totalCount).toBe(a.payload.data.length);
    for (const app of a.payload.data)
      expect(Object.keys(app)).toEqual(["_id", "name", "slug", "is_active"]);
  });
});

describe("records and notes", () => {
  it("stores notes and shows them in the record", async () => {
    const c = (await retailer.search(baseCriteria())).payload.data[2] as Customer;
    // Mixes a long dash, quotes, a percent sign and markup. The record must give the text back
    // unchanged, neither escaped nor stripped.
    const notes = 'Pays on the 5th; 100% reliable — "quoted" <b>text</b>';
    const a = await retailer.post("update_notes", { id: c._id, notes }, retailer.auth());
    expect(a.status).toBe(200);
    const r = await retailer.get<{ data: Customer }>(
      `get_device_user/${c._id}`,
      retailer.auth({ permission: "UserManage" }),
    );
    expect(r.payload.data.notes).toBe(notes);
    expect(
      (await retailer.post("update_notes", { id: c._id, notes: 42 }, retailer.auth())).status,
    ).toBe(400);
  });

  it("updates an instalment from either date text, with an integer or null amount", async () => {
    const c = (await retailer.search(baseCriteria())).payload.data[3] as Customer;
    // Gives the instalment at position 1, the same index the updates below write to, so the chosen
    // customer needs at least two.
    const read = async () =>
      (
        await retailer.get<{ data: Customer }>(
          `get_device_user/${c._id}`,
          retailer.auth({ permission: "UserManage" }),
        )
      ).payload.data.installments[1]!;
    // The columns are the date sent, the amount, the paid flag, the day expected and the amount
    // expected. "5 / 3 / 2032" is day, month, year and becomes 2032-03-05. Its null amount means
    // no change, so the 2500 from the row before stays and the order of the rows matters. The 0 in
    // the last row is a real amount and must be stored.
    const cases: [unknown, unknown, boolean, string, unknown][] = [
      ["2031-05-01", 2500, true, "2031-05-01", 2500],
      ["5 / 3 / 2032", null, false, "2032-03-05", 2500],
      ["2033-01-09T00:00:00.000Z", 0, true, "2033-01-09", 0],
    ];
    for (const [date, amount, paid, shown, amountShown] of cases) {
      const a = await retailer.post(
        "update_installment",
        {
          id: c._id,
          index: 1,
          installment: { emi_date: date, amount, is_paid: paid },
          type: "update",
        },
        retailer.auth(),
      );
      expect(a.status, String(date)).toBe(200);
      const i = await read();
      // paid stands twice in the expected list because paid_at must be set exactly when is_paid is
      // true. The rows go true, false, true, so it is also seen being cleared and set again.
      expect([
        (i.emi_date as string).slice(0, 10),
        i.amount,
        i.is_paid,
        i.paid_at !== null,
      ]).toEqual([shown, amountShown, paid, paid]);
    }
    // Each entry replaces one key of the good body below. 31 February does not exist, an amount
    // must be a whole number and not a text, and -1, which unlock_tv_user accepts as a surrender,
    // is no valid index on this route.
    const bad: Record<string, unknown>[] = [
      { installment: { emi_date: "31 / 2 / 2030", amount: 1, is_paid: true } },
      { installment: { emi_date: "soon", amount: 1, is_paid: true } },
      { installment: { emi_date: "2030-01-01", amount: 1.5, is_paid: true } },
      { installment: { emi_date: "2030-01-01", amount: "1500", is_paid: true } },
      { installment: { emi_date: "2030-01-01", amount: 1, is_paid: "yes" } },
      { index: 99 },
      { index: -1 },
      { type: "delete" },
    ];
    for (const b of bad) {
      // b is spread last and replaces a key as a whole: an installment in b takes the place of the
      // entire default one, not of single fields in it.
      const body = {
        id: c._id,
        index: 1,
        installment: { emi_date: "2030-01-01", amount: 1, is_paid: true },
        type: "update",
        ...b,
      };
      expect(
        (await retailer.post("update_installment", body, retailer.auth())).status,
        JSON.stringify(b),
      ).toBe(400);
    }
  });
});
