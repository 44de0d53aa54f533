import { describe, expect, it } from "vitest";
import { Data, Devices, PackageData, PackageTertiary } from "./PackageTertiary";
import { recordContract } from "./recordContract.testing";

/**
 * Accounts carry their id under "_id" as plain text, unlike a group, whose "_id" is an object.
 */
const account = (name: string, role: string, id: string) => ({ name, role, _id: id });

/**
 * Both flags start as false; the fixture's second device overrides them by spreading, so true and
 * false are both covered.
 */
const device = (id: string, name: string, createdAt: string) => ({
  _id: id,
  name,
  created_at: createdAt,
  model: "Galaxy A15",
  is_free: false,
  locked: false,
});

// A "list_package_tertiary" answer as the normalised payload map carries it.
const tertiaryFixture = {
  msg: "Package list",
  data: [
    {
      _id: { id: "66b000000000000000000001" },
      deleted_at: "2099-01-01T00:00:00.000Z",
      is_active: true,
      devices: [
        device("d1", "Asha", "2024-03-05T08:00:00.000Z"),
        { ...device("d2", "Bala", "2024-03-05T09:30:00.000Z"), is_free: true, locked: true },
      ],
      name: "March pack",
      count: 2,
      retailer: account("Meera Electronics", "retailer", "r1"),
      financer: account("Kochi Finance", "financer", "f1"),
      distributor: account("South Distribution", "distributor", "s1"),
    },
    {
      _id: { id: "66b000000000000000000002" },
      deleted_at: null,
      is_active: false,
      devices: [device("d3", "Chitra", "2024-02-01T10:00:00.000Z")],
      name: "February pack",
      count: 1,
      retailer: account("Meera Electronics", "retailer", "r1"),
      financer: account("Kochi Finance", "financer", "f1"),
      distributor: account("South Distribution", "distributor", "s1"),
    },
  ],
  errors: "",
  metadata: { totalCount: 3, foundCount: 3, deviceCount: 3 },
};

describe("PackageTertiary", () => {
  recordContract(PackageTertiary, tertiaryFixture);

  it("gives the count the home screen shows", () => {
    expect(PackageTertiary.fromJson(tertiaryFixture).metadata?.totalCount).toBe(3);
  });

  it("reads groups and devices in the order received", () => {
    const record = PackageTertiary.fromJson(tertiaryFixture);
    expect(record.data?.map((g) => g.name)).toEqual(["March pack", "February pack"]);
    // Two steps are needed because the group's "_id" is itself an object with an "id" inside.
    expect(record.data?.[0]?.id?.id).toBe("66b000000000000000000001");
    expect(record.data?.[0]?.devices?.[1]).toEqual(
      new Devices({
        id: "d2",
        name: "Bala",
        createdAt: "2024-03-05T09:30:00.000Z",
        model: "Galaxy A15",
        isFree: true,
        locked: true,
      }),
    );
    expect(record.data?.[0]?.distributor?.role).toBe("distributor");
  });

  // Each row holds a label, the steps to the value to spoil, the bad value and the path the error
  // must report.
  it.each([
    ["a group id sent as text", ["data", 0, "_id"], "66b0", "data[0]._id"],
    [
      "a device flag in the second group",
      ["data", 1, "devices", 0, "locked"],
      0,
      "data[1].devices[0].locked",
    ],
    ["a null device", ["data", 0, "devices", 1], null, "data[0].devices[1]"],
    ["data sent as an object", ["data"], {}, "data"],
  ] as const)("fails the whole answer on %s", (_what, [first, ...rest], value, path) => {
    // The clone keeps the shared fixture intact; without it the first bad value would leak into
    // the later cases and tests.
    const bad = structuredClone(tertiaryFixture) as Record<string | number, unknown>;
    let parent = bad;
    // Stops one step before the last, so `parent` ends as the holder of the value. For data, 1,
    // devices, 0, locked it is the third device, d3. With the single step "data" the loop does not
    // run and `parent` stays the whole answer.
    for (const s of [first, ...rest].slice(0, -1)) parent = parent[s] as typeof parent;
    parent[[first, ...rest].at(-1)!] = value;
    // The position is checked on the error's own `path` property, not in its message; array
    // indexes appear in brackets.
    expect(() => PackageTertiary.fromJson(bad)).toThrow(expect.objectContaining({ path }));
  });

  it("writes an empty data list, and leaves out an absent one", () => {
    expect(PackageTertiary.fromJson({ data: [] }).toJson()).toStrictEqual({
      msg: null,
      data: [],
      errors: null,
    });
    // `metadata` is left out as well as `data`, while the null texts are still written.
    expect(Object.keys(new PackageTertiary().toJson())).toEqual(["msg", "errors"]);
  });
});

