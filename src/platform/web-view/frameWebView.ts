import { requireWebAddress, type WebView, type WebViewEvents, type WebViewSession } from "./WebView";

/**
 * The browser's web view: a sandboxed frame (scripts, forms, its own origin and pop-ups; it may not move
 * the app's page). After each load it reports the frame's address when the page shares the app's origin.
 */
export class FrameWebView implements WebView {
  open(url: string, events: WebViewEvents, host?: HTMLElement): WebViewSession {
    requireWebAddress(url);
    if (!host) throw new Error("The browser's web view needs a host element");
    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", "allow-scripts allow-forms allow-same-origin allow-popups");
    frame.title = "payment";
    frame.style.cssText = "border:0;width:100%;height:100%;display:block";
    let open = true;
    const onLoad = () => {
      if (!open) return;
      let address: string | undefined;
      try {
        address = frame.contentWindow?.location.href;
      } catch {
        // Another origin's page: its address stays unknown.
      }
      if (address && address !== "about:blank") events.onAddress?.(address);
      events.onLoaded?.();
    };
    const onMessage = (e: MessageEvent) => {
      if (!open) return;
      events.onMessage?.({
        data: e.data,
        origin: e.origin,
        fromPage: e.source !== null && e.source === frame.contentWindow,
      });
    };
    frame.addEventListener("load", onLoad);
    window.addEventListener("message", onMessage);
    frame.src = url;
    host.appendChild(frame);
    events.onLoadStart?.();
    return {
      close() {
        open = false;
        frame.removeEventListener("load", onLoad);
        window.removeEventListener("message", onMessage);
        frame.remove();
      },
    };
  }
}
