/** The app's native host on the phone: what only the Android side can do for the web app. */
export interface AppHost {
  /** Brings the app's window to the foreground where the host can; resolves either way (a refusal is ignored). */
  bringToFront(): Promise<void>;
}

/** Name of the host plugin the Android project registers in its MainActivity (AppHostPlugin.java). */
export const APP_HOST_PLUGIN = "AppHost";
