/*
 * Checks the ride overlay animator from the outside, by the lines and markers it hands to its
 * frame callback. A test feeds `update` an approach route, a destination, a car position, a ride
 * status, a pickup and a trip route, then compares the newest frame handed over. Time moves in two
 * ways: a direct `_onTick(t)` draws the picture of one animation time, while advancing the
 * stepping clock goes through the real ticker and its period. Several checks compare object
 * identity rather than equality, because unchanged routes and lines have to keep their objects
 * from frame to frame.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { FakeAppLifecycle } from "../../platform/app/fakeAppLifecycle";
import type { MapMarker, MapPolyline } from "../../platform/map/MapTypes";
import { drawnPoints } from "../../platform/map/overlayGeometry";
import { FakeReducedMotion } from "../../platform/motion/ReducedMotion";
import { failingIcons, paintedIcons } from "../../test/mapIconsKit";
import { SteppingFrameClock } from "../core/frameClock";
import type { LatLng } from "../utils/geo";
import type { RuvoMapIcons } from "./RuvoMapIcons";
import { RuvoTripAnimator } from "./RuvoTripAnimator";

/** A straight road east, one point every ~93 m. */
const road = (from: number, n: number): LatLng[] =>
  Array.from({ length: n }, (_, i) => ({ lat: 33.5, lng: 36.2 + (from + i) * 0.001 }));
/**
 * The two roads meet at the pickup: the approach has longitudes 36.200 to 36.205, and the trip
 * runs from 36.205 to 36.215. The car's index on the approach therefore equals its offset in
 * thousandths of a degree.
 */
const ARRIVAL = road(0, 6);
const PICKUP = ARRIVAL[5];
const TRIP = road(5, 11);
const DEST = TRIP[10];

let icons: RuvoMapIcons;
beforeAll(async () => {
  icons = await paintedIcons();
});

/**
 * Builds an animator on its own clock and records each handed frame, so the length of `handed`
 * counts draws. The shared icons are read when `rig` is called, so it has to be called inside a
 * test, after `beforeAll` has filled them.
 */
function rig(options: { run?: () => boolean; icons?: RuvoMapIcons; reduced?: boolean } = {}) {
  const frames = new SteppingFrameClock();
  const handed: { lines: MapPolyline[]; markers: MapMarker[] }[] = [];
  const animator = new RuvoTripAnimator(
    (lines, markers) => handed.push({ lines, markers }),
    options.run ?? (() => true),
    options.icons ?? icons,
    { frames, lifecycle: new FakeAppLifecycle(), reducedMotion: new FakeReducedMotion(options.reduced) },
  );
  const last = () => handed[handed.length - 1];
  return { frames, handed, animator, last };
}

/**
 * Sorted, so the expected lists don't depend on drawing order.
 */
const ids = (xs: { id: string }[]) => xs.map((x) => x.id).sort();

