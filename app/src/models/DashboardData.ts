// The answer of "dashboard_data": the counters of the home screen. Only "totalDevices",
// "availableDevice", "totalReceived" and "totalAvailable" are shown; the rest is kept.

import { asObject, integer, jsonObject, object, text, type Fields, type JsonObject } from "./json";

/** The summary of activation packages received; not the packages-history report's record. */
export class PackageHistory {
  /**
   * Read from the wire key "_id" and written back under it.
   */
  id: string | null = null;
  /**
   * For this counter and those below, null means that no value was received, while 0 is a real
   * count; a reader must not merge the two unless it means to.
   */
  totalTimesReceived: number | null = null;
  totalReceived: number | null = null;
  totalUsed: number | null = null;
  totalAvailable: number | null = null;

  constructor(fields: Partial<Fields<PackageHistory>> = {}) {
    // Runs after the field initialisers, so members that were not passed keep their null.
    Object.assign(this, fields);
  }

  /**
   * Passed to the object helper as a bare function by Data.fromJson, so it names its class and
   * cannot rely on "this". The same holds for the other nested records.
   */
  static fromJson(map: unknown): PackageHistory {
    const json = asObject(map);
    return new PackageHistory({
      id: text(json, "_id"),
      totalTimesReceived: integer(json, "totalTimesReceived"),
      totalReceived: integer(json, "totalReceived"),
      totalUsed: integer(json, "totalUsed"),
      totalAvailable: integer(json, "totalAvailable"),
    });
  }

  /**
   * The key order here is the order of the written JSON, and the keys must match those in fromJson
   * for a record to survive being read and written back.
   */
  toJson(): JsonObject {
    return jsonObject({
      _id: this.id,
      totalTimesReceived: this.totalTimesReceived,
      totalReceived: this.totalReceived,
      totalUsed: this.totalUsed,
      totalAvailable: this.totalAvailable,
    });
  }
}

export class FrpAccounts {
  frpLimitPerAccount: number | null = null;

  constructor(fields: Partial<Fields<FrpAccounts>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): FrpAccounts {
    const json = asObject(map);
    // A value that is not a whole number throws here, and the error passes up through Data and
    // DashboardData, so no partly decoded record comes out.
    return new FrpAccounts({ frpLimitPerAccount: integer(json, "frpLimitPerAccount") });
  }

  toJson(): JsonObject {
    return jsonObject({ frpLimitPerAccount: this.frpLimitPerAccount });
  }
}

export class DeviceUsers {
  totalDevices: number | null = null;
  /** Devices in service. */
  availableDevice: number | null = null;
  /** The server spells the key "surrenderdDevice". */
  surrenderdDevice: number | null = null;
  totalLocked: number | null = null;

  constructor(fields: Partial<Fields<DeviceUsers>> = {}) {
    Object.assign(this, fields);
  }

  /**
   * The counters are taken as received; none is computed from the others or checked against them.
   */
  static fromJson(map: unknown): DeviceUsers {
    const json = asObject(map);
    return new DeviceUsers({
      totalDevices: integer(json, "totalDevices"),
      availableDevice: integer(json, "availableDevice"),
      surrenderdDevice: integer(json, "surrenderdDevice"),
      totalLocked: integer(json, "totalLocked"),
    });
  }

  toJson(): JsonObject {
    return jsonObject({
      totalDevices: this.totalDevices,
      availableDevice: this.availableDevice,
      surrenderdDevice: this.surrenderdDevice,
      totalLocked: this.totalLocked,
    });
  }
}

export class Users {
  id: string | null = null;
  totalUsers: number | null = null;
  retailerUsers: number | null = null;
  financerUsers: number | null = null;
  /**
   * The only counter here whose wire key differs from its member: the server writes
   * "DistributorUsers" with a capital D.
   */
  distributorUsers: number | null = null;

  constructor(fields: Partial<Fields<Users>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Users {
    const json = asObject(map);
    return new Users({
      id: text(json, "_id"),
      totalUsers: integer(json, "totalUsers"),
      retailerUsers: integer(json, "retailerUsers"),
      financerUsers: integer(json, "financerUsers"),
      distributorUsers: integer(json, "DistributorUsers"),
    });
  }

  /**
   * Writes the capital D of "DistributorUsers" again, so that fromJson can read the result.
   */
  toJson(): JsonObject {
    return jsonObject({
      _id: this.id,
      totalUsers: this.totalUsers,
      retailerUsers: this.retailerUsers,
      financerUsers: this.financerUsers,
      DistributorUsers: this.distributorUsers,
    });
  }
}

/**
 * Each part may be null on its own, so a reader needs optional access at both levels, as in
 * data?.users?.totalUsers.
 */
export class Data {
  packageHistory: PackageHistory | null = null;
  frpAccounts: FrpAccounts | null = null;
  deviceUsers: DeviceUsers | null = null;
  users: Users | null = null;

  constructor(fields: Partial<Fields<Data>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Data {
    const json = asObject(map);
    // The wire names of the parts use underscores while the members do not. Each part decodes
    // through its own class, and the path of an error grows on the way up: a bad totalAvailable is
    // reported as data.package_history.totalAvailable.
    return new Data({
      packageHistory: object(json, "package_history", PackageHistory.fromJson),
      frpAccounts: object(json, "frp_accounts", FrpAccounts.fromJson),
      deviceUsers: object(json, "device_users", DeviceUsers.fromJson),
      users: object(json, "users", Users.fromJson),
    });
  }

  toJson(): JsonObject {
    // For a null part the optional call gives undefined, and its key is then left out; a part that
    // is present but empty is still written, with null for each of its members.
    return jsonObject({
      package_history: this.packageHistory?.toJson(),
      frp_accounts: this.frpAccounts?.toJson(),
      device_users: this.deviceUsers?.toJson(),
      users: this.users?.toJson(),
    });
  }
}

/**
 * Read from the whole normalised payload map, which carries the server's "msg" under "message";
 * `msg` is read as the server names it and stays null there.
 */
export class DashboardData {
  msg: string | null = null;
  data: Data | null = null;
  errors: string | null = null;

  constructor(fields: Partial<Fields<DashboardData>> = {}) {
    // Called without arguments this gives an empty record whose data is null, the same state that
    // a payload without data decodes to.
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): DashboardData {
    const json = asObject(map);
    return new DashboardData({
      msg: text(json, "msg"),
      data: object(json, "data", Data.fromJson),
      errors: text(json, "errors"),
    });
  }

  toJson(): JsonObject {
    // msg and errors are written even when null, but data is left out when there is no record, so
    // the written keys can be two or three.
    return jsonObject({ msg: this.msg, data: this.data?.toJson(), errors: this.errors });
  }
}
