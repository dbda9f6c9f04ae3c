import { type FrameClock, frameClock } from "../../app/core/frameClock";
import type { BitmapPixels, LatLng, MapBitmap, MapCircle, MapMarker, MapPolyline } from "./MapTypes";
import {
  argbToCss,
  circleFeature,
  type Feature,
  type FeatureCollection,
  lineFeature,
  partCaps,
  progressGradient,
  samePoints,
} from "./overlayGeometry";

/** The overlay sets a map is given. */
export type OverlayKind = "markers" | "lines" | "circles";
/** The sets the writer keeps: lines and markers that change every frame (`live`) apart from the rest. */
export type SourceKind = OverlayKind | "live";
/** The sets drawn over the map's own canvas (the top of its overlays), not written to its sources. */
export type DrawnKind = "markers" | "live";
/** The GeoJSON sources the other sets are written to. */
export const OVERLAY_SOURCES: Record<Exclude<SourceKind, DrawnKind>, string> = {
  lines: "overlay-lines",
  circles: "overlay-circles",
};
const isDrawn = (kind: SourceKind): kind is DrawnKind => kind === "markers" || kind === "live";

/** A marker as drawn over the map: the marker and its picture's image id and logical size. */
export interface DrawnMarker {
  marker: MapMarker;
  image: { id: string; width: number; height: number };
}
/** What a drawn set holds: live lines and markers. */
export type Drawn = MapPolyline | DrawnMarker;
export interface DrawnDiff {
  /** New or changed items, each in whole. */
  put?: Drawn[];
  remove?: string[];
}

/** How a partly drawn line looks: its layer's paint and layout. */
export interface PartLook {
  /** `line-gradient` over `line-progress`: the colour, clear outside the shown part. */
  gradient: unknown[];
  opacity: number;
  width: number;
  cap: "round" | "butt" | "square";
  join: "round" | "miter" | "bevel";
  dashes?: readonly number[];
  sortKey: number;
}

/** A partly drawn line (`shown`): its look and its cut ends' caps, and its geometry when new or changed. */
export interface PartLine {
  id: string;
  look: PartLook;
  caps: Feature[];
  feature?: Feature;
}

export interface SourceDiff {
  add?: Feature[];
  update?: Feature[];
  remove?: string[];
}

/** What the writer needs of a map: its overlay sources, what is drawn over it, and its image store. */
export interface OverlaySurface {
  setData(source: string, data: FeatureCollection): void;
  updateData(source: string, diff: SourceDiff): void;
  /** A drawn set in whole. */
  setDrawn(kind: DrawnKind, items: Drawn[]): void;
  updateDrawn(kind: DrawnKind, diff: DrawnDiff): void;
  hasImage(id: string): boolean;
  addImage(id: string, pixels: BitmapPixels, options: { pixelRatio: number }): void;
  /** New pixels for an image the map holds, of its size: drawn at the next frame, nothing sent again. */
  updateImage(id: string, pixels: BitmapPixels): void;
  /** Whether a source's layers are drawn: left out while it holds nothing, as an empty source still costs each frame. */
  showSource(source: string, shown: boolean): void;
  /** Partly drawn lines, once per flush: the new or changed ones (geometry when new or changed) and the ids gone. */
  setPartLines(changed: PartLine[], removed: string[]): void;
}

/** How a marker's picture reaches the map: its image id and logical size, and its pixels once at hand. */
export interface MarkerImages {
  /** Image id and logical size of a marker's picture. */
  describe(marker: MapMarker): { id: string; width: number; height: number };
  /** Adds the picture to the map now, or when it has loaded. */
  provide(marker: MapMarker, surface: OverlaySurface): void;
}

/** Test-build figures: flushes, diffs per set and images added; per flush, the watched overlays. */
export interface OverlayTrace {
  flushes: number;
  diffs: Record<SourceKind, number>;
  /** Partly drawn lines: geometry sent, and looks changed without it. */
  partGeometries: number;
  partLooks: number;
  sentFeatures: number;
  images: number;
  /** Marker pictures changed in place (a painted marker's next frame). */
  imageUpdates: number;
  /** Watched overlay ids; per flush their positions (markers), point counts (lines) and shown parts. */
  watched: Set<string>;
  frames: TraceFrame[];
}

