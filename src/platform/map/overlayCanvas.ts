import type { FrameClock } from "../../app/core/frameClock";
import type { BitmapPixels, LatLng, MapPolyline } from "./MapTypes";
import { argbToCss } from "./overlayGeometry";
import type { Drawn, DrawnDiff, DrawnKind, DrawnMarker } from "./overlayWriter";

/** The Canvas 2D calls the painter makes. */
export type Overlay2D = Pick<
  CanvasRenderingContext2D,
  | "setTransform"
  | "clearRect"
  | "save"
  | "restore"
  | "translate"
  | "rotate"
  | "drawImage"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "setLineDash"
  | "globalAlpha"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "miterLimit"
>;

/** What the painter needs of the map: where a position shows (logical pixels) and which way is up. */
export interface OverlayView {
  project(p: LatLng): { x: number; y: number };
  /** Degrees clockwise from north. */
  bearing(): number;
  /** Changes whenever the camera or the map's size does (a render that moved nothing asks no redraw). */
  viewKey(): string;
}

/** The canvas drawn on, sized as the map's own at each draw; undefined while there is none to draw on. */
export interface OverlayTarget {
  prepare(): { g: Overlay2D; width: number; height: number; pixelRatio: number } | undefined;
}

/** A picture held for drawing: its pixels where `drawImage` reads them. */
export interface HeldPicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

const RAD = Math.PI / 180;
/** MapLibre's default `line-miter-limit`. */
const MITER_LIMIT = 2;

const byZ =
  <T>(z: (x: T) => number) =>
  (a: T, b: T) =>
    z(a) - z(b);
const lineZ = byZ<MapPolyline>((l) => l.zIndex ?? 0);
const markerZ = byZ<DrawnMarker>((d) => d.marker.zIndex ?? 0);
const isMarker = (d: Drawn): d is DrawnMarker => "marker" in d;

interface Order {
  dashed: MapPolyline[];
  solid: MapPolyline[];
  markers: DrawnMarker[];
  live: DrawnMarker[];
}

/**
 * Draws the top of the map's overlays on a 2D canvas over the map's own: the live lines (dashed, then solid, each
 * by `zIndex`), the markers, then the live markers (each by `zIndex`). A change redraws this canvas only (at the
 * writer's flush, or once a frame for a picture that arrived later); the map's own renders redraw it with the camera
 * they draw, so both canvases show the same frame. Nothing here asks the map to render.
 */
export class OverlayPainter {
  private readonly sets: Record<DrawnKind, Map<string, Drawn>> = { markers: new Map(), live: new Map() };
  /** Each image id's picture. */
  private readonly pictures = new Map<string, { held: HeldPicture; pixelRatio: number }>();
  /**
   * Pixels already held, by their object: an animated marker's frames come back again and again, so a swap in
   * place takes the frame's held picture and copies no pixels. Painted pixels are never changed once handed over.
   */
  private readonly held = new WeakMap<BitmapPixels, HeldPicture>();
  private order: Order | undefined;
  private dirty = false;
  private frame: (() => void) | undefined;
  /** The view last drawn with, and the screen points of the positions drawn in it (by position object). */
  private drawnView = "";
  private projected = new WeakMap<LatLng, { x: number; y: number }>();

  constructor(
    private readonly target: OverlayTarget,
    private readonly view: OverlayView,
    private readonly hold: (pixels: BitmapPixels) => HeldPicture,
    private readonly frames: FrameClock,
  ) {}

  setDrawn(kind: DrawnKind, items: Drawn[]): void {
    const set = this.sets[kind];
    set.clear();
    for (const d of items) set.set(idOf(d), d);
    this.changed();
  }

  updateDrawn(kind: DrawnKind, diff: DrawnDiff): void {
    const set = this.sets[kind];
    for (const id of diff.remove ?? []) set.delete(id);
    for (const d of diff.put ?? []) set.set(idOf(d), d);
    this.changed();
  }

  hasImage(id: string): boolean {
    return this.pictures.has(id);
  }

  addImage(id: string, pixels: BitmapPixels, options: { pixelRatio: number }): void {
    this.pictures.set(id, { held: this.holding(pixels), pixelRatio: options.pixelRatio });
    // Pictures that load later arrive outside a flush: drawn at the next frame.
    this.invalidate();
    this.schedule();
  }

  updateImage(id: string, pixels: BitmapPixels): void {
    const picture = this.pictures.get(id);
    if (!picture) return;
    picture.held = this.holding(pixels);
    this.invalidate();
  }

