/*
 * Follows the activation report from its request to the drawn table, using the real navigator and
 * a fake server. A plain dashboard page lies beneath it, so the depth is 2 while the report is
 * open. Small builders make answers as groups holding devices, and a reader turns the table back
 * into rows of text. The tests use these to check order, paging, empty answers, failures and
 * leaving the screen.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../navigation/navigator";
import { messages } from "../platform/messages";
import type { Answer } from "../utilities/fakeServer.testing";
import {
  setUpScreenWorld,
  settle,
  tearDownScreenWorld,
  TOKEN,
  until,
  USER_ID,
  type ScreenWorld,
} from "./screenTesting.testing";

const ok = (payload: unknown): Answer => ({ status: 200, payload });

/**
 * The number drives every field: device(3) is "Customer 3", created on 2024-03-03 and shown as
 * 03-03-2024. It doubles as the day of March, so it must stay within 1 to 31, padded to two digits
 * to keep the timestamp in ISO form. `extra` is spread last and can therefore replace a field or
 * add a faulty one.
 */
function device(n: number, extra: Record<string, unknown> = {}) {
  const day = String(n).padStart(2, "0");
  return {
    _id: `d${n}`,
    name: `Customer ${n}`,
    created_at: `2024-03-${day}T10:15:00.000Z`,
    ...extra,
  };
}

/**
 * Each argument is one group's device list. groups() answers with no group at all, whereas
 * groups([]) answers with one group that has no devices. The total counts devices across all
 * groups, so lists of two and one give 3.
 */
function groups(...devicesPerGroup: unknown[][]) {
  return ok({
    msg: "ok",
    data: devicesPerGroup.map((devices, i) => ({
      _id: { id: `g${i}` },
      name: `Group ${i}`,
      devices,
    })),
    metadata: { totalCount: devicesPerGroup.flat().length },
  });
}

let world: ScreenWorld;

beforeEach(async () => {
  world = await setUpScreenWorld();
  act(() => void navigator.push(<p>dashboard</p>));
});

afterEach(() => tearDownScreenWorld());

/**
 * Left to each test instead of the setup, because opening the screen sends the request and the
 * answer has to be registered before that.
 */
function open(): void {
  act(() => void navigator.pushNamed("/dailyactivation"));
}

/**
 * Drops the header row and returns the cell texts of the page in view. It throws while the table
 * is missing, which lets callers retry it inside `until`.
 */
function bodyRows(): string[][] {
  const table = screen.getByRole("table", { name: "Daily activations" });
  return within(table)
    .getAllByRole("row")
    .slice(1)
    .map((r) =>
      within(r)
        .getAllByRole("cell")
        .map((c) => c.textContent ?? ""),
    );
}

describe("the request", () => {
  it("asks for every activation, not only today's, with the token", async () => {
    world.server.on("list_package_tertiary", groups([]));
    open();
    // Asks for exactly one request, so a screen that loads twice on opening fails here.
    await until(() => expect(world.server.requests).toHaveLength(1));
    const [req] = world.server.requests;
    expect(req!.method).toBe("POST");
    expect(req!.headers.Authorization).toBe(`JWT ${TOKEN}`);
    // Text comparison pins the key order as well as the values; the empty `from` and `to` are what
    // leave the report open to every day.
    expect(req!.bodyText).toBe(
      `{"user_id":"${USER_ID}","to":"","from":"","search":"","sort":-1,"offset":1,"limit":10}`,
    );
  });
});

