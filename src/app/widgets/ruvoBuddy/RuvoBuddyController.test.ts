/*
 * Runs the controller without a page, on fake timers, a stepped frame clock and scripted random
 * numbers, then checks the pose functions with plain values. `rig` joins these and counts its own
 * time, so waits can be compared in milliseconds. Most behaviour tests follow one order: `start`,
 * then `untilPeek` for the hands, then 1200 ms more so that the head is out, and only then the
 * event under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../../../platform/app/fakeAppLifecycle";
import { FakeAudioPlayer } from "../../../platform/audio/fakeAudioPlayer";
import { hostTimers } from "../../../platform/platform";
import { SteppingFrameClock } from "../../core/frameClock";
import {
  blinkOf,
  eyeOpenness,
  gripPose,
  lookOf,
  peekBox,
  peekShift,
  placeOn,
  pupilShift,
  runnerPose,
  runPath,
} from "./buddyPose";
import { type BuddySwitches, RuvoBuddyController } from "./RuvoBuddyController";

/**
 * One span per edge, as fractions of the edge's length, so which span is drawn makes no difference
 * to the place.
 */
const SPANS = { top: [[0.24, 0.76]], left: [[0.22, 0.52]], right: [[0.18, 0.36]] } as const;
const SIZE = { width: 400, height: 800 };

