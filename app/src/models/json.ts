/**
 * The typed reader every server record is decoded with.
 *
 * A missing or null key reads as null. Any other value of the wrong JSON type throws a
 * `JsonTypeError`, and because nested records are read through the same functions the error
 * travels up and fails the whole response: a half-decoded record would show wrong numbers.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A decoded JSON object whose values are not yet checked. */
export type JsonMap = { readonly [key: string]: unknown };

export type JsonKind = "text" | "integer" | "number" | "boolean" | "object" | "list";

/** The data members of a record class, for building one from named values. */
export type Fields<T> = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  [K in keyof T as T[K] extends Function ? never : K]: T[K];
};

export class JsonTypeError extends Error {
  override readonly name = "JsonTypeError";

  /**
   * @param path where the value sits, e.g. `data.devices[2].locked`; "" for the value itself
   * @param expected the JSON type the record asks for
   * @param actual the JSON type that arrived
   */
  constructor(
    readonly path: string,
    readonly expected: JsonKind,
    readonly actual: string,
  ) {
    super(
      `${path === "" ? "JSON value" : `JSON key "${path}"`}: expected ${expected}, got ${actual}`,
    );
  }

  /** The same error seen from the object that holds `segment`. */
  within(segment: string): JsonTypeError {
    const path =
      this.path === ""
        ? segment
        : this.path.startsWith("[")
          ? segment + this.path
          : `${segment}.${this.path}`;
    const outer = new JsonTypeError(path, this.expected, this.actual);
    outer.stack = this.stack;
    return outer;
  }
}

export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "list";
  if (typeof value === "string") return "text";
  if (typeof value === "number") return Number.isSafeInteger(value) ? "integer" : "number";
  return typeof value;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a JSON object; the first step of every `fromJson`. */
export function asObject(value: unknown): JsonMap {
  if (!isMap(value)) throw new JsonTypeError("", "object", kindOf(value));
  return value;
}

// Item readers: one list element, which may not be null (a null element is no record at all).

export function textItem(value: unknown): string {
  if (typeof value !== "string") throw new JsonTypeError("", "text", kindOf(value));
  return value;
}

/**
 * JSON.parse gives 1500 and 1500.0 as the same number, so an integral number counts as an
 * integer. Beyond 2^53 a number is no longer exact and is refused rather than silently rounded.
 */
export function integerItem(value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new JsonTypeError("", "integer", kindOf(value));
  }
  return value;
}

export function numberItem(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new JsonTypeError("", "number", kindOf(value));
  }
  return value;
}

export function booleanItem(value: unknown): boolean {
  if (typeof value !== "boolean") throw new JsonTypeError("", "boolean", kindOf(value));
  return value;
}

// Own keys only: a key such as "constructor" must not find Object's prototype.
function valueAt(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function read<T>(map: JsonMap, key: string, item: (value: unknown) => T): T | null {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return null;
  try {
    return item(value);
  } catch (e) {
    throw e instanceof JsonTypeError ? e.within(key) : e;
  }
}

// Key readers: null for a missing or null key, JsonTypeError naming the key otherwise.

export function text(map: JsonMap, key: string): string | null {
  return read(map, key, textItem);
}

export function integer(map: JsonMap, key: string): number | null {
  return read(map, key, integerItem);
}

export function number(map: JsonMap, key: string): number | null {
  return read(map, key, numberItem);
}

export function boolean(map: JsonMap, key: string): boolean | null {
  return read(map, key, booleanItem);
}

/** A nested record; `fromJson` is only called with an object. */
export function object<T>(map: JsonMap, key: string, fromJson: (value: JsonMap) => T): T | null {
  return read(map, key, (value) => fromJson(asObject(value)));
}

/** A list whose every element is read by `item`; one bad element fails the list. */
export function list<T>(map: JsonMap, key: string, item: (value: unknown) => T): T[] | null {
  return read(map, key, (value) => {
    if (!Array.isArray(value)) throw new JsonTypeError("", "list", kindOf(value));
    return value.map((element: unknown, index) => {
      try {
        return item(element);
      } catch (e) {
        throw e instanceof JsonTypeError ? e.within(`[${index}]`) : e;
      }
    });
  });
}

/** Any JSON value, unchecked; null when missing. */
export function any(map: JsonMap, key: string): unknown {
  return valueAt(map, key) ?? null;
}

/**
 * How a value reads when shown or stored as text: a text as it is, null (or nothing) as "null",
 * other scalars in their usual form, objects and lists as JSON text. A number has lost its source
 * form by now, so 1500.0 from the server reads "1500".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * A JSON object with the keys in the order written; keys whose value is undefined (an absent
 * nested record or list) are left out, while null scalars are written as null.
 */
export function jsonObject(entries: { [key: string]: JsonValue | undefined }): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(entries)) {
    if (value !== undefined) out[key] = value;
  }
  return out;
}
