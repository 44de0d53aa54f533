/*
 * Spreads read jobs over a fixed number of worker threads and matches the answers back to their
 * callers. Starting resolves once the workers have reported ready; run then picks the least busy
 * slot, files the caller's promise under a fresh number and posts the job, and the message handler
 * set up in spawn settles that promise when the number comes back. A worker that fails rejects its
 * own jobs and, if it had been ready, is replaced unless the pool is closed.
 */
import { Worker } from "node:worker_threads";
import type { ReadAnswer, ReadJob } from "./reads.js";

interface Slot {
  worker: Worker;
  busy: number;
  pending: Map<number, { resolve: (a: ReadAnswer) => void; reject: (e: Error) => void }>;
}

/**
 * Worker threads, each with its own read-only connection. One event loop saturates long
 * before SQLite does, so list reads run here and the main thread only moves bytes.
 */
export class ReadPool {
  private readonly slots: Slot[] = [];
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
    const slot: Slot = { worker, busy: 0, pending: new Map() };
    this.slots.push(slot);
    return new Promise((resolve, reject) => {
      let ready = false;
      worker.on(
        "message",
        (m: { ready?: boolean; seq?: number; answer?: ReadAnswer; error?: string }) => {
          if (m.ready) {
            ready = true;
            resolve();
            return;
          }
          const p = slot.pending.get(m.seq!);
          // An unknown number is dropped here, before busy is lowered.
          if (!p) return;
          slot.pending.delete(m.seq!);
          slot.busy--;
          if (m.answer) p.resolve(m.answer);
          else p.reject(new Error(m.error ?? "read failed"));
        },
      );
      const fail = (err: Error) => {
        for (const p of slot.pending.values()) p.reject(err);
        slot.pending.clear();
        const i = this.slots.indexOf(slot);
        if (i >= 0) this.slots.splice(i, 1);
        // A failure before the ready message rejects the promise that start waits on; a later one
        // has no such waiter, so a new worker is started instead.
        if (!ready) reject(err);
        else if (!this.closed) void this.spawn().catch(() => undefined);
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
    let slot = this.slots[0]!;
    // Only a strictly lower count wins, so a tie goes to the earlier slot: with busy counts 2, 1,
    // 1 the second is taken.
    for (const s of this.slots) if (s.busy < slot.busy) slot = s;
    const seq = ++this.seq;
    slot.busy++;
    return new Promise((resolve, reject) => {
      slot.pending.set(seq, { resolve, reject });
      slot.worker.postMessage({ seq, job });
    });
  }

  get workers(): number {
    return this.size;
  }

  /** Waits (a bounded time) for jobs in flight, then stops the workers. */
  async close(): Promise<void> {
    const end = Date.now() + 2000;
    while (this.slots.some((s) => s.pending.size > 0) && Date.now() < end)
      await new Promise((r) => setTimeout(r, 10));
    // Set before the workers are terminated, so their exit events start no replacements; jobs
    // still pending then are rejected by the exit handler.
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
    this.slots.length = 0;
  }
}
