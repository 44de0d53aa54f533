import { randomBytes } from "node:crypto";
import { SignJWT, jwtVerify, errors } from "jose";

export interface TokenService {
  issue(subject: string): Promise<{ token: string; jti: string }>;
  /** Resolves the subject, or a reason the token is refused. */
  check(token: string): Promise<{ sub: string } | { refused: "expired" | "invalid" }>;
}

export function tokenService(secret: string, ttl: string): TokenService {
  const key = new TextEncoder().encode(secret);
  return {
    async issue(subject) {
      const jti = randomBytes(16).toString("hex");
      const token = await new SignJWT({})
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setSubject(subject)
        .setJti(jti)
        .setIssuedAt()
        .setExpirationTime(ttl)
        .sign(key);
      return { token, jti };
    },
    async check(token) {
      try {
        // The algorithm is pinned: "none" and any other header choice fail here.
        const { payload } = await jwtVerify(token, key, {
          algorithms: ["HS256"],
          requiredClaims: ["exp", "sub"],
        });
        return typeof payload.sub === "string" ? { sub: payload.sub } : { refused: "invalid" };
      } catch (e) {
        return { refused: e instanceof errors.JWTExpired ? "expired" : "invalid" };
      }
    },
  };
}
