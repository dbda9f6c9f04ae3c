import { readMap, readText } from "../../data/models/readers";
import { AppRoutes } from "../../routes/AppRoutes";

/** "driver" or, wherever a role is missing or unknown, "rider". */
export type UserRole = "rider" | "driver";

/** A driver's application status. */
export type DriverStatus = "approved" | "pending" | "rejected" | "incomplete";

/** Every test of a role is an exact comparison with "driver". */
export function isDriver(role: string | undefined): boolean {
  return role === "driver";
}

/** The first route of a signed-in user. */
export function routeForUser(role: string | undefined, driverStatus: string | undefined): string {
  if (!isDriver(role)) return AppRoutes.home;
  if (driverStatus === "approved") return AppRoutes.home;
  if (driverStatus === "pending") return AppRoutes.driverPending;
  return AppRoutes.driverRegistration;
}

/** The parts of a sign-in answer the app keeps. */
export interface SignInAnswer {
  accessToken: string;
  id: string;
  name: string;
  /** As the server sent it; only "driver" makes a driver. */
  role: string;
  avatar: string;
  rating: string;
  /** Drivers: the application status, "incomplete" when absent. */
  driverStatus: string;
  /** Drivers: the rejection reason; undefined when null or absent. */
  rejectionReason: string | undefined;
}

/**
 * Reads the answer of a code check or a registration: `access_token` and `user` with its `role` and
 * `name` are required; undefined when any of them is missing or not a text.
 */
export function readSignInAnswer(body: unknown): SignInAnswer | undefined {
  const answer = readMap(body);
  const user = readMap(answer?.user);
  if (!answer || !user) return undefined;
  const accessToken = typeof answer.access_token === "string" ? answer.access_token : "";
  const role = typeof user.role === "string" ? user.role : undefined;
  const name = typeof user.name === "string" ? user.name : undefined;
  if (accessToken.trim() === "" || role === undefined || name === undefined) return undefined;
  return {
    accessToken,
    id: readText(user.id, ""),
    name,
    role,
    avatar: readText(user.avatar, ""),
    rating: readText(user.rating, "5.0"),
    driverStatus: readText(user.status, "incomplete"),
    rejectionReason: readText(user.rejection_reason, undefined),
  };
}

/** User fields of the start-up check, read from `GET user` (the map itself or under `user`). */
export interface CheckedUser {
  name: string | undefined;
  avatar: string;
  id: string;
  rating: string;
}

/** Undefined when the body is not a user map or its `name` is present but not a text. */
export function readCheckedUser(body: unknown): CheckedUser | undefined {
  const outer = readMap(body);
  const user = readMap(outer?.user) ?? outer;
  if (!user) return undefined;
  const rawName = user.name;
  if (rawName !== undefined && rawName !== null && typeof rawName !== "string") return undefined;
  return {
    name: typeof rawName === "string" ? rawName : undefined,
    avatar: readText(user.avatar, undefined) ?? readText(user.profile_photo, ""),
    id: readText(user.id, ""),
    rating: readText(user.rating, "5.0"),
  };
}
