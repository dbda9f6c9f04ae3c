/** Ride status words; the server's texts compare exactly unless a reader lower-cases them. */
export const RideStatus = {
  idle: "idle",
  searching: "searching",
  accepted: "accepted",
  arrived: "arrived",
  started: "started",
  completed: "completed",
  cancelled: "cancelled",
  pending: "pending",
} as const;
export type RideStatus = (typeof RideStatus)[keyof typeof RideStatus];

/** Statuses of a ride a captain has taken and not yet ended. */
export const ASSIGNED_RIDE_STATUSES: readonly RideStatus[] = [
  RideStatus.accepted,
  RideStatus.arrived,
  RideStatus.started,
];

/** Statuses of a requested ride that still waits for a driver. */
export const WAITING_RIDE_STATUSES: readonly RideStatus[] = [RideStatus.pending, RideStatus.searching];

/** Statuses of a ride still under way on the server, in their order. */
export const ACTIVE_RIDE_STATUSES: readonly RideStatus[] = [RideStatus.searching, ...ASSIGNED_RIDE_STATUSES];

/** Whether a status word (any text the server sent) is one of `statuses`. */
export function isStatusIn(statuses: readonly RideStatus[], word: string | undefined): word is RideStatus {
  return (statuses as readonly string[]).includes(word ?? "");
}

const ALL_RIDE_STATUSES: readonly RideStatus[] = Object.values(RideStatus);

/** A status the server sent, when it is one of the ride status words (compared exactly); else undefined. */
export function readRideStatus(v: unknown): RideStatus | undefined {
  return typeof v === "string" && isStatusIn(ALL_RIDE_STATUSES, v) ? v : undefined;
}
