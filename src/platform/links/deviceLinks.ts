import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { hasScheme, type Links } from "./Links";

/** Another app through the app launcher on the phone; a new browser tab on the web. */
export class DeviceLinks implements Links {
  async open(url: string, schemes: readonly string[]): Promise<boolean> {
    if (!hasScheme(url, schemes)) return false;
    if (Capacitor.isNativePlatform()) {
      const { value } = await AppLauncher.canOpenUrl({ url }).catch(() => ({ value: false }));
      if (!value) return false;
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    if (typeof window === "undefined") return false;
    const opened = window.open(url, "_blank");
    if (opened) opened.opener = null;
    return opened !== null;
  }
}
