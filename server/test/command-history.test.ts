// The command history route and the phones out of reach whose commands it shows waiting.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OUT_OF_REACH_MS, outOfReach } from "../src/devices/devices.js";
import {
  baseCriteria,
  eventually,
  sleep,
  startServer,
  type Client,
  type TestServer,
} from "./client.js";

let t: TestServer;
let c: Client;
let tv: Client;
const DELAY = 300;
const DAY = 86_400_000;

beforeAll(async () => {
  t = await startServer({ deliveryDelayMs: DELAY });
  c = await t.as("demo.retailer");
  tv = await t.as("demo.tv");
});
afterAll(() => t?.close());

interface Customer {
  _id: string;
  name: string;
  last_contacted?: string;
  settings: { functions: Record<string, boolean> };
  updated_location?: unknown[];
}

interface Entry {
  _id: string;
  function: string | null;
  block: boolean | null;
  mode: string | null;
  sent_at: string;
  sent_by: string;
  status: "pending" | "applied" | "failed";
  applied_at: string | null;
  kind: string;
  package_name?: string | null;
  installment?: number | null;
  outcome: string | null;
  deliver_at: string | null;
  waiting_for_contact: boolean;
}

interface History {
  msg: string;
  data: Entry[];
  metadata: { totalCount: number };
}

const history = (client: Client, id: string, query = "", headers?: Record<string, string>) =>
  client.get<History>(
    `get_device_commands/${id}${query}`,
    headers ?? client.auth({ permission: "UserManage" }),
  );

const read = async (client: Client, id: string) =>
  (
    await client.get<{ data: Customer }>(
      `get_device_user/${id}`,
      client.auth({ permission: "UserManage" }),
    )
  ).payload.data;

const command = (client: Client, id: string, fn: string, block: boolean, mode = "PUSH") =>
  client.post<{ data: Record<string, unknown> & { _id: string; status: string } }>(
    "block_device_function",
    { id, data: { block, function: fn, mode } },
    client.auth({ permission: "UserControl" }),
  );

const silentFor = (r: Customer) =>
  r.last_contacted === undefined ? -1 : Date.now() - Date.parse(r.last_contacted);

// Each test takes customers of its own: several commands run against one server at once.
const taken = new Set<string>();
async function customer(which: (r: Customer) => boolean, criteria = {}): Promise<Customer> {
  const list = (await c.search({ ...baseCriteria(), limit: 100, ...criteria })).payload
    .data as unknown as Customer[];
  const found = list.find((r) => !taken.has(r._id) && which(r));
  if (!found) throw new Error("no such demo customer left");
  taken.add(found._id);
  return found;
}
const inReach = (r: Customer) => silentFor(r) >= 0 && silentFor(r) < 4 * DAY;

