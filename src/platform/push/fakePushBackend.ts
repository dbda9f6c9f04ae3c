/*
 * Stands in for a push back end in memory, with outcomes set through public fields and events
 * raised by hand. Listeners registered through the interface land in the public sets, and deliver
 * and open emit to them synchronously, so a message sent before a listener is added is lost. A
 * token refresh has no helper: emit on the refresh set directly.
 */
import { ListenerSet, type PushBackend, type PushMessage, type PushOptions } from "./PushBackend";

export class FakePushBackend implements PushBackend {
  /** Start-up steps, in order. */
  calls: string[] = [];
  permissionRequests = 0;
  permissionGranted = true;
  /** The token to give, or a function that decides each request. */
  token: string | undefined | (() => Promise<string | undefined>) = "fake-push-token";
  /**
   * Stays set after being read, so repeated getInitialMessage calls return the same message.
   */
  initialMessage?: PushMessage;
  readonly messages = new ListenerSet<PushMessage>();
  readonly opened = new ListenerSet<PushMessage>();
  readonly refresh = new ListenerSet<string>();

  async init(_options: PushOptions): Promise<void> {
    this.calls.push("init");
  }

  async registerBackgroundHandler(): Promise<void> {
    this.calls.push("registerBackgroundHandler");
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionGranted;
  }

  getToken(): Promise<string | undefined> {
    // The function form runs anew for each request, so it can reject, stay pending or change its
    // answer between calls.
    return typeof this.token === "function" ? this.token() : Promise.resolve(this.token);
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }

  onMessageOpened(listener: (m: PushMessage) => void): () => void {
    return this.opened.add(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refresh.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    return this.initialMessage;
  }

  /** A message arriving in the foreground. */
  deliver(message: PushMessage): void {
    this.messages.emit(message);
  }

  /** The user tapping a push notification. */
  open(message: PushMessage): void {
    this.opened.emit(message);
  }
}
