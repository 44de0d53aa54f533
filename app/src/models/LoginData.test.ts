import { describe, expect, it } from "vitest";
import * as Login from "./LoginData";
import { LoginData, Settings, User } from "./LoginData";
import * as Retailer from "./UserData";
import { recordContract } from "./recordContract.testing";

/**
 * `message("Camera")` gives "Camera blocked" and "Camera allowed", so every entry below has its
 * own texts and two swapped entries would not compare equal.
 */
const message = (what: string) => ({ block: `${what} blocked`, unblock: `${what} allowed` });

// A "login_user" answer as the normalised payload map carries it, keys in the records' order.
const loginFixture = {
  msg: "Login successful",
  data: {
    jwt: { jti: "b5c1e2d3-0f4a-4b6c-9d8e-7f6a5b4c3d2e", token: "eyJhbGciOiJIUzI1NiJ9.e30.sig" },
    user: {
      _id: "65f1c0a2e4b0a1b2c3d4e5f6",
      name: "Meera Electronics",
      phone: "9876543210",
      username: "meera",
      email: "meera@example.com",
      role: "retailer",
      address: { location: "12 Market Road", state: "Kerala", city: "Kochi" },
      gst: "32ABCDE1234F1Z5",
      company: "Meera Electronics Pvt Ltd",
      created_at: "2024-01-15T09:30:00.000Z",
      permissions: { UserManage: true, UserControl: true },
      user_id: "RT-00417",
      warningAudioLink: "https://media.example.com/warning.mp3",
      type: "tv",
      settings: {
        messages: {
          fileTransfer: message("File transfer"),
          appInstall: message("App install"),
          camera: message("Camera"),
          settingLock: message("Settings"),
          showSmsOnBootCompleted: message("Boot message"),
          appUninstall: message("App uninstall"),
          appVisibility: message("App icon"),
          showSmsFullscreen: message("Full screen message"),
          reminderMessage: message("Reminder"),
        },
        message_repeat_rate: "30",
      },
      aadhaar_card: "docs/aadhaar.pdf",
      shop_registration: "docs/shop.pdf",
      pan_card: "docs/pan.pdf",
      agreement: "docs/agreement.pdf",
      setting_id: "65f1c0a2e4b0a1b2c3d40001",
      has_custom_setting: true,
      parent_id: "65f1c0a2e4b0a1b2c3d40002",
      deleted_at: "2099-01-01T00:00:00.000Z",
      user_setting: {
        _id: "65f1c0a2e4b0a1b2c3d40001",
        app_name: "Torvale",
        app_logo_url: "https://media.example.com/logo.png",
        app_qr_code: "https://media.example.com/qr.png",
        is_default: false,
        created_at: "2023-12-01T00:00:00.000Z",
        is_active: true,
        deleted_at: "2099-01-01T00:00:00.000Z",
        copyright: "© Torvale",
        app_qr_code2: "https://media.example.com/qr2.png",
      },
    },
  },
  errors: "none",
};

describe("LoginData", () => {
  // The repeat rate is listed apart because `Settings` accepts any JSON type for it and holds the
  // text "null", not a null, when it is absent.
  recordContract(LoginData, loginFixture, {
    anyKeys: { "data.user.settings.message_repeat_rate": "null" },
  });

  it("gives the values the sign-in uses", () => {
    const login = LoginData.fromJson(loginFixture);
    expect(login.message).toBe("Login successful");
    expect(login.data?.jwt?.token).toBe("eyJhbGciOiJIUzI1NiJ9.e30.sig");
    // `toMatchObject` compares only the members listed, so the rest of the user can grow without
    // touching this test.
    expect(login.data?.user).toMatchObject({
      id: "65f1c0a2e4b0a1b2c3d4e5f6",
      type: "tv",
      role: "retailer",
      name: "Meera Electronics",
    });
    expect(login.data?.user?.userSetting).toMatchObject({
      appName: "Torvale",
      isDefault: false,
      appQrCode2: "https://media.example.com/qr2.png",
    });
  });

  it("decodes a normalised map whose data is null (a reply without the sign-in)", () => {
    // The text "x" is lost on purpose: `fromJson` looks for "msg", finds no such key and leaves
    // `message` null.
    const login = LoginData.fromJson({
      message: "x",
      data: null,
      metadata: null,
      warning: null,
      errors: null,
    });
    expect(login.data).toBeNull();
    // `toStrictEqual` tells a missing key from one set to undefined, so "data" must really be left
    // out, while the null "msg" and "errors" must be written.
    expect(login.toJson()).toStrictEqual({ msg: null, errors: null });
  });

  it("decodes a reply without user or jwt with those members null", () => {
    // An empty object still makes a `Data` record with two null members; only a null or absent
    // "data" makes `data` itself null.
    expect(LoginData.fromJson({ data: {} }).data).toEqual(new Login.Data());
  });

  it("fails the whole answer on a role sent as a number, deep in the user", () => {
    // The new user replaces the fixture's user completely, so `role` is its only key and the error
    // can come from nothing else.
    const bad = { ...loginFixture, data: { ...loginFixture.data, user: { role: 1 } } };
    expect(() => LoginData.fromJson(bad)).toThrow('JSON key "data.user.role"');
  });
});

describe("Settings of the login", () => {
  it.each([
    ["a text", "30", "30"],
    ["an integer", 30, "30"],
    // Source form is gone after JSON.parse: the server's 30.0 reads as 30.
    ["an integral number written with a point", JSON.parse("30.0") as number, "30"],
    ["a fraction", 2.5, "2.5"],
    ["a boolean", false, "false"],
    ["an object", { every: 5 }, '{"every":5}'],
    ["null", null, "null"],
  ])("keeps message_repeat_rate given as %s as its text form", (_what, value, expected) => {
    // Decoding fixes the type for good: the number 30 becomes "30" and is written back as that
    // text, not as a number.
    const settings = Settings.fromJson({ message_repeat_rate: value });
    expect(settings.messageRepeatRate).toBe(expected);
    expect(settings.toJson()).toStrictEqual({ message_repeat_rate: expected });
  });

  it('keeps an absent message_repeat_rate as "null"', () => {
    expect(Settings.fromJson({}).messageRepeatRate).toBe("null");
    // The field's initial value and the decoder's result for an absent key are set in two places,
    // and this pair of checks keeps them equal.
    expect(new Settings().messageRepeatRate).toBe("null");
  });

  it("writes messages before message_repeat_rate", () => {
    // The input has the keys in reverse, so the order asserted below can come only from `toJson`.
    // The empty "messages" is needed, as a null one would be left out.
    const json = Settings.fromJson({ message_repeat_rate: 3, messages: {} }).toJson();
    expect(Object.keys(json)).toEqual(["messages", "message_repeat_rate"]);
  });

  it("is a record of its own, unlike the shared nested records", () => {
    // `toBe` on classes compares identity, so a copy of a shared class with the same members would
    // fail here.
    expect(Login.Settings).not.toBe(Retailer.Settings);
    expect(Login.Address).toBe(Retailer.Address);
    expect(Login.Permissions).toBe(Retailer.Permissions);
    expect(Login.Messages).toBe(Retailer.Messages);
    expect(Login.FileTransfer).toBe(Retailer.FileTransfer);
  });

  it("is the settings record the login user decodes", () => {
    // `instanceof` would fail if `User` decoded with the `Settings` of UserData, even where the
    // member names agree.
    const user = User.fromJson({ settings: { message_repeat_rate: 7 } });
    expect(user.settings).toBeInstanceOf(Login.Settings);
    expect(user.settings?.messageRepeatRate).toBe("7");
  });
});
