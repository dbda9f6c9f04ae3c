/*
 * Checks when a RuvoTicker calls back and when it holds a frame request, using a hand-stepped
 * clock and a fake app lifecycle. `ticks` records the elapsed time passed to each callback. Tests
 * empty it through `length = 0`, because the callback keeps pushing to that same array.
 */
import { describe, expect, it } from "vitest";
import { FakeAppLifecycle } from "../../platform/app/fakeAppLifecycle";
import { FakeReducedMotion } from "../../platform/motion/ReducedMotion";
import { SteppingFrameClock } from "../core/frameClock";
import { RuvoTicker } from "./RuvoTicker";

function rig(period = 40) {
  const frames = new SteppingFrameClock();
  const lifecycle = new FakeAppLifecycle();
  const ticks: number[] = [];
  const ticker = new RuvoTicker(period, (t) => ticks.push(t), { frames, lifecycle });
  return { frames, lifecycle, ticks, ticker };
}

describe("RuvoTicker", () => {
  it("with reduced motion asked at a start: no frame is held and the time stands at the still time", () => {
    const frames = new SteppingFrameClock();
    const motion = new FakeReducedMotion(false);
    const ticks: number[] = [];
    const ticker = new RuvoTicker(
      40,
      (t) => ticks.push(t),
      { frames, lifecycle: new FakeAppLifecycle(), reducedMotion: motion },
      900,
    );
    ticker.start();
    frames.advance(80, 40);
    expect(ticks).toEqual([40, 80]);
    // Changed between two starts: the second `start` has to read the setting afresh.
    motion.reduced = true;
    ticker.start();
    frames.advance(400, 40);
    // `ticker.running` stays true with no frame requested; the time reads 900, the still time
    // given as the last argument.
    expect([ticks, frames.running, ticker.running, ticker.elapsedMs]).toEqual([[40, 80], false, true, 900]);
  });

  it("ticks at the first frame at or after each period boundary, once after a long frame", () => {
    const { frames, ticks, ticker } = rig(40);
    ticker.start();
    frames.advance(120, 16);
    // Frames come at 16, 32, 48 and so on, so the 40 ms boundary is met at 48, while 80 is hit
    // exactly.
    expect(ticks).toEqual([48, 80, 120]);
    ticks.length = 0;
    frames.step(500);
    // The jump from 120 to 620 passes many boundaries but gives one tick. The next boundary is
    // 640, so the frame at 636 stays silent and 652 ticks.
    expect(ticks).toEqual([620]);
    frames.step(16);
    frames.step(16);
    expect(ticks).toEqual([620, 652]);
  });

  it("a restart leaves one frame registration and one lifecycle listener, at time 0", () => {
    const { frames, lifecycle, ticks, ticker } = rig(100);
    ticker.start();
    frames.advance(300, 50);
    ticker.start();
    ticker.start();
    expect(lifecycle.stateListenerCount).toBe(1);
    expect(ticker.elapsedMs).toBe(0);
    ticks.length = 0;
    frames.advance(200, 50);
    // A registration left over from an earlier start would show up here as doubled ticks.
    expect(ticks).toEqual([100, 200]);
    ticker.stop();
    expect(lifecycle.stateListenerCount).toBe(0);
    expect(frames.running).toBe(false);
    // Stopping keeps the elapsed time readable; only a new start sets it to 0.
    expect(ticker.elapsedMs).toBe(200);
  });

  it("hidden: no frame is requested and the stopwatch stands; resume ticks at once with the time at hide", () => {
    const { frames, lifecycle, ticks, ticker } = rig(100);
    ticker.start();
    frames.advance(250, 50);
    lifecycle.emit("paused");
    expect(frames.running).toBe(false);
    const before = frames.frames;
    frames.advance(10_000, 50);
    expect(frames.frames).toBe(before);
    ticks.length = 0;
    lifecycle.emit("resumed");
    expect(ticks).toEqual([250]);
    // A second resume without a pause between must not tick again.
    lifecycle.emit("resumed");
    expect(ticks).toEqual([250]);
    frames.advance(100, 50);
    // The period now counts from the resume tick: 250 + 100 = 350, with no tick at 300.
    expect(ticks).toEqual([250, 350]);
  });

  it("starting while the app is hidden waits for the foreground; a stopped ticker ignores the lifecycle", () => {
    const { frames, lifecycle, ticks, ticker } = rig(40);
    lifecycle.emit("paused");
    ticker.start();
    expect(ticker.paused).toBe(true);
    expect(frames.running).toBe(false);
    lifecycle.emit("resumed");
    // The hidden wait is not counted, so the first tick carries time 0.
    expect(ticks).toEqual([0]);
    ticker.stop();
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    expect(ticks).toEqual([0]);
    expect(frames.running).toBe(false);
  });

  it("an idle ticker requests no frames", () => {
    const { frames } = rig();
    frames.advance(1000);
    expect(frames.running).toBe(false);
  });
});
