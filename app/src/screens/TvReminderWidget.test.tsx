/*
 * Opens the device screen in its "tv" role against a fake server and checks the instalment table,
 * the token dialog, the unlock and the surrender. Before each test the answers are registered
 * first and the page is pushed second, above a "customers" page. Depth 2 therefore means the
 * television page is open, and depth 1 means it has closed and the list shows again.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../navigation/navigator";
import type { Answer } from "../utilities/fakeServer.testing";
import { DeviceScreen } from "./DeviceScreen";
import {
  setUpScreenWorld,
  settle,
  tearDownScreenWorld,
  TOKEN,
  until,
  type ScreenWorld,
} from "./screenTesting.testing";

const ID = "7e1e7e1e7e1e7e1e7e1e7e1e7e1e7e1e";
const RECORD = `get_device_user/${ID}`;
const ok = (payload: unknown): Answer => ({ status: 200, payload });

/**
 * Values that careless handling would change: "004213" loses its zeros as a number, and the second
 * has spaces at both ends and characters with a meaning in HTML.
 */
const TOKENS = ["004213", ' a<b>&"c ', "99"];
/**
 * Instalment i has amount 1500 + i and month i + 3, so the three rows run from March to May 2024,
 * and only the first is paid. A key in extra overrides the one in the record, as fcm_token: null
 * does.
 */
const tv = (extra: Record<string, unknown> = {}) =>
  ok({
    data: {
      _id: ID,
      name: "Yash Malhotra",
      fcm_token: "fcm-1",
      installments: TOKENS.map((tvToken, i) => ({
        amount: 1500 + i,
        emi_date: `2024-0${i + 3}-21T00:00:00.000Z`,
        is_paid: i === 0,
        tvToken,
      })),
      ...extra,
    },
  });

let world: ScreenWorld;

beforeEach(async () => {
  world = await setUpScreenWorld();
  // Must come before the push, because the page reads its record as soon as it is mounted.
  world.server.on(RECORD, tv()).on("unlock_tv_user", ok({ msg: "done" }));
  act(() => void navigator.push(<p>customers</p>));
  act(() => void navigator.push(<DeviceScreen id={ID} userRole="tv" />));
});

afterEach(() => tearDownScreenWorld());

/**
 * Row 0 is the table's header, so instalment n is found at position n + 1.
 */
const inRow = (n: number, name: string) =>
  within(screen.getAllByRole("row")[n + 1]!).getByRole("button", { name });
const unlocks = () => world.server.sent("unlock_tv_user");

/**
 * The table is drawn only once a record has arrived, so this wait also stands for "the record is
 * loaded".
 */
async function table(): Promise<void> {
  await until(() => expect(screen.getByRole("table", { name: "Instalments" })).toBeTruthy());
}

describe("the television page", () => {
  it("numbers the rows, formats the dates and offers surrender with a push token", async () => {
    await table();
    // The header row yields an empty list because its cells have the role columnheader, not cell.
    // The slice leaves out the fifth column, which holds the buttons.
    expect(
      screen.getAllByRole("row").map((r) =>
        within(r)
          .queryAllByRole("cell")
          .map((c) => c.textContent)
          .slice(0, 4),
      ),
    ).toEqual([
      [],
      ["1", "21-03-2024", "1500", "Paid"],
      ["2", "21-04-2024", "1501", "Not Paid"],
      ["3", "21-05-2024", "1502", "Not Paid"],
    ]);
    expect(screen.getByRole("button", { name: "Surrender User" })).toBeTruthy();
  });

  it("shows no surrender without a push token", async () => {
    // The page opened before each test already has a push token, so it is thrown away and mounted
    // again to read the changed record.
    act(() => navigator.reset());
    world.server.on(RECORD, tv({ fcm_token: null }));
    act(() => void navigator.push(<DeviceScreen id={ID} userRole="tv" />));
    await table();
    expect(screen.queryByRole("button", { name: "Surrender User" })).toBeNull();
  });

  it("shows the token exactly as received", async () => {
    await table();
    fireEvent.click(inRow(1, "Token"));
    const dialog = await screen.findByRole("dialog", { name: "TV Token is for 21-04-2024 is :" });
    // textContent is compared without trimming, so losing a space at either end would fail here.
    expect(within(dialog).getByTestId("tv-token").textContent).toBe(TOKENS[1]);
    // Looking at a token must not unlock anything on the server.
    expect(unlocks()).toEqual([]);
  });

  it("unlocks the first row with index 0 and closes only on 200", async () => {
    // The first answer is a failure, so the same dialog can be tried twice: it must survive the
    // 500 and close after the 200.
    world.server.on("unlock_tv_user", { status: 500, payload: { msg: "down" } });
    await table();
    fireEvent.click(inRow(0, "Unlock"));
    const dialog = await screen.findByRole("dialog", {
      name: "Do you want to unlock EMI for 21-03-2024 ?",
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Yes" }));
    await until(() => expect(unlocks()).toHaveLength(1));
    await settle();
    // Comparing the element itself shows that the dialog stayed open, rather than being closed and
    // opened anew.
    expect(screen.getByRole("dialog")).toBe(dialog);
    world.server.on("unlock_tv_user", ok({ msg: "done" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Yes" }));
    await until(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Both tries send the same body. Index 0 matters here, as a test for a truthy index would drop
    // the first row.
    expect(unlocks().map((u) => u.bodyText)).toEqual([
      `{"id":"${ID}","index":0,"block":false}`,
      `{"id":"${ID}","index":0,"block":false}`,
    ]);
    expect(unlocks()[0]!.headers).toMatchObject({ Authorization: `JWT ${TOKEN}` });
    expect(unlocks()[0]!.headers.permission).toBeUndefined();
  });

  it("surrenders with index -1 and goes back to the list on 200", async () => {
    await table();
    fireEvent.click(screen.getByRole("button", { name: "Surrender User" }));
    const dialog = await screen.findByRole("dialog", {
      name: "Do you want to completely surrender user ?",
    });
    expect(within(dialog).getByText("This cannot be undone.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await until(() => expect(navigator.depth).toBe(1));
    // Surrender uses the same endpoint as the unlock; -1 takes the place of a row index.
    expect(unlocks()[0]!.bodyText).toBe(`{"id":"${ID}","index":-1,"block":false}`);
    expect(screen.getByText("customers")).toBeTruthy();
  });

  it("stays on the page when the surrender is refused", async () => {
    world.server.on("unlock_tv_user", {
      status: 409,
      payload: { msg: "User has been surrendered" },
    });
    await table();
    fireEvent.click(screen.getByRole("button", { name: "Surrender User" }));
    fireEvent.click(await screen.findByRole("button", { name: "OK" }));
    await until(() => expect(unlocks()).toHaveLength(1));
    // Leaves time for a wrong page change to happen before the depth is checked.
    await settle();
    expect(navigator.depth).toBe(2);
    expect(screen.getByRole("table", { name: "Instalments" })).toBeTruthy();
  });

  it('says "Please wait..." until a record arrives', async () => {
    act(() => navigator.reset());
    // The record request fails, so the page never gets a record and must keep its waiting text
    // instead of an empty table.
    world.server.on(RECORD, { reject: new TypeError("offline") });
    act(() => void navigator.push(<DeviceScreen id={ID} userRole="tv" />));
    await settle();
    expect(screen.getByText("Please wait...")).toBeTruthy();
  });
});
