import { HashPoolFull } from "./hash-pool.js";
import { Refusal } from "../domain/errors.js";
import type { LoginLimiter } from "./login-limiter.js";
import { hashPassword, type Derive } from "./passwords.js";

/** What a password check needs of the server: its limiter and its hashing pool. */
export interface Checking {
  limiter: LoginLimiter;
  hashing(address: string): Derive;
}

export function tooMany(seconds: number): Refusal {
  return new Refusal(
    "too_many",
    {
      msg: "Too many failed sign-in attempts. Try again later.",
      errors: [`Too many failed sign-in attempts; try again in ${seconds} seconds`],
    },
    { "retry-after": String(seconds) },
  );
}

// Every hashing thread busy and the queue full: refused at once rather than queued, so a
// flood cannot hold the server; the attempt is not counted against the name.
const hashingBusy = (): Refusal =>
  new Refusal(
    "busy",
    {
      msg: "The server is busy. Try again in a moment.",
      errors: ["Too many sign-ins are being checked; try again in a moment"],
    },
    { "retry-after": "1" },
  );

/** Runs a password check counted by the limiter before it starts. */
export async function limitedCheck(
  ctx: Checking,
  username: string,
  address: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const attempt = ctx.limiter.begin(username, address);
  if ("wait" in attempt) throw tooMany(attempt.wait);
  let ok: boolean;
  try {
    ok = await check();
  } catch (e) {
    attempt.cancel();
    if (e instanceof HashPoolFull) throw hashingBusy();
    throw e;
  }
  if (ok) attempt.succeed();
  else attempt.fail();
  return ok;
}

/** A new password's hash on the hashing pool; a full pool answers as for a sign-in. */
export async function hashNewPassword(
  ctx: Checking,
  address: string,
  password: string,
): Promise<string> {
  try {
    return await hashPassword(password, ctx.hashing(address));
  } catch (e) {
    if (e instanceof HashPoolFull) throw hashingBusy();
    throw e;
  }
}
