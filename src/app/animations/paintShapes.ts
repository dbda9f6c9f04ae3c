import type { Paint2D } from "../../platform/canvas/Canvas";

/** Colours shared by the painted map overlays and the mascot. */
export const PAINT_NAVY = "#0B1B33";
export const PAINT_SKY = "#64A9DA";
export const PAINT_WHITE = "#FFFFFF";
export const TAU = Math.PI * 2;

/** A filled circle, at `alpha` opacity. */
export function fillCircle(g: Paint2D, x: number, y: number, r: number, fill: string, alpha = 1): void {
  fillOval(g, x, y, r * 2, r * 2, fill, alpha);
}

/** A filled oval of `w` × `h` centred on (cx, cy), at `alpha` opacity. */
export function fillOval(g: Paint2D, cx: number, cy: number, w: number, h: number, fill: string, alpha = 1): void {
  g.globalAlpha = alpha;
  g.fillStyle = fill;
  g.beginPath();
  g.ellipse(cx, cy, w / 2, h / 2, 0, 0, TAU);
  g.fill();
  g.globalAlpha = 1;
}

/** A filled rounded rectangle given by its left, top, right and bottom. */
export function fillRoundRect(
  g: Paint2D,
  l: number,
  t: number,
  r: number,
  b: number,
  radius: number,
  fill: string,
): void {
  g.fillStyle = fill;
  g.beginPath();
  g.roundRect(l, t, r - l, b - t, radius);
  g.fill();
}
