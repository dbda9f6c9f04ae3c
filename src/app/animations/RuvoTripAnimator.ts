import type { MapBitmap, MapMarker, MapPolyline } from "../../platform/map/MapTypes";
import { lineShareAt } from "../../platform/map/overlayGeometry";
import { RideOverlayIds as Ids, RideStatus } from "../data/models/RideModel";
import { distanceMeters, type LatLng } from "../utils/geo";
import {
  CENTRE_ANCHOR,
  DESTINATION_ANCHOR,
  keepUnchanged,
  marker,
  type OverlayFrame,
  RIDER_ANCHOR,
  riderFrame,
  samePolylines,
} from "./overlayFrames";
import { RuvoMapIcons } from "./RuvoMapIcons";
import { RuvoRoutePath, routeKey } from "./RuvoRoutePath";
import { TickedAnimator, type TickerDeps } from "./RuvoTicker";
import { brandedRouteLines, drivenTripLine, ghostTripLine } from "./routeLines";

export const TRIP_FRAME_MS = 100;
/** A moving car re-cuts the route at most this often, and only after this distance. */
export const REBUILD_MS = 2000;
export const REBUILD_M = 15;
const FLOW_CYCLE_MS = 2400;

/**
 * Draws the rider's map while a driver is assigned: the branded route ahead of the car with flowing
 * highlights, the ghost of the trip before the start, the driven part after it, the pulsing pickup, the
 * waving rider, the destination and the car's breathing disc. Frames go to `onFrame` every 100 ms.
 */
export class RuvoTripAnimator extends TickedAnimator {
  /** The ride's status word as the last update gave it. */
  status: RideStatus = RideStatus.accepted;
  pickup: LatLng | undefined;
  destination: LatLng | undefined;
  driverLocation: LatLng | undefined;
  arrivalPath: RuvoRoutePath | undefined;
  tripPath: RuvoRoutePath | undefined;
  flowPath: RuvoRoutePath | undefined;
  basePolylines: MapPolyline[] = [];
  lastRebuildMs = -REBUILD_MS;
  lastRebuildPosition: LatLng | undefined;
  dirty = true;
  arrivalIndex = 0;
  tripIndex = 0;
  carDiscIcon: MapBitmap | undefined;
  lastPolylines: MapPolyline[] = [];
  lastMarkers: MapMarker[] = [];
  /** Geometry rebuilds so far. */
  rebuilds = 0;

  constructor(
    private readonly onFrame: OverlayFrame,
    private readonly shouldRun: () => boolean,
    private readonly icons: RuvoMapIcons = RuvoMapIcons.instance,
    tickerDeps: TickerDeps = {},
  ) {
    super(TRIP_FRAME_MS, tickerDeps);
  }

  /** Takes the ride's latest routes, positions and status and draws a frame at once. Never rejects. */
  async update(
    arrivalRoute: readonly LatLng[] | undefined,
    destination: LatLng | undefined,
    driverLocation: LatLng | undefined,
    status: RideStatus,
    pickup: LatLng | undefined,
    tripRoute: readonly LatLng[] | undefined,
  ): Promise<void> {
    try {
      await this.icons.ensureLoaded();
    } catch {
      return;
    }
    if (!this.shouldRun()) return;
    if (status !== this.status) this.dirty = true;
    this.status = status;
    this.pickup = pickup;
    this.destination = destination;
    if (driverLocation) this.driverLocation = driverLocation;
    const arrival = this._pathOrNull(arrivalRoute, this.arrivalPath);
    if (arrival !== this.arrivalPath) {
      this.arrivalPath = arrival;
      this.arrivalIndex = 0;
      this.dirty = true;
    }
    const trip = this._pathOrNull(tripRoute, this.tripPath);
    if (trip !== this.tripPath) {
      this.tripPath = trip;
      this.tripIndex = 0;
      this.dirty = true;
    }
    if (!this.isRunning) this.clock.start();
    this._onTick(this.clock.elapsedMs);
  }

  cancel(): void {
    this.stopTicker();
    this.arrivalPath = undefined;
    this.tripPath = undefined;
    this.flowPath = undefined;
    this.basePolylines = [];
    this.dirty = true;
    this.carDiscIcon = undefined;
    this.lastPolylines = [];
    this.lastMarkers = [];
    this.onFrame([], []);
  }

  /** Records the car's position and gives its disc there, once the animator draws frames. */
  carDiscMarker(position: LatLng): MapMarker | undefined {
    this.driverLocation = position;
    if (!this.isRunning || !this.carDiscIcon) return undefined;
    return this._carDisc(position, this.carDiscIcon);
  }

  private _pathOrNull(
    points: readonly LatLng[] | undefined,
    current: RuvoRoutePath | undefined,
  ): RuvoRoutePath | undefined {
    if (!points || points.length < 2) return undefined;
    return current?.key === routeKey(points) ? current : new RuvoRoutePath(points);
  }

