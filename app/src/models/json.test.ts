/*
 * Pins down the rules of the JSON readers: what each accepts, what reads as null, and which path a
 * refusal names. Most cases start from JSON source text, so values arrive just as JSON.parse
 * produces them. Refusals are caught as errors and checked by path, expected kind and actual kind.
 * Single values come first, then nested records and lists, where the path grows at each level, and
 * last the helpers that write text and objects.
 */
import { describe, expect, it } from "vitest";
import {
  any,
  asObject,
  boolean,
  integer,
  jsonObject,
  JsonTypeError,
  list,
  number,
  object,
  text,
  textForm,
  textItem,
  type JsonMap,
} from "./json";

/**
 * Parsing real source matters for numbers, since 1500.0 and 1500 are the same value afterwards.
 * The source must be an object, or asObject throws.
 */
const wire = (source: string): JsonMap => asObject(JSON.parse(source));

/**
 * Hands back the error so a case can check its members. Any other error is thrown on, so a fault
 * in the test itself is not mistaken for a refusal.
 */
function typeError(run: () => unknown): JsonTypeError {
  try {
    run();
  } catch (e) {
    if (e instanceof JsonTypeError) return e;
    throw e;
  }
  // Stands outside the try, so the catch above cannot take it.
  throw new Error("no JsonTypeError thrown");
}

