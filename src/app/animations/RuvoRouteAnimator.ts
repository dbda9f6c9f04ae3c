import type { MapMarker, MapPolyline } from "../../platform/map/MapTypes";
import { RideOverlayIds as Ids } from "../data/models/RideModel";
import { bearingDegrees, type LatLng } from "../utils/geo";
import { clamp, easeInOutCubic, easeOutBack } from "./easing";
import {
  CENTRE_ANCHOR,
  DESTINATION_ANCHOR,
  keepUnchanged,
  marker,
  type OverlayFrame,
  RIDER_ANCHOR,
  riderFrame,
  sameMarkers,
  samePolylines,
} from "./overlayFrames";
import { RuvoMapIcons } from "./RuvoMapIcons";
import { RuvoRoutePath, routeKey } from "./RuvoRoutePath";
import { TickedAnimator, type TickerDeps } from "./RuvoTicker";
import { plannedRouteLines, whiteAt } from "./routeLines";

export const ROUTE_FRAME_MS = 40;
const COMET_START = 2000;
const COMET_END = 9800;
const COMET_PASS = 2600;

/** Before the first route: no points, no length. */
const EMPTY_PATH = new RuvoRoutePath([]);

const progress = (t: number, start: number, length: number) => clamp((t - start) / length, 0, 1);

/**
 * Reveals the planned route before a ride: the line draws itself from the pickup, the pickup pops and
 * pulses, the rider waves beside it, the destination drops in and a comet runs the route three times.
 * It never touches the map: each new frame goes to `onFrame`.
 */
export class RuvoRouteAnimator extends TickedAnimator {
  path = EMPTY_PATH;
  fullRoute: MapPolyline[] | undefined;
  lastPolylines: MapPolyline[] = [];
  lastMarkers: MapMarker[] = [];

  constructor(
    private readonly onFrame: OverlayFrame,
    private readonly shouldRun: () => boolean,
    private readonly icons: RuvoMapIcons = RuvoMapIcons.instance,
    tickerDeps: TickerDeps = {},
  ) {
    // Drawn still: the whole route with the pickup, the rider and the destination, after the comet's runs.
    super(ROUTE_FRAME_MS, tickerDeps, COMET_END);
  }

  /** Starts the reveal of a route; the same route is not restarted while it plays. Never rejects. */
  async play(points: readonly LatLng[]): Promise<void> {
    if (points.length < 2) return;
    if (this.isRunning && routeKey(points) === this.path.key) return;
    try {
      await this.icons.ensureLoaded();
    } catch {
      return;
    }
    if (!this.shouldRun()) return;
    this.path = new RuvoRoutePath(points);
    this.fullRoute = plannedRouteLines(points);
    this.clock.start();
    this._onTick(this.clock.elapsedMs);
  }

  /** Freezes the finished route with the still pickup and destination. */
  stop(): void {
    if (!this.isRunning) return;
    this.clock.stop();
    const points = this.path.points;
    const lines = this.fullRoute ?? plannedRouteLines(points);
    const markers =
      points.length < 2 || !this.icons.isLoaded
        ? []
        : [
            marker(Ids.pickup, points[0], this.icons.pickup, CENTRE_ANCHOR, 2),
            marker(Ids.destination, points[points.length - 1], this.icons.destination, DESTINATION_ANCHOR, 2),
          ];
    this.hand(lines, markers);
  }

  /** Removes everything this animator drew. */
  cancel(): void {
    this.stopTicker();
    this.hand([], []);
  }

  _onTick(t: number): void {
    if (!this.shouldRun()) {
      this.stop();
      return;
    }
    const path = this.path;
    const points = path.points;
    const total = path.length;
    const icons = this.icons;
    const lines: MapPolyline[] = [];
    const r = easeInOutCubic(progress(t, 350, 1000));
    // The route's own points, drawn up to the share reached: the map keeps the geometry while the line grows.
    if (r >= 1) lines.push(...(this.fullRoute ?? []));
    else if (r > 0) lines.push(...plannedRouteLines(points, [0, r]));

    const first = points[0];
    const last = points[points.length - 1];
    const pickupBitmap =
      t < 1000
        ? icons.pickupPop[Math.min(3, Math.floor(t / 110))]
        : icons.pickupHalo[Math.floor(((t - 1000) % 2400) / 200)];
    const markers: MapMarker[] = [marker(Ids.pickup, first, pickupBitmap, CENTRE_ANCHOR, 2)];
    if (t >= 450) {
      const step = Math.floor((t - 450) / 100) % 24;
      markers.push(
        marker(Ids.ruvoRider, first, riderFrame(step, icons.riderWave, icons.riderBlink), RIDER_ANCHOR, 3, {
          alpha: progress(t, 450, 350),
        }),
      );
    }
    if (t >= 1250) {
      const p = progress(t, 1250, 550);
      const e = easeOutBack(p);
      markers.push(
        marker(Ids.destination, last, icons.destination, [0.5, 0.875 + ((1 - e) * 26) / 64], 2, { alpha: p }),
      );
    }
    if (t >= COMET_START && t < COMET_END && total > 0) {
      const ph = ((t - COMET_START) % COMET_PASS) / COMET_PASS;
      const head = total * ph;
      const tail = clamp(head - 0.06 * total, 0, total);
      const fade = ph < 0.08 ? ph / 0.08 : ph > 0.9 ? (1 - ph) / 0.1 : 1;
      if (head > tail) {
        lines.push({
          id: Ids.ruvoRouteComet,
          points: path.slice(tail, head),
          color: whiteAt(0.95 * fade),
          width: 5,
          zIndex: 3,
          cap: "round",
          join: "round",
          live: true,
        });
      }
      const s = path.segmentAt(head);
      markers.push(
        marker(Ids.ruvoArrow, path.pointAt(head), icons.arrow, CENTRE_ANCHOR, 4, {
          alpha: fade,
          flat: true,
          rotation: bearingDegrees(points[s], points[s + 1]),
        }),
      );
    }
    if (samePolylines(lines, this.lastPolylines) && sameMarkers(markers, this.lastMarkers)) return;
    this.hand(lines, keepUnchanged(markers, this.lastMarkers));
  }

  private hand(lines: MapPolyline[], markers: MapMarker[]): void {
    this.lastPolylines = lines;
    this.lastMarkers = markers;
    this.onFrame(lines, markers);
  }
}
