import { Worker } from "node:worker_threads";
import type { ReadAnswer, ReadJob } from "./reads.js";

interface Waiting {
  job: ReadJob;
  resolve: (a: ReadAnswer) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  /** Started: jobs handed to a worker still starting would wait out its start. */
  ready: boolean;
  busy: number;
  pending: Map<number, Waiting>;
}

/**
 * Jobs a worker holds at once: one running and one ready behind it, so it never waits on the
 * main thread between jobs. The rest wait in one queue for the first worker free, so a quick
 * read is not stuck behind a long search on a worker while another stands idle.
 */
const IN_FLIGHT = 2;

/**
 * Worker threads, each with its own read-only connection. One event loop saturates long
 * before SQLite does, so list reads run here and the main thread only moves bytes.
 */
export class ReadPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Waiting[] = [];
  private queueHead = 0;
  private seq = 0;
  private closed = false;

  private constructor(
    private readonly size: number,
    private readonly init: { dbPath: string; payloadKey: string; countCache: boolean },
  ) {}

  static async start(
    size: number,
    init: { dbPath: string; payloadKey: string; countCache: boolean },
  ): Promise<ReadPool> {
    const pool = new ReadPool(size, init);
    await Promise.all(Array.from({ length: size }, () => pool.spawn()));
    return pool;
  }

  private spawn(): Promise<void> {
    const worker = new Worker(new URL("./read-worker-boot.mjs", import.meta.url), {
      workerData: this.init,
    });
    const slot: Slot = { worker, ready: false, busy: 0, pending: new Map() };
    this.slots.push(slot);
    return new Promise((resolve, reject) => {
      let ready = false;
      worker.on(
        "message",
        (m: { ready?: boolean; seq?: number; answer?: ReadAnswer; error?: string }) => {
          if (m.ready) {
            ready = true;
            slot.ready = true;
            resolve();
            this.pump();
            return;
          }
          const p = slot.pending.get(m.seq!);
          if (!p) return;
          slot.pending.delete(m.seq!);
          slot.busy--;
          this.pump();
          if (m.answer) p.resolve(m.answer);
          else p.reject(new Error(m.error ?? "read failed"));
        },
      );
      const fail = (err: Error) => {
        for (const p of slot.pending.values()) p.reject(err);
        slot.pending.clear();
        const i = this.slots.indexOf(slot);
        if (i >= 0) this.slots.splice(i, 1);
        if (!ready) reject(err);
        else if (!this.closed)
          void this.spawn().catch((e: Error) => {
            // With no worker left, nothing would ever take the waiting jobs.
            if (this.slots.length === 0) this.rejectWaiting(e);
          });
      };
      worker.on("error", fail);
      worker.on("exit", (code) => {
        if (!this.closed || slot.pending.size)
          fail(new Error(`read worker exited with code ${code}`));
      });
    });
  }

  run(job: ReadJob): Promise<ReadAnswer> {
    if (this.closed || this.slots.length === 0)
      return Promise.reject(new Error("read pool is closed"));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  /** Hands waiting jobs, oldest first, to the least busy workers with room. */
  private pump(): void {
    while (this.queueHead < this.queue.length) {
      let slot: Slot | undefined;
      for (const s of this.slots)
        if (s.ready && s.busy < IN_FLIGHT && (!slot || s.busy < slot.busy)) slot = s;
      if (!slot) return;
      const waiting = this.queue[this.queueHead++]!;
      const seq = ++this.seq;
      slot.busy++;
      slot.pending.set(seq, waiting);
      slot.worker.postMessage({ seq, job: waiting.job });
    }
    // Drop the handed-out head once the queue runs dry, so it never grows without bound.
    this.queue.length = 0;
    this.queueHead = 0;
  }

  private rejectWaiting(err: Error): void {
    const waiting = this.queue.slice(this.queueHead);
    this.queue.length = 0;
    this.queueHead = 0;
    for (const w of waiting) w.reject(err);
  }

  get workers(): number {
    return this.size;
  }

  /** Waits (a bounded time) for jobs waiting and in flight, then stops the workers. */
  async close(): Promise<void> {
    const end = Date.now() + 2000;
    while (
      (this.queueHead < this.queue.length || this.slots.some((s) => s.pending.size > 0)) &&
      Date.now() < end
    )
      await new Promise((r) => setTimeout(r, 10));
    this.closed = true;
    this.rejectWaiting(new Error("read pool is closed"));
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
    this.slots.length = 0;
  }
}
