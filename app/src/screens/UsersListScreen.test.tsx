import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Criteria, searchDeviceUsersPath } from "../models/Criteria";
import { navigator } from "../navigation/navigator";
import { FakeLifecycle, setLifecycleForTests, type LifecycleState } from "../platform/lifecycle";
import {
  setUpScreenWorld,
  settle,
  tearDownScreenWorld,
  TOKEN,
  until,
  type ScreenWorld,
} from "./screenTesting.testing";
import { UsersListScreen } from "./UsersListScreen";

let world: ScreenWorld;
let lifecycle: FakeLifecycle;
let criteria: Criteria;

const searches = () =>
  world.server.requests.filter((r) => r.path.startsWith("search_device_users/"));

beforeEach(async () => {
  lifecycle = new FakeLifecycle();
  setLifecycleForTests(lifecycle);
  world = await setUpScreenWorld();
  criteria = new Criteria();
  world.server
    .on("get_user/", { status: 200, payload: { msg: "ok", data: { _id: "u1", name: "Asha" } } })
    .on(searchDeviceUsersPath(criteria), {
      status: 200,
      payload: { msg: "ok", data: [], metadata: { totalCount: 0 } },
    });
});

afterEach(() => {
  tearDownScreenWorld();
  setLifecycleForTests(null);
});

async function openList(): Promise<void> {
  act(() => void navigator.push(<UsersListScreen criteria={criteria} backArrow />));
  await until(() => expect(searches()).toHaveLength(1));
  await settle();
}

describe("the customers list and the application's lifecycle", () => {
  it("reads the list again from its first page when the application comes back", async () => {
    await openList();
    criteria.offset = 3;
    act(() => lifecycle.emit("resumed"));
    await until(() => expect(searches()).toHaveLength(2));
    expect(searches()[1]!.path).toBe(searchDeviceUsersPath(new Criteria()));
    expect(searches()[1]!.headers.Authorization).toBe(`JWT ${TOKEN}`);
  });

  it.each<LifecycleState>(["paused", "inactive", "detached"])("%s reads nothing", async (state) => {
    await openList();
    act(() => lifecycle.emit(state));
    await settle();
    expect(searches()).toHaveLength(1);
  });

  it("stops watching once the list has gone", async () => {
    await openList();
    expect(lifecycle.listenerCount).toBe(1);
    act(() => void navigator.pop());
    await settle();
    expect(lifecycle.listenerCount).toBe(0);
    act(() => lifecycle.emit("resumed"));
    await settle();
    expect(searches()).toHaveLength(1);
  });
});