export interface TraceFrame {
  t: number;
  markers: Record<string, [number, number]>;
  lines: Record<string, number>;
  /** Lines drawn in part: the shares shown. */
  shown: Record<string, [number, number]>;
}

const TRACE_FRAMES = 4000;

/** The records the map holds after a flush. */
export interface SentSets {
  markers: ReadonlyMap<string, MapMarker>;
  lines: ReadonlyMap<string, MapPolyline>;
}

type Record_ = MapMarker | MapPolyline | MapCircle;

interface SetState {
  /** The records last sent, by id. */
  sent: Map<string, Record_>;
  pending: readonly Record_[] | undefined;
  /** The source holds nothing of ours (new style): the next flush sends the whole set. */
  full: boolean;
  /** Whether its layers were last told to draw. */
  shown?: boolean;
}

function sameLatLng(a: unknown, b: unknown): boolean {
  const p = a as LatLng | undefined;
  const q = b as LatLng | undefined;
  return !!p && !!q && typeof p === "object" && typeof q === "object" && p.lat === q.lat && p.lng === q.lng;
}

function partLook(l: MapPolyline): PartLook {
  const c = argbToCss(l.color);
  const look: PartLook = {
    gradient: progressGradient(c.color, l.shown ?? [0, 1]),
    opacity: c.opacity,
    width: l.width,
    cap: l.cap ?? "round",
    join: l.join ?? "round",
    sortKey: l.zIndex ?? 0,
  };
  if (l.dashes) look.dashes = l.dashes;
  return look;
}

/** Which source a line goes to; `part` for one drawn in part. */
const lineHome = (l: MapPolyline): "lines" | "live" | "part" => (l.shown ? "part" : l.live ? "live" : "lines");
const markerHome = (m: MapMarker): "markers" | "live" => (m.live ? "live" : "markers");
const isLine = (r: Record_): r is MapPolyline => "points" in r;
const isMarker = (r: Record_): r is MapMarker => "position" in r;

/**
 * The map image a painted marker shows: one per marker and picture size, whose pixels become the marker's next
 * picture in place, so an animated marker (a pulsing halo, a waving figure) needs no source write per frame.
 */
const pictureSlot = (m: MapMarker, b: MapBitmap) =>
  `marker:${m.id}:${b.pixels.width}x${b.pixels.height}@${b.pixelRatio}`;

/** Two markers that differ at most in their painted picture, shown from the same slot. */
function samePlace(a: MapMarker, b: MapMarker): boolean {
  const p = a.bitmap;
  const q = b.bitmap;
  if (!p || !q || p.pixels.width !== q.pixels.width || p.pixels.height !== q.pixels.height) return false;
  return p.pixelRatio === q.pixelRatio && sameRecord(a, b, "bitmap");
}

/**
 * Two records with the same fields (but `skip`): each the same value, the same position, or the same array or
 * bitmap.
 */
export function sameRecord(a: object, b: object, skip?: string): boolean {
  if (a === b) return true;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let keys = 0;
  for (const k in y) if (k !== skip && Object.hasOwn(y, k)) keys++;
  for (const k in x) {
    if (k === skip || !Object.hasOwn(x, k)) continue;
    keys--;
    const u = x[k];
    const v = y[k];
    if (u === v) continue;
    if (k === "position" || k === "center") {
      if (!sameLatLng(u, v)) return false;
    } else if (Array.isArray(u) && Array.isArray(v) && k !== "points") {
      if (u.length !== v.length || u.some((e, i) => e !== v[i])) return false;
    } else return false;
  }
  return keys === 0;
}

/**
 * Writes the overlay sets to the map once per display frame: at most one diff per changed set, by overlay id; an
 * unchanged record sends nothing (nor asks for its picture: a style change, which may drop pictures, sends every
 * set in whole). Still lines and circles go to the map's sources, whose layers and looks are made once
 * (data-driven); markers and the lines that change every frame (`live`) are drawn over the map (`setDrawn`); a line
 * drawn in part (`shown`) has its own source and layer, and a new part changes only its paint; a painted marker
 * whose picture alone changed gets it in place (`updateImage`), with nothing else sent.
 */
