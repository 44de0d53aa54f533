import { SignJWT, UnsecuredJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "./client.js";

let t: TestServer;
beforeAll(async () => {
  // A small allowance per pair lets the limit test reach 429 on its fourth guess, while the large
  // one per address keeps the other failed sign-ins in these tests from blocking unrelated users.
  t = await startServer({ loginLimits: { freePerPair: 3, freePerAddress: 1000 } });
});
// If the server failed to start, `t` is still undefined; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => t?.close());

/**
 * These lists are compared with Object.keys through toEqual, so they fix the order of the fields
 * as well as their names: moving a field in the answer fails the test.
 */
const USER_KEYS = [
  "_id",
  "name",
  "phone",
  "username",
  "email",
  "role",
  "address",
  "gst",
  "company",
  "created_at",
  "permissions",
  "user_id",
  "warningAudioLink",
  "type",
  "settings",
  "aadhaar_card",
  "shop_registration",
  "pan_card",
  "agreement",
  "setting_id",
  "has_custom_setting",
  "parent_id",
  "deleted_at",
  "user_setting",
];
/**
 * get_user/ answers fewer fields than sign-in does: created_at, type, deleted_at and user_setting
 * are absent here.
 */
const USER_DATA_KEYS = [
  "_id",
  "name",
  "phone",
  "username",
  "email",
  "role",
  "address",
  "gst",
  "company",
  "permissions",
  "user_id",
  "warningAudioLink",
  "settings",
  "aadhaar_card",
  "shop_registration",
  "pan_card",
  "agreement",
  "setting_id",
  "has_custom_setting",
  "parent_id",
];
const MESSAGE_KEYS = [
  "fileTransfer",
  "appInstall",
  "camera",
  "settingLock",
  "showSmsOnBootCompleted",
  "appUninstall",
  "appVisibility",
  "showSmsFullscreen",
  "reminderMessage",
];
const SETTING_KEYS = [
  "_id",
  "app_name",
  "app_logo_url",
  "app_qr_code",
  "is_default",
  "created_at",
  "is_active",
  "deleted_at",
  "copyright",
  "app_qr_code2",
];

describe("login_user", () => {
  it.each([
    ["demo.retailer", "retailer", "phone"],
    ["demo.tv", "retailer", "tv"],
    ["demo.lockonly", "retailer", "lockonly"],
    ["demo.admin", "retailer", "admin"],
    ["demo.distributor", "distributor", null],
  ])("answers the LoginData shape for %s", async (username, role, type) => {
    const c = t.client();
    const a = await c.login(username, t.password);
    expect(a.status).toBe(200);
    expect(Object.keys(a.payload)).toEqual(["msg", "data"]);
    expect(Object.keys(a.payload.data)).toEqual(["jwt", "user"]);
    expect(Object.keys(a.payload.data.jwt)).toEqual(["jti", "token"]);
    const user = a.payload.data.user;
    expect(Object.keys(user)).toEqual(USER_KEYS);
    expect(user.role).toBe(role);
    expect(user.type).toBe(type);
    expect(Object.keys(user.address as object)).toEqual(["location", "state", "city"]);
    expect(Object.keys(user.permissions as object)).toEqual(["UserManage", "UserControl"]);
    const settings = user.settings as { messages: Record<string, unknown> };
    expect(Object.keys(settings)).toEqual(["messages", "message_repeat_rate"]);
    expect(Object.keys(settings.messages)).toEqual(MESSAGE_KEYS);
    expect(Object.keys(user.user_setting as object)).toEqual(SETTING_KEYS);
    // Searches the whole serialised answer, so a password field is caught at any depth, even
    // inside objects whose keys are not listed above.
    expect(JSON.stringify(a.payload)).not.toContain("password");
  });

  it("refuses wrong credentials with 401 and the app's message", async () => {
    // A known name with a wrong password, an unknown name and an empty password must give an
    // identical body, so the answer does not tell which user names exist. demo.retailer fails at
    // most twice here, below the allowance of 3, and can still sign in later.
    for (const [u, p] of [
      ["demo.retailer", "wrong"],
      ["nobody.here", "wrong"],
      ["demo.retailer", ""],
    ]) {
      const a = await t.client().post("login_user", { username: u, password: p });
      expect(a.status).toBe(401);
      expect(a.payload).toEqual({ msg: "Invalid username or password!" });
    }
  });

  it("slows failed sign-ins per user name and address with an enveloped 429", async () => {
    const c = t.client();
    // Guesses one to three are answered 401 and use up freePerPair; the fourth gets 429. Later
    // tests on this server should not count on signing in as demo.admin.
    for (let i = 0; i < 3; i++) expect((await c.login("demo.admin", "guess")).status).toBe(401);
    const limited = await c.login("demo.admin", "guess");
    expect(limited.status).toBe(429);
    expect(limited.headers.get("retry-after")).toMatch(/^\d+$/);
    expect(limited.payload.msg).toMatch(/Too many failed sign-in attempts/);
    // From this address even the right password waits: the wait is on the pair, not the guess.
    expect((await c.login("demo.admin", t.password)).status).toBe(429);
    expect((await t.client().login("demo.lockonly", t.password)).status).toBe(200);
  });
});

describe("tokens", () => {
  // A function, because `t` is assigned in beforeAll, which runs after this describe body has been
  // evaluated.
  const secret = () => new TextEncoder().encode(t.settings.tokenSecret);
  // Returns the token's middle part, the payload still in base64url; callers decode it to get at
  // the subject.
  const sub = async () => (await t.as("demo.retailer")).token.split(".")[1]!;

  it("lets a fresh token read get_user/ in the UserData shape", async () => {
    const c = await t.as("demo.retailer");
    const a = await c.get("get_user/", c.auth());
    expect(a.status).toBe(200);
    expect(Object.keys(a.payload.data as object)).toEqual(USER_DATA_KEYS);
    expect((a.payload.data as { username: string }).username).toBe("demo.retailer");
  });

  it("answers an expired token with 401 and errors ['jwt expired']", async () => {
    const payload = JSON.parse(Buffer.from(await sub(), "base64url").toString()) as { sub: string };
    // Real subject and right secret, so expiry is the reason left to refuse it: issued 100 seconds
    // ago, ended 10 seconds ago.
    const expired = await new SignJWT({})
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(payload.sub)
      .setIssuedAt(Math.floor(Date.now() / 1000) - 100)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
      .sign(secret());
    const a = await t.client().get("get_user/", { Authorization: `JWT ${expired}` });
    expect(a.status).toBe(401);
    expect(a.payload.errors).toEqual(["jwt expired"]);
  });

  it("answers a short-lived token with 'jwt expired' once its lifetime has passed", async () => {
    // A token's times are whole seconds: one of "3s" lives at least two, which leaves a loaded
    // host room for the first request, and is over once 4.1 s have passed.
    const short = await startServer({ tokenTtl: "3s", demo: true });
    try {
      const c = await short.as("demo.retailer");
      expect((await c.get("get_user/", c.auth())).status).toBe(200);
      await new Promise((r) => setTimeout(r, 4100));
      const a = await c.get("get_user/", c.auth());
      expect([a.status, a.payload.errors]).toEqual([401, ["jwt expired"]]);
    } finally {
      await short.close();
    }
  });

  // Each row holds a function instead of finished headers, since the table is built before
  // beforeAll has started the server.
  it.each([
    ["no header", () => Promise.resolve({} as Record<string, string>)],
    ["the stored-token text null", () => Promise.resolve({ Authorization: "JWT null" })],
    [
      "a Bearer header",
      async () => ({ Authorization: `Bearer ${(await t.as("demo.retailer")).token}` }),
    ],
    [
      "a token of another secret",
      async () => ({
        Authorization: `JWT ${await new SignJWT({}).setProtectedHeader({ alg: "HS256" }).setSubject("x").setExpirationTime("1h").sign(new TextEncoder().encode("another secret that is long enough!!"))}`,
      }),
    ],
    [
      "alg none",
      async () => {
        const claims = JSON.parse(Buffer.from(await sub(), "base64url").toString()) as {
          sub: string;
        };
        return {
          Authorization: `JWT ${new UnsecuredJWT({}).setSubject(claims.sub).setExpirationTime("1h").encode()}`,
        };
      },
    ],
    [
      "a tampered payload",
      async () => {
        // Header and signature are kept from a valid token and only the payload is swapped. The
        // far-off exp rules out expiry as the cause, leaving the signature that no longer matches.
        const [h, , s] = (await t.as("demo.retailer")).token.split(".");
        const forged = Buffer.from(
          JSON.stringify({ sub: "0".repeat(24), exp: 9999999999 }),
        ).toString("base64url");
        return { Authorization: `JWT ${h}.${forged}.${s}` };
      },
    ],
    [
      "HS512 with the right secret",
      async () => {
        const claims = JSON.parse(Buffer.from(await sub(), "base64url").toString()) as {
          sub: string;
        };
        // The signature itself is valid for this secret; the token is refused because verification
        // accepts HS256 alone.
        return {
          Authorization: `JWT ${await new SignJWT({}).setProtectedHeader({ alg: "HS512" }).setSubject(claims.sub).setExpirationTime("1h").sign(secret())}`,
        };
      },
    ],
  ])("refuses %s with 401 and no expiry error", async (_what, headers) => {
    const a = await t.client().get("get_user/", await headers());
    expect(a.status).toBe(401);
    expect(a.payload.errors).not.toContain("jwt expired");
    // A refused token must stay distinguishable from a failed sign-in, which is also answered with
    // 401.
    expect(a.payload.msg).not.toBe("Invalid username or password!");
  });
});

describe("profile and password", () => {
  it("edit_details saves name, e-mail, phone and location of the signed-in retailer only", async () => {
    // No other test here uses this account, so renaming it disturbs nothing.
    const c = await t.as("demo.nocontrol");
    const me = (
      await c.get<{
        data: { _id: string; address: Record<string, string>; warningAudioLink: unknown };
      }>("get_user/", c.auth())
    ).payload.data;
    // Mixes fields that are to be saved with some that must be ignored: the state and the text
    // "null" for the audio link are compared with their earlier values below.
    const body = {
      id: me._id,
      name: "Neha's Mobile Point",
      email: "neha@shop.test",
      phone: "9876543210",
      warningAudioLink: "null",
      address: { state: "Hacked", city: "Elsewhere", location: "12 New Road" },
    };
    const a = await c.post("edit_details", body, c.auth());
    expect(a.status).toBe(200);
    const after = (
      await c.get<{ data: Record<string, unknown> & { address: Record<string, string> } }>(
        "get_user/",
        c.auth(),
      )
    ).payload.data;
    expect([after.name, after.email, after.phone, after.address.location]).toEqual([
      "Neha's Mobile Point",
      "neha@shop.test",
      "9876543210",
      "12 New Road",
    ]);
    expect(after.address.state).toBe(me.address.state);
    expect(after.warningAudioLink).toBe(me.warningAudioLink);
    // The body still carries the first retailer's id, so a different signed-in user is refused for
    // naming an account not their own.
    const other = await t.as("demo.retailer");
    expect((await other.post("edit_details", body, other.auth())).status).toBe(403);
  });

  it("change_password: a mismatch or wrong old password changes nothing; a good one reports nModified 1", async () => {
    const c = await t.as("demo.lockonly");
    const id = (await c.get<{ data: { _id: string } }>("get_user/", c.auth())).payload.data._id;
    // The old password is right and the two new ones differ only in the case of one letter, so the
    // comparison has to be case-sensitive.
    const mismatch = await c.post<{ data: { result: { nModified: number } }; errors: string[] }>(
      "change_password",
      { id, oldpassword: t.password, newpassword: "New-pass-1", cnewpassword: "new-pass-1" },
      c.auth(),
    );
    expect(mismatch.status).toBe(400);
    expect(mismatch.payload.data.result.nModified).toBe(0);
    expect(mismatch.payload.errors).toEqual(["New password and confirmation do not match"]);
    const wrongOld = await c.post<{ errors: string[] }>(
      "change_password",
      { id, oldpassword: "not it", newpassword: "New-pass-1", cnewpassword: "New-pass-1" },
      c.auth(),
    );
    expect([wrongOld.status, wrongOld.payload.errors]).toEqual([
      400,
      ["Old password is incorrect"],
    ]);
    // Signing in with the old password shows that neither refusal above changed it.
    expect((await t.client().login("demo.lockonly", t.password)).status).toBe(200);

    const ok = await c.post<{ data: Record<string, unknown> & { result: Record<string, number> } }>(
      "change_password",
      { id, oldpassword: t.password, newpassword: "New-pass-1", cnewpassword: "New-pass-1" },
      c.auth(),
    );
    expect(ok.status).toBe(200);
    expect(ok.payload.data.result).toEqual({ n: 1, nModified: 1, ok: 1 });
    // The counts appear twice, inside `result` and again beside it, and the order of the keys is
    // checked as well.
    expect(Object.keys(ok.payload.data)).toEqual([
      "result",
      "modifiedCount",
      "upsertedId",
      "upsertedCount",
      "matchedCount",
      "n",
      "nModified",
      "ok",
    ]);
    // From here on demo.lockonly has the new password on the shared server; a test added below
    // must not sign in with t.password.
    expect((await t.client().login("demo.lockonly", t.password)).status).toBe(401);
    expect((await t.client().login("demo.lockonly", "New-pass-1")).status).toBe(200);
    // The token in hand stays valid after the change.
    expect((await c.get("get_user/", c.auth())).status).toBe(200);
  });
});
