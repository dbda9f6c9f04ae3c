/** A fix of the device's position. */
export interface GeoFix {
  lat: number;
  lng: number;
  /** Degrees clockwise from north; 0 when the device does not tell. */
  heading: number;
  /** Metres. */
  accuracy: number;
  /** Epoch milliseconds. */
  timestamp: number;
}

/** "denied": not granted but may still be asked; "deniedForever": only the system settings can grant it. */
export type GeoPermission = "granted" | "denied" | "deniedForever";

/** The notification under which a position stream goes on while the app is in the background (Android). */
export interface BackgroundNotice {
  title: string;
  text: string;
}

export interface WatchOptions {
  highAccuracy: boolean;
  /** A fix closer than this to the last one passed on is dropped. */
  distanceFilterM: number;
  /** A fix taken sooner than this after the last one passed on is dropped. */
  minIntervalMs?: number;
  /** On the phone, keeps the stream going in the background under this notification; a browser ignores it. */
  background?: BackgroundNotice;
}

/** The device's position service. */
export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<GeoPermission>;
  /** Asks the system; resolves with the state after the user's answer. */
  requestPermission(): Promise<GeoPermission>;
  /** A cached fix, without waiting for a new one; undefined when there is none. */
  getLastKnownPosition(): Promise<GeoFix | undefined>;
  /** A fresh fix; callers put their own limit on the wait. */
  getCurrentPosition(highAccuracy: boolean): Promise<GeoFix>;
  /** Fixes as the device moves; returns the removal of the watch. */
  watchPosition(options: WatchOptions, onFix: (fix: GeoFix) => void, onError: (error: unknown) => void): () => void;
}
