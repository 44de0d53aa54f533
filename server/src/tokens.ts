import { randomBytes } from "node:crypto";
import { SignJWT, jwtVerify, errors } from "jose";

export interface TokenService {
  issue(subject: string): Promise<{ token: string; jti: string }>;
  /** Resolves the subject, or a reason the token is refused. */
  check(token: string): Promise<{ sub: string } | { refused: "expired" | "invalid" }>;
}

const MAX_VERIFIED = 10_000;

export function tokenService(secret: string, ttl: string): TokenService {
  // Imported once: given raw bytes, jose imports the key again on every verification, which
  // cost more main-thread time per list read than the check itself.
  const key = crypto.subtle.importKey(
    "raw",
    new TextEncoder().encode(secret),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign", "verify"],
  );
  // A phone sends the same token with every request: once its signature has been checked it
  // stays good until it expires (nothing revokes tokens), so only the expiry is checked again.
  // Oldest out first, so a stream of distinct tokens cannot grow it.
  const verified = new Map<string, { sub: string; exp: number }>();
  return {
    async issue(subject) {
      const jti = randomBytes(16).toString("hex");
      const token = await new SignJWT({})
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setSubject(subject)
        .setJti(jti)
        .setIssuedAt()
        .setExpirationTime(ttl)
        .sign(await key);
      return { token, jti };
    },
    async check(token) {
      const known = verified.get(token);
      if (known) {
        if (Math.floor(Date.now() / 1000) < known.exp) return { sub: known.sub };
        verified.delete(token);
      }
      try {
        // The algorithm is pinned: "none" and any other header choice fail here.
        const { payload } = await jwtVerify(token, await key, {
          algorithms: ["HS256"],
          requiredClaims: ["exp", "sub"],
        });
        if (typeof payload.sub !== "string") return { refused: "invalid" };
        if (verified.size >= MAX_VERIFIED) verified.delete(verified.keys().next().value!);
        verified.set(token, { sub: payload.sub, exp: payload.exp! });
        return { sub: payload.sub };
      } catch (e) {
        return { refused: e instanceof errors.JWTExpired ? "expired" : "invalid" };
      }
    },
  };
}
