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
