/*
 * Checks which lines and markers the route reveal hands out at chosen times, and how playing,
 * stopping and cancelling change them. The rig joins a RuvoRouteAnimator to a hand-stepped frame
 * clock and to fakes for the app lifecycle and reduced motion, and `handed` collects the frames in
 * order. Tests await `play`, which loads the icons and sets the route, then call `_onTick` with a
 * time of their choice or advance the clock, and read the last frame.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { FakeAppLifecycle } from "../../platform/app/fakeAppLifecycle";
import type { MapMarker, MapPolyline } from "../../platform/map/MapTypes";
import { drawnPoints } from "../../platform/map/overlayGeometry";
import { FakeReducedMotion } from "../../platform/motion/ReducedMotion";
import { failingIcons, paintedIcons } from "../../test/mapIconsKit";
import { SteppingFrameClock } from "../core/frameClock";
import type { RuvoMapIcons } from "./RuvoMapIcons";
import { RuvoRouteAnimator } from "./RuvoRouteAnimator";

const ROUTE = [
  { lat: 33.51, lng: 36.27 },
  { lat: 33.515, lng: 36.275 },
  { lat: 33.52, lng: 36.28 },
];

let icons: RuvoMapIcons;
// Painted once for the suite; `rig` reads `icons` only when a test calls it, after this hook has
// finished.
beforeAll(async () => {
  icons = await paintedIcons();
});

function rig(options: { run?: () => boolean; icons?: RuvoMapIcons; reduced?: boolean } = {}) {
  const frames = new SteppingFrameClock();
  const lifecycle = new FakeAppLifecycle();
  const handed: { lines: MapPolyline[]; markers: MapMarker[] }[] = [];
  const animator = new RuvoRouteAnimator(
    (lines, markers) => handed.push({ lines, markers }),
    options.run ?? (() => true),
    options.icons ?? icons,
    { frames, lifecycle, reducedMotion: new FakeReducedMotion(options.reduced) },
  );
  return { frames, lifecycle, handed, animator };
}

const ids = (xs: { id: string }[]) => xs.map((x) => x.id).sort();

describe("RuvoRouteAnimator", () => {
  // The times sit on or near the thresholds in `_onTick`. At 300 ms the pop index is floor(300 /
  // 110) = 2 and the line, due after 350 ms, is absent. At 2000 ms the arrow is there without the
  // comet, whose head and tail are both at distance 0. At 9799 ms the halo index is floor((8799 %
  // 2400) / 200) = 7; at 9800 ms comet and arrow go together.
  it.each([
    [0, [], ["pickup"], "pop-0"],
    [300, [], ["pickup"], "pop-2"],
    [500, ["ruvo_route_base", "ruvo_route_line"], ["pickup", "ruvo_rider"], "pop-3"],
    [1000, ["ruvo_route_base", "ruvo_route_line"], ["pickup", "ruvo_rider"], "halo-0"],
    [1300, ["ruvo_route_base", "ruvo_route_line"], ["destination", "pickup", "ruvo_rider"], "halo-1"],
    [2000, ["ruvo_route_base", "ruvo_route_line"], ["destination", "pickup", "ruvo_arrow", "ruvo_rider"], "halo-5"],
    [
      3300,
      ["ruvo_route_base", "ruvo_route_comet", "ruvo_route_line"],
      ["destination", "pickup", "ruvo_arrow", "ruvo_rider"],
      "halo-11",
    ],
    [
      9799,
      ["ruvo_route_base", "ruvo_route_comet", "ruvo_route_line"],
      ["destination", "pickup", "ruvo_arrow", "ruvo_rider"],
      "halo-7",
    ],
    [9800, ["ruvo_route_base", "ruvo_route_line"], ["destination", "pickup", "ruvo_rider"], "halo-8"],
  ])("at %s ms: lines %j, markers %j, pickup %s", async (t, lines, markers, pickup) => {
    const { animator, handed } = rig();
    await animator.play(ROUTE);
    animator._onTick(t);
    const frame = handed[handed.length - 1];
    expect([ids(frame.lines), ids(frame.markers)]).toEqual([lines, markers]);
    expect(frame.markers.find((m) => m.id === "pickup")?.bitmap?.id).toBe(`ruvo-pickup-${pickup}@1`);
  });

  it("fades the rider in, drops the destination in, draws the line growing from the pickup", async () => {
    const { animator, handed } = rig();
    await animator.play(ROUTE);
    const at = (t: number) => {
      animator._onTick(t);
      return handed[handed.length - 1];
    };
    // The fade starts at 450 ms and lasts 350 ms: (625 − 450) / 350 = 0.5.
    expect(at(625).markers.find((m) => m.id === "ruvo_rider")?.alpha).toBeCloseTo(0.5);
    // At 1250 ms the drop has progress 0, so the marker is transparent and its anchor is off by
    // the whole 26 / 64.
    const dest = at(1250).markers.find((m) => m.id === "destination");
    expect([dest?.alpha, dest?.anchor]).toEqual([0, [0.5, 0.875 + 26 / 64]]);
    // The route's own points throughout, drawn up to the share reached.
    const growing = at(850).lines[0];
    // `toBe` asks for the same array: a growing line changes only its shown share, and a copied
    // point list would fail here.
    expect(growing.points).toBe(ROUTE);
    const drawn = drawnPoints(growing);
    expect(drawn[0]).toEqual(ROUTE[0]);
    expect(drawn[drawn.length - 1].lat).toBeLessThan(ROUTE[ROUTE.length - 1].lat);
    expect(at(1400).lines[0]).toMatchObject({ points: ROUTE, shown: [0, 1] });
    // Half-way through the first pass (1300 / 2600) the fade is 1, so the white has alpha 0.95,
    // and 0.95 × 255 ≈ 242 = 0xf2.
    const comet = at(3300).lines.find((l) => l.id === "ruvo_route_comet");
    expect(comet?.color).toBe(0xf2ffffff);
  });

  it("withholds a frame equal to the previous one", async () => {
    const { animator, handed } = rig();
    await animator.play(ROUTE);
    // With the comet over, only the halo and the wave still step. Up to 10 040 ms they stay at
    // indices 9 and 23; at 10 200 ms they are at 10 and 1, which makes one new frame.
    animator._onTick(10_000);
    const count = handed.length;
    animator._onTick(10_010);
    animator._onTick(10_040);
    expect(handed.length).toBe(count);
    animator._onTick(10_200);
    expect(handed.length).toBe(count + 1);
  });

  it("the same route does not restart while it plays; after a stop it plays again from 0", async () => {
    const { animator, frames, handed } = rig();
    await animator.play(ROUTE);
    frames.advance(2000, 40);
    // A copy of the array, so the same route has to be recognised by `routeKey` and not by
    // identity.
    await animator.play([...ROUTE]);
    expect(animator.isRunning).toBe(true);
    // A restart would have gone back to time 0, where the pickup stands alone.
    expect(handed[handed.length - 1].markers.some((m) => m.id === "destination")).toBe(true);
    animator.stop();
    const still = handed[handed.length - 1];
    expect([ids(still.lines), ids(still.markers)]).toEqual([
      ["ruvo_route_base", "ruvo_route_line"],
      ["destination", "pickup"],
    ]);
    expect(still.markers.map((m) => m.bitmap?.id).sort()).toEqual(["ruvo-destination@1", "ruvo-pickup@1"]);
    await animator.play(ROUTE);
    expect(ids(handed[handed.length - 1].markers)).toEqual(["pickup"]);
    animator.cancel();
    expect(handed[handed.length - 1]).toEqual({ lines: [], markers: [] });
    expect(animator.isRunning).toBe(false);
  });

  it.each([
    ["one point", { points: ROUTE.slice(0, 1) }],
    ["a refusing predicate", { run: () => false }],
    ["failing icons", { icons: "failing" as const }],
  ])(
    "%s: no frame is handed out and nothing runs",
    async (_, o: { points?: typeof ROUTE; run?: () => boolean; icons?: "failing" }) => {
      const { animator, handed } = rig({ run: o.run, icons: o.icons ? failingIcons() : undefined });
      // `play` catches a failed icon load, so the caller sees a plain resolve here too.
      await expect(animator.play(o.points ?? ROUTE)).resolves.toBeUndefined();
      expect([handed.length, animator.isRunning]).toEqual([0, false]);
    },
  );

  it("where the phone asks for reduced motion, the whole route shows still at once and no frame follows", async () => {
    const { animator, frames, handed, lifecycle } = rig({ reduced: true });
    await animator.play(ROUTE);
    // The one frame is taken at the still time, 9800 ms, the first moment after the comet's last
    // pass.
    expect(handed).toHaveLength(1);
    expect([ids(handed[0].lines), ids(handed[0].markers)]).toEqual([
      ["ruvo_route_base", "ruvo_route_line"],
      ["destination", "pickup", "ruvo_rider"],
    ]);
    expect(handed[0].lines.map((l) => l.points.length)).toEqual([ROUTE.length, ROUTE.length]);
    // The animator counts as running though no frame is requested, so `stop` would still act and
    // the same route would not start again.
    expect([animator.isRunning, frames.running]).toEqual([true, false]);
    frames.advance(5000, 40);
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    expect(handed).toHaveLength(1);
  });

  it("a route of equal points draws lines over two equal points, with no comet and no arrow", async () => {
    const { animator, handed } = rig();
    await animator.play([ROUTE[0], { ...ROUTE[0] }]);
    // 3000 ms lies inside the comet's time, so it is the route length of 0 that keeps comet and
    // arrow out.
    animator._onTick(3000);
    const frame = handed[handed.length - 1];
    expect(ids(frame.lines)).toEqual(["ruvo_route_base", "ruvo_route_line"]);
    expect(frame.markers.some((m) => m.id === "ruvo_arrow")).toBe(false);
  });

  it("a frame that finds the predicate false freezes the finished route", async () => {
    let run = true;
    const { animator, frames, handed } = rig({ run: () => run });
    await animator.play(ROUTE);
    // `play` needs the predicate true to start; once it is false, the next tick goes to `stop`,
    // which draws the whole route without the rider, however early the reveal was.
    run = false;
    frames.advance(100, 40);
    expect(animator.isRunning).toBe(false);
    expect(ids(handed[handed.length - 1].markers)).toEqual(["destination", "pickup"]);
  });
});
