/*
 * Checks the pin's state machine on hand-written times and the geometry function on hand-written
 * frames. No clock is faked: a test passes `now` itself, and the machine first runs what has
 * completed up to that time, so a single call can cross several phases. The haptic tick is the one
 * side effect, and it is collected in an array so that both its count and its absence can be
 * compared.
 */
import { describe, expect, it } from "vitest";
import { DROP_MS, HALO_MS, LAND_MS, LIFT_MS, LiftPinMotion, liftPinGeometry } from "./liftPinMotion";

/**
 * The pin is created at time 0. `reduced` stays fixed for the pin's life, although the machine
 * asks for it again whenever a halo would start.
 */
function pin(lifted: boolean, reduced = false) {
  const events: string[] = [];
  const m = new LiftPinMotion(lifted, 0, { haptic: () => events.push("haptic"), reducedMotion: () => reduced });
  return { m, events };
}

describe("lift pin motion", () => {
  it("drops, lands with one haptic tick, then plays three halo pulses and rests", () => {
    const { m, events } = pin(true);
    m.setLifted(false, 1000);
    // One millisecond before the drop ends there is no landing run yet, so the frame leaves `land`
    // out.
    expect(m.frame(1000 + DROP_MS - 1).land).toBeUndefined();
    // The landing starts at the drop's exact end, 1300, and not at the time of this call, so at
    // 1301 its progress is 1/700, just above 0.
    const landing = m.frame(1000 + DROP_MS + 1);
    expect([m.phase, events, landing.lift, landing.land! > 0]).toEqual(["landing", ["haptic"], 0, true]);
    const haloStart = 1000 + DROP_MS + LAND_MS;
    expect(m.frame(haloStart + 1).halo).toBeGreaterThan(0);
    expect([m.phase, m.pulsesLeft]).toEqual(["halo", 3]);
    // One call crosses two pulse ends, so `pulsesLeft` goes from 3 to 2 to 1 inside a single
    // `advance`.
    m.advance(haloStart + 2 * HALO_MS + 1);
    expect(m.pulsesLeft).toBe(1);
    // A run counts as complete at its exact end (`now >=` the end), so the last millisecond
    // already has no halo value.
    expect(m.frame(haloStart + 3 * HALO_MS).halo).toBeUndefined();
    expect([m.phase, m.moving, events]).toEqual(["resting", false, ["haptic"]]);
  });

  it("starts fully up without a rise when created lifted, and with halo pulses when created down", () => {
    expect(pin(true).m.frame(0)).toEqual({ lift: 1 });
    expect(pin(true).m.moving).toBe(false);
    const down = pin(false).m;
    // A pin created on the ground skips the landing: its first pulse starts at the creation time,
    // giving 10/2400 here.
    expect([down.phase, down.frame(10).halo! > 0]).toEqual(["halo", true]);
  });

  it("rises from the current height when lifted during the drop: no haptic, landing or halo", () => {
    const { m, events } = pin(true);
    m.setLifted(false, 0);
    // Half-way through the drop the raw value is 0.5, and the ease-in cube turns that into a
    // height of 0.125.
    const midDrop = m.frame(DROP_MS / 2).lift;
    m.setLifted(true, DROP_MS / 2);
    // The rise uses another curve, so the height 0.125 is converted back to a raw value of about
    // 0.043 on it. Keeping the raw 0.5 would make the pin jump to 0.875.
    expect(m.frame(DROP_MS / 2).lift).toBeCloseTo(midDrop, 6);
    // The rise covers only the part still missing, about 210 ms here, so a full `LIFT_MS` is more
    // than enough.
    const up = m.frame(DROP_MS / 2 + LIFT_MS + 1);
    expect([up.lift, up.land, up.halo, events, m.phase]).toEqual([1, undefined, undefined, [], "up"]);
  });

  it("drops the landing ring and squash at once when lifted during the landing", () => {
    const { m } = pin(true);
    m.setLifted(false, 0);
    expect(m.frame(DROP_MS + 100).land).toBeDefined();
    m.setLifted(true, DROP_MS + 100);
    // The same time as the lift: the landing run is cleared by `setLifted` itself, not by a later
    // frame.
    expect(m.frame(DROP_MS + 100).land).toBeUndefined();
    expect(liftPinGeometry(44, m.frame(DROP_MS + 100)).landingRing).toBeUndefined();
  });

  it("lands with the haptic but never pulses when animations are reduced", () => {
    const { m, events } = pin(true, true);
    m.setLifted(false, 0);
    // The landing still runs in full; reduced motion is asked for only at its end, where the
    // machine rests in place of starting pulses.
    m.advance(DROP_MS + LAND_MS + 1);
    expect([events, m.phase, m.frame(DROP_MS + LAND_MS + 5).halo]).toEqual([["haptic"], "resting", undefined]);
    expect(pin(false, true).m.phase).toBe("resting");
  });

  it.each([
    ["during the drop", DROP_MS / 2],
    ["during the landing", DROP_MS + LAND_MS / 2],
  ])("starts nothing after removal %s", (_, at) => {
    const { m, events } = pin(true);
    m.setLifted(false, 0);
    m.advance(at);
    // Empty during the drop and one tick during the landing, so the comparison shows that disposal
    // adds nothing in either case.
    const before = [...events];
    m.dispose();
    m.advance(at + 10 * HALO_MS);
    expect([events, m.frame(at + 10 * HALO_MS).halo]).toEqual([before, undefined]);
  });
});

