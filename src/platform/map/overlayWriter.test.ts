import { describe, expect, it } from "vitest";
import { SteppingFrameClock } from "../../app/core/frameClock";
import type { BitmapPixels, MapBitmap, MapMarker, MapPolyline } from "./MapTypes";
import { type MarkerImages, type OverlaySurface, OverlayWriter, type SourceDiff } from "./overlayWriter";

/** A recording stand-in for a MapLibre map: its source writes and its image store. */
class RecordingMap implements OverlaySurface {
  writes: string[] = [];
  diffs: { source: string; diff: SourceDiff }[] = [];
  images = new Map<string, number>();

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
  /** A style switch drops every image. */
  switchStyle(): void {
    this.images.clear();
  }
}

const images: MarkerImages = {
  describe: (m) => (m.bitmap ? m.bitmap : { id: `pin:${m.hue ?? 0}`, width: 32, height: 48 }),
  provide: (m, surface) => {
    const { id } = images.describe(m);
    surface.addImage(id, { width: 1, height: 1, data: new Uint8ClampedArray(4) }, { pixelRatio: 2 });
  },
};

const bitmap = (id: string): MapBitmap => ({
  id,
  pixels: { width: 2, height: 2, data: new Uint8ClampedArray(16) },
  width: 1,
  height: 1,
  pixelRatio: 2,
});
const marker = (id: string, lat: number, extra: Partial<MapMarker> = {}): MapMarker =>
  Object.freeze({ id, position: { lat, lng: 36 }, ...extra });
const line = (id: string, n: number): MapPolyline =>
  Object.freeze({
    id,
    points: Array.from({ length: n }, (_, i) => ({ lat: 33 + i / 1000, lng: 36 })),
    color: 0xff000000,
    width: 3,
  });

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
    for (let i = 0; i < 5; i++) writer.set("markers", [a, marker("car", 33 + i / 100)]);
    writer.set("lines", [line("route", 2)]);
    writer.set("lines", [line("route", 5)]);
    expect(map.writes).toEqual([]);
    frames.step();
    expect(map.writes).toEqual(["diff overlay-markers", "diff overlay-lines"]);
    expect(map.diffs[0].diff.add?.map((f) => [f.id, f.geometry.coordinates])).toEqual([
      ["a", [36, 33]],
      ["car", [36, 33.04]],
    ]);
    expect(map.diffs[1].diff.add?.[0].geometry.coordinates).toHaveLength(5);

    map.writes = [];
    writer.set("markers", [a, marker("car", 33.05)]);
    writer.set("lines", []);
    frames.step();
    expect(map.diffs.slice(2).map((d) => [d.source, d.diff])).toMatchObject([
      ["overlay-markers", { update: [{ id: "car" }] }],
      ["overlay-lines", { remove: ["route"] }],
    ]);
    expect(map.diffs[2].diff.add).toBeUndefined();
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
    writer.set("lines", [route]);
    writer.set("markers", [marker("a", 33)]);
    frames.step();
    expect(map.writes).toEqual([]);
    expect(frames.running).toBe(false);
    // The whole sets at attach, then one diff each.
    expect(writer.trace?.diffs).toEqual({ markers: 2, lines: 2, circles: 1 });
  });

  it("bitmaps go in once, and again after a style switch dropped them", () => {
    const { frames, map, writer } = rig();
    writer.set("markers", [marker("p", 33, { bitmap: bitmap("halo-0") }), marker("d", 34)]);
    frames.step();
    writer.set("markers", [marker("p", 33.1, { bitmap: bitmap("halo-0") }), marker("d", 34)]);
    frames.step();
    expect(writer.trace?.images).toBe(2);
    expect([...map.images]).toEqual([
      ["halo-0", 2],
      ["pin:0", 2],
    ]);
    map.switchStyle();
    map.writes = [];
    writer.resend();
    frames.step();
    expect(map.writes).toEqual(["set overlay-markers 2", "set overlay-lines 0", "set overlay-circles 0"]);
    expect([...map.images.keys()]).toEqual(["halo-0", "pin:0"]);
  });

  it("traces the watched overlays per flush: marker positions and line point counts", () => {
    const { frames, writer } = rig();
    writer.trace?.watched.add("driver").add("ruvo_trip_route_line");
    writer.set("markers", [marker("driver", 33.5)]);
    writer.set("lines", [line("ruvo_trip_route_line", 7)]);
    frames.step();
    writer.set("lines", [line("ruvo_trip_route_line", 4)]);
    frames.step();
    expect(writer.trace?.frames.map((f) => [f.markers.driver, f.lines.ruvo_trip_route_line])).toEqual([
      [[33.5, 36], 7],
      [[33.5, 36], 4],
    ]);
  });
});
