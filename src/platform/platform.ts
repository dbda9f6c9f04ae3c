import type { AppLifecycle } from "./app/AppLifecycle";
import type { Device } from "./device/Device";
import type { KeyValueStorage } from "./preferences/KeyValueStorage";
import type { PushBackend } from "./push/PushBackend";

/** The phone services in use; start-up installs the browser ones, tests install fakes. */
export interface Platform {
  storage: () => KeyValueStorage;
  lifecycle: AppLifecycle;
  device: Device;
  push: PushBackend;
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("Platform services are not installed");
  return current;
}
