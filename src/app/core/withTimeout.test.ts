/*
 * Races promises against `withTimeout`'s limit on a fake clock, covering work that settles early,
 * never, or too late. Time moves only when a test advances it, so 999 ms and 1000 ms can be told
 * apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeoutError, withTimeout } from "./withTimeout";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("withTimeout", () => {
  it("gives the work's value or error before the limit and leaves no timer behind", async () => {
    await expect(withTimeout(Promise.resolve("token"), 1000)).resolves.toBe("token");
    await expect(withTimeout(Promise.reject(new RangeError("bad")), 1000)).rejects.toBeInstanceOf(RangeError);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("rejects with a TimeoutError at the limit, not before, and runs the timeout step once", async () => {
    const onTimeout = vi.fn();
    const settled = vi.fn();
    const result = withTimeout(new Promise<never>(() => {}), 1000, { onTimeout });
    // Attached before the clock moves, so the rejection already has a handler when the limit
    // passes.
    result.catch(settled);
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled.mock.calls[0]?.[0]).toBeInstanceOf(TimeoutError);
    expect(onTimeout).toHaveBeenCalledOnce();
  });

  it("a late answer after the limit changes nothing", async () => {
    let answer: (v: string) => void = () => {};
    const result = withTimeout(new Promise<string>((r) => (answer = r)), 10);
    const outcome = result.then(
      (v) => `value ${v}`,
      (e: unknown) => (e as Error).name,
    );
    await vi.advanceTimersByTimeAsync(10);
    // The limit has already rejected the promise, and a settled promise ignores the later
    // `resolve`.
    answer("late");
    await expect(outcome).resolves.toBe("TimeoutError");
  });
});
