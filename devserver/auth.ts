import type { FastifyRequest } from "fastify";
import type { DevState, DevUser } from "./state.ts";

/** An error the error handler answers with its status and `{ message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The signed-in user of the request; throws 401 when the token is missing or unknown. */
export function requireUser(state: DevState, req: FastifyRequest): DevUser {
  const token = bearerToken(req);
  const user = token === undefined ? undefined : state.userForToken(token);
  if (!user) throw new HttpError(401, "Unauthenticated.");
  return user;
}

/**
 * Whether the user may subscribe the private channel: their own user channel, their own
 * driver channel (drivers only), or the channel of a ride they ride in or drive.
 */
export function mayAccessChannel(state: DevState, user: DevUser, channel: string): boolean {
  const match = /^private-(user|driver|ride)\.(\d+)$/.exec(channel);
  if (!match) return false;
  const id = Number(match[2]);
  switch (match[1]) {
    case "user":
      return id === user.id;
    case "driver":
      return user.role === "driver" && id === user.id;
    default: {
      const ride = state.rides.get(id);
      return ride !== undefined && (ride.rider_id === user.id || ride.driver_id === user.id);
    }
  }
}
