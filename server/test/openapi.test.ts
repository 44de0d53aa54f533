// The API description: a valid OpenAPI document, listing exactly the routes Fastify registered,
// with bodies described by the very schemas that refuse them.
import { Validator } from "@seriousme/openapi-schema-validator";
import { Ajv } from "ajv";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseCriteria, startServer, type TestServer } from "./client.js";

type Doc = {
  openapi: string;
  paths: Record<string, Record<string, Record<string, unknown>>>;
};

let demo: TestServer;
let plain: TestServer;
let doc: Doc;
beforeAll(async () => {
  [demo, plain] = await Promise.all([startServer(), startServer({ demo: false })]);
  const res = await fetch(`${demo.base}api/v2/openapi.json`);
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toMatch(/^application\/json/);
  doc = (await res.json()) as Doc;
});
afterAll(async () => {
  await demo?.close();
  await plain?.close();
});

/**
 * "METHOD /path" for every route Fastify holds, read from its own route tree: each line is a
 * node whose label continues its parent's (the flattened print loses a wildcard's prefix).
 */
function registered(t: TestServer): string[] {
  const out: string[] = [];
  const labels: string[] = [];
  for (const line of t.server.app.printRoutes().split("\n")) {
    const at = line.search(/[├└]── /);
    if (at < 0) continue;
    const depth = at / 4;
    const m = /^(.*?)(?: \(([^)]+)\))?$/.exec(line.slice(at + 4))!;
    labels.length = depth;
    labels.push(m[1] === "(empty root node)" ? "" : m[1]!);
    if (!m[2]) continue;
    const path = labels.join("");
    // The CORS preflight answers every address; it is no route of the API.
    if ((path === "*" || path === "/*") && m[2] === "OPTIONS") continue;
    for (const method of m[2].split(", ")) out.push(`${method} ${path}`);
  }
  return out.sort();
}

/** The same list from the description, its "{name}" parameters written as Fastify writes them. */
function described(d: Doc): string[] {
  const out: string[] = [];
  for (const [path, ops] of Object.entries(d.paths))
    for (const method of Object.keys(ops))
      out.push(
        `${method.toUpperCase()} ${path.replace(/\/\{query\}$/, "/*").replace(/\{(\w+)\}/g, ":$1")}`,
      );
  return out.sort();
}

const op = (path: string, method: string) => doc.paths[`/api/v2/${path}`]?.[method];

describe("the API description", () => {
  it("is a valid OpenAPI 3.1 document", async () => {
    const result = await new Validator().validate(structuredClone(doc) as Record<string, unknown>);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(doc.openapi).toBe("3.1.0");
  });

  it("would be reported by the validator with a parameter OpenAPI 3 does not have", async () => {
    const broken = structuredClone(doc);
    broken.paths["/api/v2/login_user"]!.post!.parameters = [{ name: "body", in: "body" }];
    expect((await new Validator().validate(broken as Record<string, unknown>)).valid).toBe(false);
  });

  it("lists every route the server registers, and nothing else", async () => {
    const routes = registered(demo);
    expect(routes.length).toBeGreaterThan(20);
    expect(described(doc)).toEqual(routes);
  });

  it("leaves out the demo routes where the server has none", async () => {
    const d = (await (await fetch(`${plain.base}api/v2/openapi.json`)).json()) as Doc;
    expect(described(d)).toEqual(registered(plain));
    expect(Object.keys(d.paths).some((p) => p.includes("/demo/"))).toBe(false);
  });

  it.each([
    ["get_device_commands/{id}", "get", true],
    ["demo/device_contact/{id}", "post", true],
    ["demo/tv_qr.html", "get", true],
    ["demo/tv_qr.txt", "get", true],
    ["openapi.json", "get", true],
    ["login_user", "post", false],
    ["get_device_user/{id}", "get", false],
    ["register_tv_user", "post", false],
  ])("marks %s %s as an extension: %s", (path, method, extension) => {
    const o = op(path, method)!;
    expect(o).toBeDefined();
    expect(o["x-extension"] === true).toBe(extension);
  });

  it("describes the envelope that carries bodies and answers", () => {
    const body = op("edit_details", "post")!.requestBody as {
      content: Record<string, { "x-envelope": string }>;
    };
    expect(body.content["application/json"]!["x-envelope"]).toBe(
      "#/components/schemas/RequestEnvelope",
    );
    const components = (doc as unknown as { components: { schemas: Record<string, unknown> } })
      .components.schemas;
    expect(components).toHaveProperty("RequestEnvelope");
    expect(components).toHaveProperty("AnswerEnvelope");
  });

  it("names the permission header where a route needs one, and no token where none is asked", () => {
    const header = (path: string, method: string) =>
      (op(path, method)!.parameters as { in: string; name: string; schema: { const?: string } }[])
        .filter((p) => p.in === "header" && p.name === "permission")
        .map((p) => p.schema.const);
    expect(header("block_device_function", "post")).toEqual(["UserControl"]);
    expect(header("get_device_user/{id}", "get")).toEqual(["UserManage"]);
    expect(header("update_notes", "post")).toEqual([]);
    expect(op("login_user", "post")!.security).toEqual([]);
    expect(op("list_apps", "get")!.security).toEqual([]);
    expect(op("dashboard_data", "get")!.security).toEqual([{ jwt: [] }]);
  });
});

