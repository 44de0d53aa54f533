// The answer of "login_user". The sign-in itself needs only the token, "_id", "type", "role" and
// "name"; the rest is decoded so a malformed answer is refused as a whole.

import {
  any,
  asObject,
  boolean,
  jsonObject,
  object,
  text,
  textForm,
  type Fields,
  type JsonObject,
} from "./json";
import { Address, FileTransfer, Messages, Permissions } from "./UserData";

/**
 * Passed on as the same class objects, so `instanceof` holds whether a caller imports them from
 * here or from UserData.
 */
export { Address, FileTransfer, Messages, Permissions };

/** The login's own settings record; not the one in UserData. */
export class Settings {
  /**
   * Null when the answer has no messages; `toJson` then leaves the key out.
   */
  messages: Messages | null = null;
  /**
   * Whatever the server sends, kept as its text form: "null" when absent. A number has lost its
   * source form after JSON.parse, so 10.0 is kept as "10".
   */
  messageRepeatRate = "null";

  /**
   * Runs after the field initialisers, so a member not given keeps its default: `new Settings()`
   * has the repeat rate "null". A member given as undefined would overwrite the default.
   */
  constructor(fields: Partial<Fields<Settings>> = {}) {
    Object.assign(this, fields);
  }

  /**
   * `User.fromJson` hands this method over as a bare function, so the body has to name the class;
   * `this` would not be bound to it.
   */
  static fromJson(map: unknown): Settings {
    const json = asObject(map);
    return new Settings({
      messages: object(json, "messages", Messages.fromJson),
      messageRepeatRate: textForm(any(json, "message_repeat_rate")),
    });
  }

  toJson(): JsonObject {
    // A null `messages` turns into undefined through `?.`, and `jsonObject` drops undefined
    // entries. The repeat rate is a string from the start, so `{}` decoded and written again gives
    // "message_repeat_rate" with the text "null".
    return jsonObject({
      messages: this.messages?.toJson(),
      message_repeat_rate: this.messageRepeatRate,
    });
  }
}

/** The branding settings assigned to the account. */
export class UserSetting {
  id: string | null = null;
  appName: string | null = null;
  appLogoUrl: string | null = null;
  appQrCode: string | null = null;
  isDefault: boolean | null = null;
  /**
   * Dates are kept as the text received; nothing here parses them or checks their form.
   */
  createdAt: string | null = null;
  isActive: boolean | null = null;
  deletedAt: string | null = null;
  copyright: string | null = null;
  appQrCode2: string | null = null;

  constructor(fields: Partial<Fields<UserSetting>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): UserSetting {
    const json = asObject(map);
    // Each member is read on its own key, and an absent one becomes null, so a partly filled
    // branding record still decodes.
    return new UserSetting({
      id: text(json, "_id"),
      appName: text(json, "app_name"),
      appLogoUrl: text(json, "app_logo_url"),
      appQrCode: text(json, "app_qr_code"),
      isDefault: boolean(json, "is_default"),
      createdAt: text(json, "created_at"),
      isActive: boolean(json, "is_active"),
      deletedAt: text(json, "deleted_at"),
      copyright: text(json, "copyright"),
      appQrCode2: text(json, "app_qr_code2"),
    });
  }

  toJson(): JsonObject {
    // There are no nested records here, so null members stay in the output as null and no key
    // disappears.
    return jsonObject({
      _id: this.id,
      app_name: this.appName,
      app_logo_url: this.appLogoUrl,
      app_qr_code: this.appQrCode,
      is_default: this.isDefault,
      created_at: this.createdAt,
      is_active: this.isActive,
      deleted_at: this.deletedAt,
      copyright: this.copyright,
      app_qr_code2: this.appQrCode2,
    });
  }
}

/** The signed-in account. */
export class User {
  /**
   * Read from "_id". It is a different value from `userId` below, which comes from "user_id";
   * mixing the two up would still type-check, as both are text.
   */
  id: string | null = null;
  name: string | null = null;
  phone: string | null = null;
  username: string | null = null;
  email: string | null = null;
  role: string | null = null;
  address: Address | null = null;
  gst: string | null = null;
  company: string | null = null;
  createdAt: string | null = null;
  permissions: Permissions | null = null;
  /** The retailer code, not a record id. */
  userId: string | null = null;
  /**
   * The JSON key is spelled in camel case too, unlike its neighbours such as "created_at"; the
   * spelling must match in both `fromJson` and `toJson`.
   */
  warningAudioLink: string | null = null;
  /** The user type: "tv", "lockonly", "admin" or any other text. */
  type: string | null = null;
  /**
   * Message texts and their repeat rate, from "settings". The branding is a separate record in
   * `userSetting`, from "user_setting".
   */
  settings: Settings | null = null;
  aadhaarCard: string | null = null;
  shopRegistration: string | null = null;
  panCard: string | null = null;
  agreement: string | null = null;
  settingId: string | null = null;
  hasCustomSetting: boolean | null = null;
  parentId: string | null = null;
  deletedAt: string | null = null;
  userSetting: UserSetting | null = null;

