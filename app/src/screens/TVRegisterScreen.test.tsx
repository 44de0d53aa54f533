import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QrData } from "../models/QrData";
import { navigator } from "../navigation/navigator";
import { messages } from "../platform/messages";
import {
  setUpScreenWorld,
  settle,
  tearDownScreenWorld,
  TOKEN,
  until,
  type ScreenWorld,
  LAZY,
} from "./screenTesting.testing";
import { TVRegisterScreen } from "./TVRegisterScreen";

/**
 * Builds ten instalments, March to December 2025. Entry i gets month i + 3, so i = 0 gives
 * "2025-03-05" and i = 9 gives "2025-12-05"; the slice to ten drops the two entries that would
 * have become months 13 and 14. Since extra is spread last, a test can replace any of the keys
 * above it.
 */
const qr = (extra: Record<string, unknown> = {}) =>
  QrData.fromJson({
    phoneNumber: "9876543210",
    emiData: Array.from({ length: 12 }, (_, i) => ({
      amount: "1",
      id: i + 1,
      isPaid: false,
      month: `2025-${String(i + 3)
        .padStart(2, "0")
        .slice(-2)}-05T00:00:00.000Z`,
      pass: `p${i}`,
    })).slice(0, 10),
    build_ver: "TVOS-12.3",
    manufacturer: "Torvale",
    model: "QLED 55",
    sdk_level: "30",
    amount: "1500",
    registerCode: "TV1234567890",
    ...extra,
  });

let world: ScreenWorld;

beforeEach(async () => {
  world = await setUpScreenWorld();
  // This page lies under the form, so a test can tell "the form is still open" from "the form has
  // been left" by depth alone.
  act(() => void navigator.push(<p>dashboard</p>));
});

afterEach(() => tearDownScreenWorld());

function open(data = qr()): void {
  act(() => void navigator.push(<TVRegisterScreen qrData={data} />));
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * One change event replaces the whole value, as a paste would. The helper returns after React has
 * rendered again, which matters because the form's handler copies the last rendered state: several
 * calls in a row keep each other's values.
 */
const type = (label: string, value: string) =>
  fireEvent.change(input(label), { target: { value } });
/**
 * Clicks the submit button, so validation and sending run through the form's onSubmit.
 */
const register = () => fireEvent.click(screen.getByRole("button", { name: "REGISTER" }));

describe("the form", () => {
  // The start date is the first instalment's month, 2025-03-05, written day first, and Months is
  // the length of the instalment list.
  it("starts from the QR: number, amount, months and first date, the last two read-only", () => {
    open();
    expect(input("Mobile Number").value).toBe("9876543210");
    expect(input("Mobile Number").inputMode).toBe("numeric");
    expect(input("Amount").value).toBe("1500");
    expect(input("Months").value).toBe("10");
    expect(input("Months").disabled).toBe(true);
    expect(input("EMI Start Date").value).toBe("05-03-2025");
    expect(input("EMI Start Date").disabled).toBe(true);
    for (const label of ["Customer Name", "Email", "Loan ID"]) expect(input(label).value).toBe("");
  });

  it.each([
    [
      "",
      "",
      "",
      "",
      "Mobile Number",
      [
        "Mobile Number cannot be empty!",
        "Amount cannot be empty!",
        "Name cannot be empty!",
        "Email cannot be empty!",
      ],
    ],
    [
      "987654321",
      "1500",
      "Meera",
      "m@x.in",
      "Mobile Number",
      ["Mobile Number must be of 10 digits!"],
    ],
    [
      "98765432101",
      "1500",
      "Meera",
      "m@x.in",
      "Mobile Number",
      ["Mobile Number must be of 10 digits!"],
    ],
    [
      "ABCDEFGHIJ",
      "1500",
      "Meera",
      "m@x.in",
      "Mobile Number",
      ["Mobile Number must be of 10 digits!"],
    ],
    [
      "98765 4321",
      "1500",
      "Meera",
      "m@x.in",
      "Mobile Number",
      ["Mobile Number must be of 10 digits!"],
    ],
    ["9876543210", "1500", "", "m@x.in", "Customer Name", ["Name cannot be empty!"]],
    ["9876543210", "1500", "Meera", "", "Email", ["Email cannot be empty!"]],
  ])(
    "refuses %j / %j / %j / %j on REGISTER, focuses %s and sends nothing",
    async (mobile, amount, name, email, focused, said) => {
      open();
      type("Mobile Number", mobile);
      type("Amount", amount);
      type("Customer Name", name);
      type("Email", email);
      // Nothing is checked while typing.
      expect(screen.queryByText(/cannot be empty!|must be of 10 digits!/)).toBeNull();
      register();
      for (const text of said) expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getAllByText(/cannot be empty!|must be of 10 digits!/)).toHaveLength(
        said.length,
      );
      // The first failing field has focus and is described by its message.
      expect(document.activeElement).toBe(input(focused));
      expect(input(focused).getAttribute("aria-describedby")).toBeTruthy();
      const description = document.getElementById(input(focused).getAttribute("aria-describedby")!);
      expect(said).toContain(description?.textContent);
      await settle();
      expect(world.server.sent("register_tv_user")).toHaveLength(0);
    },
  );
});

