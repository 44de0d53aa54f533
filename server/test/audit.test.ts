// The audit trail: every change a retailer makes is kept with who, what, when and from where.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseCriteria, startServer, type Client, type TestServer } from "./client.js";

let t: TestServer;
// The retailers work from an address of their own, so the rows can be told by it.
const SHOP = "127.0.0.7";
let phone: Client;
let tv: Client;
const ids: Record<string, string> = {};

interface AuditRow {
  id: number;
  at_ms: number;
  account_id: string;
  address: string;
  action: string;
  customer_id: string | null;
  command_id: number | null;
  detail: string | null;
}

const signIn = async (username: string) => {
  const c = t.client(SHOP);
  expect((await c.login(username, t.password)).status).toBe(200);
  ids[username] = (await c.get<{ data: { _id: string } }>("get_user/", c.auth())).payload.data._id;
  return c;
};
const rows = () => t.server.db.prepare(`SELECT * FROM audit ORDER BY id`).all() as AuditRow[];
const inReach = (r: Record<string, unknown>) =>
  typeof r.last_contacted === "string" &&
  Date.now() - Date.parse(r.last_contacted) < 4 * 86_400_000;

let customers: string[] = [];
let televisions: { _id: string }[] = [];

beforeAll(async () => {
  t = await startServer();
  phone = await signIn("demo.retailer");
  tv = await signIn("demo.tv");
  customers = (await phone.search({ ...baseCriteria(), limit: 50 })).payload.data
    .filter(inReach)
    .map((r) => r._id as string);
  televisions = (await tv.search(baseCriteria())).payload.data as { _id: string }[];
});
afterAll(() => t?.close());

type Done = { status: number; customer?: string; command?: string; detail: unknown };
const control = { permission: "UserControl" };

const cases: [string, string, () => Promise<Done>][] = [
  [
    "a device command",
    "block_device_function",
    async () => {
      const id = customers[0]!;
      const a = await phone.post<{ data: { _id: string } }>(
        "block_device_function",
        { id, data: { block: true, function: "camera", mode: "SMS" } },
        phone.auth(control),
      );
      return {
        status: a.status,
        customer: id,
        command: a.payload.data._id,
        detail: { function: "camera", block: true, mode: "SMS" },
      };
    },
  ],
  [
    "a surrender",
    "block_device_function",
    async () => {
      const id = customers[1]!;
      const a = await phone.post<{ data: { _id: string } }>(
        "block_device_function",
        { id, data: { block: true, function: "surrenderAll", mode: "PUSH" } },
        phone.auth(control),
      );
      return {
        status: a.status,
        customer: id,
        command: a.payload.data._id,
        detail: { function: "surrenderAll", block: true, mode: "PUSH", surrender: true },
      };
    },
  ],
  [
    "an app block",
    "hide_device_app",
    async () => {
      const id = customers[2]!;
      const a = await phone.post<{ data: { _id: string } }>(
        "hide_device_app",
        {
          id,
          data: {
            block: true,
            app: { name: "YouTube", package: "com.google.android.youtube" },
            mode: "PUSH",
          },
        },
        phone.auth(control),
      );
      return {
        status: a.status,
        customer: id,
        command: a.payload.data._id,
        detail: {
          package: "com.google.android.youtube",
          name: "YouTube",
          block: true,
          mode: "PUSH",
        },
      };
    },
  ],
  [
    "a reminder",
    "send_installment_reminder",
    async () => {
      const id = customers[3]!;
      const a = await phone.post<{ data: { _id: string } }>(
        "send_installment_reminder",
        { id, index: 1 },
        phone.auth(),
      );
      return { status: a.status, customer: id, command: a.payload.data._id, detail: { index: 1 } };
    },
  ],
  [
    "an instalment update",
    "update_installment",
    async () => {
      const id = customers[4]!;
      const record = (
        await phone.get<{
          data: { installments: { emi_date: string; amount: number; is_paid: boolean }[] };
        }>(`get_device_user/${id}`, phone.auth({ permission: "UserManage" }))
      ).payload.data;
      const was = record.installments[0]!;
      const a = await phone.post(
        "update_installment",
        {
          id,
          index: 0,
          installment: { emi_date: "9 / 4 / 2031", amount: null, is_paid: !was.is_paid },
          type: "update",
        },
        phone.auth(),
      );
      return {
        status: a.status,
        customer: id,
        detail: {
          index: 0,
          before: { emi_date: was.emi_date, amount: was.amount, is_paid: was.is_paid },
          after: {
            emi_date: "2031-04-09T00:00:00.000Z",
            amount: was.amount,
            is_paid: !was.is_paid,
          },
        },
      };
    },
  ],
  [
    "a remark",
    "update_notes",
    async () => {
      const id = customers[5]!;
      const before = (
        await phone.get<{ data: { notes?: string | null } }>(
          `get_device_user/${id}`,
          phone.auth({ permission: "UserManage" }),
        )
      ).payload.data.notes;
      const a = await phone.post("update_notes", { id, notes: "Pays on Fridays." }, phone.auth());
      return {
        status: a.status,
        customer: id,
        detail: { before: before ?? null, after: "Pays on Fridays." },
      };
    },
  ],
  [
    "a television registration",
    "register_tv_user",
    async () => {
      const a = await tv.post<{ data: { _id: string } }>(
        "register_tv_user",
        {
          name: "Audit Trail Check",
          fcm_token: null,
          phone: "9876509999",
          registration_code: "TV-AUDIT-1",
          installments: [1, 2, 3].map((m) => ({
            emi_date: `2031-0${m}-05T00:00:00.000Z`,
            amount: 1500,
            password: `99${m}`,
          })),
        },
        tv.auth(),
      );
      return {
        status: a.status,
        customer: a.payload.data._id,
        detail: { registration_code: "TV-AUDIT-1", installments: 3, transfer: expect.any(Number) },
      };
    },
  ],
  [
    "a television unlock",
    "unlock_tv_user",
    async () => {
      const id = televisions[0]!._id;
      const a = await tv.post<{ data: { _id: string } }>(
        "unlock_tv_user",
        { id, index: 0, block: false },
        tv.auth(),
      );
      return {
        status: a.status,
        customer: id,
        command: a.payload.data._id,
        detail: { index: 0, surrender: false },
      };
    },
  ],
  [
    "a television surrender",
    "unlock_tv_user",
    async () => {
      const id = televisions[1]!._id;
      const a = await tv.post<{ data: { _id: string } }>(
        "unlock_tv_user",
        { id, index: -1, block: false },
        tv.auth(),
      );
      return {
        status: a.status,
        customer: id,
        command: a.payload.data._id,
        detail: { index: -1, surrender: true },
      };
    },
  ],
  [
    "a profile change",
    "edit_details",
    async () => {
      const me = (
        await phone.get<{
          data: {
            _id: string;
            name: string;
            email: string;
            phone: string;
            address: { location: string };
          };
        }>("get_user/", phone.auth())
      ).payload.data;
      const a = await phone.post(
        "edit_details",
        {
          id: me._id,
          name: "Audit Mobiles",
          email: "audit@shop.test",
          phone: "9000000001",
          address: { location: "1 Audit Lane" },
        },
        phone.auth(),
      );
      return {
        status: a.status,
        detail: {
          before: {
            name: me.name,
            email: me.email,
            phone: me.phone,
            location: me.address.location,
          },
          after: {
            name: "Audit Mobiles",
            email: "audit@shop.test",
            phone: "9000000001",
            location: "1 Audit Lane",
          },
        },
      };
    },
  ],
  [
    "a password change",
    "change_password",
    async () => {
      const a = await phone.post(
        "change_password",
        {
          id: ids["demo.retailer"],
          oldpassword: t.password,
          newpassword: "Audit-pass-2031",
          cnewpassword: "Audit-pass-2031",
        },
        phone.auth(),
      );
      // That it changed, never a password or its hash.
      return { status: a.status, detail: null };
    },
  ],
];

