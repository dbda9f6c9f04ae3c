import { type RouteModule, readLatLng } from "./types.ts";

export const settingsRoutes: RouteModule = (app, state) => {
  // Open to everyone; the position the app sends once it has a fix must be valid but does not change the answer.
  app.get("/settings", async (req) => {
    readLatLng(req.query);
    return state.settings;
  });
};
