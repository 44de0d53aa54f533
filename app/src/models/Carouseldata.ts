// One item of the home screen's slider, from the list under "data" of the "carousel" answer.

import {
  asObject,
  boolean,
  integer,
  jsonObject,
  list,
  text,
  type Fields,
  type JsonMap,
  type JsonObject,
} from "./json";

export class Carouseldata {
  id: string | null = null;
  userId: string | null = null;
  /** "video" marks a video item; anything else is a picture. */
  fileType: string | null = null;
  /** The picture shown; for a video, its preview. */
  image: string | null = null;
  videoLink: string | null = null;
  /** Items are shown in the order received, not by this. */
  order: number | null = null;
  isActive: boolean | null = null;
  deletedAt: string | null = null;

  constructor(fields: Partial<Fields<Carouseldata>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): Carouseldata {
    const json = asObject(map);
    return new Carouseldata({
      id: text(json, "_id"),
      userId: text(json, "user_id"),
      fileType: text(json, "fileType"),
      image: text(json, "image"),
      videoLink: text(json, "video_link"),
      order: integer(json, "order"),
      isActive: boolean(json, "is_active"),
      deletedAt: text(json, "deleted_at"),
    });
  }

  /**
   * The items under "data" of a normalised payload map, in the order received; null when it
   * holds none. One malformed item fails the whole list.
   */
  static listFromPayload(payload: unknown): Carouseldata[] | null {
    const json: JsonMap = asObject(payload);
    return list(json, "data", Carouseldata.fromJson);
  }

  toJson(): JsonObject {
    return jsonObject({
      _id: this.id,
      user_id: this.userId,
      fileType: this.fileType,
      image: this.image,
      video_link: this.videoLink,
      order: this.order,
      is_active: this.isActive,
      deleted_at: this.deletedAt,
    });
  }
}
