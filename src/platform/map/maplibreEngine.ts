import {
  type GeoJSONSource,
  type LayerSpecification,
  Map as MlMap,
  type StyleSpecification,
  setRTLTextPlugin,
  setWorkerUrl,
} from "maplibre-gl";
import { frameClock } from "../../app/core/frameClock";
import { errorKind, log } from "../../app/core/log";
import { paintBitmap } from "../canvas/paintBitmap";
import { platform } from "../platform";
import "maplibre-gl/dist/maplibre-gl.css";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
// The package exports only its module form; MapLibre loads the plugin's script build.
import rtlTextUrl from "../../../node_modules/@mapbox/mapbox-gl-rtl-text/dist/mapbox-gl-rtl-text.js?url";
import type {
  BitmapPixels,
  CameraPosition,
  LatLng,
  LatLngBounds,
  MapCircle,
  MapController,
  MapMarker,
  MapPolyline,
  MapStyleName,
  MapViewProps,
} from "./MapTypes";
import {
  type BaseGeometry,
  buildStyle,
  CAPS_LAYER,
  CAPS_SOURCE,
  lineSource,
  loadBaseGeometry,
  OVERLAY_LAYERS,
  overlayLayers,
  overlaySources,
  PARTS_SOURCE,
  partId,
  partLayer,
  partSource,
  STREET_LAYERS,
} from "./offlineStyle";
import { type HeldPicture, type Overlay2D, OverlayPainter } from "./overlayCanvas";
import {
  type MarkerImages,
  type OverlaySurface,
  OverlayWriter,
  type PartLine,
  type PartLook,
  type SentSets,
} from "./overlayWriter";
import { type TileSettings, tileBaseLayers, tileStyleFrame } from "./tileStyle";

setWorkerUrl(workerUrl);

/** Longest a camera move is waited for; a move that ends no other way resolves then. */
const MOVE_WAIT_MS = 1500;
const MOVE_MS = 600;
const DEFAULT_ICON_SIZE: readonly [number, number] = [48, 48];

/** The event data a camera move's events carry, telling them from another move's. */
type MoveTag = { ruvoMove: number };

type Callbacks = Pick<MapViewProps, "onCameraMoveStarted" | "onCameraMove" | "onCameraIdle" | "onTap">;

export function hasWebGl2(): boolean {
  try {
    return !!document.createElement("canvas").getContext("webgl2");
  } catch {
    return false;
  }
}

const PIN_SIZE: readonly [number, number] = [32, 48];

/** The default pin (32 × 48) tinted with `hue`, painted at the screen's pixel ratio. */
async function paintDefaultPin(hue: number) {
  const port = platform().canvas;
  const ratio = await port.pixelRatio();
  const pixels = await paintBitmap(port, ratio, PIN_SIZE[0], PIN_SIZE[1], (g) => {
    g.beginPath();
    g.moveTo(16, 47);
    g.quadraticCurveTo(2, 28, 2, 16);
    g.arc(16, 16, 14, Math.PI, 0);
    g.quadraticCurveTo(30, 28, 16, 47);
    g.closePath();
    g.fillStyle = `hsl(${hue} 80% 45%)`;
    g.fill();
    g.strokeStyle = "#fff";
    g.lineWidth = 2;
    g.stroke();
    g.beginPath();
    g.arc(16, 16, 5, 0, Math.PI * 2);
    g.fillStyle = "#fff";
    g.fill();
  });
  return { pixels, pixelRatio: ratio };
}

/** A picture file (PNG or SVG) drawn at `w` × `h` logical pixels at the screen's pixel ratio. */
async function loadPicture(url: string, w: number, h: number) {
  const img = new Image();
  img.src = url;
  await img.decode();
  const ratio = await platform().canvas.pixelRatio();
  const canvas = await platform().canvas.create(w * ratio, h * ratio);
  canvas.context.drawImage(img, 0, 0, canvas.width, canvas.height);
  return { pixels: canvas.pixels(), pixelRatio: ratio };
}

