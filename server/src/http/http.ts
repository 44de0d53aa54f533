import type { FastifyReply, FastifyRequest } from "fastify";
import { cached } from "../db/db.js";
import { sealAnswer, type Payload } from "../envelope/envelope.js";
import type { AccountRow } from "../domain/records.js";
import { sessionHolds, type SessionState } from "../security/sessions.js";
import type { Claims } from "../security/tokens.js";
import type { Context } from "./context.js";
import { addVary } from "./transport.js";

export type { Context } from "./context.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in account, once its session has been checked: for the request's log line. */
    accountId: string | null;
  }
}

/** A refusal that leaves as an enveloped answer with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly payload: Payload,
    readonly headers: Record<string, string> = {},
  ) {
    super(payload.msg ?? `HTTP ${status}`);
  }
}

export const badRequest = (...errors: string[]) =>
  new HttpError(400, { msg: "Bad request", errors });
export const forbidden = (why: string) =>
  new HttpError(403, { msg: "Permission denied", errors: [why] });

export function send(
  ctx: Context,
  reply: FastifyReply,
  status: number,
  payload: Payload,
): FastifyReply {
  return sendBody(reply, status, sealAnswer(ctx.key, payload));
}

export function sendBody(
  reply: FastifyReply,
  status: number,
  body: string | Uint8Array,
  encoding?: string,
): FastifyReply {
  reply.code(status).type("application/json; charset=utf-8");
  // Beside the Origin that CORS may already have named.
  addVary(reply, "Accept-Encoding");
  if (encoding) reply.header("content-encoding", encoding);
  return reply.send(
    typeof body === "string" ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength),
  );
}

const ACCOUNT_SELECT = `SELECT * FROM accounts WHERE id = ? AND deleted_ms IS NULL`;
const SESSION_COLUMNS = "session_gen, session_keep, disabled_ms";
// The list and record reads need only who it is and what it holds; the whole row (long texts
// among its columns) cost four times as much to read, on the one thread every request crosses.
const GRANTS_SELECT = `SELECT id, perm_manage, perm_control, ${SESSION_COLUMNS} FROM accounts WHERE id = ? AND deleted_ms IS NULL`;
// Every authorised request runs one of these; preparing it each time cost more than running it
// (`cached` keeps it).

/** The claims inside a valid "Authorization: JWT <token>". */
async function signedIn(ctx: Context, req: FastifyRequest): Promise<Claims> {
  const header = req.headers.authorization;
  const token =
    typeof header === "string" && header.startsWith("JWT ") ? header.slice(4).trim() : "";
  if (!token || token === "null")
    throw new HttpError(401, { msg: "Unauthorized", errors: ["No auth token"] });
  const result = await ctx.tokens.check(token);
  if ("refused" in result) {
    if (result.refused === "expired")
      throw new HttpError(401, { msg: "Unauthorized", errors: ["jwt expired"] });
    throw new HttpError(401, { msg: "Unauthorized", errors: ["invalid token"] });
  }
  return result;
}

// An ended session reads to the app as an expired token, so the app signs out instead of
// showing screens that stay empty.
export const sessionEnded = () =>
  new HttpError(401, { msg: "Session has ended", errors: ["jwt expired"] });
const ended = sessionEnded;

/** Checked on every request, whether the token's signature was remembered or not. */
async function signedInRow<T extends SessionState>(
  ctx: Context,
  req: FastifyRequest,
  sql: string,
): Promise<{ row: T; claims: Claims }> {
  const claims = await signedIn(ctx, req);
  const row = cached(ctx.db, sql).get(claims.sub) as T | undefined;
  if (!sessionHolds(row, claims)) throw ended();
  req.accountId = claims.sub;
  return { row: row!, claims };
}

export type SignedInAccount = AccountRow & SessionState;

/** The signed-in account from "Authorization: JWT <token>". */
export async function authenticate(ctx: Context, req: FastifyRequest): Promise<SignedInAccount> {
  return (await signedInRow<SignedInAccount>(ctx, req, ACCOUNT_SELECT)).row;
}

/** The signed-in account and the claims of the session making the request. */
export function authenticateSession(
  ctx: Context,
  req: FastifyRequest,
): Promise<{ row: SignedInAccount; claims: Claims }> {
  return signedInRow<SignedInAccount>(ctx, req, ACCOUNT_SELECT);
}

export type Grants = Pick<AccountRow, "id" | "perm_manage" | "perm_control">;

/** Like `authenticate`, refusing alike, but only the id and permissions. */
export async function authenticateGrants(ctx: Context, req: FastifyRequest): Promise<Grants> {
  return (await signedInRow<Grants & SessionState>(ctx, req, GRANTS_SELECT)).row;
}

export type Permission = "UserManage" | "UserControl";

export const holds = (a: Grants, p: Permission): boolean =>
  p === "UserManage" ? a.perm_manage !== 0 : a.perm_control !== 0;

/** Routes the app calls with a "permission" header: the header must name the right permission, and it must be held. */
export function requireHeaderPermission(req: FastifyRequest, a: Grants, p: Permission): void {
  const named = req.headers.permission;
  if (named !== p) throw forbidden(`this request needs the "permission" header "${p}"`);
  if (!holds(a, p)) throw forbidden(`the account does not hold the permission ${p}`);
}

/** Routes the app calls without the header still need the permission itself. */
export function requirePermission(a: Grants, p: Permission): void {
  if (!holds(a, p)) throw forbidden(`the account does not hold the permission ${p}`);
}

export function requireSelf(a: AccountRow, id: unknown): void {
  if (id !== a.id) throw forbidden("the id is not the signed-in account");
}

export const CUSTOMER_ID = /^[0-9a-f]{32}$/;
