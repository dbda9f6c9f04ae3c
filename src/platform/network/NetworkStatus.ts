/** Kind of the active connection, as the phone reports it. */
export type ConnectionType = "wifi" | "cellular" | "none" | "unknown";

/** One reading of the phone's network state. */
export interface NetworkReading {
  connected: boolean;
  connectionType: ConnectionType;
}

export type NetworkListener = (reading: NetworkReading) => void;

/** Network status of the phone: a reading on demand and change reports. */
export interface NetworkStatus {
  /** A fresh reading; may reject when the platform cannot tell. */
  getStatus(): Promise<NetworkReading>;
  /** Subscribes to change reports; returns the subscription's removal. */
  onChange(listener: NetworkListener): () => void;
}
