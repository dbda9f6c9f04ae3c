// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { fakeMapView } from "./fakeMap";
import type { MapPolyline } from "./MapTypes";
import { lineShareAt } from "./overlayGeometry";

afterEach(cleanup);

/**
 * Five points going due north, from latitude 33.000 to 33.004; cutting at index 2 should leave
 * 33.002, 33.003 and 33.004.
 */
const points = Array.from({ length: 5 }, (_, i) => ({ lat: 33 + i / 1000, lng: 36 }));
const line = (shown?: [number, number]): MapPolyline => ({ id: "route", points, color: 0xff000000, width: 5, shown });

describe("fakeMapView", () => {
  it.each([
    ["whole", undefined, points],
    ["from its third point on", [lineShareAt(points, 2), 1] as [number, number], points.slice(2)],
  ])("keeps a line %s as the map shows it", (_, shown, expected) => {
    const { FakeMapView, seen } = fakeMapView();
    render(<FakeMapView initialCamera={{ target: points[0], zoom: 14 }} polylines={[line(shown)]} />);
    // The props keep the very same full array; only `drawnLines` holds the cut line.
    expect(seen.props?.polylines[0].points).toBe(points);
    // Compared at six decimals, because a cut point is computed from a share and may differ by
    // rounding.
    expect(seen.drawnLines?.[0].points.map((p) => p.lat.toFixed(6))).toEqual(expected.map((p) => p.lat.toFixed(6)));
  });
});
