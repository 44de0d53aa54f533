// The app catalogue of "list_apps": the apps a retailer may block on a customer's phone.

import { f, record, type RecordOf } from "./record";

export const AppEntry = record("AppEntry", {
  id: f.text("_id"),
  /** Shown on the button and matched against the customer's blocked list. */
  name: f.text("name"),
  /** The package name, sent as "package". */
  slug: f.text("slug"),
  isActive: f.boolean("is_active"),
});
export type AppEntry = RecordOf<typeof AppEntry>;

export const Metadata = record("Metadata", {
  totalCount: f.integer("totalCount"),
  foundCount: f.integer("foundCount"),
});
export type Metadata = RecordOf<typeof Metadata>;

export const ListApps = record("ListApps", {
  msg: f.text("msg"),
  data: f.records("data", AppEntry),
  errors: f.text("errors"),
  metadata: f.record("metadata", Metadata),
});
export type ListApps = RecordOf<typeof ListApps>;
