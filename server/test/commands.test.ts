import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseCriteria, eventually, startServer, type Client, type TestServer } from "./client.js";

let t: TestServer;
let c: Client;
/**
 * Given to the server as its delivery delay and used again as the lower bound of the measured
 * time, so the two cannot drift apart.
 */
const DELAY = 300;
beforeAll(async () => {
  t = await startServer({ deliveryDelayMs: DELAY });
  c = await t.as("demo.retailer");
});
// t is still undefined if startServer failed; the "?." keeps this hook from adding a second error
// on top of the first.
afterAll(() => t?.close());

type Record_ = {
  _id: string;
  is_free: boolean;
  last_contacted?: string;
  settings: {
    functions: Record<string, boolean>;
    apps: { blockedApps: { name: string; package: string }[] };
  };
  updated_location?: { latitude: string; longitude: string; date: string }[];
  updated_phone?: { phone: string; date: string }[];
  installments: { is_paid: boolean; emi_date: string; tvToken?: string }[];
};

/**
 * Fetches the record anew on each call, which is what makes it usable inside eventually. The route
 * needs the UserManage permission named in the header.
 */
const read = async (client: Client, id: string) =>
  (
    await client.get<{ data: Record_ }>(
      `get_device_user/${id}`,
      client.auth({ permission: "UserManage" }),
    )
  ).payload.data;
/**
 * Resolves when the server has accepted the command, not when the device has applied it. Callers
 * have to poll with read to see the effect. This route needs UserControl, not the UserManage that
 * read sends.
 */
const command = (client: Client, id: string, fn: string, block: boolean, mode = "PUSH") =>
  client.post<{ data: { _id: string; status: string; function: string; mode: string } }>(
    "block_device_function",
    { id, data: { block, function: fn, mode } },
    client.auth({ permission: "UserControl" }),
  );

/** A phone silent for five days or more is out of reach and applies nothing until it is back. */
const inReach = (r: Record_) =>
  r.last_contacted !== undefined && Date.now() - Date.parse(r.last_contacted) < 4 * 86_400_000;

/** The n-th active customer whose phone is in reach. */
async function anActiveCustomer(n: number): Promise<Record_> {
  const list = (await c.search({ ...baseCriteria(), limit: 100 })).payload.data as Record_[];
  const reachable = list.filter(inReach);
  if (!reachable[n]) throw new Error(`fewer than ${n + 1} active customers in reach`);
  return reachable[n];
}

