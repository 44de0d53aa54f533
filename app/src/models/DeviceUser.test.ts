import { describe, expect, it } from "vitest";
import { Data, DeviceUser, FUNCTION_KEYS, Installments, UpdatedLocation } from "./DeviceUser";
import { REMOVE, recordContract, withValue } from "./recordContract.testing";

/**
 * Neighbouring switches get opposite values, true at even positions and false at odd ones, so a
 * mix-up of two adjacent keys shows.
 */
const functions = Object.fromEntries(FUNCTION_KEYS.map((k, i) => [k, i % 2 === 0]));

// One customer as "search_device_users/" sends it, every key in the record's order ("notes" is
// read only and has its own test).
const customerFixture = {
  _id: "6650a1f2c3d4e5f601234567",
  user_id: "CU-1001",
  name: "Anil Kumar",
  phone: "9846012345",
  email: "anil@example.com",
  fcm_token: "fcm-token-1",
  parent_id: "6650a1f2c3d4e5f600000001",
  parent_user_id: "RT-00417",
  created_at: "2024-03-01T09:30:00.000Z",
  updated_at: "2024-03-02T09:30:00.000Z",
  build_version: "14",
  manufacturer: "Samsung",
  model: "Galaxy A15",
  last_contacted: "2024-03-05T10:00:00.000Z",
  sdk_level: "34",
  profile_image: { key: "p/1.jpg", value: "https://img.example.com/p/1.jpg" },
  adhaar: {
    back: { key: "a/1b.jpg", value: "https://img.example.com/a/1b.jpg" },
    front: { key: "a/1f.jpg", value: "https://img.example.com/a/1f.jpg" },
  },
  updated_location: [{ latitude: "9.93", longitude: "76.26", date: "2024-03-05T10:00:00.000Z" }],
  updated_phone: [{ phone: "9846012345", date: "2024-03-05T10:00:00.000Z" }],
  updated_callingList: [
    { callDate: "2024-03-05", callDurationInSecond: "42", callType: "OUT", phoneNo: "100" },
  ],
  warningAudioLink: "https://media.example.com/w.mp3",
  is_free: false,
  emi_end: "2024-12-05T00:00:00.000Z",
  loan_id: "LN-77",
  settings: {
    functions,
    apps: { blockedApps: [{ name: "Chrome", package: "com.android.chrome" }] },
  },
  signatureImage: "https://img.example.com/s/1.png",
  rmm_status: {
    make_owner: { status: true, command: "make", date: "2024-03-01" },
    remove_owner: { status: false, command: "remove", date: "2024-03-02" },
  },
  installments: [
    {
      emi_date: "2024-04-05T00:00:00.000Z",
      amount: "1500",
      is_paid: false,
      paid_at: "2024-04-04T00:00:00.000Z",
      updated_at: "2024-04-04T00:00:00.000Z",
    },
  ],
  datafetch_remaining: 3,
  type: "android",
  frp_account: "frp@example.com",
  is_active: true,
  deleted_at: "2024-05-01T00:00:00.000Z",
};

/**
 * The page holds one customer while the counts say 25: the counts come from the server and are not
 * derived from the length of the list.
 */
const listFixture = {
  msg: "ok",
  data: [customerFixture],
  errors: "none",
  metadata: { totalCount: 25, foundCount: 25 },
};

