// The signed-in retailer's record from "get_user/". Address, Permissions, Messages and
// FileTransfer are the same records in the login answer, so LoginData re-exports them from here;
// Settings differs there (it also carries "message_repeat_rate") and each file keeps its own.

import {
  asObject,
  boolean,
  jsonObject,
  object,
  text,
  type Fields,
  type JsonMap,
  type JsonObject,
} from "./json";

export class Address {
  /**
   * Field initialisers run before the constructor body, so a member not passed in stays null.
   */
  location: string | null = null;
  state: string | null = null;
  city: string | null = null;

  /**
   * Fields leaves methods out, so only data members can be passed. Object.assign also copies a key
   * given as undefined over the null default, and jsonObject would then omit that key, so give
   * null for an empty value.
   */
  constructor(fields: Partial<Fields<Address>> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Uses no `this`, which lets UserData and Viewprofile pass Address.fromJson on as a bare
   * function. Keep it so.
   */
  static fromJson(map: unknown): Address {
    const json = asObject(map);
    return new Address({
      location: text(json, "location"),
      state: text(json, "state"),
      city: text(json, "city"),
    });
  }

  /**
   * Empty parts are written as null: an address with only the city "Kochi" gives location null,
   * state null and city "Kochi".
   */
  toJson(): JsonObject {
    return jsonObject({ location: this.location, state: this.state, city: this.city });
  }
}

/**
 * Each permission has three states: true, false, and null when the server did not say. Null must
 * not be taken as a refusal.
 */
export class Permissions {
  userManage: boolean | null = null;
  userControl: boolean | null = null;

  constructor(fields: Partial<Fields<Permissions>> = {}) {
    Object.assign(this, fields);
  }

  /**
   * The server's keys begin with a capital. Lookup is case-sensitive, and a key that does not
   * match reads as null without an error.
   */
  static fromJson(map: unknown): Permissions {
    const json = asObject(map);
    return new Permissions({
      userManage: boolean(json, "UserManage"),
      userControl: boolean(json, "UserControl"),
    });
  }

  toJson(): JsonObject {
    return jsonObject({ UserManage: this.userManage, UserControl: this.userControl });
  }
}

/** The texts a device shows when one function is blocked or unblocked. */
export class FileTransfer {
  block: string | null = null;
  unblock: string | null = null;

  constructor(fields: Partial<Fields<FileTransfer>> = {}) {
    Object.assign(this, fields);
  }

  /**
   * A text under either key may be missing, but a number or boolean there throws and fails the
   * records around it.
   */
  static fromJson(map: unknown): FileTransfer {
    const json = asObject(map);
    return new FileTransfer({ block: text(json, "block"), unblock: text(json, "unblock") });
  }

  toJson(): JsonObject {
    return jsonObject({ block: this.block, unblock: this.unblock });
  }
}

/**
 * Members carry the same names as their JSON keys. Null means the server sent no texts for that
 * function, which differs from a FileTransfer whose two texts are null.
 */
export class Messages {
  fileTransfer: FileTransfer | null = null;
  appInstall: FileTransfer | null = null;
  camera: FileTransfer | null = null;
  settingLock: FileTransfer | null = null;
  showSmsOnBootCompleted: FileTransfer | null = null;
  appUninstall: FileTransfer | null = null;
  appVisibility: FileTransfer | null = null;
  showSmsFullscreen: FileTransfer | null = null;
  reminderMessage: FileTransfer | null = null;

