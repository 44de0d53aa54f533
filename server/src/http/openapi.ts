// The API described from the routes' own schemas, as Fastify registered them: what a client
// sends and reads once the envelope is opened, and the envelope itself.
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifySchema, RouteOptions } from "fastify";

/**
 * It begins with `API`, so once `routeCollector` has seen this route, `apiDescription` lists it
 * among the operations too.
 */
export const OPENAPI_PATH = "/api/v2/openapi.json";
/**
 * Used twice: `apiDescription` skips urls that do not start with it, and `operation` cuts its 8
 * characters off before making an id. The closing slash belongs to the cut, so the rest begins at
 * the first segment's name.
 */
const API = "/api/v2/";

/**
 * One method of one route. `url` keeps Fastify's spelling, with ":id" and "*", until `openapiPath`
 * rewrites it; `schema` is undefined for a route registered without one.
 */
interface Registered {
  method: string;
  url: string;
  schema: FastifySchema | undefined;
}

/** Collects every route as it is registered; call before any route is added. */
export function routeCollector(app: FastifyInstance): Registered[] {
  // Returned while still empty and filled by the hook afterwards, so callers must keep this very
  // array: a copy taken early would miss the routes registered later.
  const routes: Registered[] = [];
  app.addHook("onRoute", (r: RouteOptions) => {
    // Fastify takes one method or a list of them. `[r.method].flat()` makes a list of either, so a
    // route for ["GET", "POST"] gives two entries sharing a url and schema.
    for (const method of [r.method].flat())
      routes.push({ method, url: r.url, schema: r.schema as FastifySchema | undefined });
  });
  return routes;
}

/**
 * The JSON form of a Node Buffer, as a schema. Within this module the name hides Node's global
 * `Buffer`, so code added here that needs the real one must import it under another name.
 */
const Buffer = Type.Object(
  {
    type: Type.Literal("Buffer"),
    data: Type.Array(Type.Integer({ minimum: 0, maximum: 255 })),
  },
  { additionalProperties: false },
);

/**
 * Prose shared by both envelope descriptions. Nothing ties it to the sealing and opening code in
 * envelope.ts, so a change of cipher, key reading or vector there has to be repeated here.
 */
const ENVELOPE =
  "AES-256-CBC with PKCS#7 padding; the key is the 32 characters of the payload key " +
  "setting themselves, the initialisation vector 16 random bytes for each message. The " +
  "plain text is the UTF-8 JSON of the request body or the answer's payload.";

/**
 * The `$ref` and "x-envelope" strings in this file point at these keys by path. They are plain
 * text, so renaming a key breaks them without a type error.
 */
const components = {
  securitySchemes: {
    jwt: {
      type: "apiKey",
      in: "header",
      name: "Authorization",
      description: '"JWT <token>", the token "login_user" answers in "data"."jwt"."token".',
    },
  },
  schemas: {
    RequestEnvelope: {
      ...Type.Tuple([
        Type.Array(Type.Integer({ minimum: 0, maximum: 255 })),
        Type.Array(Type.Integer({ minimum: 0, maximum: 255 })),
      ]),
      description: `What every POST carries on the wire: [iv bytes, cipher bytes]. ${ENVELOPE} A body that does not open to a JSON object answers 400 "the body is not a request envelope".`,
    },
    AnswerEnvelope: {
      ...Type.Object({ data: Type.Tuple([Buffer, Buffer]) }),
      description: `What every enveloped answer carries on the wire, whatever its status: {"data": [iv, cipher]} as Node writes Buffers. ${ENVELOPE}`,
    },
    Payload: {
      ...Type.Object({
        msg: Type.Optional(Type.String()),
        data: Type.Optional(Type.Unknown()),
        metadata: Type.Optional(
          Type.Object(
            {
              totalCount: Type.Optional(Type.Integer()),
              foundCount: Type.Optional(Type.Integer()),
            },
            { additionalProperties: true },
          ),
        ),
        warning: Type.Optional(Type.String()),
        errors: Type.Optional(Type.Array(Type.String())),
      }),
      description: "An answer once its envelope is opened.",
    },
    Refusal: {
      ...Type.Object({ msg: Type.String(), errors: Type.Array(Type.String()) }),
      description:
        'A refusal once its envelope is opened: "errors" says what was wrong; a body that breaks its schema names the first bad key.',
    },
  },
  responses: {
    Refusal: {
      description:
        "Refused (400 a body or address that breaks its schema, 401 no or an ended session, 403 a permission, 404 unknown, 409 a conflict, 429 too many attempts or busy), enveloped.",
      content: {
        "application/json": {
          schema: { $ref: "#/components/schemas/Refusal" },
          "x-envelope": "#/components/schemas/AnswerEnvelope",
        },
      },
    },
  },
};