describe("PackageData", () => {
  // Shows what reached the formatter, so the cells tell where the date came from.
  const formatDate = (dateTime: string) => `<${dateTime}>`;
  // Asks for exactly the indexes from 0 to `rowCount` - 1, so a count that is too high shows up as
  // a null row.
  const rowsOf = (source: PackageData) =>
    Array.from({ length: source.rowCount }, (_, i) => source.getRow(i));

  it("shows the first group's devices last first, numbered from 1", () => {
    const source = new PackageData(PackageTertiary.fromJson(tertiaryFixture), formatDate);
    // The answer holds three devices, but only the first group's two become rows.
    expect(source.rowCount).toBe(2);
    expect(rowsOf(source)).toEqual([
      ["1", "Bala", "<2024-03-05T09:30:00.000Z>"],
      ["2", "Asha", "<2024-03-05T08:00:00.000Z>"],
    ]);
  });

  it("turns A, B, C into C, B, A and leaves the record in the server's order", () => {
    const record = new PackageTertiary({
      data: [new Data({ devices: ["A", "B", "C"].map((name) => new Devices({ name })) })],
    });
    const source = new PackageData(record, formatDate);
    expect(rowsOf(source).map((row) => row?.[1])).toEqual(["C", "B", "A"]);
    // Guards against reversing the record's own array: `Array.prototype.reverse` works in place
    // and would change what other readers of the record see.
    expect(record.data?.[0]?.devices?.map((d) => d.name)).toEqual(["A", "B", "C"]);
  });

  it("pages eleven devices with the server's last device as row 1", () => {
    // The names run from C1 to C11, so index 0 must give C11 and index 10 must give C1. Index 11
    // equals the count and is the first one past the end.
    const devices = Array.from({ length: 11 }, (_, i) => new Devices({ name: `C${i + 1}` }));
    const source = new PackageData(
      new PackageTertiary({ data: [new Data({ devices })] }),
      formatDate,
    );
    expect(source.rowCount).toBe(11);
    expect(source.getRow(0)?.slice(0, 2)).toEqual(["1", "C11"]);
    expect(source.getRow(10)?.slice(0, 2)).toEqual(["11", "C1"]);
    expect(source.getRow(11)).toBeNull();
  });

  it.each([
    ["data absent", new PackageTertiary()],
    ["no group", new PackageTertiary({ data: [] })],
    ["a first group without devices", new PackageTertiary({ data: [new Data()] })],
    [
      "a first group with an empty list, later groups full",
      new PackageTertiary({
        data: [new Data({ devices: [] }), new Data({ devices: [new Devices({ name: "X" })] })],
      }),
    ],
  ])("has no rows with %s", (_what, record) => {
    // In the last case a later group does have a device, yet the table stays empty: it does not
    // move on to the next filled group.
    const source = new PackageData(record, formatDate);
    expect(source.rowCount).toBe(0);
    expect(source.getRow(0)).toBeNull();
  });

  // With two rows, 2 is the first index too high. 0.5 lies within the range and NaN fails every
  // comparison, so a plain check of the bounds would not be enough to reject them both.
  it.each([[-1], [2], [0.5], [Number.NaN]])("has no row at index %s", (index) => {
    const source = new PackageData(PackageTertiary.fromJson(tertiaryFixture), formatDate);
    expect(source.getRow(index)).toBeNull();
    expect(source.deviceAt(index)).toBeNull();
  });

  it('shows an absent name and date as "null" text, as absent values read', () => {
    const record = new PackageTertiary({ data: [new Data({ devices: [new Devices()] })] });
    // The formatter is still called for an absent date and receives the text "null", so a real
    // formatter has to cope with that input.
    expect(new PackageData(record, formatDate).getRow(0)).toEqual(["1", "null", "<null>"]);
  });

  it("reports an exact count and no selection", () => {
    // Neither value depends on the data, so an empty record is enough here.
    const source = new PackageData(new PackageTertiary(), formatDate);
    expect(source.isRowCountApproximate).toBe(false);
    expect(source.selectedRowCount).toBe(0);
  });
});