describe("command history", () => {
  it("lists every kind of command newest first, paged from 1, with the sender's name", async () => {
    const x = await customer(inReach);
    const sentBy = (await c.get<{ data: { name: string } }>("get_user/", c.auth())).payload.data
      .name;
    const start = Date.now();
    const ids: string[] = [];
    ids.push((await command(c, x._id, "camera", true)).payload.data._id);
    ids.push(
      (
        await c.post<{ data: { _id: string } }>(
          "hide_device_app",
          {
            id: x._id,
            data: {
              block: true,
              app: { name: "YouTube", package: "com.google.android.youtube" },
              mode: "SMS",
            },
          },
          c.auth({ permission: "UserControl" }),
        )
      ).payload.data._id,
    );
    ids.push(
      (
        await c.post<{ data: { _id: string } }>(
          "send_installment_reminder",
          { id: x._id, index: 0 },
          c.auth(),
        )
      ).payload.data._id,
    );
    ids.push((await command(c, x._id, "location", true)).payload.data._id);
    ids.push((await command(c, x._id, "warningAudio", true, "SMS")).payload.data._id);

    const pages = await Promise.all(
      [1, 2, 3, 4].map((p) => history(c, x._id, `?limit=2&offset=${p}`)),
    );
    for (const p of pages) {
      expect(p.status).toBe(200);
      expect(p.payload.metadata.totalCount).toBe(5);
    }
    expect(pages.map((p) => p.payload.data.length)).toEqual([2, 2, 1, 0]);
    const all = pages.flatMap((p) => p.payload.data);
    expect(all.map((e) => e._id)).toEqual([...ids].reverse());

    const [audio, location, reminder, app, camera] = all as [Entry, Entry, Entry, Entry, Entry];
    expect(camera).toMatchObject({
      kind: "function",
      function: "camera",
      block: true,
      mode: "PUSH",
    });
    expect(app).toMatchObject({
      kind: "app",
      function: "blockedApps",
      block: true,
      mode: "SMS",
      package_name: "com.google.android.youtube",
    });
    expect(reminder).toMatchObject({ kind: "reminder", installment: 0 });
    expect(location).toMatchObject({ function: "location", block: true });
    expect(audio).toMatchObject({ function: "warningAudio", mode: "SMS" });
    for (const e of all) {
      expect(e.sent_by).toBe(sentBy);
      const at = Date.parse(e.sent_at);
      expect(new Date(at).toISOString()).toBe(e.sent_at);
      expect(at).toBeGreaterThanOrEqual(start - 5);
      expect(at).toBeLessThanOrEqual(Date.now());
    }
    // Without a query: the first page of 20.
    const plain = await history(c, x._id);
    expect(plain.payload.data.map((e) => e._id)).toEqual([...ids].reverse());
  });

  it("turns a command from pending into applied, with its time, once the device has it", async () => {
    const x = await customer((r) => inReach(r) && !r.settings.functions.debugging);
    const sent = await command(c, x._id, "debugging", true);
    const [first] = (await history(c, x._id)).payload.data;
    expect(first).toMatchObject({
      _id: sent.payload.data._id,
      status: "pending",
      applied_at: null,
    });
    const applied = await eventually(async () => {
      const [e] = (await history(c, x._id)).payload.data;
      expect(e!.status).toBe("applied");
      return e!;
    });
    expect(Date.parse(applied.applied_at!) - Date.parse(applied.sent_at)).toBeGreaterThanOrEqual(
      DELAY,
    );
    expect((await read(c, x._id)).settings.functions.debugging).toBe(true);
  });

  it("calls a command the device could not carry out failed, and says why", async () => {
    const x = await customer(inReach);
    // Accepted before the surrender, delivered after it: the device has left the service.
    const camera = await command(c, x._id, "camera", true);
    const undo = await command(c, x._id, "surrenderAll", false);
    await command(c, x._id, "surrenderAll", true);
    const entries = await eventually(async () => {
      const list = (await history(c, x._id)).payload.data;
      expect(list.every((e) => e.status !== "pending")).toBe(true);
      return list;
    });
    const byId = new Map(entries.map((e) => [e._id, e]));
    expect(byId.get(camera.payload.data._id)).toMatchObject({
      status: "failed",
      applied_at: null,
      outcome: "ignored: the customer has been surrendered",
    });
    expect(byId.get(undo.payload.data._id)).toMatchObject({ status: "failed", applied_at: null });
    expect(entries[0]).toMatchObject({ function: "surrenderAll", block: true, status: "applied" });
  });

  it("lists a television's unlocks under its instalment, sent by the television retailer", async () => {
    const list = (await tv.search(baseCriteria())).payload.data as unknown as (Customer & {
      installments: unknown[];
    })[];
    const set = list.find((r) => r.installments.length >= 2)!;
    const unlock = await tv.post<{ data: { _id: string } }>(
      "unlock_tv_user",
      { id: set._id, index: 1, block: false },
      tv.auth(),
    );
    expect(unlock.status).toBe(200);
    const name = (await tv.get<{ data: { name: string } }>("get_user/", tv.auth())).payload.data
      .name;
    const [e] = (await history(tv, set._id)).payload.data;
    expect(e).toMatchObject({
      _id: unlock.payload.data._id,
      kind: "unlock",
      function: "unlock",
      block: false,
      installment: 1,
      sent_by: name,
    });
  });

  it.each([
    ["another retailer's customer", 404, "other", "manage"],
    ["an unknown id", 404, "unknown", "manage"],
    ["a malformed id", 404, "malformed", "manage"],
    ["no permission header", 403, "own", "none"],
    ["the control permission named", 403, "own", "control"],
    ["no token", 401, "own", "anonymous"],
  ] as const)("answers %s with %i", async (_what, status, whose, headers) => {
    const own = (await c.search(baseCriteria())).payload.data[0]!._id as string;
    const other = (await tv.search(baseCriteria())).payload.data[0]!._id as string;
    const id = { own, other, unknown: "0".repeat(32), malformed: "x'; --" }[whose];
    const h = {
      manage: c.auth({ permission: "UserManage" }),
      control: c.auth({ permission: "UserControl" }),
      none: c.auth(),
      anonymous: { permission: "UserManage" },
    }[headers];
    const a = await history(c, encodeURIComponent(id), "", h);
    expect(a.status).toBe(status);
    if (status === 404) {
      // Exactly as the record route answers: nothing tells another retailer the id exists.
      const record = await c.get(`get_device_user/${encodeURIComponent(id)}`, h);
      expect(record.status).toBe(404);
      expect(a.payload).toEqual(record.payload);
    }
  });

  it.each([
    ["?limit=0", "limit"],
    ["?limit=101", "limit"],
    ["?limit=ten", "limit"],
    ["?limit=2.5", "limit"],
    ["?offset=0", "offset"],
    ["?offset=-1", "offset"],
    ["?limit=5&limit=6", "limit"],
  ])("refuses the paging %s naming the key", async (query, key) => {
    const own = (await c.search(baseCriteria())).payload.data[0]!._id as string;
    const a = await history(c, own, query);
    expect(a.status).toBe(400);
    expect((a.payload as unknown as { errors: string[] }).errors.join(" ")).toContain(`"${key}"`);
  });
});