/**
 * A plain copy by way of JSON text: symbol keys, where TypeBox keeps its own marks, and undefined
 * values drop out, while `$ref` strings pass unchanged. A missing schema becomes {}, which accepts
 * any value.
 */
const jsonPointerFree = (s: unknown): unknown => JSON.parse(JSON.stringify(s ?? {}));

/** ":id" becomes "{id}"; the search's wildcard is its criteria segment. */
function openapiPath(url: string): { path: string; names: string[] } {
  const names: string[] = [];
  const path = url
    .replace(/:([A-Za-z_]\w*)/g, (_m, n: string) => {
      names.push(n);
      return `{${n}}`;
    })
    .replace(/\*$/, () => {
      // Fastify's wildcard has no name of its own, and OpenAPI needs one in the path template;
      // `parameters` then describes it under this same name.
      names.push("query");
      return "{query}";
    });
  return { path, names };
}

type Json = Record<string, unknown>;

function parameters(r: Registered, names: string[]): Json[] {
  const out: Json[] = [];
  const params = (r.schema?.params as Json | undefined)?.properties as
    Record<string, Json> | undefined;
  // The url decides which path parameters exist and the schema only describes them: a name without
  // an entry is given as a string, and an entry the url does not use is left out.
  for (const n of names)
    out.push({
      name: n,
      in: "path",
      required: true,
      schema: jsonPointerFree(params?.[n] ?? { type: "string" }),
      ...(params?.[n]?.description ? { description: params[n].description } : {}),
    });
  const query = r.schema?.querystring as Json | undefined;
  // Without a `required` list the set is empty and every query parameter is described as optional.
  const required = new Set((query?.required as string[] | undefined) ?? []);
  for (const [n, s] of Object.entries((query?.properties as Record<string, Json>) ?? {}))
    out.push({
      name: n,
      in: "query",
      required: required.has(n),
      schema: jsonPointerFree(s),
      ...(s.description ? { description: s.description } : {}),
    });
  // Describes the header that `requireHeaderPermission` compares exactly, hence a `const`. The
  // schema entry only documents it; the check itself is a call in the route.
  const permission = r.schema?.["x-permission"];
  if (permission)
    out.push({
      name: "permission",
      in: "header",
      required: true,
      schema: { const: permission },
      description: "The permission the request needs; the account must also hold it.",
    });
  return out;
}

