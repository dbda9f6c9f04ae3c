/*
 * Drives the scheduling of far-off notifications on its browser path, with a mocked plugin and a
 * fake clock. Each test schedules a notification relative to the frozen time, moves the clock, and
 * checks when, or whether, the plugin was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be lifted with
 * it.
 */
const plugin = vi.hoisted(() => ({
  schedule: vi.fn(async () => ({ notifications: [] })),
  checkPermissions: vi.fn(async () => ({ display: "granted" })),
  cancel: vi.fn(async () => undefined),
}));
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: plugin }));

import { CapacitorLocalNotifications } from "./capacitorLocalNotifications";

const DAY = 86_400_000;

beforeEach(() => {
  // Faking the timers fakes `Date` too, so advancing them also shortens the time left that
  // `schedule` computes.
  vi.useFakeTimers({ now: new Date("2026-03-05T10:00:00Z") });
  plugin.schedule.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

function at(ms: number) {
  return {
    id: 7,
    title: "t",
    body: "b",
    channelId: "ride_reminders",
    at: new Date(Date.now() + ms),
    exact: true,
    allowWhileIdle: true,
  };
}

describe("scheduling in the browser", () => {
  it("hands a near time to the plugin at once", async () => {
    await new CapacitorLocalNotifications().schedule(at(DAY));
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
  });

  it("holds a time beyond the longest browser timer until it is near, keeping its instant", async () => {
    const n = at(30 * DAY);
    await new CapacitorLocalNotifications().schedule(n);
    expect(plugin.schedule).not.toHaveBeenCalled();
    // One wait lasts 2,147,483,647 ms, about 24.86 days: day 24 is still inside it, day 25 is past
    // it.
    await vi.advanceTimersByTimeAsync(24 * DAY);
    expect(plugin.schedule).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(DAY);
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
    expect(plugin.schedule.mock.calls[0]).toEqual([
      { notifications: [expect.objectContaining({ id: 7, schedule: { at: n.at, allowWhileIdle: true } })] },
    ]);
  });

  it("a cancel withdraws a held time before it reaches the plugin, and asks the plugin for the rest", async () => {
    const local = new CapacitorLocalNotifications();
    await local.schedule(at(30 * DAY));
    await local.cancel([7, 8, 10]);
    await vi.advanceTimersByTimeAsync(30 * DAY);
    expect(plugin.schedule).not.toHaveBeenCalled();
    // The held id 7 goes to the plugin as well.
    expect(plugin.cancel.mock.calls).toEqual([[{ notifications: [{ id: 7 }, { id: 8 }, { id: 10 }] }]]);
  });
});
