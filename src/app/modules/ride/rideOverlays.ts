import { makeAutoObservable, type ObservableMap, observable, observableRef, runInAction } from "mobx";
import type { AppLifecycle } from "../../../platform/app/AppLifecycle";
import type { MapMarker, MapPolyline } from "../../../platform/map/MapTypes";
import type { Clock } from "../../../platform/platform";
import { MarkerAnimator } from "../../animations/MarkerAnimator";
import { holdsEqual } from "../../animations/overlayFrames";
import type { RuvoMapIcons } from "../../animations/RuvoMapIcons";
import { RuvoRouteAnimator } from "../../animations/RuvoRouteAnimator";
import { RuvoTripAnimator } from "../../animations/RuvoTripAnimator";
import { brandedRouteLines, ghostTripLine, plannedRouteLines } from "../../animations/routeLines";
import type { FrameClock } from "../../core/frameClock";
import { debugLog, errorKind, log } from "../../core/log";
import {
  ACTIVE_RIDE_STATUSES,
  ASSIGNED_RIDE_STATUSES,
  driverName,
  RideOverlayIds as Ids,
  isStatusIn,
  RideStatus,
} from "../../data/models/RideModel";
import { readMap, textForm } from "../../data/models/readers";
import type { ApiService } from "../../data/services/ApiService";
import { tr } from "../../translations/translate";
import { distanceMeters, type LatLng } from "../../utils/geo";
import { type RouteData, readDirections, requestDirections, routeKey } from "./directions";
import type { RideInHand } from "./rideInHand";
import type { MarkerSet } from "./rideMapHost";

/** The approach route is refetched at most this often, and only after the car moved this far. */
const APPROACH_REFRESH_MS = 15_000;
const APPROACH_REFRESH_M = 50;
/** Car moves redraw the marker set at most this often. */
const MARKER_REFRESH_MS = 200;
const CAR_ANCHOR = Object.freeze([0.5, 0.5] as const);
const CAR_ICON_SIZE = Object.freeze([40, 40] as const);

/** The statuses that draw the pickup-to-destination route. */
const TRIP_ROUTE_STATUSES: readonly RideStatus[] = [RideStatus.idle, ...ACTIVE_RIDE_STATUSES];
/** Markers each animator's frames own in the home marker set. */
const ROUTE_FRAME_MARKERS = [Ids.pickup, Ids.destination, Ids.ruvoRider, Ids.ruvoArrow];
const TRIP_FRAME_MARKERS = [Ids.pickup, Ids.destination, Ids.ruvoRider, Ids.ruvoCarDisc, Ids.ruvoDestHalo];

export const CAR_ICON_FILES: Record<string, string> = {
  economy: "car_marker.png",
  taxi: "car_marker.png",
  delivery: "car_delivery.png",
  van: "car_van.png",
  vip: "van_vip.png",
};

/** Car pictures are served beside the app, as its sounds are. */
function carIconUrl(file: string): string {
  return `images/${file}`;
}

/** The still lines of an assigned ride, drawn when the animated ones cannot be. */
function stillAssignedLines(status: RideStatus, trip: readonly LatLng[], arrival: readonly LatLng[]): MapPolyline[] {
  if (status === RideStatus.accepted) return [...ghostTripLine(trip), ...brandedRouteLines(arrival)];
  if (status === RideStatus.arrived) return ghostTripLine(trip);
  return brandedRouteLines(trip);
}

/** Whether the lines named with `prefix` are those of `lines`, in their order, after every other line. */
function holdsInOrder(held: ObservableMap<string, MapPolyline>, prefix: string, lines: readonly MapPolyline[]) {
  let i = 0;
  for (const id of held.keys()) {
    if (id.startsWith(prefix)) {
      if (lines[i]?.id !== id) return false;
      i++;
    } else if (i > 0) return false;
  }
  return i === lines.length;
}

/** Puts `marker` quietly unless the set holds an equal one: a car standing still is no change to draw. */
function putChanged(markers: MarkerSet, marker: MapMarker): void {
  if (!holdsEqual(markers, marker)) markers.put(marker, { quiet: true });
}

export interface RideOverlaysDeps {
  ride: RideInHand;
  api: Pick<ApiService, "get">;
  clock: Clock;
  frames?: FrameClock;
  /** The app's lifecycle for the animators' clocks. */
  lifecycle?: AppLifecycle;
  /** The painted map icons. */
  icons: RuvoMapIcons;
}