describe("device commands", () => {
  it("locks the device after the delivery delay, and the list's blocked filter follows", async () => {
    const customer = (await c.search({ ...baseCriteria(), search: "" })).payload.data.find(
      (r) => !(r as Record_).settings.functions.showSmsFullscreen && inReach(r as Record_),
    ) as Record_;
    const before = (await c.search({ ...baseCriteria(), blocked: true })).payload.metadata
      .totalCount;
    const sent = Date.now();
    const a = await command(c, customer._id, "showSmsFullscreen", true, "SMS");
    expect(a.status).toBe(200);
    expect(a.payload.data).toMatchObject({
      status: "pending",
      function: "showSmsFullscreen",
      mode: "SMS",
    });
    // Not yet: the device has not received it.
    expect((await read(c, customer._id)).settings.functions.showSmsFullscreen).toBe(false);
    await eventually(async () =>
      expect((await read(c, customer._id)).settings.functions.showSmsFullscreen).toBe(true),
    );
    expect(Date.now() - sent).toBeGreaterThanOrEqual(DELAY);
    expect((await c.search({ ...baseCriteria(), blocked: true })).payload.metadata.totalCount).toBe(
      before + 1,
    );
    const dash = await c.get<{ data: { device_users: { totalLocked: number } } }>(
      "dashboard_data",
      c.auth(),
    );
    const locked = (await c.search({ ...baseCriteria(), filter: "ALL", blocked: true })).payload
      .metadata.totalCount;
    expect(dash.payload.data.device_users.totalLocked).toBe(locked);
  });

  it("applies each function to its flag; the FRP key sets factory-reset protection", async () => {
    const customer = await anActiveCustomer(4);
    // Each row is the function sent, the block value and the flag that should take that value. The
    // names differ for appVisibility, which shows up as factoryResetProtection. Its two rows must
    // stay in this order: the first sets the flag, and the second proves that it can be cleared
    // again.
    const cases: [string, boolean, string][] = [
      ["camera", true, "camera"],
      ["fileTransfer", true, "fileTransfer"],
      ["appVisibility", true, "factoryResetProtection"],
      ["appVisibility", false, "factoryResetProtection"],
      ["debugging", true, "debugging"],
      ["showHideIcon", true, "showHideIcon"],
    ];
    // One command at a time, each awaited until visible. fn is passed to expect as a label, so a
    // failure names the function concerned.
    for (const [fn, block, flag] of cases) {
      expect((await command(c, customer._id, fn, block)).status).toBe(200);
      await eventually(async () =>
        expect((await read(c, customer._id)).settings.functions[flag], fn).toBe(block),
      );
    }
  });

  it("reports a new location and fresh phone numbers on request", async () => {
    const customer = await anActiveCustomer(5);
    // The customer may already have locations from the demo data, or none at all, which counts as
    // 0.
    const before = (await read(c, customer._id)).updated_location?.length ?? 0;
    await command(c, customer._id, "location", true);
    await command(c, customer._id, "phone", true);
    // Both commands are delivered on their own, so every check sits inside the polled block: if
    // the location is there but the phone numbers are not, the whole block is tried again.
    await eventually(async () => {
      const r = await read(c, customer._id);
      // The history is expected to stop at 20 entries: 3 before gives 4, while 20 before gives 20
      // again.
      expect(r.updated_location?.length).toBe(Math.min(20, before + 1));
      const last = r.updated_location!.at(-1)!;
      expect(Object.keys(last)).toEqual(["latitude", "longitude", "date"]);
      expect(last.latitude).toMatch(/^-?\d+\.\d{6}$/);
      // Shows that the last entry is the new one. The length alone cannot tell when the list was
      // already at 20.
      expect(Date.now() - Date.parse(last.date)).toBeLessThan(10_000);
      expect(r.updated_phone?.length).toBeGreaterThan(0);
      for (const p of r.updated_phone!) expect(Object.keys(p)).toEqual(["phone", "date"]);
    });
  });

  it("surrenders the customer on surrenderAll true", async () => {
    const customer = await anActiveCustomer(6);
    // Counted before the command is sent, since the surrender takes the customer out of the ACTIVE
    // list.
    const active = (await c.search(baseCriteria())).payload.metadata.totalCount;
    await command(c, customer._id, "surrenderAll", true);
    await eventually(async () => expect((await read(c, customer._id)).is_free).toBe(true));
    expect((await c.search(baseCriteria())).payload.metadata.totalCount).toBe(active - 1);
  });

  it("keeps instalment-date lists and counts in step with a lock and a surrender", async () => {
    // Page 2 starts at the eleventh active customer, out of reach of the rows 0 to 7 that the
    // other tests here use. The customer must be unlocked, so that the lock is a change, and must
    // have an instalment, whose date sets the range below.
    const customer = (await c.search({ ...baseCriteria(), offset: 2 })).payload.data.find(
      (r) =>
        !(r as Record_).settings.functions.showSmsFullscreen &&
        (r as Record_).installments.length > 0,
    ) as Record_;
    const day = customer.installments[0]!.emi_date.slice(0, 10);
    // The end of the range is exclusive, so it is set to the following day and the range covers
    // exactly one date. Counting in UTC from noon handles month and year ends: 2031-12-31 gives
    // 2032-01-01.
    const next = new Date(`${day}T12:00:00Z`);
    next.setUTCDate(next.getUTCDate() + 1);
    const range = {
      date_type: "emi",
      from: `${day} 00:00:00.000`,
      to: `${next.toISOString().slice(0, 10)} 00:00:00.000`,
    };
    // Every list of one day fits a page, so its count must equal its rows.
    const ids = async (filter: string, blocked: boolean) => {
      // The limit is raised to 100 so that the rows of one day come in a single answer. The
      // default of 10 could cut them off and make the count check fail.
      const a = await c.search({ ...baseCriteria(), ...range, filter, blocked, limit: 100 });
      expect(a.payload.metadata.totalCount, `${filter} ${blocked}`).toBe(a.payload.data.length);
      return (a.payload.data as Record_[]).map((r) => r._id);
    };
    const cases: [string, boolean][] = [
      ["ACTIVE", false],
      ["ACTIVE", true],
      ["SURRENDERED", false],
      ["ALL", false],
      ["ALL", true],
    ];
    // Gives one object with a key per case, such as "ACTIVE true", telling whether the customer is
    // in that list. Comparing it whole shows every list that is wrong at once.
    const listed = async () => {
      const out: Record<string, boolean> = {};
      for (const [filter, blocked] of cases)
        out[`${filter} ${blocked}`] = (await ids(filter, blocked)).includes(customer._id);
      return out;
    };
    // blocked false does not mean unlocked: it narrows nothing. The "false" lists therefore keep
    // the customer after the lock below, and only the "true" lists gain it.
    expect(await listed()).toEqual({
      "ACTIVE false": true,
      "ACTIVE true": false,
      "SURRENDERED false": false,
      "ALL false": true,
      "ALL true": false,
    });
    await command(c, customer._id, "showSmsFullscreen", true);
    // The five lists are read one after another, so the lock may arrive between two of them. A
    // mixed picture fails the comparison and the whole set is read again.
    await eventually(async () =>
      expect(await listed()).toEqual({
        "ACTIVE false": true,
        "ACTIVE true": true,
        "SURRENDERED false": false,
        "ALL false": true,
        "ALL true": true,
      }),
    );
    await command(c, customer._id, "surrenderAll", true);
    // "ALL true" is left out and toMatchObject allows the extra key, so the test does not settle
    // whether a surrendered customer still counts as blocked.
    await eventually(async () =>
      expect(await listed()).toMatchObject({
        "ACTIVE false": false,
        "ACTIVE true": false,
        "SURRENDERED false": true,
        "ALL false": true,
      }),
    );
  });

  it("blocks and unblocks an app of the catalogue", async () => {
    const customer = await anActiveCustomer(7);
    // The same body serves both directions, and block alone decides whether the app is added to
    // blockedApps or taken out.
    const hide = (block: boolean) =>
      c.post(
        "hide_device_app",
        {
          id: customer._id,
          data: {
            block,
            app: { name: "Telegram", package: "org.telegram.messenger" },
            mode: "PUSH",
          },
        },
        c.auth({ permission: "UserControl" }),
      );
    expect((await hide(true)).status).toBe(200);
    // toContainEqual looks for this one entry, so other apps already blocked for the customer do
    // not matter.
    await eventually(async () =>
      expect((await read(c, customer._id)).settings.apps.blockedApps).toContainEqual({
        name: "Telegram",
        package: "org.telegram.messenger",
      }),
    );
    expect((await hide(false)).status).toBe(200);
    await eventually(async () =>
      expect(
        (await read(c, customer._id)).settings.apps.blockedApps.map((a) => a.name),
      ).not.toContain("Telegram"),
    );
    // The package is not in the catalogue, so the request is refused at once and there is nothing
    // to wait for.
    const unknown = await c.post(
      "hide_device_app",
      {
        id: customer._id,
        data: { block: true, app: { name: "X", package: "com.not.listed" }, mode: "PUSH" },
      },
      c.auth({ permission: "UserControl" }),
    );
    expect(unknown.status).toBe(400);
  });

  // Each row supplies the whole data part. The id and the permission header are good in all of
  // them, so the 400 has to come from data. The third row sends the text "true" where a boolean is
  // needed.
  it.each([
    ["an unknown function", { block: true, function: "selfDestruct", mode: "PUSH" }],
    ["a bad mode", { block: true, function: "camera", mode: "CARRIER_PIGEON" }],
    ["a text block", { block: "true", function: "camera", mode: "PUSH" }],
    ["no data", undefined],
  ])("refuses %s with 400", async (_what, data) => {
    const customer = await anActiveCustomer(0);
    const a = await c.post(
      "block_device_function",
      { id: customer._id, data },
      c.auth({ permission: "UserControl" }),
    );
    expect(a.status).toBe(400);
  });

  it("records reminders in the command log", async () => {
    const customer = await anActiveCustomer(1);
    const a = await c.post<{ data: { status: string } }>(
      "send_installment_reminder",
      { id: customer._id, index: 0 },
      c.auth(),
    );
    expect(a.status).toBe(200);
    // Reads the database of the running server directly, which works because the server lives in
    // the test's own process. The highest id is the reminder just sent, as long as no other
    // command is logged in between. detail is compared as exact JSON text, {"index":0}.
    const row = t.server.db
      .prepare(`SELECT kind, detail FROM commands ORDER BY id DESC LIMIT 1`)
      .get() as { kind: string; detail: string };
    expect(row).toEqual({ kind: "reminder", detail: JSON.stringify({ index: 0 }) });
    // Index 500 lies past the end of the customer's plan, and the answer is a 400 instead of a
    // logged reminder.
    expect(
      (await c.post("send_installment_reminder", { id: customer._id, index: 500 }, c.auth()))
        .status,
    ).toBe(400);
  });
});

