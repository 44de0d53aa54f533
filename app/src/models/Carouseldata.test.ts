import { describe, expect, it } from "vitest";
import { Carouseldata } from "./Carouseldata";
import { recordContract } from "./recordContract.testing";

const videoItem = {
  _id: "66a0b1c2d3e4f5a6b7c8d9e0",
  user_id: "65f1c0a2e4b0a1b2c3d4e5f6",
  fileType: "video",
  image: "https://media.example.com/slides/launch.jpg",
  video_link: "https://video.example.com/watch?v=abc123",
  order: 2,
  is_active: true,
  deleted_at: "2099-01-01T00:00:00.000Z",
};

const pictureItem = {
  _id: "66a0b1c2d3e4f5a6b7c8d9e1",
  user_id: "65f1c0a2e4b0a1b2c3d4e5f6",
  fileType: "image",
  image: "https://media.example.com/slides/offer.jpg",
  video_link: null,
  order: 1,
  is_active: true,
  deleted_at: null,
};

describe("Carouseldata", () => {
  recordContract(Carouseldata, videoItem);

  it("reads an item into its members", () => {
    expect(Carouseldata.fromJson(videoItem)).toEqual(
      new Carouseldata({
        id: "66a0b1c2d3e4f5a6b7c8d9e0",
        userId: "65f1c0a2e4b0a1b2c3d4e5f6",
        fileType: "video",
        image: "https://media.example.com/slides/launch.jpg",
        videoLink: "https://video.example.com/watch?v=abc123",
        order: 2,
        isActive: true,
        deletedAt: "2099-01-01T00:00:00.000Z",
      }),
    );
  });

  it("writes null texts as null", () => {
    expect(Carouseldata.fromJson(pictureItem).toJson()).toStrictEqual(pictureItem);
  });
});

describe("Carouseldata.listFromPayload", () => {
  // The fixtures go in with order 2 and then 1, so sorting by that key would give [1, 2] and fail
  // here.
  it("keeps the order received, not the order key", () => {
    const items = Carouseldata.listFromPayload({ message: "ok", data: [videoItem, pictureItem] });
    expect(items?.map((i) => i.order)).toEqual([2, 1]);
  });

  it("gives an empty list for an empty carousel and null for none", () => {
    // An empty array and an absent list stay distinct results, and a missing key counts the same
    // as an explicit null.
    expect(Carouseldata.listFromPayload({ data: [] })).toEqual([]);
    expect(Carouseldata.listFromPayload({ data: null })).toBeNull();
    expect(Carouseldata.listFromPayload({})).toBeNull();
  });

  // The good first item does not rescue the list, and the path counts from 0, so the second item
  // is data[1].
  it.each([
    [
      "one malformed item",
      { data: [pictureItem, { ...videoItem, is_active: "yes" }] },
      "data[1].is_active",
    ],
    ["a null item", { data: [pictureItem, null] }, "data[1]"],
    ["an object in place of the list", { data: pictureItem }, "data"],
  ])("fails the whole list on %s", (_what, payload, path) => {
    expect(() => Carouseldata.listFromPayload(payload)).toThrow(
      expect.objectContaining({ name: "JsonTypeError", path }),
    );
  });
});
