import { Observable } from "../utilities/observable";

/** A short message at the bottom of the screen, 2 seconds, one after another. */
export interface BottomMessage {
  id: number;
  text: string;
  durationMs: number;
}

/** The floating message at the top with a title (the offline warning). */
export interface TopMessage {
  id: number;
  title: string;
  text: string;
}

export const SNACKBAR_MS = 2000;
/** A bottom message left at the toolkit's default length (the copy confirmation). */
export const DEFAULT_SNACKBAR_MS = 4000;
export const TOP_MESSAGE_MS = 3000;

let nextId = 1;

class MessageCentre {
  /** The bottom message being shown, or null. */
  readonly bottom = new Observable<BottomMessage | null>(null);
  readonly top = new Observable<TopMessage | null>(null);
  private queue: BottomMessage[] = [];
  private bottomTimer: ReturnType<typeof setTimeout> | null = null;
  private topTimer: ReturnType<typeof setTimeout> | null = null;
  /** Every message shown since start (or the last reset), for tests and diagnostics. */
  readonly shown: string[] = [];

  showSnackbar(text: string, durationMs: number = SNACKBAR_MS): void {
    this.queue.push({ id: nextId++, text, durationMs });
    if (!this.bottom.value) this.next();
  }

  private next(): void {
    const m = this.queue.shift() ?? null;
    this.bottom.set(m);
    if (!m) return;
    this.shown.push(m.text);
    this.bottomTimer = setTimeout(() => {
      this.bottomTimer = null;
      this.next();
    }, m.durationMs);
  }

  showTopMessage(title: string, text: string, durationMs = TOP_MESSAGE_MS): void {
    if (this.topTimer) clearTimeout(this.topTimer);
    this.top.set({ id: nextId++, title, text });
    this.shown.push(`${title}: ${text}`);
    this.topTimer = setTimeout(() => {
      this.topTimer = null;
      this.top.set(null);
    }, durationMs);
  }

  reset(): void {
    if (this.bottomTimer) clearTimeout(this.bottomTimer);
    if (this.topTimer) clearTimeout(this.topTimer);
    this.bottomTimer = this.topTimer = null;
    this.queue = [];
    this.bottom.set(null);
    this.top.set(null);
    this.shown.length = 0;
  }
}

export const messages = new MessageCentre();

export function showSnackbar(text: string, durationMs?: number): void {
  messages.showSnackbar(text, durationMs);
}

export function showTopMessage(title: string, text: string, durationMs?: number): void {
  messages.showTopMessage(title, text, durationMs);
}
