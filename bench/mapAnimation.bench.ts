/*
 * Runs the map's animators in Node on a stepped clock, times their work and holds the figures
 * against a table of budgets. The stepped clock decides when frames and ticks happen, so counts
 * follow simulated time, while `performance.now` times the work itself. `run` loads the icons
 * first because the reveal, trip and heap sections share them, then runs the sections one after
 * another and merges their figures into one record. Figures past their budget are listed under
 * `over` instead of being thrown. The browser bench takes its budgets from here too, so a change
 * to the table moves both.
 */
import { GLIDE_MS, MarkerAnimator } from "../src/app/animations/MarkerAnimator";
import { RuvoMapIcons } from "../src/app/animations/RuvoMapIcons";
import { RuvoRouteAnimator } from "../src/app/animations/RuvoRouteAnimator";
import { RuvoTicker } from "../src/app/animations/RuvoTicker";
import { RuvoTripAnimator } from "../src/app/animations/RuvoTripAnimator";
import { SteppingFrameClock } from "../src/app/core/frameClock";
import { MarkerSet } from "../src/app/modules/ride/rideMapHost";
import type { LatLng } from "../src/app/utils/geo";
import { FakeAppLifecycle } from "../src/platform/app/fakeAppLifecycle";
import { NodeCanvas } from "../src/platform/canvas/nodeCanvas";
import type { MapMarker, MapPolyline } from "../src/platform/map/MapTypes";
import { type OverlaySurface, OverlayWriter } from "../src/platform/map/overlayWriter";
import { countIn, p95, route } from "./figures";
import { collect } from "./gc";

/**
 * Simulated milliseconds per display frame, about 60 frames a second.
 */
const FRAME_MS = 16;

/** JS-side budgets of the map animation (milliseconds unless named otherwise). */
export const BUDGETS = {
  reveal_pure_frame_p95_ms: 0.5,
  reveal_frames_2_to_9_8_s_min: 175,
  reveal_frames_2_to_9_8_s_max: 215,
  // The timeline's own changes after the comet: the rider's 18 frame changes and the halo's 12 per 2.4 s.
  reveal_frames_per_s_after: 12.5,
  reveal_frame_merge_update_p95_ms: 4,
  trip_frames_per_s_min: 9,
  trip_frames_per_s_max: 11,
  trip_frame_p95_ms: 0.5,
  trip_rebuild_p95_ms: 3,
  trip_rebuilds_per_2_s_moving: 1,
  trip_rebuilds_standing: 0,
  glide_step_write_p95_ms: 1,
  glide_notifications_per_s: 5,
  icons_load_dpr3_ms: 300,
  ticks_while_hidden: 0,
  trip_heap_growth_mb: 2,
} as const;

/**
 * Drops whatever the overlay writer hands it, so the timings hold the writer's own work and none
 * of a map's. `hasImage` answers true, as if every image were already on the map.
 */
const nullSurface: OverlaySurface = {
  setData: () => {},
  updateData: () => {},
  setDrawn: () => {},
  updateDrawn: () => {},
  hasImage: () => true,
  addImage: () => {},
  updateImage: () => {},
  showSource: () => {},
  setPartLines: () => {},
};

