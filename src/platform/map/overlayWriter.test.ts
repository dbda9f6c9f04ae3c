/*
 * Drives `OverlayWriter` against a recording map and a frame clock stepped by hand, then checks
 * the helpers that cut a line to its shown part. A writer test hands over sets, steps one frame so
 * that the flush runs, and compares what the map recorded. Overlay records are compared with those
 * of the previous flush, so the steps within a test build on each other and their order matters.
 * Logs are often emptied midway to look at one step alone.
 */
import { describe, expect, it } from "vitest";
import { SteppingFrameClock } from "../../app/core/frameClock";
import type { BitmapPixels, MapBitmap, MapMarker, MapPolyline } from "./MapTypes";
import { drawnPoints, lineShareAt, partCaps } from "./overlayGeometry";
import {
  type Drawn,
  type DrawnDiff,
  type DrawnKind,
  type MarkerImages,
  type OverlaySurface,
  OverlayWriter,
  type PartLine,
  type SourceDiff,
} from "./overlayWriter";

/** Id and where it lies: a drawn marker's position, a drawn line's first point. */
const where = (d: Drawn) =>
  "marker" in d ? [d.marker.id, d.marker.position.lat] : [d.id, d.points[0]?.lat ?? Number.NaN];

/** A recording stand-in for a MapLibre map: its source writes, what is drawn over it and its image store. */
class RecordingMap implements OverlaySurface {
  /**
   * Calls in the order they came, as short texts. Adding an image or showing a source leaves no
   * entry here; `images` and `shows` hold those.
   */
  writes: string[] = [];
  /**
   * Only partial updates land here. A set sent in whole shows up in `writes` alone, so the first
   * entry is the first change after attaching.
   */
  diffs: { source: string; diff: SourceDiff }[] = [];
  drawn: { kind: DrawnKind; diff: DrawnDiff }[] = [];
  /**
   * Pixel ratio by image id. `hasImage` answers from this map, which decides whether the writer
   * adds a picture or replaces its pixels.
   */
  images = new Map<string, number>();

  setDrawn(kind: DrawnKind, items: Drawn[]): void {
    this.writes.push(`draw ${kind} ${items.length}`);
  }
  updateDrawn(kind: DrawnKind, diff: DrawnDiff): void {
    this.writes.push(`redraw ${kind}`);
    this.drawn.push({ kind, diff });
  }

  setData(source: string, data: { features: unknown[] }): void {
    this.writes.push(`set ${source} ${data.features.length}`);
  }
  updateData(source: string, diff: SourceDiff): void {
    this.writes.push(`diff ${source}`);
    this.diffs.push({ source, diff });
  }
  hasImage(id: string): boolean {
    return this.images.has(id);
  }
  addImage(id: string, _pixels: BitmapPixels, options: { pixelRatio: number }): void {
    this.images.set(id, options.pixelRatio);
  }
  updateImage(id: string): void {
    this.writes.push(`picture ${id}`);
  }
  /** What the map was told of its sources' layers being drawn, in turn. */
  shows: string[] = [];
  showSource(source: string, shown: boolean): void {
    this.shows.push(`${shown ? "show" : "hide"} ${source}`);
  }
  /** Partly drawn lines as the map holds them: their looks, and how often their geometry went in. */
  parts = new Map<string, PartLine>();
  partGeometries = new Map<string, number>();
  /**
   * Mirrors what a map must do with partial changes: a line that comes without a feature keeps the
   * geometry it had, and only its look and caps are replaced.
   */
  setPartLines(changed: PartLine[], removed: string[]): void {
    for (const line of changed) {
      this.writes.push(`part ${line.id}${line.feature ? " geometry" : ""}`);
      if (line.feature) this.partGeometries.set(line.id, (this.partGeometries.get(line.id) ?? 0) + 1);
      this.parts.set(line.id, { ...line, feature: line.feature ?? this.parts.get(line.id)?.feature });
    }
    for (const id of removed) {
      this.writes.push(`part ${id} removed`);
      this.parts.delete(id);
    }
  }
  /** A style switch drops every image. */
  switchStyle(): void {
    this.images.clear();
  }
}

/**
 * Serves markers without a bitmap; the writer puts bitmaps into their slots itself. `provide` adds
 * the image at once, so the next `hasImage` for that id is true.
 */
const images: MarkerImages = {
  describe: (m) => (m.bitmap ? m.bitmap : { id: `pin:${m.hue ?? 0}`, width: 32, height: 48 }),
  provide: (m, surface) => {
    const { id } = images.describe(m);
    surface.addImage(id, { width: 1, height: 1, data: new Uint8ClampedArray(4) }, { pixelRatio: 2 });
  },
};

