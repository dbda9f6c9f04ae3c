import { lazyComponent } from "../../core/lazyPage";
import type { ServicePages } from "../../data/contracts/ServicePages";

/** The ride pages the notification services open; each loads with its first showing (or `preload`). */
export const rideServicePages: ServicePages = {
  incomingRide: lazyComponent(
    () => import("./views/IncomingRideOverlay"),
    (m) => m.IncomingRideOverlay,
  ),
  scheduledRideAlarm: lazyComponent(
    () => import("./views/ScheduledRideAlarmView"),
    (m) => m.ScheduledRideAlarmView,
  ),
};
