// The answer of "change_password": a message and the server's database update report. Only
// "data"."result"."nModified" decides whether the password changed.

import {
  asObject,
  boolean,
  integer,
  jsonObject,
  object,
  text,
  type Fields,
  type JsonObject,
} from "./json";

/**
 * Each member starts as null and the constructor overwrites only what it is given, so new Result()
 * is a valid empty record.
 */
export class Result {
  n: number | null = null;
  nModified: number | null = null;
  ok: number | null = null;

  constructor(fields: Partial<Fields<Result>> = {}) {
    // Field initialisers run before the constructor body, so the passed values replace the nulls
    // and are not reset by them.
    Object.assign(this, fields);
  }

  /**
   * Data.fromJson hands this method on as a bare function, so it must name Result explicitly; a
   * use of "this" would have no class behind it.
   */
  static fromJson(map: unknown): Result {
    const json = asObject(map);
    return new Result({
      n: integer(json, "n"),
      nModified: integer(json, "nModified"),
      ok: integer(json, "ok"),
    });
  }

  toJson(): JsonObject {
    return jsonObject({ n: this.n, nModified: this.nModified, ok: this.ok });
  }
}

/** The database connection the report came through; decoded, never used. */
export class Connection {
  /**
   * The wire key is "_eventsCount", with a leading underscore that the member drops, so both
   * fromJson and toJson have to spell it out.
   */
  eventsCount: number | null = null;
  id: number | null = null;
  address: string | null = null;
  socketTimeout: number | null = null;
  host: string | null = null;
  port: number | null = null;
  monitorCommands: boolean | null = null;
  closed: boolean | null = null;
  destroyed: boolean | null = null;
  helloOk: boolean | null = null;
  lastIsMasterMS: number | null = null;

  constructor(fields: Partial<Fields<Connection>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Connection {
    const json = asObject(map);
    return new Connection({
      eventsCount: integer(json, "_eventsCount"),
      id: integer(json, "id"),
      address: text(json, "address"),
      socketTimeout: integer(json, "socketTimeout"),
      host: text(json, "host"),
      port: integer(json, "port"),
      monitorCommands: boolean(json, "monitorCommands"),
      closed: boolean(json, "closed"),
      destroyed: boolean(json, "destroyed"),
      helloOk: boolean(json, "helloOk"),
      lastIsMasterMS: integer(json, "lastIsMasterMS"),
    });
  }

  /**
   * Mirrors fromJson key by key under the wire names; a member added to only one of the two would
   * be lost when a record is read and written back.
   */
  toJson(): JsonObject {
    return jsonObject({
      _eventsCount: this.eventsCount,
      id: this.id,
      address: this.address,
      socketTimeout: this.socketTimeout,
      host: this.host,
      port: this.port,
      monitorCommands: this.monitorCommands,
      closed: this.closed,
      destroyed: this.destroyed,
      helloOk: this.helloOk,
      lastIsMasterMS: this.lastIsMasterMS,
    });
  }
}

/**
 * The keys n, nModified and ok occur here and again inside result. The two sets are decoded
 * separately and neither fills gaps in the other.
 */
export class Data {
  result: Result | null = null;
  connection: Connection | null = null;
  modifiedCount: number | null = null;
  upsertedId: string | null = null;
  upsertedCount: number | null = null;
  matchedCount: number | null = null;
  n: number | null = null;
  nModified: number | null = null;
  ok: number | null = null;

  constructor(fields: Partial<Fields<Data>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Data {
    const json = asObject(map);
    // The nested records decode within this call, so a wrong type deep in the connection, which
    // nothing else needs, still fails the whole answer.
    return new Data({
      result: object(json, "result", Result.fromJson),
      connection: object(json, "connection", Connection.fromJson),
      modifiedCount: integer(json, "modifiedCount"),
      upsertedId: text(json, "upsertedId"),
      upsertedCount: integer(json, "upsertedCount"),
      matchedCount: integer(json, "matchedCount"),
      n: integer(json, "n"),
      nModified: integer(json, "nModified"),
      ok: integer(json, "ok"),
    });
  }

  toJson(): JsonObject {
    // A missing nested record gives undefined here, which leaves its key out of the JSON, while a
    // missing plain member is null and is written as null.
    return jsonObject({
      result: this.result?.toJson(),
      connection: this.connection?.toJson(),
      modifiedCount: this.modifiedCount,
      upsertedId: this.upsertedId,
      upsertedCount: this.upsertedCount,
      matchedCount: this.matchedCount,
      n: this.n,
      nModified: this.nModified,
      ok: this.ok,
    });
  }
}

export class ChangePass {
  msg: string | null = null;
  data: Data | null = null;
  errors: string | null = null;

  constructor(fields: Partial<Fields<ChangePass>> = {}) {
    Object.assign(this, fields);
  }

  /** Read from the normalised payload map, where the server's "msg" sits under "message". */
  static fromJson(map: unknown): ChangePass {
    const json = asObject(map);
    return new ChangePass({
      msg: text(json, "msg"),
      data: object(json, "data", Data.fromJson),
      errors: text(json, "errors"),
    });
  }

  toJson(): JsonObject {
    return jsonObject({ msg: this.msg, data: this.data?.toJson(), errors: this.errors });
  }

  /** One record modified, as the nested report says; the top-level "nModified" does not count. */
  get changed(): boolean {
    // Optional chaining turns missing data or a missing result into undefined, and a missing count
    // is null; neither equals 1, so an incomplete answer reads as not changed. A count of 2 is
    // false as well.
    return this.data?.result?.nModified === 1;
  }
}
