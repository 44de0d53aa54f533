// The retailer's profile as the profile screen reads it from "get_user/": the same record as
// UserData, of which only these keys are read.

import { f, record, type RecordOf } from "./record";
import { Address } from "./UserData";

export { Address };

export const Viewprofile = record("Viewprofile", {
  id: f.text("_id"),
  name: f.text("name"),
  phone: f.text("phone"),
  email: f.text("email"),
  warningAudioLink: f.text("warningAudioLink"),
  address: f.record("address", Address),
});
export type Viewprofile = RecordOf<typeof Viewprofile>;
