import {
  getConnectivity,
  type ConnectivityMonitor,
  type ConnectivityResult,
} from "../platform/connectivity";
import { errorText } from "../utilities/errorText";

export interface ConnectivityHooks {
  onDisconnected(): void;
  onReconnected(): void;
}

/**
 * Watches connectivity for one screen: every report of no network calls `onDisconnected`
 * (repeats included); the first network after that calls `onReconnected`. A change between two
 * kinds of network is ignored.
 */
export class NetworkCheck {
  wasOffline = false;
  private stream: (() => void) | null = null;
  private removed = false;

  constructor(
    private readonly hooks: ConnectivityHooks,
    readonly connectivity: ConnectivityMonitor = getConnectivity(),
  ) {}

  /** Starts watching: the one-off query without waiting, and the change stream at once. */
  start(): void {
    void this.initConnectivity();
    this.stream = this.connectivity.onChange((r) => this._updateConnectionStatus(r));
  }

  async initConnectivity(): Promise<void> {
    let result: ConnectivityResult;
    try {
      result = await this.connectivity.checkConnectivity();
    } catch (e) {
      console.log("Couldn't check connectivity status", errorText(e));
      return;
    }
    if (this.removed) return;
    this._updateConnectionStatus(result);
  }

  _updateConnectionStatus(result: ConnectivityResult): void {
    if (this.removed) return;
    if (result === "none") {
      this.wasOffline = true;
      this.hooks.onDisconnected();
    } else if (this.wasOffline) {
      this.hooks.onReconnected();
      this.wasOffline = false;
    }
  }

  /** Stops watching; a subscription never made or failing to cancel is ignored. */
  cancelSubscription(): void {
    this.removed = true;
    try {
      this.stream?.();
    } catch {
      // Nothing to do: the screen is gone either way.
    }
    this.stream = null;
  }
}
