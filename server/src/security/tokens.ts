import { randomBytes } from "node:crypto";
import { SignJWT, jwtVerify, errors } from "jose";

/** What a token says: whose it is, which session, and the account's session generation it was issued in. */
export interface Claims {
  sub: string;
  jti: string;
  gen: number;
}

export interface TokenService {
  issue(subject: string, gen?: number): Promise<{ token: string; jti: string }>;
  /** Resolves the claims, or a reason the token is refused. Whether the session still holds is the caller's check. */
  check(token: string): Promise<Claims | { refused: "expired" | "invalid" }>;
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
  // A phone sends the same token with every request: once its signature has been checked only
  // its expiry is checked again here. Ended sessions are refused by the caller, which compares
  // the claims with the account on every request, remembered or not.
  // Oldest out first, so a stream of distinct tokens cannot grow it.
  const verified = new Map<string, Claims & { exp: number }>();
  return {
    async issue(subject, gen = 0) {
      const jti = randomBytes(16).toString("hex");
      const token = await new SignJWT({ gen })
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
        if (Math.floor(Date.now() / 1000) < known.exp)
          return { sub: known.sub, jti: known.jti, gen: known.gen };
        verified.delete(token);
      }
      try {
        // The algorithm is pinned: "none" and any other header choice fail here.
        const { payload } = await jwtVerify(token, await key, {
          algorithms: ["HS256"],
          requiredClaims: ["exp", "sub"],
        });
        if (typeof payload.sub !== "string") return { refused: "invalid" };
        // Tokens from before generations were kept belong to the first one.
        const gen = payload.gen === undefined ? 0 : payload.gen;
        if (typeof gen !== "number" || !Number.isInteger(gen)) return { refused: "invalid" };
        const claims = { sub: payload.sub, jti: payload.jti ?? "", gen };
        if (verified.size >= MAX_VERIFIED) verified.delete(verified.keys().next().value!);
        verified.set(token, { ...claims, exp: payload.exp! });
        return claims;
      } catch (e) {
        return { refused: e instanceof errors.JWTExpired ? "expired" : "invalid" };
      }
    },
  };
}
