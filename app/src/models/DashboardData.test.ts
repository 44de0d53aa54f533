import { describe, expect, it } from "vitest";
import { DashboardData } from "./DashboardData";
import { recordContract } from "./recordContract.testing";

// The normalised "dashboard_data" payload as the home screen reads it whole.
const dashboardFixture = {
  msg: "Dashboard data",
  data: {
    package_history: {
      _id: "65f1c0a2e4b0a1b2c3d4e5f6",
      totalTimesReceived: 4,
      totalReceived: 120,
      totalUsed: 87,
      totalAvailable: 33,
    },
    frp_accounts: { frpLimitPerAccount: 5 },
    device_users: { totalDevices: 87, availableDevice: 80, surrenderdDevice: 7, totalLocked: 3 },
    users: {
      _id: "65f1c0a2e4b0a1b2c3d4e5f6",
      totalUsers: 1,
      retailerUsers: 1,
      financerUsers: 0,
      DistributorUsers: 0,
    },
  },
  errors: "",
};

describe("DashboardData", () => {
  recordContract(DashboardData, dashboardFixture);

  it("gives the four counters the home screen shows", () => {
    const data = DashboardData.fromJson(dashboardFixture).data;
    expect(data?.deviceUsers?.totalDevices).toBe(87);
    expect(data?.deviceUsers?.availableDevice).toBe(80);
    expect(data?.packageHistory?.totalReceived).toBe(120);
    expect(data?.packageHistory?.totalAvailable).toBe(33);
    // The server writes this key as "DistributorUsers" with a capital D, and a count of 0 must
    // arrive as 0, not as null.
    expect(data?.users?.distributorUsers).toBe(0);
    expect(data?.deviceUsers?.surrenderdDevice).toBe(7);
  });

  it("reads a counter the server wrote as 120.0 as the integer 120", () => {
    // JSON.parse yields the same number for 120.0 and 120, so the value passes as an integer.
    const payload: unknown = JSON.parse('{"data": {"package_history": {"totalReceived": 120.0}}}');
    expect(DashboardData.fromJson(payload).data?.packageHistory?.totalReceived).toBe(120);
  });

  // Even the numeric text "33" is refused and not converted; the error gives the full path from
  // the payload's root, so the bad counter can be found.
  it.each([
    ["a fraction", 33.5, "number"],
    ["a text", "33", "text"],
    ["a boolean", true, "boolean"],
  ])("fails the whole payload on a counter sent as %s", (_what, value, actual) => {
    const payload = { data: { package_history: { totalAvailable: value } } };
    expect(() => DashboardData.fromJson(payload)).toThrow(
      expect.objectContaining({
        path: "data.package_history.totalAvailable",
        expected: "integer",
        actual,
      }),
    );
  });

  it("decodes a payload without data, leaving the counters to the screen", () => {
    // Null data is a legal answer and not an error, so readers of the counters have to handle a
    // null record.
    const dashboard = DashboardData.fromJson({ message: null, data: null, errors: null });
    expect(dashboard.data).toBeNull();
  });

  it("writes the present nested records only, keeping the order", () => {
    // The input puts users first, yet the output follows the order in toJson. The absent msg and
    // errors stay as null keys, while absent nested records disappear.
    const json = DashboardData.fromJson({ data: { users: {}, package_history: {} } }).toJson();
    expect(Object.keys(json)).toEqual(["msg", "data", "errors"]);
    expect(Object.keys(json.data as object)).toEqual(["package_history", "users"]);
  });
});
