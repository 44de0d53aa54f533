// A television registration uses one package of the retailer's balance; none left, none stored.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseCriteria, startServer, type Client, type TestServer } from "./client.js";

let t: TestServer;
let tv: Client;
beforeAll(async () => {
  t = await startServer();
  tv = await t.as("demo.tv");
});
// When startServer fails, t is still undefined; the optional call keeps that failure from being
// followed by a second one here.
afterAll(() => t?.close());

/**
 * Asks the server again on each call, so the figures before and after a registration are two
 * separate readings.
 */
const balance = async () =>
  (
    await tv.get<{ data: { package_history: { totalAvailable: number; totalUsed: number } } }>(
      "dashboard_data",
      tv.auth(),
    )
  ).payload.data.package_history;
/** The distributor sends the television retailer one more package. */
const onePackageArrives = (id: string) =>
  t.server.db
    .prepare(
      `INSERT INTO transfers (id, name, from_id, to_id, package, package_type, created_ms)
       SELECT ?, 'TV package extra', from_id, to_id, 1, package_type, ?
       FROM transfers WHERE to_id = (SELECT id FROM accounts WHERE username = 'demo.tv') LIMIT 1`,
    )
    .run(id, Date.now());
/**
 * The filter ALL replaces whatever baseCriteria sets, and the total is used rather than the page's
 * length, so a stored television shows wherever it would be listed.
 */
const customerCount = async () =>
  (await tv.search({ ...baseCriteria(), filter: "ALL" })).payload.metadata.totalCount;
const register = (code: string) =>
  tv.post(
    "register_tv_user",
    {
      name: "Balance Check",
      fcm_token: null,
      phone: "9876512345",
      build_version: "TVOS-12.1",
      manufacturer: "Torvale",
      model: "QLED 43",
      sdk_level: "30",
      registration_code: code,
      installments: [{ emi_date: "2031-02-05T00:00:00.000Z", amount: 1200, password: "4711" }],
    },
    tv.auth(),
  );

describe("package balance", () => {
  it("goes down by one per registration, and at zero answers 409 and stores nothing", async () => {
    const start = await balance();
    // Without a package to start with, the registrations below would be refused for the wrong
    // reason.
    expect(start.totalAvailable).toBeGreaterThan(0);
    for (const code of ["TVBAL0000001", "TVBAL0000002"]) {
      const before = await balance();
      expect((await register(code)).status).toBe(200);
      const after = await balance();
      expect([after.totalAvailable, after.totalUsed]).toEqual([
        before.totalAvailable - 1,
        before.totalUsed + 1,
      ]);
    }

    // Use up the rest of the balance by registering until it is gone.
    let left = (await balance()).totalAvailable;
    // The balance is read once and counted down here. The number is padded to three digits, so i =
    // 7 registers TVBALFILL007, twelve characters like the other codes.
    for (let i = 0; left > 0; i++, left--)
      expect((await register(`TVBALFILL${String(i).padStart(3, "0")}`)).status).toBe(200);
    // Counted after the balance has run out, so the refused registration is the one thing between
    // the two counts.
    const customers = await customerCount();
    const refused = await register("TVBAL0000099");
    expect(refused.status).toBe(409);
    expect(refused.payload.msg).toBe(
      "No activation packages left. Ask your distributor for more before registering.",
    );
    expect(await customerCount()).toBe(customers);
    expect((await balance()).totalAvailable).toBe(0);

    // A new package arrives: the same television registers, so the refusal kept nothing of it.
    onePackageArrives("fresh-transfer");
    expect((await register("TVBAL0000099")).status).toBe(200);
    // The package that arrived is used up again. The racing test below relies on this zero.
    expect((await balance()).totalAvailable).toBe(0);
  });

  // Needs the zero balance the test above ends with: one arriving package then leaves exactly one
  // for two registrations.
  it("two registrations racing for the last package: one stored, one 409", async () => {
    onePackageArrives("last-one");
    const answers = await Promise.all([register("TVRACE000001"), register("TVRACE000002")]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });
});
