/**
 * The app's service worker: receives push messages, runs the background push handler while no page of
 * the app is on screen, and answers taps on the notifications it shows.
 */

import { errorKind, log } from "./app/core/log";
import {
  firebaseMessagingBackgroundHandler,
  type RideRequestNotification,
} from "./app/data/services/backgroundPushHandler";
import { type PushMessage, readPushMessage } from "./platform/push/PushBackend";
import { type PageToSw, RIDE_REQUEST_TAG, type SwToPage } from "./platform/push/swProtocol";
import { ServiceWorkerPrefsStorage } from "./platform/push/swStorage";

// The few service worker types used here (the project compiles against the DOM library).
interface WindowClientLike {
  readonly visibilityState: DocumentVisibilityState;
  readonly focused: boolean;
  postMessage(message: SwToPage): void;
  focus(): Promise<WindowClientLike>;
}
interface ExtendableEventLike extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown; text(): string } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly action: string;
  readonly notification: Notification;
}
interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly source: WindowClientLike | null;
}
interface ShowOptions extends NotificationOptions {
  actions?: Array<{ action: string; title: string }>;
  vibrate?: number[];
  timestamp?: number;
  renotify?: boolean;
}
interface ServiceWorkerScopeLike {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options?: ShowOptions): Promise<void>;
    getNotifications(filter?: { tag?: string }): Promise<Notification[]>;
  };
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

declare const self: ServiceWorkerScopeLike;

/** What a shown notification carries for its tap. */
type NotificationData =
  { kind: "local"; payload: string; shownAt: number; autoCancel: boolean } | { kind: "push"; message: PushMessage };

const storage = new ServiceWorkerPrefsStorage();
/** Taps that opened a new window, handed over when its page says it listens. */
const waitingForPage: SwToPage[] = [];

const windows = () => self.clients.matchAll({ type: "window", includeUncontrolled: true });
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function showRideRequest(n: RideRequestNotification): Promise<void> {
  const data: NotificationData = { kind: "local", payload: n.payload, shownAt: Date.now(), autoCancel: n.autoCancel };
  await self.registration.showNotification(n.title, {
    body: n.body,
    tag: RIDE_REQUEST_TAG,
    renotify: true,
    requireInteraction: n.ongoing,
    vibrate: n.vibrationPattern,
    timestamp: n.showTimestamp ? data.shownAt : undefined,
    actions: n.actions.map((a) => ({ action: a.id, title: a.title })),
    data,
  });
  // Removed after its time-out unless a newer request has replaced it.
  await wait(n.timeoutMs);
  for (const shown of await self.registration.getNotifications({ tag: RIDE_REQUEST_TAG })) {
    if ((shown.data as NotificationData | undefined)?.kind === "local" && shown.data.shownAt === data.shownAt)
      shown.close();
  }
}

async function background(message: PushMessage): Promise<void> {
  try {
    await firebaseMessagingBackgroundHandler(message, {
      storage,
      notifications: { createChannel: async () => {}, show: showRideRequest },
    });
  } catch (e) {
    log(`[RUVO_NOTIFY] Background handler failed: ${errorKind(e)}`);
  }
  // Every other message shows its own notification block, as the push service does for a closed app.
  if (message.data.type !== "ride_request" && message.notification) {
    const data: NotificationData = { kind: "push", message };
    await self.registration.showNotification(message.notification.title ?? "", {
      body: message.notification.body ?? "",
      data,
    });
  }
}

async function onPush(event: PushEventLike): Promise<void> {
  let raw: unknown;
  try {
    raw = event.data?.json();
  } catch {
    log("[RUVO_NOTIFY] Push without JSON data ignored");
    return;
  }
  const message = readPushMessage(raw);
  if (!message) return;
  const visible = (await windows()).filter((c) => c.visibilityState === "visible");
  if (visible.length > 0) {
    (visible.find((c) => c.focused) ?? visible[0]).postMessage({ type: "ruvo-push", message });
    return;
  }
  await background(message);
}

/** Brings a window of the app forward (opening one when none runs) and hands it the tap. */
async function deliverOpening(message: SwToPage): Promise<void> {
  const open = await windows();
  const target = open.find((c) => c.focused) ?? open[0];
  if (target) {
    await target.focus().catch(() => target);
    target.postMessage(message);
    return;
  }
  waitingForPage.push(message);
  await self.clients.openWindow(self.registration.scope);
}

async function onNotificationClick(event: NotificationEventLike): Promise<void> {
  const data = event.notification.data as NotificationData | undefined;
  // A button always removes the notification; a tap on the body only when it is dismissed by a tap.
  if (event.action !== "" || data?.kind !== "local" || data.autoCancel) event.notification.close();
  if (!data) return;
  if (data.kind === "push") {
    await deliverOpening({ type: "ruvo-push-opened", message: data.message });
    return;
  }
  const tap: SwToPage = { type: "ruvo-local-tap", actionId: event.action || "tap", payload: data.payload };
  if (event.action === "decline_ride") {
    // Decline does not open the app: a running page only hears of it.
    for (const c of await windows()) c.postMessage(tap);
    return;
  }
  await deliverOpening(tap);
}

function onMessage(event: MessageEventLike): void {
  const m = event.data as PageToSw | undefined;
  if (m?.type === "ruvo-ready") {
    const source = event.source;
    if (source) for (const waiting of waitingForPage.splice(0)) source.postMessage(waiting);
  } else if (m?.type === "ruvo-background-push") {
    const message = readPushMessage(m.message);
    if (message) event.waitUntil(background(message));
  }
}

self.addEventListener("install", () => void self.skipWaiting());
self.addEventListener("activate", (event: ExtendableEventLike) => event.waitUntil(self.clients.claim()));
self.addEventListener("push", (event: PushEventLike) => event.waitUntil(onPush(event)));
self.addEventListener("notificationclick", (event: NotificationEventLike) =>
  event.waitUntil(onNotificationClick(event)),
);
self.addEventListener("message", (event: MessageEventLike) => onMessage(event));
