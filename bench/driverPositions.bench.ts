/*
 * Measures what a driver's position updates cost and how often they would be reported, with the
 * network and map replaced by stubs. A controller with a running trip takes a warm-up, then a
 * timed run of fixes through the distance filter, odometer and controller, with the heap read on
 * either side. A separate compass gate is timed next, and once the controller is closed a
 * simulated drive through fresh filters counts reports by the minute. Figures beyond their budget
 * are printed and set a failing exit code, while the full set is still returned.
 */
import { observable, runInAction } from "mobx";
import { SteppingFrameClock } from "../src/app/core/frameClock";
import { captureLog } from "../src/app/core/log";
import { registry } from "../src/app/core/registry";
import { ApiService } from "../src/app/data/services/ApiService";
import {
  DriverRideController,
  STREAM_DISTANCE_M,
  STREAM_INTERVAL_MS,
} from "../src/app/modules/ride/DriverRideController";
import { CompassGate, PickupOdometer } from "../src/app/modules/ride/driverPositions";
import { distanceFilter } from "../src/platform/geolocation/distanceFilter";
import type { GeoFix } from "../src/platform/geolocation/Geolocation";
import type { MapMarker } from "../src/platform/map/MapTypes";
import { collect } from "./gc";

const FIXES = 100_000;
/**
 * Run before timing starts, so that compilation and first allocations stay out of the measured
 * figures.
 */
const WARM_UP = 10_000;
const READINGS = 100_000;
const M_PER_DEG_LAT = 111_195;
const DRIVE_S = 600;
const FIX_HZ = 4;
const COMPASS_HZ = 60;
/** Budgets: microseconds a fix and a reading, heap growth, reports a minute of each kind. */
const BUDGET = { usPerFix: 20, usPerReading: 5, heapGrowthKb: 512, streamPerMin: 30, rotationPerMin: 20 };

/** A driver's controller with a started trip and its meter running; no network, no map. */
function startedTrip(): DriverRideController {
  const home = observable(
    {
      currentLocation: { lat: 33.5, lng: 36.3 },
      heading: 0,
      locationReady: true,
      isOnTrip: false,
      isOnline: true,
      appSettings: {},
      isNightMode: false,
      mapController: undefined,
      markers: observable.map<string, MapMarker>(),
      updateUserMarker() {},
      async fetchAppSettings() {},
      async fetchDriverStats() {},
    },
    { markers: false },
  );
  // Any request gets an empty 404 at once, so no network wait enters the timings.
  const api = new ApiService({ fetchFn: async () => new Response("{}", { status: 404 }) });
  const c = new DriverRideController({
    home,
    api,
    socket: { subscribeToDriverRequests: () => () => {}, subscribeToUserNotifications: () => () => {} },
    userId: () => "2",
    frames: new SteppingFrameClock(),
    loadCarIcon: async (url) => url,
  });
  c.onInit();
  // One action makes the three writes reach MobX reactions together, never as a half-started trip.
  // The ride id matches the "1" that `feed` passes to `positionStep`.
  runInAction(() => {
    c.currentRideId = "1";
    c.rideStatus = "started";
    c.isOnTrip = true;
  });
  c.tripMeter.start({ lat: 33.5, lng: 36.3 }, 10000, 1, 2500, 1000);
  return c;
}

/** One fix's whole path before the network: the stream's filters, the odometer, meter, glide target and body. */
function feed(c: DriverRideController, odometer: PickupOdometer, count: number, from: number): number {
  let reports = 0;
  const fix: GeoFix = { lat: 33.5, lng: 36.3, heading: 0, accuracy: 5, timestamp: 0 };
  const pass = distanceFilter(
    STREAM_DISTANCE_M,
    (f) => {
      odometer.add(f.lat, f.lng);
      if (c.positionStep(f, "1").trip_meter !== undefined) reports++;
    },
    STREAM_INTERVAL_MS,
  );
  // `from` carries on where the previous call ended. Restarting at 0 after the warm-up would send
  // timestamps back from about 20,000 s and throw the position back to the start.
  for (let i = from; i < from + count; i++) {
    fix.lat = 33.5 + (i * 14) / M_PER_DEG_LAT;
    fix.heading = (i * 7) % 360;
    // Every fix 2 s after the last, so each one takes the whole path.
    fix.timestamp = i * STREAM_INTERVAL_MS;
    // `fix` is rewritten on every pass, so a copy is handed on; anything holding an earlier fix
    // then keeps its own values.
    pass({ ...fix });
  }
  return reports;
}

