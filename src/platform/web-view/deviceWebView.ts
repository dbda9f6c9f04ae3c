import { Capacitor } from "@capacitor/core";
import type { WebView } from "./WebView";

/** The web view of where the app runs: the in-app browser on the phone, a frame in a browser. */
export async function deviceWebView(): Promise<WebView> {
  if (Capacitor.isNativePlatform()) return new (await import("./inAppBrowserWebView")).InAppBrowserWebView();
  return new (await import("./frameWebView")).FrameWebView();
}
