/*
 * Runs the fare meter under a fake clock and checks distance, waiting, duration, fare, texts and
 * log lines. A fresh meter is built before each test; positions go in through updatePosition,
 * while ticks come from advancing the fake time. Both paths can change the fare, because a driven
 * step and a tick each work it out again. Positions made by north lie on one meridian, so expected
 * distances are plain differences in metres.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import { inEnglish } from "../../../test/testKit";
import type { LatLng } from "../../utils/geo";
import { TripMeterService } from "./TripMeterService";

const ORIGIN: LatLng = { lat: 33.5, lng: 36.3 };
/**
 * Length of one degree of latitude on a sphere of radius 6378137 m, about 111,319 m. The close
 * distance checks hold only while haversineMeters works with the same radius.
 */
const M_PER_DEG_LAT = (Math.PI * 6378137) / 180;
/** A point `m` metres north of the origin. */
const north = (m: number): LatLng => ({ lat: ORIGIN.lat + m / M_PER_DEG_LAT, lng: ORIGIN.lng });

const lines = collectLogLines();
let meter: TripMeterService;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-03-01T10:00:00Z"));
  meter = new TripMeterService();
});
afterEach(() => {
  meter.onClose();
  vi.useRealTimers();
});

/** Feeds a position `seconds` after the previous one (the clock and ticks advance too). */
function feedAfter(seconds: number, p: LatLng): void {
  // Time moves first, so ticks due in the gap run before the position arrives and the fix carries
  // the later time.
  vi.advanceTimersByTime(seconds * 1000);
  meter.updatePosition(p, Date.now());
}

describe("fare", () => {
  // First row: 5 km × 1000 × 1.1 = 5500, and 400 − 300 = 100 chargeable seconds add 100/300 × 500
  // = 166.67. In the second, 1.2 km gives 1320, so the minimum of 2000 wins.
  it.each([
    ["the worked example: 5000 m and 400 s waiting", 5000, 400, 5666.67],
    ["distance price below the minimum", 1200, 0, 2000],
    ["minimum fare plus waiting", 1200, 400, 2166.67],
    ["300 s of waiting is free", 0, 300, 2000],
    ["301 s costs 1/300 of the fee", 0, 301, 2001.67],
    ["distance without waiting", 5000, 300, 5500],
  ])("%s", (_, distance, waiting, fare) => {
    meter.start(ORIGIN, 2000, 1.1, 1000, 500, { initialDistance: distance, initialWaiting: waiting });
    vi.advanceTimersByTime(2000);
    expect(meter.currentFare).toBe(fare);
    expect(meter.getMeterData().current_fare).toBe(fare);
  });

  it("shows the minimum fare (or the resumed fare) until the first tick", () => {
    meter.start(ORIGIN, 2000, 1.1, 1000, 500, { initialDistance: 5000 });
    // 5000 m are already worth 5500 here, but start only shows the starting value; the tick below
    // replaces it.
    expect(meter.currentFare).toBe(2000);
    meter.start(ORIGIN, 2000, 1.1, 1000, 500, { initialDistance: 5000, initialFare: 5400 });
    expect(meter.currentFare).toBe(5400);
    vi.advanceTimersByTime(2000);
    expect(meter.currentFare).toBe(5500);
  });

  it("works the fare out from driven positions", () => {
    meter.start(ORIGIN, 0, 1, 1000, 500);
    // The clock stands still: each 20 m step counts as 36 km/h because speed is taken over a fixed
    // 2 s tick, and each recorded step updates the fare without a tick.
    for (let i = 1; i <= 100; i++) meter.updatePosition(north(i * 20));
    expect(meter.distanceMeters).toBeCloseTo(2000, 3);
    expect(meter.currentFare).toBe(2000);
  });
});

