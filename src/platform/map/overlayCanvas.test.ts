/*
 * Paints with a real OverlayPainter on an in-memory canvas and reads single pixels back to tell
 * what was drawn where. The helpers make one-colour pictures, markers and lines, and `rig` wires
 * the painter to a view whose bearing, key and shift a test can change. Tests hand over pictures
 * and overlays first, then draw, then probe. Counters on the canvas target and on the picture
 * holder show how often the painter redrew and how often it had to hold new pixels.
 */
import { createCanvas, ImageData } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { SteppingFrameClock } from "../../app/core/frameClock";
import type { BitmapPixels, MapMarker, MapPolyline } from "./MapTypes";
import { type HeldPicture, type Overlay2D, OverlayPainter } from "./overlayCanvas";
import type { DrawnMarker } from "./overlayWriter";

/**
 * Side of the canvas in logical pixels, the unit of positions, line widths and probes.
 */
const SIZE = 60;
/**
 * Device pixels per logical one: a 20 × 20 picture added at this ratio shows as 10 × 10.
 */
const RATIO = 2;

/** A picture of `w` × `h` device pixels in one colour, its top `top` rows in another. */
function picture(w: number, h: number, rgb: number[], top = 0, topRgb = rgb): BitmapPixels {
  // Four bytes a pixel: red, green, blue, alpha.
  const data = new Uint8ClampedArray(w * h * 4);
  // Pixel i lies in row floor(i / w), so with w = 20 and top = 6 the pixels 0 to 119 take the top
  // colour. Alpha is full, so a half-transparent probe can come from the painter alone.
  for (let i = 0; i < w * h; i++) data.set([...(Math.floor(i / w) < top ? topRgb : rgb), 255], i * 4);
  return { width: w, height: h, data };
}

/**
 * Copies the pixels to a canvas of their own, since `drawImage` takes a canvas but no raw pixels.
 * The size stays in device pixels; the painter divides it by the picture's ratio.
 */
function hold(pixels: BitmapPixels): HeldPicture {
  const canvas = createCanvas(pixels.width, pixels.height);
  canvas.getContext("2d").putImageData(new ImageData(pixels.data, pixels.width, pixels.height), 0, 0);
  return { image: canvas as unknown as CanvasImageSource, width: pixels.width, height: pixels.height };
}

/**
 * A painter on a 60 × 60 canvas at pixel ratio 2, where a position's longitude and latitude are its x and y (the
 * camera moved by `dx`).
 */
function rig() {
  const canvas = createCanvas(SIZE * RATIO, SIZE * RATIO);
  const g = canvas.getContext("2d") as unknown as Overlay2D;
  // The painter keeps projected points while `key` stays the same, so a test that changes `dx`
  // must change `key` too.
  const view = { bearing: 0, key: "a", dx: 0 };
  let draws = 0;
  let holds = 0;
  const frames = new SteppingFrameClock();
  const painter = new OverlayPainter(
    {
      prepare: () => {
        // The painter prepares its target once in each draw, so this counts the draws.
        draws++;
        return { g, width: canvas.width, height: canvas.height, pixelRatio: RATIO };
      },
    },
    { project: (p) => ({ x: p.lng + view.dx, y: p.lat }), bearing: () => view.bearing, viewKey: () => view.key },
    (pixels) => {
      // Counts the pixel objects the painter had not held before; one it knows never gets here.
      holds++;
      return hold(pixels);
    },
    frames,
  );
  /** Red, green, blue and alpha at a logical point. */
  const at = (x: number, y: number) => [...canvas.getContext("2d").getImageData(x * RATIO, y * RATIO, 1, 1).data];
  // The counters are handed out as functions: a plain number would stay at its value from when the
  // rig was made.
  return { painter, view, frames, at, draws: () => draws, holds: () => holds };
}

const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];

/**
 * Centred on (x, y), so it covers 5 logical pixels to each side unless `extra` gives another
 * anchor.
 */
const drawnMarker = (id: string, x: number, y: number, image: string, extra: Partial<MapMarker> = {}): DrawnMarker => ({
  marker: { id, position: { lat: y, lng: x }, anchor: [0.5, 0.5], ...extra },
  image: { id: image, width: 10, height: 10 },
});
/**
 * A level line from x = 5 to 55, covering y - 2 to y + 2. Butt caps keep its ends, and those of
 * its dashes, exactly at their lengths.
 */
