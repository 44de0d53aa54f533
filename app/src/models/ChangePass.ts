// The answer of "change_password": a message and the server's database update report. Only
// "data"."result"."nModified" decides whether the password changed.

import { f, record, type RecordOf } from "./record";

export const Result = record("Result", {
  n: f.integer("n"),
  nModified: f.integer("nModified"),
  ok: f.integer("ok"),
});
export type Result = RecordOf<typeof Result>;

/** The database connection the report came through; decoded, never used. */
export const Connection = record("Connection", {
  eventsCount: f.integer("_eventsCount"),
  id: f.integer("id"),
  address: f.text("address"),
  socketTimeout: f.integer("socketTimeout"),
  host: f.text("host"),
  port: f.integer("port"),
  monitorCommands: f.boolean("monitorCommands"),
  closed: f.boolean("closed"),
  destroyed: f.boolean("destroyed"),
  helloOk: f.boolean("helloOk"),
  lastIsMasterMS: f.integer("lastIsMasterMS"),
});
export type Connection = RecordOf<typeof Connection>;

export const Data = record("Data", {
  result: f.record("result", Result),
  connection: f.record("connection", Connection),
  modifiedCount: f.integer("modifiedCount"),
  upsertedId: f.text("upsertedId"),
  upsertedCount: f.integer("upsertedCount"),
  matchedCount: f.integer("matchedCount"),
  n: f.integer("n"),
  nModified: f.integer("nModified"),
  ok: f.integer("ok"),
});
export type Data = RecordOf<typeof Data>;

/** Read from the normalised payload map, where the server's "msg" sits under "message". */
export class ChangePass extends record("ChangePass", {
  msg: f.text("msg"),
  data: f.record("data", Data),
  errors: f.text("errors"),
}) {
  declare static readonly fromJson: (value: unknown) => ChangePass;

  /** One record modified, as the nested report says; the top-level "nModified" does not count. */
  get changed(): boolean {
    return this.data?.result?.nModified === 1;
  }
}