/** The ride's markers, route lines and their animations on the home map, the routes they follow, and the camera's fit. */
export class RideOverlays {
  /** The rider's route lines, drawn by the home map. */
  readonly polylines = observable.map<string, MapPolyline>({}, { deep: false });
  tripRoute: LatLng[] | undefined = undefined;
  arrivalPath: LatLng[] | undefined = undefined;
  arrivalPathFetchedAt: number | undefined = undefined;
  arrivalPathOrigin: LatLng | undefined = undefined;
  readonly routeCache = new Map<string, RouteData>();
  readonly markerAnimator: MarkerAnimator;
  readonly routeAnimator: RuvoRouteAnimator;
  readonly tripAnimator: RuvoTripAnimator;
  /** Route requests on their way, by cache key: a second ask for the same ends waits for the first. */
  private readonly routeRequests = new Map<string, Promise<RouteData>>();
  /** Bumped by every rebuild and reset: only the latest build writes the lines. */
  private routeGeneration = 0;
  private lastMarkerRefresh = new Date(2000, 0, 1).getTime();

  constructor(private readonly deps: RideOverlaysDeps) {
    const ticker = { frames: deps.frames, lifecycle: deps.lifecycle };
    this.markerAnimator = new MarkerAnimator(deps.frames);
    this.routeAnimator = new RuvoRouteAnimator(
      (lines, markers) => this.mergeAnimatorFrame(ROUTE_FRAME_MARKERS, Ids.routeRevealPrefix, lines, markers),
      () => this.routeRevealMayRun(),
      deps.icons,
      ticker,
    );
    this.tripAnimator = new RuvoTripAnimator(
      (lines, markers) => this.mergeAnimatorFrame(TRIP_FRAME_MARKERS, Ids.tripPrefix, lines, markers),
      () => this.tripAnimationMayRun(),
      deps.icons,
      ticker,
    );
    makeAutoObservable<RideOverlays, "deps" | "routeRequests" | "routeGeneration" | "lastMarkerRefresh">(
      this,
      {
        deps: false,
        polylines: false,
        routeCache: false,
        routeRequests: false,
        routeGeneration: false,
        lastMarkerRefresh: false,
        markerAnimator: false,
        routeAnimator: false,
        tripAnimator: false,
        tripRoute: observableRef,
        arrivalPath: observableRef,
      },
      { autoBind: true },
    );
  }

  /** Paints the map icons; the ride's pins are drawn again with them once they are in. */
  loadIcons(): void {
    this.deps.icons.ensureLoaded().then(
      () => {
        if (!this.deps.ride.closed) this._updateRideMarkers();
      },
      (e: unknown) => log(`⚠️ [RUVO_DEBUG] Rider: Map icons could not be painted, plain markers stay: ${errorKind(e)}`),
    );
  }

  /** The ride's lines, routes and animations end with it (the reset); a route answer on its way is dropped. */
  reset(): void {
    this.markerAnimator.clear();
    this.routeGeneration++;
    this.routeAnimator.cancel();
    this.tripAnimator.cancel();
    this.polylines.clear();
    this.routeCache.clear();
    this.tripRoute = undefined;
    this.arrivalPath = undefined;
    this.arrivalPathFetchedAt = undefined;
    this.arrivalPathOrigin = undefined;
  }

  dispose(): void {
    this.markerAnimator.dispose();
    this.routeAnimator.dispose();
    this.tripAnimator.dispose();
  }

  // Animated overlays

  private routeRevealMayRun(): boolean {
    const r = this.deps.ride;
    return (
      r.rideStatus === RideStatus.idle &&
      r.pickupLocation !== undefined &&
      r.destinationLocation !== undefined &&
      !r.isConfirmingPickupSpot
    );
  }

  private tripAnimationMayRun(): boolean {
    const r = this.deps.ride;
    return (
      isStatusIn(ASSIGNED_RIDE_STATUSES, r.rideStatus) &&
      r.pickupLocation !== undefined &&
      r.destinationLocation !== undefined
    );
  }

  /**
   * One animator frame in one step: its old overlays out, its new ones in while a destination is set. A line or
   * marker handed again as the same object changes nothing, so a frame that repeats the last tells no reader.
   */
  private mergeAnimatorFrame(
    markerIds: readonly string[],
    linePrefix: string,
    lines: readonly MapPolyline[],
    markers: readonly MapMarker[],
  ): void {
    const set = this.deps.ride.home.markers;
    const shown = this.deps.ride.destinationLocation !== undefined;
    for (const id of markerIds) set.remove(id, { quiet: true });
    if (shown) for (const m of markers) set.put(m, { quiet: true });
    const held = this.polylines;
    if (shown && holdsInOrder(held, linePrefix, lines)) {
      for (const l of lines) if (held.get(l.id) !== l) held.set(l.id, l);
    } else {
      for (const id of [...held.keys()]) if (id.startsWith(linePrefix)) held.delete(id);
      if (shown) for (const l of lines) held.set(l.id, l);
    }
    set.notify();
  }

