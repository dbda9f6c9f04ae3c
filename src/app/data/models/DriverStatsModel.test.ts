/*
 * Checks that driver statistics read from any input, even a plain text or undefined, give a
 * complete model, and that toJson writes it back under the server's keys. The first table lays
 * each row's expected part over the shared defaults, so a row names just the values that matter to
 * it. The last table covers the separate set of today's figures that arrived garbled, which toJson
 * leaves out.
 */
import { describe, expect, it } from "vitest";
import { DriverStatsModel } from "./DriverStatsModel";

const DEFAULTS = {
  completed_trips: 0,
  daily_trips: 0,
  total_earnings: 0,
  daily_earnings: 0,
  rating: 5,
  level: "Professional Driver",
};

describe("DriverStatsModel", () => {
  it.each<[string, unknown, Partial<typeof DEFAULTS>]>([
    [
      "a full record",
      {
        completed_trips: 120,
        daily_trips: 4,
        total_earnings: 250000.5,
        daily_earnings: 8000,
        rating: 4.8,
        level: "master_driver",
      },
      {
        completed_trips: 120,
        daily_trips: 4,
        total_earnings: 250000.5,
        daily_earnings: 8000,
        rating: 4.8,
        level: "master_driver",
      },
    ],
    ["an integer rating", { rating: 4 }, { rating: 4 }],
    [
      "numbers as texts",
      { completed_trips: "12", daily_trips: " 3 ", total_earnings: "1500.25", rating: "4.5" },
      { completed_trips: 12, daily_trips: 3, total_earnings: 1500.25, rating: 4.5 },
    ],
    ["nulls", { completed_trips: null, rating: null, level: null }, {}],
    ["ill-shaped values", { completed_trips: "many", daily_earnings: {}, rating: true, level: ["x"] }, {}],
    ["an empty record", {}, {}],
    ["not a record", "oops", {}],
    ["nothing", undefined, {}],
  ])("%s", (_, json, expected) => {
    expect(DriverStatsModel.fromJson(json).toJson()).toEqual({ ...DEFAULTS, ...expected });
  });

  // toEqual ignores key order, so the order of toJson is compared here with that of DEFAULTS.
  it("gives the six keys back in order", () => {
    const m = DriverStatsModel.fromJson({ level: "new_driver", daily_trips: 2 });
    expect(Object.keys(m.toJson())).toEqual(Object.keys(DEFAULTS));
    expect([m.dailyTrips, m.level]).toEqual([2, "new_driver"]);
  });
});

// "99.6" reads as a number and stays unmarked. "NaN" gives the default 0, and the mark is what
// tells it from a real 0.
it.each([
  ["numbers", { daily_trips: 3, daily_earnings: "99.6" }, []],
  ["missing or null", { daily_trips: null }, []],
  ["texts that are no numbers", { daily_trips: "many", daily_earnings: "NaN" }, ["dailyTrips", "dailyEarnings"]],
  ["an object", { daily_earnings: {} }, ["dailyEarnings"]],
])("today's figures given as %s are marked unreadable: %j", (_, json, unreadable) => {
  expect([...DriverStatsModel.fromJson(json).unreadable]).toEqual(unreadable);
});
