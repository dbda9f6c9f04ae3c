import { type FrameClock, frameClock } from "../../app/core/frameClock";
import type { BitmapPixels, LatLng, MapCircle, MapMarker, MapPolyline } from "./MapTypes";
import { circleFeature, type Feature, type FeatureCollection, lineFeature, markerFeature } from "./overlayGeometry";

/** The overlay sets, one GeoJSON source each. */
export type OverlayKind = "markers" | "lines" | "circles";
export const OVERLAY_SOURCES: Record<OverlayKind, string> = {
  markers: "overlay-markers",
  lines: "overlay-lines",
  circles: "overlay-circles",
};

export interface SourceDiff {
  add?: Feature[];
  update?: Feature[];
  remove?: string[];
}

/** What the writer needs of a map: its overlay sources and its image store. */
export interface OverlaySurface {
  setData(source: string, data: FeatureCollection): void;
  updateData(source: string, diff: SourceDiff): void;
  hasImage(id: string): boolean;
  addImage(id: string, pixels: BitmapPixels, options: { pixelRatio: number }): void;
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
  diffs: Record<OverlayKind, number>;
  sentFeatures: number;
  images: number;
  /** Watched overlay ids; per flush their positions (markers) or point counts (lines). */
  watched: Set<string>;
  frames: { t: number; markers: Record<string, [number, number]>; lines: Record<string, number> }[];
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
}

function sameLatLng(a: unknown, b: unknown): boolean {
  const p = a as LatLng | undefined;
  const q = b as LatLng | undefined;
  return !!p && !!q && typeof p === "object" && typeof q === "object" && p.lat === q.lat && p.lng === q.lng;
}

/** Two records with the same fields: each the same value, the same position, or the same array or bitmap. */
export function sameRecord(a: object, b: object): boolean {
  if (a === b) return true;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const k of keys) {
    const u = x[k];
    const v = y[k];
    if (u === v) continue;
    if (k === "position" || k === "center") {
      if (!sameLatLng(u, v)) return false;
    } else if (Array.isArray(u) && Array.isArray(v) && k !== "points") {
      if (u.length !== v.length || u.some((e, i) => e !== v[i])) return false;
    } else return false;
  }
  return true;
}

/**
 * Writes the overlay sets into the map's sources once per display frame: at most one diff per changed
 * set, by overlay id; an unchanged record sends nothing (nor asks for its picture: a style change, which may
 * drop pictures, sends every set in whole). Layers and their looks are made once (data-driven),
 * so nothing but source data changes per frame.
 */
export class OverlayWriter {
  private readonly sets: Record<OverlayKind, SetState> = {
    markers: { sent: new Map(), pending: undefined, full: true },
    lines: { sent: new Map(), pending: undefined, full: true },
    circles: { sent: new Map(), pending: undefined, full: true },
  };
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
        diffs: { markers: 0, lines: 0, circles: 0 },
        sentFeatures: 0,
        images: 0,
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
    for (const kind of Object.keys(this.sets) as OverlayKind[]) {
      const set = this.sets[kind];
      set.full = true;
      set.pending ??= [...set.sent.values()];
    }
    this.schedule();
  }

  set(kind: OverlayKind, items: readonly Record_[]): void {
    this.sets[kind].pending = items;
    this.schedule();
  }

  /** The whole of a set as last handed over (for a style rebuilt from scratch). */
  collection(kind: OverlayKind): FeatureCollection {
    const set = this.sets[kind];
    const items = set.pending ?? [...set.sent.values()];
    return { type: "FeatureCollection", features: items.map((r) => this.feature(kind, r)) };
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
    for (const kind of Object.keys(this.sets) as OverlayKind[]) this.flushSet(kind, surface);
    if (this.trace) this.traceFrame(nowMs);
    this.afterFlush?.({
      markers: this.sets.markers.sent as ReadonlyMap<string, MapMarker>,
      lines: this.sets.lines.sent as ReadonlyMap<string, MapPolyline>,
    });
  };

  private flushSet(kind: OverlayKind, surface: OverlaySurface): void {
    const set = this.sets[kind];
    const next = set.pending;
    if (!next) return;
    set.pending = undefined;
    const source = OVERLAY_SOURCES[kind];
    const nextById = new Map<string, Record_>();
    for (const r of next) nextById.set(r.id, r);
    if (set.full) {
      set.full = false;
      set.sent = nextById;
      const features = [...nextById.values()].map((r) => this.sendable(kind, r, surface));
      surface.setData(source, { type: "FeatureCollection", features });
      this.count(kind, features.length);
      return;
    }
    const add: Feature[] = [];
    const update: Feature[] = [];
    const remove: string[] = [];
    for (const [id, r] of nextById) {
      const old = set.sent.get(id);
      if (old === undefined) add.push(this.sendable(kind, r, surface));
      else if (!sameRecord(old, r)) update.push(this.sendable(kind, r, surface));
    }
    for (const id of set.sent.keys()) if (!nextById.has(id)) remove.push(id);
    set.sent = nextById;
    if (add.length + update.length + remove.length === 0) return;
    const diff: SourceDiff = {};
    if (add.length) diff.add = add;
    if (update.length) diff.update = update;
    if (remove.length) diff.remove = remove;
    surface.updateData(source, diff);
    this.count(kind, add.length + update.length);
  }

  private count(kind: OverlayKind, features: number): void {
    if (!this.trace) return;
    this.trace.diffs[kind]++;
    this.trace.sentFeatures += features;
  }

  /** A record's feature to send; a marker's picture goes to the map first if the map lacks it. */
  private sendable(kind: OverlayKind, r: Record_, surface: OverlaySurface): Feature {
    if (kind !== "markers") return this.feature(kind, r);
    const m = r as MapMarker;
    const image = this.images.describe(m);
    if (!surface.hasImage(image.id)) {
      this.images.provide(m, surface);
      if (this.trace) this.trace.images++;
    }
    return markerFeature(m, image);
  }

  private feature(kind: OverlayKind, r: Record_): Feature {
    if (kind === "markers") {
      const m = r as MapMarker;
      return markerFeature(m, this.images.describe(m));
    }
    return kind === "lines" ? lineFeature(r as MapPolyline) : circleFeature(r as MapCircle);
  }

  private traceFrame(t: number): void {
    const trace = this.trace;
    if (!trace) return;
    trace.flushes++;
    if (trace.watched.size === 0) return;
    const markers: Record<string, [number, number]> = {};
    const lines: Record<string, number> = {};
    for (const id of trace.watched) {
      const m = this.sets.markers.sent.get(id) as MapMarker | undefined;
      if (m) markers[id] = [m.position.lat, m.position.lng];
      const l = this.sets.lines.sent.get(id) as MapPolyline | undefined;
      if (l) lines[id] = l.points.length;
    }
    trace.frames.push({ t, markers, lines });
    if (trace.frames.length > TRACE_FRAMES) trace.frames.splice(0, trace.frames.length - TRACE_FRAMES);
  }
}
