/*
 * Serves a captain's own statistics and records whether the captain is online and where. Each
 * route first passes requireDriver, and the id of the user it returns keys the lookups in the
 * shared state. The two POST routes check their input before they write, so a refused request
 * leaves the stored presence as it was.
 */
import type { FastifyRequest } from "fastify";
import { HttpError, requireUser } from "../auth.ts";
import type { DevState, DevUser } from "../state.ts";
import { isRecord, type RouteModule, readDegrees } from "./types.ts";

/**
 * Whatever requireUser refuses is thrown before the role is looked at; the 403 is for a known user
 * with another role.
 */
export function requireDriver(state: DevState, req: FastifyRequest): DevUser {
  const user = requireUser(state, req);
  if (user.role !== "driver") throw new HttpError(403, "Only captains can do this.");
  return user;
}

/**
 * Creates the entry on first use and returns the stored object itself, so callers update the state
 * by assigning to its properties. A position that arrives before any toggle therefore creates an
 * entry that is still offline.
 */
function presenceOf(state: DevState, driverId: number) {
  let p = state.drivers.get(driverId);
  if (!p) {
    p = { isOnline: false };
    state.drivers.set(driverId, p);
  }
  return p;
}

/** The captain's statistics, online switch and position reports. */
export const driverRoutes: RouteModule = (app, state) => {
  app.get("/driver/stats", async (req) => {
    const driver = requireDriver(state, req);
    const stats = state.driverStats.get(driver.id);
    return {
      completed_trips: stats?.completed_trips ?? 0,
      daily_trips: stats?.daily_trips ?? 0,
      total_earnings: stats?.total_earnings ?? 0,
      daily_earnings: stats?.daily_earnings ?? 0,
      rating: driver.rating,
      level: stats?.level ?? "New Captain",
    };
  });

  app.post("/driver/toggle-online", async (req) => {
    const driver = requireDriver(state, req);
    const isOnline = isRecord(req.body) ? req.body.is_online : undefined;
    if (typeof isOnline !== "boolean") throw new HttpError(422, "The is online field must be true or false.");
    presenceOf(state, driver.id).isOnline = isOnline;
    return { is_online: isOnline, message: isOnline ? "You are now online." : "You are now offline." };
  });

  app.post("/driver/update-location", async (req) => {
    const driver = requireDriver(state, req);
    const body = isRecord(req.body) ? req.body : {};
    // Numbers only: a text that looks like one is refused, as the app always sends numbers.
    const num = (v: unknown) => (typeof v === "number" ? v : undefined);
    const latitude = readDegrees(num(body.latitude), 90);
    const longitude = readDegrees(num(body.longitude), 180);
    const bearing = num(body.bearing);
    // JSON such as 1e999 parses to Infinity, which passes the typeof test, so bearing needs the
    // finite check as well.
    if (latitude === undefined || longitude === undefined || bearing === undefined || !Number.isFinite(bearing)) {
      throw new HttpError(422, "latitude, longitude and bearing must be numbers (degrees).");
    }
    presenceOf(state, driver.id).position = { latitude, longitude, bearing, at: Date.now() };
    return { message: "Location updated." };
  });
};