const drawnLine = (id: string, y: number, color: number, extra: Partial<MapPolyline> = {}): MapPolyline => ({
  id,
  points: [
    { lat: y, lng: 5 },
    { lat: y, lng: 55 },
  ],
  color,
  width: 4,
  cap: "butt",
  live: true,
  ...extra,
});

describe("OverlayPainter", () => {
  it("stacks as the map's layers did: live lines (dashed under solid), markers, then live markers, each by z", () => {
    const { painter, at } = rig();
    painter.addImage("green", picture(20, 20, GREEN), { pixelRatio: RATIO });
    painter.addImage("blue", picture(20, 20, BLUE), { pixelRatio: RATIO });
    painter.setDrawn("markers", [drawnMarker("m", 30, 30, "green", { zIndex: 9 })]);
    // The dashed line has the higher `zIndex` and a first dash of 400 px, longer than the line,
    // yet the solid one must cover it at y = 10. The markers overlap in pairs: "m" spans x 25 to
    // 35 and "car" 31 to 41, "low" 15 to 25 and "high" 11 to 21, so the probes at 33 and 18 tell
    // which is on top.
    painter.setDrawn("live", [
      drawnMarker("car", 36, 30, "blue", { zIndex: 1, live: true }),
      drawnLine("solid", 10, 0xffff0000, { zIndex: 0 }),
      drawnLine("dashed", 10, 0xff0000ff, { zIndex: 5, dashes: [100, 1] }),
      drawnLine("under", 30, 0xffff0000, { zIndex: 99 }),
      drawnMarker("low", 20, 30, "blue", { zIndex: 0 }),
      drawnMarker("high", 16, 30, "green", { zIndex: 2 }),
    ]);
    painter.draw();
    expect(at(15, 10)).toEqual([...RED, 255]);
    // The marker over the live line; the live marker over the marker whatever their z.
    expect(at(28, 30)).toEqual([...GREEN, 255]);
    expect(at(33, 30)).toEqual([...BLUE, 255]);
    expect(at(50, 30)).toEqual([...RED, 255]);
    // Among the live markers by z.
    expect(at(18, 30)).toEqual([...GREEN, 255]);
  });

  // The 10 × 10 picture spans 25 to 35 both ways when centred, y 20 to 30 when its bottom is on
  // the position, and 30 to 40 both ways from its top left. Each probe lies one pixel inside or
  // outside such an edge.
  it.each([
    ["centred", [0.5, 0.5], { in: [30, 26], out: [30, 36] }],
    ["by its bottom middle (the default)", undefined, { in: [30, 21], out: [30, 31] }],
    ["by its top left", [0, 0], { in: [39, 39], out: [29, 29] }],
  ] as const)("lays a picture's anchor %s on its position, at its logical size", (_, anchor, probe) => {
    const { painter, at } = rig();
    painter.addImage("red", picture(20, 20, RED), { pixelRatio: RATIO });
    painter.setDrawn("markers", [
      { ...drawnMarker("m", 30, 30, "red"), marker: { id: "m", position: { lat: 30, lng: 30 }, anchor } },
    ]);
    painter.draw();
    expect(at(probe.in[0], probe.in[1])).toEqual([...RED, 255]);
    expect(at(probe.out[0], probe.out[1])[3]).toBe(0);
  });

  // The turn is `rotation`, less the bearing for a flat marker: 90 - 0 points right, 90 - 90
  // leaves the picture upright, 180 - 0 points down.
  it.each([
    ["an upright marker keeps its rotation whatever the bearing", { rotation: 90 }, 90, "right"],
    ["a flat marker turns with the map", { rotation: 90, flat: true }, 90, "up"],
    ["a flat marker on a north-up map shows its rotation", { rotation: 180, flat: true }, 0, "down"],
  ] as const)("%s", (_, extra, bearing, side) => {
    const { painter, view, at } = rig();
    view.bearing = bearing;
    // Red with a blue top: the picture's up.
    painter.addImage("arrow", picture(20, 20, RED, 6, BLUE), { pixelRatio: RATIO });
    painter.setDrawn("markers", [drawnMarker("m", 30, 30, "arrow", extra)]);
    painter.draw();
    // The blue band is 6 of 20 rows, so 3 logical pixels deep; each probe lies 4 from the centre,
    // inside the band when it faces that side.
    const probes = { up: [30, 26], right: [34, 30], down: [30, 34] };
    expect(at(probes[side][0], probes[side][1])).toEqual([...BLUE, 255]);
    for (const other of Object.keys(probes).filter((k) => k !== side))
      expect(at(probes[other as keyof typeof probes][0], probes[other as keyof typeof probes][1])).toEqual([
        ...RED,
        255,
      ]);
  });

  it("draws a marker's alpha and a line's colour opacity, and a dash pattern in line widths", () => {
    const { painter, at } = rig();
    painter.addImage("red", picture(20, 20, RED), { pixelRatio: RATIO });
    painter.setDrawn("markers", [drawnMarker("m", 30, 40, "red", { alpha: 0.5 })]);
    // Width 4, dashes of 2 widths and gaps of 1: 8 px on, 4 px off from x = 5.
    painter.setDrawn("live", [drawnLine("d", 10, 0x80000000, { dashes: [2, 1] })]);
    painter.draw();
    // A precision of -1 accepts a difference below 5, which leaves room for rounding in the
    // blending.
    expect(at(30, 40)[3]).toBeCloseTo(128, -1);
    // The dashes run from x = 5 to 13 and 17 to 25, so 9, 15 and 21 are the middles of dash, gap
    // and dash.
    expect(at(9, 10)[3]).toBeCloseTo(128, -1);
    expect(at(15, 10)[3]).toBe(0);
    expect(at(21, 10)[3]).toBeCloseTo(128, -1);
  });

  it("redraws a change once at the flush's end, a map render only when the camera moved, a late picture next frame", () => {
    const { painter, view, frames, at, draws, holds } = rig();
    const first = picture(20, 20, RED);
    painter.addImage("halo", first, { pixelRatio: RATIO });
    painter.setDrawn("markers", [drawnMarker("m", 30, 30, "halo")]);
    painter.drawIfChanged();
    // Adding the picture asked for a frame; the draw at the flush's end cancels it, so nothing is
    // left running.
    expect([draws(), frames.running]).toEqual([1, false]);
    // The next picture in place: drawn at the flush's end, nothing else asked.
    painter.updateImage("halo", picture(20, 20, GREEN));
    painter.drawIfChanged();
    // The second call finds nothing changed and must not add a draw.
    painter.drawIfChanged();
    expect([draws(), at(30, 30)]).toEqual([2, [...GREEN, 255]]);
    // A frame shown before comes back without its pixels being copied again.
    painter.updateImage("halo", first);
    // `first` is the same object as at the start, and held pictures are found by object, so the
    // count of holds stays at 2.
    painter.drawIfChanged();
    expect([draws(), at(30, 30), holds()]).toEqual([3, [...RED, 255], 2]);
    // Same view key and no change since the last draw: the render passes without a redraw.
    painter.onMapRender();
    expect(draws()).toBe(3);
    // The camera moved: drawn where the map now shows the position.
    view.key = "moved";
    view.dx = 10;
    painter.onMapRender();
    expect([draws(), at(40, 30), at(30, 30)[3]]).toEqual([4, [...RED, 255], 0]);
    // A picture that loaded after its marker was handed over: drawn at the next frame.
    painter.setDrawn("live", [drawnMarker("car", 10, 10, "car")]);
    // This is the fifth draw: the marker is new, but without its picture it is skipped.
    painter.drawIfChanged();
    expect(at(20, 10)[3]).toBe(0);
    painter.addImage("car", picture(20, 20, BLUE), { pixelRatio: RATIO });
    // Adding the picture scheduled a frame, so the step alone makes the sixth draw. The camera's
    // shift of 10 still holds, which puts the marker at x = 20.
    frames.step();
    expect([draws(), at(20, 10), frames.running]).toEqual([6, [...BLUE, 255], false]);
  });
});
