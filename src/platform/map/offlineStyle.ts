import type { LayerSpecification, StyleSpecification } from "maplibre-gl";
import type { MapStyleName } from "./MapTypes";
import { type FeatureCollection, offsetExpression } from "./overlayGeometry";
import type { PartLine, PartLook } from "./overlayWriter";

/** Land and country borders of the offline style (GeoJSON). */
export interface BaseGeometry {
  land: unknown;
  borders: unknown;
  /** Street lines drawn over the land when a street fixture is at hand. */
  streets?: unknown;
}

/** Colours per style. Night: sea, land and borders as the night map's rules give them. */
export const STYLE_COLOURS = {
  day: { sea: "#aad3df", land: "#f2efe9", border: "#a49bb5", street: "#ffffff", casing: "#cfc7b8" },
  night: { sea: "#0e1626", land: "#1d2c4d", border: "#4b6878", street: "#304a7d", casing: "#1a3646" },
} as const;

let loading: Promise<BaseGeometry> | undefined;

/** Natural Earth land and borders (1:110m), loaded once and on first use only. */
export function loadBaseGeometry(): Promise<BaseGeometry> {
  loading ??= Promise.all([import("world-atlas/countries-110m.json"), import("topojson-client")])
    .then(([atlas, topo]) => {
      // biome-ignore lint/suspicious/noExplicitAny: the atlas is a TopoJSON topology without typings
      const world = ((atlas as { default?: unknown }).default ?? atlas) as any;
      return {
        land: topo.feature(world, world.objects.land),
        borders: topo.mesh(world, world.objects.countries, (a: unknown, b: unknown) => a !== b),
      };
    })
    .catch((e: unknown) => {
      // A failed load is tried again by the next caller.
      loading = undefined;
      throw e;
    });
  return loading;
}

export interface OverlayData {
  circles: FeatureCollection;
  lines: FeatureCollection;
  live: FeatureCollection;
  markers: FeatureCollection;
  parts: PartLine[];
}

/**
 * A paint value read per feature under the overlays' own key, `value` for features without it (the land's have
 * none). The land is then drawn by the very shader variants of the overlays' circles (which read their colours per
 * feature), so the circles' first frame compiles no fill shaders of its own.
 */
function perFeature(key: string, value: string | number): never {
  return ["coalesce", ["get", key], value] as never;
}

/**
 * The offline style: sea, land, borders and the fixture's streets of the named look, then the overlays (their
 * sources always, their layers when `withOverlayLayers`).
 */
export function buildStyle(
  name: MapStyleName,
  base: BaseGeometry | undefined,
  overlays: OverlayData,
  withOverlayLayers = true,
): StyleSpecification {
  const c = STYLE_COLOURS[name];
  const empty = { type: "FeatureCollection", features: [] };
  return {
    version: 8,
    name: `ruvo-${name}`,
    sources: {
      land: { type: "geojson", data: (base?.land ?? empty) as never },
      borders: { type: "geojson", data: (base?.borders ?? empty) as never },
      streets: { type: "geojson", data: (base?.streets ?? empty) as never },
      ...overlaySources(overlays),
    },
    layers: [
      { id: "sea", type: "background", paint: { "background-color": c.sea } },
      {
        id: "land",
        type: "fill",
        source: "land",
        paint: { "fill-color": perFeature("fill", c.land), "fill-opacity": perFeature("fillOpacity", 1) },
      },
      { id: "borders", type: "line", source: "borders", paint: { "line-color": c.border, "line-width": 1 } },
      ...streetLayers(name, base?.streets !== undefined),
      ...(withOverlayLayers ? overlayLayers(overlays.parts, overlays.live.features.length > 0) : []),
    ],
  };
}

/** The streets' layers by id (to show them once streets arrive). */
export const STREET_LAYERS = ["street-casing", "streets"] as const;