describe("a body as described", () => {
  const ajv = new Ajv({ strict: false, allowUnionTypes: true });
  const bodySchema = (path: string) =>
    (
      op(path, "post")!.requestBody as {
        content: Record<string, { schema: object }>;
      }
    ).content["application/json"]!.schema;

  const registration = {
    name: "Meera Pillai",
    phone: "9876512345",
    registration_code: "TV-DOC-1",
    installments: [{ emi_date: "2031-01-05T00:00:00.000Z", amount: 1500, password: "771" }],
  };

  it.each([
    ["register_tv_user", registration, true],
    ["register_tv_user", { ...registration, installments: [] }, false],
    ["register_tv_user", { ...registration, fcm_token: null }, true],
    ["register_tv_user", { ...registration, model: 5 }, false],
    ["login_user", { username: "", password: "" }, true],
    ["login_user", { username: "demo.tv" }, false],
    [
      "block_device_function",
      { id: "x", data: { block: true, function: "camera", mode: "FAX" } },
      false,
    ],
    [
      "update_installment",
      {
        id: "x",
        index: 0,
        type: "update",
        installment: { emi_date: "2031-01-05", amount: null, is_paid: true },
      },
      true,
    ],
  ])("%s %j is accepted: %s", (path, body, ok) => {
    expect(ajv.validate(bodySchema(path), body)).toBe(ok);
  });

  it("is what the server refuses", async () => {
    const tv = await demo.as("demo.tv");
    const a = await tv.post("register_tv_user", { ...registration, model: 5 }, tv.auth());
    expect(a.status).toBe(400);
    expect(ajv.validate(bodySchema("register_tv_user"), { ...registration, model: 5 })).toBe(false);
  });
});

describe("an answer as described", () => {
  const ajv = new Ajv({ strict: false, allowUnionTypes: true, formats: { "date-time": true } });
  /** The described "data" of a route's answer. */
  const dataSchema = (path: string, method: string) => {
    const ok = (
      op(path, method)!.responses as Record<
        string,
        { content: Record<string, { schema: { allOf: { properties?: { data: object } }[] } }> }
      >
    )["200"]!;
    return ok.content["application/json"]!.schema.allOf[1]!.properties!.data;
  };

  it("matches for the catalogue, a command, a remark and the command history", async () => {
    const phone = await demo.as("demo.retailer");
    const id = String((await phone.search(baseCriteria())).payload.data[0]!._id);
    const answers: [string, string, unknown][] = [
      ["list_apps", "get", (await phone.get<{ data: unknown }>("list_apps")).payload.data],
      [
        "block_device_function",
        "post",
        (
          await phone.post<{ data: unknown }>(
            "block_device_function",
            { id, data: { block: false, function: "camera", mode: "PUSH" } },
            phone.auth({ permission: "UserControl" }),
          )
        ).payload.data,
      ],
      [
        "update_notes",
        "post",
        (
          await phone.post<{ data: unknown }>(
            "update_notes",
            { id, notes: "described" },
            phone.auth(),
          )
        ).payload.data,
      ],
      [
        "get_device_commands/{id}",
        "get",
        (
          await phone.get<{ data: unknown[] }>(
            `get_device_commands/${id}`,
            phone.auth({ permission: "UserManage" }),
          )
        ).payload.data,
      ],
    ];
    for (const [path, method, data] of answers) {
      expect(data, path).toBeDefined();
      expect(ajv.validate(dataSchema(path, method), data), `${path}: ${ajv.errorsText()}`).toBe(
        true,
      );
    }
  });
});
