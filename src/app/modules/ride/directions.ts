import { readList, readMap, readNum, readText } from "../../data/models/readers";
import type { ApiService } from "../../data/services/ApiService";
import { isSuccess } from "../../data/services/ApiService";
import { coordText, type LatLng, normLatLng } from "../../utils/geo";
import { decodePolyline } from "../../utils/polyline";

/** A fetched route. */
export interface RouteData {
  points: LatLng[];
  /** Metres. */
  distance: number;
  duration?: string;
  distanceText?: string;
}

/** The cache key of a route between two positions. */
export function routeKey(from: LatLng, to: LatLng): string {
  return `${coordText(from.lat)},${coordText(from.lng)}:${coordText(to.lat)},${coordText(to.lng)}`;
}

/** Asks the back end's directions endpoint for the driving route between two positions. */
export function requestDirections(api: Pick<ApiService, "get">, from: LatLng, to: LatLng) {
  return api.get("maps/directions", {
    origin: `${coordText(from.lat)},${coordText(from.lng)}`,
    destination: `${coordText(to.lat)},${coordText(to.lng)}`,
    mode: "driving",
  });
}

/**
 * The route of a directions answer ("OK", first route's overview polyline and first leg); undefined
 * for another status or a failed request. Throws when an "OK" answer lacks its polyline.
 */
export function readDirections(res: Awaited<ReturnType<ApiService["get"]>>): RouteData | undefined {
  const body = readMap(res.body);
  if (!isSuccess(res) || body?.status !== "OK") return undefined;
  const route = readMap(readList(body.routes)[0]) ?? {};
  const encoded = readMap(route.overview_polyline)?.points;
  if (typeof encoded !== "string") throw new Error("no overview polyline");
  const points = decodePolyline(encoded).map(([lat, lng]) => normLatLng(lat, lng));
  const leg = readMap(readList(route.legs)[0]) ?? {};
  return {
    points,
    distance: readNum(readMap(leg.distance)?.value, 0),
    distanceText: readText(readMap(leg.distance)?.text, "---"),
    duration: readText(readMap(leg.duration)?.text, "---"),
  };
}
