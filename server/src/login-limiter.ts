import type { LoginLimits } from "./settings.js";

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perUser: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
};

interface Window {
  failures: number;
  resetAt: number;
}

/** Counts failed sign-ins per user name and per client address in fixed windows. */
export class LoginLimiter {
  private readonly users = new Map<string, Window>();
  private readonly addresses = new Map<string, Window>();

  constructor(private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS) {}

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfter(username: string, address: string, now = Date.now()): number {
    const wait = (m: Map<string, Window>, k: string, max: number) => {
      const w = m.get(k);
      if (!w || w.resetAt <= now) return 0;
      return w.failures >= max ? Math.ceil((w.resetAt - now) / 1000) : 0;
    };
    return Math.max(
      wait(this.users, username.toLowerCase(), this.limits.perUser),
      wait(this.addresses, address, this.limits.perAddress),
    );
  }

  fail(username: string, address: string, now = Date.now()): void {
    this.bump(this.users, username.toLowerCase(), now);
    this.bump(this.addresses, address, now);
  }

  succeed(username: string): void {
    this.users.delete(username.toLowerCase());
  }

  private bump(m: Map<string, Window>, k: string, now: number): void {
    if (m.size > 50_000) for (const [key, w] of m) if (w.resetAt <= now) m.delete(key);
    const w = m.get(k);
    if (!w || w.resetAt <= now) m.set(k, { failures: 1, resetAt: now + this.limits.windowMs });
    else w.failures++;
  }
}