export class OverlayWriter {
  private readonly sets: Record<SourceKind, SetState> = {
    markers: { sent: new Map(), pending: undefined, full: true },
    lines: { sent: new Map(), pending: undefined, full: true },
    live: { sent: new Map(), pending: undefined, full: true },
    circles: { sent: new Map(), pending: undefined, full: true },
  };
  /** The bitmap each marker picture slot holds on the map, by its id. */
  private readonly slots = new Map<string, string>();
  /** Partly drawn lines as last sent, and whether the map holds none of them (a new map or style). */
  private parts = new Map<string, MapPolyline>();
  /** The look last sent for each partly drawn line, as text. */
  private partLooks = new Map<string, string>();
  private partsFull = true;
  /** The lines as last handed over (all three homes), until the next flush sorts them. */
  private pendingLines: readonly MapPolyline[] | undefined;
  /** The markers as last handed over (both homes), until the next flush sorts them. */
  private pendingMarkers: readonly MapMarker[] | undefined;
  /** Every line and marker the map holds, by id, for the trace and `afterFlush`. */
  private sentLines = new Map<string, MapPolyline>();
  private sentMarkers = new Map<string, MapMarker>();
  /** The live lines and markers as last sorted: the live set is both. */
  private liveLines: readonly MapPolyline[] = [];
  private liveMarkers: readonly MapMarker[] = [];
  private frame: (() => void) | undefined;
  private surface: OverlaySurface | undefined;
  private readonly afterFlush: ((sent: SentSets) => void) | undefined;
  readonly trace: OverlayTrace | undefined;

  constructor(
    private readonly images: MarkerImages,
    private readonly frames: FrameClock = frameClock(),
    options: { trace?: boolean; afterFlush?: (sent: SentSets) => void } = {},
  ) {
    this.afterFlush = options.afterFlush;
    if (options.trace) {
      this.trace = {
        flushes: 0,
        diffs: { markers: 0, lines: 0, live: 0, circles: 0 },
        partGeometries: 0,
        partLooks: 0,
        sentFeatures: 0,
        images: 0,
        imageUpdates: 0,
        watched: new Set(),
        frames: [],
      };
    }
  }

  /** The map to write to; a new one (or a new style) gets every set in whole at the next flush. */
  attach(surface: OverlaySurface | undefined): void {
    this.surface = surface;
    this.resend();
  }

  /** After a style change: sources hold nothing of ours and the images may be gone. */
  resend(): void {
    for (const kind of Object.keys(this.sets) as SourceKind[]) {
      const set = this.sets[kind];
      set.full = true;
      if (kind === "circles") set.pending ??= [...set.sent.values()];
    }
    this.slots.clear();
    this.partsFull = true;
    this.pendingLines ??= [...this.sentLines.values()];
    this.pendingMarkers ??= [...this.sentMarkers.values()];
    this.schedule();
  }

  set(kind: OverlayKind, items: readonly Record_[]): void {
    if (kind === "lines") this.pendingLines = items as readonly MapPolyline[];
    else if (kind === "markers") this.pendingMarkers = items as readonly MapMarker[];
    else this.sets[kind].pending = items;
    this.schedule();
  }

  /** The whole of a source as last handed over (for a style rebuilt from scratch). */
  collection(kind: "lines" | "circles"): FeatureCollection {
    const items: readonly Record_[] =
      kind === "circles"
        ? (this.sets.circles.pending ?? [...this.sets.circles.sent.values()])
        : this.currentLines().filter((l) => lineHome(l) === "lines");
    return { type: "FeatureCollection", features: items.map((r) => this.feature(kind, r)) };
  }

  /** Every partly drawn line as last handed over, with its geometry (for a style rebuilt from scratch). */
  partLines(): PartLine[] {
    return this.currentLines()
      .filter((l) => lineHome(l) === "part")
      .map((l) => ({ id: l.id, look: partLook(l), caps: partCaps(l), feature: lineFeature(l) }));
  }

