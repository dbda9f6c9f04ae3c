import { reaction } from "mobx";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { PreferenceKeys } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";
import { AppRoutes } from "../../routes/AppRoutes";
import { DriverRideController } from "./DriverRideController";

/**
 * Registers the driver ride controller when a signed-in driver's home page opens and none is
 * registered, so that its start subscribes the driver's live channels. Stands in for the home
 * screen's own registration until that screen exists. Returns the watch's removal.
 */
export function watchDriverHome(): () => void {
  return reaction(
    () => navigator.currentPage,
    (page) => {
      if (page?.name !== AppRoutes.home) return;
      if (Preferences.loaded?.getString(PreferenceKeys.userRole) !== "driver") return;
      if (!registry.isRegistered(DriverRideController)) registry.put(DriverRideController, new DriverRideController());
    },
    { fireImmediately: true },
  );
}
