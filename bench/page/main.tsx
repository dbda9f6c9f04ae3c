// The map animation bench's page (built and served by bench/mapAnimationBrowser.bench.ts only, never shipped):
// the real map port with its offline style, the ride controller's animators and their frame callbacks, and the
// animated widgets. The bench calls `window.bench` and gets raw samples back.
import { GeoJSONSource, Map as MlMap } from "maplibre-gl";
import { runInAction } from "mobx";
import { Profiler, type ReactNode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { GLIDE_MS } from "../../src/app/animations/MarkerAnimator";
import { MorphingSheet } from "../../src/app/animations/MorphingSheet";
import { PulseAnimation } from "../../src/app/animations/PulseAnimation";
import { RuvoMapIcons } from "../../src/app/animations/RuvoMapIcons";
import { RuvoRouteAnimator } from "../../src/app/animations/RuvoRouteAnimator";
import { RuvoRoutePath } from "../../src/app/animations/RuvoRoutePath";
import { browserFrames, type FrameCallback, SteppingFrameClock } from "../../src/app/core/frameClock";
import { ApiService } from "../../src/app/data/services/ApiService";
import { RideController } from "../../src/app/modules/ride/RideController";
import { StandaloneMapHost } from "../../src/app/modules/ride/rideMapHost";
import type { LatLng } from "../../src/app/utils/geo";
import { encodePolyline } from "../../src/app/utils/polyline";
import { SlideFadeWidget } from "../../src/app/widgets/SlideFadeWidget";
import { FakeAppLifecycle } from "../../src/platform/app/fakeAppLifecycle";
import { FakeAudioPlayer } from "../../src/platform/audio/fakeAudioPlayer";
import { createBrowserPlatform } from "../../src/platform/browserPlatform";
import { BrowserCanvas } from "../../src/platform/canvas/browserCanvas";
import { FakeHaptics } from "../../src/platform/haptics/fakeHaptics";
import { MapLibreMapView } from "../../src/platform/map/MapLibreMapView";
import type { MapController, MapMarker, MapOverlaySets, MapPolyline } from "../../src/platform/map/MapTypes";
import { DEFAULT_POSITION } from "../../src/platform/map/MapTypes";
import { OverlayPainter } from "../../src/platform/map/overlayCanvas";
import type { DrawnMarker } from "../../src/platform/map/overlayWriter";
import { installPlatform } from "../../src/platform/platform";
import { gaps, route } from "../figures";

installPlatform(createBrowserPlatform());

const now = () => performance.now();
/** How far the captain moves between two reports in the live trip. */
const LIVE_STEP_M = 12;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Samples taken while a run records. */
const probe = {
  on: false,
  /** Each frame of the app's one frame loop: its start and the time all its callbacks took. */
  frameAt: [] as number[],
  frameMs: [] as number[],
  /** Time in the map's GeoJSON source writes (setData / updateData). */
  sourceMs: [] as number[],
  commits: 0,
  longTasks: [] as { start: number; duration: number }[],
  longFrames: [] as { start: number; duration: number }[],
  /** Each drawing of the car on the overlay canvas: when, and where. */
  carAt: [] as number[],
  carPosition: [] as string[],
  /** Each drawing of the overlay canvas: its start and its length. */
  overlayAt: [] as number[],
  overlayMs: [] as number[],
  /** Each map render: its start, its length, and the writes to the map since the one before. */
  renderAt: [] as number[],
  renderMs: [] as number[],
  renderCause: [] as string[],
};
/** Writes to the map (source data, paint) since its last render. */
let causes = new Set<string>();

type Method = (this: unknown, ...args: unknown[]) => unknown;

/** Wraps a method: `after` gets each call's start, its length, its object and its arguments. */
function timeCalls(
  proto: Record<string, Method>,
  name: string,
  after: (t0: number, ms: number, self: unknown, args: unknown[]) => void,
): void {
  const inner = proto[name];
  proto[name] = function (this: unknown, ...args: unknown[]) {
    const t0 = now();
    const out = inner.apply(this, args);
    after(t0, now() - t0, this, args);
    return out;
  };
}

// The car as drawn on the overlay canvas, and every drawing of that canvas.
const painterProto = OverlayPainter.prototype as unknown as Record<"draw" | "drawMarker", Method>;
const drawMarker = painterProto.drawMarker;
painterProto.drawMarker = function (this: unknown, ...args: unknown[]) {
  const d = args[1] as DrawnMarker;
  if (probe.on && d.marker.id === "driver") {
    probe.carAt.push(now());
    probe.carPosition.push(`${d.marker.position.lng},${d.marker.position.lat}`);
  }
  return drawMarker.apply(this, args);
};
timeCalls(painterProto, "draw", (t0, ms) => {
  if (!probe.on) return;
  probe.overlayAt.push(t0);
  probe.overlayMs.push(ms);
});

// Every frame of the app's frame clock goes through `browserFrames.request`: time the whole frame.
const request = browserFrames.request;
browserFrames.request = (cb) =>
  request((t) => {
    if (!probe.on) return cb(t);
    const t0 = now();
    cb(t);
    probe.frameAt.push(t0);
    probe.frameMs.push(now() - t0);
  });

// The overlay writer's writes into the map's sources.
const sourceProto = GeoJSONSource.prototype as unknown as Record<"setData" | "updateData", Method>;
for (const name of ["setData", "updateData"] as const) {
  timeCalls(sourceProto, name, (_, ms, self) => {
    if (!probe.on) return;
    probe.sourceMs.push(ms);
    causes.add(`${name}:${(self as { id?: string }).id}`);
  });
}

// The map's renders, and what was written to it before each.
const mapProto = MlMap.prototype as unknown as Record<"_render" | "setPaintProperty", Method>;
timeCalls(mapProto, "_render", (t0, ms) => {
  if (probe.on) {
    probe.renderAt.push(t0);
    probe.renderMs.push(ms);
    probe.renderCause.push([...causes].sort().join(" ") || "(none)");
  }
  causes = new Set();
});
const paint = mapProto.setPaintProperty;
mapProto.setPaintProperty = function (this: unknown, ...args: unknown[]) {
  if (probe.on) causes.add(`paint:${String(args[0]).replace(/:.*/, "")}`);
  return paint.apply(this, args);
};
// A source's tiles rebuilt by the worker come back here.
const replyProto = GeoJSONSource.prototype as unknown as Record<"_onWorkerUpdateResult", Method>;
const reply = replyProto._onWorkerUpdateResult;
replyProto._onWorkerUpdateResult = function (this: unknown, ...args: unknown[]) {
  if (probe.on) causes.add(`reply:${(this as { id?: string }).id}`);
  return reply.apply(this, args);
};

new PerformanceObserver((list) => {
  for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: "longtask", buffered: true });
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) probe.longFrames.push({ start: e.startTime, duration: e.duration });
}).observe({ type: "long-animation-frame", buffered: true });