describe("DeviceUser", () => {
  // updated_phone and amount accept values of differing types, so they are listed apart from the
  // keys whose type is fixed. An absent amount reads as the text "null", while an absent
  // updated_phone stays absent.
  recordContract(DeviceUser, listFixture, {
    anyKeys: {
      "data[0].updated_phone": REMOVE,
      "data[0].installments[0].amount": "null",
    },
    // An object there is the single-location form, not a wrong type.
    wrongValues: { "data[0].updated_location": 7 },
  });

  // Each row gives the steps to one key, the bad value and the path expected in the error; the
  // steps "data", 0, "name" read as data[0].name. The rest of the fixture is valid, so only the
  // replaced value can cause the failure.
  it.each([
    ["a number for a name", ["data", 0, "name"], 42, "data[0].name"],
    ["a text for is_free", ["data", 0, "is_free"], "false", "data[0].is_free"],
    ["a real number for a count", ["metadata", "totalCount"], 2.5, "metadata.totalCount"],
    ["a text for an instalment list", ["data", 0, "installments"], "[]", "data[0].installments"],
    [
      "a number for a switch",
      ["data", 0, "settings", "functions", "camera"],
      1,
      "data[0].settings.functions.camera",
    ],
    [
      "a text for a location",
      ["data", 0, "updated_location"],
      "9.93,76.26",
      "data[0].updated_location",
    ],
    [
      "a number in a location",
      ["data", 0, "updated_location", 0, "latitude"],
      9.93,
      "data[0].updated_location[0].latitude",
    ],
    ["a list for the profile picture", ["data", 0, "profile_image"], [], "data[0].profile_image"],
  ] as const)("fails the whole list on %s", (_what, segments, value, path) => {
    expect(() => DeviceUser.fromJson(withValue(listFixture, segments, value))).toThrow(
      expect.objectContaining({ name: "JsonTypeError", path }),
    );
  });

  it("reads the page's customers in server order with their counts", () => {
    // The second customer differs only in id and name, which is enough to show a change of order.
    const second = { ...customerFixture, _id: "second", name: "Beena" };
    const list = DeviceUser.fromJson({ ...listFixture, data: [customerFixture, second] });
    expect(list.data?.map((d) => d.name)).toEqual(["Anil Kumar", "Beena"]);
    expect(list.metadata?.totalCount).toBe(25);
    expect(list.data?.[0]).toMatchObject({
      id: "6650a1f2c3d4e5f601234567",
      fcmToken: "fcm-token-1",
      lastContacted: "2024-03-05T10:00:00.000Z",
      isFree: false,
      loanId: "LN-77",
      datafetchRemaining: 3,
    });
    // True because this key sits at an even position in FUNCTION_KEYS; adding one key ahead of it
    // would flip the expected value.
    expect(list.data?.[0]?.settings?.functions?.wallpaper).toBe(true);
    expect(list.data?.[0]?.settings?.apps?.blockedApps?.[0]?.package).toBe("com.android.chrome");
    expect(list.data?.[0]?.rmmStatus?.makeOwner?.status).toBe(true);
  });

  it("decodes metadata without totalCount, leaving the count empty", () => {
    // Only totalCount is missing, which gives null and no error. The empty page stays an empty
    // list, not null.
    const list = DeviceUser.fromJson({ data: [], metadata: { foundCount: 3 } });
    expect(list.metadata?.totalCount).toBeNull();
    expect(list.data).toEqual([]);
  });
});

