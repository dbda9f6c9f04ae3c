import type { FastifyInstance } from "fastify";
import { HttpError } from "../auth.ts";
import type { DevState } from "../state.ts";

/** A group of routes; registered inside the scope of its prefix (/api or /__dev). */
export type RouteModule = (app: FastifyInstance, state: DevState) => void;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A coordinate given as a JSON number or (in a query) as its decimal text; undefined when it is neither. */
export function readDegrees(v: unknown, limit: 90 | 180): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** The `lat` and `lng` of a query: both valid, both absent (undefined), or a 422. */
export function readLatLng(query: unknown): { lat: number; lng: number } | undefined {
  const q = isRecord(query) ? query : {};
  if (q.lat === undefined && q.lng === undefined) return undefined;
  const lat = readDegrees(q.lat, 90);
  const lng = readDegrees(q.lng, 180);
  if (lat === undefined || lng === undefined) throw new HttpError(422, "lat and lng must be coordinates in degrees.");
  return { lat, lng };
}
