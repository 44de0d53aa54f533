// A television customer: the elements of the television list's "search_device_users/" and the
// "data" of "get_device_user/" for it. Separate records from the phone customer's (DeviceUser)
// though most keys are shared: the two differ in instalments, locations and switches.

import { f, record, type RecordOf } from "./record";
import { ShowTvDataInstallment } from "./ShowTvDataInstallment";

/**
 * The duration is text, as in "42", so it needs converting before any arithmetic. In each record
 * here the property name stands on the left and the server's key in the call on the right; they
 * may differ, as in makeOwner and "make_owner".
 */
export const UpdatedCallingList = record("UpdatedCallingList", {
  callDate: f.text("callDate"),
  callDurationInSecond: f.text("callDurationInSecond"),
  callType: f.text("callType"),
  phoneNo: f.text("phoneNo"),
});
/**
 * The type shares the constant's name, so a single import serves both for calling fromJson and for
 * annotating values. The other records in this module follow the same pattern.
 */
export type UpdatedCallingList = RecordOf<typeof UpdatedCallingList>;

/** The phone's switches except "wallpaper", in the same order. */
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
] as const;
/**
 * A union of the literal names, which "as const" preserves; without it this would be plain string.
 */
export type FunctionKey = (typeof FUNCTION_KEYS)[number];

/**
 * Builds one boolean field per name in FUNCTION_KEYS, with the same name as property and as JSON
 * key. Adding a switch to that list therefore extends the record, and its place there sets its
 * place in the output.
 */
export const Functions = record("Functions", f.booleans(FUNCTION_KEYS));
export type Functions = RecordOf<typeof Functions>;

/**
 * One entry of the blocked list, such as the name "Store" with the package "tv.store".
 */
export const BlockedApps = record("BlockedApps", {
  name: f.text("name"),
  package: f.text("package"),
});
export type BlockedApps = RecordOf<typeof BlockedApps>;

/**
 * Reads "blockedApps" as a list of BlockedApps records, so a single entry is a BlockedApps despite
 * the plural name.
 */
export const Apps = record("Apps", {
  blockedApps: f.records("blockedApps", BlockedApps),
});
export type Apps = RecordOf<typeof Apps>;

/**
 * Functions and Apps must be declared above this point: they are passed as values while the module
 * loads, and a const cannot be read before its declaration has run. The same holds for the records
 * further down.
 */
export const Settings = record("Settings", {
  functions: f.record("functions", Functions),
  apps: f.record("apps", Apps),
});
export type Settings = RecordOf<typeof Settings>;

/**
 * Serves both directions of ownership: RmmStatus uses it for "make_owner" and for "remove_owner",
 * and only the key tells them apart.
 */
export const MakeOwner = record("MakeOwner", {
  status: f.boolean("status"),
  command: f.text("command"),
  date: f.text("date"),
});
export type MakeOwner = RecordOf<typeof MakeOwner>;

/**
 * Each side has its own status, command and date, so one can be true while the other is false.
 */
export const RmmStatus = record("RmmStatus", {
  makeOwner: f.record("make_owner", MakeOwner),
  removeOwner: f.record("remove_owner", MakeOwner),
});
export type RmmStatus = RecordOf<typeof RmmStatus>;

/** One television customer. */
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
  sdkLevel: f.text("sdk_level"),
  /** Held exactly as decoded; a television's locations are not read. */
  updatedLocation: f.any("updated_location"),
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
  installments: f.records("installments", ShowTvDataInstallment),
  datafetchRemaining: f.integer("datafetch_remaining"),
  type: f.text("type"),
  frpAccount: f.text("frp_account"),
  isActive: f.boolean("is_active"),
  deletedAt: f.text("deleted_at"),
  registrationCode: f.text("registration_code"),
});
/**
 * Keys are written in the order of the fields above, so registrationCode has to stay last and
 * sdkLevel directly after model; the tests check both.
 */
export type Data = RecordOf<typeof Data>;

/**
 * Counts for the list as a whole, read as integers. There is no deviceCount here, unlike the
 * Metadata of the package list.
 */
export const Metadata = record("Metadata", {
  totalCount: f.integer("totalCount"),
  foundCount: f.integer("foundCount"),
});
export type Metadata = RecordOf<typeof Metadata>;

/** The television list's answer of "search_device_users/". */
export const TvDeviceUser = record("TvDeviceUser", {
  msg: f.text("msg"),
  data: f.records("data", Data),
  errors: f.text("errors"),
  metadata: f.record("metadata", Metadata),
});
/**
 * Types are checked all the way down, so a wrong one deep inside, such as 1500.5 in
 * data[0].installments[0].amount, makes fromJson throw and yields no list.
 */
export type TvDeviceUser = RecordOf<typeof TvDeviceUser>;
