/*
 * Runs a ride from request to completion over HTTP, alongside map lookups and coupon checks. A
 * request is validated, priced and stored in DevState, then offered to eligible captains under an
 * expiry timer; accepting, cancelling or expiring it ends the search. After that the status route
 * moves the ride through arrived, started and completed, and completion settles the fare, the
 * coupon use and a wallet payment. Changes are announced through the publish callback, with pushes
 * queued for the rider. Timers and offer lists live in the closure of rideRoutes, not in the
 * state, so the regular routes, the development route and close must come from the same call.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError, requireUser } from "../auth.ts";
import { couponDiscount, couponTerms, recordCouponUse, usableCoupon } from "../coupons.ts";
import { autocomplete, directions, distanceText, durationText, placeDetails, reverseGeocode } from "../directions.ts";
import { payRide, walletCovers } from "../ledger.ts";
import type { DevCoupon, DevRide, DevUser } from "../state.ts";
import { requireDriver } from "./driver.ts";
import { queuePush } from "./live.ts";
import { isRecord, nextId, type RouteModule, readBody, readDegrees, readLatLng, rideOf } from "./types.ts";

export interface RideRoutesOptions {
  /** How long a request waits for a captain before it expires. */
  rideRequestTimeoutMs?: number;
  /**
   * Receives events for three kinds of channel: private-user and private-driver followed by a user
   * id, and private-ride followed by a ride id. Its result is not awaited or inspected.
   */
  publish(channel: string, event: string, data: unknown): void;
}

/**
 * The members share one set of timers and offer lists, so close stops the searches started through
 * these routes and not those of another rideRoutes call.
 */
export interface RideRoutes {
  routes: RouteModule;
  /** Development helpers (under /__dev): `POST rides/:id/expire` ends a search now, as its timer would. */
  devRoutes: RouteModule;
  /** Stops the expiry timers. */
  close(): void;
}

/**
 * Three minutes, used when the options give no timeout; an explicit 0 is kept, because the
 * fallback applies to null and undefined.
 */
const DEFAULT_REQUEST_TIMEOUT_MS = 180_000;
const CAR_TYPES = new Set(["economy", "comfort", "premium"]);
const PAYMENT_METHODS = new Set(["cash", "wallet", "credit_card"]);
/** A driver is assigned and the ride is under way. */
const ASSIGNED = new Set(["accepted", "arrived", "started"]);
/**
 * Checks the shape and captures the six parts, not their ranges: a month of 99 matches here and is
 * refused later in readRequest.
 */
const SCHEDULED_AT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
/**
 * Request texts longer than this are refused, whereas a cancellation reason is cut to it so that
 * the cancellation still goes through.
 */
const MAX_TEXT = 255;

type Errors = Record<string, string[]>;

/**
 * Carries the field errors of a refused ride request up to the route handlers, which turn it into
 * a 422 and rethrow other errors. createRide throws it before storing a ride.
 */
class ValidationError extends Error {
  constructor(readonly errors: Errors) {
    // Takes the message of the field that failed first, since the object keeps its fields in the
    // order they were added.
    super(Object.values(errors)[0]?.[0] ?? "The given data was invalid.");
  }
}

function sendValidation(reply: FastifyReply, err: ValidationError) {
  return reply.code(422).send({ message: err.message, errors: err.errors });
}

/** Fares taken, in SYP: at least one pound (a fraction of one is a ride for free), at most ten million. */
export const MIN_FARE = 1;
export const MAX_FARE = 10_000_000;
/** A meter's reading may come to this many times the ride's estimate, or as little as its share (a short trip). */
export const METER_SPREAD = 10;

/** A fare as a JSON number within [min, max]; else undefined. */
function readFare(v: unknown, min = MIN_FARE, max = MAX_FARE): number | undefined {
  // The type check comes first so that a numeric text such as "5000" is refused and not converted.
  // Both bounds are inclusive.
  return typeof v === "number" && Number.isFinite(v) && v >= min && v <= max ? v : undefined;
}

/** The meter readings a ride takes: around its estimate, within the fares taken at all. */
export function meterRange(estimate: number): { min: number; max: number } {
  // An estimate of 5000 allows 500 to 50000. An estimate of 5 would allow 0.5, which is raised to
  // 1, and one of 2000000 would allow 20000000, which is lowered to the maximum fare.
  return { min: Math.max(MIN_FARE, estimate / METER_SPREAD), max: Math.min(MAX_FARE, estimate * METER_SPREAD) };
}

/** A finite number ≥ 0, or undefined. */
function readCount(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : undefined;
}

