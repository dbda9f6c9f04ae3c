import {
  type GeoJSONSource,
  Marker,
  Map as MlMap,
  type StyleSpecification,
  setRTLTextPlugin,
  setWorkerUrl,
} from "maplibre-gl";
import { errorKind, log } from "../../app/core/log";
import "maplibre-gl/dist/maplibre-gl.css";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
// The package exports only its module form; MapLibre loads the plugin's script build.
import rtlTextUrl from "../../../node_modules/@mapbox/mapbox-gl-rtl-text/dist/mapbox-gl-rtl-text.js?url";
import type {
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
import { type BaseGeometry, buildStyle, loadBaseGeometry, OVERLAY_LAYERS, overlaySources } from "./offlineStyle";
import { circlesToGeoJson, diffById, polylinesToGeoJson, sameSet } from "./overlayGeometry";
import { type TileSettings, tileBaseLayers, tileStyleFrame } from "./tileStyle";

setWorkerUrl(workerUrl);

/** Longest a camera move is waited for; a move that ends no other way resolves then. */
const MOVE_WAIT_MS = 1500;
const MOVE_MS = 600;
const DEFAULT_ICON_SIZE: readonly [number, number] = [48, 48];

type Callbacks = Pick<MapViewProps, "onCameraMoveStarted" | "onCameraMove" | "onCameraIdle" | "onTap">;

export function hasWebGl2(): boolean {
  try {
    return !!document.createElement("canvas").getContext("webgl2");
  } catch {
    return false;
  }
}

function defaultPin(hue: number): string {
  const fill = `hsl(${hue} 80% 45%)`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="48" viewBox="0 0 32 48"><path d="M16 47C16 47 2 28 2 16a14 14 0 0 1 28 0c0 12-14 31-14 31z" fill="${fill}" stroke="#fff" stroke-width="2"/><circle cx="16" cy="16" r="5" fill="#fff"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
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
  private circles: readonly MapCircle[] = [];
  private lines: readonly MapPolyline[] = [];
  private markers = new Map<string, { data: MapMarker; marker: Marker }>();
  private callbacks: Callbacks = {};
  private baseReady = false;

  constructor(
    initial: CameraPosition,
    streetsUrl?: string,
    private readonly tiles?: TileSettings,
  ) {
    this.element = document.createElement("div");
    this.element.style.cssText = "position:absolute;inset:0";
    this.element.dataset.mapStyle = this.styleName;
    this.map = new MlMap({
      container: this.element,
      style: this.style(),
      center: [initial.target.lng, initial.target.lat],
      zoom: initial.zoom,
      bearing: initial.bearing ?? 0,
      pitch: initial.tilt ?? 0,
      attributionControl: false,
      fadeDuration: 0,
    });
    this.map.on("movestart", () => this.callbacks.onCameraMoveStarted?.());
    this.map.on("move", () => this.callbacks.onCameraMove?.(this.camera()));
    this.map.on("moveend", () => {
      const cam = this.camera();
      this.element.dataset.camera = `${cam.target.lat.toFixed(5)},${cam.target.lng.toFixed(5)},${cam.zoom.toFixed(2)}`;
      this.callbacks.onCameraIdle?.(cam);
    });
    this.map.on("idle", () => {
      if (this.baseReady && this.element.dataset.firstIdle !== "true") {
        this.element.dataset.firstIdle = "true";
        performance.mark?.("map-first-idle");
      }
    });
    this.map.on("click", (e) => this.callbacks.onTap?.({ lat: e.lngLat.lat, lng: e.lngLat.lng }));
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
      if (streets) set("streets", streets);
    }
    this.baseReady = true;
    this.map.triggerRepaint();
  }

  private style(): StyleSpecification {
    const overlays = { circles: circlesToGeoJson(this.circles), lines: polylinesToGeoJson(this.lines) };
    if (!this.tiles) return buildStyle(this.styleName, this.base, overlays);
    const frame = tileStyleFrame(this.tiles);
    return {
      version: 8,
      name: `ruvo-tiles-${this.styleName}`,
      ...frame,
      sources: { ...frame.sources, ...overlaySources(overlays) },
      layers: [...tileBaseLayers(this.styleName, this.tiles), ...OVERLAY_LAYERS],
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
    this.map.easeTo({ padding: { top: 0, left: 0, right: 0, bottom }, duration: 0 });
  }

  setCircles(circles: readonly MapCircle[]): void {
    if (sameSet(this.circles, circles)) return;
    this.circles = circles;
    (this.map.getSource("overlay-circles") as GeoJSONSource | undefined)?.setData(circlesToGeoJson(circles) as never);
  }

  setPolylines(lines: readonly MapPolyline[]): void {
    if (sameSet(this.lines, lines)) return;
    this.lines = lines;
    this.element.dataset.lines = lines.map((l) => l.id).join(" ");
    (this.map.getSource("overlay-lines") as GeoJSONSource | undefined)?.setData(polylinesToGeoJson(lines) as never);
  }

  setMarkers(next: readonly MapMarker[]): void {
    const drawn = new Map([...this.markers].map(([id, m]) => [id, m.data]));
    const diff = diffById(drawn, next);
    for (const id of diff.removed) {
      this.markers.get(id)?.marker.remove();
      this.markers.delete(id);
    }
    for (const m of diff.changed) {
      this.markers.get(m.id)?.marker.remove();
      this.markers.delete(m.id);
    }
    for (const m of [...diff.added, ...diff.changed]) this.markers.set(m.id, { data: m, marker: this.makeMarker(m) });
  }

  private makeMarker(m: MapMarker): Marker {
    const [w, h] = m.icon ? (m.iconSize ?? DEFAULT_ICON_SIZE) : [32, 48];
    const [ax, ay] = m.anchor ?? [0.5, 1];
    const el = document.createElement("div");
    el.dataset.markerId = m.id;
    el.dataset.position = `${m.position.lat.toFixed(5)},${m.position.lng.toFixed(5)}`;
    el.style.cssText = `width:${w}px;height:${h}px;z-index:${m.zIndex ?? 0};pointer-events:none`;
    const img = document.createElement("img");
    img.src = m.icon ?? defaultPin(m.hue ?? 0);
    img.alt = m.title ?? "";
    img.style.cssText = "width:100%;height:100%;display:block";
    el.appendChild(img);
    return new Marker({ element: el, anchor: "center", offset: [(0.5 - ax) * w, (0.5 - ay) * h] })
      .setLngLat([m.position.lng, m.position.lat])
      .setRotation(m.rotation ?? 0)
      .setRotationAlignment("map")
      .addTo(this.map);
  }

  // MapController

  animateTo(target: LatLng): Promise<void> {
    return this.move(() => this.map.easeTo({ center: [target.lng, target.lat], duration: MOVE_MS }));
  }

  animateCamera(camera: CameraPosition): Promise<void> {
    return this.move(() =>
      this.map.easeTo({
        center: [camera.target.lng, camera.target.lat],
        zoom: camera.zoom,
        bearing: camera.bearing ?? 0,
        pitch: camera.tilt ?? 0,
        duration: MOVE_MS,
      }),
    );
  }

  animateToBounds(bounds: LatLngBounds, margin: number): Promise<void> {
    return this.move(() =>
      this.map.fitBounds(
        [
          [bounds.southwest.lng, bounds.southwest.lat],
          [bounds.northeast.lng, bounds.northeast.lat],
        ],
        { padding: margin, duration: MOVE_MS },
      ),
    );
  }

  setStyle(style: MapStyleName): void {
    if (style === this.styleName) return;
    this.styleName = style;
    this.element.dataset.mapStyle = style;
    // The style holds the overlay sources too, so they survive the change.
    this.map.setStyle(this.style(), { diff: true });
  }

  private move(start: () => void): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, MOVE_WAIT_MS);
      this.map.once("moveend", () => {
        clearTimeout(timer);
        resolve();
      });
      start();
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