function record(): () => void {
  probe.frameAt = [];
  probe.frameMs = [];
  probe.sourceMs = [];
  probe.carAt = [];
  probe.carPosition = [];
  probe.overlayAt = [];
  probe.overlayMs = [];
  probe.renderAt = [];
  probe.renderMs = [];
  probe.renderCause = [];
  probe.on = true;
  return () => {
    probe.on = false;
  };
}

const longTasksSince = (start: number) => probe.longTasks.filter((t) => t.start >= start).map((t) => t.duration);

/** Display frame gaps, from a loop of its own, until the returned stop. */
function frameGaps(): () => number[] {
  const at: number[] = [];
  let handle = requestAnimationFrame(function loop(t) {
    at.push(t);
    handle = requestAnimationFrame(loop);
  });
  return () => {
    cancelAnimationFrame(handle);
    return gaps(at);
  };
}

// The rider's ride controller on the map's own marker set, with a back end that answers directions only.
let currentRoad: LatLng[] = [];
const host = new StandaloneMapHost();
const api = new ApiService({
  fetchFn: async (input) => {
    if (!String(input).includes("maps/directions")) return new Response("", { status: 404 });
    // The same road each time, so a refreshed approach changes no geometry.
    const body = {
      status: "OK",
      routes: [
        {
          overview_polyline: { points: encodePolyline(currentRoad.map((p) => [p.lat, p.lng])) },
          legs: [{ distance: { value: 1000, text: "1 km" }, duration: { text: "3 mins" } }],
        },
      ],
    };
    return new Response(JSON.stringify(body), { status: 200, headers: { "content-type": "application/json" } });
  },
});
const ride = new RideController({
  api,
  host,
  socket: { subscribeToUserNotifications: () => () => {}, subscribeToRideTracking: () => () => {} },
  user: { userId: "1" },
  haptics: new FakeHaptics(),
  audio: () => new FakeAudioPlayer(),
});

let map: MapController | undefined;
const sets: MapOverlaySets = {
  markers: () => host.markers.list,
  polylines: () => [...ride.polylines.values()],
  circles: () => [],
};

