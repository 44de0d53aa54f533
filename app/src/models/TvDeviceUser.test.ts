import { describe, expect, it } from "vitest";
import { Data, FUNCTION_KEYS, TvDeviceUser } from "./TvDeviceUser";
import { ShowTvDataInstallment } from "./ShowTvDataInstallment";
import { REMOVE, recordContract, withValue } from "./recordContract.testing";

/**
 * Each third switch is on, starting with the first: fileTransfer true, camera and appInstall
 * false, appUninstall true. The mix lets a swapped or defaulted switch show up in a comparison.
 */
const functions = Object.fromEntries(FUNCTION_KEYS.map((k, i) => [k, i % 3 === 0]));

/**
 * Holds a value for each key that Data declares, in the same order, with registration_code last.
 */
const tvCustomerFixture = {
  _id: "6650a1f2c3d4e5f6000000aa",
  user_id: "TV-1001",
  name: "Divya Menon",
  phone: "9846054321",
  email: "divya@example.com",
  fcm_token: "fcm-tv-1",
  parent_id: "6650a1f2c3d4e5f600000009",
  parent_user_id: "RT-00900",
  created_at: "2024-03-01T09:30:00.000Z",
  updated_at: "2024-03-02T09:30:00.000Z",
  build_version: "11",
  manufacturer: "Onida",
  model: "Smart 43",
  sdk_level: "30",
  updated_location: { anything: [1, "two"] },
  updated_phone: [{ phone: "9846054321", date: "2024-03-05" }],
  updated_callingList: [
    { callDate: "2024-03-05", callDurationInSecond: "42", callType: "IN", phoneNo: "100" },
  ],
  warningAudioLink: "https://media.example.com/w.mp3",
  is_free: false,
  emi_end: "2024-12-05T00:00:00.000Z",
  loan_id: "LN-TV-1",
  settings: { functions, apps: { blockedApps: [{ name: "Store", package: "tv.store" }] } },
  signatureImage: "https://img.example.com/s/tv.png",
  rmm_status: {
    make_owner: { status: true, command: "make", date: "2024-03-01" },
    remove_owner: { status: false, command: "remove", date: "2024-03-02" },
  },
  installments: [
    {
      amount: 1500,
      emi_date: "2024-04-05T00:00:00.000Z",
      is_paid: true,
      paid_at: "2024-04-04T00:00:00.000Z",
      updated_at: "2024-04-04T00:00:00.000Z",
      tvToken: "481516",
    },
  ],
  datafetch_remaining: 0,
  type: "tv",
  frp_account: "frp@example.com",
  is_active: true,
  deleted_at: "2024-05-01T00:00:00.000Z",
  registration_code: "TVR-2024-0042",
};

const tvListFixture = {
  msg: "ok",
  data: [tvCustomerFixture],
  errors: "none",
  metadata: { totalCount: 1, foundCount: 1 },
};

describe("TvDeviceUser", () => {
  // These two keys are declared with f.any, so unlike their neighbours they have no wrong type to
  // be refused. Their paths start at the list answer, hence "data[0].".
  recordContract(TvDeviceUser, tvListFixture, {
    anyKeys: { "data[0].updated_location": REMOVE, "data[0].updated_phone": REMOVE },
  });

  it.each([
    ["a real amount", 1500.5],
    ["an amount as text", "1500"],
    ["an amount as a boolean", true],
  ] as const)("fails the whole list on %s", (_what, amount) => {
    // Only the amount changes, yet reading throws for the entire answer: one bad instalment leaves
    // no customers at all. The error's path leads to the exact value, through both list indexes.
    const altered = withValue(tvListFixture, ["data", 0, "installments", 0, "amount"], amount);
    expect(() => TvDeviceUser.fromJson(altered)).toThrow(
      expect.objectContaining({
        name: "JsonTypeError",
        path: "data[0].installments[0].amount",
        expected: "integer",
      }),
    );
  });

  it("reads the instalment's amount as an integer and its unlock token", () => {
    const inst = TvDeviceUser.fromJson(tvListFixture).data?.[0]?.installments?.[0];
    expect(inst).toBeInstanceOf(ShowTvDataInstallment);
    expect(inst).toMatchObject({ amount: 1500, tvToken: "481516", isPaid: true });
    expect(Object.keys(inst?.toJson() ?? {})[0]).toBe("amount");
  });

  it.each([
    ["an object", { a: 1 }],
    ["a list", [{ latitude: "1" }]],
    ["a number", 7],
    ["a text", "here"],
  ] as const)("keeps updated_location sent as %s unconverted", (_what, value) => {
    // The four shapes share no type, so any conversion on reading or writing would break at least
    // one of them.
    const data = Data.fromJson({ updated_location: value });
    expect(data.updatedLocation).toStrictEqual(value);
    expect(data.toJson().updated_location).toStrictEqual(value);
  });

  it("writes registration_code last, as null when absent", () => {
    // Destructuring drops registration_code from the copy and leaves the shared fixture intact for
    // the other tests.
    const { registration_code: _, ...without } = tvCustomerFixture;
    const json = Data.fromJson(without).toJson();
    expect(Data.fromJson(without).registrationCode).toBeNull();
    // An absent key is still written, as null and in its usual place, so the output keeps the same
    // keys whatever the server left out.
    expect(Object.keys(json).at(-1)).toBe("registration_code");
    expect(json.registration_code).toBeNull();
    expect(Object.keys(json)).not.toContain("last_contacted");
    expect(Object.keys(json).indexOf("sdk_level")).toBe(Object.keys(json).indexOf("model") + 1);
  });

  it("ignores a wallpaper switch and the phone-only keys", () => {
    // FUNCTION_KEYS has no "wallpaper", so Functions has no field for it and its text value is
    // never checked as a boolean. The other four keys are likewise unknown to Data, whatever their
    // types.
    const data = Data.fromJson({
      settings: { functions: { ...functions, wallpaper: "not even a boolean" } },
      last_contacted: 5,
      profile_image: "x",
      adhaar: 1,
      notes: 2,
    });
    expect(data.settings?.functions?.toJson()).toStrictEqual(functions);
    expect(Object.keys(data.settings?.functions ?? {})).not.toContain("wallpaper");
  });

  it("leaves the instalment list empty when there is none", () => {
    // An absent list reads as null, not as [], so code that walks the instalments must allow for
    // null.
    const data = Data.fromJson(withValue(tvCustomerFixture, ["installments"], REMOVE));
    expect(data.installments).toBeNull();
  });
});
