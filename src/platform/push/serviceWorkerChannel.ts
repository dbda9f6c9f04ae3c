import { errorKind, log } from "../../app/core/log";
import { ListenerSet } from "./PushBackend";
import { isSwToPage, type PageToSw, SW_SCRIPT, type SwToPage } from "./swProtocol";

type Kind = SwToPage["type"];
type Of<K extends Kind> = Extract<SwToPage, { type: K }>;

const listeners = {
  "ruvo-push": new ListenerSet<Of<"ruvo-push">>(),
  "ruvo-push-opened": new ListenerSet<Of<"ruvo-push-opened">>(),
  "ruvo-local-tap": new ListenerSet<Of<"ruvo-local-tap">>(),
};
let listening = false;
let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

function supported(): boolean {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator;
}

function listen(): void {
  if (listening || !supported()) return;
  listening = true;
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const m: unknown = event.data;
    if (!isSwToPage(m)) return;
    (listeners[m.type] as ListenerSet<SwToPage>).emit(m);
  });
}

/** Listens to one kind of worker message. The worker's own registration is not needed for that. */
export function onWorkerMessage<K extends Kind>(type: K, listener: (m: Of<K>) => void): () => void {
  listen();
  return (listeners[type] as unknown as ListenerSet<Of<K>>).add(listener);
}

/**
 * Registers the service worker once (only push needs it) and tells it the page listens, so it hands
 * over a tap that opened this page.
 */
export function ensureServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return Promise.resolve(undefined);
  listen();
  registration ??= (async () => {
    try {
      const base = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? "/";
      const reg = await navigator.serviceWorker.register(`${base}${SW_SCRIPT}`, { type: "module" });
      await navigator.serviceWorker.ready;
      return reg;
    } catch (e) {
      log(`⚠️ [RUVO_FCM] Service worker registration failed: ${errorKind(e)}`);
      return undefined;
    }
  })();
  return registration.then(async (reg) => {
    if (reg) await postToWorker({ type: "ruvo-ready" });
    return reg;
  });
}

/** Tells a worker that already controls this page that the page listens (no registration). */
export function announceToExistingWorker(): void {
  if (!supported()) return;
  listen();
  const controller = navigator.serviceWorker.controller;
  if (controller) controller.postMessage({ type: "ruvo-ready" } satisfies PageToSw);
}

export async function postToWorker(message: PageToSw): Promise<void> {
  if (!supported()) return;
  const ready = await navigator.serviceWorker.ready;
  (navigator.serviceWorker.controller ?? ready.active)?.postMessage(message);
}
