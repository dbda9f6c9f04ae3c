import type { Device, SystemBars } from "../../../platform/device/Device";
import { errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { AppRoutes } from "../../routes/AppRoutes";
import { colors } from "../../theme/colors";

/** Dark navigation bar and a transparent status bar over the splash, both with light icons. */
export const SPLASH_SYSTEM_BARS: SystemBars = {
  statusBar: { color: "transparent", lightIcons: true },
  navigationBar: { color: colors.nightDeep, lightIcons: true },
};

/** Where the sign-in check sends a signed-in user from the splash (or back to the login on a rejected token). */
export const ROUTES_AFTER_SPLASH = [
  AppRoutes.home,
  AppRoutes.driverPending,
  AppRoutes.driverRegistration,
  AppRoutes.login,
] as const;

/**
 * Loads the code of the pages the splash may hand over to, while it runs, so the next page draws at once
 * instead of a blank frame. A page that fails to load is logged; it loads again when opened.
 */
export function preloadPagesAfterSplash(): Promise<void> {
  const loads = ROUTES_AFTER_SPLASH.map(async (name) => {
    const page = navigator.route(name)?.page as { preload?: () => Promise<unknown> } | undefined;
    try {
      await page?.preload?.();
    } catch (e) {
      log(`⚠️ [SPLASH] Code of ${name} failed to load: ${errorKind(e)}`);
    }
  });
  return Promise.all(loads).then(() => undefined);
}

/** What the splash does when it opens: system bars, then the next pages' code. */
export function startSplash(device: Device): Promise<void> {
  const bars = device
    .setSystemBars(SPLASH_SYSTEM_BARS)
    .catch((e: unknown) => log(`⚠️ [SPLASH] System bars not set: ${errorKind(e)}`));
  return Promise.all([bars, preloadPagesAfterSplash()]).then(() => undefined);
}
