import type { PushMessage } from "./PushBackend";

/** Messages between the page and the service worker (both directions). */
export type SwToPage =
  /** A push that arrived while a page of the app was visible: the page handles it in the foreground. */
  | { type: "ruvo-push"; message: PushMessage }
  /** The user tapped a push notification shown by the service worker. */
  | { type: "ruvo-push-opened"; message: PushMessage }
  /** The user tapped a notification the app itself asked for (or one of its buttons). */
  | { type: "ruvo-local-tap"; actionId: string; payload?: string };

export type PageToSw =
  /** The page is listening: the worker hands over taps that opened it. */
  | { type: "ruvo-ready" }
  /** A push the page received while hidden: the worker runs the background handler for it. */
  | { type: "ruvo-background-push"; message: PushMessage };

/** Service worker script, emitted at the root of the build. */
export const SW_SCRIPT = "sw.js";

/** Notification tag of the background ride request (the notification id 9999). */
export const RIDE_REQUEST_TAG = "9999";

export function isSwToPage(v: unknown): v is SwToPage {
  if (typeof v !== "object" || v === null) return false;
  const t = (v as { type?: unknown }).type;
  return t === "ruvo-push" || t === "ruvo-push-opened" || t === "ruvo-local-tap";
}