function operation(r: Registered, names: string[]): Json {
  // A route without a schema is still described, with no tags, the "jwt" security and a bare
  // Payload answer. An explicit empty `security` list is not replaced by that default, and so
  // marks a route open without a token.
  const s = r.schema ?? {};
  // Both a switch and a value: when set, it is the media type the answer is listed under.
  const plain = s["x-plain"];
  const extension = s["x-extension"] === true;
  // Empty pieces are filtered out before joining, so no stray spaces remain; if all are empty the
  // result is "" and the description is omitted below.
  const description = [
    extension ? "An extension beyond the backend's API: a client must work without it." : "",
    s.description ?? "",
    r.method === "HEAD" ? "The GET's status and headers, without a body." : "",
  ]
    .filter(Boolean)
    .join(" ");
  const answer = s["x-answer"];
  const metadata = s["x-metadata"];
  // Joined to Payload with `allOf`, so both apply: Payload leaves "data" and "metadata" optional,
  // and this part requires whichever the route describes.
  const described: Json = {
    type: "object",
    properties: {
      ...(answer ? { data: jsonPointerFree(answer) } : {}),
      ...(metadata ? { metadata: jsonPointerFree(metadata) } : {}),
    },
    required: [...(answer ? ["data"] : []), ...(metadata ? ["metadata"] : [])],
  };
  // A plain answer has no Payload around it, so only "x-answer" is used as its schema and
  // "x-metadata" does not appear.
  const ok: Json = plain
    ? {
        description: "Answered as it stands, not enveloped.",
        content: { [plain]: answer ? { schema: jsonPointerFree(answer) } : {} },
      }
    : {
        description: "Done, enveloped.",
        content: {
          "application/json": {
            schema:
              answer || metadata
                ? { allOf: [{ $ref: "#/components/schemas/Payload" }, described] }
                : { $ref: "#/components/schemas/Payload" },
            "x-envelope": "#/components/schemas/AnswerEnvelope",
          },
        },
      };
  // The id is the method and the url after `API`, each run of other characters made one underscore
  // and closing ones removed: GET "/api/v2/openapi.json" becomes "get_openapi_json".
  return {
    operationId: `${r.method.toLowerCase()}_${r.url
      .slice(API.length)
      .replace(/[^A-Za-z0-9]+/g, "_")
      .replace(/_+$/, "")}`,
    ...(s.summary ? { summary: s.summary } : {}),
    ...(description ? { description } : {}),
    tags: s.tags ?? [],
    ...(extension ? { "x-extension": true } : {}),
    security: s.security ?? [{ jwt: [] }],
    parameters: parameters(r, names),
    ...(s.body
      ? {
          requestBody: {
            required: true,
            description:
              "The body once its envelope is opened; on the wire it is a RequestEnvelope.",
            content: {
              "application/json": {
                schema: jsonPointerFree(s.body),
                "x-envelope": "#/components/schemas/RequestEnvelope",
              },
            },
          },
        }
      : {}),
    responses: plain
      ? { "200": ok, default: { description: "Refused; see the route's description." } }
      : { "200": ok, default: { $ref: "#/components/responses/Refusal" } },
  };
}

/** The OpenAPI 3.1 document of every API route registered so far. */
export function apiDescription(routes: readonly Registered[], version: string): Json {
  const paths: Record<string, Json> = {};
  for (const r of routes) {
    if (!r.url.startsWith(API)) continue;
    const { path, names } = openapiPath(r.url);
    // Methods on the same path share one entry, created by the first of them. A second route with
    // the same path and method would replace the earlier operation.
    (paths[path] ??= {})[r.method.toLowerCase()] = operation(r, names);
  }
  return {
    openapi: "3.1.0",
    info: {
      title: "Torvale reference server",
      version,
      description:
        "Every body and answer below is the plain JSON inside the envelope: a POST body travels " +
        "as a RequestEnvelope, every answer (refusals included) as an AnswerEnvelope, unless a " +
        'route says it answers as it stands. Operations marked "x-extension" are extensions ' +
        "beyond the backend's API the app was written against; the app works without them.",
    },
    servers: [{ url: "/" }],
    tags: [
      { name: "account", description: "Signing in and the retailer's own account" },
      { name: "home", description: "The home screen's counts, lists and branding" },
      { name: "customers", description: "Customers, their devices and instalments" },
      { name: "pages", description: "Pages and pictures opened without a token" },
      { name: "demo", description: "Demo mode only: extensions beyond the backend's API" },
      { name: "meta", description: "This description" },
    ],
    paths,
    components,
  };
}

/** Serves the description at `OPENAPI_PATH`, drawn once, when first asked for. */
export function openapiRoute(
  app: FastifyInstance,
  routes: readonly Registered[],
  version: string,
): void {
  // Kept for the life of the app. Drawing waits for the first request because `routes` may still
  // be filling when this function runs; a route added after that request would not appear.
  let text: string | undefined;
  app.get(
    OPENAPI_PATH,
    {
      schema: {
        summary: "This description of the API (OpenAPI 3.1)",
        tags: ["meta"],
        security: [],
        "x-extension": true,
        "x-plain": "application/json",
      },
    },
    async (_req, reply) => {
      // No await stands between the test and the assignment, so simultaneous first requests draw
      // it once. If drawing throws, `text` stays undefined and the next request tries again.
      text ??= JSON.stringify(apiDescription(routes, version));
      return reply.type("application/json; charset=utf-8").send(text);
    },
  );
}
