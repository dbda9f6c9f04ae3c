/*
 * Answers directions, reverse geocoding and place search from local fixtures, without calling a
 * map service. Directions snap both ends to the nearest junction, search the street graph between
 * them and derive distance and duration from the joined line. The place functions share one list,
 * and a place's index in it is its id, so search answers can be looked up again later.
 */
import { readFileSync } from "node:fs";
import { haversineMeters } from "../src/app/utils/geo.ts";
import { encodePolyline } from "../src/app/utils/polyline.ts";
import { buildStreetGraph, loadStreets, type StreetGraph } from "./streets.ts";

/** Ends further than this from every junction of the street map have no route. */
const MAX_END_DISTANCE_M = 30_000;
/** Town driving speed the durations assume. */
const SPEED_M_PER_S = 30_000 / 3600;
/** Reverse geocoding names a place only this close. */
const PLACE_RADIUS_M = 1000;

export interface Point {
  lat: number;
  lng: number;
}

export interface Place extends Point {
  name_en: string;
  name_ar: string;
}

/**
 * Built on the first request for directions and kept for the life of the process.
 */
let graph: StreetGraph | undefined;
const streetGraph = () => {
  graph ??= buildStreetGraph(loadStreets());
  return graph;
};

let places: Place[] | undefined;
function loadPlaces(): Place[] {
  places ??= JSON.parse(readFileSync(new URL("./fixtures/damascus-places.json", import.meta.url), "utf8")) as Place[];
  return places;
}

const metres = (a: Point, b: Point) => haversineMeters(a.lat, a.lng, b.lat, b.lng);

/**
 * Checks every junction. An empty graph gives id -1 at infinite distance, which `directions` turns
 * into no route before the id is used as an index.
 */
function nearestNode(g: StreetGraph, p: Point): { id: number; distance: number } {
  let best = { id: -1, distance: Number.POSITIVE_INFINITY };
  for (const n of g.nodes) {
    const d = metres(n, p);
    if (d < best.distance) best = { id: n.id, distance: d };
  }
  return best;
}

/** Positions from junction `from` to junction `to` along the shortest streets (Dijkstra). */
function shortestPath(g: StreetGraph, from: number, to: number): Point[] {
  const dist = new Array<number>(g.nodes.length).fill(Number.POSITIVE_INFINITY);
  // For each junction reached, the one before it and the street positions leading from there.
  const via = new Array<{ node: number; positions: [number, number][] } | undefined>(g.nodes.length);
  const done = new Set<number>();
  dist[from] = 0;
  while (done.size < g.nodes.length) {
    let u = -1;
    // Picks the unfinished junction with the smallest distance by scanning them all, so the time
    // grows with the square of the number of junctions.
    for (let i = 0; i < dist.length; i++) if (!done.has(i) && (u < 0 || dist[i] < dist[u])) u = i;
    // Stops when the target is next, as its distance is then final, or when what is left cannot be
    // reached.
    if (u < 0 || dist[u] === Number.POSITIVE_INFINITY || u === to) break;
    done.add(u);
    for (const e of g.edgesAt[u]) {
      const forward = e.from === u;
      const v = forward ? e.to : e.from;
      if (dist[u] + e.length < dist[v]) {
        dist[v] = dist[u] + e.length;
        // A street walked against its stored direction has its positions reversed, so they always
        // run from `u` to `v`. The copy keeps the shared graph unchanged.
        via[v] = { node: u, positions: forward ? e.positions : [...e.positions].reverse() };
      }
    }
  }
  const start = g.nodes[from];
  // With no way through, only the start is returned, and `directions` then draws a straight line
  // from there to the destination.
  if (from !== to && via[to] === undefined) return [{ lat: start.lat, lng: start.lng }];
  const legs: [number, number][][] = [];
  // Walks back from the target, putting each leg in front so that they end up in travel order.
  for (let n = to; n !== from; ) {
    const step = via[n];
    if (!step) break;
    legs.unshift(step.positions);
    n = step.node;
  }
  const out: Point[] = [{ lat: start.lat, lng: start.lng }];
  // The first position of a leg is the junction the path already stands at, so it is skipped.
  // Street positions are [lng, lat], the reverse of the order in `Point`.
  for (const leg of legs) for (const [lng, lat] of leg.slice(1)) out.push({ lat, lng });
  return out;
}