/** Reports a minute of a 10-minute drive: fixes at 4 Hz, a compass at 60 Hz turning and jittering. */
function drive(): { stream: number; rotation: number } {
  let streamMax = 0;
  let rotationMax = 0;
  // One slot a minute: 600 s gives 10, and the last fix, at 599,750 ms, falls in slot 9.
  const streamPerMinute = new Array<number>(DRIVE_S / 60).fill(0);
  const rotationPerMinute = new Array<number>(DRIVE_S / 60).fill(0);
  const pass = distanceFilter(
    STREAM_DISTANCE_M,
    (f) => streamPerMinute[Math.floor(f.timestamp / 60_000)]++,
    STREAM_INTERVAL_MS,
  );
  for (let i = 0; i < DRIVE_S * FIX_HZ; i++) {
    const t = (i * 1000) / FIX_HZ;
    // 50 km/h: about 3.5 m a fix.
    pass({ lat: 33.5 + (i * 3.5) / M_PER_DEG_LAT, lng: 36.3, heading: 0, accuracy: 5, timestamp: t });
  }
  const gate = new CompassGate(0, 0);
  for (let i = 0; i < DRIVE_S * COMPASS_HZ; i++) {
    const t = (i * 1000) / COMPASS_HZ;
    // A slow swing between 30° and 330° plus whole-degree jitter from -5 to 5. The first two
    // readings are 175° and about 185.4°, and the sum stays within 25° to 335°, so it never
    // crosses north.
    const reading = 180 + 150 * Math.sin(t / 7000) + ((i * 7919) % 11) - 5;
    const d = gate.read(reading, t, 0);
    if (d.report) rotationPerMinute[Math.floor(t / 60_000)]++;
  }
  // The busiest minute counts, not the average, so a burst can't hide behind quiet minutes.
  for (const n of streamPerMinute) streamMax = Math.max(streamMax, n);
  for (const n of rotationPerMinute) rotationMax = Math.max(rotationMax, n);
  return { stream: streamMax, rotation: rotationMax };
}

/** Cost of one position fix and one compass reading on the driver's side, heap over many fixes, and report rates. */
export async function run(): Promise<Record<string, number | string>> {
  const restore = captureLog(() => {});
  const gc = collect();
  try {
    const c = startedTrip();
    const odometer = new PickupOdometer();
    feed(c, odometer, WARM_UP, 0);
    // Collecting before both heap readings leaves only retained memory in the difference. Both
    // collections fall outside the timed span.
    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    const t0 = performance.now();
    const reports = feed(c, odometer, FIXES, WARM_UP);
    const fixMs = performance.now() - t0;
    gc();
    const heapAfter = process.memoryUsage().heapUsed;

    const gate = new CompassGate(0, 0);
    const t1 = performance.now();
    for (let i = 0; i < READINGS; i++) gate.read((i * 0.7) % 360, i * 16, 0);
    const readingMs = performance.now() - t1;
    // Closed only after the second heap reading, so whatever the live controller holds on to is
    // counted as growth.
    c.onClose();
    registry.reset();
    const rates = drive();
    // Milliseconds for the whole run become microseconds each: 500 ms over 100,000 fixes is 5 µs,
    // against a budget of 20.
    const usPerFix = (fixMs * 1000) / FIXES;
    const usPerReading = (readingMs * 1000) / READINGS;
    const heapKb = Math.round((heapAfter - heapBefore) / 1024);
    // A figure within budget yields `false`, which the filter drops; one exactly at its budget
    // passes.
    const over = [
      usPerFix > BUDGET.usPerFix && `${usPerFix.toFixed(2)} µs a fix`,
      usPerReading > BUDGET.usPerReading && `${usPerReading.toFixed(2)} µs a compass reading`,
      heapKb > BUDGET.heapGrowthKb && `heap grew ${heapKb} kB over ${FIXES} fixes`,
      rates.stream > BUDGET.streamPerMin && `${rates.stream} stream reports a minute`,
      rates.rotation > BUDGET.rotationPerMin && `${rates.rotation} rotation reports a minute`,
    ].filter((x): x is string => typeof x === "string");
    for (const line of over) console.error(`over budget: driver positions: ${line}`);
    // Setting the code rather than exiting lets the cleanup run and the figures return.
    if (over.length > 0) process.exitCode = 1;
    return {
      fixes: FIXES,
      reports,
      us_per_fix: Number(usPerFix.toFixed(3)),
      us_per_compass_reading: Number(usPerReading.toFixed(3)),
      heap_growth_kb: heapKb,
      stream_reports_per_min_max: rates.stream,
      rotation_reports_per_min_max: rates.rotation,
    };
  } finally {
    restore();
  }
}
