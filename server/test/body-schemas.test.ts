// Every POST body is checked against its route's schema: each refusal is an enveloped 400 naming
// the key, the first fault in the order the keys are read, and nothing is stored.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseCriteria, startServer, type Client, type TestServer } from "./client.js";

let t: TestServer;
let phone: Client;
let tv: Client;
const ids = { phone: "", tv: "", phoneCustomer: "", tvCustomer: "" };

beforeAll(async () => {
  t = await startServer();
  phone = await t.as("demo.retailer");
  tv = await t.as("demo.tv");
  const own = async (c: Client) =>
    (await c.get<{ data: { _id: string } }>("get_user/", c.auth())).payload.data._id;
  ids.phone = await own(phone);
  ids.tv = await own(tv);
  ids.phoneCustomer = String((await phone.search(baseCriteria())).payload.data[0]!._id);
  ids.tvCustomer = String((await tv.search(baseCriteria())).payload.data[0]!._id);
});
afterAll(() => t?.close());

type Who = "phone" | "tv" | "nobody";
interface Case {
  route: string;
  who: Who;
  headers?: Record<string, string>;
  body: () => Record<string, unknown>;
  error: string;
}

const MAX = 1e12;
const profile = (over: Record<string, unknown> = {}) => ({
  id: ids.phone,
  name: "Ravi Traders",
  email: "ravi@example.com",
  phone: "9845000000",
  address: { location: "MG Road" },
  ...over,
});
const activations = (over: Record<string, unknown> = {}) => ({
  user_id: ids.phone,
  from: "",
  to: "",
  search: "",
  ...over,
});
const report = (over: Record<string, unknown> = {}) => ({
  user_id: ids.phone,
  package_type: "phone",
  flow: "parent",
  from: "",
  to: "",
  search: "",
  ...over,
});
const command = (data: Record<string, unknown>) => ({
  id: ids.phoneCustomer,
  data: { block: true, function: "showSmsFullscreen", mode: "PUSH", ...data },
});
const appCommand = (data: Record<string, unknown>) => ({
  id: ids.phoneCustomer,
  data: {
    block: true,
    app: { name: "YouTube", package: "com.google.android.youtube" },
    mode: "PUSH",
    ...data,
  },
});
const instalment = (over: Record<string, unknown> = {}) => ({
  id: ids.phoneCustomer,
  index: 0,
  type: "update",
  installment: { emi_date: "2031-01-05", amount: 1200, is_paid: false, ...over },
});
const registration = (over: Record<string, unknown> = {}) => ({
  name: "Meera Pillai",
  fcm_token: "fcm-schema-test",
  phone: "9876512345",
  build_version: "TVOS-12.1",
  manufacturer: "Torvale",
  model: "QLED 55",
  sdk_level: "30",
  registration_code: "TV-SCHEMA-1",
  installments: [{ emi_date: "2031-01-05T00:00:00.000Z", amount: 1500, password: "771" }],
  ...over,
});
const control = { permission: "UserControl" };

