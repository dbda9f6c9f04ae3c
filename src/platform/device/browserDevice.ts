import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar, Style } from "@capacitor/status-bar";
import { config } from "../../config";
import type { Device, SystemBars } from "./Device";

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

  storeListing(): string {
    return Capacitor.isNativePlatform()
      ? `market://details?id=${config.appPackage}`
      : `https://play.google.com/store/apps/details?id=${config.appPackage}`;
  }

  async activateAppEvents(): Promise<void> {
    // The app-events SDK lives on the native side only; the web build has no account for it.
  }

  async setSystemBars(bars: SystemBars): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { statusBar } = bars;
      const transparent = statusBar.color === "transparent";
      await StatusBar.setOverlaysWebView({ overlay: transparent });
      await StatusBar.setBackgroundColor({ color: transparent ? "#00000000" : statusBar.color });
      // The plugin's "dark" style is light icons, for a dark background.
      await StatusBar.setStyle({ style: statusBar.lightIcons ? Style.Dark : Style.Light });
      // The navigation bar has no plugin call in this Capacitor line; the Android theme colours it.
      return;
    }
    // A browser colours its own bars from the page's theme colour; a transparent bar keeps the current one.
    const color = [bars.navigationBar.color, bars.statusBar.color].find((c) => c !== "transparent");
    if (color === undefined || typeof document === "undefined") return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.append(meta);
    }
    meta.content = color;
  }
}
