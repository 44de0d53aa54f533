/**
 * Records described once. A record is a table of members, each naming its JSON key, its kind and
 * whether it is written when empty; the class, its `fromJson` and its `toJson` all follow from
 * that table, so a record module reads like the server's own list of keys. The strict reader of
 * ./json does the reading, so its rules (null for missing, a wrong type fails the whole answer)
 * hold for every record built here.
 */

import {
  any,
  asObject,
  boolean,
  integer,
  JsonTypeError,
  kindOf,
  list,
  number,
  object,
  text,
  textForm,
  type JsonMap,
  type JsonObject,
  type JsonValue,
} from "./json";

/** One member: where it sits in the JSON and how it is read and written. */
export interface Field<M> {
  readonly key: string;
  /** The JSON kind, as the server's tables name it. */
  readonly kind: string;
  /** Whether `toJson` writes the key (as null) when the member is empty, or leaves it out. */
  readonly writtenWhenEmpty: boolean;
  /** Read from the server but never written back. */
  readonly readOnly: boolean;
  /** The member's value when the key is missing. */
  readonly empty: M;
  read(json: JsonMap): M;
  write(value: M): JsonValue;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Table = { readonly [member: string]: Field<any> };

export type Members<T extends Table> = {
  -readonly [K in keyof T]: T[K] extends Field<infer M> ? M : never;
};

export interface RecordInstance {
  toJson(): JsonObject;
}

export interface RecordClass<T extends Table> {
  new (values?: Partial<Members<T>>): Members<T> & RecordInstance;
  /** The record's table, members in `toJson` order. */
  readonly fields: T;
  /** Reads the record from a decoded JSON object; may be passed on unbound. */
  readonly fromJson: (value: unknown) => Members<T> & RecordInstance;
}

export type RecordOf<C> = C extends RecordClass<infer T> ? Members<T> & RecordInstance : never;

interface Options {
  /** Overrides the kind's default: scalars are written as null, the rest left out. */
  writtenWhenEmpty?: boolean;
  /** Read only: `toJson` never writes the key. */
  readOnly?: boolean;
}

function field<M>(
  key: string,
  kind: string,
  defaultWritten: boolean,
  options: Options,
  read: (json: JsonMap) => M,
  write: (value: NonNullable<M>) => JsonValue,
  empty: M,
): Field<M> {
  return {
    key,
    kind,
    writtenWhenEmpty: options.writtenWhenEmpty ?? defaultWritten,
    readOnly: options.readOnly ?? false,
    empty,
    read,
    write: (value) => (value === null ? null : write(value as NonNullable<M>)),
  };
}

const same = <V extends JsonValue>(value: V): JsonValue => value;

export const f = {
  text: (key: string, options: Options = {}) =>
    field(key, "text", true, options, (j) => text(j, key), same, null as string | null),
  integer: (key: string, options: Options = {}) =>
    field(key, "integer", true, options, (j) => integer(j, key), same, null as number | null),
  number: (key: string, options: Options = {}) =>
    field(key, "number", true, options, (j) => number(j, key), same, null as number | null),
  boolean: (key: string, options: Options = {}) =>
    field(key, "boolean", true, options, (j) => boolean(j, key), same, null as boolean | null),

  /** A text that must be one of `values`; any other text fails the answer like a wrong type. */
  oneOf: <const V extends string>(key: string, values: readonly V[], options: Options = {}) =>
    field(
      key,
      `one of ${values.join(", ")}`,
      true,
      options,
      (j) => {
        const value = text(j, key);
        if (value !== null && !(values as readonly string[]).includes(value)) {
          throw new JsonTypeError(key, "text", `the text ${JSON.stringify(value)}`);
        }
        return value as V | null;
      },
      same,
      null as V | null,
    ),

  /** Any JSON value, held exactly as decoded and written back the same way. */
  any: (key: string, options: Options = {}) =>
    field(
      key,
      "any",
      false,
      options,
      (j) => any(j, key),
      (v) => v as JsonValue,
      null as unknown,
    ),

  /** Any JSON value held as its text form: 1500 gives "1500", missing gives "null". */
  textForm: (key: string, options: Options = {}) =>
    field(key, "any, as text", true, options, (j) => textForm(any(j, key)), same, "null"),

  /** A nested record, decoded only when present. */
  record: <R extends RecordInstance>(
    key: string,
    of: { fromJson: (value: unknown) => R },
    options: Options = {},
  ) =>
    field(
      key,
      "object",
      false,
      options,
      (j) => object(j, key, of.fromJson),
      (v) => v.toJson(),
      null as R | null,
    ),

  /** A list of records in server order; a missing list is not an empty one. */
  records: <R extends RecordInstance>(
    key: string,
    of: { fromJson: (value: unknown) => R },
    options: Options = {},
  ) =>
    field(
      key,
      "list of objects",
      false,
      options,
      (j) => list(j, key, of.fromJson),
      (v) => v.map((r) => r.toJson()),
      null as R[] | null,
    ),

  /** A list of records that the server may also send as one bare object: a list of one. */
  recordsOrOne: <R extends RecordInstance>(
    key: string,
    of: { fromJson: (value: unknown) => R },
    options: Options = {},
  ) =>
    field(
      key,
      "list of objects, or one object",
      false,
      options,
      (j) => {
        const value = Object.hasOwn(j, key) ? j[key] : undefined;
        if (typeof value === "object" && value !== null && !Array.isArray(value)) {
          try {
            return [of.fromJson(value)];
          } catch (e) {
            throw e instanceof JsonTypeError ? e.within(key) : e;
          }
        }
        if (value !== undefined && value !== null && !Array.isArray(value)) {
          throw new JsonTypeError(key, "list", kindOf(value));
        }
        return list(j, key, of.fromJson);
      },
      (v) => v.map((r) => r.toJson()),
      null as R[] | null,
    ),

  /** One boolean member per key, the member named as the key. */
  booleans: <const K extends readonly string[]>(
    keys: K,
  ): { [P in K[number]]: Field<boolean | null> } =>
    Object.fromEntries(keys.map((k) => [k, f.boolean(k)])) as {
      [P in K[number]]: Field<boolean | null>;
    },
};

/**
 * The class of a record described by `table`. `name` is the server's record name, kept on the
 * class for diagnostics. Members left out of the constructor's values are empty.
 */
export function record<T extends Table>(name: string, table: T): RecordClass<T> {
  const entries = Object.entries(table);
  // Per class, so that a subclass's reader makes instances of the subclass.
  const readers = new WeakMap<object, (value: unknown) => Record>();

  class Record implements RecordInstance {
    static readonly fields = table;

    /**
     * Fills the members without calling the constructor: a subclass may take its values in
     * another form (positionally, say), and its methods and getters are all it adds.
     */
    static get fromJson(): (value: unknown) => Record {
      let reader = readers.get(this);
      if (reader === undefined) {
        const prototype = this.prototype as Record;
        reader = (value: unknown): Record => {
          const json = asObject(value);
          const self = Object.create(prototype) as { [member: string]: unknown };
          for (const [member, column] of entries) self[member] = column.read(json);
          return self as unknown as Record;
        };
        readers.set(this, reader);
      }
      return reader;
    }

    constructor(values: Partial<Members<T>> = {}) {
      const self = this as unknown as { [member: string]: unknown };
      const given = values as { [member: string]: unknown };
      for (const [member, column] of entries) {
        self[member] = Object.hasOwn(given, member) ? given[member] : column.empty;
      }
    }

    toJson(): JsonObject {
      const self = this as unknown as { [member: string]: unknown };
      const out: JsonObject = {};
      for (const [member, column] of entries) {
        const value = self[member] ?? null;
        if (column.readOnly || (value === null && !column.writtenWhenEmpty)) continue;
        out[column.key] = column.write(value);
      }
      return out;
    }
  }

  Object.defineProperty(Record, "name", { value: name });
  return Record as unknown as RecordClass<T>;
}

/**
 * The member never empty: a missing or null key reads as `empty`, and so does a member the
 * constructor is not given. `empty` is shared by every record, so it must be a scalar.
 */
export function orElse<M, E extends string | number | boolean>(
  column: Field<M | null>,
  empty: E,
): Field<NonNullable<M> | E> {
  return {
    ...column,
    empty,
    read: (json) => column.read(json) ?? empty,
    write: (value) => column.write(value as M),
  };
}

/** The member is kept, but `toJson` always writes `value` in its place. */
export function writtenAs<M>(column: Field<M>, value: JsonValue): Field<M> {
  return { ...column, writtenWhenEmpty: true, write: () => value };
}