/** The streets' layers (casing, then street), left out while there are no streets. */
function streetLayers(name: MapStyleName, shown: boolean): LayerSpecification[] {
  const c = STYLE_COLOURS[name];
  const layout = { "line-cap": "round", "line-join": "round", visibility: shown ? "visible" : "none" } as const;
  return [
    {
      id: STREET_LAYERS[0],
      type: "line",
      source: "streets",
      layout,
      paint: { "line-color": c.casing, "line-width": ["interpolate", ["linear"], ["zoom"], 12, 2, 17, 14] },
    },
    {
      id: STREET_LAYERS[1],
      type: "line",
      source: "streets",
      layout,
      paint: { "line-color": c.street, "line-width": ["interpolate", ["linear"], ["zoom"], 12, 1, 17, 10] },
    },
  ];
}

export function overlaySources(overlays: OverlayData): StyleSpecification["sources"] {
  const sources: StyleSpecification["sources"] = {
    "overlay-circles": { type: "geojson", data: overlays.circles as never },
    "overlay-lines": { type: "geojson", data: overlays.lines as never },
    "overlay-markers": { type: "geojson", data: overlays.markers as never },
  };
  // The live and partly drawn sources exist only while they hold overlays: an empty source still loads tiles.
  if (overlays.live.features.length > 0) sources[LIVE_SOURCE] = liveSource(overlays.live.features);
  if (overlays.parts.length > 0) {
    sources[PARTS_SOURCE] = partSource(overlays.parts.flatMap((p) => (p.feature ? [p.feature] : [])));
    sources[CAPS_SOURCE] = lineSource(overlays.parts.flatMap((p) => p.caps));
  }
  return sources;
}

/** The partly drawn lines' source (with line metrics, so a layer can colour a line along its length). */
export const PARTS_SOURCE = "overlay-parts";
/** Their cut ends' caps: a small source of its own, rewritten as the shown parts move. */
export const CAPS_SOURCE = "overlay-part-caps";
/** Layer id of a partly drawn line. */
export const partId = (id: string) => `overlay-part:${id}`;
/** The lines and markers that change every frame. */
export const LIVE_SOURCE = "overlay-live";
/** Partly drawn lines are drawn above the still lines and their caps, below the live lines, by `zIndex`. */
export const PARTS_BELOW = `${LIVE_SOURCE}-dashed`;

export function partSource(features: unknown[]): StyleSpecification["sources"][string] {
  return { type: "geojson", lineMetrics: true, data: { type: "FeatureCollection", features } as never };
}

export function lineSource(features: unknown[]): StyleSpecification["sources"][string] {
  return { type: "geojson", data: { type: "FeatureCollection", features } as never };
}

/** Wider than any live line's half width with its round cap. */
const LIVE_BUFFER_PX = 16;

/**
 * The live source: rewritten every frame, so each tile it holds is laid out again. Its thin lines and its points
 * need little of the tile buffer (128 px by default), and a narrow one keeps a feature in one tile more often.
 */
export function liveSource(features: unknown[]): StyleSpecification["sources"][string] {
  return { type: "geojson", buffer: LIVE_BUFFER_PX, data: { type: "FeatureCollection", features } as never };
}

/** The overlay layer every other overlay layer goes below, but for the live markers'. */
export const MARKERS_LAYER = "overlay-markers";

/** A partly drawn line's layer: the line in its look, coloured along its length by the shown part. */
export function partLayer(id: string, look: PartLook): LayerSpecification {
  const paint: Record<string, unknown> = {
    "line-gradient": look.gradient,
    "line-opacity": look.opacity,
    "line-width": look.width,
  };
  if (look.dashes) paint["line-dasharray"] = look.dashes;
  return {
    id: partId(id),
    type: "line",
    source: PARTS_SOURCE,
    filter: ["==", ["get", "id"], id],
    layout: { "line-cap": look.cap, "line-join": look.join },
    paint: paint as never,
  };
}

/** The overlay layers with the partly drawn lines' layers in their place. */
/** The overlay layers for the sets at hand: the partly drawn lines' layers in their place, the live ones if any. */
export function overlayLayers(parts: readonly PartLine[], live: boolean): LayerSpecification[] {
  const sorted = [...parts].sort((a, b) => a.look.sortKey - b.look.sortKey);
  const at = OVERLAY_LAYERS.findIndex((l) => l.id === PARTS_BELOW);
  return [
    ...OVERLAY_LAYERS.slice(0, at).filter((l) => parts.length > 0 || l !== CAPS_LAYER),
    ...sorted.map((p) => partLayer(p.id, p.look)),
    ...OVERLAY_LAYERS.slice(at).filter((l) => live || !LIVE_LAYERS.includes(l)),
  ];
}