describe("televisions", () => {
  it("unlocks an instalment and surrenders with index -1", async () => {
    const tv = await t.as("demo.tv");
    const customer = (await tv.search(baseCriteria())).payload.data[0] as Record_;
    const index = customer.installments.findIndex((i) => !i.is_paid);
    // findIndex gives -1 when every instalment is paid, and -1 is the index that surrenders the
    // customer. Without this check the next request would do something quite different from an
    // unlock.
    expect(index).toBeGreaterThanOrEqual(0);
    const a = await tv.post("unlock_tv_user", { id: customer._id, index, block: false }, tv.auth());
    expect(a.status).toBe(200);
    // Read once without polling: unlike a device command, an unlock must be in the record by the
    // time it is answered.
    expect((await read(tv, customer._id)).installments[index]!.is_paid).toBe(true);
    expect(
      (await tv.post("unlock_tv_user", { id: customer._id, index: 999, block: false }, tv.auth()))
        .status,
    ).toBe(400);
    // Comes last because it ends the customer's plan. The same route handles it, with -1 in place
    // of an instalment's position.
    const s = await tv.post(
      "unlock_tv_user",
      { id: customer._id, index: -1, block: false },
      tv.auth(),
    );
    expect(s.status).toBe(200);
    expect((await read(tv, customer._id)).is_free).toBe(true);
  });

  it("hands a long plan back in order, tokens needing escapes intact", async () => {
    const tv = await t.as("demo.tv");
    const tokens = ['a"b', "c\\d", "é€😀", "</script>", "tab\there", "  "];
    // Twelve instalments over six tokens, so each token appears twice, with its position added to
    // keep the passwords distinct: the first token ends in 0 and again in 6. The dates run from
    // 2032-01-09 to 2032-12-09 and the amounts from 1000 to 1011, so any swap of two rows shows.
    const plan = Array.from({ length: 12 }, (_, i) => ({
      emi_date: `2032-${String(i + 1).padStart(2, "0")}-09T00:00:00.000Z`,
      amount: 1000 + i,
      password: `${tokens[i % tokens.length]}${i}`,
    }));
    const a = await tv.post<{ data: { _id: string } }>(
      "register_tv_user",
      {
        name: "Plan Order Check",
        phone: "9876505555",
        registration_code: "TV0000000077",
        installments: plan,
      },
      tv.auth(),
    );
    expect(a.status).toBe(200);
    const expected = plan.map((p) => [p.emi_date.slice(0, 10), p.amount, p.password]);
    // What is sent as password comes back as tvToken. Dates are cut to the day, so the time part
    // of the answer is not compared.
    const shape = (r: { installments: Record<string, unknown>[] }) =>
      r.installments.map((i) => [String(i.emi_date).slice(0, 10), i.amount, i.tvToken]);
    expect(shape(await read(tv, a.payload.data._id))).toEqual(expected);
    const listed = await tv.search({ ...baseCriteria(), filter: "ALL", search: "Plan Order" });
    // The outer array holds one plan, so this also checks that the search finds exactly one
    // customer. The list has to give the plan in the same order as the single record.
    expect(listed.payload.data.map((r) => shape(r as Record_))).toEqual([expected]);
  });

  it("registers a television from the QR body once; the same code again is 409", async () => {
    const tv = await t.as("demo.tv");
    const before = (await tv.search({ ...baseCriteria(), filter: "ALL" })).payload.metadata
      .totalCount;
    // A registration uses up one of the retailer's package, so totalUsed is noted here and must be
    // one higher afterwards.
    const dashBefore = await tv.get<{ data: { package_history: { totalUsed: number } } }>(
      "dashboard_data",
      tv.auth(),
    );
    // The later requests spread this body and change one part each. Its plan has three
    // instalments, in January, February and March 2031, with the passwords 111221, 111222 and
    // 111223.
    const body = {
      name: "Lakshmi Rao",
      fcm_token: null,
      phone: "9876501234",
      build_version: "TVOS-12.1",
      manufacturer: "Torvale",
      model: "QLED 55",
      sdk_level: "30",
      registration_code: "TV0000000001",
      installments: [1, 2, 3].map((m) => ({
        emi_date: `2031-0${m}-05T00:00:00.000Z`,
        amount: 1500,
        password: `11122${m}`,
      })),
    };
    const a = await tv.post<{ data: { _id: string } }>("register_tv_user", body, tv.auth());
    expect(a.status).toBe(200);
    const r = (await read(tv, a.payload.data._id)) as Record_ & {
      registration_code: string;
      fcm_token: unknown;
      name: string;
    };
    expect([r.name, r.registration_code, r.fcm_token]).toEqual([
      "Lakshmi Rao",
      "TV0000000001",
      null,
    ]);
    expect(r.installments.map((i) => i.tvToken)).toEqual(["111221", "111222", "111223"]);
    expect(
      (await tv.search({ ...baseCriteria(), filter: "ALL" })).payload.metadata.totalCount,
    ).toBe(before + 1);
    const dashAfter = await tv.get<{ data: { package_history: { totalUsed: number } } }>(
      "dashboard_data",
      tv.auth(),
    );
    expect(dashAfter.payload.data.package_history.totalUsed).toBe(
      dashBefore.payload.data.package_history.totalUsed + 1,
    );

    // Another name with the same registration code is still refused, so the code alone decides
    // what counts as a duplicate.
    const again = await tv.post("register_tv_user", { ...body, name: "Someone Else" }, tv.auth());
    expect(again.status).toBe(409);
    // Three equal requests with a new code are sent together, and exactly one may win. Which one
    // is not fixed, so the statuses are sorted before they are compared. A check for duplicates
    // that is separate from the insert could let two through.
    const racing = await Promise.all(
      [1, 2, 3].map(() =>
        tv.post("register_tv_user", { ...body, registration_code: "TV0000000002" }, tv.auth()),
      ),
    );
    expect(racing.map((x) => x.status).sort()).toEqual([200, 409, 409]);

    expect(
      (
        await tv.post(
          "register_tv_user",
          { ...body, registration_code: "TV3", installments: [] },
          tv.auth(),
        )
      ).status,
    ).toBe(400);
    expect(
      (
        await tv.post(
          "register_tv_user",
          {
            ...body,
            registration_code: "TV4",
            installments: [{ emi_date: "x", amount: 1, password: "1" }],
          },
          tv.auth(),
        )
      ).status,
    ).toBe(400);
    // The app sends null for an amount that is not whole (1500.50): nothing may be stored.
    for (const [what, amount] of [
      ["null", null],
      ["missing", undefined],
      ["fractional", 1500.5],
      ["text", "1500"],
    ] as const) {
      // Each case has its own code, so a refusal cannot come from a duplicate and must be about
      // the amount.
      const code = `TV-AMOUNT-${what}`;
      const refused = await tv.post<{ msg: string; errors: string[] }>(
        "register_tv_user",
        {
          ...body,
          registration_code: code,
          installments: body.installments.map((i, n) =>
            n === 1 ? { emi_date: i.emi_date, amount, password: i.password } : i,
          ),
        },
        tv.auth(),
      );
      expect(refused.status, what).toBe(400);
      expect(refused.payload.msg, what).toBe("Bad request");
      expect(refused.payload.errors.join(" "), what).toMatch(/amount/);
      const listed = await tv.search({ ...baseCriteria(), filter: "ALL" });
      // Two registrations have succeeded since before was read, TV0000000001 and one of the racing
      // TV0000000002. The count must stay there after each refusal. The bad amount sits in the
      // second instalment, so a customer stored before the whole plan was checked would show up
      // here.
      expect(listed.payload.metadata.totalCount, what).toBe(before + 2);
    }

    // The body is valid and the code unused; the refusal is due to the kind of retailer.
    const phoneRetailer = await t.as("demo.retailer");
    expect(
      (
        await phoneRetailer.post(
          "register_tv_user",
          { ...body, registration_code: "TV5" },
          phoneRetailer.auth(),
        )
      ).status,
    ).toBe(403);
  });
});
