import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { SplashScreen } from "@capacitor/splash-screen";
import type { Device } from "./Device";

/** Version of the web build, set by Vite from package.json. */
declare const __APP_VERSION__: string;
/** Build number of the web build, set by Vite. */
declare const __APP_BUILD__: string;

export class BrowserDevice implements Device {
  async hideSplash(): Promise<void> {
    if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  }

  async lockPortrait(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await ScreenOrientation.lock({ orientation: "portrait" });
      return;
    }
    // Browsers lock only in full screen; elsewhere the page is simply laid out for portrait.
    await ScreenOrientation.lock({ orientation: "portrait" }).catch(() => undefined);
  }

  async appVersion(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    return typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0";
  }

  async appBuild(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).build;
    return typeof __APP_BUILD__ === "string" ? __APP_BUILD__ : "0";
  }

  async activateAppEvents(): Promise<void> {
    // The app-events SDK lives on the native side only; the web build has no account for it.
  }
}
