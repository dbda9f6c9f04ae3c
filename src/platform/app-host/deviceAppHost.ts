import { Capacitor, registerPlugin } from "@capacitor/core";
import { APP_HOST_PLUGIN, type AppHost } from "./AppHost";

interface AppHostPlugin {
  bringToFront(): Promise<void>;
}

/** The Android host plugin on the phone; nothing to do in a browser, where the page is the app. */
export class DeviceAppHost implements AppHost {
  private readonly plugin =
    Capacitor.getPlatform() === "android" ? registerPlugin<AppHostPlugin>(APP_HOST_PLUGIN) : undefined;

  async bringToFront(): Promise<void> {
    // No handler on the host, or Android refusing a start from the background: the caller goes on either way.
    await this.plugin?.bringToFront().catch(() => undefined);
  }
}
