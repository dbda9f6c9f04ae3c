import { errorKind, log } from "../../app/core/log";
import type { NetworkStatus } from "../network/NetworkStatus";
import { platform, type TimerHandle } from "../platform";
import { ListenerSet, type PushBackend, type PushListener, type PushMessage, readPushMessage } from "./PushBackend";
import { announceToExistingWorker, ensureServiceWorker, onWorkerMessage, postToWorker } from "./serviceWorkerChannel";

const POLL_MS = 2000;
/** Longest wait between polls while the back end cannot be reached. */
const MAX_POLL_MS = 30_000;

function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `dev-push-${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

export interface DevPushDeps {
  fetchFn?: typeof fetch;
  /** Whether a page of the app is on screen (then messages are foreground messages). */
  isVisible?: () => boolean;
  /** Runs a message that arrived while hidden through the background handler. */
  deliverInBackground?: (message: PushMessage) => Promise<void>;
  /** The phone's network (the platform's by default): its return ends the longer waits of an outage. */
  network?: NetworkStatus;
}

/**
 * Stand-in for Firebase Cloud Messaging against the development back end: the device token is made
 * here, and the messages the back end queued for it (`POST /__dev/push`) are fetched every 2 s.
 */
export class DevPushBackend implements PushBackend {
  readonly token = randomToken();
  private messages = new ListenerSet<PushMessage>();
  private opened = new ListenerSet<PushMessage>();
  private refresh = new ListenerSet<string>();
  private timer?: TimerHandle;
  private polling = false;
  /** Polls failed in a row: the wait doubles with each, and only the first is logged. */
  private failures = 0;
  private stopped = false;
  private stopWatching?: () => void;
  private tokenAnnounced = false;
  private readonly fetchFn: typeof fetch;
  private readonly isVisible: () => boolean;
  private readonly deliverInBackground: (message: PushMessage) => Promise<void>;
  private readonly network?: NetworkStatus;

  constructor(
    private origin: string,
    deps: DevPushDeps = {},
  ) {
    this.fetchFn = deps.fetchFn ?? ((input, init) => platform().fetch(input, init));
    this.isVisible =
      deps.isVisible ?? (() => typeof document === "undefined" || document.visibilityState === "visible");
    this.deliverInBackground =
      deps.deliverInBackground ??
      (async (message) => {
        await ensureServiceWorker();
        await postToWorker({ type: "ruvo-background-push", message });
      });
    this.network = deps.network;
  }

  async init(): Promise<void> {
    onWorkerMessage("ruvo-push-opened", (m) => this.opened.emit(m.message));
    announceToExistingWorker();
    if (!this.stopped) {
      this.stopWatching = (this.network ?? platform().network).onChange((reading) => {
        if (reading.connected) this.pollNow();
      });
    }
    this.schedule();
  }

  async registerBackgroundHandler(): Promise<void> {
    // The service worker is registered when the first message arrives while the page is hidden.
  }

  async requestPermission(): Promise<boolean> {
    return typeof Notification !== "undefined" && Notification.permission === "granted";
  }

  async getToken(): Promise<string | undefined> {
    return this.token;
  }

  onMessage(listener: PushListener): () => void {
    return this.messages.add(listener);
  }

  onMessageOpened(listener: PushListener): () => void {
    return this.opened.add(listener);
  }

  /** The token is new for this page, so the first listener hears of it (the server does not know it yet). */
  onTokenRefresh(listener: (token: string) => void): () => void {
    const remove = this.refresh.add(listener);
    if (!this.tokenAnnounced) {
      this.tokenAnnounced = true;
      queueMicrotask(() => this.refresh.emit(this.token));
    }
    return remove;
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }

  stop(): void {
    if (this.timer !== undefined) platform().timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.stopped = true;
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** The network is back: the outage's count starts again and the queue is asked now, not after the long wait. */
  private pollNow(): void {
    if (this.stopped) return;
    this.failures = 0;
    // A poll under way schedules the next one itself.
    if (this.polling) return;
    if (this.timer !== undefined) platform().timers.clearTimeout(this.timer);
    this.timer = undefined;
    void this.poll().finally(() => this.schedule());
  }

  private schedule(): void {
    if (this.stopped) return;
    const wait = Math.min(POLL_MS * 2 ** this.failures, MAX_POLL_MS);
    this.timer = platform().timers.setTimeout(() => {
      void this.poll().finally(() => this.schedule());
    }, wait);
  }

  /**
   * Fetches the queued messages once and delivers them in order. Quiet while nothing arrives: of polls
   * that fail in a row only the first is logged.
   */
  async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const res = await this.fetchFn(`${this.origin}/__dev/push/${encodeURIComponent(this.token)}`, {
        headers: { Accept: "application/json" },
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const body: unknown = await res.json();
      this.failures = 0;
      const list = typeof body === "object" && body !== null ? (body as { messages?: unknown }).messages : undefined;
      if (!Array.isArray(list)) return;
      for (const raw of list) {
        const message = readPushMessage(raw);
        if (!message) continue;
        if (this.isVisible()) this.messages.emit(message);
        else await this.deliverInBackground(message);
      }
    } catch (e) {
      if (this.failures === 0) log(`⚠️ [RUVO_FCM] Development push poll failed: ${errorKind(e)}`);
      this.failures++;
    } finally {
      this.polling = false;
    }
  }
}
