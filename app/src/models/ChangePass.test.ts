import { describe, expect, it } from "vitest";
import { ChangePass } from "./ChangePass";
import { recordContract } from "./recordContract.testing";

const report = {
  msg: "Password has been changed",
  data: {
    result: { n: 1, nModified: 1, ok: 1 },
    connection: {
      _eventsCount: 4,
      id: 2,
      address: "10.0.0.5:27017",
      socketTimeout: 0,
      host: "db",
      port: 27017,
      monitorCommands: false,
      closed: false,
      destroyed: false,
      helloOk: true,
      lastIsMasterMS: 3,
    },
    modifiedCount: 1,
    upsertedId: "u1",
    upsertedCount: 0,
    matchedCount: 1,
    n: 1,
    nModified: 1,
    ok: 1,
  },
  errors: "none",
};

describe("ChangePass", () => {
  recordContract(ChangePass, report);

  // The count must be exactly 1 and must sit under data.result: a 2 there gives false, and so does
  // a 1 found only directly under data.
  it.each([
    ["one record modified", { data: { result: { nModified: 1 } } }, true],
    ["none modified", { data: { result: { nModified: 0 } } }, false],
    ["two modified", { data: { result: { nModified: 2 } } }, false],
    ["only the top-level count", { data: { nModified: 1, modifiedCount: 1 } }, false],
    ["a result without its count", { data: { result: { n: 1 } } }, false],
    ["no data", { msg: "Old password is incorrect" }, false],
  ])("%s → %s", (_what, json, want) => {
    expect(ChangePass.fromJson(json).changed).toBe(want);
  });
});
