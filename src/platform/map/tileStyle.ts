import { type Flavor, layers, namedFlavor } from "@protomaps/basemaps";
import type { LayerSpecification, StyleSpecification } from "maplibre-gl";
import type { MapStyleName } from "./MapTypes";

/** Street tiles of the basemap schema, given by the deployment. */
export interface TileSettings {
  /** Vector tile address with {z}/{x}/{y}. */
  url: string;
  /** Glyph address with {fontstack}/{range}; without it the map has no labels. */
  glyphsUrl?: string;
  /** Interface language of the labels ("en", "ar"). */
  lang: string;
}

const SOURCE = "streets";

/** The night map's colours where the basemap has a layer for them. */
const NIGHT: Partial<Flavor> = {
  background: "#1d2c4d",
  earth: "#1d2c4d",
  water: "#0e1626",
  boundaries: "#4b6878",
  park_a: "#023e58",
  park_b: "#023e58",
  wood_a: "#023e58",
  wood_b: "#023e58",
  highway: "#2c6675",
  highway_casing_early: "#255763",
  highway_casing_late: "#255763",
  major: "#304a7d",
  minor_a: "#304a7d",
  minor_b: "#304a7d",
  minor_service: "#304a7d",
  link: "#304a7d",
  buildings: "#283d6a",
  roads_label_major: "#98a5be",
  roads_label_major_halo: "#1d2c4d",
  roads_label_minor: "#98a5be",
  roads_label_minor_halo: "#1d2c4d",
  city_label: "#8ec3b9",
  city_label_halo: "#1a3646",
  ocean_label: "#4e6d70",
};

/** Base layers of the street style: "light" by day, "dark" in the night colours; labels only with glyphs. */
export function tileBaseLayers(name: MapStyleName, tiles: TileSettings): LayerSpecification[] {
  const flavor = name === "night" ? { ...namedFlavor("dark"), ...NIGHT } : namedFlavor("light");
  const all = layers(SOURCE, flavor, { lang: tiles.lang }) as LayerSpecification[];
  return tiles.glyphsUrl ? all : all.filter((l) => l.type !== "symbol");
}

/** Sources and glyphs of the street style. */
export function tileStyleFrame(tiles: TileSettings): Pick<StyleSpecification, "sources" | "glyphs"> {
  return {
    sources: {
      [SOURCE]: { type: "vector", tiles: [tiles.url], maxzoom: 15, attribution: "© OpenStreetMap" },
    },
    ...(tiles.glyphsUrl ? { glyphs: tiles.glyphsUrl } : {}),
  };
}
