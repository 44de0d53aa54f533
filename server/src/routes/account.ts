import { Account, SignedIn } from "../domain/answers.js";
import type { FastifyInstance } from "fastify";
import { hashNewPassword, limitedCheck } from "../security/password-checks.js";
import { Type } from "@sinclair/typebox";
import { opened, Text, valid, withBody } from "../http/body.js";
import {
  authenticate,
  authenticateSession,
  requireSelf,
  send,
  sessionEnded,
  type Context,
} from "../http/http.js";
import { verifyAgainstNothing, verifyPassword } from "../security/passwords.js";
import { AccountData } from "../data/accounts.js";
import { loginUserRecord, userDataRecord } from "../domain/records.js";
import { endSessions, sessionHolds } from "../security/sessions.js";

const INVALID = { msg: "Invalid username or password!" };
/** In characters (code points), the minimum of NIST SP 800-63B for a chosen password. */
export const MIN_PASSWORD_LENGTH = 8;

// Blank names and passwords are allowed here: they are simply wrong.
export const LoginBody = Type.Object({
  username: Text(200, { blank: true }),
  password: Text(1000, { blank: true }),
});

export const EditDetailsBody = Type.Object({
  id: Type.String({ description: "the signed-in account's id" }),
  name: Text(200),
  email: Text(200),
  phone: Text(40),
  address: Type.Object({ location: Text(500) }, { additionalProperties: true }),
});

export const ChangePasswordBody = Type.Object({
  id: Type.String({ description: "the signed-in account's id" }),
  oldpassword: Text(1000, { blank: true }),
  newpassword: Text(1000, { blank: true, description: "at least 8 characters" }),
  cnewpassword: Text(1000, { blank: true, description: "the new password again" }),
});

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const accounts = new AccountData(ctx.db);

  const signIn = withBody(LoginBody, {
    summary: "Signs in",
    tags: ["account"],
    security: [],
    "x-answer": SignedIn,
  });
  app.post("/api/v2/login_user", signIn, async (req, reply) => {
    const { username, password } = valid(req, LoginBody);
    const account = accounts.named(username);
    const ok = await limitedCheck(ctx, username, req.ip, () =>
      account?.password_hash
        ? verifyPassword(password, account.password_hash, ctx.hashing(req.ip))
        : verifyAgainstNothing(password, ctx.hashing(req.ip)),
    );
    if (!ok || !account) return send(ctx, reply, 401, INVALID);
    // Told only to whoever knows the password.
    if (account.disabled_ms !== null)
      return send(ctx, reply, 403, {
        msg: "This account has been disabled",
        errors: ["This account has been disabled"],
      });
    req.accountId = account.id;
    const jwt = await ctx.tokens.issue(account.id, account.session_gen);
    const b = accounts.brandingFor(account.branding_id);
    return send(ctx, reply, 200, {
      msg: "Login successful",
      data: {
        jwt: { jti: jwt.jti, token: jwt.token },
        user: loginUserRecord(account, b, { api: ctx.api() }),
      },
    });
  });

  app.get(
    "/api/v2/get_user/",
    { schema: { summary: "The signed-in account", tags: ["account"], "x-answer": Account } },
    async (req, reply) => {
      const account = await authenticate(ctx, req);
      return send(ctx, reply, 200, {
        msg: "User fetched successfully",
        data: userDataRecord(account),
      });
    },
  );

  const editDetails = withBody(EditDetailsBody, {
    summary: "Changes the signed-in account's profile",
    tags: ["account"],
    "x-answer": Account,
  });
  app.post("/api/v2/edit_details", editDetails, async (req, reply) => {
    const account = await authenticate(ctx, req);
    requireSelf(account, opened(req).id);
    const { name, email, phone, address } = valid(req, EditDetailsBody);
    const { location } = address;
    // "warningAudioLink" comes back as the text "null" when unset and names the service's own
    // sound file; the retailer cannot change it, so it is not taken from the body. State and
    // city are shown read-only for the same reason.
    ctx.db.transaction(() => {
      accounts.updateProfile(account.id, { name, email, phone, location });
      ctx.audit.record({
        accountId: account.id,
        address: req.ip,
        action: "edit_details",
        detail: {
          before: {
            name: account.name,
            email: account.email,
            phone: account.phone,
            location: account.address_location,
          },
          after: { name, email, phone, location },
        },
      });
    })();
    const fresh = accounts.get(account.id)!;
    return send(ctx, reply, 200, {
      msg: "Profile has been updated successfully",
      data: userDataRecord(fresh),
    });
  });

  const changePassword = withBody(ChangePasswordBody, {
    summary: "Changes the signed-in account's password, ending its other sessions",
    description: 'Refusals carry the same "data" with nModified 0.',
    tags: ["account"],
    "x-answer": Type.Object(
      {
        result: Type.Object({ n: Type.Integer(), nModified: Type.Integer(), ok: Type.Integer() }),
      },
      { additionalProperties: true },
    ),
  });
  app.post("/api/v2/change_password", changePassword, async (req, reply) => {
    const { row: account, claims } = await authenticateSession(ctx, req);
    requireSelf(account, opened(req).id);
    const body = valid(req, ChangePasswordBody);
    const oldPassword = body.oldpassword;
    const newPassword = body.newpassword;
    const confirm = body.cnewpassword;
    const unchanged = (why: string, msg = "Password not changed") =>
      send(ctx, reply, 400, { msg, data: updateReport(0, 0), errors: [why] });
    if (newPassword === "") return unchanged("New password cannot be empty");
    if (newPassword !== confirm) return unchanged("New password and confirmation do not match");
    if (Array.from(newPassword).length < MIN_PASSWORD_LENGTH) {
      const why = `The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
      return unchanged(why, why);
    }
    // A wrong old password is a password guess like a failed sign-in, and counts as one.
    const stored = accounts.get(account.id)!.password_hash;
    const ok = await limitedCheck(ctx, account.username, req.ip, async () =>
      stored ? verifyPassword(oldPassword, stored, ctx.hashing(req.ip)) : false,
    );
    if (!ok) return unchanged("Old password is incorrect");
    const hash = await hashNewPassword(ctx, req.ip, newPassword);
    // Every other session of the account ends; the one making the change goes on.
    const n = ctx.db.transaction(() => {
      // Hashing took a while: another change may have ended this session, or set the password,
      // since both were read. Then this change comes too late and changes nothing.
      const now = accounts.passwordState(account.id);
      if (!sessionHolds(now, claims) || now!.password_hash !== stored) throw sessionEnded();
      const changes = accounts.setPasswordHash(account.id, hash);
      endSessions(ctx.db, account.id, claims);
      // That it changed, never to what.
      ctx.audit.record({ accountId: account.id, address: req.ip, action: "change_password" });
      return changes;
    })();
    return send(ctx, reply, 200, { msg: "Password has been changed", data: updateReport(n, n) });
  });
}

/** The database update report the app reads ("data"."result"."nModified"). */
function updateReport(matched: number, modified: number) {
  return {
    result: { n: matched, nModified: modified, ok: 1 },
    modifiedCount: modified,
    upsertedId: null,
    upsertedCount: 0,
    matchedCount: matched,
    n: matched,
    nModified: modified,
    ok: 1,
  };
}
