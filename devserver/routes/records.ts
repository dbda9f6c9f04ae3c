/*
 * Answers for a user's own records: ride history, notification inbox, account deletion and the
 * profile photo. History is merged on each request from stored ride records and the live ride
 * state, then sorted and cut into pages by the same helper the inbox uses. The account routes find
 * the user through requireUser and change only that user's entries in the shared state. Photos are
 * checked and kept in memory by the upload route, and a separate root route serves them by name
 * without a sign-in; a development route adds inbox entries.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError, requireUser } from "../auth.ts";
import type { DevRideRecord } from "../rideRecords.ts";
import type { DevRide, DevState, DevUser } from "../state.ts";
import { isRecord, multipartError, nextId, type RouteModule } from "./types.ts";

export const HISTORY_PER_PAGE = 5;
export const NOTIFICATIONS_PER_PAGE = 15;
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
export const AVATAR_PATH = "avatars/";

/** A ride of the live ride state as a history record (no meter figures until the meter ran). */
function fromRideState(ride: DevRide): DevRideRecord {
  // The live state may already hold some of the record fields; those win, and the defaults fill
  // the gaps. Without a created_at the ride is dated 1970 and so sorts behind later ones.
  const r = ride as DevRide & Partial<DevRideRecord>;
  return {
    ...r,
    ride_code: r.ride_code ?? `RV-${ride.id}`,
    created_at: r.created_at ?? new Date(0).toISOString(),
    pickup_address: r.pickup_address ?? "Pickup",
    dropoff_address: r.dropoff_address ?? "Destination",
    payment_method: r.payment_method ?? "cash",
  };
}

function partyOf(user: DevUser | undefined) {
  return user ? { id: user.id, name: user.name, avatar_url: user.avatar, rating: user.rating } : null;
}

/**
 * The user's rides, newest first with the id as tie-break: a rider's carry `driver` and `vehicle`,
 * a captain's only `rider`.
 */
export function rideHistoryOf(state: DevState, user: DevUser): Record<string, unknown>[] {
  const mine = [...state.rideRecords, ...[...state.rides.values()].map(fromRideState)].filter(
    (r) => r.rider_id === user.id || r.driver_id === user.id,
  );
  // ISO timestamps in UTC sort correctly as text. Both lists were first copied into a new array,
  // so sorting leaves the state's order alone.
  mine.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
  return mine.map((r) => {
    if (r.driver_id === user.id) return { ...r, rider: partyOf(state.users.get(r.rider_id)) };
    // A ride without a driver, or whose driver's account was deleted, gets null for both driver
    // and vehicle.
    const driver = r.driver_id === null ? undefined : state.users.get(r.driver_id);
    return {
      ...r,
      driver: partyOf(driver),
      vehicle: driver ? { model: driver.car_model, color: driver.car_color, plate_number: driver.car_plate } : null,
    };
  });
}

/** Completed rides of the user, for the profile's trip count. */
export function completedRideCount(state: DevState, user: DevUser): number {
  return rideHistoryOf(state, user).filter((r) => r.status === "completed").length;
}

type PageQuery = FastifyRequest<{ Querystring: { page?: string; per_page?: string } }>;

/**
 * A missing or empty value takes the fallback, while "0", "-1" and "1.5" are refused with 422.
 */
function positiveInt(v: string | undefined, fallback: number, name: string): number {
  if (v === undefined || v === "") return fallback;
  if (!/^\d+$/.test(v) || Number(v) < 1) throw new HttpError(422, `The ${name} must be a positive integer.`);
  return Number(v);
}

/** One page of `items` in the paged envelope; the next page's address is relative to the API. */
function pageOf<T>(items: T[], page: number, perPage: number, path: string) {
  // An empty list still has one page. With 11 items and 5 per page, the last page is 3; page 2
  // holds items 6 to 10 and points to page 3. A page past the end gives no data and no next
  // address, not an error.
  const lastPage = Math.max(1, Math.ceil(items.length / perPage));
  return {
    data: items.slice((page - 1) * perPage, page * perPage),
    current_page: page,
    last_page: lastPage,
    next_page_url: page < lastPage ? `${path}?page=${page + 1}` : null,
  };
}

function inboxItem(n: DevState["notifications"][number]) {
  return { id: n.id, title: n.title, message: n.body, type: n.type, read_at: n.read_at, created_at: n.created_at };
}

