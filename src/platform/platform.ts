import type { AppLifecycle } from "./app/AppLifecycle";
import type { AppHost } from "./app-host/AppHost";
import type { AudioPlayer } from "./audio/AudioPlayer";
import type { CanvasPort } from "./canvas/Canvas";
import type { Clipboard } from "./clipboard/Clipboard";
import type { Compass } from "./compass/Compass";
import type { Device } from "./device/Device";
import type { Geolocation } from "./geolocation/Geolocation";
import type { Haptics } from "./haptics/Haptics";
import type { ImagePicker } from "./image-picker/ImagePicker";
import type { Links } from "./links/Links";
import type { LocalNotifications } from "./local-notifications/LocalNotifications";
import type { ReducedMotion } from "./motion/ReducedMotion";
import type { NetworkStatus } from "./network/NetworkStatus";
import type { KeyValueStorage } from "./preferences/KeyValueStorage";
import type { PushBackend } from "./push/PushBackend";
import type { QrScanner } from "./scanner/QrScanner";
import type { Share } from "./share/Share";

export type TimerHandle = ReturnType<typeof setTimeout>;

/** One-off and repeating timers. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/** A promise that resolves after `ms` on `timers`. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}

/** Wall-clock time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Every phone service the app uses, chosen once: start-up installs the browser/phone ones, tests install fakes. */
export interface Platform {
  storage: () => KeyValueStorage;
  lifecycle: AppLifecycle;
  /** The native host of the phone app (bringing the app forward). */
  appHost: AppHost;
  device: Device;
  push: PushBackend;
  localNotifications: LocalNotifications;
  imagePicker: ImagePicker;
  scanner: QrScanner;
  clipboard: Clipboard;
  share: Share;
  /** A new sound player (each caller owns and releases its own). */
  audio: () => AudioPlayer;
  network: NetworkStatus;
  geolocation: Geolocation;
  compass: Compass;
  haptics: Haptics;
  reducedMotion: ReducedMotion;
  /** The one way to open outside addresses, each caller naming the schemes it allows. */
  links: Links;
  /** Canvas 2D for pictures painted in code. */
  canvas: CanvasPort;
  fetch: typeof fetch;
  timers: Timers;
  clock: Clock;
}

/**
 * Timers and clock of the JavaScript host, looked up at each call so that a test's fake timers
 * (which replace the globals) drive them.
 */
export const hostTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

export const hostClock: Clock = { now: () => Date.now() };

let current: Platform | undefined;

export function installPlatform(p: Platform): void {
  current = p;
}

/** The installed platform; throws before start-up (or a test) installed one. */
export function platform(): Platform {
  if (!current) throw new Error("Platform services are not installed");
  return current;
}
