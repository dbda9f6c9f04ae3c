/*
 * Answers a Pusher client's request to join a channel with a signed token, after three checks in
 * turn: a known user, well-formed input, and that user's access to the channel.
 */
import { HttpError, mayAccessChannel, requireUser } from "../auth.ts";
import { channelSignature } from "../pusher.ts";
import { isRecord, type RouteModule } from "./types.ts";

/**
 * Both ends are anchored, so "123.456" passes while "123" and "123.456:x" are refused.
 */
const SOCKET_ID = /^\d+\.\d+$/;

/** Signs private channel subscriptions for the channels the user may have. */
export function broadcastingRoutes(keys: { appKey: string; appSecret: string }): RouteModule {
  return (app, state) => {
    app.post("/broadcasting/auth", async (req) => {
      const user = requireUser(state, req);
      const body = isRecord(req.body) ? req.body : {};
      const socketId = body.socket_id;
      const channel = body.channel_name;
      if (typeof socketId !== "string" || !SOCKET_ID.test(socketId) || typeof channel !== "string" || channel === "") {
        throw new HttpError(422, "A valid socket_id and channel_name are required.");
      }
      if (!mayAccessChannel(state, user, channel)) throw new HttpError(403, "This action is unauthorized.");
      return { auth: `${keys.appKey}:${channelSignature(keys.appSecret, socketId, channel)}` };
    });
  };
}
