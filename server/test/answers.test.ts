// The records the API description gives for the customer and home answers, checked against what
// the running server sends: every demo customer of both kinds, the home answers of every demo
// account, and a record after its device has reported back. Keys must be the described ones, of
// the described kinds, in the described order.
import { Ajv, type ValidateFunction } from "ajv";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  baseCriteria,
  eventually,
  startServer,
  type Client,
  type ListPayload,
  type TestServer,
} from "./client.js";

type Json = Record<string, unknown>;
interface Doc {
  paths: Record<string, Record<string, Json>>;
  components: Json;
}

let t: TestServer;
let doc: Doc;
beforeAll(async () => {
  t = await startServer({ deliveryDelayMs: 100 });
  doc = (await (await fetch(`${t.base}api/v2/openapi.json`)).json()) as Doc;
});
afterAll(() => t?.close());

// What toISOString writes; the server writes no other instant.
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const ajv = new Ajv({
  strict: false,
  allowUnionTypes: true,
  allErrors: true,
  formats: { "date-time": INSTANT },
});

/** The described payload of a route's 200 answer, with the components its references need. */
function described(path: string, method: string): Json {
  const op = doc.paths[`/api/v2/${path}`]?.[method];
  if (!op) throw new Error(`${method} ${path} is not described`);
  const ok = (op.responses as Record<string, Json>)["200"]!;
  const schema = (ok.content as Record<string, Json>)["application/json"]!.schema as Json;
  return { ...schema, components: doc.components };
}

const validators = new Map<string, ValidateFunction>();
function validator(path: string, method: string): ValidateFunction {
  const key = `${method} ${path}`;
  let v = validators.get(key);
  if (!v) validators.set(key, (v = ajv.compile(described(path, method))));
  return v;
}

/** The schema of the payload's "data" or "metadata", as described beside the common shape. */
function part(path: string, method: string, key: "data" | "metadata"): Json {
  const all = described(path, method).allOf as Json[] | undefined;
  const own = all?.find((s) => s.properties) as { properties: Record<string, Json> } | undefined;
  const schema = own?.properties[key];
  if (!schema) throw new Error(`${method} ${path}: no "${key}" described`);
  return schema;
}

const compiled = new WeakMap<Json, ValidateFunction>();
const fits = (schema: Json, value: unknown) => {
  let v = compiled.get(schema);
  if (!v) compiled.set(schema, (v = ajv.compile(schema)));
  return v(value);
};

/** Where the keys of `value` leave the order its schema lists them in, at any depth. */
function misordered(schema: Json, value: unknown, at = "data"): string[] {
  if (Array.isArray(schema.anyOf)) {
    const branch = (schema.anyOf as Json[]).find((s) => fits(s, value));
    return branch ? misordered(branch, value, at) : [];
  }
  if (Array.isArray(value) && schema.items)
    return value.flatMap((v, i) => misordered(schema.items as Json, v, `${at}[${i}]`));
  if (typeof value !== "object" || value === null || !schema.properties) return [];
  const props = schema.properties as Record<string, Json>;
  const order = Object.keys(props);
  const keys = Object.keys(value);
  const out: string[] = [];
  const positions = keys.map((k) => order.indexOf(k));
  if (positions.some((p, i) => i > 0 && p < positions[i - 1]!))
    out.push(`${at}: ${keys.join(", ")}`);
  for (const k of keys)
    if (props[k]) out.push(...misordered(props[k], (value as Json)[k], `${at}.${k}`));
  return out;
}

/** Checks one answer against its description: status, shape, kinds and key order. */
function expectDescribed(
  path: string,
  method: string,
  answer: { status: number; payload: unknown },
) {
  expect(answer.status, path).toBe(200);
  const check = validator(path, method);
  expect(check(answer.payload), `${path}: ${ajv.errorsText(check.errors)}`).toBe(true);
  const payload = answer.payload as Json;
  for (const key of ["data", "metadata"] as const) {
    if (!(key in payload)) continue;
    let schema: Json;
    try {
      schema = part(path, method, key);
    } catch {
      continue;
    }
    expect(misordered(schema, payload[key], key), path).toEqual([]);
  }
}

const manage = (c: Client) => c.auth({ permission: "UserManage" });