/**
 * Every bitmap made here is 2 by 2 pixels of four bytes each. Different ids on one marker
 * therefore share one slot, which the picture tests rely on.
 */
const bitmap = (id: string): MapBitmap => ({
  id,
  pixels: { width: 2, height: 2, data: new Uint8ClampedArray(16) },
  width: 1,
  height: 1,
  pixelRatio: 2,
});
/**
 * Frozen, so assigning to a field of a record handed over would throw. The freeze is shallow:
 * `position` itself stays writable.
 */
const marker = (id: string, lat: number, extra: Partial<MapMarker> = {}): MapMarker =>
  Object.freeze({ id, position: { lat, lng: 36 }, ...extra });
/**
 * Points run due north in steps of 0.001 degrees, so five of them span latitudes 33 to 33.004.
 */
const line = (id: string, n: number): MapPolyline =>
  Object.freeze({
    id,
    points: Array.from({ length: n }, (_, i) => ({ lat: 33 + i / 1000, lng: 36 })),
    color: 0xff000000,
    width: 3,
  });

/** A short live line (a flow dash) from `lat`. */
const liveDash = (lat: number): MapPolyline =>
  Object.freeze({
    ...line("flow", 2),
    points: [
      { lat, lng: 36 },
      { lat: lat + 0.001, lng: 36 },
    ],
    live: true,
  });

/**
 * Attaching sends all four empty sets in whole. That frame is stepped here and its writes dropped,
 * but `shows` and the trace counters still include it.
 */
function rig() {
  const frames = new SteppingFrameClock();
  const map = new RecordingMap();
  const writer = new OverlayWriter(images, frames, { trace: true });
  writer.attach(map);
  frames.step();
  map.writes = [];
  return { frames, map, writer };
}