/** A source's line layers (dashed and solid); `only` keeps them to lines where the source holds markers too. */
const lineLayers = (source: string, only?: unknown[]): LayerSpecification[] => [
  {
    id: `${source}-dashed`,
    type: "line",
    source,
    filter: (only ? ["all", only, ["has", "dashes"]] : ["has", "dashes"]) as never,
    layout: { "line-cap": ["get", "cap"], "line-join": ["get", "join"], "line-sort-key": ["get", "sortKey"] },
    paint: {
      "line-color": ["get", "color"],
      "line-opacity": ["get", "opacity"],
      "line-width": ["get", "width"],
      "line-dasharray": ["get", "dashes"],
    },
  },
  {
    id: source,
    type: "line",
    source,
    filter: (only ? ["all", only, ["!", ["has", "dashes"]]] : ["!", ["has", "dashes"]]) as never,
    layout: { "line-cap": ["get", "cap"], "line-join": ["get", "join"], "line-sort-key": ["get", "sortKey"] },
    paint: { "line-color": ["get", "color"], "line-opacity": ["get", "opacity"], "line-width": ["get", "width"] },
  },
];

/** Markers: pictures by image id, never hidden by collision and never cross-faded when swapped. */
const markerLayer = (id: string, source: string, filter?: unknown[]): LayerSpecification => ({
  id,
  type: "symbol",
  source,
  ...(filter ? { filter: filter as never } : {}),
  layout: {
    "icon-image": ["get", "image"],
    "icon-offset": offsetExpression("offset") as never,
    "icon-rotate": ["get", "rotate"],
    "icon-rotation-alignment": ["get", "align"],
    "icon-pitch-alignment": "viewport",
    "symbol-sort-key": ["get", "sortKey"],
    "icon-allow-overlap": true,
    "icon-ignore-placement": true,
    "icon-anchor": "center",
  },
  paint: { "icon-opacity": ["get", "opacity"] },
});

/** The live source's layers: its lines under the markers, its markers (a gliding car) over them. */
export const LIVE_LAYERS: LayerSpecification[] = [
  ...lineLayers(LIVE_SOURCE, ["==", ["geometry-type"], "LineString"]),
  markerLayer(`${LIVE_SOURCE}-markers`, LIVE_SOURCE, ["==", ["geometry-type"], "Point"]),
];
/** The caps' layer, under the partly drawn lines. */
export const CAPS_LAYER: LayerSpecification = {
  // The caps of the partly drawn lines' cut ends: under those lines, which cover all but the caps' round ends.
  id: CAPS_SOURCE,
  type: "line",
  source: CAPS_SOURCE,
  layout: { "line-cap": ["get", "cap"], "line-join": ["get", "join"], "line-sort-key": ["get", "sortKey"] },
  paint: { "line-color": ["get", "color"], "line-opacity": ["get", "opacity"], "line-width": ["get", "width"] },
};

/** The overlay layers, drawn above any base style (so a style change keeps them). */
export const OVERLAY_LAYERS: LayerSpecification[] = [
  {
    id: "overlay-circles",
    type: "fill",
    source: "overlay-circles",
    layout: { "fill-sort-key": ["get", "sortKey"] },
    paint: { "fill-color": ["get", "fill"], "fill-opacity": ["get", "fillOpacity"] },
  },
  {
    id: "overlay-circle-outlines",
    type: "line",
    source: "overlay-circles",
    filter: [">", ["get", "strokeWidth"], 0],
    layout: { "line-sort-key": ["get", "sortKey"] },
    paint: {
      "line-color": ["get", "stroke"],
      "line-opacity": ["get", "strokeOpacity"],
      "line-width": ["get", "strokeWidth"],
    },
  },
  ...lineLayers("overlay-lines"),
  CAPS_LAYER,
  ...LIVE_LAYERS.filter((l) => l.type === "line"),
  markerLayer(MARKERS_LAYER, "overlay-markers"),
  ...LIVE_LAYERS.filter((l) => l.type === "symbol"),
];