/** Reads and checks a request body; every bad field is named in `errors`. */
function readRequest(
  body: Record<string, unknown>,
  scheduled: boolean,
  couponOf: (code: string) => DevCoupon | undefined,
) {
  // Failures are collected instead of thrown one by one, so a client can mark the bad fields
  // together. A second failure on the same field replaces the first.
  const errors: Errors = {};
  const fail = (field: string, text: string) => {
    errors[field] = [text];
  };
  const degrees = (field: string, limit: 90 | 180) => {
    // Demands a JSON number before calling readDegrees, which the directions route also uses for
    // text pieces. A coordinate sent as text is thus refused in a ride request.
    const v = typeof body[field] === "number" ? readDegrees(body[field], limit) : undefined;
    if (v === undefined) fail(field, `The ${field.replaceAll("_", " ")} field must be a coordinate.`);
    // The 0 merely keeps the type a number. It cannot end up in a ride, because the failure
    // recorded above makes the function throw before it returns.
    return v ?? 0;
  };
  const text = (field: string, required: boolean) => {
    const v = body[field];
    // Null counts as absent, so an optional field may be sent either way and becomes an empty
    // text.
    if (v === undefined || v === null) {
      if (required) fail(field, `The ${field.replaceAll("_", " ")} field is required.`);
      return "";
    }
    if (typeof v !== "string" || v.length > MAX_TEXT || (required && v.trim() === "")) {
      fail(field, `The ${field.replaceAll("_", " ")} field must be a text.`);
      return "";
    }
    return v;
  };
  const pickup_lat = degrees("pickup_lat", 90);
  const pickup_lng = degrees("pickup_lng", 180);
  const pickup_address = text("pickup_address", true);
  const dropoff_lat = degrees("destination_lat", 90);
  const dropoff_lng = degrees("destination_lng", 180);
  const dropoff_address = text("destination_address", true);
  const fare = readFare(body.fare);
  if (fare === undefined) fail("fare", `The fare must be an amount from ${MIN_FARE} to ${MAX_FARE}.`);
  const car_type = text("car_type", true);
  // An empty value has already been reported by the text helper; checking it again would replace
  // that message with a less exact one. The payment method is treated the same way.
  if (car_type !== "" && !CAR_TYPES.has(car_type)) fail("car_type", "The selected car type is invalid.");
  const payment_method = text("payment_method", true);
  if (payment_method !== "" && !PAYMENT_METHODS.has(payment_method)) {
    fail("payment_method", "The selected payment method is invalid.");
  }
  const wait = body.wait_time ?? 0;
  // The wait time matters for immediate rides only: a scheduled request is not checked for it and
  // gets 0. An absent or null value also counts as 0.
  if (!scheduled && (typeof wait !== "number" || !Number.isInteger(wait) || wait < 0)) {
    fail("wait_time", "The wait time must be a whole number.");
  }
  // Normalised before the lookup, so the case and outer spaces of a typed code do not matter. A
  // blank code means a ride without a coupon and is no error.
  const code = text("coupon_code", false).trim().toUpperCase();
  const coupon = code === "" ? undefined : couponOf(code);
  if (code !== "" && !coupon) fail("coupon_code", "The coupon code is invalid.");
  let scheduled_at: string | null = null;
  if (scheduled) {
    const at = body.scheduled_at;
    const m = typeof at === "string" ? SCHEDULED_AT.exec(at) : null;
    const valid =
      m !== null &&
      Number(m[2]) >= 1 &&
      Number(m[2]) <= 12 &&
      Number(m[3]) >= 1 &&
      Number(m[3]) <= 31 &&
      Number(m[4]) < 24;
    // Minutes and seconds are checked here, the other ranges above. The checks must precede
    // localInstant, because the Date constructor rolls values over: hour 25 would silently become
    // 1 o'clock on the next day.
    if (!valid || Number(m?.[5]) > 59 || Number(m?.[6]) > 59) {
      fail("scheduled_at", "The scheduled at field must be a date and time (YYYY-MM-DD HH:MM:SS).");
    } else if (localInstant(at as string) <= Date.now()) {
      fail("scheduled_at", "The scheduled at field must be a time in the future.");
    } else scheduled_at = at as string;
  }
  // From here on the values can be relied on, which is what makes the casts of fare and wait below
  // correct: an undefined fare or a wait of the wrong type has already led to this throw.
  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
  return {
    pickup_lat,
    pickup_lng,
    pickup_address,
    dropoff_lat,
    dropoff_lng,
    dropoff_address,
    fare: fare as number,
    car_type,
    payment_method,
    coupon,
    wait_time: scheduled ? 0 : (wait as number),
    distance_text: text("distance_text", false),
    duration_text: text("duration_text", false),
    scheduled_at,
  };
}

/**
 * Rounds to two decimals, so 1234.567 becomes 1234.57 and prices do not carry floating-point
 * residue.
 */
const money = (n: number) => Math.round(n * 100) / 100;

/** A time as the server writes it: "YYYY-MM-DD HH:MM:SS" in UTC, without zone. */
const utcText = (at: Date) => at.toISOString().slice(0, 19).replace("T", " ");

/** The reason a cancellation gives ("cancel_reason", else "reason"), when it is a text. */
function cancelReason(body: Record<string, unknown>): string | undefined {
  // A null cancel_reason falls through to reason, but an empty text does not. When the chosen
  // value is no text the result is undefined, and callers then leave the ride's reason untouched.
  const reason = body.cancel_reason ?? body.reason;
  return typeof reason === "string" ? reason.slice(0, MAX_TEXT) : undefined;
}

