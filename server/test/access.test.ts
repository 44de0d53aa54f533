// Posting straight to the command routes what the app never offers a user type: each is refused.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseCriteria, startServer, type Client, type TestServer } from "./client.js";

let t: TestServer;
const customers = new Map<string, string>();
beforeAll(async () => {
  t = await startServer();
  for (const u of ["demo.retailer", "demo.lockonly", "demo.admin", "demo.tv"]) {
    const c = await t.as(u);
    const list = (await c.search({ ...baseCriteria(), limit: 20 })).payload.data;
    // One with a plan, so that instalment commands have an instalment 0 to name.
    const withPlan = list.find((r) => Array.isArray(r.installments) && r.installments.length > 0);
    customers.set(u, String(withPlan!._id));
  }
});
afterAll(() => t?.close());

const control = { permission: "UserControl" };
const APP = { name: "Telegram", package: "org.telegram.messenger" };
type Call = (c: Client, id: string) => Promise<{ status: number; payload: { msg?: unknown } }>;
const fn =
  (name: string): Call =>
  (c, id) =>
    c.post(
      "block_device_function",
      { id, data: { block: true, function: name, mode: "PUSH" } },
      c.auth(control),
    );
const hide: Call = (c, id) =>
  c.post("hide_device_app", { id, data: { block: true, app: APP, mode: "PUSH" } }, c.auth(control));
const remind: Call = (c, id) => c.post("send_installment_reminder", { id, index: 0 }, c.auth());
const update: Call = (c, id) =>
  c.post(
    "update_installment",
    {
      id,
      index: 0,
      installment: { emi_date: "2031-01-05", amount: 900, is_paid: false },
      type: "update",
    },
    c.auth(),
  );
const unlock: Call = (c, id) => c.post("unlock_tv_user", { id, index: 0, block: false }, c.auth());

describe("user types on the command routes", () => {
  it.each<[string, string, Call, number]>([
    // "lockonly": "Locked Device", "App Icon", "Phone Number" and "Surrender User" only.
    ["demo.lockonly", "showSmsFullscreen", fn("showSmsFullscreen"), 200],
    ["demo.lockonly", "showHideIcon", fn("showHideIcon"), 200],
    ["demo.lockonly", "phone", fn("phone"), 200],
    ["demo.lockonly", "factoryReset", fn("factoryReset"), 403],
    ["demo.lockonly", "location", fn("location"), 403],
    ["demo.lockonly", "camera", fn("camera"), 403],
    ["demo.lockonly", "appVisibility (FRP)", fn("appVisibility"), 403],
    ["demo.lockonly", "warningAudio", fn("warningAudio"), 403],
    ["demo.lockonly", "hide_device_app", hide, 403],
    ["demo.lockonly", "send_installment_reminder", remind, 403],
    ["demo.lockonly", "update_installment", update, 403],
    ["demo.lockonly", "unlock_tv_user", unlock, 403],
    // "admin": the reduced boxes with "Soft Reset", and the "Reminders" page.
    ["demo.admin", "factoryReset", fn("factoryReset"), 200],
    ["demo.admin", "send_installment_reminder", remind, 200],
    ["demo.admin", "update_installment", update, 200],
    ["demo.admin", "hide_device_app", hide, 403],
    ["demo.admin", "location", fn("location"), 403],
    ["demo.admin", "debugging", fn("debugging"), 403],
    // An ordinary phone retailer: the full set, but nothing the app never sends and no TV unlock.
    ["demo.retailer", "camera", fn("camera"), 200],
    ["demo.retailer", "hide_device_app", hide, 200],
    ["demo.retailer", "settingLock (a device key no control sends)", fn("settingLock"), 403],
    ["demo.retailer", "unlock_tv_user on a phone", unlock, 403],
    // "tv": the "TV Token" page only; phone functions do not apply to a television.
    ["demo.tv", "unlock_tv_user", unlock, 200],
    ["demo.tv", "showSmsFullscreen on a television", fn("showSmsFullscreen"), 403],
    ["demo.tv", "surrenderAll through block_device_function", fn("surrenderAll"), 403],
    ["demo.tv", "hide_device_app", hide, 403],
    ["demo.tv", "send_installment_reminder", remind, 403],
    ["demo.tv", "update_installment", update, 403],
  ])("%s sending %s: %i", async (username, _what, call, status) => {
    const c = await t.as(username);
    const a = await call(c, customers.get(username)!);
    expect(a.status).toBe(status);
    if (status === 403) expect(a.payload.msg).toBe("Permission denied");
  });

  it("a refused command leaves nothing in the command log", async () => {
    const count = () =>
      (t.server.db.prepare(`SELECT COUNT(*) AS n FROM commands`).get() as { n: number }).n;
    const before = count();
    const c = await t.as("demo.lockonly");
    expect((await fn("factoryReset")(c, customers.get("demo.lockonly")!)).status).toBe(403);
    expect(count()).toBe(before);
  });
});