describe("the table", () => {
  it("pages eleven devices as ten and one, the server's last device first", async () => {
    // Devices go out as 1 to 11 and are drawn in reverse: row 1 is device 11, row 10 is device 2,
    // and device 1 is left for the second page.
    world.server.on(
      "list_package_tertiary",
      groups(Array.from({ length: 11 }, (_, i) => device(i + 1))),
    );
    open();
    await until(() =>
      expect(screen.getByRole("table", { name: "Daily activations" })).toBeTruthy(),
    );
    expect(
      within(screen.getByRole("table"))
        .getAllByRole("columnheader")
        .map((h) => h.textContent),
    ).toEqual(["#", "Customer", "Date"]);
    const first = bodyRows();
    expect(first).toHaveLength(10);
    expect(first[0]).toEqual(["1", "Customer 11", "11-03-2024"]);
    expect(first[9]).toEqual(["10", "Customer 2", "02-03-2024"]);
    expect(screen.getByText("1–10 of 11")).toBeTruthy();

    // Nothing is awaited after the click, so the second page has to come from devices the screen
    // already holds.
    fireEvent.click(screen.getByRole("button", { name: "Go to next page" }));
    // Row numbers run through the whole list: the second page starts at 11, not at 1 again.
    expect(bodyRows()).toEqual([["11", "Customer 1", "01-03-2024"]]);
    expect(
      (screen.getByRole("button", { name: "Go to next page" }) as HTMLButtonElement).disabled,
    ).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Go to previous page" }));
    expect(bodyRows()[0]).toEqual(["1", "Customer 11", "11-03-2024"]);
  });

  it("shows only the first group's devices", async () => {
    // The third device sits in a second group and must stay out, even though the answer's total
    // includes it.
    world.server.on("list_package_tertiary", groups([device(1), device(2)], [device(3)]));
    open();
    await until(() => expect(bodyRows()).toHaveLength(2));
    expect(bodyRows().map((r) => r[1])).toEqual(["Customer 2", "Customer 1"]);
  });

  it("keeps a long customer name in an 85-wide box cut with an ellipsis", async () => {
    const long = "Venkata Subrahmanya Lakshminarasimha Raghunathan";
    world.server.on("list_package_tertiary", groups([device(1, { name: long })]));
    open();
    await until(() => expect(bodyRows()).toHaveLength(1));
    const box = screen.getByText(long);
    // Accepts the width from an inline style or, when there is none, from the computed style.
    expect(box.style.width || getComputedStyle(box).width).toBe("85px");
    // The ellipsis takes effect only together with a single unwrapped line and hidden overflow, so
    // all three are checked.
    expect(getComputedStyle(box).textOverflow).toBe("ellipsis");
    expect(getComputedStyle(box).whiteSpace).toBe("nowrap");
    expect(getComputedStyle(box).overflow).toBe("hidden");
  });

  // Three shapes of nothing: an empty list of groups, no list, and a first group lacking devices.
  // In the last one the second group does hold a device, which must not step in for the first.
  it.each<[string, Answer]>([
    ["no groups", groups()],
    ["no data at all", ok({ msg: "ok", metadata: { totalCount: 0 } })],
    ["a first group without devices", ok({ data: [{ name: "Empty" }, { devices: [device(1)] }] })],
  ])("says there is nothing to show for %s", async (_name, answer) => {
    world.server.on("list_package_tertiary", answer);
    open();
    await until(() => expect(screen.getByText("No activations yet")).toBeTruthy());
    expect(screen.queryByRole("button", { name: "Go to next page" })).toBeNull();
  });
});

describe("failures", () => {
  // One badly typed device spoils the whole answer instead of just losing its row. The 401 row
  // carries an error other than expiry, so it must not sign the retailer out.
  it.each<[string, Answer]>([
    ["a server error", { status: 500, payload: { msg: "boom" } }],
    ["a socket failure", { reject: new TypeError("refused") }],
    ["a device of the wrong type", groups([device(1, { locked: "yes" })])],
    ["a 401 that is not an expiry", { status: 401, payload: { errors: ["invalid signature"] } }],
  ])("keeps the progress indicator after %s", async (_name, answer) => {
    world.server.on("list_package_tertiary", answer);
    open();
    await until(() => expect(world.server.requests).toHaveLength(1));
    // The indicator was already there before the answer, so seeing it proves something only after
    // the answer has had time to be handled.
    await settle();
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(messages.shown).toEqual([]);
    expect(navigator.depth).toBe(2);
  });

  it("sends the retailer to the login page when the token has expired", async () => {
    world.server.on("list_package_tertiary", {
      status: 401,
      payload: { errors: ["TokenExpiredError"] },
    });
    open();
    await until(() => expect(screen.getByRole("button", { name: "LOGIN" })).toBeTruthy());
    // The login page has taken the place of both the report and the page beneath it.
    expect(navigator.depth).toBe(1);
    expect(messages.shown).toEqual(["You have been logged out !! Please login again."]);
  });
});

describe("the title bar", () => {
  it('reads "Daily Activation" and its back arrow closes the report', async () => {
    world.server.on("list_package_tertiary", groups([device(1)]));
    open();
    // Looked up without waiting: the title and the back arrow are there while the report is still
    // loading.
    expect(screen.getByRole("heading", { name: "Daily Activation" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("dashboard")).toBeTruthy();
    expect(navigator.depth).toBe(1);
  });
});