describe("lift pin geometry at size 44", () => {
  it("measures the box, shadow and pin on the ground and fully up", () => {
    const ground = liftPinGeometry(44, { lift: 0 });
    expect([ground.boxWidth, ground.boxHeight]).toEqual([70.4, expect.closeTo(160.16, 6)]);
    expect(ground.shadow).toEqual({ width: expect.closeTo(14.96, 6), height: expect.closeTo(5.28, 6), opacity: 0.28 });
    expect(ground.pin).toEqual({ width: 44, height: 66, raise: 0, scaleX: 1, scaleY: 1 });
    const up = liftPinGeometry(44, { lift: 1 });
    // 0.32 × 44 = 14.08. The shadow shrinks to 1 − 0.45 = 0.55 of its ground width at the same
    // time.
    expect(up.pin.raise).toBeCloseTo(14.08, 6);
    expect(up.shadow.width).toBeCloseTo(14.96 * 0.55, 6);
    expect(up.shadow.opacity).toBeCloseTo(0.14, 6);
  });

  it("squashes most at 17.5 % of the landing and not after 35 %, while the ring grows and fades", () => {
    // 0.175 is half of the 0.35 squash share, so the sine is at its top of 1 and the full 6 % and
    // 8 % apply.
    const peak = liftPinGeometry(44, { lift: 0, land: 0.175 });
    expect([peak.pin.scaleX, peak.pin.scaleY]).toEqual([expect.closeTo(1.06, 6), expect.closeTo(0.92, 6)]);
    // Beyond the share the ratio is capped at 1, where the sine is back at 0; without the cap the
    // pin would squash again.
    const late = liftPinGeometry(44, { lift: 0, land: 0.5 });
    expect([late.pin.scaleX, late.pin.scaleY]).toEqual([1, 1]);
    const start = liftPinGeometry(44, { lift: 0, land: 0 }).landingRing!;
    expect(start).toEqual({ width: expect.closeTo(13.2, 6), height: expect.closeTo(4.488, 6), opacity: 0.9 });
    const end = liftPinGeometry(44, { lift: 0, land: 1 }).landingRing!;
    // The width ends at (1.1 + 0.3) × 44 = 61.6, and the opacity is exactly 0 because the easing
    // returns exactly 1 at its end.
    expect([end.width, end.opacity]).toEqual([expect.closeTo(61.6, 6), 0]);
  });

  it("draws the halo ring from 0.2 to 1.0 of the size, fading from 0.35", () => {
    expect(liftPinGeometry(44, { lift: 0, halo: 0 }).haloRing).toEqual({
      width: expect.closeTo(8.8, 6),
      height: expect.closeTo(2.992, 6),
      opacity: 0.35,
    });
    expect(liftPinGeometry(44, { lift: 0, halo: 1 }).haloRing?.width).toBeCloseTo(44, 6);
    expect(liftPinGeometry(44, { lift: 0 }).haloRing).toBeUndefined();
  });
});
