/*
 * Checks that `nextTask` resolves after pending microtasks and without a timer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTask } from "./nextTask";

describe("nextTask", () => {
  afterEach(() => vi.useRealTimers());

  it("resolves after the running task's microtasks, and under fake timers too", async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const done = nextTask().then(() => order.push("next task"));
    void Promise.resolve().then(() => order.push("microtask"));
    // Nothing advances the fake clock, so a timer-based resolve would hang here.
    await done;
    expect(order).toEqual(["microtask", "next task"]);
  });
});
