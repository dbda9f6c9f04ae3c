/*
 * Reports connectivity through the Capacitor plugin on a native platform and through the browser's
 * online state elsewhere. Both paths reduce their source to a NetworkReading. A subscription lasts
 * until the function returned by onChange is called.
 */
import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";
import type { NetworkListener, NetworkReading, NetworkStatus } from "./NetworkStatus";

/** The phone's network status through the Capacitor network plugin. */
export class CapacitorNetworkStatus implements NetworkStatus {
  async getStatus(): Promise<NetworkReading> {
    const s = await Network.getStatus();
    return { connected: s.connected, connectionType: s.connectionType };
  }

  onChange(listener: NetworkListener): () => void {
    // The plugin hands over its handle asynchronously, so this flag silences reports at once, even
    // when the caller unsubscribes before the handle has arrived.
    let removed = false;
    const handle = Network.addListener("networkStatusChange", (s) => {
      if (!removed) listener({ connected: s.connected, connectionType: s.connectionType });
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

/** The browser's online state (navigator.onLine and the online/offline events). */
export class BrowserNetworkStatus implements NetworkStatus {
  async getStatus(): Promise<NetworkReading> {
    return readOnline();
  }

  onChange(listener: NetworkListener): () => void {
    if (typeof window === "undefined") return () => {};
    const handler = () => listener(readOnline());
    window.addEventListener("online", handler);
    window.addEventListener("offline", handler);
    return () => {
      window.removeEventListener("online", handler);
      window.removeEventListener("offline", handler);
    };
  }
}

function readOnline(): NetworkReading {
  // A host without `navigator` counts as online. The browser value names no connection kind, so
  // true becomes "unknown", while false becomes "none".
  const online = typeof navigator === "undefined" ? true : navigator.onLine;
  return online ? { connected: true, connectionType: "unknown" } : { connected: false, connectionType: "none" };
}

export function createPlatformNetwork(): NetworkStatus {
  return Capacitor.isNativePlatform() ? new CapacitorNetworkStatus() : new BrowserNetworkStatus();
}
