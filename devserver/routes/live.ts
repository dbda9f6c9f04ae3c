import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { HttpError, requireUser } from "../auth.ts";
import type { DevState, DevUser } from "../state.ts";
import { isRecord } from "./types.ts";

const RIDE_ID = /^\d{1,12}$/;
const MAX_TOKEN_LENGTH = 4096;
const MAX_QUEUED = 100;

interface QueuedPush {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** Device tokens and the push messages queued for them (the stand-in for the push service). */
interface PushState {
  tokenOfUser: Map<number, string>;
  queues: Map<string, QueuedPush[]>;
}

const pushStates = new WeakMap<DevState, PushState>();

function pushStateOf(state: DevState): PushState {
  let s = pushStates.get(state);
  if (!s) {
    s = { tokenOfUser: new Map(), queues: new Map() };
    pushStates.set(state, s);
  }
  return s;
}

/** Queues a push message for the user's device; false when the user has uploaded no token or the queue is full. */
export function queuePush(state: DevState, userId: number, data: Record<string, string>): boolean {
  const push = pushStateOf(state);
  const token = push.tokenOfUser.get(userId);
  if (token === undefined) return false;
  const queue = push.queues.get(token) ?? [];
  if (queue.length >= MAX_QUEUED) return false;
  queue.push({ messageId: `dev-${randomBytes(8).toString("hex")}`, data });
  push.queues.set(token, queue);
  return true;
}

/** A ride's rider and driver may see it; any driver may see a ride nobody has taken yet. */
function maySeeRide(user: DevUser, ride: { rider_id: number; driver_id: number | null }): boolean {
  if (ride.rider_id === user.id || ride.driver_id === user.id) return true;
  return ride.driver_id === null && user.role === "driver";
}

/** Push data are texts, as the push service delivers them. */
function readData(v: unknown): Record<string, string> {
  if (!isRecord(v)) throw new HttpError(422, "data must be an object.");
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(v)) {
    if (typeof value === "string") out[k] = value;
    else if (typeof value === "number" || typeof value === "boolean") out[k] = String(value);
    else if (value !== null && value !== undefined) out[k] = JSON.stringify(value);
  }
  return out;
}

function readNotification(v: unknown): QueuedPush["notification"] {
  if (v === undefined || v === null) return undefined;
  if (!isRecord(v)) throw new HttpError(422, "notification must be an object.");
  const n: QueuedPush["notification"] = {};
  if (typeof v.title === "string") n.title = v.title;
  if (typeof v.body === "string") n.body = v.body;
  return n;
}

/** Ride status lookup, push token upload, and the development push queue. */
export function liveRoutes(app: FastifyInstance, state: DevState): void {
  const push = pushStateOf(state);

  app.get<{ Params: { id: string } }>("/api/rides/:id/status", async (req) => {
    const user = requireUser(state, req);
    const ride = RIDE_ID.test(req.params.id) ? state.rides.get(Number(req.params.id)) : undefined;
    if (!ride) throw new HttpError(404, "Ride not found.");
    if (!maySeeRide(user, ride)) throw new HttpError(403, "This action is unauthorized.");
    return { ride_id: ride.id, status: ride.status, ride };
  });

  app.post("/api/user/fcm-token", async (req) => {
    const user = requireUser(state, req);
    const token = isRecord(req.body) ? req.body.fcm_token : undefined;
    if (typeof token !== "string" || token === "" || token.length > MAX_TOKEN_LENGTH) {
      throw new HttpError(422, "The fcm token field is required.");
    }
    // A device belongs to one user at a time.
    for (const [userId, t] of push.tokenOfUser) if (t === token && userId !== user.id) push.tokenOfUser.delete(userId);
    // Messages already queued for a replaced token stay for that device, as sent messages do.
    push.tokenOfUser.set(user.id, token);
    return { message: "FCM token updated." };
  });

  // Development only: queues a push message for a user's device, as the push service would deliver it.
  app.post("/__dev/push", async (req) => {
    const body = isRecord(req.body) ? req.body : {};
    const userId = typeof body.user_id === "string" && /^\d+$/.test(body.user_id) ? Number(body.user_id) : body.user_id;
    if (typeof userId !== "number" || !state.users.has(userId)) throw new HttpError(404, "User not found.");
    const token = push.tokenOfUser.get(userId);
    if (token === undefined) throw new HttpError(409, "The user has no push token.");
    const message: QueuedPush = { messageId: `dev-${randomBytes(8).toString("hex")}`, data: readData(body.data) };
    const notification = readNotification(body.notification);
    if (notification) message.notification = notification;
    const queue = push.queues.get(token) ?? [];
    if (queue.length >= MAX_QUEUED) throw new HttpError(429, "Too many queued push messages.");
    queue.push(message);
    push.queues.set(token, queue);
    return { queued: true, message_id: message.messageId };
  });

  // The device fetches what was queued for its token; each message is handed out once.
  app.get<{ Params: { token: string } }>("/__dev/push/:token", async (req) => {
    const messages = push.queues.get(req.params.token) ?? [];
    push.queues.delete(req.params.token);
    return { messages };
  });
}
