/*
 * Measures what one `updatePosition` call of the trip meter costs, by feeding it a long made-up
 * drive and dividing the elapsed time by the number of positions. A shorter feed comes first so
 * that the engine has compiled the hot code before the timed one.
 */
import { captureLog } from "../src/app/core/log";
import { TripMeterService } from "../src/app/data/services/TripMeterService";

const POSITIONS = 100_000;
const WARM_UP = 10_000;
const M_PER_DEG_LAT = (Math.PI * 6378137) / 180;

/** Drives the meter along a line: 14 m steps with a standing stretch every 50 fixes. */
function feed(meter: TripMeterService, count: number, from: number): void {
  const p = { lat: 33.5, lng: 36.3 };
  const t0 = Date.now();
  let meters = 0;
  for (let i = 0; i < count; i++) {
    // Of every 50 fixes, 45 move 14 m and 5 move 0.5 m, which makes 632.5 m.
    if ((from + i) % 50 >= 45) meters += 0.5;
    else meters += 14;
    p.lat = 33.5 + meters / M_PER_DEG_LAT;
    // Fixes are one second apart in trip time, however fast the loop runs.
    meter.updatePosition(p, t0 + i * 1000);
  }
}

/** Cost of one trip position in microseconds. */
export async function run(): Promise<Record<string, number | string>> {
  const restore = captureLog(() => {});
  try {
    const meter = new TripMeterService();
    meter.start({ lat: 33.5, lng: 36.3 }, 2000, 1.1, 1000, 500);
    feed(meter, WARM_UP, 0);
    meter.start({ lat: 33.5, lng: 36.3 }, 2000, 1.1, 1000, 500);
    const t0 = performance.now();
    feed(meter, POSITIONS, 0);
    const elapsedMs = performance.now() - t0;
    const data = meter.stop();
    return {
      positions: POSITIONS,
      us_per_position: Number(((elapsedMs * 1000) / POSITIONS).toFixed(3)),
      distance_m: data.distance,
    };
  } finally {
    restore();
  }
}
