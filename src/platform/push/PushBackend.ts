/** Options of the push project (deployment settings). */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  vapidKey: string;
}

/** The notification block of a push message. */
export interface PushNotificationBlock {
  title?: string;
  body?: string;
}

/** A push message as the app sees it: its data texts and, when the sender gave one, a notification block. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: PushNotificationBlock;
}

export type PushListener = (message: PushMessage) => void;

/** The push messaging back end: initialised at start-up before any service uses it. */
export interface PushBackend {
  init(options: PushOptions): Promise<void>;
  /** Installs the handler that runs for messages arriving while the app is not in the foreground. */
  registerBackgroundHandler(): Promise<void>;
  /** Asks for the permission to show push notifications (alert, badge, sound); true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device's push token; rejects or gives undefined when there is none. */
  getToken(): Promise<string | undefined>;
  /** Messages that arrive while the app is in the foreground. Returns the listener's removal. */
  onMessage(listener: PushListener): () => void;
  /** Push notifications the user tapped while the app ran in the background. */
  onMessageOpened(listener: PushListener): () => void;
  /** A new device token (its value never reaches a log). */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The push notification whose tap started the app, if any. */
  getInitialMessage(): Promise<PushMessage | undefined>;
}

export function pushConfigured(o: PushOptions): boolean {
  return o.apiKey !== "" && o.appId !== "" && o.projectId !== "" && o.messagingSenderId !== "";
}

/** Reads a push message from its wire form: data values become texts, anything unreadable is left out. */
export function readPushMessage(raw: unknown): PushMessage | undefined {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof r.data === "object" && r.data !== null && !Array.isArray(r.data)) {
    for (const [k, v] of Object.entries(r.data as Record<string, unknown>)) {
      if (typeof v === "string") data[k] = v;
      else if (typeof v === "number" || typeof v === "boolean") data[k] = String(v);
      else if (v !== null && v !== undefined) data[k] = JSON.stringify(v);
    }
  }
  const message: PushMessage = { data };
  const id = r.messageId ?? r.fcmMessageId ?? r.id;
  if (typeof id === "string" && id !== "") message.messageId = id;
  if (typeof r.notification === "object" && r.notification !== null) {
    const n = r.notification as Record<string, unknown>;
    const block: PushNotificationBlock = {};
    if (typeof n.title === "string") block.title = n.title;
    if (typeof n.body === "string") block.body = n.body;
    message.notification = block;
  }
  return message;
}

/** A set of listeners with removal handles. */
export class ListenerSet<T> {
  private listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}
