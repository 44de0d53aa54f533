// Sessions that end: a stolen or forgotten token stops working once the password changes or
// the account is disabled or deleted, even after the server has remembered it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deleteAccount, disableAccount } from "../src/security/sessions.js";
import { baseCriteria, startServer, type Client, type TestServer } from "./client.js";

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t?.close());

const signIn = async (username: string, password = t.password): Promise<Client> => {
  const c = t.client();
  const a = await c.login(username, password);
  expect(a.status, `sign-in of ${username}`).toBe(200);
  return c;
};
const idOf = async (c: Client) =>
  (await c.get<{ data: { _id: string } }>("get_user/", c.auth())).payload.data._id;
/** Every kind of authorised read: the full account row and the lighter grants read. */
const reads = (c: Client) =>
  Promise.all([c.get("get_user/", c.auth()), c.search(baseCriteria())]).then((r) =>
    r.map((a) => [a.status, (a.payload as { errors?: unknown }).errors]),
  );
const OK = [
  [200, undefined],
  [200, undefined],
];
const ENDED = [
  [401, ["jwt expired"]],
  [401, ["jwt expired"]],
];
const changePassword = async (c: Client, oldpassword: string, newpassword: string) =>
  c.post(
    "change_password",
    { id: await idOf(c), oldpassword, newpassword, cnewpassword: newpassword },
    c.auth(),
  );

describe("a password change", () => {
  it("ends every other session, remembered or not, while the changing one goes on", async () => {
    const phone = await signIn("demo.retailer");
    const stolen = await signIn("demo.retailer");
    const unused = await signIn("demo.retailer");
    // The stolen token has been used, so the server remembers its signature.
    expect(await reads(stolen)).toEqual(OK);

    const changed = await changePassword(phone, t.password, "Fresh-pass-1");
    expect(changed.status).toBe(200);
    expect(await reads(stolen)).toEqual(ENDED);
    expect(await reads(unused)).toEqual(ENDED);
    expect(await reads(phone)).toEqual(OK);
    const ended = await stolen.get("get_user/", stolen.auth());
    expect(ended.payload.msg).toBe("Session has ended");

    // A session signed in after the change holds; a change from it ends the first phone's.
    const tablet = await signIn("demo.retailer", "Fresh-pass-1");
    expect(await reads(tablet)).toEqual(OK);
    expect((await changePassword(tablet, "Fresh-pass-1", "Fresh-pass-2")).status).toBe(200);
    expect(await reads(tablet)).toEqual(OK);
    expect(await reads(phone)).toEqual(ENDED);
    // And the session that made a change goes on through a second change of its own.
    expect((await changePassword(tablet, "Fresh-pass-2", "Fresh-pass-3")).status).toBe(200);
    expect(await reads(tablet)).toEqual(OK);
  });

  it("two changes at once from two sessions: the later finds its session ended and changes nothing", async () => {
    // The attack: the owner changes the password and a second session sends its own change
    // while the owner's is still being hashed. Both were once answered 200 and the second
    // password was the one stored, locking the owner out of the password he was told was set.
    let current = t.password;
    for (const [trial, lag] of [0, 150, 400].entries()) {
      const owner = await signIn("demo.tv", current);
      const other = await signIn("demo.tv", current);
      const mine = `Owner-pass-${trial}`;
      const theirs = `Other-pass-${trial}`;
      const first = changePassword(owner, current, mine);
      await new Promise((r) => setTimeout(r, lag));
      const [a, b] = await Promise.all([first, changePassword(other, current, theirs)]);
      const answers = [a, b].map((x) => [x.status, (x.payload as { errors?: unknown }).errors]);
      const winner = a.status === 200 ? 0 : 1;
      expect(answers[winner]![0], `trial ${trial}: ${JSON.stringify(answers)}`).toBe(200);
      expect(answers[1 - winner], `trial ${trial}`).toEqual([401, ["jwt expired"]]);
      const [won, lost] = winner === 0 ? [owner, other] : [other, owner];
      const [kept, refused] = winner === 0 ? [mine, theirs] : [theirs, mine];
      expect(await reads(won)).toEqual(OK);
      expect(await reads(lost)).toEqual(ENDED);
      expect((await t.client().login("demo.tv", refused)).status, `trial ${trial}`).toBe(401);
      expect((await t.client().login("demo.tv", kept)).status, `trial ${trial}`).toBe(200);
      current = kept;
    }
  });

  it("a refused change (wrong old password) ends nothing", async () => {
    const a = await signIn("demo.admin");
    const b = await signIn("demo.admin");
    expect((await changePassword(a, "not it", "Other-pass-1")).status).toBe(400);
    expect(await reads(b)).toEqual(OK);
  });
});

describe("disabled and deleted accounts", () => {
  it.each([
    ["disabled", "demo.lockonly", disableAccount, 403],
    ["deleted", "demo.nocontrol", deleteAccount, 401],
  ] as const)(
    "a %s account's tokens stop at once and it cannot sign in",
    async (_what, username, end, loginStatus) => {
      const c = await signIn(username);
      expect(await reads(c)).toEqual(OK);
      end(t.server.db, await idOf(c));
      expect(await reads(c)).toEqual(ENDED);
      expect((await t.client().login(username, t.password)).status).toBe(loginStatus);
    },
  );
});
