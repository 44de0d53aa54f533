// The contract every record shares, for the records of the account, report and QR screens.
import { describe } from "vitest";
import { PackageHistory } from "./PackageHistory";
import { SettingDetails } from "./SettingDetails";
import { recordContract } from "./recordContract.testing";
import { Viewprofile } from "./Viewprofile";

/**
 * Every member is a string, with id and company built from the arguments: party("Ravi Kumar",
 * "retailer") gives id "retailer-1" and company "Ravi Kumar Ltd".
 */
const party = (name: string, role: string) => ({
  name,
  role,
  id: `${role}-1`,
  phone: "9000000000",
  company: `${name} Ltd`,
});

// The key-order case compares with the fixture as written here, so its keys must stand in the
// order toJson writes them. The one list element yields paths such as data[0].from.name.
describe("PackageHistory", () => {
  recordContract(PackageHistory, {
    msg: "Package report",
    data: [
      {
        _id: "t1",
        used: 3,
        package_type: "premium",
        balance: 12,
        tag: "new",
        is_active: true,
        deleted_at: "2099-01-01T00:00:00.000Z",
        from: party("Deccan Devices", "distributor"),
        to: party("Ravi Kumar", "retailer"),
        is_paid: false,
        remarks: "Batch 1",
        created_at: "2024-03-05T10:15:00.000Z",
        package: 50,
      },
    ],
    errors: "none",
    metadata: { totalCount: 25, foundCount: 10 },
  });
});

// With data a single object the fixture holds no list element, so the null-element cases come from
// an empty list and none run.
describe("SettingDetails", () => {
  recordContract(SettingDetails, {
    msg: "Settings",
    data: {
      _id: "s1",
      app_name: "Torvale",
      app_logo_url: "https://example.test/logo.svg",
      app_qr_code: "https://example.test/qr.png",
      is_default: true,
      created_at: "2024-03-05T10:15:00.000Z",
      is_active: true,
      deleted_at: "2099-01-01T00:00:00.000Z",
      copyright: "© Torvale",
      app_qr_code2: "https://example.test/qr2.png",
    },
    errors: "none",
  });
});

// The members sit at the root here. As address is the one nested object, decoding {} must give
// null for the other five keys and leave address out.
describe("Viewprofile", () => {
  recordContract(Viewprofile, {
    _id: "r1",
    name: "Ravi Kumar",
    phone: "9876543210",
    email: "ravi@example.test",
    warningAudioLink: "https://example.test/warn.mp3",
    address: { location: "10 Market Road", state: "Karnataka", city: "Bengaluru" },
  });
});
