import { loadStreets } from "../streets.ts";
import type { RouteModule } from "./types.ts";

/** Map data of the development back end, mounted under /__dev. */
export const mapRoutes: RouteModule = (app) => {
  app.get("/map/streets.geojson", async (_req, reply) =>
    reply.type("application/geo+json").header("Cache-Control", "no-cache").send(loadStreets()),
  );
};
