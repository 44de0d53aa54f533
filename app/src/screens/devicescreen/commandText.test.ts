import { describe, expect, it } from "vitest";
import { placeLink } from "./commandText";

describe("the place link", () => {
  const base = "https://maps.example.test";
  it.each([
    ["plain numbers", "12.5", "45.25", `${base}/maps/place/12.5%C2%B0%20N,45.25%C2%B0%20E`],
    [
      "negative numbers",
      "-33.8688",
      "-151.2093",
      `${base}/maps/place/-33.8688%C2%B0%20N,-151.2093%C2%B0%20E`,
    ],
    [
      "a path and a query in the latitude",
      "1/../../evil?x=1#",
      "2",
      `${base}/maps/place/1%2F..%2F..%2Fevil%3Fx%3D1%23%C2%B0%20N,2%C2%B0%20E`,
    ],
    [
      "another host in the longitude",
      "1",
      "@attacker.test/ x",
      `${base}/maps/place/1%C2%B0%20N,%40attacker.test%2F%20x%C2%B0%20E`,
    ],
  ])("keeps %s inside the place path", (_what, lat, lng, link) => {
    expect(placeLink(base, lat, lng)).toBe(link);
    const u = new URL(placeLink(`${base}/`, lat, lng));
    expect([u.host, u.search, u.hash]).toEqual(["maps.example.test", "", ""]);
    expect(u.pathname.startsWith("/maps/place/")).toBe(true);
  });
});
