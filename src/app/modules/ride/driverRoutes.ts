import { makeAutoObservable, observable, runInAction } from "mobx";
import type { Geolocation } from "../../../platform/geolocation/Geolocation";
import { DEFAULT_POSITION, type LatLng, type MapMarker, type MapPolyline } from "../../../platform/map/MapTypes";
import type { Timers } from "../../../platform/platform";
import { holdsEqual } from "../../animations/overlayFrames";
import { debugLog, errorKind, log } from "../../core/log";
import { withTimeout } from "../../core/withTimeout";
import { RideOverlayIds as Ids, RideStatus } from "../../data/models/RideModel";
import type { ApiService } from "../../data/services/ApiService";
import { normLatLng } from "../../utils/geo";
import { type RouteData, readDirections, requestDirections, routeKey } from "./directions";
import type { DriverMapHost } from "./driverMapHost";
import type { TripInHand } from "./tripInHand";

/** A rebuild of the routes waits this long for a first fix. */
const ROUTE_FIX_LIMIT_MS = 4000;
const PICKUP_ZOOM = 14;

const ROUTE_COLORS = {
  day: { pickup: 0xff2196f3, destination: 0xff4caf50 },
  night: { pickup: 0xffffc107, destination: 0xff00e5ff },
} as const;
/** The car picture the rider's map uses too. */
const CAR_ICON_URL = "images/car_marker.png";

/** Loads a picture as the map will draw it; resolves with its address once it has loaded. */
function loadImage(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    if (typeof Image === "undefined") {
      reject(new Error("no image loader here"));
      return;
    }
    const img = new Image();
    img.onload = () => resolve(url);
    img.onerror = () => reject(new Error(`${url} did not load`));
    img.src = url;
  });
}

/** What the routes read of the trip in hand. */
export interface RoutedTrip extends Pick<TripInHand, "isOnTrip" | "currentRideId" | "rideStatus"> {
  readonly pickupLocation: LatLng | undefined;
  readonly dropoffLocation: LatLng | undefined;
}

export interface DriverRoutesDeps {
  trip: RoutedTrip;
  home: Pick<
    DriverMapHost,
    "currentLocation" | "heading" | "locationReady" | "isNightMode" | "mapController" | "markers"
  >;
  api: Pick<ApiService, "get">;
  geolocation: () => Geolocation;
  timers: Timers;
  /** Checks that the car picture can be loaded; resolves with its address. */
  loadCarIcon?: (url: string) => Promise<string>;
}

/** The driver's route lines and markers: the lines to the pickup and the destination, the car and pickup pins. */
export class DriverRoutes {
  /** The driver's route lines, by identifier. */
  readonly routePolylines = observable.map<string, MapPolyline>({}, { deep: false });
  /** The car picture once it has loaded; the map's default marker until then. */
  carIcon: string | undefined = undefined;
  pickupCameraMoved = false;
  readonly routeCache = new Map<string, RouteData>();
  /** Directions being asked, by route key. */
  private readonly routeRequests = new Map<string, Promise<RouteData>>();
  /** Bumped by every rebuild and reset: only the latest build writes the lines. */
  private build = 0;
  private closed = false;

  constructor(private readonly deps: DriverRoutesDeps) {
    makeAutoObservable<DriverRoutes, "deps" | "routeRequests" | "build" | "closed">(
      this,
      {
        deps: false,
        routePolylines: false,
        routeCache: false,
        routeRequests: false,
        build: false,
        closed: false,
        pickupCameraMoved: false,
      },
      { autoBind: true },
    );
  }

  /** Builds the lines for the ride's status; a later build, a reset or the close overtakes it. */
  async update(): Promise<void> {
    const { trip, home } = this.deps;
    if (trip.currentRideId === undefined || this.closed) return;
    const build = ++this.build;
    let driver = home.currentLocation;
    const atDefault = driver.lat === DEFAULT_POSITION.lat && driver.lng === DEFAULT_POSITION.lng;
    if ((driver.lat === 0 && driver.lng === 0) || (atDefault && !home.locationReady)) {
      try {
        const fix = await withTimeout(this.deps.geolocation().getCurrentPosition(true), ROUTE_FIX_LIMIT_MS, {
          timers: this.deps.timers,
        });
        if (build !== this.build) return;
        driver = normLatLng(fix.lat, fix.lng);
        runInAction(() => {
          home.currentLocation = driver;
          home.locationReady = true;
        });
      } catch (e) {
        debugLog(`⚠️ [RUVO_DEBUG] Driver: No fix for the routes: ${errorKind(e)}`);
      }
    }
    const status = trip.rideStatus;
    const pickup = trip.pickupLocation;
    const dropoff = trip.dropoffLocation;
    debugLog(`🗺️ [RUVO_DEBUG] Driver: Updating Navigation Routes. Status: ${status}`);
    const colors = home.isNightMode ? ROUTE_COLORS.night : ROUTE_COLORS.day;
    const lines: MapPolyline[] = [];
    if ((status === RideStatus.accepted || status === RideStatus.arrived) && pickup) {
      const points = await this.routePoints(driver, pickup);
      lines.push({ id: Ids.routeToPickup, points, color: colors.pickup, width: 6, zIndex: 0 });
    }
    if ((status === RideStatus.arrived || status === RideStatus.started) && pickup && dropoff) {
      const points = await this.routePoints(pickup, dropoff);
      lines.push({ id: Ids.routeToDestination, points, color: colors.destination, width: 6, zIndex: 0 });
    }
    if (build !== this.build || this.closed) return;
    if (lines.length > 0) {
      runInAction(() => {
        this.routePolylines.replace(lines.map((l) => [l.id, l]));
      });
    }
    this.drawMarkers();
  }