/** Where markers' pictures come from when they are not painted in code: picture files, or the default pin. */
class EngineImages implements MarkerImages {
  private readonly loading = new Set<string>();
  /** Files that could not be loaded: not tried again, the marker stays without a picture. */
  private readonly failed = new Set<string>();

  describe(m: MapMarker): { id: string; width: number; height: number } {
    if (m.icon) {
      const [w, h] = m.iconSize ?? DEFAULT_ICON_SIZE;
      return { id: `file:${m.icon}@${w}x${h}`, width: w, height: h };
    }
    return { id: `pin:${m.hue ?? 0}`, width: PIN_SIZE[0], height: PIN_SIZE[1] };
  }

  provide(m: MapMarker, surface: OverlaySurface): void {
    const { id, width, height } = this.describe(m);
    if (this.loading.has(id) || this.failed.has(id)) return;
    this.loading.add(id);
    (m.icon ? loadPicture(m.icon, width, height) : paintDefaultPin(m.hue ?? 0))
      .then((picture) => {
        if (!surface.hasImage(id)) surface.addImage(id, picture.pixels, { pixelRatio: picture.pixelRatio });
      })
      .catch((e: unknown) => {
        this.failed.add(id);
        log(`⚠️ [MAP] A marker picture failed to load: ${errorKind(e)}`);
      })
      .finally(() => this.loading.delete(id));
  }
}

/**
 * Partly drawn lines on a MapLibre map: one source with line metrics holds them all, a layer each (placed by
 * `zIndex` between the still and the live lines) colours its line along its length by the shown part, and a small
 * source holds the cut ends' caps. A new shown part is a paint change and new caps; it waits until the map has laid
 * out the new caps (and any new geometry), so a cut and its caps always show together.
 */
export class PartLines {
  private readonly features = new Map<string, unknown>();
  /** Each line's caps as written, and as text to tell a change. */
  private readonly caps = new Map<string, { features: unknown[]; text: string }>();
  /** The look each line's layer has. */
  private readonly looks = new Map<string, PartLook>();
  /** Looks to take once the named sources are laid out. */
  private waiting: { looks: Map<string, PartLook>; sources: Set<string> } | undefined;

  constructor(private readonly map: MlMap) {
    map.on("sourcedata", (e: { sourceId?: string }) => {
      const wait = this.waiting;
      if (!wait || !e.sourceId || !wait.sources.has(e.sourceId)) return;
      if ([...wait.sources].every((id) => map.isSourceLoaded(id))) this.takeWaiting();
    });
    map.on("idle", () => this.takeWaiting());
  }

  /** After a new style: it holds the lines as the writer gave them, and the writer sends each again. */
  forget(): void {
    this.features.clear();
    this.caps.clear();
    this.looks.clear();
    this.waiting = undefined;
  }

  set(changed: PartLine[], removed: string[]): void {
    const map = this.map;
    let geometry = false;
    let caps = false;
    for (const id of removed) {
      geometry ||= this.features.delete(id);
      caps = this.dropCaps(id) || caps;
      this.looks.delete(id);
      this.waiting?.looks.delete(id);
      if (map.getLayer(partId(id))) map.removeLayer(partId(id));
    }
    for (const line of changed) {
      if (line.feature) {
        this.features.set(line.id, line.feature);
        geometry = true;
      }
      const text = JSON.stringify(line.caps);
      if (this.caps.get(line.id)?.text !== text) {
        this.caps.set(line.id, { features: line.caps, text });
        caps = true;
      }
    }
    const written = new Set<string>();
    try {
      ensureSource(map, PARTS_SOURCE, []);
      ensureSource(map, CAPS_SOURCE, [CAPS_LAYER], () => firstLayer(map, [...this.looks.keys()].map(partId)));
      if (geometry) written.add(this.write(PARTS_SOURCE, [...this.features.values()]));
      // Caps as they were: nothing to lay out (nor a render for it).
      if (caps) written.add(this.write(CAPS_SOURCE, this.allCaps()));
      // Nothing new to lay out and no cut waiting for its caps: a new look shows at once.
      const now = written.size === 0 && !this.waiting;
      for (const line of changed) {
        if (!this.looks.has(line.id) || !map.getLayer(partId(line.id))) this.addLayer(line.id, line.look);
        else if (now) this.paint(line.id, line.look);
        else {
          this.waiting ??= { looks: new Map(), sources: new Set() };
          this.waiting.looks.set(line.id, line.look);
          for (const id of written) this.waiting.sources.add(id);
        }
      }
    } catch {
      // The style is still loading: its load sends every line again.
    }
  }

