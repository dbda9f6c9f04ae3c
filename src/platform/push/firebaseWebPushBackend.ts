import type { Messaging } from "firebase/messaging";
import { errorKind, log } from "../../app/core/log";
import { ListenerSet, type PushBackend, type PushListener, type PushMessage, type PushOptions } from "./PushBackend";
import { ensureServiceWorker, onWorkerMessage } from "./serviceWorkerChannel";

/**
 * Firebase Cloud Messaging in the browser. The SDK is loaded only here, when a push project is
 * configured. The app's service worker receives the pushes: it forwards those that arrive while a page
 * is visible and runs the background handler for the others.
 */
export class FirebaseWebPushBackend implements PushBackend {
  private messaging?: Promise<{ messaging: Messaging; registration: ServiceWorkerRegistration } | undefined>;
  private options?: PushOptions;
  private opened = new ListenerSet<PushMessage>();
  private initial?: PushMessage;
  private initialTaken = false;

  async init(options: PushOptions): Promise<void> {
    this.options = options;
    // Taps that opened this page arrive right after the worker learns the page listens.
    onWorkerMessage("ruvo-push-opened", (m) => {
      if (!this.initialTaken && this.opened.size === 0) this.initial = m.message;
      else this.opened.emit(m.message);
    });
  }

  async registerBackgroundHandler(): Promise<void> {
    await this.load();
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    return (await Notification.requestPermission()) === "granted";
  }

  async getToken(): Promise<string | undefined> {
    const loaded = await this.load();
    if (!loaded || !this.options) return undefined;
    const { getToken } = await import("firebase/messaging");
    const token = await getToken(loaded.messaging, {
      vapidKey: this.options.vapidKey || undefined,
      serviceWorkerRegistration: loaded.registration,
    });
    return token || undefined;
  }

  onMessage(listener: PushListener): () => void {
    return onWorkerMessage("ruvo-push", (m) => listener(m.message));
  }

  onMessageOpened(listener: PushListener): () => void {
    return this.opened.add(listener);
  }

  onTokenRefresh(): () => void {
    // The web SDK reports no refreshes: a changed token shows at the next token request.
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    this.initialTaken = true;
    const m = this.initial;
    this.initial = undefined;
    return m;
  }

  private load() {
    this.messaging ??= (async () => {
      const options = this.options;
      if (!options) return undefined;
      const registration = await ensureServiceWorker();
      if (!registration) return undefined;
      try {
        const [{ initializeApp }, { getMessaging }] = await Promise.all([
          import("firebase/app"),
          import("firebase/messaging"),
        ]);
        const app = initializeApp({
          apiKey: options.apiKey,
          appId: options.appId,
          messagingSenderId: options.messagingSenderId,
          projectId: options.projectId,
          storageBucket: options.storageBucket || undefined,
        });
        return { messaging: getMessaging(app), registration };
      } catch (e) {
        log(`⚠️ [RUVO_FCM] Firebase Messaging could not start: ${errorKind(e)}`);
        return undefined;
      }
    })();
    return this.messaging;
  }
}
