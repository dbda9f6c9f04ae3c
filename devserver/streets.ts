import { readFileSync } from "node:fs";
import { haversineMeters } from "../src/app/utils/geo.ts";
import { isRecord } from "./routes/types.ts";

/** A position as GeoJSON writes it: [longitude, latitude]. */
export type Position = [number, number];

export interface StreetFeature {
  type: "Feature";
  id?: number | string;
  properties: { name_en: string; name_ar: string };
  geometry: { type: "LineString"; coordinates: Position[] };
}

export interface StreetCollection {
  type: "FeatureCollection";
  features: StreetFeature[];
}

/** A junction (a point two streets share, or where a street meets itself) or a street's end. */
export interface StreetNode {
  id: number;
  lat: number;
  lng: number;
}

/** The stretch of one street between two nodes, drawable by its positions. */
export interface StreetEdge {
  from: number;
  to: number;
  /** Metres along the positions. */
  length: number;
  street: string;
  positions: Position[];
}

export interface StreetGraph {
  nodes: StreetNode[];
  edges: StreetEdge[];
  /** Node id -> the edges that touch it (streets run both ways). */
  edgesAt: StreetEdge[][];
}

export const STREETS_FILE = new URL("./fixtures/damascus-streets.geojson", import.meta.url);

function isPosition(v: unknown): v is Position {
  return (
    Array.isArray(v) &&
    v.length === 2 &&
    v.every((n) => typeof n === "number" && Number.isFinite(n)) &&
    Math.abs(v[0]) <= 180 &&
    Math.abs(v[1]) <= 90
  );
}

/** Checks the shape of a street collection; throws naming the first feature that is not a named street line. */
export function readStreets(json: unknown): StreetCollection {
  if (!isRecord(json) || json.type !== "FeatureCollection" || !Array.isArray(json.features)) {
    throw new Error("streets: not a GeoJSON FeatureCollection");
  }
  json.features.forEach((f: unknown, i) => {
    const props = isRecord(f) && isRecord(f.properties) ? f.properties : {};
    const geometry = isRecord(f) && isRecord(f.geometry) ? f.geometry : {};
    const named = typeof props.name_en === "string" && typeof props.name_ar === "string";
    const line =
      geometry.type === "LineString" &&
      Array.isArray(geometry.coordinates) &&
      geometry.coordinates.length >= 2 &&
      geometry.coordinates.every(isPosition);
    if (!named || !line) throw new Error(`streets: feature ${i} is not a named LineString`);
  });
  return json as unknown as StreetCollection;
}

let cached: StreetCollection | undefined;

/** The central Damascus street fixture, read once. */
export function loadStreets(): StreetCollection {
  cached ??= readStreets(JSON.parse(readFileSync(STREETS_FILE, "utf8")));
  return cached;
}

const keyOf = (p: Position) => `${p[0]},${p[1]}`;

/** Splits every street at its junctions and ends into edges between nodes. */
export function buildStreetGraph(streets: StreetCollection): StreetGraph {
  // How many times each position occurs over all streets: twice or more makes a junction.
  const uses = new Map<string, number>();
  for (const f of streets.features) {
    for (const p of f.geometry.coordinates) uses.set(keyOf(p), (uses.get(keyOf(p)) ?? 0) + 1);
  }
  const nodes: StreetNode[] = [];
  const idOf = new Map<string, number>();
  const nodeAt = (p: Position) => {
    const key = keyOf(p);
    let id = idOf.get(key);
    if (id === undefined) {
      id = nodes.length;
      idOf.set(key, id);
      nodes.push({ id, lng: p[0], lat: p[1] });
    }
    return id;
  };

  const edges: StreetEdge[] = [];
  for (const f of streets.features) {
    const line = f.geometry.coordinates;
    let start = 0;
    let length = 0;
    for (let i = 1; i < line.length; i++) {
      length += haversineMeters(line[i - 1][1], line[i - 1][0], line[i][1], line[i][0]);
      const last = i === line.length - 1;
      if (!last && (uses.get(keyOf(line[i])) ?? 0) < 2) continue;
      edges.push({
        from: nodeAt(line[start]),
        to: nodeAt(line[i]),
        length,
        street: f.properties.name_en,
        positions: line.slice(start, i + 1),
      });
      start = i;
      length = 0;
    }
  }

  const edgesAt: StreetEdge[][] = nodes.map(() => []);
  for (const e of edges) {
    edgesAt[e.from].push(e);
    if (e.to !== e.from) edgesAt[e.to].push(e);
  }
  return { nodes, edges, edgesAt };
}