  private allCaps(): unknown[] {
    return [...this.caps.values()].flatMap((c) => c.features);
  }

  /** Forgets a line's caps; whether it had any drawn. */
  private dropCaps(id: string): boolean {
    const had = this.caps.get(id)?.features.length ?? 0;
    this.caps.delete(id);
    return had > 0;
  }

  private write(sourceId: string, features: unknown[]): string {
    (this.map.getSource(sourceId) as GeoJSONSource | undefined)?.setData({
      type: "FeatureCollection",
      features,
    } as never);
    return sourceId;
  }

  private takeWaiting(): void {
    const wait = this.waiting;
    this.waiting = undefined;
    if (wait) for (const [id, look] of wait.looks) this.paint(id, look);
  }

  private addLayer(lineId: string, look: PartLook): void {
    if (this.map.getLayer(partId(lineId))) this.map.removeLayer(partId(lineId));
    addBuiltLayer(this.map, partLayer(lineId, look), this.beforeOf(lineId, look.sortKey));
    this.looks.set(lineId, look);
  }

  private paint(lineId: string, look: PartLook): void {
    const old = this.looks.get(lineId);
    const id = partId(lineId);
    if (!old || !this.map.getLayer(id)) return;
    const layoutChanged =
      old.cap !== look.cap ||
      old.join !== look.join ||
      old.sortKey !== look.sortKey ||
      String(old.dashes) !== String(look.dashes);
    if (layoutChanged) {
      this.looks.delete(lineId);
      this.addLayer(lineId, look);
      return;
    }
    // Values built here: not checked against the style rules again on every change.
    const unchecked = { validate: false };
    if (JSON.stringify(old.gradient) !== JSON.stringify(look.gradient))
      this.map.setPaintProperty(id, "line-gradient", look.gradient as never, unchecked);
    if (old.opacity !== look.opacity) this.map.setPaintProperty(id, "line-opacity", look.opacity, unchecked);
    if (old.width !== look.width) this.map.setPaintProperty(id, "line-width", look.width, unchecked);
    this.looks.set(lineId, look);
  }

  /** The layer a line of `sortKey` goes below: the first other part line above it, else none (on top). */
  private beforeOf(lineId: string, sortKey: number): string | undefined {
    let before: [string, number] | undefined;
    for (const [other, look] of this.looks) {
      if (other === lineId || look.sortKey <= sortKey) continue;
      if (!before || look.sortKey < before[1]) before = [partId(other), look.sortKey];
    }
    return before && this.map.getLayer(before[0]) ? before[0] : undefined;
  }
}

/**
 * Adds a layer built here. The map's own `addLayer` checks it against the style rules, writing out the whole style
 * for each layer added; these are built in code (as the style is, which the map does not check either).
 */
function addBuiltLayer(map: MlMap, layer: LayerSpecification, before?: string): void {
  map.style.addLayer(layer, before, { validate: false });
  map._update(true);
}

/** The first of `ids` the map has as a layer (none: on top). */
function firstLayer(map: MlMap, ids: readonly string[]): string | undefined {
  return ids.find((id) => map.getLayer(id));
}

/**
 * Adds a source the style leaves out while it is empty (each of its layers below the layer `before` names, or on
 * top without one), once it gets overlays.
 */
function ensureSource(
  map: MlMap,
  id: string,
  layers: readonly LayerSpecification[],
  before?: () => string | undefined,
): void {
  if (map.getSource(id)) return;
  map.addSource(id, (id === PARTS_SOURCE ? partSource([]) : lineSource([])) as never);
  for (const layer of layers) addBuiltLayer(map, layer, before?.());
}

/** The overlay layers that draw a source. */
const layersOf = (source: string) =>
  OVERLAY_LAYERS.filter((l) => "source" in l && l.source === source).map((l) => l.id);

