import { BrowserAppLifecycle } from "./app/browserAppLifecycle";
import { BrowserAudioPlayer } from "./audio/browserAudioPlayer";
import { BrowserDevice } from "./device/browserDevice";
import { BrowserImagePicker } from "./image-picker/browserImagePicker";
import { CapacitorLocalNotifications } from "./local-notifications/capacitorLocalNotifications";
import { createPlatformNetwork } from "./network/browserNetwork";
import { hostClock, hostTimers, type Platform } from "./platform";
import { createPlatformStorage } from "./preferences/browserStorage";
import { BrowserPushBackend } from "./push/browserPushBackend";
import { BrowserQrScanner } from "./scanner/browserQrScanner";

/** The phone's services (Capacitor plugins), or the browser's where the app runs as a web page. */
export function createBrowserPlatform(): Platform {
  return {
    storage: createPlatformStorage,
    lifecycle: new BrowserAppLifecycle(),
    device: new BrowserDevice(),
    push: new BrowserPushBackend(),
    localNotifications: new CapacitorLocalNotifications(),
    imagePicker: new BrowserImagePicker(),
    scanner: new BrowserQrScanner(),
    audio: () => new BrowserAudioPlayer(),
    network: createPlatformNetwork(),
    fetch: (input, init) => globalThis.fetch(input, init),
    timers: hostTimers,
    clock: hostClock,
  };
}