describe("OverlayWriter", () => {
  it("a frame's many writes give one diff per changed set, by overlay id", () => {
    const { frames, map, writer } = rig();
    const a = marker("a", 33);
    // Each call replaces the markers still waiting, so of the five positions only the last, 33 + 4
    // / 100, reaches the map.
    for (let i = 0; i < 5; i++) writer.set("markers", [a, marker("car", 33 + i / 100)]);
    writer.set("lines", [line("route", 2)]);
    writer.set("lines", [line("route", 5)]);
    expect(map.writes).toEqual([]);
    frames.step();
    // The writer flushes markers before lines. The live set is looked at too, but an empty diff
    // writes nothing.
    expect(map.writes).toEqual(["redraw markers", "diff overlay-lines"]);
    expect(map.drawn[0].diff.put?.map(where)).toEqual([
      ["a", 33],
      ["car", 33.04],
    ]);
    expect(map.diffs[0].diff.add?.[0].geometry.coordinates).toHaveLength(5);

    map.writes = [];
    writer.set("markers", [a, marker("car", 33.05)]);
    writer.set("lines", []);
    frames.step();
    expect(map.writes).toEqual(["redraw markers", "diff overlay-lines"]);
    // `a` is the same object as before and is left out. An exact match also proves that the diff
    // has no `remove` key.
    expect(map.drawn[1].diff).toEqual({ put: [{ marker: marker("car", 33.05), image: expect.anything() }] });
    expect(map.diffs[1].diff).toEqual({ remove: ["route"] });
  });

  it("an unchanged record sends nothing, and an idle writer holds no frame", () => {
    const { frames, map, writer } = rig();
    const a = marker("a", 33);
    const route = line("route", 3);
    writer.set("markers", [a]);
    writer.set("lines", [route]);
    frames.step();
    map.writes = [];
    writer.set("markers", [a]);
    // The same `route` object is needed here: `points` arrays are compared by identity, so a
    // rebuilt line with equal points would count as changed.
    writer.set("lines", [route]);
    // A new object with equal fields still counts as unchanged, since a position is compared by
    // its latitude and longitude.
    writer.set("markers", [marker("a", 33)]);
    frames.step();
    expect(map.writes).toEqual([]);
    // A flush ends its own subscription first, and only a new `set`, `attach` or `resend` takes
    // another.
    expect(frames.running).toBe(false);
    // The whole sets at attach, then one diff each.
    expect(writer.trace?.diffs).toEqual({ markers: 2, lines: 2, live: 1, circles: 1 });
  });

  it("a set's layers are drawn only while it holds something, and the map is told only of a change", () => {
    const { frames, map, writer } = rig();
    // At attach every set went in whole, all of them empty; the drawn sets have no layers.
    expect(map.shows).toEqual(["hide overlay-lines", "hide overlay-circles"]);
    map.shows = [];
    writer.set("lines", [line("route", 3)]);
    frames.step();
    // From three points to four the set stays non-empty, so the map gets a diff but no second
    // "show".
    writer.set("lines", [line("route", 4)]);
    frames.step();
    writer.set("lines", []);
    writer.set("markers", [marker("a", 33)]);
    frames.step();
    writer.set("lines", [line("route", 3)]);
    frames.step();
    expect(map.shows).toEqual(["show overlay-lines", "hide overlay-lines", "show overlay-lines"]);
    // A new style shows its layers: the map is told again.
    map.shows = [];
    writer.resend();
    frames.step();
    expect(map.shows).toEqual(["show overlay-lines", "hide overlay-circles"]);
  });

  it("bitmaps go in once, and again after a style switch dropped them", () => {
    const { frames, map, writer } = rig();
    writer.set("markers", [marker("p", 33, { bitmap: bitmap("halo-0") }), marker("d", 34)]);
    frames.step();
    // The marker moves but keeps bitmap id "halo-0". Its slot already holds that picture, so
    // nothing is added or replaced.
    writer.set("markers", [marker("p", 33.1, { bitmap: bitmap("halo-0") }), marker("d", 34)]);
    frames.step();
    expect(writer.trace?.images).toBe(2);
    expect([...map.images]).toEqual([
      ["marker:p:2x2@2", 2],
      ["pin:0", 2],
    ]);
    map.switchStyle();
    map.writes = [];
    writer.resend();
    frames.step();
    // All four sets go in whole, even the empty ones, in the order the writer keeps them.
    expect(map.writes).toEqual(["draw markers 2", "set overlay-lines 0", "draw live 0", "set overlay-circles 0"]);
    expect([...map.images.keys()]).toEqual(["marker:p:2x2@2", "pin:0"]);
  });

  it("traces the watched overlays per flush: marker positions and line point counts", () => {
    const { frames, writer } = rig();
    // Ids must be watched before the flush. With none watched a flush records no frame, so the one
    // at attach is missing from the list below.
    writer.trace?.watched.add("driver").add("ruvo_trip_route_line");
    writer.set("markers", [marker("driver", 33.5)]);
    writer.set("lines", [line("ruvo_trip_route_line", 7)]);
    frames.step();
    writer.set("lines", [line("ruvo_trip_route_line", 4)]);
    frames.step();
    // The second flush received lines only; the driver's position comes from the markers last
    // sent.
    expect(writer.trace?.frames.map((f) => [f.markers.driver, f.lines.ruvo_trip_route_line])).toEqual([
      [[33.5, 36], 7],
      [[33.5, 36], 4],
    ]);
  });

  it("a live line is drawn over the map: moving it leaves the still lines' source alone", () => {
    const { frames, map, writer } = rig();
    const route = line("route", 1000);
    const dash = liveDash;
    writer.set("lines", [route, dash(33)]);
    frames.step();
    map.writes = [];
    // `route` is the same object each time, so its 1000 points are neither compared nor sent
    // again.
    for (const lat of [33.01, 33.02]) {
      writer.set("lines", [route, dash(lat)]);
      frames.step();
    }
    expect(map.writes).toEqual(["redraw live", "redraw live"]);
    // The same id turning still moves into the still lines' source in the same flush.
    map.writes = [];
    writer.set("lines", [route, { ...dash(33.02), live: false }]);
    frames.step();
    // Lines are flushed before the live set, so the line is added to its new home before it is
    // removed from the old one.
    expect(map.writes).toEqual(["diff overlay-lines", "redraw live"]);
    expect(map.diffs.at(-1)?.diff.add?.map((f) => f.id)).toEqual(["flow"]);
    expect(map.drawn.at(-1)?.diff).toEqual({ remove: ["flow"] });
  });

  it("a live marker moves with the live lines, in the same change, and leaves the other markers alone", () => {
    const { frames, map, writer } = rig();
    const pickup = marker("pickup", 34);
    const car = (lat: number) => marker("car", lat, { live: true });
    writer.trace?.watched.add("car");
    writer.set("markers", [pickup, car(33)]);
    writer.set("lines", [liveDash(33)]);
    frames.step();
    // The live set is built as lines first, then markers, which gives the order of "flow" and
    // "car".
    expect(map.drawn.map((d) => [d.kind, d.diff.put?.map(where)])).toEqual([
      ["markers", [["pickup", 34]]],
      [
        "live",
        [
          ["flow", 33],
          ["car", 33],
        ],
      ],
    ]);
    map.writes = [];
    // Only markers are handed over here. The writer joins them with the live lines it last sorted,
    // so "flow" is not taken for removed.
    writer.set("markers", [pickup, car(33.01)]);
    frames.step();
    writer.set("markers", [pickup, car(33.02)]);
    writer.set("lines", [liveDash(33.02)]);
    frames.step();
    expect(map.writes).toEqual(["redraw live", "redraw live"]);
    expect(map.drawn.at(-1)?.diff.put?.map(where)).toEqual([
      ["flow", 33.02],
      ["car", 33.02],
    ]);
    expect(writer.trace?.frames.at(-1)?.markers.car).toEqual([33.02, 36]);
    // A marker no longer live goes back to the other markers.
    writer.set("markers", [pickup, marker("car", 33.02)]);
    frames.step();
    expect(map.drawn.slice(-2).map((d) => [d.kind, d.diff])).toMatchObject([
      ["markers", { put: [{ marker: { id: "car" } }] }],
      ["live", { remove: ["car"] }],
    ]);
  });

  it("a painted marker's next picture of the same size goes into its slot in place: no source write", () => {
    const { frames, map, writer } = rig();
    const sized = (id: string, px: number): MapBitmap => ({
      ...bitmap(id),
      pixels: { width: px, height: px, data: new Uint8ClampedArray(px * px * 4) },
    });
    const halo = (b: MapBitmap, extra: Partial<MapMarker> = {}) => marker("halo", 33, { bitmap: b, ...extra });
    writer.set("markers", [halo(bitmap("halo-0"))]);
    frames.step();
    map.writes = [];
    // The repeated "halo-2" is a new bitmap object, so the records differ, but the slot already
    // holds that id and no pixels are sent: three steps, two picture writes.
    for (const frame of ["halo-1", "halo-2", "halo-2"]) {
      writer.set("markers", [halo(bitmap(frame))]);
      frames.step();
    }
    expect(map.writes).toEqual(["picture marker:halo:2x2@2", "picture marker:halo:2x2@2"]);
    expect(writer.trace?.imageUpdates).toBe(2);
    // A picture and a move together: the slot, then the feature; another size is a slot of its own.
    writer.set("markers", [halo(bitmap("halo-3"), { alpha: 0.5 })]);
    frames.step();
    // The pixel size is part of the slot's id, so 4 by 4 opens a second slot. Adding it is not
    // logged; only the redraw is.
    writer.set("markers", [halo(sized("big", 4), { alpha: 0.5 })]);
    frames.step();
    expect(map.writes.slice(2)).toEqual(["picture marker:halo:2x2@2", "redraw markers", "redraw markers"]);
    expect(map.drawn.at(-1)?.diff.put?.[0]).toMatchObject({ image: { id: "marker:halo:4x4@2" } });
    expect(map.images.has("marker:halo:4x4@2")).toBe(true);
    // Back to the first size: the slot still holds another picture, so it takes the new one.
    map.writes = [];
    // The 2 by 2 slot was last filled with "halo-3". The marker also changes slot, so a redraw
    // must follow the new pixels.
    writer.set("markers", [halo(bitmap("halo-5"), { alpha: 0.5 })]);
    frames.step();
    expect(map.writes).toEqual(["picture marker:halo:2x2@2", "redraw markers"]);
    // After a style switch the slot goes in again with the picture the marker shows.
    map.switchStyle();
    writer.resend();
    frames.step();
    expect(map.images.has("marker:halo:2x2@2")).toBe(true);
  });

  it("a line drawn in part sends its geometry once; a new part, colour or width is a change of look only", () => {
    const { frames, map, writer } = rig();
    const route = line("ahead", 50);
    const part = (shown: [number, number], extra: Partial<MapPolyline> = {}) => ({ ...route, shown, ...extra });
    // A `shown` of [0, 1] covers the whole line, yet having `shown` at all makes it a partly drawn
    // line. It can then shrink without changing home.
    writer.set("lines", [part([0, 1])]);
    frames.step();
    // The second 0.2 is a new record with the same points and the same look, so it sends nothing.
    for (const from of [0.1, 0.2, 0.2]) {
      writer.set("lines", [part([from, 1])]);
      frames.step();
    }
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502. Opacity travels apart from the gradient,
    // whose colour stays "#ff0000".
    writer.set("lines", [part([0.2, 1], { width: 5, color: 0x80ff0000 })]);
    frames.step();
    expect(map.writes).toEqual(["part ahead geometry", "part ahead", "part ahead", "part ahead"]);
    expect(map.diffs).toEqual([]);
    const look = map.parts.get("ahead")?.look;
    expect(look).toMatchObject({ width: 5, opacity: 0.502 });
    // The shown part ends at 1, so the gradient needs no second stop to turn clear again.
    expect(look?.gradient).toEqual(["step", ["line-progress"], "rgba(0,0,0,0)", 0.2, "#ff0000"]);
    // New points are new geometry; a line gone is removed; a style switch sends the geometry again.
    writer.set("lines", [{ ...line("ahead", 20), shown: [0.5, 1] }]);
    frames.step();
    writer.resend();
    frames.step();
    // Geometry went in for the first 50 points, for the new 20 points and for the resend.
    expect(map.partGeometries.get("ahead")).toBe(3);
    writer.set("lines", []);
    frames.step();
    expect([...map.parts.keys()]).toEqual([]);
    expect(map.diffs).toEqual([]);
  });

  it("traces a partly drawn line's shown part beside its point count", () => {
    const { frames, writer } = rig();
    writer.trace?.watched.add("ahead");
    for (const from of [0, 0.25]) {
      writer.set("lines", [{ ...line("ahead", 9), shown: [from, 1] }]);
      frames.step();
    }
    // The count is of the points handed over, not of those drawn, so it stays 9 while a quarter of
    // the line is hidden.
    expect(writer.trace?.frames.map((f) => [f.lines.ahead, f.shown.ahead])).toEqual([
      [9, [0, 1]],
      [9, [0.25, 1]],
    ]);
  });
});

