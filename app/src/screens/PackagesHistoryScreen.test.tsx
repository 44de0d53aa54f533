/*
 * Opens the packages history through the navigator against a routed fake server and checks the
 * request sent, the sentences shown for failures and the paging of the table. Each test registers
 * its answer for "list_package_report" before calling `open`, because the screen asks as soon as
 * it is shown. Results are then read from the table's cells, from `messages.shown` and from the
 * offsets of the requests sent. The server pages by ten and the table by seven, and the paging
 * tests depend on that mismatch.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../navigation/navigator";
import { messages } from "../platform/messages";
import type { Answer } from "../utilities/fakeServer.testing";
import type { RoutedRequest } from "../utilities/routedServer.testing";
import {
  setUpScreenWorld,
  settle,
  tableRows,
  tearDownScreenWorld,
  TOKEN,
  until,
  USER_ID,
  type ScreenWorld,
  LAZY,
} from "./screenTesting.testing";

/**
 * Every value follows from `n`, so a row can be recognised by its cells: `transfer(1)` is premium
 * with balance 99, package 51 and the date 2024-03-02. The day stays within 1 to 28. `extra` is
 * spread last and so overrides any field.
 */
function transfer(n: number, extra: Record<string, unknown> = {}) {
  return {
    _id: `t${n}`,
    used: 1,
    package_type: n % 2 ? "premium" : "standard",
    balance: 100 - n,
    from: { name: `Sender ${n}`, role: "distributor" },
    created_at: `2024-03-${String((n % 28) + 1).padStart(2, "0")}T10:15:00.000Z`,
    package: 50 + n,
    ...extra,
  };
}

/** A server holding `total` transfers, answering pages of the asked offset and limit. */
function serverOf(total: number) {
  return (req: RoutedRequest): Answer => {
    const body = JSON.parse(req.bodyText!) as { offset: number; limit: number };
    // The offset is a page number from 1, not a row count. With 25 transfers, offset 3 and limit
    // 10, `from` is 20 and five rows come back, numbers 21 to 25; a page past the end gives an
    // empty list.
    const from = (body.offset - 1) * body.limit;
    const rows = Array.from({ length: Math.max(0, Math.min(body.limit, total - from)) }, (_, i) =>
      transfer(from + i + 1),
    );
    return {
      status: 200,
      payload: { msg: "ok", data: rows, metadata: { totalCount: total, foundCount: rows.length } },
    };
  };
}

let world: ScreenWorld;

beforeEach(async () => {
  world = await setUpScreenWorld();
  act(() => void navigator.push(<p>dashboard</p>));
});

afterEach(() => tearDownScreenWorld());

async function open(): Promise<void> {
  // The heading shows that the screen is up, not that rows have arrived, so tests wait for the
  // rows separately.
  act(() => void navigator.pushNamed("/packagehistory"));
  await screen.findByRole("heading", { name: "Packages History" }, LAZY);
}

const rows = () => tableRows("Packages history");

const next = () => fireEvent.click(screen.getByRole("button", { name: "Go to next page" }));
/**
 * In the order sent, so the list shows both which server pages were asked for and that none was
 * asked for twice.
 */
const offsets = () =>
  world.server
    .sent("list_package_report")
    .map((r) => (JSON.parse(r.bodyText!) as { offset: number }).offset);

describe("the request", () => {
  it("is exactly the report's first page, and the table waits for it", async () => {
    // The answer is held back so that the state before any rows can be seen; otherwise the table
    // might replace it first.
    world.server.hold("list_package_report").on("list_package_report", serverOf(3));
    await open();
    expect(screen.getByText("No Available Data!")).toBeTruthy();
    // The user id is awaited before the request is made, so it may not have reached the server
    // when the heading appears.
    await until(() => expect(world.server.heldCount("list_package_report")).toBe(1));
    const [req] = world.server.sent("list_package_report");
    expect(req!.headers.Authorization).toBe(`JWT ${TOKEN}`);
    // Compared as raw text rather than parsed, so a changed key order or an added key fails too.
    expect(req!.bodyText).toBe(
      `{"user_id":"${USER_ID}","package_type":"all","flow":"parent","from":"","to":"","search":"","sort":-1,"offset":1,"limit":10,"balance_range":{"from":-1,"to":-1}}`,
    );
    world.server.release("list_package_report");
    await until(() => expect(rows()).toHaveLength(3));
  });

  it.each([
    [
      "a refusal in the server's words",
      { status: 500, payload: { msg: "Reports are down for maintenance" } },
      "Reports are down for maintenance",
    ],
    [
      "a refusal without words",
      { status: 500, payload: {} },
      "Could not load the packages history. The server refused it; try again later.",
    ],
    [
      "a socket failure",
      { reject: new TypeError("fetch failed") },
      "Could not load the packages history. Check the connection and try again.",
    ],
  ] as const)("says why after %s, and Try again asks again", async (_what, answer, said) => {
    world.server.on("list_package_report", answer);
    await open();
    // Comparing the whole list also proves that the sentence was announced just once.
    await until(() => expect(messages.shown).toEqual([said]));
    // Written in place of the table too, where it stays.
    await until(() => expect(screen.getAllByText(said).length).toBeGreaterThanOrEqual(1));
    expect(screen.queryByText("No Available Data!")).toBeNull();
    world.server.on("list_package_report", serverOf(3));
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await until(() => expect(rows()).toHaveLength(3));
    // The failed opening and the retry make two; three rows of a total of three leave nothing more
    // to fetch.
    expect(world.server.sent("list_package_report")).toHaveLength(2);
  });

  it("signs the retailer out on an expired session", async () => {
    world.server.on("list_package_report", { status: 401, payload: { errors: ["jwt expired"] } });
    await open();
    await until(() =>
      expect(messages.shown).toEqual(["You have been logged out !! Please login again."]),
    );
    // The message alone would not prove that the retailer was also taken to the login page.
    expect(await screen.findByRole("button", { name: "LOGIN" }, LAZY)).toBeTruthy();
  });
});

