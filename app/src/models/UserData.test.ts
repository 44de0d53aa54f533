import { describe, expect, it } from "vitest";
import { Address, FileTransfer, Messages, Permissions, Settings, UserData } from "./UserData";
import { recordContract } from "./recordContract.testing";

/**
 * Gives each function its own pair of texts, so a message read under the wrong key fails the
 * comparison: message("Camera") holds "Camera blocked" and "Camera allowed".
 */
const message = (what: string) => ({ block: `${what} blocked`, unblock: `${what} allowed` });

// A retailer as "get_user/" sends one, keys in the record's order.
const userDataFixture = {
  _id: "65f1c0a2e4b0a1b2c3d4e5f6",
  name: "Meera Electronics",
  phone: "9876543210",
  username: "meera",
  email: "meera@example.com",
  role: "retailer",
  address: { location: "12 Market Road", state: "Kerala", city: "Kochi" },
  gst: "32ABCDE1234F1Z5",
  company: "Meera Electronics Pvt Ltd",
  permissions: { UserManage: true, UserControl: false },
  user_id: "RT-00417",
  warningAudioLink: "https://media.example.com/warning.mp3",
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
  },
  aadhaar_card: "docs/aadhaar.pdf",
  shop_registration: "docs/shop.pdf",
  pan_card: "docs/pan.pdf",
  agreement: "docs/agreement.pdf",
  setting_id: "65f1c0a2e4b0a1b2c3d40001",
  has_custom_setting: false,
  parent_id: "65f1c0a2e4b0a1b2c3d40002",
};

describe("UserData", () => {
  recordContract(UserData, userDataFixture);

  it("reads every key into its member", () => {
    const user = UserData.fromJson(userDataFixture);
    // toMatchObject ignores members not listed here, so the nested records get their own
    // assertions below.
    expect(user).toMatchObject({
      id: "65f1c0a2e4b0a1b2c3d4e5f6",
      name: "Meera Electronics",
      role: "retailer",
      userId: "RT-00417",
      warningAudioLink: "https://media.example.com/warning.mp3",
      aadhaarCard: "docs/aadhaar.pdf",
      shopRegistration: "docs/shop.pdf",
      panCard: "docs/pan.pdf",
      settingId: "65f1c0a2e4b0a1b2c3d40001",
      hasCustomSetting: false,
      parentId: "65f1c0a2e4b0a1b2c3d40002",
    });
    expect(user.address).toEqual(
      new Address({ location: "12 Market Road", state: "Kerala", city: "Kochi" }),
    );
    expect(user.permissions).toEqual(new Permissions({ userManage: true, userControl: false }));
    expect(user.settings?.messages?.camera).toEqual(
      new FileTransfer({ block: "Camera blocked", unblock: "Camera allowed" }),
    );
    expect(user.settings?.messages?.reminderMessage?.unblock).toBe("Reminder allowed");
  });

  it("decodes a record without settings with settings null", () => {
    // The rest pattern copies every key but settings and leaves the shared fixture whole.
    const { settings: _, ...rest } = userDataFixture;
    const user = UserData.fromJson(rest);
    expect(user.settings).toBeNull();
    // The absent nested record becomes undefined in toJson, and jsonObject drops it; a null scalar
    // would still be written.
    expect(Object.keys(user.toJson())).not.toContain("settings");
  });

  it("keeps a permissions object whose values are null, so the screen can skip the update", () => {
    // UserManage is null and UserControl is missing; both read as null, yet the object is present,
    // so permissions itself is not null.
    const user = UserData.fromJson({ permissions: { UserManage: null } });
    expect(user.permissions).toEqual(new Permissions({ userManage: null, userControl: null }));
  });

  it("fails the whole record on a permission sent as text", () => {
    // The path grows as the error travels up: first "UserControl", then "permissions.UserControl".
    // The valid name does not save the record.
    expect(() => UserData.fromJson({ name: "x", permissions: { UserControl: "true" } })).toThrow(
      'JSON key "permissions.UserControl": expected boolean, got text',
    );
  });
});

describe("Messages", () => {
  it("writes only the messages present, in the record's order", () => {
    const messages = Messages.fromJson({
      reminderMessage: message("Reminder"),
      camera: message("Camera"),
      fileTransfer: null,
    });
    expect(messages.fileTransfer).toBeNull();
    // The input lists reminderMessage first, but toJson sets the order, so camera comes out first.
    expect(Object.keys(messages.toJson())).toEqual(["camera", "reminderMessage"]);
  });

  it("writes an empty settings object when it has no messages", () => {
    // toStrictEqual would also fail on a messages key holding undefined.
    expect(new Settings().toJson()).toStrictEqual({});
  });
});