type Frame = (lines: readonly MapPolyline[], markers: readonly MapMarker[]) => void;
interface Timed {
  onFrame: Frame;
  _onTick(t: number): void;
  _rebuildGeometry?(t: number): void;
}

/** Times an animator's ticks (with its frame callback inside) and its frame callback, until the returned undo. */
function timeAnimator(animator: object) {
  const a = animator as Timed;
  const s = {
    tickAt: [] as number[],
    tickT: [] as number[],
    tickMs: [] as number[],
    mergeMs: [] as number[],
    handedT: [] as number[],
  };
  const onTick = a._onTick;
  const onFrame = a.onFrame;
  let tickT = 0;
  a._onTick = function (this: Timed, t: number) {
    const t0 = now();
    tickT = t;
    onTick.call(this, t);
    s.tickAt.push(t0);
    s.tickT.push(t);
    s.tickMs.push(now() - t0);
  };
  a.onFrame = (lines, markers) => {
    const t0 = now();
    onFrame(lines, markers);
    s.mergeMs.push(now() - t0);
    s.handedT.push(tickT);
  };
  return {
    s,
    undo: () => {
      delete (a as Partial<Timed>)._onTick;
      a.onFrame = onFrame;
    },
  };
}

async function fitCamera(points: readonly LatLng[]): Promise<void> {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  await map?.animateToBounds(
    {
      southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
      northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
    },
    40,
  );
  await sleep(800);
}

function clearRide(): void {
  ride.routeAnimator.cancel();
  ride.tripAnimator.cancel();
  ride.markerAnimator.clear();
  runInAction(() => {
    ride.rideStatus = "idle";
    ride.destinationLocation = undefined;
    ride.driverLocation = undefined;
    ride.tripRoute = undefined;
    ride.arrivalPath = undefined;
    ride.arrivalPathFetchedAt = undefined;
    ride.polylines.clear();
  });
  for (const m of host.markers.list) host.markers.remove(m.id);
}

const report = (p: LatLng) => ride._handleDriverLocationUpdate({ latitude: p.lat, longitude: p.lng });

/** A live trip: status accepted, the car reporting along the road to the pickup. */
function placeTrip(points: LatLng[]) {
  currentRoad = points;
  const pickup = points[points.length - 1];
  const destination = { lat: pickup.lat + 0.01, lng: pickup.lng + 0.01 };
  runInAction(() => {
    ride.rideStatus = "accepted";
    ride.pickupLocation = pickup;
    ride.destinationLocation = destination;
    ride.tripRoute = [pickup, destination];
  });
  return { pickup, destination };
}

