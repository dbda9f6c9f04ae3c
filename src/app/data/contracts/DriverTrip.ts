import type { MapPolyline } from "../../../platform/map/MapTypes";

/** The driver's ride in hand as the home screen reads it; the driver ride controller implements it. */
export abstract class DriverTrip {
  abstract readonly isOnTrip: boolean;
  abstract readonly currentRideId: string | undefined;
  abstract readonly rideCode: string | undefined;
  abstract readonly rideStatus: string;
  abstract readonly routePolylines: ReadonlyMap<string, MapPolyline>;
  /** Redraws the route lines (in the night map's colours when it is on). */
  abstract updateNavigationRoutes(): Promise<void>;
}