describe("scalar readers", () => {
  // Each key doubles as the kind that its reader reports, which lets the refusal cases compare
  // `expected` with the reader's name.
  const readers = { text, integer, number, boolean };

  it.each([
    ["text", '"abc"', "abc"],
    ["text", '""', ""],
    ["integer", "1500", 1500],
    ["integer", "-3", -3],
    ["integer", "0", 0],
    // JSON.parse has already made these the integer they name.
    ["integer", "1500.0", 1500],
    ["integer", "1.5e3", 1500],
    ["integer", String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ["number", "1.5", 1.5],
    ["number", "7", 7],
    ["boolean", "true", true],
    ["boolean", "false", false],
  ] as const)("%s reads %s", (reader, source, expected) => {
    expect(readers[reader](wire(`{"k": ${source}}`), "k")).toBe(expected);
  });

  // The names come from the table, so a reader added there is covered here too.
  it.each(Object.keys(readers) as (keyof typeof readers)[])(
    "%s reads a missing or null key as null",
    (reader) => {
      expect(readers[reader](wire("{}"), "k")).toBeNull();
      expect(readers[reader](wire('{"k": null}'), "k")).toBeNull();
    },
  );

  // Nothing is converted: "15" is no integer and 1 is no boolean. 9007199254740993 parses to 2^53,
  // just past the safe range, so kindOf calls it "number" and not "integer".
  it.each([
    ["text", "5", "integer"],
    ["text", "true", "boolean"],
    ["text", "{}", "object"],
    ["text", '["a"]', "list"],
    ["integer", "1.5", "number"],
    ["integer", '"15"', "text"],
    ["integer", "true", "boolean"],
    ["integer", "9007199254740993", "number"],
    ["integer", "1e300", "number"],
    ["number", '"1.5"', "text"],
    ["number", "[1]", "list"],
    ["boolean", "1", "integer"],
    ["boolean", "0", "integer"],
    ["boolean", '"true"', "text"],
    ["boolean", "{}", "object"],
  ] as const)("%s refuses %s, naming the key", (reader, source, actual) => {
    const error = typeError(() => readers[reader](wire(`{"k": ${source}}`), "k"));
    expect(error).toMatchObject({ path: "k", expected: reader, actual });
    expect(error.message).toContain('"k"');
  });

  // A plain map["constructor"] would find an inherited function and map["__proto__"] the prototype
  // object. The own-key check makes all three read as missing.
  it("does not find keys on Object's prototype", () => {
    const map = wire("{}");
    expect(text(map, "constructor")).toBeNull();
    expect(any(map, "toString")).toBeNull();
    expect(object(map, "__proto__", (m) => m)).toBeNull();
  });
});

describe("asObject", () => {
  // The path is empty because asObject does not know under which key its value sat; the reader
  // that called it adds that.
  it.each([
    ["null", null],
    ["a list", []],
    ["a text", "{}"],
    ["a number", 3],
    ["nothing", undefined],
  ])("refuses %s", (_what, value) => {
    expect(typeError(() => asObject(value))).toMatchObject({ path: "", expected: "object" });
  });
});

describe("object", () => {
  const inner = (m: JsonMap) => ({ name: text(m, "name"), flag: boolean(m, "flag") });

  it("reads a nested record and null for a missing or null one", () => {
    expect(object(wire('{"o": {"name": "x"}}'), "o", inner)).toEqual({ name: "x", flag: null });
    expect(object(wire("{}"), "o", inner)).toBeNull();
    expect(object(wire('{"o": null}'), "o", inner)).toBeNull();
  });

  it.each([
    ['"x"', "text"],
    ["[]", "list"],
    ["1", "integer"],
  ])("refuses %s in place of an object without calling the record", (source, actual) => {
    // Shows that asObject refuses the value before the record's own function runs, so that
    // function can rely on getting an object.
    let called = false;
    const error = typeError(() =>
      object(wire(`{"o": ${source}}`), "o", () => {
        called = true;
      }),
    );
    expect(error).toMatchObject({ path: "o", expected: "object", actual });
    expect(called).toBe(false);
  });

  it("names the full path of a wrong value deep inside", () => {
    // Each enclosing reader puts its key in front: "flag", then "b.flag", then "a.b.flag".
    const map = wire('{"a": {"b": {"flag": "yes"}}}');
    const error = typeError(() => object(map, "a", (a) => object(a, "b", inner)));
    expect(error).toMatchObject({ path: "a.b.flag", expected: "boolean", actual: "text" });
    expect(error.message).toBe('JSON key "a.b.flag": expected boolean, got text');
  });

  // Only a JsonTypeError gets a path; anything else a record throws passes through the reader as
  // it is.
  it("lets errors other than type errors through unchanged", () => {
    const boom = new RangeError("boom");
    expect(() =>
      object(wire('{"o": {}}'), "o", () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});

describe("list", () => {
  it("reads every element in order", () => {
    expect(list(wire('{"l": ["a", "b", "c"]}'), "l", textItem)).toEqual(["a", "b", "c"]);
    expect(list(wire('{"l": []}'), "l", textItem)).toEqual([]);
  });

  it("reads a missing or null list as null", () => {
    expect(list(wire("{}"), "l", textItem)).toBeNull();
    expect(list(wire('{"l": null}'), "l", textItem)).toBeNull();
  });

  // Indexes count from zero, so the second element is l[1]. A null element is refused, although a
  // null list reads as null.
  it.each([
    ['{"l": {}}', "l", "list", "object"],
    ['{"l": "abc"}', "l", "list", "text"],
    ['{"l": ["a", 2]}', "l[1]", "text", "integer"],
    ['{"l": ["a", null]}', "l[1]", "text", "null"],
  ])("refuses %s at %s", (source, path, expected, actual) => {
    expect(typeError(() => list(wire(source), "l", textItem))).toMatchObject({
      path,
      expected,
      actual,
    });
  });

  it("names the element and key of a wrong value in a list of records", () => {
    const map = wire('{"rows": [{"cells": [1, 2]}, {"cells": [3, "4"]}]}');
    // Wrapping the cell as { c } gives the key reader a map to look in, which adds a last key to
    // the path. It builds up as "c", "[1].c", "cells[1].c", "[1].cells[1].c" and
    // "rows[1].cells[1].c", with no dot before a bracket.
    const error = typeError(() =>
      list(map, "rows", (row) => list(asObject(row), "cells", (c) => integer({ c }, "c"))),
    );
    expect(error.path).toBe("rows[1].cells[1].c");
  });
});

// The false case matters: only null and undefined may turn into null, not every falsy value.
describe("any", () => {
  it.each([
    ['"t"', "t"],
    ["1.5", 1.5],
    ["false", false],
    ["[1]", [1]],
    ['{"a": 1}', { a: 1 }],
    ["null", null],
  ])("takes %s as it is", (source, expected) => {
    expect(any(wire(`{"k": ${source}}`), "k")).toEqual(expected);
  });

  it("reads a missing key as null", () => {
    expect(any(wire("{}"), "k")).toBeNull();
  });
});

// A text stays without quotes at the top level but keeps them inside a list, as in [1,"a"]. Null
// and undefined both give the word "null", never an empty text.
describe("textForm", () => {
  it.each([
    ["a text as it is", "10", "10"],
    ["an empty text as it is", "", ""],
    ["null", null, "null"],
    ["nothing", undefined, "null"],
    ["an integer", 10, "10"],
    ["a fraction", 2.5, "2.5"],
    ["a boolean", true, "true"],
    ["a list as JSON", [1, "a"], '[1,"a"]'],
    ["an object as JSON", { every: 3 }, '{"every":3}'],
  ])("writes %s", (_what, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe("jsonObject", () => {
  it("keeps the written order, writes null and leaves out undefined", () => {
    const json = jsonObject({ z: 1, a: null, m: undefined, b: { c: "d" } });
    // The keys are compared as a list because object equality ignores their order; toStrictEqual
    // then makes sure that m is absent and not merely undefined.
    expect(Object.keys(json)).toEqual(["z", "a", "b"]);
    expect(json).toStrictEqual({ z: 1, a: null, b: { c: "d" } });
  });
});