/** B1: the route reveal's frames, their count over its timeline, and a frame merged and written. */
function reveal(icons: RuvoMapIcons, points: LatLng[]) {
  const frames = new SteppingFrameClock();
  const handedAt: number[] = [];
  const pure: number[] = [];
  const animator = new RuvoRouteAnimator(
    () => handedAt.push(frames.now()),
    () => true,
    icons,
    { frames, lifecycle: new FakeAppLifecycle() },
  );
  return (async () => {
    await animator.play(points);
    // Ticks are called directly with the timeline's time, 375 of them 40 ms apart. The callback
    // only notes a time, so this is the cost of building a frame without merging it.
    for (let t = 0; t < 15_000; t += 40) {
      const t0 = performance.now();
      animator._onTick(t);
      pure.push(performance.now() - t0);
    }
    // The ticker's frames through the display-frame clock.
    handedAt.length = 0;
    // The direct ticks above went through the same callback, hence the emptied list; stopping and
    // playing again starts the timeline over for the clock-driven count.
    animator.stop();
    await animator.play(points);
    frames.advance(15_000, FRAME_MS);
    // If nothing was handed over, the count below is 0, which falls under the minimum of 175 and
    // is reported.
    const start = handedAt[0] ?? 0;
    const between = countIn(handedAt, start + 2000, start + 9800);
    // The clock ran 15 s and 9.8 s of it are counted above, which leaves 5.2 s; 65 frames there
    // would be exactly the budget of 12.5 a second.
    const after = countIn(handedAt, start + 9800, Number.POSITIVE_INFINITY) / 5.2;

    // The same frames merged into a marker set and line map, and written by the overlay writer.
    const writer = new OverlayWriter(
      { describe: (m) => m.bitmap ?? { id: "pin", width: 32, height: 48 }, provide: () => {} },
      frames,
    );
    writer.attach(nullSurface);
    const set = new MarkerSet();
    const lines = new Map<string, MapPolyline>();
    const merged: number[] = [];
    // The last frame's overlays go out before the new ones go in, so one that the new frame lacks
    // does not linger. Changes are quiet until the single `notify`, which keeps it to one
    // notification a frame. `flush` writes at once, so the write falls inside the timed tick
    // instead of waiting for a frame of the clock.
    const merge = (ls: MapPolyline[], ms: MapMarker[]) => {
      for (const id of ["pickup", "destination", "ruvo_rider", "ruvo_arrow"]) set.remove(id, { quiet: true });
      for (const id of [...lines.keys()]) if (id.startsWith("ruvo_route")) lines.delete(id);
      for (const m of ms) set.put(m, { quiet: true });
      for (const l of ls) lines.set(l.id, l);
      set.notify();
      writer.set("markers", set.list);
      writer.set("lines", [...lines.values()]);
      writer.flush();
    };
    // Its clock is never advanced, so the direct ticks below are the ones that get timed.
    const animated = new RuvoRouteAnimator(merge, () => true, icons, {
      frames: new SteppingFrameClock(),
      lifecycle: new FakeAppLifecycle(),
    });
    await animated.play(points);
    for (let t = 0; t < 12_000; t += 40) {
      const t0 = performance.now();
      animated._onTick(t);
      merged.push(performance.now() - t0);
    }
    animator.dispose();
    animated.dispose();
    return {
      reveal_pure_frame_p95_ms: p95(pure),
      reveal_frames_2_to_9_8_s: between,
      reveal_frames_per_s_after: Number(after.toFixed(2)),
      reveal_frame_merge_update_p95_ms: p95(merged),
    };
  })();
}

