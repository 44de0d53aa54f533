import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from "node:crypto";

// OWASP's scrypt floor: N=2^17, r=8, p=1 — 128 MiB per hash, so maxmem must allow it.
const LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const MAXMEM = 256 * 1024 * 1024;

/** One scrypt derivation: what a hashing thread is handed. */
export interface Derivation {
  password: string;
  salt: Buffer;
  keylen: number;
  opts: ScryptOptions;
}

/** Runs derivations: Node's shared thread pool by default, the server's own hashing pool in routes. */
export type Derive = (d: Derivation) => Promise<Buffer>;

export const deriveOnLibuv: Derive = (d) =>
  new Promise((resolve, reject) =>
    scryptCb(d.password.normalize("NFC"), d.salt, d.keylen, d.opts, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );

/** "scrypt$logN$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, derive = deriveOnLibuv): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive({
    password,
    salt,
    keylen: KEY_LEN,
    opts: { N: 2 ** LOG_N, r: R, p: P, maxmem: MAXMEM },
  });
  return `scrypt$${LOG_N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

/** The derivation a stored hash asks for, or null when the text is not one of ours. */
function storedDerivation(
  password: string,
  stored: string,
): { d: Derivation; expected: Buffer } | null {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return null;
  const [logN, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (
    ![logN, r, p].every(Number.isInteger) ||
    logN < 10 ||
    logN > 20 ||
    r < 1 ||
    r > 32 ||
    p < 1 ||
    p > 4
  )
    return null;
  const salt = Buffer.from(parts[4] ?? "", "base64");
  const expected = Buffer.from(parts[5] ?? "", "base64");
  if (expected.length === 0) return null;
  return {
    d: {
      password,
      salt,
      keylen: expected.length,
      opts: { N: 2 ** logN, r, p, maxmem: Math.max(MAXMEM, 256 * r * 2 ** logN) },
    },
    expected,
  };
}

export async function verifyPassword(
  password: string,
  stored: string,
  derive = deriveOnLibuv,
): Promise<boolean> {
  const s = storedDerivation(password, stored);
  if (!s) return false;
  return timingSafeEqual(await derive(s.d), s.expected);
}

let dummy: Promise<string> | undefined;

/** Spends the same time as a real check, so an unknown user name cannot be told apart by timing. */
export async function verifyAgainstNothing(
  password: string,
  derive = deriveOnLibuv,
): Promise<false> {
  // Made once per process; the check against it runs wherever `derive` runs.
  dummy ??= hashPassword(randomBytes(12).toString("base64"));
  await verifyPassword(password, await dummy, derive);
  return false;
}
