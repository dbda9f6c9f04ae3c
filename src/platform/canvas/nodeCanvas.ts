/*
 * Gives tests a working Canvas 2D in Node, so painters can draw and their pixels be read back.
 */
import { createRequire } from "node:module";
import type { CanvasPort, Paint2D, PaintCanvas } from "./Canvas";

type NodeCanvasModule = { createCanvas(w: number, h: number): { getContext(kind: "2d"): unknown } };
let loaded: NodeCanvasModule | undefined;

/** Canvas 2D in Node for tests (@napi-rs/canvas, loaded at the first canvas). */
export class NodeCanvas implements CanvasPort {
  constructor(private ratio = 1) {}

  async create(width: number, height: number): Promise<PaintCanvas> {
    // An ES module has no `require` of its own. The loaded module is kept for every instance.
    loaded ??= createRequire(import.meta.url)("@napi-rs/canvas") as NodeCanvasModule;
    // Same rounding as the browser canvas: 0 × 10.2 becomes 1 × 11.
    const w = Math.max(1, Math.ceil(width));
    const h = Math.max(1, Math.ceil(height));
    const context = loaded.createCanvas(w, h).getContext("2d") as Paint2D;
    return { context, width: w, height: h, pixels: () => context.getImageData(0, 0, w, h) };
  }

  async pixelRatio(): Promise<number> {
    return this.ratio;
  }

  async nextSlice(): Promise<void> {}

  setPixelRatio(ratio: number): void {
    this.ratio = ratio;
  }
}
