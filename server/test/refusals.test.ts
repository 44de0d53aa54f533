// Input the server refuses with an enveloped 400 naming what is wrong, storing nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseCriteria, startServer, type Client, type TestServer } from "./client.js";

let t: TestServer;
let tv: Client;
beforeAll(async () => {
  t = await startServer();
  tv = await t.as("demo.tv");
});
afterAll(() => t?.close());

interface Refusal {
  msg: string;
  errors: string[];
}

const tvCount = async () =>
  (await tv.search({ ...baseCriteria(), filter: "ALL" })).payload.metadata.totalCount;

let codes = 0;
/** A registration as the app sends it, with a code of its own. */
const registration = (over: Record<string, unknown> = {}) => ({
  name: "Meera Pillai",
  fcm_token: "fcm-refusal-test",
  phone: "9876512345",
  build_version: "TVOS-12.1",
  manufacturer: "Torvale",
  model: "QLED 55",
  sdk_level: "30",
  registration_code: `TV-REFUSAL-${++codes}`,
  installments: [1, 2].map((m) => ({
    emi_date: `2031-0${m}-05T00:00:00.000Z`,
    amount: 1500,
    password: `77${m}`,
  })),
  ...over,
});

describe("a television customer's mobile number", () => {
  it.each([
    ["letters", "ABCDEFGHIJ"],
    ["a digit replaced by a letter", "98765O1234"],
    ["a leading plus", "+919876512345"],
    ["blanks", "98765 12345"],
    ["a hyphen", "98765-12345"],
    ["Devanagari digits", "९८७६५१२३४५"],
  ])("with %s is refused and nothing is stored", async (_what, phone) => {
    const before = await tvCount();
    const a = await tv.post<Refusal>("register_tv_user", registration({ phone }), tv.auth());
    expect(a.status).toBe(400);
    expect(a.payload.msg).toBe("Bad request");
    expect(a.payload.errors).toEqual(['"phone" must hold digits only']);
    expect(await tvCount()).toBe(before);
  });

  it("of digits only is registered", async () => {
    const before = await tvCount();
    const a = await tv.post("register_tv_user", registration({ phone: "0987654321" }), tv.auth());
    expect(a.status).toBe(200);
    expect(await tvCount()).toBe(before + 1);
  });
});

describe("a new password", () => {
  const change = async (c: Client, oldpassword: string, newpassword: string) => {
    const id = (await c.get<{ data: { _id: string } }>("get_user/", c.auth())).payload.data._id;
    return c.post<Refusal & { data: { result: { nModified: number } } }>(
      "change_password",
      { id, oldpassword, newpassword, cnewpassword: newpassword },
      c.auth(),
    );
  };

  it.each([
    ["three characters", "abc"],
    ["seven characters", "Abcdef1"],
    // Counted as characters a person typed, not as UTF-16 units: four emoji are 8 units.
    ["four emoji", "😀😀😀😀"],
  ])("of %s is refused with a message the app can show", async (_what, newpassword) => {
    const c = await t.as("demo.retailer");
    const a = await change(c, t.password, newpassword);
    expect(a.status).toBe(400);
    expect(a.payload.msg).toBe("The new password must have at least 8 characters.");
    expect(a.payload.data.result.nModified).toBe(0);
    expect((await t.client().login("demo.retailer", t.password)).status).toBe(200);
    expect((await t.client().login("demo.retailer", newpassword)).status).toBe(401);
  });

  it("of eight characters is taken", async () => {
    const c = await t.as("demo.lockonly");
    const a = await change(c, t.password, "Abcdef12");
    expect(a.status).toBe(200);
    expect((await t.client().login("demo.lockonly", "Abcdef12")).status).toBe(200);
  });
});

describe("text that is not well formed", () => {
  const profile = async (c: Client) =>
    (
      await c.get<{
        data: { _id: string; name: string; phone: string; address: { location: string } };
      }>("get_user/", c.auth())
    ).payload.data;
  const edit = (me: { _id: string }, over: Record<string, unknown>) => ({
    id: me._id,
    name: "Neha's Mobile Point",
    email: "neha@shop.test",
    phone: "9876543210",
    address: { location: "12 New Road" },
    ...over,
  });

  it.each([
    ["a lone high surrogate in the name", { name: "Meera \ud800" }, '"name"'],
    ["a lone low surrogate in the phone", { phone: "98765\udc0012" }, '"phone"'],
    ["a NUL in the phone", { phone: "98765\u000012345" }, '"phone"'],
    ["a lone surrogate in the push token", { fcm_token: "fcm-\ud83d" }, '"fcm_token"'],
    ["surrogates in the wrong order", { name: "Meera \ude00\ud83d" }, '"name"'],
    [
      "a NUL in an instalment's token",
      {
        installments: [
          { emi_date: "2031-01-05T00:00:00.000Z", amount: 1500, password: "77\u00001" },
        ],
      },
      '"installments"[0]."password"',
    ],
  ])("register_tv_user: %s is refused and nothing is stored", async (_what, over, key) => {
    const before = await tvCount();
    const a = await tv.post<Refusal>("register_tv_user", registration(over), tv.auth());
    expect(a.status).toBe(400);
    expect(a.payload.errors).toEqual([
      `${key} must be well-formed text, without NUL characters or lone surrogates`,
    ]);
    expect(await tvCount()).toBe(before);
  });

  it.each([
    ["a lone surrogate in the name", { name: "Neha \ud800" }, '"name"'],
    ["a NUL in the name", { name: "Neha\u0000 Mobiles" }, '"name"'],
    [
      "a NUL in the location",
      { address: { location: "12\u0000 New Road" } },
      '"address"."location"',
    ],
    ["a lone surrogate in a key", { "x\udfff": "1" }, '"x\\udfff"'],
  ])("edit_details: %s is refused and nothing is stored", async (_what, over, key) => {
    const c = await t.as("demo.admin");
    const before = await profile(c);
    const a = await c.post<Refusal>("edit_details", edit(before, over), c.auth());
    expect(a.status).toBe(400);
    expect(a.payload.errors).toEqual([
      `${key} must be well-formed text, without NUL characters or lone surrogates`,
    ]);
    expect(await profile(c)).toEqual(before);
  });

  it("takes a character written as a surrogate pair, and stores it whole", async () => {
    const c = await t.as("demo.admin");
    const me = await profile(c);
    const a = await c.post("edit_details", edit(me, { name: "Neha 😀 Mobiles" }), c.auth());
    expect(a.status).toBe(200);
    expect((await profile(c)).name).toBe("Neha 😀 Mobiles");
  });
});
