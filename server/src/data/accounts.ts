// The accounts' statements the routes need, each prepared once.
import type { DB } from "../db/db.js";
import type { AccountRow, BrandingRow } from "../domain/records.js";
import type { SessionState } from "../security/sessions.js";

export type StoredAccount = AccountRow & SessionState & { password_hash: string | null };

export interface Party {
  id: string;
  name: string | null;
  role: string;
  phone: string | null;
  company: string | null;
}

export class AccountData {
  private readonly byUsername;
  private readonly byId;
  private readonly passwordOf;
  private readonly brandingById;
  private readonly defaultBranding;
  private readonly writeProfile;
  private readonly writePassword;
  private readonly partyOf;

  constructor(db: DB) {
    this.byUsername = db.prepare(
      `SELECT * FROM accounts WHERE username = ? AND deleted_ms IS NULL`,
    );
    this.byId = db.prepare(`SELECT * FROM accounts WHERE id = ?`);
    this.passwordOf = db.prepare(
      `SELECT password_hash, session_gen, session_keep, disabled_ms FROM accounts
       WHERE id = ? AND deleted_ms IS NULL`,
    );
    this.brandingById = db.prepare(`SELECT * FROM branding WHERE id = ?`);
    this.defaultBranding = db.prepare(
      `SELECT * FROM branding WHERE is_default = 1 ORDER BY created_ms LIMIT 1`,
    );
    this.writeProfile = db.prepare(
      `UPDATE accounts SET name = ?, email = ?, phone = ?, address_location = ? WHERE id = ?`,
    );
    this.writePassword = db.prepare(`UPDATE accounts SET password_hash = ? WHERE id = ?`);
    this.partyOf = db.prepare(`SELECT id, name, role, phone, company FROM accounts WHERE id = ?`);
  }

  /** An account that can sign in by this name (deleted ones cannot). */
  named(username: string): StoredAccount | undefined {
    return this.byUsername.get(username) as StoredAccount | undefined;
  }

  /** Any account of this id, deleted or not. */
  get(id: string): StoredAccount | undefined {
    return this.byId.get(id) as StoredAccount | undefined;
  }

  /** What a password change checks again inside its transaction. */
  passwordState(id: string): (SessionState & { password_hash: string | null }) | undefined {
    return this.passwordOf.get(id) as (SessionState & { password_hash: string | null }) | undefined;
  }

  /** The account's own branding, else the service's default. */
  brandingFor(brandingId: string | null): BrandingRow | undefined {
    return (brandingId ? this.brandingById.get(brandingId) : this.defaultBranding.get()) as
      BrandingRow | undefined;
  }

  updateProfile(
    id: string,
    p: { name: string; email: string; phone: string; location: string },
  ): void {
    this.writeProfile.run(p.name, p.email, p.phone, p.location, id);
  }

  /** The number of accounts changed: 1, or 0 when there is no such account. */
  setPasswordHash(id: string, hash: string): number {
    return this.writePassword.run(hash, id).changes;
  }

  party(id: string | null): Party | undefined {
    return id ? (this.partyOf.get(id) as Party | undefined) : undefined;
  }
}