/** Shows or leaves out the named layers the map has. */
function showLayers(map: MlMap, ids: readonly string[], shown: boolean): void {
  const visibility = shown ? "visible" : "none";
  try {
    for (const id of ids) {
      if (map.getLayer(id) && map.getLayoutProperty(id, "visibility") !== visibility)
        map.setLayoutProperty(id, "visibility", visibility);
    }
  } catch {
    // The style is still loading: its load sends every set again.
  }
}

/**
 * The writer's view of a MapLibre map: still lines and circles in its sources, the partly drawn lines in their
 * layers, live lines and markers (and their pictures) on the overlay canvas over it.
 */
function surfaceOf(map: MlMap, parts: PartLines, painter: OverlayPainter): OverlaySurface {
  const source = (id: string) => map.getSource(id) as GeoJSONSource | undefined;
  return {
    setData: (id, data) => source(id)?.setData(data as never),
    // An added feature replaces the one with its id: a changed feature goes in whole.
    updateData: (id, diff) =>
      source(id)?.updateData({ add: [...(diff.add ?? []), ...(diff.update ?? [])], remove: diff.remove } as never),
    setDrawn: (kind, items) => painter.setDrawn(kind, items),
    updateDrawn: (kind, diff) => painter.updateDrawn(kind, diff),
    hasImage: (id) => painter.hasImage(id),
    addImage: (id, pixels, options) => painter.addImage(id, pixels, options),
    updateImage: (id, pixels) => painter.updateImage(id, pixels),
    showSource: (id, shown) => showLayers(map, layersOf(id), shown),
    setPartLines: (changed, removed) => parts.set(changed, removed),
  };
}

/** A picture's pixels in a canvas of their own, which the overlay canvas draws from. */
function heldPicture(pixels: BitmapPixels): HeldPicture {
  const canvas = document.createElement("canvas");
  canvas.width = pixels.width;
  canvas.height = pixels.height;
  const data =
    pixels instanceof ImageData
      ? pixels
      : new ImageData(pixels.data as Uint8ClampedArray<ArrayBuffer>, pixels.width, pixels.height);
  canvas.getContext("2d")?.putImageData(data, 0, 0);
  return { image: canvas, width: pixels.width, height: pixels.height };
}

/**
 * The painter of the overlays over a MapLibre map: a 2D canvas stacked on the map's, of its size and pixel ratio,
 * which no pointer reaches; it projects with the map's camera and redraws at each of the map's renders.
 */
function overlayPainter(map: MlMap): OverlayPainter {
  const canvas = document.createElement("canvas");
  canvas.className = "ruvo-overlay-canvas";
  canvas.style.cssText = "position:absolute;left:0;top:0;pointer-events:none";
  canvas.setAttribute("aria-hidden", "true");
  const g = canvas.getContext("2d") as Overlay2D | null;
  if (!g) log("⚠️ [MAP] No 2D canvas for the overlays: markers and moving lines are not drawn");
  const mapCanvas = map.getCanvas();
  mapCanvas.after(canvas);
  const painter = new OverlayPainter(
    {
      prepare: () => {
        if (!g) return undefined;
        // The map's canvas changes size only with its own resize, which renders, and sets its style size too.
        if (canvas.width !== mapCanvas.width || canvas.height !== mapCanvas.height) {
          canvas.width = mapCanvas.width;
          canvas.height = mapCanvas.height;
          canvas.style.width = mapCanvas.style.width;
          canvas.style.height = mapCanvas.style.height;
        }
        return { g, width: canvas.width, height: canvas.height, pixelRatio: map.getPixelRatio() };
      },
    },
    {
      project: (p) => map.project([p.lng, p.lat]),
      bearing: () => map.getBearing(),
      viewKey: () => {
        const o = map.project([0, 0]);
        return `${o.x} ${o.y} ${map.getZoom()} ${map.getBearing()} ${map.getPitch()} ${mapCanvas.width} ${mapCanvas.height}`;
      },
    },
    heldPicture,
    frameClock(),
  );
  map.on("render", painter.onMapRender);
  return painter;
}

