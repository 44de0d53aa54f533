import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DashX } from "../controllers/DashX";
import { navigator } from "../navigation/navigator";
import { messages } from "../platform/messages";
import { FakeQrScanner, setQrScannerForTests } from "../platform/qrScanner";
import { DashXContext } from "./dashboardscreen/dashboardContext";
import { INCOMPLETE_QR_TEXT, NO_PROVISIONING_QR_TEXT, QrScreen, SCAN_OPTIONS } from "./QrScreen";
import { NOT_WHOLE_AMOUNT_TEXT } from "./TVRegisterScreen";
import {
  setUpScreenWorld,
  settle,
  tearDownScreenWorld,
  TOKEN,
  until,
  type ScreenWorld,
} from "./screenTesting.testing";

const picture = (n: number) => `https://example.test/qr-${n}.png`;
const settings = (data: unknown) => ({ status: 200, payload: { msg: "Settings", data } });

/**
 * A complete television code, from which the failing cases below each change one field. `amount`
 * is text: with the number 1500 in its place, the same object does not count as a television's
 * code.
 */
const television = {
  phoneNumber: "9876543210",
  emiData: [
    { amount: "1500", id: 1, isPaid: false, month: "2025-03-05T00:00:00.000Z", pass: "111" },
  ],
  build_ver: "TVOS-12.3",
  manufacturer: "Torvale",
  model: "QLED 55",
  sdk_level: "30",
  amount: "1500",
  registerCode: "TV1234567890",
};
/**
 * Builds the text a scanner would return: JSON as UTF-8 bytes in Base64. `JSON.stringify` leaves
 * out undefined fields but keeps null, so "no mobile number" below is a missing key while "no
 * amount" is an explicit null.
 */
const scanned = (json: unknown) => Buffer.from(JSON.stringify(json), "utf8").toString("base64");

let world: ScreenWorld;
let dashX: DashX;
let scanner: FakeQrScanner;

beforeEach(async () => {
  world = await setUpScreenWorld();
  dashX = new DashX();
  scanner = new FakeQrScanner();
  // Has to be in place before the button is clicked, because the screen asks for the scanner at
  // each scan.
  setQrScannerForTests(scanner);
});

afterEach(() => {
  setQrScannerForTests(null);
  tearDownScreenWorld();
});

/**
 * The screen is pushed on its own, without a dashboard around it, so the context must supply the
 * `dashX` whose tab index the tests set.
 */
function open(userType: string): void {
  act(
    () =>
      void navigator.push(
        <DashXContext.Provider value={dashX}>
          <QrScreen userType={userType} />
        </DashXContext.Provider>,
      ),
  );
}

describe("phone mode", () => {
  it.each(["phone", "lockonly", ""])(
    "shows the provisioning picture of setting_details for user type %j",
    async (type) => {
      world.server.on("setting_details", settings({ app_qr_code: picture(1) }));
      open(type);
      expect(screen.getByLabelText("Loading")).toBeTruthy();
      await until(() =>
        expect(screen.getByAltText("Provisioning QR code").getAttribute("src")).toBe(picture(1)),
      );
      expect(screen.getByText("QR Code")).toBeTruthy();
      const [req] = world.server.sent("setting_details");
      expect(req!.method).toBe("GET");
      expect(req!.headers.Authorization).toBe(`JWT ${TOKEN}`);
      // The scan button belongs to television mode alone.
      expect(screen.queryByRole("button", { name: "Scan QR to register" })).toBeNull();
    },
  );

  it("says so when the account has no provisioning picture", async () => {
    world.server.on("setting_details", settings({ app_name: "Torvale" }));
    open("phone");
    // The answer succeeded but holds no picture address, so this text takes the picture's place
    // while the caption below it stays.
    await until(() => expect(screen.getByText(NO_PROVISIONING_QR_TEXT)).toBeTruthy());
    expect(screen.getByText("QR Code")).toBeTruthy();
  });

  it("keeps the progress indicator when the answer fails", async () => {
    world.server.on("setting_details", { status: 401, payload: { errors: ["jwt expired"] } });
    open("phone");
    await until(() => expect(world.server.sent("setting_details")).toHaveLength(1));
    await settle();
    // A failed answer stores no details, and without details the screen keeps drawing the
    // indicator.
    expect(screen.getByLabelText("Loading")).toBeTruthy();
  });

  it("asks again 2 s after the network returns and shows the newer picture", async () => {
    // Numbers the answers, so the picture's address tells which request it came from.
    let n = 0;
    world.server.on("setting_details", () => settings({ app_qr_code: picture(++n) }));
    // Selects the QR tab (index 2); with another tab selected the two messages expected below
    // would be withheld.
    dashX.setIndex(2);
    open("phone");
    await until(() => expect(screen.getByAltText("Provisioning QR code")).toBeTruthy());
    // Switched only after the first picture is up, so the initial load runs on real time. Just the
    // two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    act(() => world.net.emit("none"));
    act(() => world.net.emit("wifi"));
    // Stopping at 1999 ms and then adding 1 ms pins the delay: no second request before 2000 ms,
    // and the reload once it is reached.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(world.server.sent("setting_details")).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Bottom messages queue: the second shows once the first's 2 s are over.
    expect(messages.shown).toEqual(["You are Offline!", "You are Online! Qrscreen"]);
    await until(() =>
      expect(screen.getByAltText("Provisioning QR code").getAttribute("src")).toBe(picture(2)),
    );
  });

  it("says nothing about the network while another tab is selected", async () => {
    world.server.on("setting_details", settings({ app_qr_code: picture(1) }));
    dashX.setIndex(0);
    open("phone");
    await settle();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    act(() => world.net.emit("none"));
    act(() => world.net.emit("wifi"));
    // Runs well past the 2000 ms reload delay, so a late message would have had time to appear.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(messages.shown).toEqual([]);
    // The reload happens all the same.
    expect(world.server.sent("setting_details")).toHaveLength(2);
  });
});