const bench = {
  /** Resolves when the map has drawn its first frame at rest (or reports that it could not start). */
  async ready(): Promise<{ webgl: boolean }> {
    for (;;) {
      const el = document.querySelector<HTMLElement>("[data-testid=map]");
      if (el?.dataset.mapFailed === "true") return { webgl: false };
      if (document.querySelector('[data-first-idle="true"]')) return { webgl: true };
      await sleep(50);
    }
  },

  /** B1: the route reveal through the controller for `ms`, and the reveal's pure frames at 40 ms steps. */
  async reveal(n: number, ms: number) {
    const points = route(n);
    clearRide();
    await RuvoMapIcons.instance.ensureLoaded();
    await fitCamera(points);
    const timed = timeAnimator(ride.routeAnimator);
    const start = now();
    const stop = record();
    runInAction(() => {
      ride.isConfirmingPickupSpot = false;
      ride.pickupLocation = points[0];
      ride.destinationLocation = points[points.length - 1];
      ride.tripRoute = points;
    });
    await ride.updateNavigationRoutes();
    await sleep(ms);
    stop();
    timed.undo();
    clearRide();
    const pure = new RuvoRouteAnimator(
      () => {},
      () => true,
      RuvoMapIcons.instance,
      {
        frames: new SteppingFrameClock(),
        lifecycle: new FakeAppLifecycle(),
      },
    );
    await pure.play(points);
    const pureMs: number[] = [];
    for (let t = 0; t < 15_000; t += 40) {
      const t0 = now();
      pure._onTick(t);
      pureMs.push(now() - t0);
    }
    pure.dispose();
    return {
      ...timed.s,
      pureMs,
      frameMs: probe.frameMs,
      sourceMs: probe.sourceMs,
      longTasks: longTasksSince(start),
    };
  },

  /** B2: a live trip, the car reporting every second for `movingS`, then standing for `standingS`. */
  async trip(n: number, movingS: number, standingS: number) {
    const points = route(n);
    clearRide();
    const { destination } = placeTrip(points);
    await fitCamera([points[0], destination]);
    const timed = timeAnimator(ride.tripAnimator);
    const a = ride.tripAnimator as unknown as Timed & { update: (...args: unknown[]) => Promise<void> };
    const rebuild = a._rebuildGeometry as (t: number) => void;
    const rebuildMs: number[] = [];
    const rebuildAt: number[] = [];
    a._rebuildGeometry = function (this: Timed, t: number) {
      const t0 = now();
      rebuild.call(this, t);
      rebuildAt.push(t0);
      rebuildMs.push(now() - t0);
    };
    const update = a.update;
    const updatesAt: number[] = [];
    a.update = function (this: unknown, ...args: unknown[]) {
      updatesAt.push(now());
      return update.apply(this, args);
    };
    const start = now();
    const stop = record();
    const step = Math.max(1, Math.min(10, Math.floor((n - 20) / movingS)));
    for (let s = 0; s < movingS; s++) {
      report(points[s * step]);
      await sleep(1000);
    }
    const movingEnd = now();
    await sleep(standingS * 1000);
    const end = now();
    stop();
    timed.undo();
    delete a._rebuildGeometry;
    delete (a as Partial<typeof a>).update;
    clearRide();
    return {
      ...timed.s,
      rebuildMs,
      rebuildAt,
      updatesAt,
      start,
      movingEnd,
      end,
      glideMs: GLIDE_MS,
      frameMs: probe.frameMs,
      longTasks: longTasksSince(start),
    };
  },

  /**
   * B8: a live trip as a rider watches it: accepted, the captain reporting every second, 12 m further along a
   * 1000-point road each time, for `seconds`. Gives the report times, the car's drawn positions and the long
   * tasks and animation frames since the start.
   */
  async live(seconds: number) {
    const points = route(1000);
    const road = new RuvoRoutePath(points);
    clearRide();
    placeTrip(points);
    report(points[0]);
    await fitCamera([points[0], road.pointAt(seconds * LIVE_STEP_M)]);
    await sleep(1500);
    performance.mark("live-start");
    const start = now();
    const stop = record();
    const reportAt: number[] = [];
    for (let s = 1; s <= seconds; s++) {
      reportAt.push(now());
      report(road.pointAt(s * LIVE_STEP_M));
      await sleep(1000);
    }
    const end = now();
    performance.mark("live-end");
    stop();
    clearRide();
    const since = (list: { start: number; duration: number }[]) =>
      list.filter((t) => t.start >= start && t.start < end).map((t) => t.duration);
    return {
      start,
      end,
      reportAt,
      carAt: probe.carAt,
      carPosition: probe.carPosition,
      renderAt: probe.renderAt,
      renderMs: probe.renderMs,
      renderCause: probe.renderCause,
      sourceWrites: probe.sourceMs.length,
      overlayAt: probe.overlayAt,
      overlayMs: probe.overlayMs,
      frameMs: probe.frameMs,
      longTasks: since(probe.longTasks),
      longFrames: since(probe.longFrames),
    };
  },

  /** B3: the car alone gliding between `reports` positions, one every `everyMs`. */
  async glide(reports: number, everyMs: number) {
    const points = route(reports * 10 + 1);
    clearRide();
    currentRoad = points;
    runInAction(() => {
      ride.rideStatus = "accepted";
      ride.pickupLocation = { lat: 33.4, lng: 36.1 };
    });
    await fitCamera(points);
    const m = ride.markerAnimator as unknown as { tick: FrameCallback };
    const tick = m.tick;
    const stepMs: number[] = [];
    m.tick = (t) => {
      const t0 = now();
      tick(t);
      stepMs.push(now() - t0);
    };
    report(points[0]);
    await sleep(200);
    const notifyAt: number[] = [];
    const notify = host.markers.notify;
    host.markers.notify = () => {
      notifyAt.push(now());
      notify.call(host.markers);
    };
    const commitsBefore = probe.commits;
    const start = now();
    const stop = record();
    const gapsOf = frameGaps();
    for (let i = 1; i <= reports; i++) {
      report(points[i * 10]);
      await sleep(everyMs);
    }
    const gapMs = gapsOf();
    stop();
    const seconds = (now() - start) / 1000;
    m.tick = tick;
    delete (host.markers as Partial<typeof host.markers>).notify;
    clearRide();
    return {
      stepMs,
      notifyAt,
      commits: probe.commits - commitsBefore,
      frames: gapMs.length + 1,
      seconds,
      gapMs,
      longTasks: longTasksSince(start),
    };
  },

  /** B4: a fresh set of map icons painted on the browser canvas. */
  async icons(): Promise<number> {
    const t0 = now();
    await new RuvoMapIcons(new BrowserCanvas()).ensureLoaded();
    return now() - t0;
  },

  /** B5: the trip animator's ticks and the frame clock's frames while the page reports itself hidden for `ms`. */
  async hidden(ms: number) {
    const points = route(200);
    clearRide();
    placeTrip(points);
    report(points[0]);
    await sleep(1000);
    const timed = timeAnimator(ride.tripAnimator);
    const stop = record();
    const setVisibility = (state: DocumentVisibilityState | undefined) => {
      if (state) Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      else delete (document as { visibilityState?: unknown }).visibilityState;
      document.dispatchEvent(new Event("visibilitychange"));
    };
    setVisibility("hidden");
    await sleep(100);
    // The frame that was due may still flush the overlays; from here on nothing should run.
    const framesBefore = probe.frameAt.length;
    await sleep(ms);
    const ticks = timed.s.tickAt.length;
    const frames = probe.frameAt.length - framesBefore;
    setVisibility(undefined);
    await sleep(300);
    const ticksAfter = timed.s.tickAt.length - ticks;
    stop();
    timed.undo();
    clearRide();
    return { ticks, frames, ticksAfter };
  },

  /** B6: only the pulse and a slide-in (one every second) on the page; the wall time the caller measures. */
  async widgets(ms: number): Promise<void> {
    show(<Widgets />);
    await sleep(ms);
    show(null);
  },

  /** B6: the morphing sheet's frame gaps while its content changes height every 700 ms. */
  async sheet(ms: number): Promise<number[]> {
    show(<Sheet />);
    await sleep(300);
    const gapsOf = frameGaps();
    await sleep(ms);
    const gapMs = gapsOf();
    show(null);
    return gapMs;
  },

  /** B7: a ride that goes on until `stopRide`: a report every second, back and forth along the road. */
  startRide(n: number): void {
    const points = route(n);
    clearRide();
    placeTrip(points);
    let s = 0;
    rideTimer = setInterval(() => {
      const i = (s++ * 3) % (2 * points.length - 2);
      report(points[i < points.length ? i : 2 * points.length - 2 - i]);
    }, 1000);
  },

  stopRide(since: number, excluded: [number, number][]): number[] {
    clearInterval(rideTimer);
    clearRide();
    return probe.longTasks
      .filter((t) => t.start >= since && !excluded.some(([a, b]) => t.start + t.duration >= a && t.start <= b))
      .map((t) => t.duration);
  },

  now,
};
let rideTimer: ReturnType<typeof setInterval> | undefined;

