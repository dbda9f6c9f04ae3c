/*
 * Keeps places in the shared `state.savedLocations` array, where entries of all users lie
 * together, so each handler first resolves the user and then matches on `user_id`. Saving
 * validates the whole body before touching the array, and answers pass through `form`, which
 * leaves out `user_id`.
 */
import { HttpError, requireUser } from "../auth.ts";
import { nextId, type RouteModule, readBody, readDegrees } from "./types.ts";

/**
 * The `s` flag lets the name contain line breaks; a bare "custom_" fails, as at least one
 * character must follow.
 */
const TYPE = /^(home|work|custom_.{1,100})$/s;
const MAX_ADDRESS = 255;

/** The signed-in user's saved places: home, work and named ones; a new place replaces its type's old one. */
export const savedLocationRoutes: RouteModule = (app, state) => {
  const form = (l: (typeof state.savedLocations)[number]) => ({
    id: l.id,
    type: l.type,
    address: l.address,
    latitude: l.latitude,
    longitude: l.longitude,
  });

  app.get("/user/saved-locations", async (req) => {
    const user = requireUser(state, req);
    return state.savedLocations.filter((l) => l.user_id === user.id).map(form);
  });

  app.post("/user/saved-locations", async (req, reply) => {
    const user = requireUser(state, req);
    const body = readBody(req);
    const type = typeof body.type === "string" ? body.type : "";
    const address = typeof body.address === "string" ? body.address.trim() : "";
    // `readDegrees` also takes decimal text, so the `typeof` test is what refuses "33.5" while
    // accepting 33.5.
    const latitude = typeof body.latitude === "number" ? readDegrees(body.latitude, 90) : undefined;
    const longitude = typeof body.longitude === "number" ? readDegrees(body.longitude, 180) : undefined;
    const errors: Record<string, string[]> = {};
    if (!TYPE.test(type)) errors.type = ["The type must be home, work or custom_ and a name."];
    if (address === "" || address.length > MAX_ADDRESS) errors.address = ["The address field is required."];
    if (latitude === undefined || longitude === undefined) errors.latitude = ["The position must be coordinates."];
    if (Object.keys(errors).length > 0) {
      return reply.code(422).send({ message: Object.values(errors)[0][0], errors });
    }
    // Drops this user's entry of the same type before the push, keeping one per user and type.
    state.savedLocations = state.savedLocations.filter((l) => l.user_id !== user.id || l.type !== type);
    // Counts over the places of all users that remain: with ids 1 and 2, replacing 2 gives 2
    // again.
    const id = nextId(state.savedLocations.map((l) => l.id));
    const location = { id, user_id: user.id, type, address, latitude: latitude ?? 0, longitude: longitude ?? 0 };
    state.savedLocations.push(location);
    return reply.code(201).send({ message: "Location saved.", location: form(location) });
  });

  app.delete<{ Params: { id: string } }>("/user/saved-locations/:id", async (req) => {
    const user = requireUser(state, req);
    // Another user's id gives the same 404 as an unknown one.
    const i = state.savedLocations.findIndex((l) => String(l.id) === req.params.id && l.user_id === user.id);
    if (i < 0) throw new HttpError(404, "Location not found.");
    state.savedLocations.splice(i, 1);
    return { message: "Location deleted." };
  });
};
