import { BrowserAppLifecycle } from "./app/browserAppLifecycle";
import { BrowserDevice } from "./device/browserDevice";
import type { Platform } from "./platform";
import { createPlatformStorage } from "./preferences/browserStorage";
import { BrowserPushBackend } from "./push/browserPushBackend";

export function createBrowserPlatform(): Platform {
  return {
    storage: createPlatformStorage,
    lifecycle: new BrowserAppLifecycle(),
    device: new BrowserDevice(),
    push: new BrowserPushBackend(),
  };
}
