/*
 * Assembles the one object through which the app reaches device and browser services. Some ports
 * are built at once; others are wrapped in `lazyPort` around a dynamic import, which keeps their
 * code out of the first download. For those, the interfaces are imported as types only, so no
 * runtime import remains that would load them early.
 */
import { BrowserAppLifecycle } from "./app/browserAppLifecycle";
import { DeviceAppHost } from "./app-host/deviceAppHost";
import { BrowserAudioPlayer } from "./audio/browserAudioPlayer";
import type { CanvasPort } from "./canvas/Canvas";
import type { Clipboard } from "./clipboard/Clipboard";
import { BrowserCompass } from "./compass/browserCompass";
import { BrowserDevice } from "./device/browserDevice";
import { createPlatformGeolocation } from "./geolocation/browserGeolocation";
import { DeviceHaptics } from "./haptics/deviceHaptics";
import type { ImagePicker } from "./image-picker/ImagePicker";
import { lazyPort } from "./lazyPort";
import type { Links } from "./links/Links";
import type { LocalNotifications } from "./local-notifications/LocalNotifications";
import { MediaReducedMotion } from "./motion/ReducedMotion";
import { createPlatformNetwork } from "./network/browserNetwork";
import { hostClock, hostTimers, type Platform } from "./platform";
import { createPlatformStorage } from "./preferences/browserStorage";
import { BrowserPushBackend } from "./push/browserPushBackend";
import type { QrScanner } from "./scanner/QrScanner";
import type { Share } from "./share/Share";

/** The phone's services (Capacitor plugins), or the browser's where the app runs as a web page. */
export function createBrowserPlatform(): Platform {
  // Building this object already has effects: on a native platform the lifecycle's constructor
  // registers an app-state listener and keeps no handle to remove it, so each further call would
  // add another.
  return {
    storage: createPlatformStorage,
    lifecycle: new BrowserAppLifecycle(),
    appHost: new DeviceAppHost(),
    device: new BrowserDevice(),
    push: new BrowserPushBackend(),
    // Ports the first screens never use: their code loads at their first call.
    localNotifications: lazyPort<LocalNotifications>(
      async () => new (await import("./local-notifications/capacitorLocalNotifications")).CapacitorLocalNotifications(),
    ),
    imagePicker: lazyPort<ImagePicker>(
      async () => new (await import("./image-picker/browserImagePicker")).BrowserImagePicker(),
    ),
    scanner: lazyPort<QrScanner>(async () => new (await import("./scanner/browserQrScanner")).BrowserQrScanner()),
    clipboard: lazyPort<Clipboard>(
      async () => new (await import("./clipboard/capacitorClipboard")).CapacitorClipboard(),
    ),
    share: lazyPort<Share>(async () => new (await import("./share/capacitorShare")).CapacitorShare()),
    // A function, because a player holds one sound at a time: callers with their own players do
    // not cut each other off.
    audio: () => new BrowserAudioPlayer(),
    network: createPlatformNetwork(),
    geolocation: createPlatformGeolocation(),
    compass: new BrowserCompass(),
    haptics: new DeviceHaptics(),
    reducedMotion: new MediaReducedMotion(),
    links: lazyPort<Links>(async () => new (await import("./links/deviceLinks")).DeviceLinks()),
    canvas: lazyPort<CanvasPort>(async () => new (await import("./canvas/browserCanvas")).BrowserCanvas()),
    // Wrapped so that `fetch` runs with the global object as `this`; called as a method of another
    // object, the browser's own function throws.
    fetch: (input, init) => globalThis.fetch(input, init),
    timers: hostTimers,
    clock: hostClock,
  };
}