const cases: Case[] = [
  // Sign-in: blank texts are allowed (they are simply wrong), other kinds are not.
  { route: "login_user", who: "nobody", body: () => ({}), error: '"username" must be text' },
  {
    route: "login_user",
    who: "nobody",
    body: () => ({ username: 5, password: 5 }),
    error: '"username" must be text',
  },
  {
    route: "login_user",
    who: "nobody",
    body: () => ({ username: "demo.retailer" }),
    error: '"password" must be text',
  },
  {
    route: "login_user",
    who: "nobody",
    body: () => ({ username: "u".repeat(201), password: "p" }),
    error: '"username" must be at most 200 characters',
  },
  // Profile: the first bad key in reading order, whichever keys are also missing.
  {
    route: "edit_details",
    who: "phone",
    body: () => ({ id: ids.phone, name: 5 }),
    error: '"name" must be text',
  },
  {
    route: "edit_details",
    who: "phone",
    body: () => profile({ name: " \t" }),
    error: '"name" must not be empty',
  },
  {
    route: "edit_details",
    who: "phone",
    body: () => profile({ phone: "9".repeat(41) }),
    error: '"phone" must be at most 40 characters',
  },
  // Lengths count UTF-16 units, as stored: 101 emoji are 202 of them.
  {
    route: "edit_details",
    who: "phone",
    body: () => profile({ name: "😀".repeat(101) }),
    error: '"name" must be at most 200 characters',
  },
  {
    route: "edit_details",
    who: "phone",
    body: () => profile({ address: ["MG Road"] }),
    error: '"address" must be an object',
  },
  {
    route: "edit_details",
    who: "phone",
    body: () => profile({ address: { location: 3 } }),
    error: '"location" must be text',
  },
  {
    route: "change_password",
    who: "phone",
    body: () => ({ id: ids.phone, oldpassword: "x", newpassword: 12345678, cnewpassword: "y" }),
    error: '"newpassword" must be text',
  },
  // Lists of the home screen.
  {
    route: "list_package_tertiary",
    who: "phone",
    body: () => activations({ sort: 2 }),
    error: '"sort" must be 1 or -1',
  },
  {
    route: "list_package_tertiary",
    who: "phone",
    body: () => activations({ limit: 0 }),
    error: '"limit" must be a whole number from 1 to 100',
  },
  {
    route: "list_package_tertiary",
    who: "phone",
    body: () => activations({ offset: 1.5 }),
    error: '"offset" must be a whole number from 1 to 1000000',
  },
  {
    route: "list_package_tertiary",
    who: "phone",
    body: () => activations({ from: null }),
    error: '"from" must be text',
  },
  {
    route: "list_package_report",
    who: "phone",
    body: () => report({ flow: "sideways" }),
    error: '"flow" must be "parent" or "child"',
  },
  {
    route: "list_package_report",
    who: "phone",
    body: () => report({ balance_range: "all" }),
    error: '"balance_range" must be an object',
  },
  {
    route: "list_package_report",
    who: "phone",
    body: () => report({ balance_range: { from: -2, to: 5 } }),
    error: `"from" must be a whole number from -1 to ${MAX}`,
  },
  {
    route: "list_package_report",
    who: "phone",
    body: () => report({ balance_range: { from: 0 } }),
    error: `"to" must be a whole number from -1 to ${MAX}`,
  },
  // Customers and their devices.
  {
    route: "update_notes",
    who: "phone",
    body: () => ({ id: ids.phoneCustomer, notes: 5 }),
    error: '"notes" must be text',
  },
  {
    route: "update_notes",
    who: "phone",
    body: () => ({ id: ids.phoneCustomer, notes: "n".repeat(5001) }),
    error: '"notes" must be at most 5000 characters',
  },
  {
    route: "block_device_function",
    who: "phone",
    headers: control,
    body: () => ({ id: ids.phoneCustomer }),
    error: '"data" must be an object',
  },
  {
    route: "block_device_function",
    who: "phone",
    headers: control,
    body: () => command({ block: "yes" }),
    error: '"block" must be true or false',
  },
  {
    route: "block_device_function",
    who: "phone",
    headers: control,
    body: () => command({ function: "teleport" }),
    error: '"function" "teleport" is not a device function',
  },
  {
    route: "block_device_function",
    who: "phone",
    headers: control,
    body: () => command({ mode: "FAX" }),
    error: '"mode" must be "PUSH" or "SMS"',
  },
  {
    route: "hide_device_app",
    who: "phone",
    headers: control,
    body: () => appCommand({ app: undefined }),
    error: '"app" must be an object',
  },
  {
    route: "hide_device_app",
    who: "phone",
    headers: control,
    body: () => appCommand({ app: { name: "YouTube" } }),
    error: '"package" must be text',
  },
  {
    route: "send_installment_reminder",
    who: "phone",
    body: () => ({ id: ids.phoneCustomer, index: -1 }),
    error: '"index" must be a whole number from 0 to 1000',
  },
  {
    route: "update_installment",
    who: "phone",
    body: () => ({ ...instalment(), type: "delete" }),
    error: '"type" must be "update"',
  },
  {
    route: "update_installment",
    who: "phone",
    body: () => instalment({ amount: 12.5 }),
    error: `"amount" must be a whole number from 0 to ${MAX}`,
  },
  {
    route: "update_installment",
    who: "phone",
    body: () => instalment({ is_paid: undefined }),
    error: '"is_paid" must be true or false',
  },
  // Read by the route after the schema: the words the app shows under the date field.
  {
    route: "update_installment",
    who: "phone",
    body: () => instalment({ emi_date: "someday" }),
    error: '"emi_date": "someday" is not a date',
  },
  // Televisions.
  {
    route: "unlock_tv_user",
    who: "tv",
    body: () => ({ id: ids.tvCustomer, index: -2, block: false }),
    error: '"index" must be a whole number from -1 to 1000',
  },
  {
    route: "unlock_tv_user",
    who: "tv",
    body: () => ({ id: ids.tvCustomer, index: 0, block: true }),
    error: '"block" must be false: only unlocking is supported',
  },
  {
    route: "register_tv_user",
    who: "tv",
    body: () => registration({ installments: [] }),
    error: '"installments" must be a list of 1 to 240 instalments',
  },
  {
    route: "register_tv_user",
    who: "tv",
    body: () => registration({ installments: "monthly" }),
    error: '"installments" must be a list of 1 to 240 instalments',
  },
  {
    route: "register_tv_user",
    who: "tv",
    body: () =>
      registration({
        installments: Array.from({ length: 241 }, () => registration().installments[0]),
      }),
    error: '"installments" must be a list of 1 to 240 instalments',
  },
  {
    route: "register_tv_user",
    who: "tv",
    body: () => registration({ installments: [registration().installments[0], 7] }),
    error: "instalment 1 must be an object",
  },
  {
    route: "register_tv_user",
    who: "tv",
    body: () =>
      registration({
        installments: [{ emi_date: "2031-01-05T00:00:00.000Z", amount: "1500", password: "1" }],
      }),
    error: `"amount" must be a whole number from 0 to ${MAX}`,
  },
  {
    route: "register_tv_user",
    who: "tv",
    body: () => registration({ fcm_token: 5 }),
    error: '"fcm_token" must be text or null',
  },
  {
    route: "register_tv_user",
    who: "tv",
    body: () => registration({ model: "m".repeat(101) }),
    error: '"model" must be at most 100 characters',
  },
];

