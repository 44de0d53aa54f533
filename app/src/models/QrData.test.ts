import { describe, expect, it } from "vitest";
import { decodeQrData, isRegistrable, QrData } from "./QrData";
import { recordContract } from "./recordContract.testing";

/**
 * Ids count from 1 and pass codes from 400, so months(2) gives 2025-01-05 with "400" and
 * 2025-02-05 with "401".
 */
const months = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    amount: "1500",
    id: i + 1,
    isPaid: false,
    month: `2025-${String(i + 1).padStart(2, "0")}-05T00:00:00.000Z`,
    pass: `40${i}`,
  }));

// Everything a television writes, in its order; "fcm_token" last, as it is never written back.
const television = {
  phoneNumber: "9876543210",
  emiData: months(2),
  build_ver: "TVOS-12.3",
  manufacturer: "Torvale",
  model: "QLED 55",
  sdk_level: "30",
  amount: "1500",
  registerCode: "TV1234567890",
};
const withToken = { ...television, fcm_token: "tv-0123456789" };

function base64(text: string): string {
  return Buffer.from(text, "utf8").toString("base64");
}

describe("QrData", () => {
  recordContract(QrData, television);

  it("reads fcm_token and never writes it back", () => {
    const qr = QrData.fromJson(withToken);
    expect(qr.fcmToken).toBe("tv-0123456789");
    // toStrictEqual counts a key holding undefined as a difference, so fcm_token must be missing
    // from the output, not merely unset.
    expect(qr.toJson()).toStrictEqual(television);
    expect(QrData.fromJson(television).fcmToken).toBeNull();
  });
});

describe("decodeQrData", () => {
  const text = base64(JSON.stringify(withToken));

  it("decodes Base64 of UTF-8 JSON into the record", () => {
    const qr = decodeQrData(text);
    expect(qr?.toJson()).toStrictEqual(television);
    expect(qr?.fcmToken).toBe("tv-0123456789");
  });

  it("decodes the same with line feeds anywhere in the text", () => {
    // A line feed goes in after each full run of 60 characters, and one more at the end. The
    // Base64 pattern admits none, so decodeQrData has to strip them before matching.
    const wrapped = text.replace(/(.{60})/g, "$1\n") + "\n";
    expect(wrapped).toContain("\n");
    expect(decodeQrData(wrapped)?.toJson()).toStrictEqual(television);
  });

  it("keeps characters beyond ASCII", () => {
    // atob gives one character per byte, so "é" arrives as two and "″" as three until TextDecoder
    // joins them.
    const qr = decodeQrData(base64(JSON.stringify({ ...television, model: "Télé 55″" })));
    expect(qr?.model).toBe("Télé 55″");
  });

  // The rows fail at different steps: the Base64 pattern, UTF-8 decoding, JSON.parse or the type
  // checks of fromJson. In the padding row, dropping "=" or adding "A" leaves a length that is no
  // multiple of four. The URL-safe row depends on "~~~", which puts a "+" into the encoding for
  // the replacement to turn into "-".
  it.each([
    ["an empty text", ""],
    ["plain JSON", JSON.stringify(withToken)],
    ["Base64 without its padding", text.replace(/=+$/, "") + (text.endsWith("=") ? "" : "A")],
    ["URL-safe Base64", base64(JSON.stringify({ model: "~~~" })).replace(/\+/g, "-")],
    ["a carriage return", text.slice(0, 8) + "\r" + text.slice(8)],
    ["a space", text.slice(0, 8) + " " + text.slice(8)],
    ["bytes that are not UTF-8", Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString("base64")],
    ["Base64 of a list", base64("[]")],
    ["Base64 of a text", base64('"TV"')],
    ["Base64 of broken JSON", base64('{"phoneNumber":')],
    ["a number where a text belongs", base64(JSON.stringify({ ...television, amount: 1500 }))],
    ["a text where the list belongs", base64(JSON.stringify({ ...television, emiData: "12" }))],
    [
      "an instalment of the wrong type",
      base64(JSON.stringify({ ...television, emiData: [{ id: "1" }] })),
    ],
  ])("gives nothing for %s", (_what, scanned) => {
    expect(decodeQrData(scanned)).toBeNull();
  });
});

describe("isRegistrable", () => {
  // isRegistrable compares with null alone, so the undefined rows also rely on fromJson reading an
  // absent key as null.
  it.each([
    ["a complete code", true, television],
    ["no phone number", false, { ...television, phoneNumber: null }],
    ["no amount", false, { ...television, amount: undefined }],
    ["no plan", false, { ...television, emiData: undefined }],
    ["an empty plan", false, { ...television, emiData: [] }],
    ["no registration code", true, { ...television, registerCode: undefined }],
  ])("%s → %s", (_what, want, json) => {
    expect(isRegistrable(QrData.fromJson(json))).toBe(want);
  });
});
