/** Timers for screens (they never touch the globals directly, so tests can drive them). */
export function after(ms: number, fn: () => void): () => void {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function every(ms: number, fn: () => void): () => void {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
}

/** Waits that end together: their owner cancels whatever is left when it goes. */
export class TimerGroup {
  private readonly pending = new Set<() => void>();

  later(ms: number, fn: () => void): void {
    const cancel = after(ms, () => {
      this.pending.delete(cancel);
      fn();
    });
    this.pending.add(cancel);
  }

  cancelAll(): void {
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }
}

/** Longest an idle wait lasts on a page that is never idle. */
export const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `fn` once the page has a quiet moment, and not before `minMs`: work that can wait (tabs
 * not shown yet, code for later pages) stays out of the way of the screen being drawn.
 */
export function whenIdle(fn: () => void, minMs = 0): () => void {
  let cancelIdle = () => {};
  const cancelWait = after(minMs, () => {
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(() => fn(), { timeout: IDLE_TIMEOUT_MS });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      cancelIdle = after(0, fn);
    }
  });
  return () => {
    cancelWait();
    cancelIdle();
  };
}

/**
 * Runs `fn` in a task of its own, as soon as the current one and what the browser queued before
 * it are done; no clock is involved, so a page whose clock stands still still gets there. Work
 * that forces a layout (focus) then runs after the page's own drawing, not inside it.
 */
export function nextTask(fn: () => void): () => void {
  let live = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) fn();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
}
