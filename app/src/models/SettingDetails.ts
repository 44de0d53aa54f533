// The answer of "setting_details": the retailer's branding settings, whose "app_qr_code" is the
// provisioning picture. Its "data" is the same record as the login answer's settings.

import { asObject, jsonObject, object, text, type Fields, type JsonObject } from "./json";
import { UserSetting as Data } from "./LoginData";

export { Data };

export class SettingDetails {
  msg: string | null = null;
  data: Data | null = null;
  errors: string | null = null;

  constructor(fields: Partial<Fields<SettingDetails>> = {}) {
    Object.assign(this, fields);
  }

  /** Read from the normalised payload map, where the server's "msg" sits under "message". */
  static fromJson(map: unknown): SettingDetails {
    const json = asObject(map);
    return new SettingDetails({
      msg: text(json, "msg"),
      data: object(json, "data", Data.fromJson),
      errors: text(json, "errors"),
    });
  }

  toJson(): JsonObject {
    return jsonObject({ msg: this.msg, data: this.data?.toJson(), errors: this.errors });
  }
}
