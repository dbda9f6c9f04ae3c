/*
 * Checks the ISO-8601 reader: text with a zone must give UTC figures, text without one keeps its
 * figures and is placed in the phone's zone, and malformed or impossible dates give undefined.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readIsoDateTime } from "./isoDateTime";

const zone = process.env.TZ;
// The zone is pinned because zone-less text is read as local time.
beforeEach(() => {
  process.env.TZ = "Asia/Damascus";
});
afterEach(() => {
  process.env.TZ = zone;
});

describe("readIsoDateTime", () => {
  // An offset is subtracted: 09:07:30 at -0130 is 10:37:30 UTC, and ".5" is padded to 500
  // milliseconds.
  it.each([
    ["2024-03-05T10:00:00.000000Z", [2024, 3, 5, 10, 0, 0], Date.UTC(2024, 2, 5, 10)],
    ["2024-03-01T01:00:00+03:00", [2024, 2, 29, 22, 0, 0], Date.UTC(2024, 1, 29, 22)],
    ["2025-03-05 09:07:30-0130", [2025, 3, 5, 10, 37, 30], Date.UTC(2025, 2, 5, 10, 37, 30)],
    ["2025-12-31T23:30:00.5+01", [2025, 12, 31, 22, 30, 0], Date.UTC(2025, 11, 31, 22, 30, 0, 500)],
  ])("%s with a zone gives the UTC figures and instant", (text, parts, instant) => {
    const d = readIsoDateTime(text)!;
    // Relies on the parts being built in the order year to second.
    expect(Object.values(d.parts)).toEqual(parts);
    expect(d.instant).toBe(instant);
    expect(d.hasZone).toBe(true);
  });

  it("zone-less text keeps the figures as written and reads them as local time", () => {
    const d = readIsoDateTime("2025-03-05T09:07:00")!;
    expect(Object.values(d.parts)).toEqual([2025, 3, 5, 9, 7, 0]);
    // Damascus is three hours ahead of UTC.
    expect(d.instant).toBe(Date.UTC(2025, 2, 5, 6, 7));
    expect(readIsoDateTime("2025-03-05")?.parts).toMatchObject({ day: 5, hour: 0 });
  });

  it.each([
    "",
    "yesterday",
    "2024-02-30T10:00:00Z",
    "2024-13-01",
    "2024-03-05T24:00:00Z",
    "2024-03-05T10:00:00+25:00",
    "5/3/2025",
    null,
    20240305,
  ])("%j does not read", (text) => {
    expect(readIsoDateTime(text)).toBeUndefined();
  });
});
