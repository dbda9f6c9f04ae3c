import type { RouteModule } from "./types.ts";

export const settingsRoutes: RouteModule = (app, state) => {
  // Open to everyone; the lat/lng query the app may send does not change the answer here.
  app.get("/settings", async () => state.settings);
};
