// A phone customer of the signed-in retailer: the elements of "search_device_users/" and the
// "data" of "get_device_user/". The television customer has its own records in TvDeviceUser.

import { f, record, type RecordOf } from "./record";

export const ProfileImage = record("ProfileImage", {
  key: f.text("key"),
  /** The picture's web address. */
  value: f.text("value"),
});
export type ProfileImage = RecordOf<typeof ProfileImage>;

export const Adhaar = record("Adhaar", {
  back: f.record("back", ProfileImage),
  front: f.record("front", ProfileImage),
});
export type Adhaar = RecordOf<typeof Adhaar>;

export const UpdatedLocation = record("UpdatedLocation", {
  latitude: f.text("latitude"),
  longitude: f.text("longitude"),
  date: f.text("date"),
});
export type UpdatedLocation = RecordOf<typeof UpdatedLocation>;

export const UpdatedCallingList = record("UpdatedCallingList", {
  callDate: f.text("callDate"),
  callDurationInSecond: f.text("callDurationInSecond"),
  callType: f.text("callType"),
  phoneNo: f.text("phoneNo"),
});
export type UpdatedCallingList = RecordOf<typeof UpdatedCallingList>;

/** The device's feature switches, in the order the server's table lists them. */
export const FUNCTION_KEYS = [
  "fileTransfer",
  "camera",
  "appInstall",
  "appUninstall",
  "factoryReset",
  "appVisibility",
  "showSmsOnBootCompleted",
  "showSmsPeriodically",
  "showSmsFullscreen",
  "warningAudio",
  "showHideIcon",
  "factoryResetProtection",
  "phone",
  "location",
  "debugging",
  "connection",
  "outgoingCall",
  "settingLock",
  "showSmsOnBootCompletedFullscreen",
  "callingList",
  "surrenderAll",
  "showSms",
  "wallpaper",
] as const;
export type FunctionKey = (typeof FUNCTION_KEYS)[number];

export const Functions = record("Functions", f.booleans(FUNCTION_KEYS));
export type Functions = RecordOf<typeof Functions>;

export const BlockedApps = record("BlockedApps", {
  name: f.text("name"),
  package: f.text("package"),
});
export type BlockedApps = RecordOf<typeof BlockedApps>;

export const Apps = record("Apps", {
  blockedApps: f.records("blockedApps", BlockedApps),
});
export type Apps = RecordOf<typeof Apps>;

export const Settings = record("Settings", {
  functions: f.record("functions", Functions),
  apps: f.record("apps", Apps),
});
export type Settings = RecordOf<typeof Settings>;

export const MakeOwner = record("MakeOwner", {
  status: f.boolean("status"),
  command: f.text("command"),
  date: f.text("date"),
});
export type MakeOwner = RecordOf<typeof MakeOwner>;

export const RmmStatus = record("RmmStatus", {
  makeOwner: f.record("make_owner", MakeOwner),
  removeOwner: f.record("remove_owner", MakeOwner),
});
export type RmmStatus = RecordOf<typeof RmmStatus>;

export const Installments = record("Installments", {
  emiDate: f.text("emi_date"),
  /** Whatever JSON type the server sends, held as text; "null" when there is none. */
  amount: f.textForm("amount"),
  isPaid: f.boolean("is_paid"),
  paidAt: f.text("paid_at"),
  updatedAt: f.text("updated_at"),
});
export type Installments = RecordOf<typeof Installments>;

/** One phone customer. */
export const Data = record("Data", {
  id: f.text("_id"),
  userId: f.text("user_id"),
  name: f.text("name"),
  phone: f.text("phone"),
  email: f.text("email"),
  fcmToken: f.text("fcm_token"),
  parentId: f.text("parent_id"),
  parentUserId: f.text("parent_user_id"),
  createdAt: f.text("created_at"),
  updatedAt: f.text("updated_at"),
  buildVersion: f.text("build_version"),
  manufacturer: f.text("manufacturer"),
  model: f.text("model"),
  lastContacted: f.text("last_contacted"),
  sdkLevel: f.text("sdk_level"),
  profileImage: f.record("profile_image", ProfileImage),
  adhaar: f.record("adhaar", Adhaar),
  updatedLocation: f.recordsOrOne("updated_location", UpdatedLocation),
  /** Held exactly as decoded: in practice a list of objects with "phone" and "date". */
  updatedPhone: f.any("updated_phone"),
  updatedCallingList: f.records("updated_callingList", UpdatedCallingList),
  warningAudioLink: f.text("warningAudioLink"),
  /** True once the customer has been surrendered. */
  isFree: f.boolean("is_free"),
  emiEnd: f.text("emi_end"),
  loanId: f.text("loan_id"),
  settings: f.record("settings", Settings),
  signatureImage: f.text("signatureImage"),
  rmmStatus: f.record("rmm_status", RmmStatus),
  installments: f.records("installments", Installments),
  datafetchRemaining: f.integer("datafetch_remaining"),
  type: f.text("type"),
  frpAccount: f.text("frp_account"),
  isActive: f.boolean("is_active"),
  deletedAt: f.text("deleted_at"),
  /** The retailer's remark; read only, so `toJson` never writes it. */
  notes: f.text("notes", { readOnly: true }),
});
export type Data = RecordOf<typeof Data>;

export const Metadata = record("Metadata", {
  totalCount: f.integer("totalCount"),
  foundCount: f.integer("foundCount"),
});
export type Metadata = RecordOf<typeof Metadata>;

/** The answer of "search_device_users/": one page of customers and the count behind it. */
export const DeviceUser = record("DeviceUser", {
  msg: f.text("msg"),
  data: f.records("data", Data),
  errors: f.text("errors"),
  metadata: f.record("metadata", Metadata),
});
export type DeviceUser = RecordOf<typeof DeviceUser>;
