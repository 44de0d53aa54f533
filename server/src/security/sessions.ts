import { cached, type DB } from "../db/db.js";
import type { Claims } from "./tokens.js";

/** The columns of an account that decide whether a token's session still holds. */
export interface SessionState {
  session_gen: number;
  session_keep: string | null;
  disabled_ms: number | null;
}

/**
 * A token holds while the account is enabled and the token was issued in the account's current
 * generation, or is the one session carried over by the last password change.
 */
export function sessionHolds(row: SessionState | undefined, claims: Claims): boolean {
  if (!row || row.disabled_ms !== null) return false;
  if (claims.gen === row.session_gen) return true;
  return claims.jti !== "" && claims.jti === row.session_keep;
}

/**
 * Ends every session of the account; `keep` (the session making a password change) goes on.
 * Only one session is ever carried: a later change from another session ends the first.
 */
export function endSessions(db: DB, accountId: string, keep: Claims | null = null): void {
  const row = cached(
    db,
    `SELECT session_gen, session_keep, disabled_ms FROM accounts WHERE id = ?`,
  ).get(accountId) as SessionState | undefined;
  if (!row) return;
  const stillHeld = keep !== null && sessionHolds(row, keep);
  cached(
    db,
    `UPDATE accounts SET session_gen = session_gen + 1, session_keep = ? WHERE id = ?`,
  ).run(stillHeld ? keep!.jti : null, accountId);
}

/** Disables the account: it cannot sign in, and its sessions end at their next request. */
export function disableAccount(db: DB, accountId: string, now = Date.now()): void {
  db.transaction(() => {
    cached(db, `UPDATE accounts SET disabled_ms = ? WHERE id = ?`).run(now, accountId);
    endSessions(db, accountId);
  })();
}

/** Deletes the account (softly, its records stay): it cannot sign in and its sessions end. */
export function deleteAccount(db: DB, accountId: string, now = Date.now()): void {
  db.transaction(() => {
    cached(db, `UPDATE accounts SET deleted_ms = ? WHERE id = ?`).run(now, accountId);
    endSessions(db, accountId);
  })();
}
