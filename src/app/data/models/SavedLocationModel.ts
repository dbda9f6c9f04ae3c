import type { LatLng } from "../../utils/geo";
import { normLatLng, readMap, readNum, textForm } from "./readers";

/** "home", "work", or "custom_" followed by the place's name. */
export type SavedPlaceType = string;

export const CUSTOM_PREFIX = "custom_";

/** One saved place as the server sends it. */
export interface SavedLocationModel {
  /** The server id, as sent. */
  id: unknown;
  type: SavedPlaceType;
  address: string;
  position: LatLng;
}

/** One of the rider's own places. */
export interface CustomPlaceModel {
  /** The server id; the save time in milliseconds when the save answer carried none. */
  id: unknown;
  /** The type without its prefix, trimmed; `fallbackName` when that is empty. */
  name: string;
  address: string;
  location: LatLng;
  /** The full type, "custom_" and the name. */
  type: string;
}

export interface SavedPlaces {
  home: SavedLocationModel | undefined;
  work: SavedLocationModel | undefined;
  custom: CustomPlaceModel[];
}

export function customPlaceOf(type: string, address: string, location: LatLng, id: unknown, fallbackName: string) {
  const name = type.slice(CUSTOM_PREFIX.length).trim();
  return { id, name: name === "" ? fallbackName : name, address, location, type } satisfies CustomPlaceModel;
}

/**
 * The saved places of `GET user/saved-locations`, read whole: an answer that is not a list holds none; an item
 * without both coordinates or of another type is skipped; an item that is not an object throws, so a caller
 * applies nothing of a broken answer.
 */
export function readSavedPlaces(body: unknown, fallbackName: string): SavedPlaces {
  const out: SavedPlaces = { home: undefined, work: undefined, custom: [] };
  if (!Array.isArray(body)) return out;
  for (const item of body) {
    const m = readMap(item);
    if (!m) throw new Error("a saved location is not an object");
    const lat = readNum(m.latitude, undefined);
    const lng = readNum(m.longitude, undefined);
    if (lat === undefined || lng === undefined) continue;
    const place: SavedLocationModel = {
      id: m.id,
      type: textForm(m.type) ?? "",
      address: textForm(m.address) ?? "",
      position: normLatLng(lat, lng),
    };
    if (place.type === "home") out.home = place;
    else if (place.type === "work") out.work = place;
    else if (place.type.startsWith(CUSTOM_PREFIX)) {
      out.custom.push(customPlaceOf(place.type, place.address, place.position, place.id, fallbackName));
    }
  }
  return out;
}

/** A place search result. */
export interface PlacePrediction {
  description: string;
  place_id: string;
}

/** The predictions of `GET maps/autocomplete`; a missing list is empty, an odd item gets the fallback texts. */
export function readPredictions(body: unknown): PlacePrediction[] {
  const list = readMap(body)?.predictions;
  if (!Array.isArray(list)) return [];
  return list.map((item) => {
    const m = readMap(item) ?? {};
    return { description: textForm(m.description) ?? "Unknown location", place_id: textForm(m.place_id) ?? "" };
  });
}

/** The position of `GET maps/place-details`: `result.geometry.location` as JSON numbers; else undefined. */
export function readPlaceDetails(body: unknown): LatLng | undefined {
  const location = readMap(readMap(readMap(readMap(body)?.result)?.geometry)?.location);
  const lat = location?.lat;
  const lng = location?.lng;
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return undefined;
  }
  return normLatLng(lat, lng);
}
