/*
 * Steps fake time through `nextSlice` to check when a painter may go on and when it must yield.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserCanvas } from "./browserCanvas";

afterEach(() => {
  vi.useRealTimers();
});

describe("BrowserCanvas.nextSlice", () => {
  it("goes on at once within a short slice and yields to the page once the slice has run long", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "performance"] });
    const canvas = new BrowserCanvas();
    const passed = async () => {
      let done = false;
      void canvas.nextSlice().then(() => {
        done = true;
      });
      // Two microtask turns let an already resolved `nextSlice` set `done` without firing any
      // timer.
      await Promise.resolve();
      await Promise.resolve();
      return done;
    };
    // The first picture starts a slice: after one yield.
    expect(await passed()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersByTime(3);
    expect(await passed()).toBe(true);
    // Now 9 ms into the slice (3 + 6), past the 8 ms limit.
    vi.advanceTimersByTime(6);
    expect(await passed()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await passed()).toBe(true);
  });
});
