import type { BitmapPixels } from "../map/MapTypes";
import type { CanvasPort, Paint2D } from "./Canvas";

/** Paints a `width` × `height` picture in logical pixels at `ratio` device pixels each and reads it back. */
export async function paintBitmap(
  port: CanvasPort,
  ratio: number,
  width: number,
  height: number,
  paint: (g: Paint2D) => void,
): Promise<BitmapPixels> {
  const canvas = await port.create(Math.ceil(width * ratio), Math.ceil(height * ratio));
  canvas.context.scale(ratio, ratio);
  paint(canvas.context);
  return canvas.pixels();
}