describe("television mode", () => {
  it("shows only the scan button", async () => {
    open("tv");
    await settle();
    expect(screen.getByRole("button", { name: "Scan QR to register" })).toBeTruthy();
    expect(screen.queryByText("QR Code")).toBeNull();
    // The picture is not needed in this mode, so not even the request is made.
    expect(world.server.sent("setting_details")).toHaveLength(0);
  });

  it("opens the registration form for a scanned television, line feeds and all", async () => {
    const text = scanned(television);
    // Puts one line feed after the twentieth character and one at the end; decoding has to cope
    // with both.
    scanner.queue.push(`${text.slice(0, 20)}\n${text.slice(20)}\n`);
    open("tv");
    fireEvent.click(screen.getByRole("button", { name: "Scan QR to register" }));
    await until(() => expect(screen.getByRole("heading", { name: "Register User" })).toBeTruthy());
    expect(scanner.seen).toEqual([SCAN_OPTIONS]);
    expect(SCAN_OPTIONS).toEqual({ lineColor: "#ff6666", cancelText: "Cancel", showFlash: false });
    expect((screen.getByLabelText("Mobile Number") as HTMLInputElement).value).toBe("9876543210");
  });

  it.each([
    ["a cancelled scan", null],
    ["a text that is not Base64", "hello television"],
    ["Base64 of something else", scanned({ ...television, amount: 1500 })],
  ])("does nothing after %s", async (_what, text) => {
    scanner.queue.push(text);
    open("tv");
    // Read after the screen is open, so only a page pushed by the scan could change it.
    const depth = navigator.depth;
    fireEvent.click(screen.getByRole("button", { name: "Scan QR to register" }));
    await settle();
    expect(navigator.depth).toBe(depth);
    expect(messages.shown).toEqual([]);
  });

  it.each([
    ["no mobile number", { ...television, phoneNumber: undefined }, INCOMPLETE_QR_TEXT],
    ["no amount", { ...television, amount: null }, INCOMPLETE_QR_TEXT],
    ["no plan", { ...television, emiData: undefined }, INCOMPLETE_QR_TEXT],
    ["an empty plan", { ...television, emiData: [] }, INCOMPLETE_QR_TEXT],
    ["an amount of 1500.50", { ...television, amount: "1500.50" }, NOT_WHOLE_AMOUNT_TEXT],
    ["an amount of 1e3", { ...television, amount: "1e3" }, NOT_WHOLE_AMOUNT_TEXT],
  ])("refuses a code with %s, in words", async (_what, json, said) => {
    scanner.queue.push(scanned(json));
    open("tv");
    const depth = navigator.depth;
    fireEvent.click(screen.getByRole("button", { name: "Scan QR to register" }));
    await until(() => expect(messages.shown).toEqual([said]));
    expect(navigator.depth).toBe(depth);
  });
});