describe("waiting and duration", () => {
  it("counts standing after 15 s in 2 s steps and stops counting when the car moves", () => {
    meter.start(ORIGIN, 2000, 1, 1000, 500);
    vi.advanceTimersByTime(14_000);
    expect(meter.waitingSeconds).toBe(0);
    vi.advanceTimersByTime(2000); // 16 s standing
    // Waiting grows by 2 per tick from the first tick past 15 s; the standing time before that is
    // not added afterwards.
    expect(meter.waitingSeconds).toBe(2);
    vi.advanceTimersByTime(2000);
    expect(meter.waitingSeconds).toBe(4);
    meter.updatePosition(north(20));
    vi.advanceTimersByTime(10_000);
    expect(meter.waitingSeconds).toBe(4);
    expect(meter.durationSeconds).toBe(28);
  });

  it("counts the duration on from a resumed trip", () => {
    meter.start(ORIGIN, 2000, 1, 1000, 500, { initialDuration: 600, initialWaiting: 30 });
    expect(meter.durationSeconds).toBe(600);
    vi.advanceTimersByTime(2000);
    expect(meter.durationSeconds).toBe(602);
    expect(meter.waitingSeconds).toBe(30);
  });
});

describe("positions", () => {
  it("ignores small steps but takes them as the new reference", () => {
    meter.start(ORIGIN, 0, 1, 1000, 500);
    meter.updatePosition(north(2.5)); // 4.5 km/h over a tick
    meter.updatePosition(north(5));
    expect(meter.distanceMeters).toBe(0);
    // 3 m over a tick is 5.4 km/h, enough to count. The distance is 3 and not 8 because the two
    // skipped steps had moved the reference to 5 m.
    meter.updatePosition(north(8));
    expect(meter.distanceMeters).toBeCloseTo(3, 6);
  });

  it("ignores a single wild fix and keeps measuring from the last good one", () => {
    meter.start(ORIGIN, 0, 1, 1000, 500);
    feedAfter(2, north(10));
    feedAfter(2, north(1500)); // glitch
    // Only 20 m from the reference still held at 10 m, so the step counts and the pending jump is
    // dropped: 10 + 20 + 20 = 50.
    feedAfter(2, north(30));
    feedAfter(2, north(50));
    expect(meter.distanceMeters).toBeCloseTo(50, 6);
    expect(lines).toContain("⚠️ [TRIP_METER] GPS jump ignored: 1490m");
  });

  it("counts a real gap once the next fix agrees with the jumped-to one", () => {
    meter.start(ORIGIN, 0, 1, 1000, 500);
    feedAfter(2, north(10));
    feedAfter(40, north(760)); // 750 m in 40 s through a tunnel: 67.5 km/h
    feedAfter(2, north(780));
    feedAfter(2, north(800));
    expect(meter.distanceMeters).toBeCloseTo(800, 6);
    expect(meter.lastPosition?.lat).toBeCloseTo(north(800).lat, 9);
  });

  it("moves the reference without counting a gap that no car could drive", () => {
    meter.start(ORIGIN, 0, 1, 1000, 500);
    feedAfter(2, north(10));
    feedAfter(10, north(3010)); // 3 km in 10 s
    // Confirms the jump, but 3000 m in 10 s is 1080 km/h, above the 200 km/h limit: the reference
    // moves to 3010 m and the gap is left out.
    feedAfter(2, north(3030));
    feedAfter(2, north(3050));
    expect(meter.distanceMeters).toBeCloseTo(10 + 20 + 20, 6);
  });

  it("does not confirm a jump with a fix that disagrees with it", () => {
    meter.start(ORIGIN, 0, 1, 1000, 500);
    feedAfter(60, north(1000));
    // This is 1000 m from the pending jump, too far to confirm it, so it becomes the pending fix
    // itself.
    feedAfter(2, north(2000)); // far from the origin and from the first jump
    expect(meter.distanceMeters).toBe(0);
    feedAfter(2, north(2010)); // agrees with the second jump: 2000 m in 62 s
    // 2000 m in 62 s is about 116 km/h, so the gap counts, and the last 10 m step is added to it.
    expect(meter.distanceMeters).toBeCloseTo(2010, 6);
  });

  it("measures from the first fix when started without a position", () => {
    meter.start(undefined, 2000, 1, 1000, 500);
    meter.updatePosition(north(500));
    meter.updatePosition(north(520));
    expect(meter.distanceMeters).toBeCloseTo(20, 6);
  });

  it("ignores positions while stopped", () => {
    meter.updatePosition(north(10));
    meter.start(ORIGIN, 0, 1, 1000, 500);
    meter.stop();
    meter.updatePosition(north(20));
    expect(meter.distanceMeters).toBe(0);
  });
});

