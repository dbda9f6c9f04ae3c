import { Capacitor } from "@capacitor/core";
import { errorKind, log } from "../../app/core/log";
import { config } from "../../config";
import { isLoopbackHost } from "./loopback";
import { type PushBackend, type PushListener, type PushMessage, type PushOptions, pushConfigured } from "./PushBackend";

/** Push is off: nothing arrives and there is no token. */
class NoPush implements PushBackend {
  async init(): Promise<void> {}
  async registerBackgroundHandler(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async getToken(): Promise<string | undefined> {
    return undefined;
  }
  onMessage(): () => void {
    return () => {};
  }
  onMessageOpened(): () => void {
    return () => {};
  }
  onTokenRefresh(): () => void {
    return () => {};
  }
  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }
}

/**
 * The push back end of this device, chosen when the push options are known: the native plugin on the
 * phone, the Firebase web SDK in a browser with a push project, the development back end's push queue
 * when the app talks to a development back end on this machine, else none.
 */
export class BrowserPushBackend implements PushBackend {
  configured = false;
  private impl: PushBackend = new NoPush();

  async init(options: PushOptions): Promise<void> {
    this.configured = pushConfigured(options);
    try {
      // Each back end's code loads only where it is used.
      if (Capacitor.isNativePlatform()) this.impl = new (await import("./capacitorPushBackend")).CapacitorPushBackend();
      else if (this.configured) this.impl = new (await import("./firebaseWebPushBackend")).FirebaseWebPushBackend();
      else if (isLoopbackHost(config.apiHost)) {
        log("ℹ️ [RUVO_FCM] Push settings are not configured: using the development back end's push queue");
        this.impl = new (await import("./devPushBackend")).DevPushBackend(`${config.apiScheme}://${config.apiHost}`);
      } else {
        log("ℹ️ [RUVO_FCM] Push settings are not configured: push messages are off");
      }
      await this.impl.init(options);
    } catch (e) {
      log(`⚠️ [RUVO_FCM] Push back end failed to start: ${errorKind(e)}`);
      this.impl = new NoPush();
    }
  }

  registerBackgroundHandler(): Promise<void> {
    return this.impl.registerBackgroundHandler();
  }

  requestPermission(): Promise<boolean> {
    return this.impl.requestPermission();
  }

  getToken(): Promise<string | undefined> {
    return this.impl.getToken();
  }

  onMessage(listener: PushListener): () => void {
    return this.impl.onMessage(listener);
  }

  onMessageOpened(listener: PushListener): () => void {
    return this.impl.onMessageOpened(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.impl.onTokenRefresh(listener);
  }

  getInitialMessage(): Promise<PushMessage | undefined> {
    return this.impl.getInitialMessage();
  }
}
