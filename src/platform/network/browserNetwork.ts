import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";
import type { NetworkListener, NetworkReading, NetworkStatus } from "./NetworkStatus";

/** The phone's network status through the Capacitor network plugin. */
export class CapacitorNetworkStatus implements NetworkStatus {
  async getStatus(): Promise<NetworkReading> {
    const s = await Network.getStatus();
    return { connected: s.connected, connectionType: s.connectionType };
  }

  async onChange(listener: NetworkListener): Promise<() => void> {
    const handle = await Network.addListener("networkStatusChange", (s) =>
      listener({ connected: s.connected, connectionType: s.connectionType }),
    );
    return () => {
      void handle.remove();
    };
  }
}

/** The browser's online state (navigator.onLine and the online/offline events). */
export class BrowserNetworkStatus implements NetworkStatus {
  async getStatus(): Promise<NetworkReading> {
    return readOnline();
  }

  async onChange(listener: NetworkListener): Promise<() => void> {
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
  const online = typeof navigator === "undefined" ? true : navigator.onLine;
  return online ? { connected: true, connectionType: "unknown" } : { connected: false, connectionType: "none" };
}

export function createPlatformNetwork(): NetworkStatus {
  return Capacitor.isNativePlatform() ? new CapacitorNetworkStatus() : new BrowserNetworkStatus();
}