/** "YYYY-MM-DD HH:MM:SS" read in the server's zone, in milliseconds since the epoch. */
function localInstant(text: string): number {
  // The first match element is the whole text and is dropped. Months count from 0 in Date, so "03"
  // is passed as 2. A text of another shape gives NaN instead of an error.
  const [y, mo, d, h, mi, s] = (SCHEDULED_AT.exec(text) ?? []).slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** The ride lifecycle shared by the rider's and the captain's routes, with maps and coupons. */
export function rideRoutes(options: RideRoutesOptions): RideRoutes {
  const timeoutMs = options.rideRequestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  // Ride id to its running timer. An entry belongs to a search in progress and is removed when
  // that search ends for whatever reason.
  const expiry = new Map<number, ReturnType<typeof setTimeout>>();
  /** Ride id -> the drivers it was offered to. */
  const offeredTo = new Map<number, number[]>();

  const stopExpiry = (rideId: number) => {
    // Clearing an unknown timer and deleting a missing key both do nothing, so this may be called
    // for a ride in any status.
    clearTimeout(expiry.get(rideId));
    expiry.delete(rideId);
  };

  /** A search nobody took ends: the ride expires and its rider is told. False when it was not searching. */
  const expire = (ride: DevRide): boolean => {
    stopExpiry(ride.id);
    // The development route can call this for a ride in any status, so the guard keeps an accepted
    // or finished ride from being turned into an expired one.
    if (ride.status !== "searching") return false;
    ride.status = "expired";
    offeredTo.delete(ride.id);
    options.publish(`private-user.${ride.rider_id}`, "ride.status.updated", {
      action: "rideRequestExpired",
      ride_id: ride.id,
    });
    return true;
  };

  const routes: RouteModule = (app, state) => {
    // Called below without its options object, so an implementation that relies on "this" must be
    // bound or be an arrow function.
    const publish = options.publish;
    const userChannel = (id: number) => `private-user.${id}`;
    const rideChannel = (id: number) => `private-ride.${id}`;
    const pushRider = (ride: DevRide, type: string) => {
      queuePush(state, ride.rider_id, { type, ride_id: String(ride.id) });
    };

    // Returns the first match, which is enough because the accept route refuses a captain who
    // already has an assigned ride.
    const assignedRideOfDriver = (driverId: number) =>
      [...state.rides.values()].find((r) => r.driver_id === driverId && ASSIGNED.has(r.status));
    // The ride with the highest id wins, which is the newest one. Scheduled rides are left out, so
    // a booking for later does not block a request for now.
    const activeRideOfRider = (riderId: number) =>
      [...state.rides.values()]
        .filter((r) => r.rider_id === riderId && (r.status === "searching" || ASSIGNED.has(r.status)))
        .sort((a, b) => b.id - a.id)[0];
    // One test shared by offering, polling and accepting, so that a captain who is shown a ride is
    // judged by the same rules when taking it. A captain without a presence record counts as
    // offline.
    const mayTakeRides = (u: DevUser) =>
      u.role === "driver" &&
      u.status === "approved" &&
      state.drivers.get(u.id)?.isOnline === true &&
      assignedRideOfDriver(u.id) === undefined;

    /** The captain as the rider sees them, with the car's last reported position. */
    const driverForm = (driverId: number | null) => {
      const d = driverId === null ? undefined : state.users.get(driverId);
      if (!d) return undefined;
      // Until a position has been reported, the coordinate keys are left out altogether instead of
      // being sent as null or 0.
      const at = state.drivers.get(d.id)?.position;
      return {
        id: d.id,
        name: d.name,
        phone: d.phone,
        photo: d.avatar,
        rating: d.rating,
        car_type: d.car_type ?? "economy",
        vehicle: { model: d.car_model ?? "", plate: d.car_plate ?? "", color: d.car_color ?? "" },
        ...(at ? { latitude: at.latitude, longitude: at.longitude, bearing: at.bearing } : {}),
      };
    };
    const riderForm = (riderId: number) => {
      const r = state.users.get(riderId);
      return r
        ? { id: r.id, name: r.name, phone: r.phone, photo: r.avatar, avatar_url: r.avatar ?? "", rating: r.rating }
        : undefined;
    };

    // Tells the captains on the ride's offer list that it is gone, apart from the one in except,
    // who has just taken it. The list is deleted afterwards, so a second call sends nothing.
    const withdrawOffers = (ride: DevRide, except?: number) => {
      for (const driverId of offeredTo.get(ride.id) ?? []) {
        if (driverId !== except) {
          publish(userChannel(driverId), "ride.status.updated", { action: "rideNoLongerAvailable", ride_id: ride.id });
        }
      }
      offeredTo.delete(ride.id);
    };

    /** A ride as it is offered to captains (the keys of an incoming ride request). */
    const requestForm = (ride: DevRide) => {
      const rider = state.users.get(ride.rider_id);
      // Sends the id under two keys, and both prices: fare is the amount before the coupon and
      // ride_price the amount after it.
      return {
        ride_id: ride.id,
        id: ride.id,
        ride_code: ride.ride_code,
        rider_name: rider?.name ?? "Passenger",
        pickup_address: ride.pickup_address,
        destination_address: ride.dropoff_address,
        pickup_lat: ride.pickup_lat,
        pickup_lng: ride.pickup_lng,
        dropoff_lat: ride.dropoff_lat,
        dropoff_lng: ride.dropoff_lng,
        distance_text: ride.distance_text,
        duration_text: ride.duration_text,
        fare: ride.fare,
        ride_price: ride.ride_price,
        car_type: ride.car_type,
        payment_method: ride.payment_method,
        currency: "SYP",
      };
    };

    const offer = (ride: DevRide) => {
      // Captains are chosen once, at this moment. One who comes online later is not on the list
      // and finds the ride through the pending-requests route, which adds them.
      const drivers = [...state.users.values()].filter(mayTakeRides);
      offeredTo.set(
        ride.id,
        drivers.map((d) => d.id),
      );
      const request = requestForm(ride);
      for (const d of drivers) publish(`private-driver.${d.id}`, "ride.requested", request);
      // Clears an earlier timer first, as overwriting the map entry would leave that timer running
      // with no way to stop it.
      stopExpiry(ride.id);
      const timer = setTimeout(() => expire(ride), timeoutMs);
      // Lets the Node process exit while a search is still waiting, instead of being held open for
      // the whole timeout.
      timer.unref?.();
      expiry.set(ride.id, timer);
    };

    // Validates, prices and stores a ride, but does not offer it; the request route does that. It
    // throws a ValidationError for a bad body or a short wallet, in both cases before the state
    // changes.
    const createRide = (rider: DevUser, body: Record<string, unknown>, scheduled: boolean): DevRide => {
      const r = readRequest(body, scheduled, (code) => usableCoupon(state, rider.id, code));
      // The price is the fare less the coupon's discount: a fare of 5000 with a discount of 500
      // gives 4500, and discount_amount is then worked back as 500.
      const price = money(r.fare - couponDiscount(r.coupon, r.fare));
      // Checks the balance without taking or reserving money. Payment happens on completion, where
      // the balance is checked again against the final price.
      if (r.payment_method === "wallet" && !walletCovers(state, rider.id, price)) {
        throw new ValidationError({ payment_method: ["Your wallet balance is not enough for this ride."] });
      }
      // Past rides of the history share the id space.
      const id = nextId([...state.rides.keys(), ...state.rideRecords.map((r) => r.id)]);
      // The ride code is derived from the id, so ride 7 becomes RV1007. The trip fare, original
      // price and finalisation time keep their blank values until completion fills them in.
      const ride: DevRide = {
        id,
        rider_id: rider.id,
        driver_id: null,
        status: scheduled ? "scheduled" : "searching",
        ride_code: `RV${1000 + id}`,
        pickup_lat: r.pickup_lat,
        pickup_lng: r.pickup_lng,
        pickup_address: r.pickup_address,
        dropoff_lat: r.dropoff_lat,
        dropoff_lng: r.dropoff_lng,
        dropoff_address: r.dropoff_address,
        fare: r.fare,
        ride_price: price,
        car_type: r.car_type,
        payment_method: r.payment_method,
        coupon_code: r.coupon?.code ?? null,
        discount_amount: money(r.fare - price),
        wait_time: r.wait_time,
        distance_text: r.distance_text,
        duration_text: r.duration_text,
        scheduled_at: r.scheduled_at,
        trip_fare: 0,
        original_price: 0,
        fare_finalized_at: null,
        created_at: new Date().toISOString(),
      };
      state.rides.set(id, ride);
      return ride;
    };

    const requireRider = (req: FastifyRequest) => {
      const user = requireUser(state, req);
      if (user.role !== "rider") throw new HttpError(403, "Only riders can request rides.");
      return user;
    };

    app.post("/rides/request", async (req, reply) => {
      const rider = requireRider(req);
      const current = activeRideOfRider(rider.id);
      // Refused before the body is read. A ride that is still searching does not block the
      // request; the new one replaces it further down.
      if (current && ASSIGNED.has(current.status)) throw new HttpError(409, "You already have a ride in progress.");
      let ride: DevRide;
      try {
        ride = createRide(rider, readBody(req), false);
      } catch (err) {
        if (err instanceof ValidationError) return sendValidation(reply, err);
        throw err;
      }
      // A newer request withdraws the rider's older searching one.
      for (const old of state.rides.values()) {
        // The new ride is already stored and searching, so it must be excluded by id. Creating it
        // before this loop means that a refused request leaves the older search running.
        if (old.rider_id === rider.id && old.status === "searching" && old.id !== ride.id) {
          old.status = "cancelled";
          stopExpiry(old.id);
          withdrawOffers(old);
        }
      }
      // Comes after the withdrawals, so captains hear that the old ride is gone before the new one
      // reaches them.
      offer(ride);
      return reply.code(201).send({ ride, message: "Ride requested." });
    });

    // Books a ride for later. Unlike an immediate request it is not offered to captains, starts no
    // timer and leaves the rider's other rides alone.
    app.post("/rides/schedule", async (req, reply) => {
      const rider = requireRider(req);
      try {
        const ride = createRide(rider, readBody(req), true);
        return reply.code(201).send({ ride, message: "Ride scheduled." });
      } catch (err) {
        if (err instanceof ValidationError) return sendValidation(reply, err);
        throw err;
      }
    });

    app.get("/rides/scheduled", async (req) => {
      const rider = requireRider(req);
      // Soonest first, compared as instants. The space in the stored time is replaced by a T in
      // the answer, giving the usual ISO form without a zone.
      const rides = [...state.rides.values()]
        .filter((r) => r.rider_id === rider.id && r.status === "scheduled" && r.scheduled_at)
        .sort((a, b) => localInstant(a.scheduled_at ?? "") - localInstant(b.scheduled_at ?? ""))
        .map((r) => ({
          id: r.id,
          scheduled_at: (r.scheduled_at ?? "").replace(" ", "T"),
          pickup_address: r.pickup_address,
          dropoff_address: r.dropoff_address,
          ride_price: r.ride_price,
          car_type: r.car_type,
          payment_method: r.payment_method,
          driver: driverForm(r.driver_id) ?? null,
        }));
      return { rides };
    });

    app.post<{ Params: { id: string } }>("/rides/:id/share", async (req) => {
      const user = requireUser(state, req);
      const ride = rideOf(state, req.params.id);
      if (ride.rider_id !== user.id) throw new HttpError(403, "This action is unauthorized.");
      // Built from the protocol and host of this request, so the link uses the same address by
      // which the client reached the server.
      const origin = `${req.protocol}://${req.headers.host ?? "localhost"}`;
      return { share_url: `${origin}/track/${ride.ride_code ?? ride.id}` };
    });

    app.get("/rides/active", async (req) => {
      const user = requireUser(state, req);
      if (user.role === "driver") {
        // A captain sees only an assigned ride here, while a rider also gets one that is still
        // searching.
        const ride = assignedRideOfDriver(user.id);
        return ride ? { ride, rider: riderForm(ride.rider_id) } : { ride: null };
      }
      const ride = activeRideOfRider(user.id);
      if (!ride) return { ride: null };
      const driver = driverForm(ride.driver_id);
      return driver ? { ride, driver } : { ride };
    });

    app.get("/driver/pending-requests", async (req) => {
      const driver = requireDriver(state, req);
      // A captain who may not take rides gets the ordinary empty answer, not an error, so polling
      // can go on while offline or on a trip.
      if (!mayTakeRides(driver)) return { has_request: false };
      const oldest = [...state.rides.values()].filter((r) => r.status === "searching").sort((a, b) => a.id - b.id)[0];
      if (!oldest) return { has_request: false };
      // A captain who found the ride by polling hears when it goes, as one offered by the channel does.
      const offered = offeredTo.get(oldest.id) ?? [];
      // Joining the offer list is what makes withdrawOffers reach this captain. The check keeps
      // repeated polls from adding the id twice, which would send the notice twice.
      if (!offered.includes(driver.id)) offeredTo.set(oldest.id, [...offered, driver.id]);
      return { has_request: true, ...requestForm(oldest) };
    });

    app.post<{ Params: { id: string } }>("/rides/:id/accept", async (req) => {
      const driver = requireUser(state, req);
      if (driver.role !== "driver") throw new HttpError(403, "Only captains can accept rides.");
      const ride = rideOf(state, req.params.id);
      // The same captain asking again (a retried request) gets the same answer.
      if (ride.driver_id === driver.id && ASSIGNED.has(ride.status)) {
        return { ride, rider: riderForm(ride.rider_id), message: "Ride accepted." };
      }
      // Tested before mayTakeRides, which would also refuse a busy captain, but with the
      // misleading answer that the ride was taken.
      if (assignedRideOfDriver(driver.id) !== undefined) {
        throw new HttpError(409, "You already have a ride in progress.");
      }
      if (ride.status !== "searching" || !mayTakeRides(driver)) throw new HttpError(409, "Ride already taken");
      const body = readBody(req);
      const lat = readDegrees(body.latitude ?? body.lat, 90);
      const lng = readDegrees(body.longitude ?? body.lng, 180);
      const presence = state.drivers.get(driver.id);
      // The position is optional: missing or bad coordinates do not stop the acceptance. The
      // previous bearing is kept, since this request carries none.
      if (presence && lat !== undefined && lng !== undefined) {
        presence.position = { latitude: lat, longitude: lng, bearing: presence.position?.bearing ?? 0, at: Date.now() };
      }
      // There is no await between the status check and this assignment, so of two captains
      // accepting at once the second finds the ride no longer searching and gets a 409. An await
      // placed in between would break that.
      ride.status = "accepted";
      ride.driver_id = driver.id;
      stopExpiry(ride.id);
      withdrawOffers(ride, driver.id);
      // Built after the position update above, so the rider receives the coordinates just sent and
      // not older ones.
      const form = driverForm(driver.id);
      const accepted = {
        ride_id: ride.id,
        ride_code: ride.ride_code,
        status: "accepted",
        driver: form,
        driver_name: driver.name,
        driver_phone: driver.phone,
        driver_rating: driver.rating,
        car_model: driver.car_model,
        car_plate: driver.car_plate,
        car_color: driver.car_color,
        car_type: ride.car_type,
        fare: ride.ride_price,
        ...(form?.latitude !== undefined ? { latitude: form.latitude, longitude: form.longitude } : {}),
        ride,
      };
      publish(userChannel(ride.rider_id), "driverAcceptedRide", accepted);
      publish(rideChannel(ride.id), "driverAcceptedRide", accepted);
      pushRider(ride, "ride_accepted");
      return { ride, rider: riderForm(ride.rider_id), message: "Ride accepted." };
    });

    // Moves a ride to the status named in the body. The rider's branch comes first and ends the
    // request in all cases, so the code after it deals with the captain alone.
    app.post<{ Params: { id: string } }>("/rides/:id/status", async (req, reply) => {
      const user = requireUser(state, req);
      const ride = rideOf(state, req.params.id);
      const body = readBody(req);
      const next = body.status;
      const isDriver = ride.driver_id === user.id;
      const isRider = ride.rider_id === user.id;
      if (!isDriver && !isRider) throw new HttpError(403, "This action is unauthorized.");
      // Too late to cancel once the trip has started or ended: 422 (other moves out of order are 409).
      if (next === "cancelled" && (ride.status === "started" || ride.status === "completed")) {
        throw new HttpError(422, `A ${ride.status} ride can no longer be cancelled.`);
      }
      // A function, so the message names the ride's status at the time of the refusal. It sends a
      // 409 and changes nothing.
      const outOfOrder = () =>
        reply.code(409).send({ message: `A ${ride.status} ride cannot become ${String(next)}.`, errors: {} });

      if (isRider) {
        if (next === "completed") throw new HttpError(403, "Only the ride's captain can complete it.");
        const cancellable = ride.status === "searching" || ride.status === "scheduled" || ride.status === "accepted";
        // Cancelling is the rider's one permitted move, from searching, scheduled, accepted or
        // arrived. Repeating it is out of order, because the ride is by then already cancelled.
        if (next !== "cancelled" || !(cancellable || ride.status === "arrived")) return outOfOrder();
        // Must be read before the status is overwritten on the next line. A scheduled ride was
        // never offered, so its cancellation is answered without being published.
        const live = ride.status !== "scheduled";
        ride.status = "cancelled";
        ride.cancelled_by = "rider";
        stopExpiry(ride.id);
        withdrawOffers(ride);
        const reason = cancelReason(body);
        if (reason !== undefined) ride.cancel_reason = reason;
        if (live) {
          publish(rideChannel(ride.id), "rideCancelled", { ride_id: ride.id, cancelled_by: "rider" });
          const update = { action: "ride.cancelled", ride_id: ride.id };
          publish(rideChannel(ride.id), "ride.status.updated", update);
          publish(userChannel(ride.rider_id), "ride.status.updated", update);
          if (ride.driver_id !== null) {
            publish(userChannel(ride.driver_id), "ride.status.updated", {
              ...update,
              ...(reason !== undefined ? { cancel_reason: reason } : {}),
            });
          }
        }
        return { ride, message: "Ride cancelled." };
      }

      // A repeated step (a retry whose first answer was lost) answers the ride as it is; a completion keeps its
      // first reading.
      if (next === "completed" && ride.status === "completed") {
        // Answers without running the completion again, so a retry neither records a second coupon
        // use nor pays twice. completedForm is declared further down, which works because handlers
        // run after registration has finished.
        return { ride: completedForm(ride), message: "Ride completed." };
      }
      // Cancellation is excluded, so a captain who cancels twice gets a 409 the second time,
      // unlike one who repeats "arrived" or "started".
      if (typeof next === "string" && next !== "cancelled" && ride.status === next) {
        return { ride, message: `Ride ${next}.` };
      }
      // Maps each new status to the one the ride must have now. Going from accepted straight to
      // started is refused, as started requires arrived. Since "accepted" is no key, a ride cannot
      // be accepted through this route.
      const step: Record<string, string> = { arrived: "accepted", started: "arrived", completed: "started" };
      if (next === "cancelled" && (ride.status === "accepted" || ride.status === "arrived")) {
        ride.status = "cancelled";
        ride.cancelled_by = "driver";
        const reason = cancelReason(body);
        if (reason !== undefined) ride.cancel_reason = reason;
        // Only a literal true marks a no-show. A missing, negative or non-numeric wait is stored
        // as 0 and does not block the cancellation.
        ride.is_rider_no_show = body.is_rider_no_show === true;
        ride.waited_seconds = Math.round(readCount(body.waited_seconds) ?? 0);
        publish(rideChannel(ride.id), "rideCancelled", { ride_id: ride.id, cancelled_by: "driver" });
        pushRider(ride, "ride_cancelled");
        return { ride, message: "Ride cancelled." };
      }
      // Catches skipped steps, backward moves and unknown status texts alike, since a status
      // without an entry in the table matches no ride.
      if (typeof next !== "string" || step[next] !== ride.status) return outOfOrder();
      // Checked before anything changes: a refused completion leaves the ride started.
      const figures = next === "completed" ? finalFigures(ride, body) : undefined;
      ride.status = next;
      if (next === "arrived") {
        ride.pickup_distance_meters = Math.round(readCount(body.pickup_distance_meters) ?? 0);
        ride.arrived_at = utcText(new Date());
        publish(rideChannel(ride.id), "driverArrived", { ride_id: ride.id, status: next });
        pushRider(ride, "ride_arrived");
      } else if (next === "started") {
        publish(rideChannel(ride.id), "rideStarted", { ride_id: ride.id, status: next });
        pushRider(ride, "ride_started");
      } else if (figures) {
        // Figures exist exactly when the new status is "completed". This runs before the events
        // below, because they carry the price and trip fare that it sets.
        complete(ride, body, figures);
        publish(rideChannel(ride.id), "rideCompleted", {
          ride_id: ride.id,
          status: next,
          payment_method: ride.payment_method,
          ride_price: ride.ride_price,
          trip_fare: ride.trip_fare,
        });
        if (ride.driver_id !== null) {
          publish(userChannel(ride.driver_id), "ride.status.updated", { action: "ride.completed", ride_id: ride.id });
        }
        pushRider(ride, "ride_completed");
        return { ride: completedForm(ride), message: "Ride completed." };
      }
      return { ride, message: `Ride ${next}.` };
    });

    /** A completed ride as the captain's completion answers it: with the rider's name and the figures. */
    const completedForm = (ride: DevRide) => ({
      ...ride,
      prior_debt: ride.prior_debt ?? 0,
      rider: { name: state.users.get(ride.rider_id)?.name ?? "Passenger" },
    });

    /** The fare the rider was shown; a ride without one is estimated at the minimum fare. */
    const estimateOf = (ride: DevRide) => ride.fare ?? readFare(state.settings.min_fare_syp) ?? MIN_FARE;

    /** A meter's fare for `ride`: absent (undefined), or a number near its estimate; else a 422. */
    const meterFare = (ride: DevRide, v: unknown, lowest?: number) => {
      // Only an absent value means that there is no reading; an explicit null goes on to the range
      // check and is refused with a 422.
      if (v === undefined) return undefined;
      const range = meterRange(estimateOf(ride));
      // A caller may replace the lower bound but not the upper one. For an estimate of 5000 the
      // range is 500 to 50000, and with a lowest of 0 it is 0 to 50000.
      const min = lowest ?? range.min;
      const max = range.max;
      const fare = readFare(v, min, max);
      if (fare === undefined) {
        throw new HttpError(422, `The meter's fare must be an amount from ${min} to ${max} for this ride.`);
      }
      return fare;
    };

    /**
     * The completion's fare (the meter's, else the estimate), discount and price, checked before anything
     * changes: a meter far from the estimate, or a wallet ride the wallet does not cover, is a 422.
     */
    const finalFigures = (ride: DevRide, body: Record<string, unknown>) => {
      const trip = money(meterFare(ride, body.current_fare) ?? estimateOf(ride));
      // Looked up by code alone, without usableCoupon, so the coupon granted at booking is not put
      // through that check again. Its discount is worked out anew from the final trip fare, not
      // copied from the booking.
      const coupon = ride.coupon_code ? state.coupons.find((c) => c.code === ride.coupon_code) : undefined;
      const discount = couponDiscount(coupon, trip);
      const price = money(trip - discount);
      // Repeated here because the meter may have raised the price, or the balance may have
      // changed, since the ride was requested.
      if (ride.payment_method === "wallet" && !walletCovers(state, ride.rider_id, price)) {
        throw new HttpError(422, "The rider's wallet does not cover this ride's fare.");
      }
      return { trip, coupon, discount, price };
    };

    /** Fixes the final fare and figures from the trip meter's reading and pays a wallet ride. */
    const complete = (ride: DevRide, body: Record<string, unknown>, figures: ReturnType<typeof finalFigures>) => {
      // The status is an instruction to the route and not a reading, so it is dropped and the rest
      // of the body is kept as meter data.
      const { status: _status, ...meter } = body;
      ride.meter_data = meter;
      ride.completions = (ride.completions ?? 0) + 1;
      const metres = readCount(meter.distance);
      const seconds = readCount(meter.duration);
      // Without a usable reading the distance and duration texts from the booking stay in place.
      if (metres !== undefined) ride.distance_text = distanceText(metres);
      if (seconds !== undefined) ride.duration_text = durationText(seconds);
      const { trip, coupon, discount, price } = figures;
      ride.trip_fare = trip;
      ride.original_price = trip;
      ride.discount_amount = discount;
      ride.ride_price = price;
      ride.fare_finalized_at = new Date().toISOString();
      // A use is counted on completion and not at booking, so a cancelled or expired ride does not
      // use the coupon up.
      if (coupon) recordCouponUse(state, ride.rider_id, coupon.code);
      // Has to follow the assignment of ride_price above, because that is the amount paid. Rides
      // with another payment method touch no wallet here.
      if (ride.payment_method === "wallet")
        payRide(state, ride.rider_id, ride.ride_price, ride.ride_code ?? String(ride.id));
    };

    app.post<{ Params: { id: string } }>("/rides/:id/update-location", async (req) => {
      const user = requireUser(state, req);
      const ride = rideOf(state, req.params.id);
      // Both conditions must hold: the sender is this ride's captain, and the ride is between
      // acceptance and completion.
      if (ride.driver_id !== user.id || !ASSIGNED.has(ride.status)) {
        throw new HttpError(403, "This action is unauthorized.");
      }
      const body = readBody(req);
      // A running meter may stand below the estimate's share (it starts at the minimum fare), never beyond it.
      if (isRecord(body.trip_meter)) meterFare(ride, body.trip_meter.current_fare, 0);
      const num = (v: unknown) => (typeof v === "number" ? v : undefined);
      // The app sends lat/lng/heading; the longer names are taken too.
      const latitude = readDegrees(num(body.lat ?? body.latitude), 90);
      const longitude = readDegrees(num(body.lng ?? body.longitude), 180);
      // A missing or non-numeric heading counts as 0, whereas missing coordinates are refused
      // below.
      const bearing = num(body.heading ?? body.bearing) ?? 0;
      if (latitude === undefined || longitude === undefined || !Number.isFinite(bearing)) {
        throw new HttpError(422, "latitude and longitude must be numbers (degrees).");
      }
      let presence = state.drivers.get(user.id);
      if (!presence) {
        // A captain without a presence record gets one marked offline, so sending a location does
        // not by itself make them eligible for new rides.
        presence = { isOnline: false };
        state.drivers.set(user.id, presence);
      }
      presence.position = { latitude, longitude, bearing, at: Date.now() };
      // The position is kept on the ride as well as in the captain's presence, so answers that
      // contain the ride carry it too.
      ride.driver_lat = latitude;
      ride.driver_lng = longitude;
      const event: Record<string, unknown> = { ride_id: ride.id, latitude, longitude, bearing };
      if (isRecord(body.trip_meter)) {
        // Passed on to listeners as received, while the ride itself keeps rounded distance and
        // duration, and only when those readings are usable.
        event.trip_meter = body.trip_meter;
        const distance = readCount(body.trip_meter.distance);
        const duration = readCount(body.trip_meter.duration);
        if (distance !== undefined) ride.distance_meters = Math.round(distance);
        if (duration !== undefined) ride.duration_seconds = Math.round(duration);
      }
      publish(rideChannel(ride.id), "driverLocationUpdated", event);
      return { message: "Location updated." };
    });

    app.get("/maps/directions", async (req) => {
      requireUser(state, req);
      const q = isRecord(req.query) ? req.query : {};
      // Reads one end of the route as latitude, then longitude: "33.5,36.3" becomes lat 33.5 and
      // lng 36.3. Parts after the second are ignored.
      const point = (v: unknown) => {
        const [lat, lng] = typeof v === "string" ? v.split(",") : [];
        const p = { lat: readDegrees(lat, 90), lng: readDegrees(lng, 180) };
        if (p.lat === undefined || p.lng === undefined) {
          throw new HttpError(422, "origin and destination must be written lat,lng.");
        }
        return { lat: p.lat, lng: p.lng };
      };
      return directions(point(q.origin), point(q.destination));
    });

    app.get("/maps/reverse-geocode", async (req) => {
      requireUser(state, req);
      const at = readLatLng(req.query);
      if (!at) throw new HttpError(422, "lat and lng are required.");
      return reverseGeocode(at, req.headers["x-language"] === "ar" ? "ar" : "en");
    });

    app.get("/maps/autocomplete", async (req) => {
      requireUser(state, req);
      const q = isRecord(req.query) ? req.query : {};
      // A missing or repeated query parameter may not arrive as a single text, and is then treated
      // as empty.
      const text = (v: unknown) => (typeof v === "string" ? v : "");
      return autocomplete(text(q.input), text(q.components), text(q.language) === "ar" ? "ar" : "en");
    });

    app.get("/maps/place-details", async (req) => {
      requireUser(state, req);
      const q = isRecord(req.query) ? req.query : {};
      const found = placeDetails(typeof q.place_id === "string" ? q.place_id : "");
      if (!found) throw new HttpError(404, "Place not found.");
      return found;
    });

    app.post("/coupons/validate", async (req, reply) => {
      const user = requireUser(state, req);
      const code = readBody(req).code;
      // Looks the coupon up for this user and quotes its terms. This handler records no use; that
      // happens when a ride is completed.
      const coupon = typeof code === "string" ? usableCoupon(state, user.id, code) : undefined;
      if (!coupon) return reply.code(422).send({ status: "error", message: "Invalid coupon" });
      return { status: "success", message: "Coupon applied.", ...couponTerms(coupon) };
    });
  };

  const devRoutes: RouteModule = (app, state) => {
    app.post<{ Params: { id: string } }>("/rides/:id/expire", async (req) => {
      const ride = rideOf(state, req.params.id);
      // The same function the timer calls, so the rider gets the same event. It also clears the
      // pending timer, which therefore cannot fire later for this ride.
      if (!expire(ride)) throw new HttpError(409, "The ride is not searching.");
      return { status: ride.status };
    });
  };

  return {
    routes,
    devRoutes,
    close() {
      // Stops the timers without changing the rides, so those still searching keep that status.
      for (const t of expiry.values()) clearTimeout(t);
      expiry.clear();
    },
  };
}
