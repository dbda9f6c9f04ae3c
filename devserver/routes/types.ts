import type { FastifyInstance } from "fastify";
import type { DevState } from "../state.ts";

/** A group of routes; registered inside the scope of its prefix (/api or /__dev). */
export type RouteModule = (app: FastifyInstance, state: DevState) => void;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
