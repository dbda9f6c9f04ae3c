import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "../auth.ts";
import type { DevRide, DevState } from "../state.ts";

/** A group of routes; registered inside the scope of its prefix (/api or /__dev). */
export type RouteModule = (app: FastifyInstance, state: DevState) => void;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The request's JSON object body; empty when it sent none or something else. */
export function readBody(req: FastifyRequest): Record<string, unknown> {
  return isRecord(req.body) ? req.body : {};
}

/** The id after the last one in use. */
export function nextId(ids: Iterable<number>): number {
  return Math.max(0, ...ids) + 1;
}

const RIDE_ID = /^\d{1,12}$/;

/** A ride id given as a JSON integer or its decimal text. */
export function readRideId(v: unknown): number | undefined {
  const text = typeof v === "number" && Number.isSafeInteger(v) ? String(v) : typeof v === "string" ? v : "";
  return RIDE_ID.test(text) ? Number(text) : undefined;
}

/** The ride a raw id (a number or its text) names, or a 404. */
export function rideOf(state: DevState, raw: unknown): DevRide {
  const id = readRideId(raw);
  const ride = id === undefined ? undefined : state.rides.get(id);
  if (!ride) throw new HttpError(404, "Ride not found.");
  return ride;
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

/**
 * What reading a multipart body threw, as the error to answer with: the parser's plain errors (no boundary, a
 * part cut short) are a body it could not read, 400; refusals of the route's own and the plugin's limits (each
 * with its status) and faults of ours pass as they are.
 */
export function multipartError(e: unknown): unknown {
  const plain = e instanceof Error && e.constructor === Error && !("statusCode" in e) && !("code" in e);
  return plain ? new HttpError(400, "The multipart form is malformed.") : e;
}
