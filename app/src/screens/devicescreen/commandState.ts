import { Observable } from "../../utilities/observable";
import { after } from "../../platform/timers";

/**
 * What became of the last command sent to one control from this screen. A command is judged
 * from what the phone reports (the customer record), never from the fact that it was asked.
 */
export type CommandState =
  | { kind: "sending" }
  /** The server took it; the phone has not shown it yet. `sentAt` is in the server's time when it said. */
  | { kind: "waiting"; sentAt: number; lastSeen: string | null }
  | { kind: "applied"; sentAt: number; appliedAt: number }
  /** The request never reached the server; `retry` sends the same command once more. */
  | { kind: "offline"; retry: () => void }
  | { kind: "refused"; message: string };

/** What a command asked the phone to become. */
export interface SentCommand {
  /** The value the phone's flag must take; null for a command that only asks for a report. */
  expected: boolean | null;
  sentAt: number;
}

/** What the phone last reported, as far as one command is concerned. */
export interface Reported {
  /** The flag's value in the record; undefined when the record has none. */
  flag: boolean | undefined;
  /** The record's last-contacted time (ISO), null when the phone never reported. */
  lastContacted: string | null;
}

/** Milliseconds of an ISO time, or null when it is missing or not a time. */
export function timeOf(iso: string | null | undefined): number | null {
  if (typeof iso !== "string" || iso === "") return null;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Whether the phone has done what it was sent: its flag is what was asked AND it has been in
 * contact since the command left. A flag that was already right before the send proves nothing.
 */
export function isApplied(sent: SentCommand, reported: Reported): boolean {
  const contact = timeOf(reported.lastContacted);
  if (contact === null || contact <= sent.sentAt) return false;
  return sent.expected === null || reported.flag === sent.expected;
}

/** The reads after a send: 5 s, 15 s, 30 s, then once a minute up to ten minutes. */
export const RECHECK_AFTER_MS: readonly number[] = [
  5_000,
  15_000,
  30_000,
  ...Array.from({ length: 10 }, (_, i) => (i + 1) * 60_000),
];

/**
 * When the record should next be read for commands still waiting, sent at `sentAts`: the
 * earliest of their next scheduled reads after `now`; null when none is left to make.
 */
export function nextReadAt(sentAts: readonly number[], now: number): number | null {
  let next: number | null = null;
  for (const sentAt of sentAts) {
    const due = RECHECK_AFTER_MS.map((d) => sentAt + d).find((t) => t > now);
    if (due !== undefined && (next === null || due < next)) next = due;
  }
  return next;
}

export interface RecheckClock {
  now(): number;
  after(ms: number, fn: () => void): () => void;
}

const realClock: RecheckClock = { now: () => Date.now(), after };

/**
 * Reads the record again while any command waits, on the schedule above. Never two reads at
 * once; nothing while the screen is covered by another page; nothing after it closes.
 */
export class Rechecker {
  private cancel: (() => void) | null = null;
  private inFlight = false;
  private covered = false;
  private closed = false;
  /** Extra moments to read at (a delivery time the server announced). */
  private readonly extra = new Set<number>();

  constructor(
    private readonly read: () => Promise<void>,
    /** The send times of the commands not yet confirmed. */
    private readonly waiting: () => readonly number[],
    private readonly clock: RecheckClock = realClock,
  ) {}

  /** Also read at `at` (while something still waits then). */
  readAt(at: number): void {
    this.extra.add(at);
    this.plan();
  }

  /** Plans the next read from what is waiting now. */
  plan(): void {
    this.cancel?.();
    this.cancel = null;
    if (this.closed || this.covered || this.inFlight) return;
    const sentAts = this.waiting();
    const now = this.clock.now();
    for (const t of this.extra) if (t <= now || sentAts.length === 0) this.extra.delete(t);
    if (sentAts.length === 0) return;
    const candidates = [nextReadAt(sentAts, now), ...this.extra].filter(
      (t): t is number => t !== null,
    );
    if (candidates.length === 0) return;
    const at = Math.min(...candidates);
    this.cancel = this.clock.after(Math.max(0, at - now), () => void this.fire());
  }

  private async fire(): Promise<void> {
    this.cancel = null;
    if (this.closed || this.covered || this.inFlight) return;
    this.inFlight = true;
    try {
      await this.read();
    } finally {
      this.inFlight = false;
      this.plan();
    }
  }

  /** Covered by another page: stop reading; uncovered: read at once if a read was missed. */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (covered) {
      this.cancel?.();
      this.cancel = null;
    } else if (this.waiting().length > 0) {
      // Back on top: the retailer looks now, so read now rather than at the next slot.
      void this.fire();
    }
  }

  get reading(): boolean {
    return this.inFlight;
  }

  dispose(): void {
    this.closed = true;
    this.cancel?.();
    this.cancel = null;
  }
}

/** The last command of each control, app or report of the screen, by key. */
export class CommandBook {
  private readonly states = new Map<string, Observable<CommandState | null>>();
  private readonly sent = new Map<string, SentCommand>();

  state(key: string): Observable<CommandState | null> {
    let o = this.states.get(key);
    if (!o) {
      o = new Observable<CommandState | null>(null);
      this.states.set(key, o);
    }
    return o;
  }

  set(key: string, state: CommandState, sent?: SentCommand): void {
    if (state.kind === "waiting" && sent) this.sent.set(key, sent);
    else if (state.kind !== "waiting") this.sent.delete(key);
    this.state(key).set(state);
  }

  /** The commands still waiting, with what they asked for. */
  waiting(): [string, SentCommand][] {
    return [...this.sent.entries()];
  }

  isWaiting(key: string): boolean {
    return this.state(key).value?.kind === "waiting";
  }
}