  private currentLines(): readonly MapPolyline[] {
    return this.pendingLines ?? [...this.sentLines.values()];
  }

  private schedule(): void {
    if (this.frame || !this.surface) return;
    this.frame = this.frames.subscribe(this.flush);
  }

  /** Sends what changed since the last flush; runs on the frame clock. */
  readonly flush = (nowMs = this.frames.now()): void => {
    this.frame?.();
    this.frame = undefined;
    const surface = this.surface;
    if (!surface) return;
    const lines = this.pendingLines;
    const markers = this.pendingMarkers;
    const parts = lines && this.sortLines(lines);
    if (markers) this.sortMarkers(markers);
    if (lines || markers) this.sets.live.pending = [...this.liveLines, ...this.liveMarkers];
    for (const kind of Object.keys(this.sets) as SourceKind[]) this.flushSet(kind, surface);
    if (parts) this.flushParts(parts, surface);
    if (this.trace) this.traceFrame(nowMs);
    this.afterFlush?.({ markers: this.sentMarkers, lines: this.sentLines });
  };

  /** Hands the markers to their sets: the live set gets the moving ones (with the live lines at the flush). */
  private sortMarkers(markers: readonly MapMarker[]): void {
    this.pendingMarkers = undefined;
    this.sentMarkers = new Map();
    const still: MapMarker[] = [];
    const live: MapMarker[] = [];
    for (const m of markers) {
      this.sentMarkers.set(m.id, m);
      (markerHome(m) === "live" ? live : still).push(m);
    }
    this.sets.markers.pending = still;
    this.liveMarkers = live;
  }

  /** Hands the still and live lines to their sets; gives the partly drawn ones. */
  private sortLines(lines: readonly MapPolyline[]): Map<string, MapPolyline> {
    this.pendingLines = undefined;
    const still: MapPolyline[] = [];
    const live: MapPolyline[] = [];
    const parts = new Map<string, MapPolyline>();
    this.sentLines = new Map();
    for (const l of lines) {
      this.sentLines.set(l.id, l);
      const home = lineHome(l);
      if (home === "part") parts.set(l.id, l);
      else (home === "live" ? live : still).push(l);
    }
    this.sets.lines.pending = still;
    this.liveLines = live;
    return parts;
  }

  /** Partly drawn lines: geometry only when new or changed, otherwise only a changed look. */
  private flushParts(next: Map<string, MapPolyline>, surface: OverlaySurface): void {
    const full = this.partsFull;
    this.partsFull = false;
    const changed: PartLine[] = [];
    for (const [id, l] of next) {
      const old = full ? undefined : this.parts.get(id);
      if (old === l) continue;
      const geometry = !old || !samePoints(old.points, l.points);
      const look = partLook(l);
      const lookText = JSON.stringify(look);
      if (!geometry && old && this.partLooks.get(id) === lookText) continue;
      this.partLooks.set(id, lookText);
      const caps = partCaps(l);
      changed.push(geometry ? { id, look, caps, feature: lineFeature(l) } : { id, look, caps });
      if (this.trace) {
        if (geometry) this.trace.partGeometries++;
        else this.trace.partLooks++;
      }
    }
    const removed = [...this.parts.keys()].filter((id) => !next.has(id));
    for (const id of removed) this.partLooks.delete(id);
    if (changed.length + removed.length > 0) surface.setPartLines(changed, removed);
    this.parts = next;
  }

