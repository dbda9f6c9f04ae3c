import { HttpError } from "../auth.ts";
import type { PusherHub } from "../pusher.ts";
import { isRecord, type RouteModule } from "./types.ts";

/** Development helpers, mounted under /__dev. */
export function devRoutes(hub: PusherHub): RouteModule {
  return (app) => {
    // An empty page of the app's origin, for tests that prepare its storage before it starts.
    app.get("/blank", async (_req, reply) => reply.type("text/html").send("<!doctype html><title>blank</title>"));

    app.get("/health", async () => ({ status: "ok", connections: hub.connectionCount() }));

    app.post("/publish", async (req) => {
      const body = isRecord(req.body) ? req.body : {};
      const { channel, event, data } = body;
      if (typeof channel !== "string" || channel === "" || typeof event !== "string" || event === "") {
        throw new HttpError(422, "channel and event are required texts.");
      }
      return { delivered: hub.publish(channel, event, data) };
    });
  };
}