/** Every customer of the account, page by page, checked as each page arrives. */
async function everyCustomer(c: Client): Promise<Json[]> {
  const all: Json[] = [];
  for (let offset = 1; ; offset++) {
    const page = await c.search({ ...baseCriteria(), filter: "ALL", limit: 100, offset });
    expectDescribed("search_device_users/{query}", "get", page);
    all.push(...page.payload.data);
    if (all.length >= page.payload.metadata.totalCount || page.payload.data.length === 0)
      return all;
  }
}

describe("the customer records as described", () => {
  it.each([
    ["demo.retailer", "phone"],
    ["demo.tv", "tv"],
    ["demo.lockonly", "phone"],
  ])("%s: every customer in the list and in its own record", async (user, kind) => {
    const c = await t.as(user);
    const customers = await everyCustomer(c);
    expect(customers.length).toBeGreaterThan(0);
    // The forms are told apart by their own keys.
    expect(customers.every((x) => "registration_code" in x === (kind === "tv"))).toBe(true);
    for (const x of customers.slice(0, 40))
      expectDescribed(
        "get_device_user/{id}",
        "get",
        await c.get(`get_device_user/${x._id}`, manage(c)),
      );
  });

  it("the demo's odd customers: a single stored location, pictures, no plan, a surrender", async () => {
    const c = await t.as("demo.retailer");
    const customers = await everyCustomer(c);
    const seen = {
      single: customers.some((x) => x.updated_location && !Array.isArray(x.updated_location)),
      pictures: customers.some((x) => "profile_image" in x && "adhaar" in x),
      noPlan: customers.some((x) => Array.isArray(x.installments) && x.installments.length === 0),
      surrendered: customers.some((x) => x.is_free === true),
      phones: customers.some((x) => Array.isArray(x.updated_phone)),
    };
    expect(seen).toEqual({
      single: true,
      pictures: true,
      noPlan: true,
      surrendered: true,
      phones: true,
    });
  });

  it("a record the simulated device has written to: new position, phone numbers, a blocked app", async () => {
    const c = await t.as("demo.retailer");
    const page = await c.search({ ...baseCriteria(), limit: 20 });
    // A phone in reach: commands to a silent one wait for its next contact.
    const customer = page.payload.data.find(
      (x) =>
        !x.is_free &&
        typeof x.last_contacted === "string" &&
        Date.now() - Date.parse(x.last_contacted) < 2 * 24 * 3600 * 1000,
    )!;
    expect(customer).toBeDefined();
    const id = String(customer._id);
    const control = c.auth({ permission: "UserControl" });
    for (const fn of ["location", "phone", "camera"])
      expect(
        (
          await c.post(
            "block_device_function",
            { id, data: { block: true, function: fn, mode: "PUSH" } },
            control,
          )
        ).status,
      ).toBe(200);
    const hidden = await c.post(
      "hide_device_app",
      {
        id,
        data: {
          block: true,
          app: { name: "YouTube", package: "com.google.android.youtube" },
          mode: "SMS",
        },
      },
      control,
    );
    expect(hidden.status).toBe(200);
    await eventually(async () => {
      const r = await c.get<{ data: Json }>(`get_device_user/${id}`, manage(c));
      const s = r.payload.data.settings as { functions: Json; apps: { blockedApps: unknown[] } };
      expect(s.functions.camera).toBe(true);
      expect(s.apps.blockedApps.length).toBeGreaterThan(0);
      expect(Array.isArray(r.payload.data.updated_phone)).toBe(true);
      expectDescribed("get_device_user/{id}", "get", r);
    });
  });

  it.each([
    ["a key the description lacks", (x: Json) => ({ ...x, extra: 1 })],
    ["a switch sent as text", (x: Json) => ({ ...x, is_free: "false" })],
    ["a key left out that is always written", ({ notes: _notes, ...x }: Json) => x],
    ["an instant in another form", (x: Json) => ({ ...x, created_at: "2024-03-05 10:15:00" })],
    [
      "a television's plan on a phone record",
      (x: Json) => ({
        ...x,
        installments: [
          {
            amount: 1,
            emi_date: "",
            is_paid: false,
            paid_at: null,
            updated_at: null,
            tvToken: "1",
          },
        ],
      }),
    ],
  ])("would be refused with %s", async (_what, change) => {
    const c = await t.as("demo.retailer");
    const record = (await c.search(baseCriteria())).payload.data[0]!;
    const v = validator("get_device_user/{id}", "get");
    expect(v({ msg: "ok", data: record })).toBe(true);
    expect(v({ msg: "ok", data: change(record) })).toBe(false);
  });

  it("would be reported for keys out of their order", async () => {
    const c = await t.as("demo.retailer");
    const { _id, name, ...rest } = (await c.search(baseCriteria())).payload.data[0]!;
    expect(misordered(part("get_device_user/{id}", "get", "data"), { name, _id, ...rest })).toEqual(
      [expect.stringMatching(/^data: name, _id,/)],
    );
  });
});

