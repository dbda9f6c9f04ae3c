import { action, makeObservable, observable } from "mobx";
import type { NetworkReading, NetworkStatus } from "../../../platform/network/NetworkStatus";
import { platform } from "../../../platform/platform";
import { log } from "../../core/log";
import type { Lifecycle } from "../../core/registry";

/** Whether the phone has any network connection (not whether the back end answers). */
export class ConnectivityService implements Lifecycle {
  isConnected = true;
  private unsubscribe?: () => void;
  private lastReportKey?: string;
  private closed = false;

  constructor(private network: NetworkStatus = platform().network) {
    makeObservable<ConnectivityService, "apply">(this, { isConnected: observable, apply: action });
  }

  /** Takes a first reading and starts watching change reports. */
  async init(): Promise<this> {
    try {
      this._updateStatus(await this.network.getStatus());
    } catch (e) {
      log(`⚠️ Connectivity initial check error: ${e}`);
    }
    try {
      // Closed while the first reading was taken: no subscription.
      if (!this.closed) this.unsubscribe = this.network.onChange((reading) => this.onReport(reading));
    } catch (e) {
      log(`⚠️ Connectivity monitoring error: ${e}`);
    }
    log(
      `🌐 ConnectivityService: Monitoring started. Initial status: ${this.isConnected ? "Connected" : "Disconnected"}`,
    );
    return this;
  }

  private _updateStatus(reading: NetworkReading): void {
    this.apply(reading.connected && reading.connectionType !== "none");
    log(`🌐 Network Status: ${this.isConnected ? "CONNECTED" : "DISCONNECTED"}`);
  }

  /** Takes a new reading and applies it; a failure of the reading reaches the caller. */
  async checkConnection(): Promise<void> {
    this._updateStatus(await this.network.getStatus());
  }

  onClose(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Consecutive identical change reports are applied once. */
  private onReport(reading: NetworkReading): void {
    const key = `${reading.connected}:${reading.connectionType}`;
    if (key === this.lastReportKey) return;
    this.lastReportKey = key;
    this._updateStatus(reading);
  }

  private apply(connected: boolean): void {
    this.isConnected = connected;
  }
}