  constructor(fields: Partial<Fields<User>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): User {
    const json = asObject(map);
    // The nested records are decoded before the `User` is built, so a wrong type in one of them
    // throws and no half-filled user comes out. A `role` of 1 inside a login answer is reported
    // with the path "data.user.role".
    return new User({
      id: text(json, "_id"),
      name: text(json, "name"),
      phone: text(json, "phone"),
      username: text(json, "username"),
      email: text(json, "email"),
      role: text(json, "role"),
      address: object(json, "address", Address.fromJson),
      gst: text(json, "gst"),
      company: text(json, "company"),
      createdAt: text(json, "created_at"),
      permissions: object(json, "permissions", Permissions.fromJson),
      userId: text(json, "user_id"),
      warningAudioLink: text(json, "warningAudioLink"),
      type: text(json, "type"),
      settings: object(json, "settings", Settings.fromJson),
      aadhaarCard: text(json, "aadhaar_card"),
      shopRegistration: text(json, "shop_registration"),
      panCard: text(json, "pan_card"),
      agreement: text(json, "agreement"),
      settingId: text(json, "setting_id"),
      hasCustomSetting: boolean(json, "has_custom_setting"),
      parentId: text(json, "parent_id"),
      deletedAt: text(json, "deleted_at"),
      userSetting: object(json, "user_setting", UserSetting.fromJson),
    });
  }

  toJson(): JsonObject {
    // Plain members that are null are written as null, but `address`, `permissions`, `settings`
    // and `userSetting` are left out when null, because `?.` yields undefined. The keys come out
    // in the order listed here, so a new member's place matters to callers that compare order.
    return jsonObject({
      _id: this.id,
      name: this.name,
      phone: this.phone,
      username: this.username,
      email: this.email,
      role: this.role,
      address: this.address?.toJson(),
      gst: this.gst,
      company: this.company,
      created_at: this.createdAt,
      permissions: this.permissions?.toJson(),
      user_id: this.userId,
      warningAudioLink: this.warningAudioLink,
      type: this.type,
      settings: this.settings?.toJson(),
      aadhaar_card: this.aadhaarCard,
      shop_registration: this.shopRegistration,
      pan_card: this.panCard,
      agreement: this.agreement,
      setting_id: this.settingId,
      has_custom_setting: this.hasCustomSetting,
      parent_id: this.parentId,
      deleted_at: this.deletedAt,
      user_setting: this.userSetting?.toJson(),
    });
  }
}

/**
 * The token pair of the sign-in. Both parts are plain text as received: the token is not taken
 * apart, and its expiry is not looked at.
 */
export class Jwt {
  jti: string | null = null;
  /** The access token to store. */
  token: string | null = null;

  constructor(fields: Partial<Fields<Jwt>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Jwt {
    const json = asObject(map);
    return new Jwt({ jti: text(json, "jti"), token: text(json, "token") });
  }

  toJson(): JsonObject {
    return jsonObject({ jti: this.jti, token: this.token });
  }
}

/**
 * The two halves of the sign-in, decoded independently. Either may be null after a successful
 * decode, so a caller has to check `jwt` and its `token` before using them.
 */
export class Data {
  jwt: Jwt | null = null;
  user: User | null = null;

  constructor(fields: Partial<Fields<Data>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Data {
    const json = asObject(map);
    return new Data({
      jwt: object(json, "jwt", Jwt.fromJson),
      user: object(json, "user", User.fromJson),
    });
  }

  toJson(): JsonObject {
    // Both members are nested records, so a `Data` with neither is written as an empty object.
    return jsonObject({ jwt: this.jwt?.toJson(), user: this.user?.toJson() });
  }
}

/**
 * Read from the normalised payload map. That map carries the server's "msg" under "message",
 * so `message` stays null there; the key is read as the server names it all the same.
 */
export class LoginData {
  message: string | null = null;
  data: Data | null = null;
  errors: string | null = null;

  constructor(fields: Partial<Fields<LoginData>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): LoginData {
    const json = asObject(map);
    // Null "data" gives null, `{}` gives a `Data` with null members, and a wrong type at any depth
    // throws out of this call, so a caller never holds a partly decoded login.
    return new LoginData({
      message: text(json, "msg"),
      data: object(json, "data", Data.fromJson),
      errors: text(json, "errors"),
    });
  }

  toJson(): JsonObject {
    // The member is named `message` but goes out under "msg", the key `fromJson` reads, so a
    // written record can be decoded again. An empty record gives "msg" and "errors" as null and no
    // "data".
    return jsonObject({ msg: this.message, data: this.data?.toJson(), errors: this.errors });
  }
}
