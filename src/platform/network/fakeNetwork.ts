import type { NetworkListener, NetworkReading, NetworkStatus } from "./NetworkStatus";

/** Scripted network status for tests: set `reading` (or `failWith`) and `emit` change reports. */
export class FakeNetworkStatus implements NetworkStatus {
  reading: NetworkReading = { connected: true, connectionType: "wifi" };
  /** When set, `getStatus` rejects with it. */
  failWith?: unknown;
  private listeners = new Set<NetworkListener>();

  async getStatus(): Promise<NetworkReading> {
    if (this.failWith !== undefined) throw this.failWith;
    return { ...this.reading };
  }

  onChange(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Sends a change report to every subscriber. */
  emit(reading: NetworkReading): void {
    this.reading = reading;
    for (const l of [...this.listeners]) l({ ...reading });
  }
}
