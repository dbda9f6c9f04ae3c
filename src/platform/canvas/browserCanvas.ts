import type { CanvasPort, Paint2D, PaintCanvas } from "./Canvas";

/** A painter's slice of the main thread: after this long it yields, so input and frames get in between. */
const SLICE_MS = 8;

/** `OffscreenCanvas` where the browser has it, else a detached `<canvas>`. */
export class BrowserCanvas implements CanvasPort {
  async create(width: number, height: number): Promise<PaintCanvas> {
    const w = Math.max(1, Math.ceil(width));
    const h = Math.max(1, Math.ceil(height));
    let ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (typeof OffscreenCanvas === "function") {
      ctx = new OffscreenCanvas(w, h).getContext("2d");
    } else {
      const el = document.createElement("canvas");
      el.width = w;
      el.height = h;
      ctx = el.getContext("2d");
    }
    if (!ctx) throw new Error("Canvas 2D is unavailable");
    const context = ctx as unknown as Paint2D;
    return { context, width: w, height: h, pixels: () => context.getImageData(0, 0, w, h) };
  }

  async pixelRatio(): Promise<number> {
    return globalThis.devicePixelRatio || 1;
  }

  private sliceStart = Number.NEGATIVE_INFINITY;

  async nextSlice(): Promise<void> {
    if (performance.now() - this.sliceStart < SLICE_MS) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.sliceStart = performance.now();
  }
}
