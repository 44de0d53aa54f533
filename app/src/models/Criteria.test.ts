import { describe, expect, it } from "vitest";
import {
  Criteria,
  criteriaDateText,
  dateRangeCriteria,
  pathSegment,
  searchDeviceUsersPath,
} from "./Criteria";
import { baseCriteria, resetBaseCriteria } from "../utilities/resource_utilities";

// What a server router does with the path: split at "/" and stop at "?" or "#", then decode.
function serverSide(path: string): { segments: string[]; query: unknown } {
  const url = new URL("https://server.test/api/v2/" + path);
  // The pathname "/api/v2/x" splits into "", "api", "v2" and "x", so dropping three entries leaves
  // only the segments of the given path.
  const segments = url.pathname.split("/").slice(3);
  // A raw "?" or "#" in the path would have cut the pathname short, and the truncated JSON would
  // make the parse throw.
  return { segments, query: JSON.parse(decodeURIComponent(segments.at(-1) ?? "")) };
}

describe("Criteria", () => {
  it("sends the very first query's JSON text exactly", () => {
    resetBaseCriteria();
    // Compares text and not objects, so the key order and the explicit null for date_type are
    // checked too.
    expect(JSON.stringify(baseCriteria.toJson())).toBe(
      '{"from":"","to":"","limit":10,"offset":1,"search":"","sort":-1,"blocked":false,' +
        '"filter":"ACTIVE","date_type":null}',
    );
    expect(searchDeviceUsersPath(baseCriteria)).toBe(
      "search_device_users/%7B%22from%22:%22%22,%22to%22:%22%22,%22limit%22:10,%22offset%22:1," +
        "%22search%22:%22%22,%22sort%22:-1,%22blocked%22:false,%22filter%22:%22ACTIVE%22," +
        "%22date_type%22:null%7D",
    );
  });

  it("writes limit as 10 whatever the member holds", () => {
    // toJson writes the constant page size and ignores the member, so 50 still goes out as 10.
    expect(new Criteria({ limit: 50 }).toJson().limit).toBe(10);
  });

  it.each([
    ["a slash", "ab/cd"],
    ["a question mark", "ab?x=1"],
    ["a hash", "ab#top"],
    ["a percent sign", "100%25"],
    ["a double quote", 'say "hi"'],
    ["a backslash", "a\\b"],
    ["a non-ASCII name", "Jérôme ഗോപൻ 🙂"],
    ["a control character", "tab\there"],
  ])("keeps a search text with %s inside one segment", (_what, search) => {
    const criteria = new Criteria({ search, offset: 3 });
    const { segments, query } = serverSide(searchDeviceUsersPath(criteria));
    expect(segments[0]).toBe("search_device_users");
    // One segment is the route name and the other the JSON; an unescaped slash in "ab/cd" would
    // make three.
    expect(segments).toHaveLength(2);
    expect(query).toStrictEqual(criteria.toJson());
  });

  it("escapes by the RFC 3986 rule, leaving - : , and the sub-delimiters alone", () => {
    expect(pathSegment("aZ09-._~!$&'()*+,;=:@")).toBe("aZ09-._~!$&'()*+,;=:@");
    expect(pathSegment(' "{}/?#%[]\\^`|<>')).toBe(
      "%20%22%7B%7D%2F%3F%23%25%5B%5D%5C%5E%60%7C%3C%3E",
    );
    // Escaping works on UTF-8 bytes, not characters: "é" takes two bytes and "€" three.
    expect(pathSegment("é€")).toBe("%C3%A9%E2%82%AC");
  });

  it("writes non-ASCII as itself in the JSON text, not as \\u escapes", () => {
    const path = searchDeviceUsersPath(new Criteria({ search: "é" }));
    expect(path).toContain("%C3%A9");
    expect(path).not.toContain("%5Cu");
  });
});

describe("Criteria.fromJson", () => {
  it("reads a query back as it was written, a missing key as the fresh query's value", () => {
    const query = new Criteria({ search: "anil", filter: "ALL", dateType: "emi", offset: 2 });
    expect(Criteria.fromJson(query.toJson()).toJson()).toStrictEqual(query.toJson());
    expect(Criteria.fromJson({ limit: 50 }).toJson()).toStrictEqual(new Criteria().toJson());
    expect(Criteria.fromJson({}).reset).toBeTypeOf("function");
  });

  it.each([
    ["a status outside the three", { filter: "BLOCKED" }, "filter"],
    ["a date type outside the two", { date_type: "due" }, "date_type"],
    ["a number for the search", { search: 5 }, "search"],
  ])("refuses %s", (_what, json, path) => {
    expect(() => Criteria.fromJson(json)).toThrow(
      expect.objectContaining({ name: "JsonTypeError", path }),
    );
  });
});

describe("date range query", () => {
  it("writes a local date-time without a time zone", () => {
    // Date counts months from 0, so month 2 is March and 11 is December.
    expect(criteriaDateText(new Date(2024, 2, 1))).toBe("2024-03-01 00:00:00.000");
    expect(criteriaDateText(new Date(2024, 11, 31, 23, 5, 9, 7))).toBe("2024-12-31 23:05:09.007");
  });

  it("runs from the first day's midnight to the midnight after the last, copying the rest", () => {
    const current = new Criteria({
      offset: 4,
      search: "anil",
      blocked: true,
      filter: "ALL",
      dateType: "emi",
      sort: 1,
    });
    // The hours 15 and 9 are dropped. 2024 is a leap year, so the midnight after 29 February falls
    // on 1 March, and page 4 goes back to page 1.
    const range = dateRangeCriteria(current, new Date(2024, 1, 28, 15), new Date(2024, 1, 29, 9));
    expect(range.toJson()).toStrictEqual({
      from: "2024-02-28 00:00:00.000",
      to: "2024-03-01 00:00:00.000",
      limit: 10,
      offset: 1,
      search: "anil",
      sort: 1,
      blocked: true,
      filter: "ALL",
      date_type: "emi",
    });
    expect(range).not.toBe(current);
    expect(current.offset).toBe(4);
  });

  it("gives a one-day range across a year end", () => {
    // Both ends are the same day; day 32 of December rolls over to 1 January of the next year.
    const day = new Date(2024, 11, 31);
    const range = dateRangeCriteria(new Criteria(), day, day);
    expect([range.from, range.to]).toEqual(["2024-12-31 00:00:00.000", "2025-01-01 00:00:00.000"]);
  });
});

describe("baseCriteria", () => {
  it("is one shared query, reset in place when a session ends", () => {
    // A second reference to the same object: code that already holds the query must see the
    // defaults after a reset, which replacing the object would not achieve.
    const held = baseCriteria;
    baseCriteria.search = "secret";
    baseCriteria.filter = "SURRENDERED";
    baseCriteria.blocked = true;
    baseCriteria.offset = 3;
    resetBaseCriteria();
    expect(held).toBe(baseCriteria);
    expect(baseCriteria.toJson()).toStrictEqual(new Criteria().toJson());
  });
});
