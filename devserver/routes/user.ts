import { requireUser } from "../auth.ts";
import { completedRideCount } from "./records.ts";
import type { RouteModule } from "./types.ts";

export const userRoutes: RouteModule = (app, state) => {
  // The user record stands at the top level of the answer.
  app.get("/user", async (req) => {
    const user = requireUser(state, req);
    return { ...state.userRecord(user), total_rides: completedRideCount(state, user) };
  });
};
