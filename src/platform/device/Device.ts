/** Shell services of the phone used at start-up. */
export interface Device {
  /** Removes the native launch screen. */
  hideSplash(): Promise<void>;
  /** Locks the screen upright. */
  lockPortrait(): Promise<void>;
  /** The installed app's version text ("1.2.3"). */
  appVersion(): Promise<string>;
  /** The installed app's build number text ("42"). */
  appBuild(): Promise<string>;
  /** Reports the app-events activation ("fb_mobile_activate_app") where an SDK is present. */
  activateAppEvents(): Promise<void>;
}