  // Routes

  async _fetchRouteData(from: LatLng, to: LatLng): Promise<RouteData> {
    const r = this.deps.ride;
    const key = routeKey(from, to);
    const cached = this.routeCache.get(key);
    if (cached) {
      debugLog(`📦 Directions API: Serving from Cache for ${key}`);
      runInAction(() => {
        r.distanceText = cached.distanceText ?? "---";
        r.durationText = cached.duration ?? "---";
      });
      return cached;
    }
    const asked = this.routeRequests.get(key);
    if (asked) return asked;
    const request = this.requestRoute(key, from, to).finally(() => this.routeRequests.delete(key));
    this.routeRequests.set(key, request);
    return request;
  }

  private async requestRoute(key: string, from: LatLng, to: LatLng): Promise<RouteData> {
    const r = this.deps.ride;
    const res = await requestDirections(this.deps.api, from, to);
    // A closed controller draws nothing more: the answer is not read.
    if (r.closed) return { points: [from, to], distance: distanceMeters(from, to) };
    try {
      const data = readDirections(res);
      if (data) {
        debugLog(`🗺️ Backend Maps Proxy: Decoded ${data.points.length} points, Distance: ${data.distance}m`);
        runInAction(() => {
          r.distanceText = data.distanceText ?? "---";
          r.durationText = data.duration ?? "---";
        });
        this.routeCache.set(key, data);
        return data;
      }
      log(
        `❌ Backend Maps Proxy Directions Error: Status: ${textForm(readMap(res.body)?.status) ?? res.statusCode ?? "none"}`,
      );
    } catch (e) {
      log(`❌ Error decoding polyline from proxy: ${e instanceof Error ? e.message : errorKind(e)}`);
    }
    debugLog("⚠️ Directions API: Falling back to straight line");
    return { points: [from, to], distance: distanceMeters(from, to) };
  }

  /**
   * Rebuilds the route lines for the present state; only the latest call writes them. The animators draw
   * the idle and assigned states; without painted icons the still lines of each state stand in.
   */
  async updateNavigationRoutes(): Promise<void> {
    const r = this.deps.ride;
    const generation = ++this.routeGeneration;
    const pickup = r.pickupLocation;
    const destination = r.destinationLocation;
    if (!pickup || !destination) return;
    const current = () =>
      generation === this.routeGeneration && r.pickupLocation !== undefined && r.destinationLocation !== undefined;
    const s = r.rideStatus;
    const icons = this.deps.icons;
    if (s !== RideStatus.idle) this.routeAnimator.stop();
    let lines: MapPolyline[] = [];
    if (TRIP_ROUTE_STATUSES.includes(s)) {
      if (!this.tripRoute) {
        const route = await this._fetchRouteData(pickup, destination);
        if (!current()) return;
        runInAction(() => {
          this.tripRoute = route.points;
        });
      }
    }
    const trip = this.tripRoute ?? [];
    if (s === RideStatus.idle) {
      await this.routeAnimator.play(trip);
      if (!current()) return;
      lines = icons.isLoaded ? this.routeAnimator.lastPolylines : plannedRouteLines(trip);
    } else if (s === RideStatus.searching) {
      lines = plannedRouteLines(trip);
    }
    if (s === RideStatus.accepted) {
      const driver = r.driverLocation;
      if (driver && this.approachNeedsRefresh(driver)) {
        debugLog("🗺️ [RUVO_TRACK] Independent: Refreshing Arrival Path (Throttled)");
        const route = await this._fetchRouteData(driver, pickup);
        if (!current()) return;
        runInAction(() => {
          this.arrivalPath = route.points;
          this.arrivalPathFetchedAt = this.deps.clock.now();
          this.arrivalPathOrigin = driver;
        });
      }
    } else if (s === RideStatus.started) {
      runInAction(() => {
        this.arrivalPath = undefined;
      });
    }
    if (isStatusIn(ASSIGNED_RIDE_STATUSES, s)) {
      const arrival = s === RideStatus.accepted ? this.arrivalPath : undefined;
      await this.tripAnimator.update(arrival, destination, r.driverLocation, s, pickup, this.tripRoute);
      if (!current()) return;
      lines = icons.isLoaded ? this.tripAnimator.lastPolylines : stillAssignedLines(s, trip, arrival ?? []);
    } else if (this.tripAnimator.isRunning) {
      this.tripAnimator.cancel();
    }
    if (!current()) return;
    runInAction(() => {
      this.polylines.replace(lines.map((l) => [l.id, l] as const));
    });
  }

