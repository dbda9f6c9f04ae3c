import type { PluginListenerHandle } from "@capacitor/core";
import { DefaultWebViewOptions, InAppBrowser } from "@capacitor/inappbrowser";
import { requireWebAddress, type WebView, type WebViewEvents, type WebViewSession } from "./WebView";

/**
 * The phone's web view: the official in-app browser over the app. It reports each completed navigation
 * with its address and its own close button; it has no message channel.
 */
export class InAppBrowserWebView implements WebView {
  open(url: string, events: WebViewEvents): WebViewSession {
    requireWebAddress(url);
    let open = true;
    const handles: Promise<PluginListenerHandle>[] = [
      InAppBrowser.addListener("browserPageNavigationCompleted", (e) => {
        if (!open) return;
        if (e.url) events.onAddress?.(e.url);
        events.onLoaded?.();
      }),
      InAppBrowser.addListener("browserClosed", () => {
        if (!open) return;
        open = false;
        release();
        events.onClosed?.();
      }),
    ];
    const release = () => {
      for (const h of handles) void h.then((handle) => handle.remove()).catch(() => {});
    };
    void InAppBrowser.openInWebView({ url, options: DefaultWebViewOptions }).then(
      () => events.onLoadStart?.(),
      () => {
        if (!open) return;
        open = false;
        release();
        events.onClosed?.();
      },
    );
    return {
      close() {
        if (!open) return;
        open = false;
        release();
        void InAppBrowser.close().catch(() => {});
      },
    };
  }
}