/** B2: the live trip's frames and rebuilds while the car moves along the route, then stands. */
async function trip(icons: RuvoMapIcons, points: LatLng[]) {
  const frames = new SteppingFrameClock();
  let handed = 0;
  const frameMs: number[] = [];
  const animator = new RuvoTripAnimator(
    () => handed++,
    () => true,
    icons,
    { frames, lifecycle: new FakeAppLifecycle() },
  );
  const pickup = points[points.length - 1];
  const dest = { lat: pickup.lat + 0.01, lng: pickup.lng + 0.01 };
  // Comes before the timing wrappers and the counter snapshots, so taking on the new route is in
  // none of the figures.
  await animator.update(points, dest, points[0], "accepted", pickup, [pickup, dest]);
  const rebuildMs: number[] = [];
  // Bound first, then shadowed by a property on the instance, so calls made through the animator
  // reach the timed version. A rebuild that happens within a tick counts in both lists.
  const rebuild = animator._rebuildGeometry.bind(animator);
  animator._rebuildGeometry = (t: number) => {
    const t0 = performance.now();
    rebuild(t);
    rebuildMs.push(performance.now() - t0);
  };
  const onTick = animator._onTick.bind(animator);
  animator._onTick = (t: number) => {
    const t0 = performance.now();
    onTick(t);
    frameMs.push(performance.now() - t0);
  };
  const movingS = 60;
  const rebuildsBefore = animator.rebuilds;
  const handedBefore = handed;
  // A report a second, 10 points (~100 m) further each time.
  for (let s = 0; s < movingS; s++) {
    await animator.update(points, dest, points[Math.min(points.length - 1, s * 10)], "accepted", pickup, [
      pickup,
      dest,
    ]);
    frames.advance(1000, FRAME_MS);
  }
  // 30 rebuilds in the 60 moving seconds give 30 × 2 / 60 = 1, just within budget.
  const moving = animator.rebuilds - rebuildsBefore;
  const standingBefore = animator.rebuilds;
  // No reports arrive in these 20 s: the car stays where the last one put it, and the budget
  // allows no rebuild.
  for (let s = 0; s < 20; s++) frames.advance(1000, FRAME_MS);
  const standing = animator.rebuilds - standingBefore;
  // Each of the 60 updates is taken to hand over one frame of its own, which is not the animator's
  // rate: 860 handed over in 80 s gives (860 − 60) / 80 = 10 a second.
  const framesPerS = (handed - handedBefore - movingS) / (movingS + 20);
  animator.dispose();
  return {
    trip_frames_per_s: Number(framesPerS.toFixed(2)),
    trip_frame_p95_ms: p95(frameMs),
    trip_rebuild_p95_ms: p95(rebuildMs),
    trip_rebuilds_per_2_s_moving: Number(((moving * 2) / movingS).toFixed(2)),
    trip_rebuilds_standing: standing,
  };
}

/** B3: one car glide step with its marker write, and the whole-set notifications per second. */
function glide() {
  const frames = new SteppingFrameClock();
  const animator = new MarkerAnimator(frames);
  const set = new MarkerSet();
  const stepMs: number[] = [];
  let last = 0;
  const onStep = (p: LatLng, b: number) => {
    const t0 = performance.now();
    set.put({ id: "driver", position: p, rotation: b, anchor: [0.5, 0.5], zIndex: 5 }, { quiet: true });
    // Every step writes the marker quietly, but the whole set is notified only after more than 200
    // ms. With 16 ms frames that is 208 ms at the soonest, about 4.8 a second against a budget of
    // 5.
    if (frames.now() - last > 200) {
      last = frames.now();
      set.notify();
    }
    stepMs.push(performance.now() - t0);
  };
  const before = set.notifications;
  const reports = 100;
  for (let i = 0; i < reports; i++) {
    // The bearing wraps from 357 at report 51 to 4 at report 52, so the turn across north is part
    // of the run.
    animator.animateMarker({ lat: 33.5 + i * 1e-4, lng: 36.3 + i * 1e-4 }, onStep, (i * 7) % 360);
    // One frame longer than the glide, so each glide has its full time before the next report.
    frames.advance(GLIDE_MS + FRAME_MS, FRAME_MS);
  }
  animator.dispose();
  const seconds = (reports * (GLIDE_MS + FRAME_MS)) / 1000;
  return {
    glide_step_write_p95_ms: p95(stepMs),
    glide_notifications_per_s: Number(((set.notifications - before) / seconds).toFixed(2)),
  };
}

/** B5: a ticker while the app is hidden. */
function hidden() {
  const frames = new SteppingFrameClock();
  const lifecycle = new FakeAppLifecycle();
  let ticks = 0;
  const ticker = new RuvoTicker(40, () => ticks++, { frames, lifecycle });
  ticker.start();
  // Paused after the start, so this covers a running ticker falling silent; 10 s at 40 ms would
  // otherwise bring about 250 ticks.
  lifecycle.emit("paused");
  frames.advance(10_000, FRAME_MS);
  ticker.stop();
  return { ticks_while_hidden: ticks };
}

