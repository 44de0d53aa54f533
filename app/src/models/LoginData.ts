// The answer of "login_user". The sign-in itself needs only the token, "_id", "type", "role" and
// "name"; the rest is decoded so a malformed answer is refused as a whole.

import { f, record, type RecordOf } from "./record";
import {
  accountDocuments,
  accountHead,
  Address,
  FileTransfer,
  Messages,
  Permissions,
} from "./UserData";

/**
 * Passed on as the same class objects, so `instanceof` holds whether a caller imports them from
 * here or from UserData.
 */
export { Address, FileTransfer, Messages, Permissions };

/** The login's own settings record; not the one in UserData. */
export const Settings = record("Settings", {
  messages: f.record("messages", Messages),
  /**
   * Whatever the server sends, kept as its text form: "null" when absent. A number has lost its
   * source form after JSON.parse, so 10.0 is kept as "10".
   */
  messageRepeatRate: f.textForm("message_repeat_rate"),
});
export type Settings = RecordOf<typeof Settings>;

/** The branding settings assigned to the account. */
export const UserSetting = record("UserSetting", {
  id: f.text("_id"),
  appName: f.text("app_name"),
  appLogoUrl: f.text("app_logo_url"),
  appQrCode: f.text("app_qr_code"),
  isDefault: f.boolean("is_default"),
  createdAt: f.text("created_at"),
  isActive: f.boolean("is_active"),
  deletedAt: f.text("deleted_at"),
  copyright: f.text("copyright"),
  appQrCode2: f.text("app_qr_code2"),
});
export type UserSetting = RecordOf<typeof UserSetting>;

/** The signed-in account. */
export const User = record("User", {
  ...accountHead,
  createdAt: f.text("created_at"),
  permissions: f.record("permissions", Permissions),
  /** The retailer code, not a record id. */
  userId: f.text("user_id"),
  warningAudioLink: f.text("warningAudioLink"),
  /** The user type: "tv", "lockonly", "admin" or any other text. */
  type: f.text("type"),
  settings: f.record("settings", Settings),
  ...accountDocuments,
  deletedAt: f.text("deleted_at"),
  userSetting: f.record("user_setting", UserSetting),
});
export type User = RecordOf<typeof User>;

export const Jwt = record("Jwt", {
  jti: f.text("jti"),
  /** The access token to store. */
  token: f.text("token"),
});
export type Jwt = RecordOf<typeof Jwt>;

export const Data = record("Data", {
  jwt: f.record("jwt", Jwt),
  user: f.record("user", User),
});
export type Data = RecordOf<typeof Data>;

/**
 * Read from the normalised payload map. That map carries the server's "msg" under "message",
 * so `message` stays null there; the key is read as the server names it all the same.
 */
export const LoginData = record("LoginData", {
  message: f.text("msg"),
  data: f.record("data", Data),
  errors: f.text("errors"),
});
export type LoginData = RecordOf<typeof LoginData>;
