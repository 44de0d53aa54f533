// One item of the home screen's slider, from the list under "data" of the "carousel" answer.

import { asObject, list } from "./json";
import { f, record } from "./record";

export class Carouseldata extends record("Carouseldata", {
  id: f.text("_id"),
  userId: f.text("user_id"),
  /** "video" marks a video item; anything else is a picture. */
  fileType: f.text("fileType"),
  /** The picture shown; for a video, its preview. */
  image: f.text("image"),
  videoLink: f.text("video_link"),
  /** Items are shown in the order received, not by this. */
  order: f.integer("order"),
  isActive: f.boolean("is_active"),
  deletedAt: f.text("deleted_at"),
}) {
  declare static readonly fromJson: (value: unknown) => Carouseldata;

  /**
   * The items under "data" of a normalised payload map, in the order received; null when it
   * holds none. One malformed item fails the whole list.
   */
  static listFromPayload(payload: unknown): Carouseldata[] | null {
    return list(asObject(payload), "data", Carouseldata.fromJson);
  }
}