describe("phones out of reach", () => {
  const now = Date.UTC(2026, 0, 10);
  it.each([
    ["a phone silent for exactly five days", true, "phone", now - OUT_OF_REACH_MS],
    ["a phone silent for a week", true, "phone", now - 7 * DAY],
    ["a phone heard from a moment under five days ago", false, "phone", now - OUT_OF_REACH_MS + 1],
    ["a phone heard from now", false, "phone", now],
    ["a phone that never reported its contact", false, "phone", null],
    ["a television silent for a week", false, "tv", now - 7 * DAY],
  ] as const)("%s: out of reach %s", (_what, expected, kind, last) => {
    expect(outOfReach({ kind, last_contacted_ms: last }, now)).toBe(expected);
  });

  it("keeps a stale demo phone's commands waiting until the demo brings it back", async () => {
    const x = await customer((r) => silentFor(r) >= OUT_OF_REACH_MS, { search: "Kumar" });
    const flag = !x.settings.functions.camera;
    const locationsBefore = x.updated_location?.length ?? 0;
    const sentPush = await command(c, x._id, "camera", flag);
    const sentSms = await command(c, x._id, "location", true, "SMS");
    for (const a of [sentPush, sentSms]) {
      expect(a.status).toBe(200);
      // The answer keeps its keys; when it reaches the device nobody knows yet.
      expect(Object.keys(a.payload.data)).toEqual([
        "_id",
        "kind",
        "function",
        "block",
        "mode",
        "status",
        "outcome",
        "created_at",
        "deliver_at",
      ]);
      expect(a.payload.data).toMatchObject({ status: "pending", deliver_at: null });
    }
    await sleep(DELAY * 4);
    const waiting = await read(c, x._id);
    expect(waiting.settings.functions.camera).toBe(!flag);
    expect(waiting.updated_location?.length ?? 0).toBe(locationsBefore);
    expect(waiting.last_contacted).toBe(x.last_contacted);
    const held = (await history(c, x._id)).payload.data;
    expect(held.map((e) => [e.status, e.waiting_for_contact, e.deliver_at])).toEqual([
      ["pending", true, null],
      ["pending", true, null],
    ]);

    const before = Date.now();
    const back = await fetch(`${t.base}api/v2/demo/device_contact/${x._id}`, { method: "POST" });
    expect(back.status).toBe(200);
    const body = (await back.json()) as {
      data: { last_contacted: string; released: number; deliver_at: string };
    };
    expect(body.data.released).toBe(2);
    expect(Date.parse(body.data.last_contacted)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(body.data.deliver_at) - Date.parse(body.data.last_contacted)).toBe(DELAY);
    expect((await read(c, x._id)).last_contacted).toBe(body.data.last_contacted);

    const applied = await eventually(async () => {
      const list = (await history(c, x._id)).payload.data;
      expect(list.map((e) => e.status)).toEqual(["applied", "applied"]);
      return list;
    });
    for (const e of applied)
      expect(Date.parse(e.applied_at!)).toBeGreaterThanOrEqual(
        Date.parse(body.data.last_contacted) + DELAY,
      );
    const after = await read(c, x._id);
    expect(after.settings.functions.camera).toBe(flag);
    expect(after.updated_location?.length).toBe(Math.min(20, locationsBefore + 1));
    // In reach again: the next command goes the usual way.
    const next = await command(c, x._id, "camera", !flag);
    expect(next.payload.data.deliver_at).not.toBeNull();
    await eventually(async () =>
      expect((await read(c, x._id)).settings.functions.camera).toBe(!flag),
    );
  });

  it("holds a command whose phone fell silent before it arrived", async () => {
    const x = await customer((r) => inReach(r) && !r.settings.functions.appInstall);
    const sent = await command(c, x._id, "appInstall", true);
    expect(sent.payload.data.deliver_at).not.toBeNull();
    t.server.db
      .prepare(`UPDATE customers SET last_contacted_ms = ? WHERE id = ?`)
      .run(Date.now() - 6 * DAY, x._id);
    await sleep(DELAY * 4);
    const [e] = (await history(c, x._id)).payload.data;
    expect(e).toMatchObject({ status: "pending", waiting_for_contact: true, deliver_at: null });
    expect((await read(c, x._id)).settings.functions.appInstall).toBe(false);
    await fetch(`${t.base}api/v2/demo/device_contact/${x._id}`, { method: "POST" });
    await eventually(async () =>
      expect((await read(c, x._id)).settings.functions.appInstall).toBe(true),
    );
  });

  it("answers 404 for a demo contact with an id that is no phone", async () => {
    const televisions = (await tv.search(baseCriteria())).payload.data;
    for (const id of ["0".repeat(32), "nothex", televisions[0]!._id as string]) {
      const a = await fetch(`${t.base}api/v2/demo/device_contact/${id}`, { method: "POST" });
      expect(a.status).toBe(404);
    }
  });

  it("has no demo contact outside the demo", async () => {
    const plain = await startServer({ demo: false });
    try {
      const id = "a".repeat(32);
      const a = await plain.client().postRaw(`demo/device_contact/${id}`, "");
      expect(a.status).toBe(404);
      expect(a.payload).toMatchObject({ msg: "Not found" });
    } finally {
      await plain.close();
    }
  });
});
