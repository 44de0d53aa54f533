import { Capacitor } from "@capacitor/core";
import { Network, type ConnectionStatus } from "@capacitor/network";

/** Only "none" versus anything else matters to the app. */
export type ConnectivityResult = "none" | "wifi" | "cellular" | "unknown";

export interface ConnectivityMonitor {
  /** One-off query of the current state. */
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Stream of changes; returns the cancel function. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
}

function fromStatus(s: ConnectionStatus): ConnectivityResult {
  if (!s.connected || s.connectionType === "none") return "none";
  return s.connectionType === "wifi" || s.connectionType === "cellular"
    ? s.connectionType
    : "unknown";
}

class NativeConnectivity implements ConnectivityMonitor {
  async checkConnectivity(): Promise<ConnectivityResult> {
    return fromStatus(await Network.getStatus());
  }
  onChange(listener: (r: ConnectivityResult) => void): () => void {
    const handle = Network.addListener("networkStatusChange", (s) => listener(fromStatus(s)));
    return () => void handle.then((h) => h.remove());
  }
}

/** The browser's own online/offline events; what Capacitor's web plugin does too, without its quirks. */
class WebConnectivity implements ConnectivityMonitor {
  async checkConnectivity(): Promise<ConnectivityResult> {
    return navigator.onLine ? "unknown" : "none";
  }
  onChange(listener: (r: ConnectivityResult) => void): () => void {
    const on = () => listener("unknown");
    const off = () => listener("none");
    window.addEventListener("online", on);
    window.addEventListener("offline", off);
    return () => {
      window.removeEventListener("online", on);
      window.removeEventListener("offline", off);
    };
  }
}

/** In-memory double: tests set the state and emit events. */
export class FakeConnectivity implements ConnectivityMonitor {
  state: ConnectivityResult = "wifi";
  failQuery: Error | null = null;
  private listeners = new Set<(r: ConnectivityResult) => void>();
  private pending: Array<() => void> = [];
  /** When set, queries wait until `releaseQueries()`. */
  holdQueries = false;

  checkConnectivity(): Promise<ConnectivityResult> {
    const answer = () =>
      this.failQuery ? Promise.reject(this.failQuery) : Promise.resolve(this.state);
    if (!this.holdQueries) return answer();
    return new Promise((resolve, reject) =>
      this.pending.push(() => answer().then(resolve, reject)),
    );
  }
  releaseQueries(): void {
    const p = this.pending;
    this.pending = [];
    p.forEach((f) => f());
  }
  onChange(listener: (r: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(result: ConnectivityResult): void {
    this.state = result;
    for (const l of [...this.listeners]) l(result);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let shared: ConnectivityMonitor | null = null;

/** The one monitor shared by every ApiProvider and watching screen, created on first use. */
export function getConnectivity(): ConnectivityMonitor {
  shared ??= Capacitor.isNativePlatform() ? new NativeConnectivity() : new WebConnectivity();
  return shared;
}

export function setConnectivityForTests(m: ConnectivityMonitor | null): void {
  shared = m;
}
