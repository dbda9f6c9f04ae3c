/*
 * Pins down the texts an alert falls back to when its arguments are missing, null or no map, and
 * the 12-hour format of its time line.
 */
import { describe, expect, it } from "vitest";
import { formatAlertTime, readSystemAlertArguments } from "./SystemAlertArguments";

describe("system alert arguments", () => {
  it.each([
    [undefined, "System Announcement", "No additional details available."],
    [{}, "System Announcement", "No additional details available."],
    ["not a map", "System Announcement", "No additional details available."],
    [{ title: null, message: null }, "System Announcement", "No additional details available."],
    [{ title: "Maintenance", message: "" }, "Maintenance", ""],
    [{ title: "Eid", message: "Fares are lower today." }, "Eid", "Fares are lower today."],
  ])("%j shows %j / %j", (args, title, message) => {
    expect(readSystemAlertArguments(args)).toEqual({ title, message });
  });

  // Date counts months from 0, so 2 is March and 11 December. Hours 0 and 12 are the edge cases:
  // both print as 12, one AM and the other PM.
  it.each([
    [new Date(2025, 2, 5, 21, 7), "Mar 5, 2025 - 09:07 PM"],
    [new Date(2024, 11, 31, 0, 0), "Dec 31, 2024 - 12:00 AM"],
    [new Date(2024, 0, 1, 12, 30), "Jan 1, 2024 - 12:30 PM"],
  ])("formats %s as %s", (date, text) => {
    expect(formatAlertTime(date)).toBe(text);
  });
});
