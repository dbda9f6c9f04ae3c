/** Colour of one system bar and whether its icons are light (for a dark page) or dark. */
export interface SystemBar {
  /** "#RRGGBB", or "transparent" to draw the page under the bar. */
  color: string;
  lightIcons: boolean;
}

export interface SystemBars {
  statusBar: SystemBar;
  navigationBar: SystemBar;
}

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
  /** The app's own store page: the store app's address on the phone, the store's web page in a browser. */
  storeListing(): string;
  /** Reports the app-events activation ("fb_mobile_activate_app") where an SDK is present. */
  activateAppEvents(): Promise<void>;
  /** Colours the status and navigation bars; in a browser, the page's theme colour. */
  setSystemBars(bars: SystemBars): Promise<void>;
}
