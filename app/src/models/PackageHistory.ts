// The answer of "list_package_report": the package transfers the retailer received.

import { f, record, type RecordOf } from "./record";

/** The report's own counts; the customer records keep theirs. */
export const Metadata = record("Metadata", {
  totalCount: f.integer("totalCount"),
  foundCount: f.integer("foundCount"),
});
export type Metadata = RecordOf<typeof Metadata>;

/** A party of a transfer: its sender or its receiver. */
export const From = record("From", {
  name: f.text("name"),
  role: f.text("role"),
  id: f.text("id"),
  phone: f.text("phone"),
  company: f.text("company"),
});
export type From = RecordOf<typeof From>;

/** One package transfer. */
export const Data = record("Data", {
  id: f.text("_id"),
  used: f.integer("used"),
  packageType: f.text("package_type"),
  balance: f.integer("balance"),
  tag: f.text("tag"),
  isActive: f.boolean("is_active"),
  deletedAt: f.text("deleted_at"),
  from: f.record("from", From),
  to: f.record("to", From),
  isPaid: f.boolean("is_paid"),
  remarks: f.text("remarks"),
  /** Date-time text; the date is the part before the first "T" or ".". */
  createdAt: f.text("created_at"),
  package: f.integer("package"),
});
export type Data = RecordOf<typeof Data>;

/** Read from the normalised payload map, where the server's "msg" sits under "message". */
export const PackageHistory = record("PackageHistory", {
  msg: f.text("msg"),
  data: f.records("data", Data),
  errors: f.text("errors"),
  metadata: f.record("metadata", Metadata),
});
export type PackageHistory = RecordOf<typeof PackageHistory>;
