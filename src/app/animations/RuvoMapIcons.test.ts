/*
 * Checks the painted ride icons by reading real pixels from a Node canvas. The loading tests wrap
 * a canvas port in a counter to see how many pictures are begun and whether each waited for its
 * own time slice. The painting tests then look at alpha and colour bytes, either through a loaded
 * icon set or by calling a paint function directly.
 */
import { describe, expect, it } from "vitest";
import type { CanvasPort, Paint2D } from "../../platform/canvas/Canvas";
import { NodeCanvas } from "../../platform/canvas/nodeCanvas";
import type { BitmapPixels } from "../../platform/map/MapTypes";
import { paintCarDisc, paintRider, RuvoMapIcons, WAVE_ANGLES } from "./RuvoMapIcons";

/**
 * Pixels are stored row by row with four bytes each, and the fourth is alpha.
 */
const alphaAt = (p: BitmapPixels, x: number, y: number) => p.data[(y * p.width + x) * 4 + 3];

/** Paints on a field with a margin around it, to see whether anything falls outside the field. */
async function paintWithMargin(w: number, h: number, margin: number, paint: (g: Paint2D) => void) {
  const canvas = await new NodeCanvas().create(w + 2 * margin, h + 2 * margin);
  // Moving the origin leaves a visible border on all sides; without it, the canvas edge would cut
  // off any stray paint and hide it.
  canvas.context.translate(margin, margin);
  paint(canvas.context);
  return canvas.pixels();
}

function countingCanvas(inner: CanvasPort = new NodeCanvas(2)) {
  const port = {
    made: 0,
    /** Pictures begun only after a slice was asked for. */
    sliced: 0,
    asked: false,
    create: (w: number, h: number) => {
      port.made++;
      // A slice counts for one picture only: the flag is cleared at every `create`, so two
      // pictures begun after one `nextSlice` would raise `sliced` once and `made` twice.
      if (port.asked) port.sliced++;
      port.asked = false;
      return inner.create(w, h);
    },
    pixelRatio: () => inner.pixelRatio(),
    nextSlice: () => {
      port.asked = true;
      return inner.nextSlice();
    },
  };
  return port;
}

