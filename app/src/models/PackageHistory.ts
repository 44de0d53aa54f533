// The answer of "list_package_report": the package transfers the retailer received.

import {
  asObject,
  boolean,
  integer,
  jsonObject,
  list,
  object,
  text,
  type Fields,
  type JsonObject,
} from "./json";

/**
 * Two counts sent beside the list. They are taken as received and not compared with the length of
 * `data`.
 */
export class Metadata {
  totalCount: number | null = null;
  foundCount: number | null = null;

  constructor(fields: Partial<Fields<Metadata>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Metadata {
    const json = asObject(map);
    return new Metadata({
      totalCount: integer(json, "totalCount"),
      foundCount: integer(json, "foundCount"),
    });
  }

  toJson(): JsonObject {
    return jsonObject({ totalCount: this.totalCount, foundCount: this.foundCount });
  }
}

/** A party of a transfer: its sender or its receiver. */
export class From {
  name: string | null = null;
  role: string | null = null;
  /**
   * Read from plain "id", whereas the transfer itself uses "_id". Changing either key to match the
   * other would make the id come out null.
   */
  id: string | null = null;
  phone: string | null = null;
  company: string | null = null;

  constructor(fields: Partial<Fields<From>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): From {
    const json = asObject(map);
    return new From({
      name: text(json, "name"),
      role: text(json, "role"),
      id: text(json, "id"),
      phone: text(json, "phone"),
      company: text(json, "company"),
    });
  }

  toJson(): JsonObject {
    return jsonObject({
      name: this.name,
      role: this.role,
      id: this.id,
      phone: this.phone,
      company: this.company,
    });
  }
}

/** One package transfer. */
export class Data {
  id: string | null = null;
  /**
   * Decoded with `integer`, as are `balance` and `package`; null means the server gave no value,
   * which is not the same as 0.
   */
  used: number | null = null;
  packageType: string | null = null;
  balance: number | null = null;
  tag: string | null = null;
  isActive: boolean | null = null;
  deletedAt: string | null = null;
  /**
   * Sender and receiver share one class and one decoder, so a change to `From` affects both sides.
   */
  from: From | null = null;
  to: From | null = null;
  isPaid: boolean | null = null;
  remarks: string | null = null;
  /** Date-time text; the date is the part before the first "T" or ".". */
  createdAt: string | null = null;
  /**
   * `package` is a reserved word in strict mode: it works as a member name, but destructuring it
   * needs another variable name.
   */
  package: number | null = null;

  constructor(fields: Partial<Fields<Data>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Data {
    const json = asObject(map);
    // `From.fromJson` and `Data.fromJson` are passed around as bare functions, so they must go on
    // naming their class instead of using `this`.
    return new Data({
      id: text(json, "_id"),
      used: integer(json, "used"),
      packageType: text(json, "package_type"),
      balance: integer(json, "balance"),
      tag: text(json, "tag"),
      isActive: boolean(json, "is_active"),
      deletedAt: text(json, "deleted_at"),
      from: object(json, "from", From.fromJson),
      to: object(json, "to", From.fromJson),
      isPaid: boolean(json, "is_paid"),
      remarks: text(json, "remarks"),
      createdAt: text(json, "created_at"),
      package: integer(json, "package"),
    });
  }

  toJson(): JsonObject {
    // A missing party is left out of the result, since `?.` gives undefined, while the other
    // members are written even when null.
    return jsonObject({
      _id: this.id,
      used: this.used,
      package_type: this.packageType,
      balance: this.balance,
      tag: this.tag,
      is_active: this.isActive,
      deleted_at: this.deletedAt,
      from: this.from?.toJson(),
      to: this.to?.toJson(),
      is_paid: this.isPaid,
      remarks: this.remarks,
      created_at: this.createdAt,
      package: this.package,
    });
  }
}

export class PackageHistory {
  msg: string | null = null;
  /**
   * Null when the answer has no list, and an empty array when the server sent an empty one;
   * `toJson` keeps the two apart.
   */
  data: Data[] | null = null;
  errors: string | null = null;
  metadata: Metadata | null = null;

  constructor(fields: Partial<Fields<PackageHistory>> = {}) {
    Object.assign(this, fields);
  }

  /** Read from the normalised payload map, where the server's "msg" sits under "message". */
  static fromJson(map: unknown): PackageHistory {
    const json = asObject(map);
    // A map such as `{ message: "ok", data: [] }` gives a null `msg` and an empty list, because
    // only "msg" is looked up. One malformed transfer fails the whole answer.
    return new PackageHistory({
      msg: text(json, "msg"),
      data: list(json, "data", Data.fromJson),
      errors: text(json, "errors"),
      metadata: object(json, "metadata", Metadata.fromJson),
    });
  }

  toJson(): JsonObject {
    // The transfers are written one by one in their stored order. An empty list gives `[]`, while
    // a null list or null metadata drops its key.
    return jsonObject({
      msg: this.msg,
      data: this.data?.map((d) => d.toJson()),
      errors: this.errors,
      metadata: this.metadata?.toJson(),
    });
  }
}
