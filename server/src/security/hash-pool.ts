import { Worker } from "node:worker_threads";
import type { Derivation, Derive } from "./passwords.js";

/** Every hashing thread is busy and the queue is full: the caller answers at once. */
export class HashPoolFull extends Error {
  constructor() {
    super("the password hashing queue is full");
  }
}

interface Job {
  owner: string;
  d: Derivation;
  resolve: (key: Buffer) => void;
  reject: (e: Error) => void;
}

const MAX_OWNERS = 10_000;
const DEMAND_MEMORY_MS = 60_000;
/**
 * An owner refused after asking more than this within the demand memory hears so only after
 * HOLD_MS. Refusals cost the main thread little each, but an address that sends the next
 * sign-in the moment one is refused made thousands a second and slowed every page; held, it
 * makes one a second per request it keeps in flight. A retailer asking once is answered at once.
 */
export const FLOOD_ASKS = 20;
export const HOLD_MS = 1000;

/** Sets `key` as the newest entry of a map that keeps at most MAX_OWNERS, oldest out first. */
function remember<V>(m: Map<string, V>, key: string, value: V): void {
  m.delete(key);
  m.set(key, value);
  if (m.size > MAX_OWNERS) m.delete(m.keys().next().value!);
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

/**
 * Password hashing on threads of its own with a bounded queue. Each scrypt holds 128 MiB and
 * ~0.5 s of a core: sharing Node's four libuv threads let a login flood stall file reads and
 * grow memory without bound; here the flood meets a full queue and is refused. The queue is
 * shared fairly between owners (client addresses): a full queue gives way to an owner that has
 * asked less lately than one holding a place (or holds less than the heaviest), and owners that
 * have asked least lately are served first, so flooding addresses, however many, cannot keep a
 * retailer elsewhere from signing in.
 */
export class HashPool {
  private readonly slots: Slot[] = [];
  /** Waiting jobs per owner, owners in the order they are served. */
  private readonly queue = new Map<string, Job[]>();
  private waiting = 0;
  /** When each owner was last served, and how much it has asked lately; both bounded. */
  private readonly served = new Map<string, number>();
  private readonly demand = new Map<string, { n: number; at: number }>();
  /** Refusals being held back, answered at once when the pool closes. */
  private readonly held = new Set<() => void>();
  private tick = 0;
  private seq = 0;
  private closed = false;

  constructor(
    size: number,
    private readonly queueLimit: number,
  ) {
    for (let i = 0; i < size; i++) this.spawn();
  }

  private spawn(): void {
    const worker = new Worker(new URL("./hash-worker.mjs", import.meta.url));
    // A thread with nothing to do must not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, job: null };
    this.slots.push(slot);
    worker.on("message", (m: { key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      if (job) {
        if (m.key) job.resolve(Buffer.from(m.key));
        else job.reject(new Error(m.error ?? "hashing failed"));
      }
      this.next(slot);
    });
    const lost = (err: Error) => {
      slot.job?.reject(err);
      slot.job = null;
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      if (!this.closed) this.spawn();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => {
      if (this.slots.includes(slot)) lost(new Error(`hashing thread exited with code ${code}`));
    });
  }

  /**
   * The next job: from the waiting owner that has asked least lately, then the one served
   * longest ago. A flooding address has asked many times, so a retailer signing in goes first.
   */
  private take(): Job | undefined {
    let pick: string | undefined;
    let best: [number, number] = [Infinity, Infinity];
    for (const owner of this.queue.keys()) {
      const key: [number, number] = [this.demand.get(owner)?.n ?? 0, this.served.get(owner) ?? -1];
      if (key[0] < best[0] || (key[0] === best[0] && key[1] < best[1])) [pick, best] = [owner, key];
    }
    if (pick === undefined) return undefined;
    const jobs = this.queue.get(pick)!;
    const job = jobs.shift()!;
    if (jobs.length === 0) this.queue.delete(pick);
    this.waiting--;
    remember(this.served, pick, ++this.tick);
    return job;
  }

  /** Counts what `owner` asked for, refused or not; forgotten after a quiet minute. */
  private ask(owner: string, now: number): void {
    const d = this.demand.get(owner);
    remember(this.demand, owner, {
      n: d && now - d.at < DEMAND_MEMORY_MS ? d.n + 1 : 1,
      at: now,
    });
  }

  /**
   * Makes room for `owner` by turning away the newest waiting job of the owner that has asked
   * most lately, when that owner has asked more than `owner` has; failing that, of the owner
   * with most waiting, when it holds two more than `owner`. Many addresses that each keep one
   * sign-in waiting have each asked many times, so a retailer signing in once still gets in.
   */
  private makeRoom(owner: string): boolean {
    const mine = this.queue.get(owner)?.length ?? 0;
    const myDemand = this.demand.get(owner)?.n ?? 0;
    let greediest: Job[] | undefined;
    let most = -1;
    let heaviest: Job[] | undefined;
    for (const [o, jobs] of this.queue) {
      if (o === owner) continue;
      const n = this.demand.get(o)?.n ?? 0;
      if (n > most || (n === most && jobs.length > greediest!.length))
        [greediest, most] = [jobs, n];
      if (!heaviest || jobs.length > heaviest.length) heaviest = jobs;
    }
    const victim =
      greediest && most > myDemand
        ? greediest
        : heaviest && heaviest.length > mine + 1
          ? heaviest
          : undefined;
    if (!victim) return false;
    const dropped = victim.pop()!;
    this.waiting--;
    if (victim.length === 0) this.queue.delete(dropped.owner);
    dropped.reject(new HashPoolFull());
    return true;
  }

  private next(slot: Slot): void {
    const job = this.take();
    if (!job) return;
    slot.job = job;
    const { password, salt, keylen, opts } = job.d;
    slot.worker.postMessage({ seq: ++this.seq, password, salt, keylen, opts });
  }

  /**
   * Derivations on behalf of `owner`; each rejects with `HashPoolFull` when there is no room: at
   * once, or after HOLD_MS for an owner that has asked more than FLOOD_ASKS times lately.
   */
  for(owner: string): Derive {
    return (d) => this.derive(owner, d);
  }

  private derive(owner: string, d: Derivation): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("the hashing pool is closed"));
    this.ask(owner, Date.now());
    const idle = this.slots.find((s) => s.job === null);
    if (!idle && this.waiting >= this.queueLimit && !this.makeRoom(owner))
      return this.refuse(owner);
    return new Promise((resolve, reject) => {
      const jobs = this.queue.get(owner);
      const job = { owner, d, resolve, reject };
      if (jobs) jobs.push(job);
      else this.queue.set(owner, [job]);
      this.waiting++;
      if (idle) this.next(idle);
    });
  }

  private refuse(owner: string): Promise<never> {
    if ((this.demand.get(owner)?.n ?? 0) <= FLOOD_ASKS) return Promise.reject(new HashPoolFull());
    return new Promise((_, reject) => {
      const answer = () => {
        clearTimeout(timer);
        this.held.delete(answer);
        reject(new HashPoolFull());
      };
      const timer = setTimeout(answer, HOLD_MS);
      this.held.add(answer);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const answer of [...this.held]) answer();
    for (const jobs of this.queue.values())
      for (const j of jobs) j.reject(new Error("the hashing pool is closed"));
    this.queue.clear();
    this.waiting = 0;
    const slots = this.slots.splice(0);
    await Promise.all(slots.map((s) => s.worker.terminate()));
    for (const s of slots) s.job?.reject(new Error("the hashing pool is closed"));
  }
}