/** Test builds keep the overlay writer's figures (and the map's) for the browser tests to read. */
const TRACE = import.meta.env?.VITE_E2E_HOOKS === "1";

/**
 * Test builds only: the drawn overlays as plain elements the browser tests can select, a transparent pixel per
 * marker (`data-marker-id`, `data-position`, with its picture file) and the line ids on the map's element.
 */
class OverlayMirror {
  private readonly layer = document.createElement("div");
  private readonly shown = new Map<string, { marker: MapMarker; el: HTMLElement }>();

  constructor(private readonly host: HTMLElement) {
    this.layer.dataset.overlayMirror = "";
    this.layer.setAttribute("aria-hidden", "true");
    // One transparent pixel each: present for the tests' selectors, never seen or touched.
    this.layer.style.cssText = "position:absolute;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none";
    host.appendChild(this.layer);
  }

  readonly update = (sent: SentSets): void => {
    for (const [id, entry] of this.shown) {
      if (!sent.markers.has(id)) {
        entry.el.remove();
        this.shown.delete(id);
      }
    }
    for (const [id, m] of sent.markers) {
      const entry = this.shown.get(id);
      if (entry?.marker === m) continue;
      const el = entry?.el ?? this.layer.appendChild(document.createElement("div"));
      el.dataset.markerId = id;
      el.style.cssText = "position:absolute;left:0;top:0;width:1px;height:1px;overflow:hidden";
      el.dataset.position = `${m.position.lat.toFixed(5)},${m.position.lng.toFixed(5)}`;
      const picture = m.icon ?? "";
      let img = el.querySelector("img");
      if (picture && !img) {
        img = el.appendChild(document.createElement("img"));
        img.alt = "";
      }
      if (img && img.getAttribute("src") !== picture) img.src = picture;
      this.shown.set(id, { marker: m, el });
    }
    const lines = [...sent.lines.keys()].join(" ");
    if (this.host.dataset.lines !== lines) this.host.dataset.lines = lines;
  };
}

/**
 * One MapLibre map, kept for the whole run: its element moves into each host that shows it,
 * so reopening the home screen reuses the map instead of creating a second WebGL context.
 */
export class MapLibreEngine implements MapController {
  readonly element: HTMLDivElement;
  private map: MlMap;
  private styleName: MapStyleName = "day";
  private base?: BaseGeometry;
  private readonly writer: OverlayWriter;
  private readonly images: EngineImages;
  private surface: OverlaySurface;
  private readonly parts: PartLines;
  private readonly painter: OverlayPainter;
  private callbacks: Callbacks = {};
  private baseReady = false;
  /**
   * Whether the overlay layers are in the style. The first style loads without them, and they (and the writer)
   * come in a task of their own after that load, so neither makes the map's start one long task.
   */
  private overlaysIn = false;
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;
  private inset = 0;
  /** Camera moves started, which tag each move's events. */
  private moves = 0;

