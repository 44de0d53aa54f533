import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseCriteria, eventually, startServer, type Client, type TestServer } from "./client.js";

let t: TestServer;
beforeAll(async () => {
  // The delay leaves a gap between the answer to a command and its delivery. The surrender test
  // needs that gap to have an earlier command still undelivered when the surrender is sent.
  t = await startServer({ deliveryDelayMs: 150 });
});
afterAll(() => t?.close());

interface Customer {
  _id: string;
  name: string;
  is_free: boolean;
  settings: {
    functions: Record<string, boolean>;
    apps: { blockedApps: { name: string; package: string }[] };
  };
  updated_location?: unknown;
  installments: { emi_date: string; amount: number | null; is_paid: boolean }[];
}

/**
 * Fetches the record anew on each call, so polling callbacks must call it again rather than keep
 * an earlier result.
 */
const read = async (c: Client, id: string) =>
  (await c.get<{ data: Customer }>(`get_device_user/${id}`, c.auth({ permission: "UserManage" })))
    .payload.data;

/**
 * The search may return other customers whose data matches the text, so the exact name decides. A
 * missing customer throws here with the name in the message, instead of failing later on an
 * undefined record.
 */
async function named(c: Client, name: string): Promise<Customer> {
  const a = await c.search({ ...baseCriteria(), filter: "ALL", search: name });
  const found = (a.payload.data as unknown as Customer[]).find((x) => x.name === name);
  if (!found) throw new Error(`no demo customer ${name}`);
  return found;
}

/**
 * Returns the answer without checking its status, because callers expect 200, 403 or 409 depending
 * on the case.
 */
const command = (c: Client, id: string, fn: string, block: boolean) =>
  c.post(
    "block_device_function",
    { id, data: { block, function: fn, mode: "PUSH" } },
    c.auth({ permission: "UserControl" }),
  );
const hide = (c: Client, id: string, block: boolean, name: string, pkg: string) =>
  c.post(
    "hide_device_app",
    { id, data: { block, app: { name, package: pkg }, mode: "PUSH" } },
    c.auth({ permission: "UserControl" }),
  );
/**
 * The index counts from zero and matches the position in the record's installments array: the
 * tests write index 3 and read back installments[3].
 */
const update = (c: Client, id: string, index: number, installment: Record<string, unknown>) =>
  c.post("update_installment", { id, index, installment, type: "update" }, c.auth());

describe("the demo customers of the device screen", () => {
  it("give each user type customers worth opening", async () => {
    const phone = await t.as("demo.retailer");
    const single = await read(phone, (await named(phone, "Tara Bhat"))._id);
    // The latitude is expected as a string; a number would fail here.
    expect(single.updated_location).toMatchObject({ latitude: expect.any(String) });
    expect((await read(phone, (await named(phone, "Kunal Mathur"))._id)).installments).toEqual([]);
    const noWallpaper = await read(phone, (await named(phone, "Irfan Qureshi"))._id);
    // The key itself must be absent. A wallpaper flag stored as false would fail this check.
    expect("wallpaper" in noWallpaper.settings.functions).toBe(false);
    const tv = await t.as("demo.tv");
    expect(((await named(tv, "Om Prakash")) as unknown as { fcm_token: unknown }).fcm_token).toBe(
      null,
    );
    for (const [user, name] of [
      ["demo.lockonly", "Dinesh Rawat"],
      ["demo.admin", "Alka Saxena"],
      ["demo.nocontrol", "Bhavna Trivedi"],
    ] as const)
      expect((await named(await t.as(user), name)).is_free).toBe(false);
  });
});

