import { PushNotifications } from "@capacitor/push-notifications";
import { errorKind, log } from "../../app/core/log";
import { ListenerSet, type PushBackend, type PushListener, type PushMessage, readPushMessage } from "./PushBackend";

/**
 * Firebase Cloud Messaging on the phone through the Capacitor plugin. A data message that arrives while the
 * app is closed is kept by the plugin's own messaging service (the latest one, while the process lives) and
 * reaches `onMessage` when the app starts; there is no native handler of the app's own.
 */
export class CapacitorPushBackend implements PushBackend {
  private tokenWaiters: Array<(token: string | undefined) => void> = [];
  private token?: string;
  private refresh = new ListenerSet<string>();
  private registered = false;

  async init(): Promise<void> {
    await PushNotifications.addListener("registration", ({ value }) => {
      const changed = this.token !== undefined && this.token !== value;
      this.token = value;
      for (const w of this.tokenWaiters.splice(0)) w(value);
      if (changed) this.refresh.emit(value);
    });
    await PushNotifications.addListener("registrationError", (e) => {
      log(`⚠️ [RUVO_FCM] Push registration failed: ${typeof e.error === "string" ? e.error.slice(0, 120) : "unknown"}`);
      for (const w of this.tokenWaiters.splice(0)) w(undefined);
    });
  }

  async registerBackgroundHandler(): Promise<void> {
    // The plugin's messaging service keeps what arrives while the app is closed; nothing to install here.
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await PushNotifications.requestPermissions();
    if (receive === "granted" && !this.registered) {
      this.registered = true;
      await PushNotifications.register();
    }
    return receive === "granted";
  }

  getToken(): Promise<string | undefined> {
    if (this.token !== undefined) return Promise.resolve(this.token);
    return new Promise((resolve) => {
      this.tokenWaiters.push(resolve);
      if (!this.registered) {
        this.registered = true;
        PushNotifications.register().catch((e: unknown) => {
          log(`⚠️ [RUVO_FCM] Push registration failed: ${errorKind(e)}`);
          resolve(undefined);
        });
      }
    });
  }

  onMessage(listener: PushListener): () => void {
    const handle = PushNotifications.addListener("pushNotificationReceived", (n) => {
      listener(fromSchema(n));
    });
    return () => void handle.then((h) => h.remove());
  }

  onMessageOpened(listener: PushListener): () => void {
    // A tap that started the app is delivered here too, once the listener is attached.
    const handle = PushNotifications.addListener("pushNotificationActionPerformed", ({ notification }) => {
      listener(fromSchema(notification));
    });
    return () => void handle.then((h) => h.remove());
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refresh.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }
}

function fromSchema(n: { id?: string; title?: string; body?: string; data?: unknown }): PushMessage {
  const message = readPushMessage({ data: n.data, messageId: n.id }) ?? { data: {} };
  if (n.title !== undefined || n.body !== undefined) message.notification = { title: n.title, body: n.body };
  return message;
}
