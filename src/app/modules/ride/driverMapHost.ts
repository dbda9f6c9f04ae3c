import type { LatLng, MapController, MapMarker } from "../../../platform/map/MapTypes";

/** What the driver's ride flow reads and writes of the home map; the home controller has this shape. */
export interface DriverMapHost {
  currentLocation: LatLng;
  heading: number;
  locationReady: boolean;
  isOnTrip: boolean;
  readonly isOnline: boolean;
  readonly appSettings: Record<string, unknown>;
  readonly isNightMode: boolean;
  readonly mapController: MapController | undefined;
  /** The home map's marker set, shared with the rider's flow. */
  readonly markers: Map<string, MapMarker>;
  updateUserMarker(): void;
  fetchAppSettings(): Promise<void>;
  fetchDriverStats(): Promise<void>;
}
