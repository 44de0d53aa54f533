import type { Audit } from "../data/audit.js";
import type { DB } from "../db/db.js";
import type { Devices } from "../devices/devices.js";
import type { ReadPool } from "../reads/read-pool.js";
import type { LoginLimiter } from "../security/login-limiter.js";
import type { Derive } from "../security/passwords.js";
import type { TokenService } from "../security/tokens.js";
import type { ServerSettings } from "../settings.js";

/** What every route and the transport hooks are handed: the server's services, built once. */
export interface Context {
  db: DB;
  key: Buffer;
  settings: ServerSettings;
  tokens: TokenService;
  pool: ReadPool;
  devices: Devices;
  audit: Audit;
  limiter: LoginLimiter;
  /** Password hashing on the server's own bounded pool, shared fairly between client addresses. */
  hashing(address: string): Derive;
  /** Origin + "/api/v2" for links in answers. */
  api(): string;
}
