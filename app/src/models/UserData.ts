// The signed-in retailer's record from "get_user/". Address, Permissions, Messages and
// FileTransfer are the same records in the login answer, so LoginData re-exports them from here;
// Settings differs there (it also carries "message_repeat_rate") and each file keeps its own.

import { f, record, type RecordOf } from "./record";

export const Address = record("Address", {
  location: f.text("location"),
  state: f.text("state"),
  city: f.text("city"),
});
export type Address = RecordOf<typeof Address>;

export const Permissions = record("Permissions", {
  userManage: f.boolean("UserManage"),
  userControl: f.boolean("UserControl"),
});
export type Permissions = RecordOf<typeof Permissions>;

/** The texts a device shows when one function is blocked or unblocked. */
export const FileTransfer = record("FileTransfer", {
  block: f.text("block"),
  unblock: f.text("unblock"),
});
export type FileTransfer = RecordOf<typeof FileTransfer>;

export const Messages = record("Messages", {
  fileTransfer: f.record("fileTransfer", FileTransfer),
  appInstall: f.record("appInstall", FileTransfer),
  camera: f.record("camera", FileTransfer),
  settingLock: f.record("settingLock", FileTransfer),
  showSmsOnBootCompleted: f.record("showSmsOnBootCompleted", FileTransfer),
  appUninstall: f.record("appUninstall", FileTransfer),
  appVisibility: f.record("appVisibility", FileTransfer),
  showSmsFullscreen: f.record("showSmsFullscreen", FileTransfer),
  reminderMessage: f.record("reminderMessage", FileTransfer),
});
export type Messages = RecordOf<typeof Messages>;

export const Settings = record("Settings", {
  messages: f.record("messages", Messages),
});
export type Settings = RecordOf<typeof Settings>;

/** The members the login's account shares with this record, in the same places. */
export const accountHead = {
  id: f.text("_id"),
  name: f.text("name"),
  phone: f.text("phone"),
  username: f.text("username"),
  email: f.text("email"),
  role: f.text("role"),
  address: f.record("address", Address),
  gst: f.text("gst"),
  company: f.text("company"),
};

export const accountDocuments = {
  aadhaarCard: f.text("aadhaar_card"),
  shopRegistration: f.text("shop_registration"),
  panCard: f.text("pan_card"),
  agreement: f.text("agreement"),
  settingId: f.text("setting_id"),
  hasCustomSetting: f.boolean("has_custom_setting"),
  parentId: f.text("parent_id"),
};

/** The retailer as "get_user/" gives it: the "data" entry of the normalised payload. */
export const UserData = record("UserData", {
  ...accountHead,
  permissions: f.record("permissions", Permissions),
  /** The retailer code shown on the home screen, not a record id. */
  userId: f.text("user_id"),
  warningAudioLink: f.text("warningAudioLink"),
  settings: f.record("settings", Settings),
  ...accountDocuments,
});
export type UserData = RecordOf<typeof UserData>;
