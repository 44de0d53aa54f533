// Request bodies: the envelope is opened while the request is parsed, and the plain object
// inside is checked against its route's schema. The schemas are the routes' own description
// of their bodies, served as the API description too.
import { Type, type Static, type TObject, type TSchema } from "@sinclair/typebox";
import { Ajv, type ErrorObject } from "ajv";
import type { FastifyInstance, FastifyRequest, FastifySchemaCompiler } from "fastify";
import { EnvelopeError, openRequest } from "../envelope/envelope.js";
import { badRequest, HttpError, type Context } from "./http.js";

declare module "fastify" {
  // What the API description says of a route, beside its schemas.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FastifySchema extends RouteDoc {}
  interface FastifyRequest {
    /** Why the body did not open to a plain object; answered once the route has checked who asks. */
    bodyRefusal: HttpError | null;
  }
}

/**
 * The whole sentence answered when this schema fails, instead of one made from its type: one
 * for every fault, or one per JSON Schema keyword. "{key}" stands for the key (an item's
 * position in its list), "{name}" for the key as the refusals quote it.
 */
export const REFUSAL = "x-refusal";

const NOT_AN_ENVELOPE = "the body is not a request envelope";
// One answer for every way a body fails to open: which step failed (padding, JSON, shape)
// would tell a prober something about the key.
const notAnEnvelope = () => badRequest(NOT_AN_ENVELOPE);

// Lengths in UTF-16 units, as the stored texts are measured; no coercion, no defaults: what
// the client sent is what the route reads.
const ajv = new Ajv({
  allErrors: false,
  verbose: true,
  unicode: false,
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allowUnionTypes: true,
  strict: true,
  // Ajv calls `unicode` deprecated but honours it; only that notice is dropped.
  logger: {
    log: console.log,
    warn: (...args: unknown[]) => {
      if (!String(args[0]).includes("option unicode")) console.warn(...args);
    },
    error: console.error,
  },
});
ajv.addKeyword({ keyword: REFUSAL, schemaType: ["string", "object"] });

type Json = Record<string, unknown>;

/**
 * The same schema, checked key by key in the order its properties are listed (JSON Schema
 * would check every required key before any value), so the first fault named is the first one
 * the route would have read. Only validation sees this form; the description keeps the plain one.
 */
export function inReadingOrder(schema: unknown): unknown {
  if (typeof schema !== "object" || schema === null || Array.isArray(schema)) return schema;
  const s = { ...(schema as Json) };
  if (s.items) s.items = inReadingOrder(s.items);
  if (typeof s.pattern === "string" && typeof s.maxLength === "number") {
    // Blank before too long.
    s.allOf = [{ pattern: s.pattern }, { maxLength: s.maxLength }];
    delete s.pattern;
    delete s.maxLength;
  }
  const props = s.properties as Record<string, unknown> | undefined;
  if (props) {
    const required = new Set((s.required as string[] | undefined) ?? []);
    s.allOf = Object.entries(props).map(([k, v]) => ({
      ...(required.has(k) ? { required: [k] } : {}),
      properties: { [k]: inReadingOrder(v) },
    }));
    delete s.properties;
    delete s.required;
  }
  return s;
}

const types = (s: Json): string[] => [(s.type as string | string[] | undefined) ?? []].flat();

/** What a value of this schema must be, as the refusal says it. */
function mustBe(s: Json): string {
  const all = types(s);
  const orNull = all.includes("null") ? " or null" : "";
  switch (all.find((t) => t !== "null")) {
    case "string":
      return `must be text${orNull}`;
    case "integer":
      return `must be a whole number from ${String(s.minimum)} to ${String(s.maximum)}${orNull}`;
    case "boolean":
      return `must be true or false${orNull}`;
    case "object":
      return `must be an object${orNull}`;
    case "array":
      return `must be a list${orNull}`;
    default:
      return "is not allowed here";
  }
}

const unescapePointer = (p: string) => p.replace(/~1/g, "/").replace(/~0/g, "~");

/** The refusal for the first fault Ajv found: one sentence naming the key. */
export function refusalText(e: ErrorObject): string {
  const path = e.instancePath.split("/").slice(1).map(unescapePointer);
  let key: string | undefined;
  let schema: Json;
  if (e.keyword === "required") {
    key = (e.params as { missingProperty: string }).missingProperty;
    schema = ((e.parentSchema as Json).properties as Record<string, Json>)[key] ?? {};
  } else {
    key = path.at(-1);
    schema = e.parentSchema as Json;
  }
  if (key === undefined) return "the body must be an object";
  const name = JSON.stringify(key);
  const refusal = schema[REFUSAL] as string | Record<string, string> | undefined;
  // A missing key fails as its value's type would.
  const keyword = e.keyword === "required" ? "type" : e.keyword;
  const own = typeof refusal === "string" ? refusal : refusal?.[keyword];
  if (own !== undefined) return own.replace("{key}", key).replace("{name}", name);
  if (e.keyword === "maxLength") return `${name} must be at most ${String(e.schema)} characters`;
  if (e.keyword === "pattern") return `${name} must not be empty`;
  return `${name} ${mustBe(schema)}`;
}

/** Bodies only: the addresses' own parts are read by their routes, which answer 404 for ids that cannot be. */
export const bodyValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  if (httpPart !== "body") return () => true;
  const check = ajv.compile(inReadingOrder(schema) as object);
  return (data: unknown) =>
    check(data) ? { value: data } : { error: badRequest(refusalText(check.errors![0]!)) };
};

