import {
  requireWebAddress,
  type WebView,
  type WebViewEvents,
  type WebViewMessage,
  type WebViewSession,
} from "./WebView";

/** A scripted web view: the test drives the page's loads, messages and closing. */
export class FakeWebView implements WebView {
  /** Addresses opened, in order. */
  readonly opened: string[] = [];
  private events: WebViewEvents | undefined;
  isOpen = false;

  open(url: string, events: WebViewEvents): WebViewSession {
    requireWebAddress(url);
    this.opened.push(url);
    this.events = events;
    this.isOpen = true;
    events.onLoadStart?.();
    return {
      close: () => {
        this.isOpen = false;
        this.events = undefined;
      },
    };
  }

  /** A page at `url` has loaded. */
  load(url: string): void {
    this.events?.onLoadStart?.();
    this.events?.onAddress?.(url);
    this.events?.onLoaded?.();
  }

  post(data: unknown, from: Partial<Omit<WebViewMessage, "data">> = {}): void {
    this.events?.onMessage?.({ data, origin: from.origin ?? "null", fromPage: from.fromPage ?? true });
  }

  /** The user closed it by the web view's own control. */
  closeByUser(): void {
    const events = this.events;
    this.isOpen = false;
    this.events = undefined;
    events?.onClosed?.();
  }
}
