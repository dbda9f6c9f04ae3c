import { hasScheme, WEB_SCHEMES } from "../links/Links";

/** A script message posted to the app by a shown page. */
export interface WebViewMessage {
  data: unknown;
  /** The sender's origin ("null" for an opaque one). */
  origin: string;
  /** Sent by the shown page's own window (not by another frame or window). */
  fromPage: boolean;
}

/** What a shown page reports; every hook is optional. */
export interface WebViewEvents {
  /** A page begins loading. */
  onLoadStart?(): void;
  /** The address of a page that has loaded (the browser knows it for pages of the app's own origin only). */
  onAddress?(url: string): void;
  /** A page has finished loading. */
  onLoaded?(): void;
  onMessage?(message: WebViewMessage): void;
  /** The user closed the page by the web view's own control (the phone's close button). */
  onClosed?(): void;
}

export interface WebViewSession {
  /** Stops showing the page; no event follows. */
  close(): void;
}

/** An embedded browser for one outside page at a time (the card payment page). */
export interface WebView {
  /**
   * Shows `url` (http or https only; anything else throws) inside `host` where the web view draws in
   * the page, or over the app on the phone.
   */
  open(url: string, events: WebViewEvents, host?: HTMLElement): WebViewSession;
}

/** Throws unless `url` is an absolute http(s) address, the only kind a web view loads. */
export function requireWebAddress(url: string): void {
  if (!hasScheme(url, WEB_SCHEMES)) throw new Error("A web view shows http(s) pages only");
}
