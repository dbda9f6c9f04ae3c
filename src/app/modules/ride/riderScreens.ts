import { lazyComponent } from "../../core/lazyPage";
import type { RiderScreens } from "../../data/contracts/RiderScreens";

/** The rider's sheets (loaded with their first showing) and pages, as the home screen opens them. */
export const riderScreens: RiderScreens = {
  sheet: lazyComponent(
    () => import("./views/sheets/RiderSheet"),
    (m) => m.RiderSheet,
  ),
  openScheduledRides: () => void import("./views/riderPages").then((m) => m.openScheduledRides()),
};
