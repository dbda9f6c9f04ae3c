import type { LayerSpecification, StyleSpecification } from "maplibre-gl";
import type { MapStyleName } from "./MapTypes";
import type { FeatureCollection } from "./overlayGeometry";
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

/** What the map's own overlay layers draw (live lines and markers are drawn over the map, not by it). */
export interface OverlayData {
  circles: FeatureCollection;
  lines: FeatureCollection;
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
      ...(withOverlayLayers ? overlayLayers(overlays.parts) : []),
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
  };
  // The partly drawn sources exist only while they hold overlays: an empty source still loads tiles.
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
export function partSource(features: unknown[]): StyleSpecification["sources"][string] {
  return { type: "geojson", lineMetrics: true, data: { type: "FeatureCollection", features } as never };
}

export function lineSource(features: unknown[]): StyleSpecification["sources"][string] {
  return { type: "geojson", data: { type: "FeatureCollection", features } as never };
}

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

/**
 * The map's overlay layers for the sets at hand: the partly drawn lines' layers (by sort key) on top, their caps
 * under them while there are any. The live lines and the markers are drawn over all of these, on a canvas of
 * their own.
 */
export function overlayLayers(parts: readonly PartLine[]): LayerSpecification[] {
  const sorted = [...parts].sort((a, b) => a.look.sortKey - b.look.sortKey);
  return [
    ...OVERLAY_LAYERS.filter((l) => parts.length > 0 || l !== CAPS_LAYER),
    ...sorted.map((p) => partLayer(p.id, p.look)),
  ];
}

/** A source's line layers (dashed and solid). */
const lineLayers = (source: string): LayerSpecification[] => [
  {
    id: `${source}-dashed`,
    type: "line",
    source,
    filter: ["has", "dashes"],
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
    filter: ["!", ["has", "dashes"]],
    layout: { "line-cap": ["get", "cap"], "line-join": ["get", "join"], "line-sort-key": ["get", "sortKey"] },
    paint: { "line-color": ["get", "color"], "line-opacity": ["get", "opacity"], "line-width": ["get", "width"] },
  },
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

/** The overlay layers the map draws, above any base style (so a style change keeps them), but for the parts'. */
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
];