describe("surrender", () => {
  it("releases every lock and blocked app of a phone, and refuses later commands with 409", async () => {
    const c = await t.as("demo.retailer");
    const who = await named(c, "Venkatalakshmi Subramaniam Ramachandran");
    // Makes sure a lock is on beforehand; otherwise the release checked below would prove nothing.
    expect(who.settings.functions.showSmsFullscreen).toBe(true);
    // Sent before the surrender, delivered after it: it must not lock the released phone again.
    expect((await command(c, who._id, "camera", true)).status).toBe(200);
    expect((await command(c, who._id, "surrenderAll", true)).status).toBe(200);
    // The answer to the surrender does not mean it has been delivered, so the whole set of checks
    // is polled until it holds.
    await eventually(async () => {
      const r = await read(c, who._id);
      expect(r.is_free).toBe(true);
      // Keeps just the flags that are true, so one left on besides surrenderAll fails the test,
      // whatever its name. Flags that are false or absent both pass.
      expect(Object.entries(r.settings.functions).filter(([, v]) => v)).toEqual([
        ["surrenderAll", true],
      ]);
      expect(r.settings.apps.blockedApps).toEqual([]);
    });
    // The three requests run one after another, and each must be refused: a device function, an
    // app and a reminder.
    const later = [
      await command(c, who._id, "showSmsFullscreen", true),
      await hide(c, who._id, true, "Chrome", "com.android.chrome"),
      await c.post("send_installment_reminder", { id: who._id, index: 0 }, c.auth()),
    ];
    for (const a of later) {
      expect(a.status).toBe(409);
      expect(a.payload).toMatchObject({ msg: "User has been surrendered" });
    }
    // The released phone must also drop out of the search for blocked customers, not just show
    // released flags in its own record.
    expect(
      (await c.search({ ...baseCriteria(), blocked: true, search: "Venkata" })).payload.data,
    ).toEqual([]);
  });

  it("releases a television and marks it surrendered; an unlock afterwards is 409", async () => {
    const tv = await t.as("demo.tv");
    const who = await named(tv, "Jaya Bhatt");
    expect(who.settings.functions.showSmsFullscreen).toBe(true);
    // Sent with index -1, this unlock ends in a surrender, as the polled record shows. The same
    // route called again with index 0 is then refused.
    const a = await tv.post("unlock_tv_user", { id: who._id, index: -1, block: false }, tv.auth());
    expect(a.status).toBe(200);
    await eventually(async () => {
      const r = await read(tv, who._id);
      expect(r.is_free).toBe(true);
      expect(r.settings.functions.surrenderAll).toBe(true);
      // Here the flag must still be present and false, which is stricter than the phone test,
      // where an absent flag passes too.
      expect(r.settings.functions.showSmsFullscreen).toBe(false);
    });
    const again = await tv.post(
      "unlock_tv_user",
      { id: who._id, index: 0, block: false },
      tv.auth(),
    );
    expect(again.status).toBe(409);
  });
});

describe("hide_device_app", () => {
  it("stores the catalogue's name for the package, whatever name the client sent", async () => {
    const c = await t.as("demo.retailer");
    const who = await named(c, "Gopal Shetty");
    expect(
      (await hide(c, who._id, true, "<b>Totally Chrome</b>", "com.android.chrome")).status,
    ).toBe(200);
    await eventually(async () =>
      expect((await read(c, who._id)).settings.apps.blockedApps).toContainEqual({
        name: "Chrome",
        package: "com.android.chrome",
      }),
    );
    // The check above only proves that the right entry exists. This one rules out a second entry
    // under the name the client sent.
    expect((await read(c, who._id)).settings.apps.blockedApps.map((x) => x.name)).not.toContain(
      "<b>Totally Chrome</b>",
    );
  });
});