  private holding(pixels: BitmapPixels): HeldPicture {
    let held = this.held.get(pixels);
    if (!held) {
      held = this.hold(pixels);
      this.held.set(pixels, held);
    }
    return held;
  }

  /** Draws what changed since the last draw (the writer's flush ends here). */
  drawIfChanged(): void {
    if (this.dirty) this.draw();
  }

  /** The map rendered: drawn again if the camera moved or anything changed. */
  readonly onMapRender = (): void => {
    if (this.dirty || this.view.viewKey() !== this.drawnView) this.draw();
  };

  draw(): void {
    this.dirty = false;
    this.frame?.();
    this.frame = undefined;
    const t = this.target.prepare();
    if (!t) return;
    const view = this.view.viewKey();
    if (view !== this.drawnView) {
      this.drawnView = view;
      this.projected = new WeakMap();
    }
    const { g, pixelRatio } = t;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, t.width, t.height);
    g.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    const order = this.sorted();
    for (const l of order.dashed) this.drawLine(g, l);
    for (const l of order.solid) this.drawLine(g, l);
    const bearing = this.view.bearing();
    for (const m of order.markers) this.drawMarker(g, m, bearing);
    for (const m of order.live) this.drawMarker(g, m, bearing);
    g.globalAlpha = 1;
  }

  drawLine(g: Overlay2D, l: MapPolyline): void {
    const points = l.points;
    if (points.length < 2) return;
    const { color, opacity } = argbToCss(l.color);
    g.globalAlpha = opacity;
    g.strokeStyle = color;
    g.lineWidth = l.width;
    g.lineCap = l.cap ?? "round";
    g.lineJoin = l.join ?? "round";
    g.miterLimit = MITER_LIMIT;
    // Dash and gap lengths are in line widths.
    g.setLineDash(l.dashes ? l.dashes.map((d) => d * l.width) : []);
    g.beginPath();
    const first = this.project(points[0]);
    g.moveTo(first.x, first.y);
    for (let i = 1; i < points.length; i++) {
      const p = this.project(points[i]);
      g.lineTo(p.x, p.y);
    }
    g.stroke();
  }

  /**
   * A marker's picture at its logical size, its anchor on the position; turned by `rotation` about the anchor,
   * with the map too when it lies flat. It keeps its size whatever the map's tilt, as a picture facing the viewer.
   */
  drawMarker(g: Overlay2D, d: DrawnMarker, bearing: number): void {
    const picture = this.pictures.get(d.image.id);
    if (!picture) return;
    const m = d.marker;
    const { held, pixelRatio } = picture;
    const w = held.width / pixelRatio;
    const h = held.height / pixelRatio;
    const [ax, ay] = m.anchor ?? [0.5, 1];
    // The picture's centre from the anchor (its own size may differ from the one described).
    const x = (0.5 - ax) * d.image.width - w / 2;
    const y = (0.5 - ay) * d.image.height - h / 2;
    const p = this.project(m.position);
    const turn = (((m.rotation ?? 0) - (m.flat ? bearing : 0)) % 360) * RAD;
    g.globalAlpha = m.alpha ?? 1;
    if (turn === 0) {
      g.drawImage(held.image, p.x + x, p.y + y, w, h);
      return;
    }
    g.save();
    g.translate(p.x, p.y);
    g.rotate(turn);
    g.drawImage(held.image, x, y, w, h);
    g.restore();
  }

  /** Where a position shows in the view drawn; a moving line's points that stay on its route are projected once. */
  private project(p: LatLng): { x: number; y: number } {
    let at = this.projected.get(p);
    if (!at) {
      at = this.view.project(p);
      this.projected.set(p, at);
    }
    return at;
  }

  private changed(): void {
    this.order = undefined;
    this.invalidate();
  }

  private invalidate(): void {
    this.dirty = true;
  }

  private schedule(): void {
    this.frame ??= this.frames.subscribe(() => {
      this.frame?.();
      this.frame = undefined;
      this.drawIfChanged();
    });
  }

  private sorted(): Order {
    if (this.order) return this.order;
    const order: Order = { dashed: [], solid: [], markers: [], live: [] };
    for (const d of this.sets.markers.values()) if (isMarker(d)) order.markers.push(d);
    for (const d of this.sets.live.values()) {
      if (isMarker(d)) order.live.push(d);
      else (d.dashes ? order.dashed : order.solid).push(d);
    }
    order.dashed.sort(lineZ);
    order.solid.sort(lineZ);
    order.markers.sort(markerZ);
    order.live.sort(markerZ);
    this.order = order;
    return order;
  }
}

const idOf = (d: Drawn) => (isMarker(d) ? d.marker.id : d.id);