describe("a body that breaks its route's schema", () => {
  it.each(cases.map((c) => [c.route, c.error, c] as const))(
    "%s answers 400 %s",
    async (_route, _error, c) => {
      const client = c.who === "phone" ? phone : c.who === "tv" ? tv : t.client();
      const headers = c.who === "nobody" ? {} : client.auth(c.headers ?? {});
      const a = await client.post<{ msg: string; errors: string[] }>(c.route, c.body(), headers);
      expect(a.status).toBe(400);
      expect(a.payload).toEqual({ msg: "Bad request", errors: [c.error] });
    },
  );

  it("changes nothing when refused", async () => {
    const read = async () =>
      (await phone.get<{ data: { name: string } }>("get_user/", phone.auth())).payload.data.name;
    const before = await read();
    const a = await phone.post(
      "edit_details",
      profile({ name: "New name", address: {} }),
      phone.auth(),
    );
    expect(a.status).toBe(400);
    expect(await read()).toBe(before);
  });
});

describe("what is checked before the body", () => {
  it("tells a caller without a session 401, whatever the body holds", async () => {
    const a = await t.client().post("edit_details", { name: 5 });
    expect(a.status).toBe(401);
  });

  it("tells a retailer sending another account's id 403 before reading its fields", async () => {
    const a = await phone.post("edit_details", { id: ids.tv, name: 5 }, phone.auth());
    expect(a.status).toBe(403);
  });

  it("answers an unknown customer 404 before reading its fields", async () => {
    const a = await phone.post("update_notes", { id: "0".repeat(32), notes: 5 }, phone.auth());
    expect(a.status).toBe(404);
  });
});