describe("texts", () => {
  beforeEach(inEnglish);

  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [307, "05:07"],
    [7530, "125:30"],
  ])("%s s reads %s", (seconds, text) => {
    meter.start(ORIGIN, 0, 1, 1000, 500, { initialDuration: seconds, initialWaiting: seconds });
    expect(meter.durationText).toBe(text);
    expect(meter.waitingText).toBe(text);
  });

  // The unit is chosen before rounding: 999.7 is below 1000, so it stays in metres and reads 1000
  // m.
  it.each([
    [0, "0 m"],
    [850, "850 m"],
    [999.7, "1000 m"],
    [1000, "1.0 km"],
    [12_400, "12.4 km"],
  ])("%s m reads %s", (meters, text) => {
    meter.start(ORIGIN, 0, 1, 1000, 500, { initialDistance: meters });
    expect(meter.distanceText).toBe(text);
  });
});

describe("lifecycle", () => {
  it("stop gives the final reading, logs it and keeps it", () => {
    meter.start(ORIGIN, 1999.999, 1, 1000, 500, { initialDistance: 999.5, initialDuration: 60, initialWaiting: 4 });
    const data = meter.stop();
    // Comparing entries also fixes the key order, which the logged JSON below relies on. 999.5
    // rounds to 1000 and 1999.999 to 2000.
    expect(Object.entries(data)).toEqual([
      ["distance", 1000],
      ["duration", 60],
      ["waiting", 4],
      ["current_fare", 2000],
      ["minimum_fare", 2000],
    ]);
    expect(meter.isRunning).toBe(false);
    expect(meter.getMeterData()).toEqual(data);
    expect(meter.stop()).toEqual(data);
    vi.advanceTimersByTime(10_000);
    expect(meter.durationSeconds).toBe(60);
    expect(lines[0]).toBe("🔥 [TRIP_METER] Started — MinFare: 1999.999, PerKm: 1000, WaitFee/5min: 500, Multiplier: 1");
    expect(lines[1]).toBe(
      '🏁 [TRIP_METER] Stopped — Final: {"distance":1000,"duration":60,"waiting":4,"current_fare":2000,"minimum_fare":2000}',
    );
  });

  it("starting again keeps one tick timer and starts over", () => {
    meter.start(ORIGIN, 0, 1, 1000, 500, { initialDistance: 300 });
    meter.start(ORIGIN, 500, 1, 1000, 500);
    // start clears the earlier interval before setting its own; with two timers running, waiting
    // would grow twice as fast.
    expect(vi.getTimerCount()).toBe(1);
    expect(meter.distanceMeters).toBe(0);
    meter.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("falls back to the default tariff for missing values", () => {
    meter.start(ORIGIN, Number.NaN, Number.NaN, Number.NaN, Number.NaN, { initialDistance: 2000 });
    vi.advanceTimersByTime(2000);
    expect([meter.minimumFare, meter.multiplier, meter.pricePerKm, meter.waitingFeePer5Min]).toEqual([0, 1, 1000, 500]);
    expect(meter.currentFare).toBe(2000);
  });

  // Each row is finite on input but overflows in the product: 2 × 1e308 is already Infinity. The
  // minimum fare is not reset, so in the second row the default fee of 1166.67 vanishes beside
  // 1e308.
  it.each([
    ["price per km × multiplier", [0, 10, 1e308, 500], { initialDistance: 2000 }, 2000],
    ["minimum fare + waiting fee", [1e308, 1, 1000, 1e308], { initialWaiting: 1000 }, 1e308],
    ["distance with a huge multiplier", [0, 1e306, 1000, 500], { initialDistance: 2000 }, 2000],
  ] as const)(
    "falls back to the default tariff when finite values overflow the fare: %s",
    (_, tariff, resume, fare) => {
      const [minimum, multiplier, perKm, waitingFee] = tariff;
      meter.start(ORIGIN, minimum, multiplier, perKm, waitingFee, resume);
      // start only checks each value by itself; the overflow shows when the tick multiplies them.
      vi.advanceTimersByTime(2000);
      expect(meter.currentFare).toBe(fare);
      expect(Number.isFinite(meter.getMeterData().current_fare)).toBe(true);
      expect(lines.some((l) => l.includes("default tariff applies"))).toBe(true);
    },
  );
});