  constructor(fields: Partial<Fields<Messages>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Messages {
    const json = asObject(map);
    // Binds the decoded map so that each line names only its key. An absent message gives null,
    // and a wrong value inside one is reported with its path, such as "camera.block".
    const message = (key: string) => object(json, key, FileTransfer.fromJson);
    return new Messages({
      fileTransfer: message("fileTransfer"),
      appInstall: message("appInstall"),
      camera: message("camera"),
      settingLock: message("settingLock"),
      showSmsOnBootCompleted: message("showSmsOnBootCompleted"),
      appUninstall: message("appUninstall"),
      appVisibility: message("appVisibility"),
      showSmsFullscreen: message("showSmsFullscreen"),
      reminderMessage: message("reminderMessage"),
    });
  }

  toJson(): JsonObject {
    // `?.` turns a null message into undefined, which jsonObject leaves out; passing null itself
    // would write the key. The order is the one written here, whatever order the server used.
    return jsonObject({
      fileTransfer: this.fileTransfer?.toJson(),
      appInstall: this.appInstall?.toJson(),
      camera: this.camera?.toJson(),
      settingLock: this.settingLock?.toJson(),
      showSmsOnBootCompleted: this.showSmsOnBootCompleted?.toJson(),
      appUninstall: this.appUninstall?.toJson(),
      appVisibility: this.appVisibility?.toJson(),
      showSmsFullscreen: this.showSmsFullscreen?.toJson(),
      reminderMessage: this.reminderMessage?.toJson(),
    });
  }
}

/**
 * Holds only the messages. Other keys under "settings" are neither kept nor refused, so reading a
 * record and writing it back drops them.
 */
export class Settings {
  messages: Messages | null = null;

  constructor(fields: Partial<Fields<Settings>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Settings {
    const json = asObject(map);
    return new Settings({ messages: object(json, "messages", Messages.fromJson) });
  }

  /**
   * Without messages this gives {}, and UserData then still writes "settings" as an empty object,
   * because the Settings instance itself is present.
   */
  toJson(): JsonObject {
    return jsonObject({ messages: this.messages?.toJson() });
  }
}

/** The retailer as "get_user/" gives it: the "data" entry of the normalised payload. */
export class UserData {
  /**
   * Read from "_id", while userId comes from "user_id"; the two are not interchangeable.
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
  /**
   * Null when the server sent no permissions. An object whose values are all null is kept as a
   * Permissions instance, so callers have to check both levels.
   */
  permissions: Permissions | null = null;
  /** The retailer code shown on the home screen, not a record id. */
  userId: string | null = null;
  warningAudioLink: string | null = null;
  settings: Settings | null = null;
  aadhaarCard: string | null = null;
  shopRegistration: string | null = null;
  panCard: string | null = null;
  agreement: string | null = null;
  settingId: string | null = null;
  /**
   * Null means the key was missing or null, which is not the same as false.
   */
  hasCustomSetting: boolean | null = null;
  parentId: string | null = null;

  constructor(fields: Partial<Fields<UserData>> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Accepts any object, even {}, which gives a record with all members null, so callers must check
   * what they need. A value that is no object throws, as does one wrong type in any key read here.
   * The readers run before the constructor is called, so no partly filled UserData is ever
   * returned.
   */
  static fromJson(map: unknown): UserData {
    const json: JsonMap = asObject(map);
    return new UserData({
      id: text(json, "_id"),
      name: text(json, "name"),
      phone: text(json, "phone"),
      username: text(json, "username"),
      email: text(json, "email"),
      role: text(json, "role"),
      address: object(json, "address", Address.fromJson),
      gst: text(json, "gst"),
      company: text(json, "company"),
      permissions: object(json, "permissions", Permissions.fromJson),
      userId: text(json, "user_id"),
      warningAudioLink: text(json, "warningAudioLink"),
      settings: object(json, "settings", Settings.fromJson),
      aadhaarCard: text(json, "aadhaar_card"),
      shopRegistration: text(json, "shop_registration"),
      panCard: text(json, "pan_card"),
      agreement: text(json, "agreement"),
      settingId: text(json, "setting_id"),
      hasCustomSetting: boolean(json, "has_custom_setting"),
      parentId: text(json, "parent_id"),
    });
  }

  toJson(): JsonObject {
    // Keys must match those in fromJson, where snake case and camel case are mixed ("user_id" but
    // "warningAudioLink"). Scalars are written even when null and absent nested records are left
    // out: a record decoded from only a name writes seventeen keys, sixteen of them null, without
    // address, permissions or settings.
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
      permissions: this.permissions?.toJson(),
      user_id: this.userId,
      warningAudioLink: this.warningAudioLink,
      settings: this.settings?.toJson(),
      aadhaar_card: this.aadhaarCard,
      shop_registration: this.shopRegistration,
      pan_card: this.panCard,
      agreement: this.agreement,
      setting_id: this.settingId,
      has_custom_setting: this.hasCustomSetting,
      parent_id: this.parentId,
    });
  }
}
