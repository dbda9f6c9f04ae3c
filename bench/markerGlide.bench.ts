/*
 * Measures the car marker's glide in virtual time and holds the figures against fixed targets.
 * `run` first drives a bare MarkerAnimator for the step cost and heap growth, then `positionPath`
 * feeds position reports to a whole RideController and times its frames. Both move a
 * SteppingFrameClock by hand, so the measured time holds the work of the frames and no waiting
 * between them. The heap is read before the controller exists, which keeps its objects out of that
 * figure.
 */
import { GLIDE_MS, MarkerAnimator } from "../src/app/animations/MarkerAnimator";
import { SteppingFrameClock } from "../src/app/core/frameClock";
import { captureLog } from "../src/app/core/log";
import { ApiService } from "../src/app/data/services/ApiService";
import { RideController } from "../src/app/modules/ride/RideController";
import { StandaloneMapHost } from "../src/app/modules/ride/rideMapHost";
import { FakeAudioPlayer } from "../src/platform/audio/fakeAudioPlayer";
import { FakeHaptics } from "../src/platform/haptics/fakeHaptics";
import { collect } from "./gc";

const GLIDES = 10_000;
const FRAME_MS = 16;

const REPORTS = 200;

/** Targets of the figures below. */
const TARGETS: Record<string, number> = {
  us_per_step: 2,
  frame_p95_us: 50,
  marker_redraws_per_s: 5,
  route_fetches_per_report: 1,
  heap_growth_kb: 1024,
};

/**
 * One frame of the rider's car path: the glide step, the driver marker, the marker set write and the
 * arrival estimate, fed by a position report every glide. Counts route fetches and whole-set redraws.
 */
function positionPath(): Record<string, number> {
  // Goes up only when a request gets as far as `fetchFn`, so an answer served from a cache is not
  // counted.
  let fetches = 0;
  const api = new ApiService({
    fetchFn: async () => {
      fetches++;
      return new Response(JSON.stringify({ status: "ZERO_RESULTS" }), {
        headers: { "content-type": "application/json" },
      });
    },
  });
  const socket = { subscribeToUserNotifications: () => () => {}, subscribeToRideTracking: () => () => {} };
  const clock = new SteppingFrameClock();
  const host = new StandaloneMapHost();
  const c = new RideController({
    api,
    socket,
    host,
    frames: clock,
    haptics: new FakeHaptics(),
    audio: () => new FakeAudioPlayer(),
    user: { userId: "1" },
    clock: { now: () => clock.now() },
  });
  c.currentRideId = "1";
  c.rideStatus = "started";
  c.pickupLocation = { lat: 33.5131, lng: 36.2765 };
  c.destinationLocation = { lat: 33.5112, lng: 36.301 };
  c.tripRoute = [c.pickupLocation, c.destinationLocation];
  c._handleDriverLocationUpdate({ latitude: 33.5131, longitude: 36.2765, bearing: 90 });
  const frameUs: number[] = [];
  // The baselines come after the first report, so what was counted while the car was first placed
  // stays out of the rates.
  const notificationsBefore = host.markers.notifications;
  const fetchesBefore = fetches;
  for (let i = 1; i <= REPORTS; i++) {
    // Report 200 lies at 33.5111, 36.2965, still west of the destination at 36.301.
    c._handleDriverLocationUpdate({ latitude: 33.5131 - i * 1e-5, longitude: 36.2765 + i * 1e-4, bearing: 95 });
    for (let t = 0; t < GLIDE_MS + FRAME_MS; t += FRAME_MS) {
      const t0 = performance.now();
      clock.step(FRAME_MS);
      frameUs.push((performance.now() - t0) * 1000);
    }
  }
  // Simulated seconds, not wall time, so the redraw rate is the one at normal speed.
  const glideSeconds = (REPORTS * (GLIDE_MS + FRAME_MS)) / 1000;
  // Without the comparator the sort would compare strings and put 10 before 9, which spoils the
  // percentile.
  frameUs.sort((a, b) => a - b);
  c.onClose();
  return {
    frame_p95_us: Number(frameUs[Math.floor(frameUs.length * 0.95)].toFixed(2)),
    marker_redraws_per_s: Number(((host.markers.notifications - notificationsBefore) / glideSeconds).toFixed(2)),
    // Route fetches are made per report (and answered by the cache), never per frame.
    route_fetches_per_report: Number(((fetches - fetchesBefore) / REPORTS).toFixed(2)),
  };
}

/** Cost of one glide step (a display frame of one car) and the heap after many glides. */
export async function run(): Promise<Record<string, number | string>> {
  const gc = collect();
  const clock = new SteppingFrameClock();
  const animator = new MarkerAnimator(clock);
  let drawn = 0;
  const onStep = () => {
    drawn++;
  };
  const glide = (i: number) => {
    // Consecutive targets differ, so each call has a distance to cover: i = 100 gives 33.5,
    // 36.3026 and heading 100.
    animator.animateMarker({ lat: 33.5 + (i % 100) * 1e-4, lng: 36.3 + (i % 37) * 1e-4 }, onStep, (i * 37) % 360);
    clock.advance(GLIDE_MS + FRAME_MS, FRAME_MS);
  };
  // Warm-up glides run before the heap baseline, so one-time allocations and compilation do not
  // count; `drawn` is then set back to 0.
  for (let i = 0; i < 500; i++) glide(i);
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  drawn = 0;
  const t0 = performance.now();
  for (let i = 0; i < GLIDES; i++) glide(i);
  const elapsedMs = performance.now() - t0;
  gc();
  const heapAfter = process.memoryUsage().heapUsed;
  const restore = captureLog(() => {});
  let path: Record<string, number>;
  try {
    path = positionPath();
  } finally {
    restore();
  }
  const figures: Record<string, number> = {
    ...path,
    glides: GLIDES,
    steps: drawn,
    us_per_step: Number(((elapsedMs * 1000) / drawn).toFixed(3)),
    heap_growth_kb: Math.round((heapAfter - heapBefore) / 1024),
  };
  // The negated test also reports NaN or a missing figure, and the Infinity that `us_per_step`
  // becomes when nothing was drawn.
  const over = Object.entries(TARGETS)
    .filter(([name, target]) => !(figures[name] <= target))
    .map(([name, target]) => `${name} > ${target}`);
  return { ...figures, ...(over.length > 0 ? { warning: `over the target: ${over.join(", ")}` } : {}) };
}
