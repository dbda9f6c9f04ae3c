/*
 * Checks the knob's rules without rendering anything: trigger distances, clamping, both reading
 * directions, page resets and the hint's fade. Most cases feed a list of events through `drive`,
 * which carries the state from one `reduceSwipe` call to the next and counts the fires. The
 * numbers follow from one track width, whose travel of 232 gives triggers at 116 and 208.8.
 */
import { describe, expect, it } from "vitest";
import {
  hintOpacity,
  initialSwipeState,
  reduceSwipe,
  type SwipeConfig,
  type SwipeEvent,
  triggerDistance,
} from "./swipeButtonState";

const W = 312; // a 360-wide screen less 24 on each side: travel 232

/**
 * Counts fires instead of stopping at the first, so a second fire on the same page would show up
 * as 2.
 */
function drive(events: SwipeEvent[], config: SwipeConfig) {
  let state = initialSwipeState(config.currentPage);
  let fires = 0;
  for (const e of events) {
    const next = reduceSwipe(state, e, config);
    state = next.state;
    if (next.fire) fires++;
  }
  return { ...state, fires };
}

/**
 * With three pages, page 2 is the last one and needs the longer drag.
 */
const ltr = (page: number): SwipeConfig => ({ width: W, rtl: false, currentPage: page, totalPages: 3 });
const rtl = (page: number): SwipeConfig => ({ ...ltr(page), rtl: true });
/**
 * Each number is one movement relative to the one before, so `drag(50, 30)` ends at 80.
 */
const drag = (...dxs: number[]): SwipeEvent[] => dxs.map((dx) => ({ type: "update", dx }));
const end: SwipeEvent = { type: "end" };

describe("swipe button", () => {
  it("triggers at half the travel on pages 0 and 1 and at 90 % on the last page", () => {
    expect([0, 1, 2].map((p) => triggerDistance(ltr(p)))).toEqual([116, 116, 208.8]);
  });

  // The columns are title, events, config, final position, triggered and number of fires. The
  // 139.2 row is 60 % of 232: enough on an earlier page, but short of 208.8 on the last, so the
  // release returns the knob to 0.
  it.each<[string, SwipeEvent[], SwipeConfig, number, boolean, number]>([
    ["a short drag", drag(50, 30), ltr(0), 80, false, 0],
    ["a short drag released", [...drag(50, 30), end], ltr(0), 0, false, 0],
    ["past half on page 0", drag(60, 60), ltr(0), 120, true, 1],
    ["exactly at the trigger", drag(116), ltr(1), 116, true, 1],
    ["60 % on the last page, released", [...drag(139.2), end], ltr(2), 0, false, 0],
    ["90 % on the last page", drag(210), ltr(2), 210, true, 1],
    ["far past the end is clamped", drag(1000), ltr(2), 232, true, 1],
    ["backwards from the start stays at 0", drag(-40), ltr(0), 0, false, 0],
    [
      "after the trigger, drags and the release change nothing",
      [...drag(120), ...drag(50, -100), end],
      ltr(0),
      120,
      true,
      1,
    ],
    ["right to left: dragging left advances", drag(-60, -60), rtl(0), 120, true, 1],
    ["right to left: dragging right stays at the start", drag(80), rtl(0), 0, false, 0],
    ["right to left: back and forth", drag(-100, 40), rtl(0), 60, false, 0],
    ["right to left: last page needs 90 %", [...drag(-150), end], rtl(2), 0, false, 0],
    ["an update without movement", drag(Number.NaN, 0), ltr(0), 0, false, 0],
  ])("%s", (_, events, config, position, triggered, fires) => {
    expect(drive(events, config)).toMatchObject({ dragPosition: position, isTriggered: triggered, fires });
  });

  it("a new page resets the knob and the trigger; the same page keeps them", () => {
    const triggered = reduceSwipe(initialSwipeState(0), { type: "update", dx: 200 }, ltr(0)).state;
    // `toBe` demands the very same object, so a repeated page event causes no state change.
    expect(reduceSwipe(triggered, { type: "page", page: 0 }, ltr(0)).state).toBe(triggered);
    expect(reduceSwipe(triggered, { type: "page", page: 1 }, ltr(1)).state).toEqual({
      dragPosition: 0,
      isTriggered: false,
      page: 1,
    });
  });

  it("a track no wider than the knob never fires", () => {
    // A width of 80 equals the knob's, so the travel and the trigger distance are both 0. Without
    // the reducer's `t > 0` check, position 0 would already count as reaching the trigger.
    expect(drive(drag(10), { ...ltr(0), width: 80 })).toMatchObject({ fires: 0, dragPosition: 0 });
  });

  it("the hint fades with the knob's progress", () => {
    expect(hintOpacity({ dragPosition: 0, isTriggered: false, page: 0 }, W)).toBe(1);
    // Half of the travel is 116 of 232, hence 1 - 0.5.
    expect(hintOpacity({ dragPosition: 116, isTriggered: false, page: 0 }, W)).toBe(0.5);
    expect(hintOpacity({ dragPosition: 232, isTriggered: true, page: 0 }, W)).toBe(0);
  });
});
