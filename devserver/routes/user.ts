import { requireUser } from "../auth.ts";
import type { DevState, DevUser } from "../state.ts";
import { completedRideCount } from "./records.ts";
import type { RouteModule } from "./types.ts";

/** The account as every answer that carries it gives it: with its completed rides counted. */
export function accountRecord(state: DevState, user: DevUser) {
  return { ...state.userRecord(user), total_rides: completedRideCount(state, user) };
}

export const userRoutes: RouteModule = (app, state) => {
  // The user record stands at the top level of the answer.
  app.get("/user", async (req) => accountRecord(state, requireUser(state, req)));
};
