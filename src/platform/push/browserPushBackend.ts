import { log } from "../../app/core/log";
import { type PushBackend, type PushOptions, pushConfigured } from "./PushBackend";

export class BrowserPushBackend implements PushBackend {
  configured = false;

  async init(options: PushOptions): Promise<void> {
    this.configured = pushConfigured(options);
    if (!this.configured) log("ℹ️ [RUVO_FCM] Push settings are not configured: push messages are off");
  }

  async registerBackgroundHandler(): Promise<void> {
    if (!this.configured || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  }
}
