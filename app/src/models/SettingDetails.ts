// The answer of "setting_details": the retailer's branding settings, whose "app_qr_code" is the
// provisioning picture. Its "data" is the same record as the login answer's settings.

import { UserSetting as Data } from "./LoginData";
import { f, record, type RecordOf } from "./record";

export { Data };

/** Read from the normalised payload map, where the server's "msg" sits under "message". */
export const SettingDetails = record("SettingDetails", {
  msg: f.text("msg"),
  data: f.record("data", Data),
  errors: f.text("errors"),
});
export type SettingDetails = RecordOf<typeof SettingDetails>;