  /** `host`, when given, holds the map from the start, so the map is made at its size (not resized at once). */
  constructor(
    initial: CameraPosition,
    streetsUrl?: string,
    private readonly tiles?: TileSettings,
    host?: HTMLElement,
  ) {
    this.element = document.createElement("div");
    this.element.style.cssText = "position:absolute;inset:0";
    this.element.dataset.mapStyle = this.styleName;
    host?.appendChild(this.element);
    this.images = new EngineImages();
    const mirror = TRACE ? new OverlayMirror(this.element).update : undefined;
    this.writer = new OverlayWriter(this.images, undefined, {
      trace: TRACE,
      afterFlush: (sent) => {
        this.painter.drawIfChanged();
        mirror?.(sent);
      },
    });
    if (this.writer.trace) Object.assign(window, { ruvoMapTrace: this.writer.trace });
    this.map = new MlMap({
      container: this.element,
      style: this.style(),
      center: [initial.target.lng, initial.target.lat],
      zoom: initial.zoom,
      bearing: initial.bearing ?? 0,
      pitch: initial.tilt ?? 0,
      attributionControl: false,
      fadeDuration: 0,
      // The style is built here, not written by hand: checking it against the style rules only costs start-up time.
      validateStyle: false,
    });
    this.map.on("movestart", () => this.callbacks.onCameraMoveStarted?.());
    this.map.on("move", () => this.callbacks.onCameraMove?.(this.camera()));
    this.map.on("moveend", () => {
      const cam = this.camera();
      this.element.dataset.camera = `${cam.target.lat.toFixed(5)},${cam.target.lng.toFixed(5)},${cam.zoom.toFixed(2)}`;
      this.callbacks.onCameraIdle?.(cam);
    });
    this.map.on("idle", () => {
      if (this.baseReady && this.overlaysIn && this.element.dataset.firstIdle !== "true") {
        this.element.dataset.firstIdle = "true";
        performance.mark?.("map-first-idle");
      }
    });
    this.map.on("click", (e) => this.callbacks.onTap?.({ lat: e.lngLat.lat, lng: e.lngLat.lng }));
    // A new style starts with empty sources and no images: everything goes in again.
    this.map.on("style.load", () => {
      this.parts.forget();
      if (this.overlaysIn) this.writer.resend();
      else this.overlayTimer ??= setTimeout(() => this.addOverlays(), 0);
    });
    this.parts = new PartLines(this.map);
    this.painter = overlayPainter(this.map);
    this.surface = surfaceOf(this.map, this.parts, this.painter);
    if (tiles) {
      this.baseReady = true;
      if (tiles.glyphsUrl && tiles.lang === "ar") {
        setRTLTextPlugin(rtlTextUrl, true).catch((e: unknown) => log(`⚠️ [MAP] Right-to-left labels: ${errorKind(e)}`));
      }
    } else void this.loadBase(streetsUrl);
  }

  private async loadBase(streetsUrl: string | undefined): Promise<void> {
    const [base, streets] = await Promise.all([
      loadBaseGeometry().catch((e: unknown) => {
        log(`⚠️ [MAP] Land data failed to load: ${errorKind(e)}`);
        return undefined;
      }),
      streetsUrl ? fetchStreets(streetsUrl) : Promise.resolve(undefined),
    ]);
    this.base = base ? { ...base, streets } : streets ? { land: undefined, borders: undefined, streets } : undefined;
    const set = (id: string, data: unknown) =>
      (this.map.getSource(id) as GeoJSONSource | undefined)?.setData(data as never);
    if (this.base) {
      set("land", this.base.land ?? { type: "FeatureCollection", features: [] });
      set("borders", this.base.borders ?? { type: "FeatureCollection", features: [] });
      if (streets) {
        set("streets", streets);
        showLayers(this.map, STREET_LAYERS, true);
      }
    }
    this.baseReady = true;
    this.map.triggerRepaint();
  }

  /**
   * Adds the overlay layers (their sources are in the style), one a task, each below the later ones already in
   * (a new style may have dropped some), then attaches the writer, which sends every set.
   */
  private addOverlays(): void {
    this.overlayTimer = undefined;
    if (this.overlaysIn) return;
    const layers = overlayLayers([]);
    const missing = layers.filter((l) => !this.map.getLayer(l.id));
    const next = missing[0];
    if (next) {
      const above = layers.slice(layers.indexOf(next) + 1).find((l) => this.map.getLayer(l.id));
      try {
        addBuiltLayer(this.map, next, above?.id);
      } catch {
        // A style that is still loading: its load comes back here.
        return;
      }
      if (missing.length > 1) {
        this.overlayTimer = setTimeout(() => this.addOverlays(), 0);
        return;
      }
    }
    this.overlaysIn = true;
    this.writer.attach(this.surface);
  }

  private style(): StyleSpecification {
    const overlays = {
      circles: this.writer.collection("circles"),
      lines: this.writer.collection("lines"),
      parts: this.writer.partLines(),
    };
    if (!this.tiles) return buildStyle(this.styleName, this.base, overlays, this.overlaysIn);
    const frame = tileStyleFrame(this.tiles);
    return {
      version: 8,
      name: `ruvo-tiles-${this.styleName}`,
      ...frame,
      sources: { ...frame.sources, ...overlaySources(overlays) },
      layers: [
        ...tileBaseLayers(this.styleName, this.tiles),
        ...(this.overlaysIn ? overlayLayers(overlays.parts) : []),
      ],
    };
  }

