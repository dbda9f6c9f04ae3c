import { makeAutoObservable, type ObservableMap, observable, observableRef, runInAction } from "mobx";
import type { MapController, MapMarker } from "../../../platform/map/MapTypes";
import type { LatLng } from "../../utils/geo";

/**
 * The ride's markers inside a map's marker set keyed by id (the home screen's, which the map draws).
 * Writes marked `quiet` are kept here without telling the map's readers; `notify` hands every pending
 * change over in one step (the car's glide writes every frame but redraws ~5 times a second). Markers of
 * other owners in the shared set are left alone.
 */
export class MarkerSet {
  private readonly byId = new Map<string, MapMarker>();
  private readonly pending = new Set<string>();
  /** Whole-set notifications so far. */
  notifications = 0;

  constructor(private readonly shown: ObservableMap<string, MapMarker> = observable.map({}, { deep: false })) {}

  get(id: string): MapMarker | undefined {
    return this.byId.get(id);
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  /** The markers the map shows; reading it subscribes to the shared set. */
  get list(): MapMarker[] {
    return [...this.shown.values()];
  }

  put(marker: MapMarker, options: { quiet?: boolean } = {}): void {
    // Frozen, so the map can tell an unchanged marker by its object.
    this.byId.set(marker.id, Object.isFrozen(marker) ? marker : Object.freeze({ ...marker }));
    this.pending.add(marker.id);
    if (!options.quiet) this.notify();
  }

  remove(id: string, options: { quiet?: boolean } = {}): void {
    if (!this.byId.delete(id)) return;
    this.pending.add(id);
    if (!options.quiet) this.notify();
  }

  /** Hands the pending changes to the shared set. */
  notify(): void {
    this.notifications++;
    if (this.pending.size === 0) return;
    runInAction(() => {
      for (const id of this.pending) {
        const marker = this.byId.get(id);
        if (marker) this.shown.set(id, marker);
        else this.shown.delete(id);
      }
    });
    this.pending.clear();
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

/** What the home screen's controller offers the ride: its map state and the marker set its map draws. */
export interface HomeMapState {
  readonly currentLocation: LatLng;
  readonly locationReady: boolean;
  readonly userRole: string;
  readonly appSettings: Record<string, unknown>;
  readonly mapController: MapController | undefined;
  readonly markers: ObservableMap<string, MapMarker>;
  setCurrentLocation(position: LatLng): void;
  fetchAppSettings(): Promise<void>;
}

/** The home screen's own map state as the ride's host: the ride's markers go into the home's marker set. */
export class HomeMapHost implements RideMapHost {
  readonly markers: MarkerSet;

  constructor(private readonly home: HomeMapState) {
    this.markers = new MarkerSet(home.markers);
  }

  get currentLocation(): LatLng {
    return this.home.currentLocation;
  }

  get locationReady(): boolean {
    return this.home.locationReady;
  }

  get userRole(): string {
    return this.home.userRole;
  }

  get appSettings(): Record<string, unknown> {
    return this.home.appSettings;
  }

  get mapController(): MapController | undefined {
    return this.home.mapController;
  }

  setCurrentLocation(position: LatLng): void {
    this.home.setCurrentLocation(position);
  }

  fetchAppSettings(): Promise<void> {
    return this.home.fetchAppSettings();
  }
}
