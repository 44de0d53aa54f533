import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../../navigation/navigator";
import type { Answer } from "../../utilities/fakeServer.testing";
import {
  setUpScreenWorld,
  tearDownScreenWorld,
  TOKEN,
  until,
  type ScreenWorld,
} from "../screenTesting.testing";
import { commandEntry, commandLabel, HistoryState, NO_HISTORY } from "./HistoryScreen";

const ID = "0123456789abcdef0123456789abcdef";
const PATH = (page: number) => `get_device_commands/${ID}?limit=20&offset=${page}`;
const ok = (payload: unknown): Answer => ({ status: 200, payload });

function command(n: number, extra: Record<string, unknown> = {}) {
  return {
    _id: `c${n}`,
    function: "showSmsFullscreen",
    block: true,
    mode: "PUSH",
    sent_at: new Date(Date.UTC(2027, 0, 1, 3, 0) - n * 60_000).toISOString(),
    sent_by: "Ravi Traders",
    status: "pending",
    applied_at: null,
    ...extra,
  };
}

let world: ScreenWorld;
beforeEach(async () => {
  world = await setUpScreenWorld();
});
afterEach(() => tearDownScreenWorld());

describe("a history row", () => {
  it.each([
    [{ function: "showSmsFullscreen", block: true }, "Locked Device: Locked"],
    [{ function: "showSmsFullscreen", block: false }, "Locked Device: Unlocked"],
    [{ function: "camera", block: true }, "Camera: Blocked"],
    [{ function: "appVisibility", block: false }, "FRP: Off"],
    [{ function: "warningAudio", block: true }, "Play Audio"],
    [{ function: "location", block: true }, "Refresh Location"],
    [{ function: "surrenderAll", block: true }, "Surrender User: Surrendered"],
    [{ function: "blockedApps", block: true, app: { name: "YouTube" } }, "YouTube: Blocked"],
    [{ function: "blockedApps", block: false, detail: { name: "WhatsApp" } }, "WhatsApp: Allowed"],
    [{ function: "blockedApps", block: true, app_name: "Chrome" }, "Chrome: Blocked"],
    [{ function: "unlock", installment: 2 }, "Instalment 3: unlock"],
    [{ function: "reminderMessage", block: null, installment: 0 }, "Instalment 1: reminder"],
    [{ function: "somethingNew", block: true }, "somethingNew"],
    [{}, "Unknown command"],
  ])("%j reads %j", (row, label) => {
    expect(commandLabel(row)).toBe(label);
  });

  it.each([
    [{ status: "pending" }, "pending", "Waiting for the phone"],
    [
      { status: "applied", applied_at: "2027-01-01T03:04:00.000Z" },
      "applied",
      /^Applied at \d\d:04$/,
    ],
    [{ status: "applied" }, "applied", "Applied"],
    [{ status: "failed" }, "failed", "Failed"],
    [{ status: null }, "unknown", "State not known"],
  ])("state of %j", (extra, kind, text) => {
    const entry = commandEntry({ ...command(0), ...extra }, 0);
    expect(entry.kind).toBe(kind);
    expect(entry.state).toMatch(text);
  });

  it("says Push or SMS and who sent it", () => {
    expect(commandEntry(command(0), 0)).toMatchObject({ mode: "Push", sentBy: "Ravi Traders" });
    expect(commandEntry(command(0, { mode: "SMS", sent_by: null }), 0)).toMatchObject({
      mode: "SMS",
      sentBy: null,
    });
  });
});

describe("reading the history", () => {
  it("pages from 1 with the customer route's headers until the count is reached", async () => {
    const first = Array.from({ length: 20 }, (_, i) => command(i));
    const second = [command(20), command(21)];
    world.server
      .on(PATH(1), ok({ data: first, metadata: { totalCount: 22 } }))
      .on(PATH(2), ok({ data: second, metadata: { totalCount: 22 } }));
    const state = new HistoryState(ID);
    await state.next();
    expect(state.rows.value.map((r) => r.id)).toEqual(first.map((c) => c._id));
    expect(state.more.value).toBe(true);
    expect(world.server.sent(PATH(1))[0]!.headers).toMatchObject({
      Authorization: `JWT ${TOKEN}`,
      permission: "UserManage",
    });
    await state.next();
    expect(state.rows.value).toHaveLength(22);
    expect(state.more.value).toBe(false);
    await state.next();
    expect(
      world.server.requests.filter((r) => r.path.startsWith("get_device_commands/")),
    ).toHaveLength(2);
  });

  it("never reads two pages at once", async () => {
    world.server.on(PATH(1), ok({ data: [command(0)], metadata: { totalCount: 1 } })).hold(PATH(1));
    const state = new HistoryState(ID);
    const a = state.next();
    const b = state.next();
    await until(() => expect(world.server.heldCount(PATH(1))).toBe(1));
    world.server.release(PATH(1));
    await Promise.all([a, b]);
    expect(world.server.sent(PATH(1))).toHaveLength(1);
  });

  it.each([
    [
      "the route itself is unknown",
      { status: 404, payload: { msg: "Not found" } },
      { kind: "none" },
    ],
    [
      "another retailer's customer",
      { status: 404, payload: { msg: "Device user not found" } },
      { kind: "failed", sentence: "Device user not found" },
    ],
    [
      "no connection",
      { reject: new TypeError("offline") },
      {
        kind: "failed",
        sentence: "Could not read the command history. Check the connection and try again.",
      },
    ],
  ] as [string, Answer, unknown][])("when %s it says so", async (_name, answer, problem) => {
    world.server.on(PATH(1), answer);
    const state = new HistoryState(ID);
    await state.next();
    expect(state.problem.value).toEqual(problem);
    expect(state.rows.value).toEqual([]);
  });
});

describe("the History view", () => {
  it("lists the commands newest first with what, how, who, when and state", async () => {
    world.server.on(
      PATH(1),
      ok({
        data: [
          command(0, { status: "applied", applied_at: "2027-01-01T03:00:05.000Z" }),
          command(1, { function: "camera", block: false, mode: "SMS", status: "failed" }),
        ],
        metadata: { totalCount: 2 },
      }),
    );
    act(() => void navigator.pushNamed("/commandhistory", { id: ID }));
    await until(() => expect(screen.getByRole("list", { name: "Commands" })).toBeTruthy());
    const items = within(screen.getByRole("list", { name: "Commands" }))
      .getAllByRole("listitem")
      .map((li) => li.textContent);
    expect(items).toHaveLength(2);
    expect(items[0]).toMatch(
      /^Locked Device: LockedPush · sent by Ravi Traders · 01-01-2027 \d\d:00Applied at \d\d:00$/,
    );
    expect(items[1]).toMatch(
      /^Camera: AllowedSMS · sent by Ravi Traders · 01-01-2027 \d\d:59Failed$/,
    );
  });

  it("says the server keeps no history, and offers Try again after a failure", async () => {
    world.server.on(PATH(1), { status: 404, payload: { msg: "Not found" } });
    act(() => void navigator.pushNamed("/commandhistory", { id: ID }));
    await until(() => expect(screen.getByText(NO_HISTORY)).toBeTruthy());
    act(() => navigator.pop());
    world.server.on(PATH(1), { status: 500, payload: {} });
    act(() => void navigator.pushNamed("/commandhistory", { id: ID }));
    await until(() => expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy());
    world.server.on(PATH(1), ok({ data: [command(0)], metadata: { totalCount: 1 } }));
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await until(() => expect(screen.getAllByRole("listitem")).toHaveLength(1));
  });
});