const activationBody = (me: string, from = "") => ({
  user_id: me,
  to: "",
  from,
  search: "",
  sort: -1,
  offset: 1,
  limit: 10,
});
const reportBody = (me: string, flow: "parent" | "child") => ({
  user_id: me,
  package_type: "all",
  flow,
  from: "",
  to: "",
  search: "",
  sort: -1,
  offset: 1,
  limit: 100,
  balance_range: { from: -1, to: -1 },
});

describe("the home answers as described", () => {
  it.each(["demo.retailer", "demo.tv", "demo.lockonly", "demo.admin", "demo.nocontrol"])(
    "%s: counts, slider, branding, activations and package reports",
    async (user) => {
      const c = await t.as(user);
      const me = String((await c.get<{ data: Json }>("get_user/", c.auth())).payload.data._id);
      expectDescribed("dashboard_data", "get", await c.get("dashboard_data", c.auth()));
      expectDescribed("carousel", "get", await c.get("carousel", c.auth()));
      expectDescribed("setting_details", "get", await c.get("setting_details", c.auth()));
      const now = new Date();
      const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
      for (const body of [activationBody(me), activationBody(me, today)])
        expectDescribed(
          "list_package_tertiary",
          "post",
          await c.post("list_package_tertiary", body, c.auth()),
        );
      for (const flow of ["parent", "child"] as const)
        expectDescribed(
          "list_package_report",
          "post",
          await c.post("list_package_report", reportBody(me, flow), c.auth()),
        );
    },
  );

  it("hold something worth checking in the demo", async () => {
    const c = await t.as("demo.retailer");
    const me = String((await c.get<{ data: Json }>("get_user/", c.auth())).payload.data._id);
    const slides = (await c.get<{ data: Json[] }>("carousel", c.auth())).payload.data;
    const activations = (
      await c.post<ListPayload>("list_package_tertiary", activationBody(me), c.auth())
    ).payload.data as { devices: unknown[] }[];
    const received = (
      await c.post<ListPayload>("list_package_report", reportBody(me, "parent"), c.auth())
    ).payload.data;
    const branding = (await c.get<{ data: unknown }>("setting_details", c.auth())).payload.data;
    expect(slides.some((s) => s.fileType === "video")).toBe(true);
    expect(activations.some((g) => g.devices.length > 0)).toBe(true);
    expect(received.length).toBeGreaterThan(0);
    expect(branding).not.toBeNull();
  });
});

describe("the account answers as described", () => {
  it.each(["demo.retailer", "demo.tv", "demo.lockonly", "demo.admin", "demo.nocontrol"])(
    "%s: its sign-in and its record",
    async (user) => {
      const c = t.client();
      expectDescribed("login_user", "post", await c.login(user, t.password));
      const me = await c.get<{ data: Json }>("get_user/", c.auth());
      expectDescribed("get_user/", "get", me);
      expect(me.payload.data.settings).toMatchObject({ messages: expect.any(Object) });
    },
  );

  it("the record a profile change answers with", async () => {
    const c = await t.as("demo.nocontrol");
    const me = (await c.get<{ data: Json }>("get_user/", c.auth())).payload.data;
    const changed = await c.post(
      "edit_details",
      {
        id: me._id,
        name: me.name,
        email: me.email ?? "nocontrol@example.test",
        phone: me.phone ?? "9845000000",
        address: { location: "MG Road" },
      },
      c.auth(),
    );
    expectDescribed("edit_details", "post", changed);
  });
});
