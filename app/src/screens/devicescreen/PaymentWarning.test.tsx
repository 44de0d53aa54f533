import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { onCustomerChanged } from "../../helpers/customerChanges";
import { navigator } from "../../navigation/navigator";
import type { Answer } from "../../utilities/fakeServer.testing";
import { DeviceScreen } from "../DeviceScreen";
import {
  setUpScreenWorld,
  settle,
  tearDownScreenWorld,
  until,
  type ScreenWorld,
} from "../screenTesting.testing";

const ID = "5ca1ab1e5ca1ab1e5ca1ab1e5ca1ab1e";
const RECORD = `get_device_user/${ID}`;
const ok = (payload: unknown): Answer => ({ status: 200, payload });
const WARNING = "All instalments due are paid, but the phone is locked.";
const NOTE = "An instalment is overdue and the phone is unlocked.";

// Due long ago, and far ahead.
const PAST = ["2023-05-01T00:00:00.000Z", "2023-06-01T00:00:00.000Z"];
const AHEAD = "2099-01-01T00:00:00.000Z";

function customer(locked: boolean, paid: boolean[]) {
  return ok({
    data: {
      _id: ID,
      name: "Irfan Qureshi",
      settings: { functions: { showSmsFullscreen: locked, camera: false }, apps: {} },
      installments: [...PAST, AHEAD].map((emi_date, i) => ({
        emi_date,
        amount: 1249,
        is_paid: paid[i],
      })),
    },
  });
}

const user = (control: boolean) =>
  ok({ data: { _id: "r1", permissions: { UserManage: true, UserControl: control } } });

let world: ScreenWorld;

beforeEach(async () => {
  world = await setUpScreenWorld();
  world.server
    .on("get_user/", user(true))
    .on("list_apps", ok({ data: [], metadata: { totalCount: 0 } }))
    .on("update_installment", ok({ msg: "updated" }));
});

afterEach(() => tearDownScreenWorld());

async function open(record: Answer): Promise<void> {
  world.server.on(RECORD, record);
  act(() => void navigator.push(<DeviceScreen id={ID} userRole="retailer" />));
  await until(() => expect(screen.getByTestId("customer-name")).toBeTruthy());
  await settle();
}

describe("the device screen's payment warning", () => {
  it("leads from a paid-up locked phone to the lock control's own question", async () => {
    await open(customer(true, [true, true, false]));
    const warning = screen.getByRole("alert");
    expect(warning.textContent).toContain(WARNING);
    fireEvent.click(within(warning).getByRole("button", { name: "Unlock the phone" }));
    const question = await screen.findByRole("dialog", { name: "Device Lock" });
    expect(within(question).getByText("Do you want to disable Device Lock.")).toBeTruthy();
    // Only the question: nothing is sent before the retailer answers it.
    expect(world.server.sent("block_device_function")).toEqual([]);
  });

  it.each([
    ["an overdue plan on an unlocked phone: the note", false, [true, false, false], NOTE],
    ["an overdue plan on a locked phone: nothing", true, [true, false, false], null],
    ["a paid-up plan on an unlocked phone: nothing", false, [true, true, false], null],
  ])("%s", async (_what, locked, paid, text) => {
    await open(customer(locked, paid));
    expect(screen.queryByText(WARNING)).toBeNull();
    if (text) expect(screen.getByRole("note").textContent).toBe(text);
    else expect(screen.queryByText(NOTE)).toBeNull();
    expect(screen.queryByRole("button", { name: "Unlock the phone" })).toBeNull();
  });

  it("offers no unlock to a retailer who may not control the phone", async () => {
    world.server.on("get_user/", user(false));
    await open(customer(true, [true, true, false]));
    expect(screen.getByRole("alert").textContent).toContain(WARNING);
    expect(screen.queryByRole("button", { name: "Unlock the phone" })).toBeNull();
  });

  it("offers the unlock after the last instalment owed is saved as paid, then warns", async () => {
    const changed: string[] = [];
    const stop = onCustomerChanged((id) => changed.push(id));
    await open(customer(true, [true, false, false]));
    expect(screen.queryByText(WARNING)).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "Reminders" }));
    await until(() => expect(screen.getAllByRole("button", { name: "Update" })).toHaveLength(3));
    fireEvent.click(screen.getAllByRole("button", { name: "Update" })[1]!);
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByRole("checkbox"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Update" }));
    const offer = await screen.findByRole("dialog", { name: "Unlock the phone?" });
    expect(changed).toEqual([ID]);
    fireEvent.click(within(offer).getByRole("button", { name: "Not now" }));
    await until(() => expect(screen.queryByRole("dialog")).toBeNull());

    // Back on "App Control", the warning reads the plan as saved, not as first drawn.
    fireEvent.click(screen.getByRole("tab", { name: "App Control" }));
    await until(() => expect(screen.getByRole("alert").textContent).toContain(WARNING));
    fireEvent.click(screen.getByRole("button", { name: "Unlock the phone" }));
    expect(await screen.findByRole("dialog", { name: "Device Lock" })).toBeTruthy();
    stop();
  });
});