describe("Data", () => {
  // A single object becomes a list of one, so readers handle one form only. An empty list stays
  // empty, and both a missing key and null give null.
  it.each([
    [
      "an object",
      { latitude: "1", longitude: "2", date: "d" },
      [{ latitude: "1", longitude: "2", date: "d" }],
    ],
    ["an empty list", [], []],
    ["missing", REMOVE, null],
    ["null", null, null],
  ] as const)("reads updated_location sent as %s", (_what, value, expected) => {
    // A null list makes the optional call return undefined, which is turned back into null to
    // match the table.
    const data = Data.fromJson(withValue(customerFixture, ["updated_location"], value));
    expect(data.updatedLocation?.map((l) => l.toJson()) ?? null).toEqual(expected);
    // An empty list has no first element, so a fresh instance takes its place and the check bears
    // on real elements only.
    if (expected !== null)
      expect(data.updatedLocation?.[0] ?? new UpdatedLocation()).toBeInstanceOf(UpdatedLocation);
  });

  it("names the bad key inside a single-object location", () => {
    // The path has no index, because the object was not sent inside a list; in a list the same key
    // would be updated_location[0].latitude.
    expect(() => Data.fromJson({ updated_location: { latitude: 9.9 } })).toThrow(
      expect.objectContaining({ path: "updated_location.latitude", expected: "text" }),
    );
  });

  // The number 1500 and the text "1500" end up the same, and the original type is not restored on
  // writing. Null and a missing key both become the four-letter text "null", so a reader cannot
  // test the amount against null.
  it.each([
    ["the integer 1500", 1500, "1500"],
    ["the text 1500", "1500", "1500"],
    ["a real number", 1500.5, "1500.5"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["null", null, "null"],
    ["nothing", REMOVE, "null"],
  ] as const)("holds an amount of %s as text", (_what, value, expected) => {
    const inst = Installments.fromJson(withValue({ amount: 0 }, ["amount"], value));
    expect(inst.amount).toBe(expected);
    expect(inst.toJson().amount).toBe(expected);
  });

  it("reads notes but never writes them back", () => {
    // The fixture itself has no notes, so comparing the output with it proves that the extra key
    // was dropped and nothing else changed.
    const data = Data.fromJson({ ...customerFixture, notes: "pays on the 5th" });
    expect(data.notes).toBe("pays on the 5th");
    expect(data.toJson()).toStrictEqual(customerFixture);
    expect(Object.keys(Data.fromJson({ notes: "x" }).toJson())).not.toContain("notes");
  });

  it("writes every plain key as null and leaves out absent nested members", () => {
    const json = Data.fromJson({ _id: "x", name: "N" }).toJson();
    // This is both the set and the order of the written keys. Nested members such as
    // profile_image, settings and installments are missing from it because the input has none.
    expect(Object.keys(json)).toEqual([
      "_id",
      "user_id",
      "name",
      "phone",
      "email",
      "fcm_token",
      "parent_id",
      "parent_user_id",
      "created_at",
      "updated_at",
      "build_version",
      "manufacturer",
      "model",
      "last_contacted",
      "sdk_level",
      "warningAudioLink",
      "is_free",
      "emi_end",
      "loan_id",
      "signatureImage",
      "datafetch_remaining",
      "type",
      "frp_account",
      "is_active",
      "deleted_at",
    ]);
    expect(json.phone).toBeNull();
  });

  it("writes updated_phone back exactly as read, whatever its shape", () => {
    // The value is held without being decoded, so a list with unknown extra keys, a text, a number
    // and an empty object all pass, where a typed member would throw.
    for (const phones of [[{ phone: "1", date: "d", extra: [1, { a: null }] }], "9846", 7, {}]) {
      const data = Data.fromJson({ updated_phone: phones });
      expect(data.updatedPhone).toStrictEqual(phones);
      expect(data.toJson().updated_phone).toStrictEqual(phones);
    }
  });

  it("leaves out empty nested members of Adhaar, Settings, Apps and RmmStatus", () => {
    const data = Data.fromJson({
      adhaar: { front: { key: "k", value: null } },
      settings: { apps: {} },
      rmm_status: {},
    });
    // Absent and empty are treated differently: the missing back picture loses its key, while the
    // empty apps and rmm_status are written as {}. The null value inside front stays, being a
    // plain member.
    const json = data.toJson();
    expect(json.adhaar).toStrictEqual({ front: { key: "k", value: null } });
    expect(json.settings).toStrictEqual({ apps: {} });
    expect(json.rmm_status).toStrictEqual({});
  });

  it("can be built from named values, the rest empty", () => {
    const data = new Data({ id: "a", isFree: true });
    expect(data).toMatchObject({ id: "a", isFree: true, name: null, installments: null });
    // The amount starts as the text "null" and not as null, which matches what decoding gives when
    // the key is missing.
    expect(new Installments().amount).toBe("null");
  });
});
