import type { LoginLimits } from "../settings.js";

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  freePerPair: 5,
  freePerAddress: 50,
  perUserCeiling: 100,
  baseDelayMs: 1000,
  maxDelayMs: 5 * 60 * 1000,
  windowMs: 15 * 60 * 1000,
};

/** Failures of one key; attempts still being checked count as failures until they succeed. */
interface Count {
  n: number;
  /** When the last attempt was reserved or its failure learned. */
  lastAt: number;
  /** Start of the fixed window (the per-user ceiling only). */
  since: number;
  /** Attempts still being checked. */
  pending: number;
}

const MAX_KEYS = 100_000;
/** How long an address that signed in for a name stays known for it, and how many are kept a name. */
export const KNOWN_SOURCE_MS = 30 * 24 * 60 * 60 * 1000;
const KNOWN_PER_USER = 16;

/** One sign-in attempt that has been counted before its password check. */
export interface Attempt {
  succeed(now?: number): void;
  fail(now?: number): void;
  /** The check never ran (the hashing pool was full): the attempt is not counted. */
  cancel(): void;
}

/**
 * Soft lockout: failures per (user name, address) and per address make each further attempt
 * wait longer (doubling up to a cap), and a per-user ceiling over all addresses stops a spread
 * attack. One attacker address cannot reach the ceiling inside a window, so it cannot lock the
 * owner out elsewhere. Attempts are reserved before the check, so sending them at once gains
 * nothing.
 *
 * The ceiling binds only addresses unknown for the name: an address that has signed in for it
 * keeps its own allowance (its pair and address limits), so guesses spread over many addresses
 * cannot lock the owner out of the places he signs in from.
 */
export class LoginLimiter {
  private readonly pairs = new Map<string, Count>();
  private readonly addresses = new Map<string, Count>();
  private readonly users = new Map<string, Count>();
  /** Per user name, the addresses that signed in for it and when they last did. */
  private readonly known = new Map<string, Map<string, number>>();

  constructor(private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS) {}

  /** Either the seconds to wait, or the attempt, already counted. */
  begin(username: string, address: string, now = Date.now()): { wait: number } | Attempt {
    const user = username.toLowerCase();
    const pair = `${user}\u0000${address}`;
    const l = this.limits;
    const waitMs = Math.max(
      this.backoff(this.pairs, pair, l.freePerPair, now),
      this.backoff(this.addresses, address, l.freePerAddress, now),
      this.isKnown(user, address, now) ? 0 : this.ceiling(user, now),
    );
    if (waitMs > 0) return { wait: Math.ceil(waitMs / 1000) };
    const counts = [
      this.bump(this.pairs, pair, now),
      this.bump(this.addresses, address, now),
      this.bump(this.users, user, now, l.windowMs),
    ];
    let settled = false;
    const settle =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (settled) return;
        settled = true;
        fn(...args);
      };
    const release = () => {
      for (const c of counts) c.pending = Math.max(0, c.pending - 1);
    };
    const unreserve = () => {
      for (const c of counts) c.n = Math.max(0, c.n - 1);
    };
    return {
      succeed: settle((t: number = Date.now()) => {
        release();
        unreserve();
        // The owner's own (name, address) starts afresh; the address and the name keep what
        // others did, or one valid account would wash an address's failures away.
        this.pairs.delete(pair);
        this.remember(user, address, t);
      }),
      // The wait runs from when the failure is known, not from when the check began.
      fail: settle((t: number = Date.now()) => {
        release();
        for (const c of counts.slice(0, 2)) c.lastAt = Math.max(c.lastAt, t);
      }),
      cancel: settle(() => {
        release();
        unreserve();
      }),
    };
  }

  /** Whether `address` has signed in for `user` within the memory of known sources. */
  isKnown(username: string, address: string, now = Date.now()): boolean {
    const at = this.known.get(username.toLowerCase())?.get(address);
    return at !== undefined && now - at < KNOWN_SOURCE_MS;
  }

  private remember(user: string, address: string, now: number): void {
    let sources = this.known.get(user);
    if (sources) this.known.delete(user);
    else sources = new Map();
    // Newest last, for names and for each name's addresses: the oldest go first when full.
    this.known.set(user, sources);
    sources.delete(address);
    sources.set(address, now);
    for (const a of sources.keys()) {
      if (sources.size <= KNOWN_PER_USER) break;
      sources.delete(a);
    }
    for (const u of this.known.keys()) {
      if (this.known.size <= MAX_KEYS) break;
      this.known.delete(u);
    }
  }

  private backoff(m: Map<string, Count>, key: string, free: number, now: number): number {
    const c = this.live(m, key, now);
    if (!c || c.n < free) return 0;
    const delay = Math.min(this.limits.maxDelayMs, this.limits.baseDelayMs * 2 ** (c.n - free));
    // Over the free count, nothing more is let in while earlier attempts are still being
    // checked: however slowly a burst arrives, it gets no more checks than the free ones.
    if (c.pending > 0) return delay;
    return Math.max(0, c.lastAt + delay - now);
  }

  private ceiling(user: string, now: number): number {
    const c = this.users.get(user);
    if (!c || now - c.since >= this.limits.windowMs) return 0;
    return c.n >= this.limits.perUserCeiling ? c.since + this.limits.windowMs - now : 0;
  }

  /** The count of `key`, forgotten once it has been quiet for a whole window. */
  private live(m: Map<string, Count>, key: string, now: number): Count | undefined {
    const c = m.get(key);
    if (c && now - c.lastAt >= this.limits.windowMs) {
      m.delete(key);
      return undefined;
    }
    return c;
  }

  private bump(m: Map<string, Count>, key: string, now: number, fixedWindow?: number): Count {
    let c = fixedWindow === undefined ? this.live(m, key, now) : m.get(key);
    if (c && fixedWindow !== undefined && now - c.since >= fixedWindow) c = undefined;
    if (!c) {
      if (m.size >= MAX_KEYS) this.sweep(m, now);
      c = { n: 0, lastAt: now, since: now, pending: 0 };
      m.set(key, c);
    }
    c.n++;
    c.pending++;
    c.lastAt = now;
    return c;
  }

  private sweep(m: Map<string, Count>, now: number): void {
    for (const [k, c] of m) if (now - c.lastAt >= this.limits.windowMs) m.delete(k);
    // Still full: the oldest go first, so a flood of new keys cannot grow memory without end.
    for (const k of m.keys()) {
      if (m.size < MAX_KEYS) break;
      m.delete(k);
    }
  }
}
