import { makeAutoObservable, observableRef } from "mobx";
import type { MapController, MapMarker } from "../../../platform/map/MapTypes";
import type { LatLng } from "../../utils/geo";

/**
 * The home map's markers keyed by id. Writes marked `quiet` change the set without telling its
 * readers; `notify` tells them once (the car's glide writes every frame but redraws ~5 times a second).
 */
export class MarkerSet {
  private readonly byId = new Map<string, MapMarker>();
  /** Bumped whenever readers should redraw. */
  version = 0;
  /** Whole-set notifications so far. */
  notifications = 0;

  constructor() {
    makeAutoObservable<MarkerSet, "byId">(this, { byId: false }, { autoBind: true });
  }

  get(id: string): MapMarker | undefined {
    return this.byId.get(id);
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  /** The markers for the map; reading it subscribes to the set's changes. */
  get list(): MapMarker[] {
    void this.version;
    return [...this.byId.values()];
  }

  put(marker: MapMarker, options: { quiet?: boolean } = {}): void {
    this.byId.set(marker.id, marker);
    if (!options.quiet) this.notify();
  }

  remove(id: string): void {
    if (this.byId.delete(id)) this.notify();
  }

  notify(): void {
    this.version++;
    this.notifications++;
  }
}

/** What the rider's ride flow reads and writes of the home map. */
export interface RideMapHost {
  readonly currentLocation: LatLng | undefined;
  readonly locationReady: boolean;
  /** "rider" or "driver". */
  readonly userRole: string;
  readonly appSettings: Record<string, unknown>;
  readonly mapController: MapController | undefined;
  readonly markers: MarkerSet;
  /** Takes a fresh fix as the device's position (and redraws the user's marker). */
  setCurrentLocation(position: LatLng): void;
  /** Reloads the server settings for the current position. */
  fetchAppSettings(): Promise<void>;
}

/** A home map state of its own, for the home screen to hand over and for tests. */
export class StandaloneMapHost implements RideMapHost {
  currentLocation: LatLng | undefined = undefined;
  locationReady = false;
  userRole = "rider";
  appSettings: Record<string, unknown> = {};
  mapController: MapController | undefined = undefined;
  readonly markers = new MarkerSet();

  constructor(userRole = "rider") {
    this.userRole = userRole;
    makeAutoObservable(this, { markers: false, appSettings: observableRef }, { autoBind: true });
  }

  setCurrentLocation(position: LatLng): void {
    this.currentLocation = position;
    this.locationReady = true;
  }

  async fetchAppSettings(): Promise<void> {}
}