describe("a line's shown part", () => {
  // Shares are measured on the Mercator plane, so the points lie at nearly, not exactly, 0, 0.25,
  // 0.5, 0.75 and 1.
  const straight = line("l", 5).points;

  it.each([
    ["whole", undefined, straight],
    ["from a point on", [lineShareAt(straight, 2), 1], straight.slice(2)],
    ["up to a point", [0, lineShareAt(straight, 3)], straight.slice(0, 4)],
    ["nothing", [0.5, 0.5], []],
  ] as const)("%s: the points drawn", (_, shown, expected) => {
    const drawn = drawnPoints({ points: straight, shown: shown as [number, number] | undefined });
    // Cut ends are interpolated even when the share falls on a point, so latitudes are compared
    // after rounding to six places.
    expect(drawn.map((p) => [p.lat.toFixed(6), p.lng])).toEqual(expected.map((p) => [p.lat.toFixed(6), p.lng]));
  });

  it("cuts between two points where the share falls", () => {
    // 0.375 lies halfway between the second point at about 0.25 and the third at about 0.5, so the
    // cut falls at 33.0015.
    const drawn = drawnPoints({ points: straight, shown: [0, 0.375] });
    expect(drawn.map((p) => p.lat.toFixed(4))).toEqual(["33.0000", "33.0010", "33.0015"]);
  });

  // A cap is made only where a cut lies inside the line: [0.5, 1] has one such end, [0.25, 0.75]
  // two. Butt ends and colours below full opacity get none.
  it.each([
    ["whole", {}, 0],
    ["cut at its start", { shown: [0.5, 1] }, 1],
    ["cut at both ends", { shown: [0.25, 0.75] }, 2],
    ["butt ends", { shown: [0.5, 1], cap: "butt" }, 0],
    ["see-through", { shown: [0.5, 1], color: 0x80000000 }, 0],
  ] as const)("%s: the caps a cut line gets", (_, extra, count) => {
    const l = { ...line("l", 5), ...(extra as Partial<MapPolyline>) };
    const caps = partCaps(l);
    expect(caps).toHaveLength(count);
    // Each a short piece of the shown line from the cut, so only its cap shows beside the line.
    for (const cap of caps) {
      const coords = cap.geometry.coordinates as [number, number][];
      expect(coords.every(([lng]) => lng === 36)).toBe(true);
      const [a, b] = l.shown ?? [0, 1];
      const lats = coords.map(([, lat]) => lat);
      // A share is turned into latitude as if it were linear over the line's 0.004 degrees. The
      // 1e-7 allows for the small Mercator difference.
      expect(Math.min(...lats)).toBeGreaterThanOrEqual(33 + a * 0.004 - 1e-7);
      expect(Math.max(...lats)).toBeLessThanOrEqual(33 + b * 0.004 + 1e-7);
      // A piece is 20 m long, with a degree of latitude taken as 111,000 m. Five places allow
      // about half a metre of error, and the shown parts are over 200 m long, so no piece is cut
      // short.
      expect(Math.max(...lats) - Math.min(...lats)).toBeCloseTo(20 / 111_000, 5);
    }
  });
});
