/*
 * Drives marker glides by hand on a stepping clock and checks the positions, headings and `done`
 * flags handed to the step callback. Each test takes a new clock and animator from `setup`,
 * optionally places the car with `jumpTo`, starts a glide and then moves time on, so no real
 * timers are involved. The last group checks the frame loop itself against a source whose frames
 * are also released by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { LoopFrameClock, SteppingFrameClock } from "../core/frameClock";
import { easeInOut } from "./easing";
import { GLIDE_MS, MarkerAnimator } from "./MarkerAnimator";

const A = { lat: 33.51, lng: 36.27 };
const B = { lat: 33.52, lng: 36.29 };

/**
 * `steps` records latitude, longitude and heading for each callback; the `done` flag is left out,
 * and the test that needs it passes its own callback.
 */
function setup() {
  const clock = new SteppingFrameClock();
  const animator = new MarkerAnimator(clock);
  const steps: [number, number, number][] = [];
  const onStep = (p: { lat: number; lng: number }, b: number) => steps.push([p.lat, p.lng, b]);
  return { clock, animator, steps, onStep };
}

describe("MarkerAnimator", () => {
  it("first glide shows the car at the target from the first frame, keeping heading 0 without a bearing", () => {
    const { clock, animator, steps, onStep } = setup();
    animator.animateMarker(B, onStep);
    clock.step();
    // With no earlier position the glide starts at its own target, so both ends are B and the move
    // has no direction: the heading stays 0.
    expect(steps[0]).toEqual([B.lat, B.lng, 0]);
    clock.advance(GLIDE_MS);
    expect(steps.every(([lat, lng, b]) => lat === B.lat && lng === B.lng && b === 0)).toBe(true);
  });

  it("first glide with a bearing turns to it over the glide", () => {
    const { clock, animator, steps, onStep } = setup();
    animator.animateMarker(B, onStep, 90);
    // 600 of 1200 ms is progress 0.5, so the turn stands at 90 × easeInOut(0.5). The next 600 ms
    // reach progress 1, where the exact target is handed out instead of an interpolated value.
    clock.step(600);
    expect(steps[0][2]).toBeCloseTo(90 * easeInOut(0.5), 9);
    clock.step(600);
    expect(steps.at(-1)).toEqual([B.lat, B.lng, 90]);
  });

  // The third column is the signed shorter turn. From 350 to 10 the difference is -340, below
  // -180, so 360 is added to give 20; from 10 to 350, 340 becomes -20. Exactly 180 or -180 is left
  // alone because both comparisons are strict.
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [180, 0, -180],
    [90, 90, 0],
  ])("heading %i° to %i° turns %i°", (from, to, turn) => {
    const { clock, animator, steps, onStep } = setup();
    animator.jumpTo(A, from);
    // The target equals the car's place, so only the heading changes.
    animator.animateMarker(A, onStep, to);
    clock.step(GLIDE_MS / 2);
    const expected = (((from + turn * easeInOut(0.5)) % 360) + 360) % 360;
    expect(steps[0][2]).toBeCloseTo(expected, 9);
    // This brings the elapsed time to 1800 ms; progress is capped at 1, so the heading doesn't
    // turn past its target.
    clock.step(GLIDE_MS);
    expect(animator.bearing).toBeCloseTo((((from + turn) % 360) + 360) % 360, 9);
  });

  // A glide that covers no distance must still run its full time, because the owner relies on the
  // same step sequence and a single final `done`.
  it.each([
    ["to a new place", B],
    ["to where the car stands", A],
  ])("a glide %s flags only its last step as done", (_, target) => {
    const { clock, animator } = setup();
    const done: boolean[] = [];
    animator.jumpTo(A, 0);
    animator.animateMarker(target, (_p, _b, last) => done.push(last));
    clock.advance(GLIDE_MS + 100);
    expect(done.slice(0, -1).every((d) => !d)).toBe(true);
    expect(done.at(-1)).toBe(true);
    // At one frame per 16 ms, 1200 ms holds 75 steps; the bound allows for a couple fewer.
    expect(done.length).toBeGreaterThan(GLIDE_MS / 16 - 2);
  });

  it("a report 500 ms into a glide starts the next glide where the car is drawn", () => {
    const { clock, animator, steps, onStep } = setup();
    animator.jumpTo(A, 0);
    animator.animateMarker(B, onStep);
    clock.advance(500, 50);
    const drawn = steps.at(-1)!;
    expect(drawn[0]).toBeGreaterThan(A.lat);
    expect(drawn[0]).toBeLessThan(B.lat);
    const C = { lat: 33.5, lng: 36.3 };
    animator.animateMarker(C, onStep);
    // After 1 ms of 1200 the easing has barely left zero, so agreement to six decimals shows that
    // the new glide began at the drawn position and not at A or B.
    clock.step(1);
    const first = steps.at(-1)!;
    expect(first[0]).toBeCloseTo(drawn[0], 6);
    expect(first[1]).toBeCloseTo(drawn[1], 6);
    clock.advance(GLIDE_MS);
    expect(animator.position).toEqual(C);
  });

  it("the same target again without a bearing neither moves nor turns the car, and no step follows the end", () => {
    const { clock, animator, steps, onStep } = setup();
    animator.jumpTo(A, 45);
    animator.animateMarker(B, onStep);
    clock.advance(GLIDE_MS + 100);
    // This is no longer 45: the first glide turned the car to the direction from A to B. The
    // repeat has no direction, so it must keep this value.
    const heading = animator.bearing;
    steps.length = 0;
    animator.animateMarker(B, onStep);
    clock.advance(GLIDE_MS + 100);
    expect(steps.every(([lat, lng, b]) => lat === B.lat && lng === B.lng && b === heading)).toBe(true);
    const n = steps.length;
    clock.advance(1000);
    // The tick that reaches progress 1 unsubscribes before it calls back, so later frames find no
    // listener.
    expect(steps.length).toBe(n);
    expect(clock.running).toBe(false);
  });

  it("after clear() the next ride's first glide starts at its own car", () => {
    const { clock, animator, steps, onStep } = setup();
    animator.jumpTo(A, 120);
    animator.animateMarker(B, onStep);
    clock.step(300);
    animator.clear();
    expect(clock.running).toBe(false);
    steps.length = 0;
    const C = { lat: 33.49, lng: 36.31 };
    // `clear` dropped the position and set the heading back to 0, so neither A, the half-finished
    // glide nor the old 120 shows in the first step.
    animator.animateMarker(C, onStep);
    clock.step();
    expect(steps[0]).toEqual([C.lat, C.lng, 0]);
  });

  it("dispose ends the glide", () => {
    const { clock, animator, steps, onStep } = setup();
    animator.animateMarker(B, onStep);
    animator.dispose();
    clock.advance(500);
    expect(steps).toEqual([]);
  });
});

describe("LoopFrameClock", () => {
  it("requests frames only while something is subscribed, one loop for all", () => {
    let next: ((t: number) => void) | undefined;
    // `request` only stores the callback, so a frame happens when the test calls `next`.
    const source = {
      request: vi.fn((cb: (t: number) => void) => {
        next = cb;
        return 1;
      }),
      cancel: vi.fn(),
      now: () => 0,
    };
    const clock = new LoopFrameClock(source);
    const seen: string[] = [];
    const offA = clock.subscribe((t) => seen.push(`a${t}`));
    const offB = clock.subscribe((t) => seen.push(`b${t}`));
    expect(source.request).toHaveBeenCalledTimes(1);
    next?.(16);
    expect(seen).toEqual(["a16", "b16"]);
    // One frame served both subscribers and asked for one successor, because someone is still
    // listening.
    expect(source.request).toHaveBeenCalledTimes(2);
    offA();
    next?.(32);
    expect(seen).toEqual(["a16", "b16", "b32"]);
    offB();
    // Removing the last subscriber cancels the frame already requested; removing the first did
    // not.
    expect(source.cancel).toHaveBeenCalledTimes(1);
    expect(clock.running).toBe(false);
  });
});