/** Ride history, the notification inbox and account deletion, under /api. */
export const recordRoutes: RouteModule = (app, state) => {
  app.get("/rides/history", async (req: PageQuery) => {
    const user = requireUser(state, req);
    const page = positiveInt(req.query.page, 1, "page");
    const perPage = positiveInt(req.query.per_page, HISTORY_PER_PAGE, "per_page");
    return pageOf(rideHistoryOf(state, user), page, perPage, "rides/history");
  });

  app.get("/notifications", async (req: PageQuery) => {
    const user = requireUser(state, req);
    const page = positiveInt(req.query.page, 1, "page");
    const mine = state.notifications
      .filter((n) => n.user_id === user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return pageOf(mine.map(inboxItem), page, NOTIFICATIONS_PER_PAGE, "notifications");
  });

  app.post("/notifications/:id/read", async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const user = requireUser(state, req);
    // The id is compared as text, so a path with "07" doesn't match notification 7.
    const note = state.notifications.find((n) => String(n.id) === req.params.id && n.user_id === user.id);
    // Another user's notification is as unknown as a missing one.
    if (!note) throw new HttpError(404, "Notification not found.");
    note.read_at ??= new Date().toISOString();
    return { message: "Marked as read." };
  });

  app.post("/notifications/mark-all-read", async (req) => {
    const user = requireUser(state, req);
    const now = new Date().toISOString();
    // Notifications already read keep their time; the rest share one timestamp.
    for (const n of state.notifications) if (n.user_id === user.id) n.read_at ??= now;
    return { message: "All marked as read." };
  });

  app.delete("/auth/delete-account", async (req) => {
    const user = requireUser(state, req);
    // Rides are kept: the other party's history then shows null in place of this user. Deleting
    // from a Map while looping over it is allowed in JavaScript and skips no entry.
    state.users.delete(user.id);
    for (const [token, id] of state.tokens) if (id === user.id) state.tokens.delete(token);
    for (const [name, photo] of state.avatars) if (photo.userId === user.id) state.avatars.delete(name);
    state.notifications = state.notifications.filter((n) => n.user_id !== user.id);
    return { message: "Account deleted." };
  });
};

/** Development helper under /__dev: adds a notification to a user's inbox. */
export const notifyRoute: RouteModule = (dev, state) => {
  dev.post("/notify", async (req) => {
    const body = isRecord(req.body) ? req.body : {};
    // Accepts 2 as well as "2"; a missing id becomes NaN, which is no user's id, and gives 422.
    const userId = Number(body.user_id);
    if (!state.users.has(userId)) throw new HttpError(422, "user_id must name a user.");
    const text = (v: unknown, name: string) => {
      if (typeof v !== "string" || v === "") throw new HttpError(422, `${name} is a required text.`);
      return v;
    };
    const note = {
      id: nextId(state.notifications.map((n) => n.id)),
      user_id: userId,
      title: text(body.title, "title"),
      body: text(body.message, "message"),
      type: typeof body.type === "string" && body.type !== "" ? body.type : "notice",
      read_at: null,
      created_at: new Date().toISOString(),
    };
    state.notifications.push(note);
    return { notification: inboxItem(note) };
  });
};

/** The picture types a profile photo may have, told by their first bytes. */
function imageType(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return "image/png";
  // WebP is a RIFF container: bytes 4 to 7 hold its size and vary, so they are skipped.
  if (bytes.length >= 12 && bytes.toString("latin1", 0, 4) === "RIFF" && bytes.toString("latin1", 8, 12) === "WEBP")
    return "image/webp";
  return undefined;
}

/**
 * `POST /api/auth/upload-photo`: one multipart file `photo` and nothing else, judged by its bytes; kept
 * in memory under a random name, one per user. Registered where the multipart parser is.
 */
export function uploadPhotoRoute(api: FastifyInstance, state: DevState): void {
  api.post("/auth/upload-photo", async (req) => {
    const user = requireUser(state, req);
    if (!req.isMultipart()) throw new HttpError(422, "The photo must be sent as a multipart form.");
    let photo: Buffer | undefined;
    try {
      // The limits leave room for a second file or a field, so that the check below, not the
      // parser, refuses it.
      for await (const part of req.parts({ limits: { fileSize: MAX_AVATAR_BYTES, files: 2, fields: 1, parts: 3 } })) {
        if (part.type !== "file" || part.fieldname !== "photo" || photo !== undefined) {
          throw new HttpError(422, "Send one file named photo and nothing else.");
        }
        photo = await part.toBuffer();
        if (part.file.truncated) throw new HttpError(413, "The photo may be at most 5 MB.");
      }
    } catch (e) {
      // The errors thrown in the loop pass through here too, not only the parser's own.
      throw multipartError(e);
    }
    if (!photo || photo.length === 0) throw new HttpError(422, "The photo field is required.");
    const type = imageType(photo);
    if (!type) throw new HttpError(422, "The photo must be a JPEG, PNG or WebP picture.");
    // The old photo goes only after the new one has passed its checks, so a failed upload keeps
    // it.
    for (const [name, kept] of state.avatars) if (kept.userId === user.id) state.avatars.delete(name);
    // A new random name for each upload means a changed photo also has a changed address. For
    // example, image/jpeg gives 24 hex digits and ".jpg".
    const name = `${randomBytes(12).toString("hex")}.${type.slice("image/".length).replace("jpeg", "jpg")}`;
    state.avatars.set(name, { userId: user.id, type, bytes: photo });
    return { path: `${AVATAR_PATH}${name}` };
  });
}

/** `GET /avatars/<name>`: an uploaded photo with its type. */
export function avatarRoutes(root: FastifyInstance, state: DevState): void {
  root.get("/avatars/:name", async (req: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const photo = state.avatars.get(req.params.name);
    if (!photo) throw new HttpError(404, "Not found.");
    // The stored type came from the photo's bytes; nosniff keeps the browser from guessing
    // another.
    return reply
      .type(photo.type)
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "no-cache")
      .send(photo.bytes);
  });
}