/** Route options for a body of this schema. */
export function withBody<S extends TObject>(body: S, doc: RouteDoc = {}) {
  return { schema: { body, ...doc }, attachValidation: true } as const;
}

/** Description of a route beside its schemas, for the API description. */
export interface RouteDoc {
  summary?: string;
  description?: string;
  tags?: string[];
  /** Not part of the backend's API the app was written against. */
  "x-extension"?: true;
  /** The deciphered answer's "data", when it is worth describing. */
  "x-answer"?: TSchema;
  /** The deciphered answer's "metadata", where a route sends one. */
  "x-metadata"?: TSchema;
  security?: Record<string, string[]>[];
  /** The "permission" header the route needs. */
  "x-permission"?: "UserManage" | "UserControl";
  /** A route that answers plain JSON or a page rather than an envelope. */
  "x-plain"?: string;
}

/**
 * The opened body, before its fields are checked: a route reads the id it authorises against
 * from here, so that who may ask is settled before what was asked.
 */
export function opened(req: FastifyRequest): Json {
  if (req.bodyRefusal) throw req.bodyRefusal;
  const b = req.body;
  if (typeof b !== "object" || b === null || Array.isArray(b)) throw notAnEnvelope();
  return b as Json;
}

/** The body, checked against its route's schema; the first fault is the answer. */
export function valid<S extends TSchema>(req: FastifyRequest, _schema: S): Static<S> {
  const body = opened(req);
  if (req.validationError) throw req.validationError;
  return body as Static<S>;
}

// A lone UTF-16 surrogate cannot be written as UTF-8 (SQLite stores it as bytes other readers
// refuse), and a NUL cuts the text short for many of them.
const ILL_FORMED = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\0/;

/**
 * The key (its path below the top) of the first text in a body that is not well formed. Walked
 * without recursion: a body of deeply nested lists must not exhaust the stack.
 */
function illFormedKey(body: object): string | null {
  const todo: [unknown, string][] = [[body, ""]];
  for (let next = todo.pop(); next; next = todo.pop()) {
    const [value, path] = next;
    if (typeof value === "string") {
      if (ILL_FORMED.test(value)) return path;
    } else if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) todo.push([value[i], `${path}[${i}]`]);
    } else if (typeof value === "object" && value !== null) {
      const entries = Object.entries(value);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [k, v] = entries[i]!;
        // JSON.stringify writes a lone surrogate of the key itself as an escape.
        const named = `${path}${path ? "." : ""}${JSON.stringify(k)}`;
        if (ILL_FORMED.test(k)) return named;
        todo.push([v, named]);
      }
    }
  }
  return null;
}

/** Opens every POST body as an envelope, whatever its declared type. */
export function installBodies(app: FastifyInstance, ctx: Context, bodyLimit: number): void {
  app.decorateRequest("bodyRefusal", null);
  app.setValidatorCompiler(bodyValidator);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string", bodyLimit }, (req, raw, done) => {
    // A refusal waits for the route, which answers who asks first; the body then reads as absent.
    const refuse = (e: HttpError) => {
      req.bodyRefusal = e;
      done(null, undefined);
    };
    if (typeof raw !== "string" || raw.length === 0) return refuse(notAnEnvelope());
    let value: unknown;
    try {
      value = openRequest(ctx.key, raw);
    } catch (e) {
      if (e instanceof EnvelopeError) return refuse(notAnEnvelope());
      return done(e as Error, undefined);
    }
    if (typeof value !== "object" || value === null || Array.isArray(value))
      return refuse(notAnEnvelope());
    const bad = illFormedKey(value);
    if (bad !== null)
      return refuse(
        badRequest(`${bad} must be well-formed text, without NUL characters or lone surrogates`),
      );
    done(null, value);
  });
}

// Schema builders for the bodies, each failing with the sentence the routes have always answered.

/** Text of at most `max` UTF-16 units; blank only where `blank` allows it. */
export const Text = (max: number, o: { blank?: boolean; description?: string } = {}) =>
  Type.String({
    maxLength: max,
    ...(o.blank ? {} : { pattern: "\\S" }),
    ...(o.description ? { description: o.description } : {}),
  });

/** Text or null, or absent. */
export const OptText = (max: number, description?: string) =>
  Type.Unsafe<string | null>({
    type: ["string", "null"],
    maxLength: max,
    ...(description ? { description } : {}),
  });

export const Whole = (min: number, max: number, description?: string) =>
  Type.Integer({ minimum: min, maximum: max, ...(description ? { description } : {}) });

export const Bool = (description?: string) => Type.Boolean(description ? { description } : {});

/** A whole number or null, or absent; refused as a whole number. */
export const OptWhole = (min: number, max: number, description?: string) =>
  Type.Unsafe<number | null>({
    type: ["integer", "null"],
    minimum: min,
    maximum: max,
    [REFUSAL]: `{name} must be a whole number from ${min} to ${max}`,
    ...(description ? { description } : {}),
  });

/** One of these values, any other refused with `refusal`. */
export const OneOf = <const T extends string | number>(values: readonly T[], refusal: string) =>
  Type.Unsafe<T>({ enum: [...values], [REFUSAL]: refusal });

/** Text of at most `max` units that must be one of `values`: other text is refused with `refusal`. */
export const Choice = <const T extends string>(
  values: readonly T[],
  max: number,
  refusal: string,
) =>
  Type.Unsafe<T>({
    type: "string",
    maxLength: max,
    enum: [...values],
    [REFUSAL]: { enum: refusal },
  });