function rig(options: { random?: number[]; settings?: BuddySwitches; stored?: BuddySwitches; language?: string } = {}) {
  const frames = new SteppingFrameClock();
  const lifecycle = new FakeAppLifecycle();
  const audio = new FakeAudioPlayer();
  // The dependencies read this object through functions, so a test can change the route or reduced
  // motion in the middle of a cycle.
  const state = { route: "/home" as string | undefined, language: options.language ?? "en", reducedMotion: false };
  // A scripted random source: the listed values first, then 0.
  const randoms = [...(options.random ?? [])];
  const c = new RuvoBuddyController(
    {
      frames,
      timers: hostTimers,
      // With nothing scripted each draw is 0, which places the peek on the top edge at the start
      // of its span: 0.24 × 400 = 96 px.
      random: () => randoms.shift() ?? 0,
      lifecycle,
      reducedMotion: () => state.reducedMotion,
      audio,
      topRoute: () => state.route,
      // `undefined` unless a test gives settings, so by default the stored switches decide.
      settings: () => options.settings,
      storedSwitches: async () => options.stored ?? { buddy: true, voice: true },
      language: () => state.language,
      changed: () => {},
    },
    { enabled: true, mapMoving: false, spans: SPANS },
  );
  // Set by hand because no component is there to measure an area.
  c.size = SIZE;
  let now = 0;
  /** Moves fake time and display frames on together, in 16 ms frames. */
  const advance = async (ms: number) => {
    // The last step is shortened so that the total is exact: 1000 ms is 62 steps of 16 and one of
    // 8.
    for (let done = 0; done < ms; done += 16) {
      const step = Math.min(16, ms - done);
      now += step;
      await vi.advanceTimersByTimeAsync(step);
      frames.step(step);
      // A zero-length advance lets promises and timers that the frame has just set off finish
      // before the next step.
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  /** Time until the hands next come out, within `limit` ms. */
  const untilPeek = async (limit: number) => {
    const start = now;
    // If the hands stay in, the result is the limit rounded up to whole 16 ms steps; 20,000 is
    // exactly 1250 of them.
    while (c.hands.value <= 0 && now - start < limit) await advance(16);
    return now - start;
  };
  return {
    c,
    frames,
    lifecycle,
    audio,
    state,
    advance,
    untilPeek,
    // A getter, because a plain property would keep the 0 from the moment the rig was built.
    get now() {
      return now;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("RuvoBuddy behaviour", () => {
  it("starts 6.0 s after appearing (the settings absent, nothing stored) and peeks over an edge", async () => {
    const t = rig();
    await t.c.start();
    expect(await t.untilPeek(20_000)).toBeGreaterThanOrEqual(6000);
    expect(t.now).toBeLessThan(6100);
    await t.advance(1000);
    expect(t.c.head.value).toBeGreaterThan(0.3);
    t.c.dispose();
  });

  it.each([
    [
      "leaving the home route: ducks, then a new cycle 8 s later",
      8000,
      async (t: ReturnType<typeof rig>) => {
        // The route stays away for 600 ms, and this time is part of the wait measured below.
        t.state.route = "/wallet";
        await t.advance(600);
        t.state.route = "/home";
      },
    ],
    [
      "a tap: runs off, then a new cycle 9 s after the run",
      9000 + 180 + 200 + 650 + 2200,
      async (t: ReturnType<typeof rig>) => {
        // Not awaited: the run moves only when the test advances time, so waiting for it here
        // could stall the test.
        void t.c.onTap();
      },
    ],
    [
      "a drag of 12 px: hides, then a new cycle 10 s later",
      10_000,
      async (t: ReturnType<typeof rig>) => {
        t.c.pointerStart(100, 100);
        // Exactly 12 px straight down, so the limit itself already counts as a drag.
        t.c.pointerMove(100, 112);
      },
    ],
  ])("%s", async (_, delay, act) => {
    const t = rig();
    await t.c.start();
    await t.untilPeek(20_000);
    await t.advance(1200);
    expect(t.c.head.value).toBeGreaterThanOrEqual(0.3);
    const from = t.now;
    await act(t);
    await t.advance(400);
    expect(t.c.head.value).toBe(0);
    expect(t.c.hands.value).toBe(0);
    // The time already passed is read before the `await`, so the two parts do not overlap: 400 ms
    // after a tap, for example, plus whatever is left until the hands return.
    const waited = t.now - from + (await t.untilPeek(20_000));
    expect(waited).toBeGreaterThanOrEqual(delay);
    // The 700 ms leave room for 16 ms steps and for the movements around the wait. The tap row
    // therefore accepts 12,230 up to, but not including, 12,930 ms.
    expect(waited).toBeLessThan(delay + 700);
    t.c.dispose();
  });

  it("a drag hides a showing mascot once per touch; a shorter one does not disturb it", async () => {
    const t = rig();
    await t.c.start();
    await t.untilPeek(20_000);
    await t.advance(1200);
    // The generation tells whether the current cycle was broken off: it grows on a hide and stays
    // put when input is ignored.
    const g = t.c.generation;
    t.c.pointerStart(50, 50);
    // 8 px across and 5 px down are about 9.4 px in all, short of the 12 px limit.
    t.c.pointerMove(58, 55);
    expect(t.c.generation).toBe(g);
    // 12 px from where the touch began, though only about 10.6 px from the move before.
    t.c.pointerMove(50, 62);
    const hidden = t.c.generation;
    expect(hidden).toBeGreaterThan(g);
    // Much further away, but still the same touch, so no second hide follows.
    t.c.pointerMove(200, 300);
    expect(t.c.generation).toBe(hidden);
    t.c.dispose();
  });

  it("a tap does nothing while only the hands show, nor during a run-off", async () => {
    const t = rig();
    await t.c.start();
    await t.untilPeek(20_000);
    const g = t.c.generation;
    // The hands have only just appeared and the head is not far enough out, so the call returns
    // without starting a run and can be awaited.
    await t.c.onTap();
    expect([t.c.running, t.c.generation]).toEqual([false, g]);
    await t.advance(1200);
    void t.c.onTap();
    expect(t.c.running).toBe(true);
    const running = t.c.generation;
    // A second tap must not restart the run, so the generation stays as the first tap left it.
    void t.c.onTap();
    expect(t.c.generation).toBe(running);
    await t.advance(1500);
    expect(t.c.runPoint()).toBeDefined();
    t.c.dispose();
  });

  it("while the app is paused no peek starts; the waiting cycle checks every 3 s", async () => {
    const t = rig();
    t.lifecycle.emit("paused");
    await t.c.start();
    await t.advance(10_000);
    expect(t.c.hands.value).toBe(0);
    t.lifecycle.emit("resumed");
    // Checks at 6, 9 and 12 s: the one at 12 s finds the app back.
    expect(t.now + (await t.untilPeek(5000))).toBeGreaterThanOrEqual(12_000);
    expect(t.now).toBeLessThan(12_100);
    t.c.dispose();
  });

  it("while the phone asks for reduced motion it never peeks; once it no longer does, the next check peeks", async () => {
    const t = rig();
    t.state.reducedMotion = true;
    await t.c.start();
    // Getting the whole limit back means that the hands never came out.
    expect(await t.untilPeek(20_000)).toBe(20_000);
    t.state.reducedMotion = false;
    // The limit lies above the 3 s between checks, so a peek that fails to come returns more than
    // 3000 and is caught.
    expect(await t.untilPeek(3100)).toBeLessThanOrEqual(3000);
    t.c.dispose();
  });

  it.each([
    ["Arabic", { language: "ar" }, ["stop", "play sounds/ruvo_hello_ar.mp3"]],
    ["English", { language: "en" }, ["stop", "play sounds/ruvo_hello_en.mp3"]],
    ["the voice off in settings", { settings: { buddy: true, voice: false } }, []],
    ["the voice off as stored", { stored: { buddy: true, voice: false } }, []],
  ] as const)("greeting with %s", async (_, options, played) => {
    const t = rig(options);
    // Only the switches are loaded and no cycle is started, so the history holds nothing but what
    // `sayHi` causes.
    await t.c.loadPrefs();
    t.c.sayHi();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.audio.history).toEqual(played);
    // With the voice off nothing was played, so there is no volume to look at.
    if (played.length) expect(t.audio.playing?.volume).toBe(0.85);
  });

  it("a failing player leaves the run-off going", async () => {
    const t = rig();
    // Makes this one sound unavailable to the fake player, so the greeting fails while the run is
    // under way.
    t.audio.missing.add("sounds/ruvo_hello_en.mp3");
    await t.c.start();
    await t.untilPeek(20_000);
    await t.advance(1200);
    void t.c.onTap();
    await t.advance(1500);
    expect(t.c.running).toBe(true);
    t.c.dispose();
  });
});

describe("RuvoBuddy pose arithmetic", () => {
  // Each row holds a result already computed and the number expected. The three pupil rows show an
  // offset centre: from 0.5 at rest the pupils move 2.6 either way, to −2.1 and 3.1.
  it.each([
    ["peek shift at head 0: below the box", peekShift(0), 96],
    ["peek shift at head 0.55, both branches", peekShift(0.55), 40],
    ["peek shift at head 1: shoulders in view", peekShift(1), 8],
    ["blink at its middle: eyes at 8 %", eyeOpenness(1).openness, 0.08],
    ["blink at its middle: no pupils", eyeOpenness(1).pupils, false],
    ["pupils at rest: 0.5 k right", pupilShift(0), 0.5],
    ["look -1", pupilShift(-1), -2.1],
    ["look +1", pupilShift(1), 3.1],
    ["hands out: on the edge", gripPose(1, 0).y, 88],
    ["hands in: 20 px lower", gripPose(0, 0).y, 108],
    ["runner still: straight limbs", runnerPose(0).limbAngle, 0],
    ["runner still: no lift", runnerPose(0).lift, 0],
    ["runner still: a 24 px shadow", runnerPose(0).shadowWidth, 24],
    ["runner at full stride: limbs at 28°", runnerPose(-1).limbAngle, -28],
    ["runner at full stride: 4 px up", runnerPose(1).lift, 4],
    ["runner at full stride: a 19.2 px shadow", runnerPose(1).shadowWidth, 19.2],
    ["blink at rest", blinkOf(0.5, false), 0],
    ["look a quarter through", lookOf(0.25, true), 1],
  ])("%s", (_, got, want) => {
    // Decimal results are compared with a tolerance, since fractions such as 19.2 are not exact in
    // binary; the one boolean row needs plain equality.
    if (typeof want === "number") expect(got as number).toBeCloseTo(want, 9);
    else expect(got).toEqual(want);
  });

  // The spot is a height for the side edges and a horizontal place for the top. On a 400 px wide
  // area the run ends 56 px outside the far side, at 456 or −56, so the figure leaves the view
  // completely. In the last row the spot at 40 is moved down to 104.
  it.each([
    ["left", 300, { from: { x: 24, y: 300 }, to: { x: 456, y: 300 }, rightwards: true }],
    ["right", 200, { from: { x: 376, y: 200 }, to: { x: -56, y: 200 }, rightwards: false }],
    ["top, left half", 150, { from: { x: 150, y: 114 }, to: { x: 456, y: 114 }, rightwards: true }],
    ["top, right half", 250, { from: { x: 250, y: 114 }, to: { x: -56, y: 114 }, rightwards: false }],
    ["left, spot near the status bar", 40, { from: { x: 24, y: 104 }, to: { x: 456, y: 104 }, rightwards: true }],
  ] as const)("the run from the %s edge", (edge, spot, want) => {
    // The edge is the word before the comma, which lets several rows use the same edge under
    // different titles.
    const e = edge.split(",")[0] as "left" | "right" | "top";
    expect(runPath(e, spot, SIZE, 24)).toEqual(want);
  });

  it.each([
    [[0, 0], "top", 0.24 * 400],
    [[0.4, 0.5], "left", 800 * (0.22 + 0.5 * 0.3)],
    [[0.9, 0.999], "right", 800 * (0.18 + 0.999 * 0.18)],
  ] as const)("placement with randoms %j: the %s edge", (randoms, edge, spot) => {
    // The draws are used in the order edge, span, spot. The middle 0 picks the only span there is.
    const r = [randoms[0], 0, randoms[1]];
    const placed = placeOn(SIZE, SPANS, () => r.shift() ?? 0);
    expect(placed.edge).toBe(edge);
    // For the last row this is 800 × (0.18 + 0.999 × 0.18) = 287.856, just inside the span's end
    // at 288.
    expect(placed.spot).toBeCloseTo(spot, 9);
  });

  // With the spot at 200 the box starts 40 px before it along the edge, at 160. The top box sits
  // below the 24 px status bar, and the right one starts 90 px in from the side, at 310.
  it.each([
    ["top", { left: 160, top: 24, turn: 180 }],
    ["left", { left: 0, top: 160, turn: 90 }],
    ["right", { left: 310, top: 160, turn: 270 }],
  ] as const)("the %s peek box lies against its edge", (edge, want) => {
    // Only the place and the turn are compared; the box's width and height are left open.
    expect(peekBox(edge, 200, { width: 400, height: 800 }, 24)).toMatchObject(want);
  });
});
