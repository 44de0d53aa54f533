// The answer of "dashboard_data": the counters of the home screen. Only "totalDevices",
// "availableDevice", "totalReceived" and "totalAvailable" are shown; the rest is kept.

import { f, record, type RecordOf } from "./record";

/** The summary of activation packages received; not the packages-history report's record. */
export const PackageHistory = record("PackageHistory", {
  id: f.text("_id"),
  totalTimesReceived: f.integer("totalTimesReceived"),
  totalReceived: f.integer("totalReceived"),
  totalUsed: f.integer("totalUsed"),
  totalAvailable: f.integer("totalAvailable"),
});
export type PackageHistory = RecordOf<typeof PackageHistory>;

export const FrpAccounts = record("FrpAccounts", {
  frpLimitPerAccount: f.integer("frpLimitPerAccount"),
});
export type FrpAccounts = RecordOf<typeof FrpAccounts>;

export const DeviceUsers = record("DeviceUsers", {
  totalDevices: f.integer("totalDevices"),
  /** Devices in service. */
  availableDevice: f.integer("availableDevice"),
  /** The server spells the key "surrenderdDevice". */
  surrenderdDevice: f.integer("surrenderdDevice"),
  totalLocked: f.integer("totalLocked"),
});
export type DeviceUsers = RecordOf<typeof DeviceUsers>;

export const Users = record("Users", {
  id: f.text("_id"),
  totalUsers: f.integer("totalUsers"),
  retailerUsers: f.integer("retailerUsers"),
  financerUsers: f.integer("financerUsers"),
  /** The server's key starts with a capital: "DistributorUsers". */
  distributorUsers: f.integer("DistributorUsers"),
});
export type Users = RecordOf<typeof Users>;

export const Data = record("Data", {
  packageHistory: f.record("package_history", PackageHistory),
  frpAccounts: f.record("frp_accounts", FrpAccounts),
  deviceUsers: f.record("device_users", DeviceUsers),
  users: f.record("users", Users),
});
export type Data = RecordOf<typeof Data>;

/**
 * Read from the whole normalised payload map, which carries the server's "msg" under "message";
 * `msg` is read as the server names it and stays null there.
 */
export const DashboardData = record("DashboardData", {
  msg: f.text("msg"),
  data: f.record("data", Data),
  errors: f.text("errors"),
});
export type DashboardData = RecordOf<typeof DashboardData>;