/** B7: the heap over five minutes of trip animation, against its value at 30 s. */
async function heap(icons: RuvoMapIcons, points: LatLng[]) {
  const gc = collect();
  const frames = new SteppingFrameClock();
  const animator = new RuvoTripAnimator(
    () => {},
    () => true,
    icons,
    { frames, lifecycle: new FakeAppLifecycle() },
  );
  const pickup = points[points.length - 1];
  const dest = { lat: pickup.lat + 0.01, lng: pickup.lng + 0.01 };
  let at30 = 0;
  for (let s = 0; s < 300; s++) {
    await animator.update(points, dest, points[(s * 3) % points.length], "accepted", pickup, [pickup, dest]);
    frames.advance(1000, FRAME_MS);
    // The first 31 simulated seconds let caches and first allocations settle, so the growth is
    // counted from there. Collecting first keeps garbage out of the reading.
    if (s === 30) {
      gc();
      at30 = process.memoryUsage().heapUsed;
    }
  }
  // Before `dispose`, so what the running animator still holds counts as growth.
  gc();
  const growth = (process.memoryUsage().heapUsed - at30) / 1024 / 1024;
  animator.dispose();
  return { trip_heap_growth_mb: Number(growth.toFixed(3)) };
}

/** Figures of the map animation engine in Node, with the runs over their budgets. */
export async function run(): Promise<Record<string, unknown>> {
  const t0 = performance.now();
  const icons = new RuvoMapIcons(new NodeCanvas(3));
  await icons.ensureLoaded();
  const iconsMs = Number((performance.now() - t0).toFixed(1));
  const points = route(1000);
  const figures: Record<string, number> = {
    icons_load_dpr3_ms: iconsMs,
    ...(await reveal(icons, points)),
    ...(await trip(icons, points)),
    ...glide(),
    ...hidden(),
    ...(await heap(icons, points)),
  };
  const over: string[] = [];
  // Callers pass the condition that must hold, so a NaN figure, for which each comparison is
  // false, is reported as over.
  const check = (name: string, ok: boolean) => {
    if (!ok) over.push(`${name}: ${figures[name]}`);
  };
  check("reveal_pure_frame_p95_ms", figures.reveal_pure_frame_p95_ms <= BUDGETS.reveal_pure_frame_p95_ms);
  check(
    "reveal_frames_2_to_9_8_s",
    figures.reveal_frames_2_to_9_8_s >= BUDGETS.reveal_frames_2_to_9_8_s_min &&
      figures.reveal_frames_2_to_9_8_s <= BUDGETS.reveal_frames_2_to_9_8_s_max,
  );
  check("reveal_frames_per_s_after", figures.reveal_frames_per_s_after <= BUDGETS.reveal_frames_per_s_after);
  check(
    "reveal_frame_merge_update_p95_ms",
    figures.reveal_frame_merge_update_p95_ms <= BUDGETS.reveal_frame_merge_update_p95_ms,
  );
  check(
    "trip_frames_per_s",
    figures.trip_frames_per_s >= BUDGETS.trip_frames_per_s_min &&
      figures.trip_frames_per_s <= BUDGETS.trip_frames_per_s_max,
  );
  check("trip_frame_p95_ms", figures.trip_frame_p95_ms <= BUDGETS.trip_frame_p95_ms);
  check("trip_rebuild_p95_ms", figures.trip_rebuild_p95_ms <= BUDGETS.trip_rebuild_p95_ms);
  check("trip_rebuilds_per_2_s_moving", figures.trip_rebuilds_per_2_s_moving <= BUDGETS.trip_rebuilds_per_2_s_moving);
  check("trip_rebuilds_standing", figures.trip_rebuilds_standing <= BUDGETS.trip_rebuilds_standing);
  check("glide_step_write_p95_ms", figures.glide_step_write_p95_ms <= BUDGETS.glide_step_write_p95_ms);
  check("glide_notifications_per_s", figures.glide_notifications_per_s <= BUDGETS.glide_notifications_per_s);
  check("icons_load_dpr3_ms", figures.icons_load_dpr3_ms <= BUDGETS.icons_load_dpr3_ms);
  check("ticks_while_hidden", figures.ticks_while_hidden <= BUDGETS.ticks_while_hidden);
  check("trip_heap_growth_mb", figures.trip_heap_growth_mb <= BUDGETS.trip_heap_growth_mb);
  return { ...figures, over };
}