/** "850 m", "4.2 km". */
export function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`;
}

/** "1 min", "9 mins", "1 hour 5 mins", "2 hours". */
export function durationText(seconds: number): string {
  // At least one minute, even for 20 seconds. 3900 seconds are 65 minutes, which gives "1 hour 5
  // mins".
  const total = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(total / 60);
  const mins = total % 60;
  const minText = `${mins} ${mins === 1 ? "min" : "mins"}`;
  if (hours === 0) return minText;
  const hourText = `${hours} ${hours === 1 ? "hour" : "hours"}`;
  return mins === 0 ? hourText : `${hourText} ${minText}`;
}

/** A directions answer in the map provider's format, over the street fixture. */
export function directions(origin: Point, destination: Point): Record<string, unknown> {
  const g = streetGraph();
  const a = nearestNode(g, origin);
  const b = nearestNode(g, destination);
  if (a.distance > MAX_END_DISTANCE_M || b.distance > MAX_END_DISTANCE_M) return { status: "ZERO_RESULTS", routes: [] };
  // The real ends are joined to the street path, and a point equal to the one before it is
  // dropped, as when the origin lies exactly on its junction.
  const points = [origin, ...shortestPath(g, a.id, b.id), destination].filter(
    (p, i, all) => i === 0 || p.lat !== all[i - 1].lat || p.lng !== all[i - 1].lng,
  );
  // Includes the straight stretches between the ends and their junctions. At 30 km/h, 5000 m take
  // 600 seconds, "10 mins".
  let length = 0;
  for (let i = 1; i < points.length; i++) length += metres(points[i - 1], points[i]);
  const seconds = length / SPEED_M_PER_S;
  return {
    status: "OK",
    routes: [
      {
        overview_polyline: { points: encodePolyline(points.map((p) => [p.lat, p.lng])) },
        legs: [
          {
            distance: { value: Math.round(length), text: distanceText(length) },
            duration: { value: Math.round(seconds), text: durationText(seconds) },
          },
        ],
      },
    ],
  };
}

/** The nearest fixture place within 1 km, in the asked language. */
export function reverseGeocode(at: Point, lang: "en" | "ar"): Record<string, unknown> {
  let best: Place | undefined;
  // Starting at the radius makes one comparison serve as both limit and search for the nearest; a
  // place at exactly 1000 m still counts.
  let bestDistance = PLACE_RADIUS_M;
  for (const p of loadPlaces()) {
    const d = metres(p, at);
    if (d <= bestDistance) {
      best = p;
      bestDistance = d;
    }
  }
  if (!best) return { status: "ZERO_RESULTS", results: [] };
  return {
    status: "OK",
    results: [
      {
        formatted_address: lang === "ar" ? best.name_ar : best.name_en,
        geometry: { location: { lat: best.lat, lng: best.lng } },
      },
    ],
  };
}

/** A place's id in the search answers: its index in the fixture. */
const placeId = (i: number) => `dam_${i}`;

/** Up to five fixture places whose English or Arabic name holds `input` (any case); only inside Syria. */
export function autocomplete(input: string, components: string, lang: "en" | "ar"): Record<string, unknown> {
  const needle = input.trim().toLowerCase();
  if (components !== "country:sy" || needle === "") return { status: "ZERO_RESULTS", predictions: [] };
  // The index is attached before filtering, so the id points to the place in the full list and not
  // among the matches.
  const predictions = loadPlaces()
    .map((p, i) => ({ p, i }))
    .filter(({ p }) => p.name_en.toLowerCase().includes(needle) || p.name_ar.includes(needle))
    .slice(0, 5)
    .map(({ p, i }) => ({ description: lang === "ar" ? p.name_ar : p.name_en, place_id: placeId(i) }));
  return { status: predictions.length > 0 ? "OK" : "ZERO_RESULTS", predictions };
}

/** The position of a place of the search answers; undefined for an unknown id. */
export function placeDetails(id: string): Record<string, unknown> | undefined {
  // Compares whole ids instead of parsing the number, so a malformed id simply finds nothing.
  const p = loadPlaces().find((_, i) => placeId(i) === id);
  if (!p) return undefined;
  return { status: "OK", result: { geometry: { location: { lat: p.lat, lng: p.lng } } } };
}
