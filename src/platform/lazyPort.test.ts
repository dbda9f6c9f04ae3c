/*
 * Tests the lazy proxy against a small counter whose methods rely on `this`, covering when the
 * loader runs, how often, and what a failed load leaves behind.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyPort } from "./lazyPort";

interface Counter {
  add(n: number): Promise<number>;
  total(): Promise<number>;
}

class RealCounter implements Counter {
  private sum = 0;
  async add(n: number) {
    this.sum += n;
    return this.sum;
  }
  async total() {
    return this.sum;
  }
}

describe("lazy port", () => {
  it("loads its implementation at the first call, once, and calls it with its own this", async () => {
    const load = vi.fn(async () => new RealCounter());
    const port = lazyPort<Counter>(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they share one promise; 2 + 3 = 5 shows they
    // reached the same instance.
    await Promise.all([port.add(2), port.add(3)]);
    expect(await port.total()).toBe(5);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await Promise.resolve(port)).toBe(port);
  });

  it("a failed load rejects that call and the next call loads again", async () => {
    // The rejected first load never runs `add(1)`, so `add(4)` starts from 0 and gives 4.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(new RealCounter());
    const port = lazyPort<Counter>(load);
    await expect(port.add(1)).rejects.toThrow("offline");
    expect(await port.add(4)).toBe(4);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
