/*
 * Checks the request body that registers a television, built from a QR record plus the name and
 * phone number entered in the form. Each test makes a QR record, passes it through
 * TvInstallmentData.fromForm and inspects the result of toJson. The last group tests wholeAmount
 * alone, the conversion that decides whether instalments carry a number or null.
 */
import { describe, expect, it } from "vitest";
import { QrData } from "./QrData";
import { wholeAmount } from "./QrInstallments";
import { TvInstallmentData } from "./TvInstallmentsData";

/**
 * Each instalment says "999" while the record's own amount comes from the argument, so a body
 * built from the wrong one is noticed. The extra keys are spread last and override the defaults.
 */
function television(amount: string, extra: Record<string, unknown> = {}) {
  return QrData.fromJson({
    phoneNumber: "9876543210",
    emiData: Array.from({ length: 12 }, (_, i) => ({
      amount: "999",
      id: i + 1,
      isPaid: i === 0,
      month: `2025-${String(i + 1).padStart(2, "0")}-05T00:00:00.000Z`,
      pass: `p${i}`,
    })),
    build_ver: "TVOS-12.3",
    manufacturer: "Torvale",
    model: "QLED 55",
    sdk_level: "30",
    amount,
    registerCode: "TV1234567890",
    fcm_token: "tv-token",
    ...extra,
  });
}

describe("the register_tv_user body", () => {
  it("carries the QR's whole amount in every one of twelve instalments, keys in order", () => {
    const body = TvInstallmentData.fromForm(television("1500"), "Meera", "9123456789").toJson();
    // toEqual on the key array compares order as well as presence.
    expect(Object.keys(body)).toEqual([
      "name",
      "fcm_token",
      "phone",
      "build_version",
      "manufacturer",
      "model",
      "sdk_level",
      "registration_code",
      "installments",
    ]);
    // The phone is the form's 9123456789, not the 9876543210 of the QR.
    expect(body).toMatchObject({
      name: "Meera",
      fcm_token: "tv-token",
      phone: "9123456789",
      build_version: "TVOS-12.3",
      manufacturer: "Torvale",
      model: "QLED 55",
      sdk_level: "30",
      registration_code: "TV1234567890",
    });
    const installments = body.installments as Record<string, unknown>[];
    expect(installments).toHaveLength(12);
    installments.forEach((i, n) => {
      expect(Object.keys(i)).toEqual(["emi_date", "amount", "password"]);
      expect(i).toEqual({
        emi_date: `2025-${String(n + 1).padStart(2, "0")}-05T00:00:00.000Z`,
        amount: 1500,
        password: `p${n}`,
      });
    });
    // Comparing the serialised text also shows that the amount goes out as the number 1500, not as
    // "1500".
    expect(JSON.stringify(installments[0])).toBe(
      '{"emi_date":"2025-01-05T00:00:00.000Z","amount":1500,"password":"p0"}',
    );
  });

  it("sends null in every instalment for 1500.50", () => {
    const body = TvInstallmentData.fromForm(television("1500.50"), "Meera", "9123456789").toJson();
    // The decimal point fails the whole-number pattern, so the amount becomes null rather than
    // being rounded or cut to 1500.
    const amounts = (body.installments as { amount: unknown }[]).map((i) => i.amount);
    expect(amounts).toEqual(Array(12).fill(null));
  });

  it("writes fcm_token as null when the QR has none", () => {
    const qr = television("1500", { fcm_token: undefined });
    // JSON.stringify drops keys that hold undefined, so finding the key in the text proves that
    // the value is a real null.
    const text = JSON.stringify(TvInstallmentData.fromForm(qr, "A", "1").toJson());
    expect(text).toContain('"fcm_token":null');
  });
});

describe("wholeAmount", () => {
  // Number alone would accept "1e3", "1500.0" and " 1500"; the pattern refuses them first. The
  // twenty nines pass the pattern but exceed the safe integer range, so they give null instead of
  // a rounded value.
  it.each([
    ["1500", 1500],
    ["0", 0],
    ["01500", 1500],
    ["+1500", 1500],
    ["1500.50", null],
    ["1500.0", null],
    ["1,500", null],
    ["1e3", null],
    [" 1500", null],
    ["", null],
    ["99999999999999999999", null],
    [null, null],
  ])("%j → %j", (text, want) => {
    expect(wholeAmount(text)).toBe(want);
  });
});