  private approachNeedsRefresh(driver: LatLng): boolean {
    if (!this.arrivalPath) return true;
    const now = this.deps.clock.now();
    const old = this.arrivalPathFetchedAt === undefined || now - this.arrivalPathFetchedAt > APPROACH_REFRESH_MS;
    const moved = !this.arrivalPathOrigin || distanceMeters(this.arrivalPathOrigin, driver) > APPROACH_REFRESH_M;
    return old && moved;
  }

  /** A cleared destination takes its marker and the route lines with it; a route answer on its way is dropped. */
  dropRouteOverlays(): void {
    this.tripRoute = undefined;
    this.routeGeneration++;
    this.routeAnimator.cancel();
    this.polylines.clear();
    this.deps.ride.home.markers.remove(Ids.destination);
    this._updateRideMarkers();
  }

  // Markers and camera

  _updateRideMarkers(): void {
    const r = this.deps.ride;
    const markers = r.home.markers;
    const route = this.routeAnimator;
    if (r.rideStatus === RideStatus.idle && !r.destinationLocation) {
      if (route.isRunning) route.cancel();
      markers.remove(Ids.pickup);
      markers.remove(Ids.destination);
      return;
    }
    // While an animator runs its frames own these markers.
    if (route.isRunning || this.tripAnimator.isRunning) return;
    const icons = this.deps.icons;
    // Painted pins once the icons are in; default pins (blue pickup, red destination) until then.
    const pin = (
      id: "pickup" | "destination",
      position: LatLng | undefined,
      hue: number,
      address: string,
      painted: () => MapMarker["bitmap"],
      anchor: readonly [number, number],
    ) => {
      if (!position) return;
      const title = `${tr(id)}: ${address}`;
      markers.put(
        icons.isLoaded
          ? { id, position, bitmap: painted(), anchor, zIndex: 2, title }
          : { id, position, hue, anchor: [0.5, 1.0], zIndex: 2, title },
      );
    };
    pin(Ids.pickup, r.pickupLocation, 210, r.pickupAddress, () => icons.pickup, [0.5, 0.5]);
    pin(Ids.destination, r.destinationLocation, 0, r.destinationAddress, () => icons.destination, [0.5, 0.875]);
  }

  /** Draws the car; between redraws the set takes it quietly, except a glide's `last` step, which is always drawn. */
  _updateDriverMarker(position: LatLng, rotation?: number, last = false): void {
    const r = this.deps.ride;
    const markers = r.home.markers;
    if (r.home.userRole === "rider" && (r.rideStatus === RideStatus.idle || r.rideStatus === RideStatus.searching)) {
      markers.remove(Ids.driver);
      return;
    }
    const icon = carIconUrl(CAR_ICON_FILES[r.selectedCarType.toLowerCase()] ?? CAR_ICON_FILES.economy);

    // Frozen here, so the set keeps it as it is (no copy per glide step).
    const marker: MapMarker = Object.freeze({
      id: Ids.driver,
      position,
      anchor: CAR_ANCHOR,
      rotation: rotation ?? r.driverBearing,
      zIndex: 5,
      title: driverName(r.driverInfo),
      icon,
      iconSize: CAR_ICON_SIZE,
      live: true,
    });
    // The trip animator's disc follows the car between its frames, and its frames (every 100 ms) draw both.
    const disc = this.tripAnimator.carDiscMarker(position);
    // The clock is read only where the 200 ms pace decides (not on the glide steps the trip frames carry).
    let redraw = last || !markers.has(Ids.driver);
    let now: number | undefined;
    if (!redraw && disc === undefined) {
      now = this.deps.clock.now();
      redraw = now - this.lastMarkerRefresh > MARKER_REFRESH_MS;
    }
    putChanged(markers, marker);
    if (disc) putChanged(markers, disc);
    if (redraw) {
      this.lastMarkerRefresh = now ?? this.deps.clock.now();
      markers.notify();
    }
  }

  _zoomToFitRiderAndDriver(): void {
    const r = this.deps.ride;
    const map = r.home.mapController;
    const a = r.pickupLocation;
    const b = r.driverLocation;
    if (!map || !a || !b) return;
    void map.animateToBounds(
      {
        southwest: { lat: Math.min(a.lat, b.lat), lng: Math.min(a.lng, b.lng) },
        northeast: { lat: Math.max(a.lat, b.lat), lng: Math.max(a.lng, b.lng) },
      },
      100,
    );
  }
}
