// The answer of "list_package_tertiary": activation package groups with their devices. The home
// screen takes only metadata.totalCount; the daily activation table reads rows through PackageData.

import {
  asObject,
  boolean,
  integer,
  jsonObject,
  list,
  object,
  text,
  textForm,
  type Fields,
  type JsonObject,
} from "./json";

export class Metadata {
  totalCount: number | null = null;
  foundCount: number | null = null;
  deviceCount: number | null = null;

  constructor(fields: Partial<Fields<Metadata>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Metadata {
    const json = asObject(map);
    return new Metadata({
      totalCount: integer(json, "totalCount"),
      foundCount: integer(json, "foundCount"),
      deviceCount: integer(json, "deviceCount"),
    });
  }

  toJson(): JsonObject {
    return jsonObject({
      totalCount: this.totalCount,
      foundCount: this.foundCount,
      deviceCount: this.deviceCount,
    });
  }
}

/** A group's "_id", which the server sends as an object. */
export class Id {
  id: string | null = null;

  constructor(fields: Partial<Fields<Id>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Id {
    const json = asObject(map);
    return new Id({ id: text(json, "id") });
  }

  toJson(): JsonObject {
    return jsonObject({ id: this.id });
  }
}

/** One activated device. */
export class Devices {
  id: string | null = null;
  /** The customer's name. */
  name: string | null = null;
  /** Date-time text; the date is the part before the first "T" or ".". */
  createdAt: string | null = null;
  model: string | null = null;
  isFree: boolean | null = null;
  locked: boolean | null = null;

  constructor(fields: Partial<Fields<Devices>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Devices {
    const json = asObject(map);
    return new Devices({
      id: text(json, "_id"),
      name: text(json, "name"),
      createdAt: text(json, "created_at"),
      model: text(json, "model"),
      isFree: boolean(json, "is_free"),
      locked: boolean(json, "locked"),
    });
  }

  toJson(): JsonObject {
    return jsonObject({
      _id: this.id,
      name: this.name,
      created_at: this.createdAt,
      model: this.model,
      is_free: this.isFree,
      locked: this.locked,
    });
  }
}

/** The account a group belongs to; also used for its financer and distributor. */
export class Retailer {
  name: string | null = null;
  role: string | null = null;
  id: string | null = null;

  constructor(fields: Partial<Fields<Retailer>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Retailer {
    const json = asObject(map);
    return new Retailer({
      name: text(json, "name"),
      role: text(json, "role"),
      id: text(json, "_id"),
    });
  }

  toJson(): JsonObject {
    return jsonObject({ name: this.name, role: this.role, _id: this.id });
  }
}

/** One activation package group. */
export class Data {
  id: Id | null = null;
  deletedAt: string | null = null;
  isActive: boolean | null = null;
  devices: Devices[] | null = null;
  name: string | null = null;
  count: number | null = null;
  retailer: Retailer | null = null;
  financer: Retailer | null = null;
  distributor: Retailer | null = null;

  constructor(fields: Partial<Fields<Data>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Data {
    const json = asObject(map);
    return new Data({
      id: object(json, "_id", Id.fromJson),
      deletedAt: text(json, "deleted_at"),
      isActive: boolean(json, "is_active"),
      devices: list(json, "devices", Devices.fromJson),
      name: text(json, "name"),
      count: integer(json, "count"),
      retailer: object(json, "retailer", Retailer.fromJson),
      financer: object(json, "financer", Retailer.fromJson),
      distributor: object(json, "distributor", Retailer.fromJson),
    });
  }

  toJson(): JsonObject {
    return jsonObject({
      _id: this.id?.toJson(),
      deleted_at: this.deletedAt,
      is_active: this.isActive,
      devices: this.devices?.map((d) => d.toJson()),
      name: this.name,
      count: this.count,
      retailer: this.retailer?.toJson(),
      financer: this.financer?.toJson(),
      distributor: this.distributor?.toJson(),
    });
  }
}

/** Read from the normalised payload map, where the server's "msg" sits under "message". */
export class PackageTertiary {
  msg: string | null = null;
  data: Data[] | null = null;
  errors: string | null = null;
  metadata: Metadata | null = null;

  constructor(fields: Partial<Fields<PackageTertiary>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): PackageTertiary {
    const json = asObject(map);
    return new PackageTertiary({
      msg: text(json, "msg"),
      data: list(json, "data", Data.fromJson),
      errors: text(json, "errors"),
      metadata: object(json, "metadata", Metadata.fromJson),
    });
  }

  toJson(): JsonObject {
    return jsonObject({
      msg: this.msg,
      data: this.data?.map((d) => d.toJson()),
      errors: this.errors,
      metadata: this.metadata?.toJson(),
    });
  }
}

/** What a paged table asks of its rows. */
export interface TableRowSource {
  readonly rowCount: number;
  readonly isRowCountApproximate: boolean;
  readonly selectedRowCount: number;
  /** The cells of row `index` (from 0), or null past the last row. */
  getRow(index: number): readonly string[] | null;
}

/**
 * The rows of the daily activation table: the devices of the first package group, newest
 * (the server's last) first. Later groups are not shown; no group or no devices gives no rows.
 * Cells: the row number from 1, the customer's name, and the activation date as `formatDate`
 * gives it. An absent value is passed on as "null", as absent values read everywhere.
 */
export class PackageData implements TableRowSource {
  readonly isRowCountApproximate = false;
  readonly selectedRowCount = 0;
  private rows: readonly Devices[] | null = null;

  constructor(
    readonly source: PackageTertiary,
    private readonly formatDate: (dateTime: string) => string,
  ) {}

  // Copied before reversing: the record must keep the server's order.
  private get devices(): readonly Devices[] {
    this.rows ??= [...(this.source.data?.[0]?.devices ?? [])].reverse();
    return this.rows;
  }

  get rowCount(): number {
    return this.devices.length;
  }

  /** The device behind row `index`, or null past the last row. */
  deviceAt(index: number): Devices | null {
    if (!Number.isInteger(index) || index < 0) return null;
    return this.devices[index] ?? null;
  }

  getRow(index: number): readonly [string, string, string] | null {
    const device = this.deviceAt(index);
    if (device === null) return null;
    return [String(index + 1), textForm(device.name), this.formatDate(textForm(device.createdAt))];
  }
}
