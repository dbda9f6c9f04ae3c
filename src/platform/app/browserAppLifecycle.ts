import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { AppLifecycle, AppState } from "./AppLifecycle";

/** Native: the Capacitor app plugin. Browser: page visibility and a history guard entry for back. */
export class BrowserAppLifecycle implements AppLifecycle {
  private nativeState: AppState = "resumed";

  constructor() {
    if (Capacitor.isNativePlatform()) {
      void App.addListener("appStateChange", ({ isActive }) => {
        this.nativeState = isActive ? "resumed" : "paused";
      });
    }
  }

  /** Native: the last reported state. Browser: a hidden page is paused; a blurred one is not. */
  currentState(): AppState {
    if (!Capacitor.isNativePlatform()) return document.visibilityState === "hidden" ? "paused" : "resumed";
    return this.nativeState;
  }

  onStateChange(listener: (state: AppState) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "paused"));
      return () => void handle.then((h) => h.remove());
    }
    const onVisibility = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }

  onBackButton(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener("backButton", () => listener());
      return () => void handle.then((h) => h.remove());
    }
    // One guard entry keeps the browser's back inside the app; each back press re-arms it.
    history.pushState({ ruvoGuard: true }, "");
    const onPop = () => {
      history.pushState({ ruvoGuard: true }, "");
      listener();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  }
}
