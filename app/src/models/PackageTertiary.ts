// The answer of "list_package_tertiary": activation package groups with their devices. The home
// screen takes only metadata.totalCount; the daily activation table reads rows through PackageData.

import { textForm } from "./json";
import { f, record, type RecordOf } from "./record";

export const Metadata = record("Metadata", {
  totalCount: f.integer("totalCount"),
  foundCount: f.integer("foundCount"),
  deviceCount: f.integer("deviceCount"),
});
export type Metadata = RecordOf<typeof Metadata>;

/** A group's "_id", which the server sends as an object. */
export const Id = record("Id", {
  id: f.text("id"),
});
export type Id = RecordOf<typeof Id>;

/** One activated device. */
export const Devices = record("Devices", {
  id: f.text("_id"),
  /** The customer's name. */
  name: f.text("name"),
  /** Date-time text; the date is the part before the first "T" or ".". */
  createdAt: f.text("created_at"),
  model: f.text("model"),
  isFree: f.boolean("is_free"),
  locked: f.boolean("locked"),
});
export type Devices = RecordOf<typeof Devices>;

/** The account a group belongs to; also used for its financer and distributor. */
export const Retailer = record("Retailer", {
  name: f.text("name"),
  role: f.text("role"),
  id: f.text("_id"),
});
export type Retailer = RecordOf<typeof Retailer>;

/** One activation package group. */
export const Data = record("Data", {
  id: f.record("_id", Id),
  deletedAt: f.text("deleted_at"),
  isActive: f.boolean("is_active"),
  devices: f.records("devices", Devices),
  name: f.text("name"),
  count: f.integer("count"),
  retailer: f.record("retailer", Retailer),
  financer: f.record("financer", Retailer),
  distributor: f.record("distributor", Retailer),
});
export type Data = RecordOf<typeof Data>;

/** Read from the normalised payload map, where the server's "msg" sits under "message". */
export const PackageTertiary = record("PackageTertiary", {
  msg: f.text("msg"),
  data: f.records("data", Data),
  errors: f.text("errors"),
  metadata: f.record("metadata", Metadata),
});
export type PackageTertiary = RecordOf<typeof PackageTertiary>;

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
