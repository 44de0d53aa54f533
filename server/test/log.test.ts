// The server's log: one JSON line per request and per event, and nothing in it that is secret
// or that a retailer typed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseCriteria, eventually, startServer, type Client, type TestServer } from "./client.js";

/**
 * Filled by the server's log stream during the whole run. One write may carry several lines, so it
 * is split at line breaks and the empty rest is dropped.
 */
const lines: string[] = [];
let t: TestServer;
let c: Client;

/**
 * Request lines and event lines share this type, so all but level and msg are optional.
 */
interface Line {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  route?: string | null;
  status?: number;
  ms?: number;
  account?: string;
  command?: number;
  version?: number;
  err?: { message: string; stack: string };
  [k: string]: unknown;
}
/**
 * Parses the buffer afresh on each call, so a later call sees lines written since. A line that is
 * not JSON throws and fails the test using it.
 */
const parsed = () => lines.map((l) => JSON.parse(l) as Line);
const requests = () => parsed().filter((l) => l.msg === "request");

// Everything a retailer sends that must stay out of the log.
const SEARCH = "Zebulonqx Marchetti";
const REMARK = "Pays on the 3rd, ask for Mr Quillfeather";
const NEW_PASSWORD = "Log-test-pass-7711";
const WRONG_GUESS = "Wrong-guess-5512";
let retailerId = "";
let commandId = "";
let customerId = "";

// Plays one scripted session whose requests the tests below count and look up: a failed and a good
// sign-in, an account lookup, two searches, a command, a note, a password change and a request
// that fails. Adding a search or a sign-in here changes the numbers expected there.
beforeAll(async () => {
  // At the most talkative level: nothing secret may appear at any level.
  t = await startServer({
    logLevel: "trace",
    logStream: { write: (l: string) => void lines.push(...l.split("\n").filter(Boolean)) },
    deliveryDelayMs: 100,
  });
  expect((await t.client().login("demo.retailer", WRONG_GUESS)).status).toBe(401);
  c = t.client();
  expect((await c.login("demo.retailer", t.password)).status).toBe(200);
  retailerId = (await c.get<{ data: { _id: string } }>("get_user/", c.auth())).payload.data._id;
  expect((await c.search({ ...baseCriteria(), search: SEARCH })).status).toBe(200);
  // At least one match must have been in contact within the last four days; otherwise find returns
  // undefined and the set-up stops.
  const list = (await c.search({ ...baseCriteria(), search: "Kumar" })).payload.data;
  // One in reach, so that the command is delivered.
  customerId = list.find(
    (r) => Date.now() - Date.parse(r.last_contacted as string) < 4 * 86_400_000,
  )!._id as string;
  const sent = await c.post<{ data: { _id: string } }>(
    "block_device_function",
    { id: customerId, data: { block: true, function: "warningAudio", mode: "SMS" } },
    c.auth({ permission: "UserControl" }),
  );
  expect(sent.status).toBe(200);
  commandId = sent.payload.data._id;
  expect((await c.post("update_notes", { id: customerId, notes: REMARK }, c.auth())).status).toBe(
    200,
  );
  // The requests after this one send no token, so they do not depend on what the change does to
  // the current session.
  const changed = await c.post(
    "change_password",
    {
      id: retailerId,
      oldpassword: t.password,
      newpassword: NEW_PASSWORD,
      cnewpassword: NEW_PASSWORD,
    },
    c.auth(),
  );
  expect(changed.status).toBe(200);
  // A fault inside a route: its statement's table is gone.
  t.server.db.exec(`ALTER TABLE apps RENAME TO apps_elsewhere`);
  // With the table renamed, the route's query fails inside SQLite, which gives a genuine
  // unexpected error. The name is put back straight afterwards so that the server works again for
  // the tests.
  expect((await c.get("list_apps")).status).toBe(500);
  t.server.db.exec(`ALTER TABLE apps_elsewhere RENAME TO apps`);
});
afterAll(() => t?.close());

