// The retailer's profile as the profile screen reads it from "get_user/": the same record as
// UserData, of which only these keys are read.

import { asObject, jsonObject, object, text, type Fields, type JsonObject } from "./json";
import { Address } from "./UserData";

export { Address };

export class Viewprofile {
  id: string | null = null;
  name: string | null = null;
  phone: string | null = null;
  email: string | null = null;
  warningAudioLink: string | null = null;
  address: Address | null = null;

  constructor(fields: Partial<Fields<Viewprofile>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Viewprofile {
    const json = asObject(map);
    return new Viewprofile({
      id: text(json, "_id"),
      name: text(json, "name"),
      phone: text(json, "phone"),
      email: text(json, "email"),
      warningAudioLink: text(json, "warningAudioLink"),
      address: object(json, "address", Address.fromJson),
    });
  }

  toJson(): JsonObject {
    return jsonObject({
      _id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      warningAudioLink: this.warningAudioLink,
      address: this.address?.toJson(),
    });
  }
}