  private _needsRebuild(t: number): boolean {
    if (this.dirty) return true;
    // Drawn still, a frame comes only with news: the car's place counts at once.
    if (!this.driverLocation || (!this.clock.still && t - this.lastRebuildMs < REBUILD_MS)) return false;
    if (!this.lastRebuildPosition) return true;
    return distanceMeters(this.lastRebuildPosition, this.driverLocation) >= REBUILD_M;
  }

  _rebuildGeometry(t: number): void {
    this.dirty = false;
    this.lastRebuildMs = t;
    this.lastRebuildPosition = this.driverLocation;
    this.rebuilds++;
    const lines: MapPolyline[] = [];
    this.flowPath = undefined;
    /** The driver's place on a path (searched on from `index`) and the distance driven to it. */
    const place = (path: RuvoRoutePath, index: number): [number, number] => {
      const driver = this.driverLocation;
      if (!driver) return [index, 0];
      const i = path.nearestIndex(driver, index);
      return [i, path.distanceAtIndex(i)];
    };
    /**
     * The part ahead of the driver's point `index` (`driven` metres in) in the branded style, with the highlights
     * flowing on it: the whole route's points drawn from there on, so the map keeps its geometry as the car moves.
     */
    const ahead = (path: RuvoRoutePath, index: number, driven: number): void => {
      if (path.length - driven <= 1) return;
      const rest = driven === 0 ? path : new RuvoRoutePath(path.slice(driven, path.length));
      lines.push(...brandedRouteLines(path.points, [lineShareAt(path.points, index), 1]));
      this.flowPath = rest;
    };
    if (this.status === RideStatus.started) {
      const trip = this.tripPath;
      if (trip) {
        const [index, driven] = place(trip, this.tripIndex);
        this.tripIndex = index;
        if (driven > 0) lines.push(...drivenTripLine(trip.points, [0, lineShareAt(trip.points, index)]));
        ahead(trip, index, driven);
      }
    } else {
      if (this.tripPath) lines.push(...ghostTripLine(this.tripPath.points));
      if (this.status === RideStatus.accepted && this.arrivalPath) {
        const [index, driven] = place(this.arrivalPath, this.arrivalIndex);
        this.arrivalIndex = index;
        ahead(this.arrivalPath, index, driven);
      }
    }
    const before = new Map(this.basePolylines.map((l) => [l.id, l]));
    this.basePolylines = lines.map((l) => {
      const old = before.get(l.id);
      return old && samePolylines([old], [l]) ? old : Object.freeze(l);
    });
  }

  _onTick(t: number): void {
    if (!this.shouldRun() || !this.pickup || !this.destination) {
      this.cancel();
      return;
    }
    if (this._needsRebuild(t)) this._rebuildGeometry(t);
    const icons = this.icons;
    const lines = [...this.basePolylines];
    if (this.flowPath) lines.push(...this.flowPath.flow((t % FLOW_CYCLE_MS) / FLOW_CYCLE_MS));
    const markers: MapMarker[] = [];
    if (this.status === RideStatus.started) {
      markers.push(marker(Ids.pickup, this.pickup, icons.pickupDone, CENTRE_ANCHOR, 1));
      markers.push(this._destinationMarker(1));
      markers.push(
        marker(
          Ids.ruvoDestHalo,
          this.destination,
          icons.haloOnly[Math.floor(((t % 2400) * 12) / 2400)],
          CENTRE_ANCHOR,
          1,
        ),
      );
    } else {
      const arrived = this.status === RideStatus.arrived;
      const cycle = arrived ? 1200 : 2400;
      markers.push(
        marker(Ids.pickup, this.pickup, icons.pickupHalo[Math.floor(((t % cycle) * 12) / cycle)], CENTRE_ANCHOR, 2),
      );
      const step = (Math.floor(t / 100) * (arrived ? 2 : 1)) % 24;
      markers.push(
        marker(Ids.ruvoRider, this.pickup, riderFrame(step, icons.riderWave, icons.riderBlink), RIDER_ANCHOR, 3),
      );
      markers.push(this._destinationMarker(0.45));
    }
    this.carDiscIcon = icons.carDisc[Math.floor(((t % 2000) * 8) / 2000)];
    if (this.driverLocation) markers.push(this._carDisc(this.driverLocation, this.carDiscIcon));
    this.lastPolylines = lines;
    this.lastMarkers = keepUnchanged(markers, this.lastMarkers);
    this.onFrame(lines, markers);
  }

  private _carDisc(position: LatLng, bitmap: MapBitmap): MapMarker {
    return marker(Ids.ruvoCarDisc, position, bitmap, CENTRE_ANCHOR, 4, { flat: true, live: true });
  }

  private _destinationMarker(alpha: number): MapMarker {
    return marker(Ids.destination, this.destination as LatLng, this.icons.destination, DESTINATION_ANCHOR, 2, {
      alpha,
    });
  }
}