describe("RuvoTripAnimator", () => {
  it.each([
    [
      "accepted, car on the approach",
      [ARRIVAL, ARRIVAL[1], "accepted"],
      [
        "ruvo_trip_flow_0",
        "ruvo_trip_flow_1",
        "ruvo_trip_flow_2",
        "ruvo_trip_ghost",
        "ruvo_trip_route_base",
        "ruvo_trip_route_line",
      ],
      ["destination", "pickup", "ruvo_car_disc", "ruvo_rider"],
    ],
    [
      "arrived",
      [undefined, PICKUP, "arrived"],
      ["ruvo_trip_ghost"],
      ["destination", "pickup", "ruvo_car_disc", "ruvo_rider"],
    ],
    [
      "started, car near the end",
      [undefined, { lat: 33.5, lng: DEST.lng - 0.000001 }, "started"],
      ["ruvo_trip_done"],
      ["destination", "pickup", "ruvo_car_disc", "ruvo_dest_halo"],
    ],
    [
      "started before any position",
      [undefined, undefined, "started"],
      ["ruvo_trip_flow_0", "ruvo_trip_flow_1", "ruvo_trip_flow_2", "ruvo_trip_route_base", "ruvo_trip_route_line"],
      ["destination", "pickup", "ruvo_dest_halo"],
    ],
  ] as const)("%s", async (_, [arrival, driver, status], lines, markers) => {
    const { animator, last, frames } = rig();
    // The clock is moved before the animator starts, so its animation time has to count from its
    // own start and not from the clock's zero.
    frames.advance(500);
    await animator.update(arrival, DEST, driver, status, PICKUP, TRIP);
    animator._onTick(700);
    expect([ids(last().lines), ids(last().markers)]).toEqual([lines, markers]);
    const dest = last().markers.find((m) => m.id === "destination");
    expect(dest?.alpha).toBe(status === "started" ? 1 : 0.45);
    // Identity, not equality: with no car position there is nothing to cut, and the trip's own
    // array is handed on.
    if (status === "started" && driver === undefined) expect(last().lines[0].points).toBe(TRIP);
  });

  it("the ghost is a faint dotted line: a dot and a 10 px gap at width 3, butt caps", async () => {
    const { animator, last } = rig();
    await animator.update(undefined, DEST, PICKUP, "arrived", PICKUP, TRIP);
    // Dashes count in line widths: 1 × 3 gives a 3 px dot and 10/3 × 3 gives the 10 px gap.
    expect(last().lines[0]).toMatchObject({
      width: 3,
      cap: "butt",
      join: "miter",
      color: 0x4d0b1b33,
      dashes: [1, 10 / 3],
    });
  });

  it("arrived: the pickup pulses and the rider waves twice as fast", async () => {
    const { animator, last } = rig();
    await animator.update(undefined, DEST, PICKUP, "arrived", PICKUP, TRIP);
    const at = (t: number, id: string) => {
      animator._onTick(t);
      return last().markers.find((m) => m.id === id)?.bitmap?.id;
    };
    // Twelve halo pictures in 1200 ms make 100 ms each: 600 / 100 is picture 6, and 1200 wraps to
    // picture 0. The planned-route reveal holds each one for 200 ms.
    expect(at(600, "pickup")).toBe("ruvo-pickup-halo-6@1");
    expect(at(1200, "pickup")).toBe("ruvo-pickup-halo-0@1");
    expect(at(200, "ruvo_rider")).toBe("ruvo-rider-wave-4@1");
  });

  it("keeps a re-sent route's path and index; a different route starts at index 0", async () => {
    const { animator } = rig();
    await animator.update(ARRIVAL, DEST, ARRIVAL[3], "accepted", PICKUP, TRIP);
    const path = animator.arrivalPath;
    expect(animator.arrivalIndex).toBe(3);
    // Fresh copies of the same coordinates: the route has to be recognised by its values, since
    // neither the array nor its points are the old objects. The missing car position must leave
    // the index at 3.
    await animator.update([...ARRIVAL.map((p) => ({ ...p }))], DEST, undefined, "accepted", PICKUP, TRIP);
    expect(animator.arrivalPath).toBe(path);
    expect(animator.arrivalIndex).toBe(3);
    await animator.update(ARRIVAL.slice(1), DEST, undefined, "accepted", PICKUP, TRIP);
    expect(animator.arrivalPath).not.toBe(path);
    // An update without a position keeps the last known one.
    expect(animator.driverLocation).toEqual(ARRIVAL[3]);
  });

  it("a moving car re-cuts the route only after 2 s and 15 m; unchanged lines keep their objects", async () => {
    const { animator, frames, last } = rig();
    await animator.update(ARRIVAL, DEST, ARRIVAL[0], "accepted", PICKUP, TRIP);
    const ghost = last().lines.find((l) => l.id === "ruvo_trip_ghost");
    const rebuilds = animator.rebuilds;
    // 0.0002° of longitude is about 18.5 m at this latitude, just past the 15 m limit, so only the
    // 2 s wait holds the cut back: none after 1900 ms, one by 2100 ms.
    const near = { lat: 33.5, lng: 36.2 + 0.0002 };
    await animator.update(ARRIVAL, DEST, near, "accepted", PICKUP, TRIP);
    frames.advance(1900, 50);
    expect(animator.rebuilds).toBe(rebuilds);
    frames.advance(200, 50);
    expect(animator.rebuilds).toBe(rebuilds + 1);
    // Another 0.0001° is about 9 m from the last cut, so 2500 ms of waiting is not enough alone.
    await animator.update(ARRIVAL, DEST, { lat: 33.5, lng: near.lng + 0.0001 }, "accepted", PICKUP, TRIP);
    frames.advance(2500, 50);
    expect(animator.rebuilds).toBe(rebuilds + 1);
    expect(last().lines.find((l) => l.id === "ruvo_trip_ghost")).toBe(ghost);
    await animator.update(ARRIVAL, DEST, ARRIVAL[2], "accepted", PICKUP, TRIP);
    frames.advance(2100, 50);
    expect(animator.rebuilds).toBe(rebuilds + 2);
    // The whole approach's points, drawn from the car's point on.
    const ahead = last().lines.find((l) => l.id === "ruvo_trip_route_line");
    // The line keeps the full route array, and the cut at the car travels beside it; `drawnPoints`
    // applies that cut.
    expect(ahead?.points).toBe(ARRIVAL);
    expect(drawnPoints(ahead as MapPolyline)).toEqual(ARRIVAL.slice(2));
    expect(last().lines.find((l) => l.id === "ruvo_trip_ghost")).toBe(ghost);
  });

  it("where the phone asks for reduced motion, each update draws one still picture, cut at the car", async () => {
    const { animator, frames, handed, last } = rig({ reduced: true });
    await animator.update(ARRIVAL, DEST, ARRIVAL[0], "accepted", PICKUP, TRIP);
    // The animator counts as running although no frame is registered: under reduced motion the
    // ticker starts but never subscribes to the clock, so advancing it draws nothing more.
    expect([handed.length, animator.isRunning, frames.running]).toEqual([1, true, false]);
    frames.advance(5000, 50);
    expect(handed).toHaveLength(1);
    await animator.update(ARRIVAL, DEST, ARRIVAL[2], "accepted", PICKUP, TRIP);
    expect(handed).toHaveLength(2);
    expect(drawnPoints(last().lines.find((l) => l.id === "ruvo_trip_route_line") as MapPolyline)[0]).toEqual(
      ARRIVAL[2],
    );
    expect(last().markers.find((m) => m.id === "ruvo_car_disc")?.position).toEqual(ARRIVAL[2]);
  });

  it("the car disc follows the car between frames; none before the first frame or after cancel", async () => {
    const { animator, last } = rig();
    // Gives no marker yet, but still records the position: the next update passes no car and its
    // disc stands at `ARRIVAL[1]`.
    expect(animator.carDiscMarker(ARRIVAL[1])).toBeUndefined();
    await animator.update(ARRIVAL, DEST, undefined, "accepted", PICKUP, TRIP);
    expect(last().markers.find((m) => m.id === "ruvo_car_disc")?.position).toEqual(ARRIVAL[1]);
    expect(animator.carDiscMarker(ARRIVAL[2])).toMatchObject({ id: "ruvo_car_disc", position: ARRIVAL[2], flat: true });
    animator.cancel();
    expect(last()).toEqual({ lines: [], markers: [] });
    expect(animator.carDiscMarker(ARRIVAL[3])).toBeUndefined();
    expect(animator.driverLocation).toEqual(ARRIVAL[3]);
  });

  it.each([
    ["a refusing predicate", () => false, undefined],
    ["failing icons", () => true, "failing"],
  ])("%s: update draws nothing, starts nothing and never rejects", async (_, run, which) => {
    const { animator, handed } = rig({ run, icons: which ? failingIcons() : undefined });
    await expect(animator.update(ARRIVAL, DEST, ARRIVAL[0], "accepted", PICKUP, TRIP)).resolves.toBeUndefined();
    expect([handed.length, animator.isRunning]).toEqual([0, false]);
  });

  it("a frame without a destination cancels instead of drawing part of the picture", async () => {
    const { animator, last, frames } = rig();
    await animator.update(ARRIVAL, DEST, ARRIVAL[0], "accepted", PICKUP, TRIP);
    // Cleared behind the animator's back, so the next tick, not an update, has to notice it, hand
    // over an empty frame and stop the ticker.
    animator.destination = undefined;
    frames.advance(200, 50);
    expect([last(), animator.isRunning]).toEqual([{ lines: [], markers: [] }, false]);
  });
});
