import { lazyComponent } from "../../core/lazyPage";
import { nextTask } from "../../core/nextTask";
import type { RiderScreens } from "../../data/contracts/RiderScreens";

/** The rider's sheets (loaded with their first showing) and pages, as the home screen opens them. */
export const riderScreens: RiderScreens = {
  sheet: lazyComponent(
    // Asked for in the home page's first drawing: its code (and the preloads of its many parts) start in a task of
    // their own, not inside that drawing.
    () => nextTask().then(() => import("./views/sheets/RiderSheet")),
    (m) => m.RiderSheet,
  ),
  openScheduledRides: () => void import("./views/riderPages").then((m) => m.openScheduledRides()),
};