describe("the log", () => {
  it("is JSON lines: start-up, migrations and the demo seed", () => {
    const all = parsed();
    expect(all.length).toBeGreaterThan(10);
    const msgs = all.map((l) => l.msg);
    expect(msgs).toContain("Torvale server starting");
    expect(msgs).toContain("demo data seeded");
    expect(msgs).toContain("database schema ready");
    const migrated = all.filter((l) => l.msg === "database migrated").map((l) => l.version);
    expect(migrated.length).toBeGreaterThan(0);
    // Versions must run from 1 without gaps or repeats and in order: three migrations have to log
    // 1, 2, 3. The length check before it matters because two empty lists would be equal.
    expect(migrated).toEqual(migrated.map((_, i) => i + 1));
    expect(msgs.some((m) => m.startsWith("Server listening at"))).toBe(true);
  });

  it("has one line per request with its id, method, route pattern, status, time and account", async () => {
    const reqs = requests();
    // Every request of the set-up, each once.
    expect(reqs.length).toBeGreaterThanOrEqual(9);
    expect(new Set(reqs.map((l) => l.reqId)).size).toBe(reqs.length);
    for (const l of reqs) {
      expect(typeof l.reqId).toBe("string");
      expect(["GET", "POST"]).toContain(l.method);
      expect(typeof l.status).toBe("number");
      expect(l.ms).toBeGreaterThanOrEqual(0);
    }
    // The search criteria travel in the path, so the log must name the route's pattern with its
    // wildcard and not the address requested.
    const searches = reqs.filter((l) => l.route === "/api/v2/search_device_users/*");
    expect(searches).toHaveLength(2);
    for (const l of searches) expect([l.status, l.account]).toEqual([200, retailerId]);
    const logins = reqs.filter((l) => l.route === "/api/v2/login_user");
    // A failed sign-in is logged without an account, even though the name tried exists. The order
    // also follows the set-up, failure first.
    expect(logins.map((l) => [l.status, l.account])).toEqual([
      [401, undefined],
      [200, retailerId],
    ]);
    expect(reqs.find((l) => l.route === "/api/v2/block_device_function")).toMatchObject({
      method: "POST",
      status: 200,
      account: retailerId,
    });
    // An unknown address has no route to name, and its path is not written either.
    await c.get("no_such_route/with-a-name-in-it");
    // Takes the last request line as the one just caused, so no other request may be sent in
    // between.
    const unknown = requests().at(-1)!;
    expect([unknown.route, unknown.status]).toEqual([null, 404]);
    expect(lines.join("\n")).not.toContain("with-a-name-in-it");
  });

  it("records each command's delivery", async () => {
    // Delivery happens after the command's own answer, delayed by the 100 ms set above, so the
    // line may not be there yet and the search is repeated. The log holds the command's id as a
    // number and the API returns a string, hence the conversion.
    const delivered = await eventually(async () => {
      const l = parsed().find(
        (x) => x.msg === "command delivered" && String(x.command) === commandId,
      );
      expect(l).toBeDefined();
      return l!;
    });
    expect(delivered).toMatchObject({
      kind: "function",
      function: "warningAudio",
      mode: "SMS",
      status: "applied",
    });
  });

  it("records an error with its stack, beside the request's line", () => {
    const failed = parsed().find((l) => l.msg === "request failed")!;
    expect(failed).toMatchObject({ route: "/api/v2/list_apps", level: 50 });
    expect(failed.err!.message).toContain("no such table");
    // Asks for at least one stack frame on a line of its own, so a bare message does not pass.
    expect(failed.err!.stack).toMatch(/\n\s+at /);
    // The shared reqId is what lets a reader get from the error to the request that caused it.
    const line = requests().find((l) => l.reqId === failed.reqId)!;
    expect(line).toMatchObject({ route: "/api/v2/list_apps", status: 500 });
  });

  it("holds no token, password, payload key, deciphered body or search text", () => {
    // Searches the raw text and not chosen fields, so a secret is found under whatever key it was
    // written.
    const text = lines.join("\n");
    // Parts are listed beside the wholes, such as the token's signature or one word of the remark,
    // because a shortened or split value would escape a search for the full text. The retailer's
    // id is absent here since request lines are meant to carry it as the account.
    const secrets: [string, string][] = [
      ["the demo password", t.password],
      ["the new password", NEW_PASSWORD],
      ["a wrong guess", WRONG_GUESS],
      ["the token", c.token],
      ["the token's signature", c.token.split(".")[2]!],
      ["the payload key", t.settings.payloadKey],
      ["the token secret", t.settings.tokenSecret],
      ["the search text", SEARCH],
      ["the search text's first word", "Zebulonqx"],
      ["the search text as the path carries it", encodeURIComponent(SEARCH)],
      ["a searched name", "Kumar"],
      ["a remark", REMARK],
      ["the remark's distinctive word", "Quillfeather"],
      ["a deciphered body", `"notes":`],
      ["a body's key", `"oldpassword"`],
      ["a customer id sent in a body", customerId],
    ];
    for (const [what, secret] of secrets) {
      // Guards the search itself: an id the set-up left empty would be found in any text, and a
      // very short value could match by chance.
      expect(secret.length, what).toBeGreaterThan(3);
      expect(text.includes(secret), what).toBe(false);
    }
  });
});