  /** The road between two points, or the straight line when there is none. */
  private async routePoints(from: LatLng, to: LatLng): Promise<LatLng[]> {
    try {
      const route = await this.fetchRoute(from, to);
      return route.points.length > 0 ? route.points : [from, to];
    } catch (e) {
      log(`⚠️ [RUVO_DEBUG] Driver: Route failed: ${errorKind(e)}`);
      return [from, to];
    }
  }

  /** The directions between two points: cached, and asked once however many builds wait for them. */
  async fetchRoute(from: LatLng, to: LatLng): Promise<RouteData> {
    const key = routeKey(from, to);
    const cached = this.routeCache.get(key);
    if (cached) return cached;
    const asked = this.routeRequests.get(key);
    if (asked) return asked;
    const request = (async () => {
      const route = readDirections(await requestDirections(this.deps.api, from, to));
      if (!route) return { points: [from, to], distance: 0 };
      this.routeCache.set(key, route);
      return route;
    })();
    this.routeRequests.set(key, request);
    try {
      return await request;
    } finally {
      this.routeRequests.delete(key);
    }
  }

  /** The markers of the driver's own position that the idle home map draws. */
  removeOwnPositionMarkers(): void {
    const markers = this.deps.home.markers;
    runInAction(() => {
      for (const id of [Ids.currentPos, Ids.driver, Ids.driverCar]) markers.delete(id);
    });
  }

  /** The car and the pickup pin; the camera goes to the pickup once per accepted ride. */
  drawMarkers(): void {
    const { trip, home } = this.deps;
    if (this.closed || !trip.isOnTrip) return;
    const pickup = trip.pickupLocation;
    // A marker equal to the one drawn is left in place: a car standing still is no change to draw.
    const draw = (marker: MapMarker) => {
      if (!holdsEqual(home.markers, marker)) home.markers.set(marker.id, marker);
    };
    runInAction(() => {
      home.markers.delete(Ids.currentPos);
      home.markers.delete(Ids.driver);
      if (pickup) {
        draw({
          id: Ids.riderPickup,
          position: pickup,
          hue: 210,
          anchor: [0.5, 1],
          zIndex: 0,
          title: "Rider Location",
        });
      }
      draw({
        id: Ids.driverCar,
        position: home.currentLocation,
        icon: this.carIcon,
        iconSize: this.carIcon ? [48, 48] : undefined,
        rotation: home.heading,
        anchor: [0.5, 0.5],
        zIndex: 5,
      });
    });
    if (pickup && !this.pickupCameraMoved) {
      this.pickupCameraMoved = true;
      void home.mapController?.animateCamera({ target: pickup, zoom: PICKUP_ZOOM })?.catch(() => undefined);
    }
  }

  async loadCarIcon(): Promise<void> {
    const load = this.deps.loadCarIcon ?? loadImage;
    try {
      const url = await load(CAR_ICON_URL);
      if (this.closed) return;
      runInAction(() => (this.carIcon = url));
      log("🚗 [RUVO_DEBUG] Driver: Loaded car_marker.png icon successfully");
      if (this.deps.trip.isOnTrip) this.drawMarkers();
    } catch (e) {
      log(`⚠️ [RUVO_DEBUG] Driver: Failed to load car icon: ${errorKind(e)}`);
    }
  }

  /** A newly accepted ride: its camera move and its own roads. */
  beginRide(): void {
    this.pickupCameraMoved = false;
    this.routeCache.clear();
  }

  /** The trip's end: builds in flight stop, the lines and the trip's markers go. */
  reset(): void {
    this.build++;
    this.pickupCameraMoved = false;
    const markers = this.deps.home.markers;
    runInAction(() => {
      this.routePolylines.clear();
      markers.delete(Ids.riderPickup);
      markers.delete(Ids.driverCar);
    });
  }

  /** Called by the controller's close: nothing more is drawn. */
  dispose(): void {
    this.closed = true;
    this.build++;
  }
}