  /** Shows the map in `host` with the given callbacks. */
  attach(host: HTMLElement, callbacks: Callbacks): void {
    this.callbacks = callbacks;
    if (this.element.parentElement !== host) host.appendChild(this.element);
    this.map.resize();
  }

  detach(host: HTMLElement): void {
    this.callbacks = {};
    if (this.element.parentElement === host) host.removeChild(this.element);
  }

  jumpTo(camera: CameraPosition): void {
    this.map.jumpTo({
      center: [camera.target.lng, camera.target.lat],
      zoom: camera.zoom,
      bearing: camera.bearing ?? 0,
      pitch: camera.tilt ?? 0,
    });
  }

  camera(): CameraPosition {
    const c = this.map.getCenter();
    return {
      target: { lat: c.lat, lng: c.lng },
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      tilt: this.map.getPitch(),
    };
  }

  setPadding(bottom: number): void {
    // MapLibre's setPadding is a jump: it would stop a running move even for the inset it already has.
    if (bottom === this.inset) return;
    this.inset = bottom;
    this.map.setPadding({ top: 0, left: 0, right: 0, bottom });
  }

  setCircles(circles: readonly MapCircle[]): void {
    this.writer.set("circles", circles);
  }

  setPolylines(lines: readonly MapPolyline[]): void {
    this.writer.set("lines", lines);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.writer.set("markers", markers);
  }

  // MapController

  animateTo(target: LatLng): Promise<void> {
    return this.move((tag) => this.map.easeTo({ center: [target.lng, target.lat], duration: MOVE_MS }, tag));
  }

  animateCamera(camera: CameraPosition): Promise<void> {
    return this.move((tag) =>
      this.map.easeTo(
        {
          center: [camera.target.lng, camera.target.lat],
          zoom: camera.zoom,
          bearing: camera.bearing ?? 0,
          pitch: camera.tilt ?? 0,
          duration: MOVE_MS,
        },
        tag,
      ),
    );
  }

  animateToBounds(bounds: LatLngBounds, margin: number): Promise<void> {
    return this.move((tag) =>
      this.map.fitBounds(
        [
          [bounds.southwest.lng, bounds.southwest.lat],
          [bounds.northeast.lng, bounds.northeast.lat],
        ],
        { padding: margin, duration: MOVE_MS },
        tag,
      ),
    );
  }

  setStyle(style: MapStyleName): void {
    if (style === this.styleName) return;
    this.styleName = style;
    this.element.dataset.mapStyle = style;
    // The style holds the overlay sources too, so they survive the change; the partly drawn lines go in again.
    this.map.setStyle(this.style(), { diff: true });
    this.parts.forget();
    this.writer.resend();
  }

  /**
   * Starts a move and resolves when it ends, run to its end or stopped. The move's events carry its own tag: a
   * move started while another runs stops that one first, whose `moveend` comes before the new move has begun.
   */
  private move(start: (tag: MoveTag) => void): Promise<void> {
    return new Promise((resolve) => {
      const tag: MoveTag = { ruvoMove: ++this.moves };
      const end = (e: object) => {
        if ((e as Partial<MoveTag>).ruvoMove === tag.ruvoMove) done();
      };
      const done = () => {
        clearTimeout(timer);
        this.map.off("moveend", end);
        resolve();
      };
      const timer = setTimeout(done, MOVE_WAIT_MS);
      this.map.on("moveend", end);
      start(tag);
    });
  }
}

async function fetchStreets(url: string): Promise<unknown> {
  try {
    const res = await fetch(url);
    if (!res.ok) return undefined;
    const json = (await res.json()) as { type?: unknown };
    return json && json.type === "FeatureCollection" ? json : undefined;
  } catch (e) {
    log(`⚠️ [MAP] Street lines unavailable: ${errorKind(e)}`);
    return undefined;
  }
}
