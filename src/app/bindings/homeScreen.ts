import { PreferenceKeys } from "../data/services/PreferenceKeys";
import { Preferences } from "../data/services/Preferences";
import { riderScreens } from "../modules/ride/riderScreens";

/** What the home route loads with its page: the page, its binding and the early loads of its map and sheet. */
export { HomeView, preloadHomeMap } from "../modules/home/HomeView";
export { homeBinding } from "./homeBinding";

/**
 * A rider's sheet code loads with the page, so the sheet can draw with the page's first drawing (and the map
 * start at the size the sheet leaves it). A failure is left to the sheet's own drawing, which tries again.
 */
export function preloadRiderSheet(): void {
  if (Preferences.loaded?.getString(PreferenceKeys.userRole) === "driver") return;
  riderScreens.sheet.preload().catch(() => undefined);
}