  private flushSet(kind: SourceKind, surface: OverlaySurface): void {
    const set = this.sets[kind];
    const next = set.pending;
    if (!next) return;
    set.pending = undefined;
    const nextById = new Map<string, Record_>();
    for (const r of next) nextById.set(r.id, r);
    const full = set.full;
    const add: Record_[] = [];
    const update: Record_[] = [];
    const remove: string[] = [];
    for (const [id, r] of nextById) {
      const old = full ? undefined : set.sent.get(id);
      if (old === undefined) add.push(r);
      else if (sameRecord(old, r)) continue;
      else if (isMarker(r) && samePlace(old as MapMarker, r)) this.picture(r, surface);
      else update.push(r);
    }
    if (!full) for (const id of set.sent.keys()) if (!nextById.has(id)) remove.push(id);
    set.full = false;
    set.sent = nextById;
    if (!full && add.length + update.length + remove.length === 0) return;
    if (isDrawn(kind)) {
      const put = [...add, ...update].map((r) => this.drawn(r, surface));
      if (full) surface.setDrawn(kind, put);
      else surface.updateDrawn(kind, { ...(put.length ? { put } : {}), ...(remove.length ? { remove } : {}) });
    } else {
      const source = OVERLAY_SOURCES[kind];
      if (full) {
        set.shown = undefined;
        surface.setData(source, { type: "FeatureCollection", features: add.map((r) => this.feature(kind, r)) });
      } else {
        const diff: SourceDiff = {};
        if (add.length) diff.add = add.map((r) => this.feature(kind, r));
        if (update.length) diff.update = update.map((r) => this.feature(kind, r));
        if (remove.length) diff.remove = remove;
        surface.updateData(source, diff);
      }
      this.show(set, source, surface);
    }
    this.count(kind, add.length + update.length);
  }

  /** Draws a set's layers while it holds something; tells the map only of a change (or after a new style). */
  private show(set: SetState, source: string, surface: OverlaySurface): void {
    const shown = set.sent.size > 0;
    if (set.shown === shown) return;
    set.shown = shown;
    surface.showSource(source, shown);
  }

  private count(kind: SourceKind, items: number): void {
    if (!this.trace) return;
    this.trace.diffs[kind]++;
    this.trace.sentFeatures += items;
  }

  /** A line or marker to draw over the map; a marker's picture goes to the map first (`picture`). */
  private drawn(r: Record_, surface: OverlaySurface): Drawn {
    if (isMarker(r)) return { marker: r, image: this.picture(r, surface) };
    return r as MapPolyline;
  }

  /**
   * A marker's picture: its image id and logical size, the picture going to the map first if the map lacks it, a
   * painted one into its slot (added, or its pixels replaced when the slot holds another picture).
   */
  private picture(m: MapMarker, surface: OverlaySurface): DrawnMarker["image"] {
    const b = m.bitmap;
    if (b) {
      const slot = pictureSlot(m, b);
      if (!surface.hasImage(slot)) {
        surface.addImage(slot, b.pixels, { pixelRatio: b.pixelRatio });
        if (this.trace) this.trace.images++;
      } else if (this.slots.get(slot) !== b.id) {
        surface.updateImage(slot, b.pixels);
        if (this.trace) this.trace.imageUpdates++;
      }
      this.slots.set(slot, b.id);
      return { id: slot, width: b.width, height: b.height };
    }
    const image = this.images.describe(m);
    if (!surface.hasImage(image.id)) {
      this.images.provide(m, surface);
      if (this.trace) this.trace.images++;
    }
    return image;
  }

  /** A still line or a circle as a GeoJSON feature. */
  private feature(kind: SourceKind, r: Record_): Feature {
    return kind === "circles" || !isLine(r) ? circleFeature(r as MapCircle) : lineFeature(r);
  }

  private traceFrame(t: number): void {
    const trace = this.trace;
    if (!trace) return;
    trace.flushes++;
    if (trace.watched.size === 0) return;
    const markers: Record<string, [number, number]> = {};
    const lines: Record<string, number> = {};
    const shown: Record<string, [number, number]> = {};
    for (const id of trace.watched) {
      const m = this.sentMarkers.get(id);
      if (m) markers[id] = [m.position.lat, m.position.lng];
      const l = this.sentLines.get(id);
      if (l) lines[id] = l.points.length;
      if (l?.shown) shown[id] = [l.shown[0], l.shown[1]];
    }
    trace.frames.push({ t, markers, lines, shown });
    if (trace.frames.length > TRACE_FRAMES) trace.frames.splice(0, trace.frames.length - TRACE_FRAMES);
  }
}