export type BenchPage = typeof bench;
Object.assign(window, { bench });

function Widgets() {
  const [round, setRound] = useState(0);
  useEffect(() => {
    const id = setInterval(() => setRound((r) => r + 1), 1000);
    return () => clearInterval(id);
  }, []);
  return (
    <div style={{ padding: 80, display: "grid", gap: 80, placeItems: "center" }}>
      <PulseAnimation>
        <div style={{ width: 40, height: 40, borderRadius: 20, background: "#003384" }} />
      </PulseAnimation>
      <SlideFadeWidget key={round} duration={600} offset={30}>
        <div style={{ width: 200, height: 60, background: "#eee" }}>Where to?</div>
      </SlideFadeWidget>
    </div>
  );
}

function Sheet() {
  const [tall, setTall] = useState(false);
  useEffect(() => {
    const id = setInterval(() => setTall((t) => !t), 700);
    return () => clearInterval(id);
  }, []);
  return (
    <div style={{ position: "fixed", left: 0, right: 0, bottom: 0 }}>
      <MorphingSheet>
        <div style={{ height: tall ? 360 : 140, padding: 16 }}>Choose a ride</div>
      </MorphingSheet>
    </div>
  );
}

const root = createRoot(document.getElementById("root") as HTMLElement);
const show = (node: ReactNode) => root.render(node);

// `?only=widgets` opens the page without the map.
if (new URLSearchParams(location.search).get("only") !== "widgets") {
  show(
    <div style={{ position: "fixed", inset: 0 }}>
      <Profiler id="map" onRender={() => probe.commits++}>
        <MapLibreMapView
          initialCamera={{ target: DEFAULT_POSITION, zoom: 14 }}
          overlays={sets}
          onMapCreated={(c) => {
            map = c;
          }}
        />
      </Profiler>
    </div>,
  );
}