describe("update_installment", () => {
  // The spaced form puts the day first: "5 / 3 / 2032" is 5 March and is stored as 2032-03-05,
  // with zeros filled in.
  it.each([
    ["yyyy-mm-dd", "2031-07-09", "2031-07-09"],
    ["d / m / yyyy", "5 / 3 / 2032", "2032-03-05"],
  ])("takes the date as %s", async (_form, sent, stored) => {
    const c = await t.as("demo.retailer");
    const who = await named(c, "Savita Joshi");
    const a = await update(c, who._id, 3, { emi_date: sent, amount: 1500, is_paid: false });
    expect(a.status).toBe(200);
    const r = await read(c, who._id);
    // The first ten characters are the yyyy-mm-dd part, so a time after the date does not matter.
    expect(r.installments[3]!.emi_date.slice(0, 10)).toBe(stored);
    expect(r.installments[3]!.amount).toBe(1500);
  });

  it("refuses an unparsable date with 400 and changes nothing", async () => {
    const c = await t.as("demo.retailer");
    const who = await named(c, "Savita Joshi");
    const before = (await read(c, who._id)).installments[4];
    // Matching the pattern is not enough: 31 February and month 13 have the right shape but name
    // no day. JavaScript's Date would roll 31 February 2032 over to 2 March, so such overflow has
    // to be refused.
    for (const bad of ["31 / 2 / 2032", "tomorrow", "2032-13-01", ""]) {
      // The amount and paid flag are valid and sent along, so that a partly applied update would
      // show in the comparison below.
      const a = await update(c, who._id, 4, { emi_date: bad, amount: 99, is_paid: true });
      expect(a.status, bad).toBe(400);
      expect(a.payload).toMatchObject({ errors: expect.any(Array) });
    }
    expect((await read(c, who._id)).installments[4]).toEqual(before);
  });

  it.each([
    // Read loosely once: the time part was dropped whatever it held.
    ["an hour and minute past any clock", "2024-01-01T25:99:99Z"],
    ["a time of colons only", "2024-01-01T::::Z"],
    ["a zone off any clock", "2024-01-01 +99:99"],
    ["a day not padded", "2031-7-9"],
    ["a time without its milliseconds", "2031-07-09T00:00:00Z"],
    ["a time in another zone", "2031-07-09T00:00:00.000+05:30"],
    ["slashes without their blanks", "5/3/2032"],
    ["a two-digit year", "5 / 3 / 32"],
    ["blanks around it", " 2031-07-09 "],
    ["a day past the month's end", "2031-02-29"],
  ])("refuses %s with 400 and changes nothing", async (_what, bad) => {
    const c = await t.as("demo.retailer");
    const who = await named(c, "Savita Joshi");
    const before = (await read(c, who._id)).installments[2];
    const a = await update(c, who._id, 2, { emi_date: bad, amount: 99, is_paid: true });
    expect(a.status).toBe(400);
    expect((a.payload as { errors: string[] }).errors.join(" ")).toContain('"emi_date"');
    expect((await read(c, who._id)).installments[2]).toEqual(before);
  });

  it.each([
    ["the record's own text", "2031-07-09T00:00:00.000Z", "2031-07-09"],
    ["the record's text with a time of day", "2031-07-09T23:59:59.999Z", "2031-07-09"],
    ["a picked day with two-digit day and month", "25 / 12 / 2032", "2032-12-25"],
    ["a leap day", "29 / 2 / 2032", "2032-02-29"],
  ])("takes %s", async (_what, sent, stored) => {
    const c = await t.as("demo.retailer");
    const who = await named(c, "Savita Joshi");
    const a = await update(c, who._id, 3, { emi_date: sent, amount: 1500, is_paid: false });
    expect(a.status).toBe(200);
    expect((await read(c, who._id)).installments[3]!.emi_date).toBe(`${stored}T00:00:00.000Z`);
  });

  it("keeps the stored amount when the app sends null", async () => {
    const c = await t.as("demo.retailer");
    const who = await named(c, "Savita Joshi");
    const before = (await read(c, who._id)).installments[5]!;
    // With a null amount stored, the final comparison would pass without showing that anything was
    // kept.
    expect(before.amount).not.toBe(null);
    const a = await update(c, who._id, 5, {
      emi_date: before.emi_date.slice(0, 10),
      amount: null,
      is_paid: true,
    });
    expect(a.status).toBe(200);
    const after = (await read(c, who._id)).installments[5]!;
    // The paid flag must change while the amount stays, so a null amount does not cause the rest
    // of the update to be dropped.
    expect([after.amount, after.is_paid]).toEqual([before.amount, true]);
  });
});

describe("the permission of the reminders page", () => {
  it("lets a retailer without UserControl send reminders and update instalments", async () => {
    const c = await t.as("demo.nocontrol");
    const who = await named(c, "Bhavna Trivedi");
    expect(
      (await c.post("send_installment_reminder", { id: who._id, index: 1 }, c.auth())).status,
    ).toBe(200);
    expect(
      (await update(c, who._id, 1, { emi_date: "2033-01-01", amount: 700, is_paid: false })).status,
    ).toBe(200);
    // The 403 proves that this account really lacks UserControl; without it the two 200 answers
    // above would say nothing about permissions.
    expect((await command(c, who._id, "camera", true)).status).toBe(403);
  });
});