describe("RuvoMapIcons", () => {
  it("one loading run for concurrent callers: 46 bitmaps at the pixel ratio, in their logical sizes", async () => {
    const canvas = countingCanvas();
    const icons = new RuvoMapIcons(canvas);
    const [a, b] = [icons.ensureLoaded(), icons.ensureLoaded()];
    // The very same promise is expected, not just an equal result, since `ensureLoaded` hands out
    // the stored one.
    expect(a).toBe(b);
    await Promise.all([a, b]);
    // The sum is 1 pickup + 4 pop + 12 pickup halo + 12 halo + 1 done + 8 disc + 1 destination + 5
    // wave + 1 blink + 1 arrow = 46.
    expect(canvas.made).toBe(46);
    // Each picture in a slice of its own asking: the set paints in pieces, never in one long task.
    expect(canvas.sliced).toBe(46);
    expect(icons.isLoaded).toBe(true);
    expect([icons.pickupHalo.length, icons.haloOnly.length, icons.carDisc.length, icons.riderWave.length]).toEqual([
      12, 12, 8, 5,
    ]);
    expect(icons.riderBlink).toMatchObject({ width: 44, height: 63, pixelRatio: 2 });
    expect([icons.riderBlink.pixels.width, icons.riderBlink.pixels.height]).toEqual([88, 126]);
    // Ids must differ between frames: 1 + 12 + 8 = 21 distinct ones.
    expect(
      new Set([icons.pickup.id, ...icons.pickupHalo.map((x) => x.id), ...icons.carDisc.map((x) => x.id)]).size,
    ).toBe(21);
  });

  it("a failed paint fails every caller, is not retried, and leaves the icons unloaded", async () => {
    const canvas = countingCanvas({
      create: () => {
        throw new Error("no canvas");
      },
      pixelRatio: async () => 1,
      nextSlice: async () => {},
    });
    const icons = new RuvoMapIcons(canvas);
    await expect(icons.ensureLoaded()).rejects.toThrow("no canvas");
    // The rejected promise stays stored, so the second call gets the same failure and `made`
    // remains 1.
    await expect(icons.ensureLoaded()).rejects.toThrow("no canvas");
    expect([canvas.made, icons.isLoaded]).toEqual([1, false]);
    expect(() => icons.pickup).toThrow();
  });

  it.each(WAVE_ANGLES)("the rider at %s° stays inside its 44 × 63 field", async (angle) => {
    const m = 20;
    const p = await paintWithMargin(44, 63, m, (g) => paintRider(g, angle, false));
    for (let y = 0; y < p.height; y++)
      for (let x = 0; x < p.width; x++) {
        const inside = x >= m && x < m + 44 && y >= m && y < m + 63;
        if (!inside) expect(alphaAt(p, x, y), `pixel ${x - m},${y - m}`).toBe(0);
      }
  });

  it("the blink differs from the first wave frame only in the eyes", async () => {
    const icons = new RuvoMapIcons(new NodeCanvas(1));
    await icons.ensureLoaded();
    const a = icons.riderWave[0].pixels;
    const b = icons.riderBlink.pixels;
    const changed: [number, number][] = [];
    // `i` counts bytes, so `i >> 2` is the pixel index; at ratio 1 a row is 44 pixels, which gives
    // column and row.
    for (let i = 0; i < a.data.length; i++)
      if (a.data[i] !== b.data[i]) changed.push([(i >> 2) % 44, Math.floor((i >> 2) / 44)]);
    expect(changed.length).toBeGreaterThan(0);
    // The eyes: (±2.6, -37.6), 2 × 2, in the figure's frame (feet at 17, 58, scale 1.2).
    for (const [x, y] of changed) {
      // Horizontally the eyes span 17 ± 3.6 × 1.2, or 12.68 to 21.32; vertically they run from 58
      // - 38.6 × 1.2 = 11.68 to 58 - 36.6 × 1.2 = 14.08. The limits round these outwards to whole
      // pixels.
      expect(x).toBeGreaterThanOrEqual(12);
      expect(x).toBeLessThanOrEqual(22);
      expect(y).toBeGreaterThanOrEqual(11);
      expect(y).toBeLessThanOrEqual(15);
    }
  });

  it("the car disc's 8 frames loop: phase 1 paints frame 0", async () => {
    const paint = async (phase: number) => {
      const c = await new NodeCanvas().create(60, 60);
      paintCarDisc(c.context, phase);
      return c.pixels().data;
    };
    // The cosine is 1 at both phases, so the disc has radius 23 and alpha 0.25 in each; at 0.5 it
    // has grown to 25.76 and faded to 0.14.
    expect(await paint(1)).toEqual(await paint(0));
    expect(await paint(0.5)).not.toEqual(await paint(0));
  });

  it("haloOnly[0] is the smallest, most opaque halo: radius 9 at alpha 0.8", async () => {
    const icons = new RuvoMapIcons(new NodeCanvas(1));
    await icons.ensureLoaded();
    const p = icons.haloOnly[0].pixels;
    // Alpha 0.8 × 255 = 204. The points 7 and 10 pixels to the right lie inside and outside radius
    // 9.
    expect(alphaAt(p, 36, 36)).toBe(204);
    expect(alphaAt(p, 36 + 7, 36)).toBe(204);
    expect(alphaAt(p, 36 + 10, 36)).toBe(0);
    // Halfway through the cycle the halo has spread past 10 pixels and has not yet faded out.
    expect(alphaAt(icons.haloOnly[6].pixels, 36 + 10, 36)).toBeGreaterThan(0);
  });
});
