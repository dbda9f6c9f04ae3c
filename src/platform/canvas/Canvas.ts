import type { BitmapPixels } from "../map/MapTypes";

/** The Canvas 2D calls the app's painters use. */
export type Paint2D = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "translate"
  | "scale"
  | "rotate"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "quadraticCurveTo"
  | "arc"
  | "ellipse"
  | "roundRect"
  | "rect"
  | "fill"
  | "stroke"
  | "clip"
  | "fillText"
  | "measureText"
  | "clearRect"
  | "getImageData"
  | "drawImage"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "globalAlpha"
  | "font"
  | "textAlign"
  | "textBaseline"
>;

/** A canvas to paint on and read back. */
export interface PaintCanvas {
  readonly context: Paint2D;
  readonly width: number;
  readonly height: number;
  /** The painted pixels (RGBA, not premultiplied). */
  pixels(): BitmapPixels;
}

/** Makes canvases in device pixels; the screen's pixel ratio comes with it. Its code loads at the first call. */
export interface CanvasPort {
  create(width: number, height: number): Promise<PaintCanvas>;
  /** Device pixels per logical pixel of the screen. */
  pixelRatio(): Promise<number>;
  /**
   * Resolves when a painter that paints many pictures in a row may go on: at once while the current slice of
   * the page's time is short, else after yielding to the page (so no task grows long). At once outside a browser.
   */
  nextSlice(): Promise<void>;
}
