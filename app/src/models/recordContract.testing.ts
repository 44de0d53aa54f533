// Helpers for the record tests: walk a JSON fixture and make altered copies of it.

import { expect, it } from "vitest";

export type Segment = string | number;

export interface Node {
  segments: Segment[];
  /** As JsonTypeError writes it: `data.devices[2].locked`. */
  path: string;
  value: unknown;
}

export function formatPath(segments: readonly Segment[]): string {
  return segments
    .map((s, i) => (typeof s === "number" ? `[${s}]` : i === 0 ? s : `.${s}`))
    .join("");
}

/** Every value below the root, parents before children. */
export function nodes(root: unknown, prefix: Segment[] = []): Node[] {
  const out: Node[] = [];
  const children: [Segment, unknown][] = Array.isArray(root)
    ? root.map((v, i) => [i, v])
    : typeof root === "object" && root !== null
      ? Object.entries(root)
      : [];
  for (const [segment, value] of children) {
    const segments = [...prefix, segment];
    out.push({ segments, path: formatPath(segments), value });
    out.push(...nodes(value, segments));
  }
  return out;
}

export const REMOVE = Symbol("remove");

/** A deep copy of `root` with the value at `segments` replaced, or removed with REMOVE. */
export function withValue<T>(root: T, segments: readonly Segment[], value: unknown): T {
  const copy = structuredClone(root);
  let parent: Record<Segment, unknown> = copy as Record<Segment, unknown>;
  for (const s of segments.slice(0, -1)) parent = parent[s] as Record<Segment, unknown>;
  const last = segments[segments.length - 1]!;
  if (value === REMOVE) delete parent[last];
  else parent[last] = value;
  return copy;
}

/** A JSON value of a different kind, as a misbehaving server might send. */
export function otherKind(value: unknown): unknown {
  if (typeof value === "string") return 7;
  if (typeof value === "number") return String(value);
  if (typeof value === "boolean") return "true";
  if (Array.isArray(value)) return {};
  return "object";
}

/** The same JSON with every object's keys in reverse order. */
export function reversedKeys<T>(value: T): T {
  if (Array.isArray(value)) return value.map(reversedKeys) as T;
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(
      Object.entries(value)
        .reverse()
        .map(([k, v]) => [k, reversedKeys(v)]),
    ) as T;
  }
  return value;
}

/** The keys of every object in the JSON, by path, in their order. */
export function keyOrders(value: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  const visit = (v: unknown, path: string) => {
    if (Array.isArray(v)) v.forEach((e, i) => visit(e, `${path}[${i}]`));
    else if (typeof v === "object" && v !== null) {
      out[path] = Object.keys(v);
      for (const [k, child] of Object.entries(v)) visit(child, path === "" ? k : `${path}.${k}`);
    }
  };
  visit(value, "");
  return out;
}

export interface Codec {
  fromJson(map: unknown): { toJson(): unknown };
}

export interface ContractOptions {
  /**
   * Keys read as any value: they take every JSON type, and when absent toJson writes the value
   * given here instead of null.
   */
  anyKeys?: Record<string, unknown>;
  /**
   * The wrong value to try at a path instead of `otherKind`'s, where the record accepts that one
   * (a list that may also arrive as one object).
   */
  wrongValues?: Record<string, unknown>;
}

/**
 * The cases every record shares, run over each value of a complete fixture: the fixture comes
 * back unchanged, key order follows the record, a value of another JSON type fails the whole
 * decoding naming its path, and a missing or null key leaves only that member empty.
 */
export function recordContract(
  record: Codec,
  fixture: Record<string, unknown>,
  options: ContractOptions = {},
): void {
  const anyKeys = options.anyKeys ?? {};
  const wrongValues = options.wrongValues ?? {};
  // What sits inside a value read as any is not the record's to check.
  const insideAny = (path: string) =>
    Object.keys(anyKeys).some((k) => path.startsWith(k + ".") || path.startsWith(k + "["));
  const all = nodes(fixture).filter((n) => !insideAny(n.path));
  const keyed = all.filter((n) => typeof n.segments[n.segments.length - 1] === "string");
  const listed = all.filter((n) => typeof n.segments[n.segments.length - 1] === "number");

  it("gives back the complete fixture unchanged", () => {
    expect(record.fromJson(fixture).toJson()).toStrictEqual(fixture);
  });

  it("writes keys in the record's order whatever order they arrived in", () => {
    const json = record.fromJson(reversedKeys(fixture)).toJson();
    // A value read as any comes back in the order it arrived.
    const ordered = (orders: Record<string, string[]>) =>
      Object.fromEntries(
        Object.entries(orders).filter(([path]) => !(path in anyKeys) && !insideAny(path)),
      );
    expect(ordered(keyOrders(json))).toEqual(ordered(keyOrders(fixture)));
  });

  // A null in the fixture says nothing of the type the record expects there.
  const typed = all.filter((n) => !(n.path in anyKeys) && n.value !== null);
  it.each(typed.map((n) => [n.path, n] as const))(
    "fails as a whole on a wrong JSON type at %s",
    (_path, n) => {
      const wrong = n.path in wrongValues ? wrongValues[n.path] : otherKind(n.value);
      const altered = withValue(fixture, n.segments, wrong);
      expect(() => record.fromJson(altered)).toThrow(
        expect.objectContaining({ name: "JsonTypeError", path: n.path }),
      );
    },
  );

  it.each(listed.map((n) => [n.path, n] as const))("refuses a null list element at %s", (_p, n) => {
    expect(() => record.fromJson(withValue(fixture, n.segments, null))).toThrow(
      expect.objectContaining({ name: "JsonTypeError", path: n.path, actual: "null" }),
    );
  });

  it.each(keyed.flatMap((n) => [[n.path, "missing", n] as const, [n.path, "null", n] as const]))(
    "leaves only %s empty when it is %s",
    (_path, how, n) => {
      const input = withValue(fixture, n.segments, how === "missing" ? REMOVE : null);
      const nested = typeof n.value === "object" && n.value !== null;
      const expected =
        n.path in anyKeys
          ? withValue(fixture, n.segments, anyKeys[n.path])
          : withValue(fixture, n.segments, nested ? REMOVE : null);
      expect(record.fromJson(input).toJson()).toStrictEqual(expected);
    },
  );

  it("decodes an empty object to a record with every member empty", () => {
    const expected = Object.fromEntries(
      Object.entries(fixture)
        .filter(([key, value]) =>
          key in anyKeys ? anyKeys[key] !== REMOVE : typeof value !== "object" || value === null,
        )
        .map(([key]) => [key, key in anyKeys ? anyKeys[key] : null]),
    );
    expect(record.fromJson({}).toJson()).toStrictEqual(expected);
  });

  it.each([
    ["null", null],
    ["a list", []],
    ["a text", "{}"],
    ["a number", 1],
  ] as const)("refuses %s in place of the record", (_what, value) => {
    expect(() => record.fromJson(value)).toThrow(
      expect.objectContaining({ name: "JsonTypeError", path: "", expected: "object" }),
    );
  });
}