describe("the audit trail", () => {
  it.each(cases)("keeps %s: who, what, when, from where", async (_what, action, change) => {
    const before = rows().length;
    const start = Date.now();
    const done = await change();
    expect(done.status).toBe(200);
    const added = rows().slice(before);
    expect(added).toHaveLength(1);
    const row = added[0]!;
    const who =
      action === "register_tv_user" || action === "unlock_tv_user" ? "demo.tv" : "demo.retailer";
    expect(row).toMatchObject({
      account_id: ids[who],
      address: SHOP,
      action,
      customer_id: done.customer ?? null,
      command_id: done.command === undefined ? null : Number(done.command),
    });
    expect(row.at_ms).toBeGreaterThanOrEqual(start);
    expect(row.at_ms).toBeLessThanOrEqual(Date.now());
    expect(row.detail === null ? null : JSON.parse(row.detail)).toEqual(done.detail);
  });

  it("keeps nothing of a change that was refused", async () => {
    const before = rows().length;
    const refused = await Promise.all([
      // Surrendered above: 409.
      phone.post(
        "block_device_function",
        { id: customers[1], data: { block: true, function: "camera", mode: "PUSH" } },
        phone.auth(control),
      ),
      phone.post(
        "update_installment",
        {
          id: customers[4],
          index: 0,
          installment: { emi_date: "2024-01-01T25:99:99Z", amount: 1, is_paid: true },
          type: "update",
        },
        phone.auth(),
      ),
      tv.post(
        "register_tv_user",
        { name: "X", phone: "ABC", registration_code: "TV-AUDIT-2", installments: [] },
        tv.auth(),
      ),
      phone.post("update_notes", { id: televisions[2]!._id, notes: "not mine" }, phone.auth()),
    ]);
    expect(refused.map((a) => a.status)).toEqual([409, 400, 400, 404]);
    expect(rows().length).toBe(before);
  });

  it("never holds a password or a password's hash", () => {
    const text = JSON.stringify(rows());
    expect(text).not.toContain(t.password);
    expect(text).not.toContain("Audit-pass-2031");
    expect(text).not.toMatch(/scrypt|\$[0-9a-z]+\$/i);
  });
});