describe("the table", () => {
  it("pages eight transfers as seven and one, in the server's order", async () => {
    world.server.on("list_package_report", serverOf(8));
    await open();
    await until(() => expect(rows()).toHaveLength(7));
    // Cell text runs together without a space, hence "51premium": the count 51 followed by the
    // badge.
    expect(rows()[0]).toEqual(["1", "Sender 1", "51premium", "99", "02-03-2024"]);
    expect(rows().map((r) => r[1])).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `Sender ${n}`));
    expect(screen.getByText("1–7 of 8")).toBeTruthy();
    next();
    // Read without waiting: the eighth row came with the first ten, so paging needs no new
    // request.
    expect(rows()).toEqual([["8", "Sender 8", "58standard", "92", "09-03-2024"]]);
    expect(offsets()).toEqual([1]);
  });

  it("shows a package count above its type badge and a date from created_at", async () => {
    // The null sender must come out as "-", and `package: 50` replaces the 51 that `transfer(1)`
    // would give.
    world.server.on("list_package_report", {
      status: 200,
      payload: {
        data: [transfer(1, { package: 50, created_at: "2024-03-05T10:15:00.000Z", from: null })],
        metadata: { totalCount: 1 },
      },
    });
    await open();
    await until(() => expect(rows()).toHaveLength(1));
    const badge = screen.getByText("premium");
    expect(badge.previousSibling?.textContent).toBe("50");
    expect(rows()[0]).toEqual(["1", "-", "50premium", "99", "05-03-2024"]);
  });

  it("asks for later pages only as the retailer pages past the first ten, and counts them all", async () => {
    world.server.on("list_package_report", serverOf(25));
    await open();
    await until(() => expect(rows()).toHaveLength(7));
    expect(screen.getByText("1–7 of 25")).toBeTruthy();
    // Gives an unwanted second request time to show up; ten rows already cover the seven on the
    // first page.
    await settle();
    expect(offsets()).toEqual([1]);
    next();
    // Rows 8 to 10 are in hand; 11 to 14 come with the second page.
    await until(() =>
      expect(rows().map((r) => r[0])).toEqual(["8", "9", "10", "11", "12", "13", "14"]),
    );
    expect(offsets()).toEqual([1, 2]);
    // The third table page needs 21 rows and 20 are in, so one more request brings the last five.
    next();
    await until(() =>
      expect(rows().map((r) => r[0])).toEqual(["15", "16", "17", "18", "19", "20", "21"]),
    );
    // All 25 rows are in by now, so the last page adds no request and the offsets end at 3.
    next();
    await until(() => expect(rows().map((r) => r[0])).toEqual(["22", "23", "24", "25"]));
    expect(rows()[3]![1]).toBe("Sender 25");
    expect(offsets()).toEqual([1, 2, 3]);
    expect(screen.getByText("22–25 of 25")).toBeTruthy();
  });

  it("asks again for a page whose answer failed when the retailer pages back to it", async () => {
    // Read at each request, so flipping it changes later answers without registering a new one.
    let fail = false;
    const pages = serverOf(12);
    world.server.on("list_package_report", (req) =>
      fail ? { status: 500, payload: {} } : pages(req),
    );
    await open();
    await until(() => expect(rows()).toHaveLength(7));
    fail = true;
    next();
    await until(() => expect(offsets()).toEqual([1, 2]));
    // The failed answer is deciphered off the main thread: give it room on a busy machine.
    await settle(300);
    // A failed later page leaves the rows already received in place: 8 to 10 of the twelve.
    expect(rows().map((r) => r[0])).toEqual(["8", "9", "10"]);
    await until(() =>
      expect(messages.shown).toEqual([
        "Could not load more of the packages history. The server refused it; try again later.",
      ]),
    );
    fail = false;
    // `PackagePages` keeps the highest row count wanted so far, 14 here, and holds only 10, so a
    // page change reported to it in either direction asks for page two again. While that request
    // runs, a further change starts no second one.
    fireEvent.click(screen.getByRole("button", { name: "Go to previous page" }));
    next();
    await until(() => expect(rows().map((r) => r[0])).toEqual(["8", "9", "10", "11", "12"]));
  });
});