describe("REGISTER", () => {
  function fill(): void {
    type("Customer Name", "Meera Pillai");
    type("Email", "meera@example.com");
  }

  it("sends the QR's plan with the form's name and number only, then shows the QR's code", async () => {
    // The answer carries a different code on purpose, so finding TV1234567890 in the dialog proves
    // that it came from the QR.
    world.server.on("register_tv_user", {
      status: 200,
      payload: { msg: "ok", data: { registration_code: "SERVER-CODE" } },
    });
    open(qr({ fcm_token: "tv-token" }));
    fill();
    type("Mobile Number", "9123456789");
    // This amount must not reach the request: each of the ten instalments still carries the QR's
    // 1500, sent as a number.
    type("Amount", "999");
    type("Loan ID", "LN-1");
    register();
    await until(() =>
      expect(screen.getByRole("dialog", { name: "User Registered !" })).toBeTruthy(),
    );
    const [req] = world.server.sent("register_tv_user");
    expect(req!.headers.Authorization).toBe(`JWT ${TOKEN}`);
    const body = JSON.parse(req!.bodyText!) as Record<string, unknown>;
    expect(body.name).toBe("Meera Pillai");
    expect(body.phone).toBe("9123456789");
    expect(body.fcm_token).toBe("tv-token");
    expect(body.registration_code).toBe("TV1234567890");
    expect((body.installments as { amount: unknown }[]).map((i) => i.amount)).toEqual(
      Array(10).fill(1500),
    );
    // Searches the raw body, so the typed amount, loan ID or email would be caught under whatever
    // key it was sent.
    expect(req!.bodyText).not.toMatch(/999|LN-1|meera@example/);
    expect(screen.getByText("Use this code to complete registeration : TV1234567890")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await until(() => expect(messages.shown).toEqual(["User has been registered."]));
    expect(navigator.depth).toBe(1);
  });

  it("refuses a QR amount of 1500.50 before sending, on the Amount field", async () => {
    open(qr({ amount: "1500.50" }));
    expect(input("Amount").value).toBe("1500.50");
    fill();
    register();
    expect(document.activeElement).toBe(input("Amount"));
    expect(
      screen.getByText(
        "The amount in this QR code is not a whole number. Scan the television's code again.",
      ),
    ).toBeTruthy();
    await settle();
    expect(world.server.sent("register_tv_user")).toHaveLength(0);
  });

  it.each([
    [
      "a refusal with the server's words",
      { status: 409, payload: { msg: "This television is already registered" } },
      "This television is already registered",
    ],
    [
      "a refusal without words",
      { status: 500, payload: {} },
      "Could not register the television. The server refused it; try again later.",
    ],
    [
      "a socket failure",
      { reject: new TypeError("fetch failed") },
      "Could not register the television. Check the connection and try again.",
    ],
  ] as const)("says so after %s and keeps the form", async (_what, answer, sentence) => {
    world.server.on("register_tv_user", answer);
    open();
    fill();
    const depth = navigator.depth;
    register();
    await until(() => expect(world.server.sent("register_tv_user")).toHaveLength(1));
    // The button comes back once the answer has been dealt with.
    await until(() =>
      expect((screen.getByRole("button", { name: "REGISTER" }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    await settle();
    expect(navigator.depth).toBe(depth);
    expect(messages.shown).toEqual([sentence]);
    expect(input("Customer Name").value).toBe("Meera Pillai");
  });

  it("signs the retailer out on an expired session", async () => {
    world.server.on("register_tv_user", { status: 401, payload: { errors: ["jwt expired"] } });
    open();
    fill();
    register();
    await until(() =>
      expect(messages.shown).toEqual(["You have been logged out !! Please login again."]),
    );
    // The form and the placeholder page are both gone by now; the single page left is the one with
    // the LOGIN button.
    expect(navigator.depth).toBe(1);
    expect(await screen.findByRole("button", { name: "LOGIN" }, LAZY)).toBeTruthy();
  });
});
