/*
 * Plays rider, captain and stranger against one dev server and compares HTTP answers, socket
 * events, push messages and stored state. The server lives for the whole file; beforeEach cancels
 * leftover rides, resets captains 2 and 4 and refills the rider's wallet, while coupon uses and
 * ride ids carry over. Many tests create a ride through requested, open their channels, then move
 * the ride on with the accept and status routes. Socket events travel apart from the HTTP answers,
 * so settle has to run before a test judges what was or was not received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { decodePolyline as decode } from "../src/app/utils/polyline.ts";
import { durationText } from "./directions.ts";
import { RIDE_REQUEST } from "./fixtures/rideRequest.ts";
import { call as callOn, listen as listenOn } from "./fixtures/testClient.ts";
import { createDevServer, type DevServer } from "./server.ts";
import { DEV_SECOND_DRIVER_TOKEN } from "./state.ts";

const KEY = "rides-key";
const SECRET = "rides-secret";
const RIDER = "dev-rider-token";
const DRIVER = "dev-driver-token";
const PENDING_DRIVER = "dev-pending-driver-token";
const SECOND_DRIVER = DEV_SECOND_DRIVER_TOKEN;

let server: DevServer;
/**
 * Both wrappers read the server variable at each call and do not capture it, so a test can point
 * them at another server by reassigning it.
 */
const call = (path: string, token?: string, body?: unknown) => callOn(server, path, token, body);
const listen = (channels: string[]) => listenOn(server, { key: KEY, secret: SECRET }, channels);

/**
 * Gives socket events 60 ms to arrive. The wait is needed to show absence too: without it, a check
 * that nothing was sent could pass too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

const REQUEST = RIDE_REQUEST;

beforeAll(async () => {
  server = await createDevServer({
    port: 0,
    quiet: true,
    distDir: "/nonexistent-dist",
    appKey: KEY,
    appSecret: SECRET,
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Each test starts with the captain online and idle and no ride under way; the second captain is offline.
  for (const ride of server.state.rides.values()) ride.status = "cancelled";
  server.state.drivers.set(2, { isOnline: true });
  server.state.drivers.set(4, { isOnline: false });
  // The ledger counts in hundredths of the fare unit, so 5,000,000 is a balance of 50,000. The
  // entries get a new empty array, which lets a test compare the whole list.
  Object.assign(server.state.ledger(1), { balance: 5_000_000, bonus: 0, entries: [] });
});

/**
 * Creates a ride as the rider, with captain 2 online at a known position. If the rider still has a
 * ride that is being searched for, the new request cancels it, so calling this twice leaves one
 * open ride.
 */
async function requested(body: Record<string, unknown> = {}) {
  // The whole record is replaced. The bearing of 90 matters later, since an accept without a
  // bearing still shows it.
  server.state.drivers.set(2, { isOnline: true, position: { latitude: 33.52, longitude: 36.29, bearing: 90, at: 0 } });
  const res = await call("rides/request", RIDER, { ...REQUEST, ...body });
  expect(res.status).toBe(201);
  return res.body.ride as Record<string, unknown> & { id: number };
}

describe("ride lifecycle", () => {
  it("runs requested, accepted, arrived, started with positions, completed, with the events and pushes", async () => {
    // The device must be registered before the ride moves, because the pushes sent to it are
    // counted at the end.
    await call("user/fcm-token", RIDER, { fcm_token: "rider-device" });
    // The user channel is included so that finding the offer alone also proves that nothing came
    // there.
    const driverEars = await listen(["private-driver.2", "private-user.2"]);
    const ride = await requested({ coupon_code: "ruvo20", payment_method: "wallet" });
    // The coupon takes 20 percent of at most 10,000 of the fare: 2,000 off 12,000 leaves 10,000.
    // The code is sent in lower case and still matches.
    expect(ride).toMatchObject({ status: "searching", fare: 12000, ride_price: 10000, discount_amount: 2000 });
    // The channel name holds the ride id, so this listener cannot be opened before the request is
    // answered.
    const riderEars = await listen(["private-user.1", `private-ride.${ride.id}`]);
    await settle();
    expect(driverEars.seen).toEqual([
      expect.objectContaining({ event: "ride.requested", data: expect.objectContaining({ ride_id: ride.id }) }),
    ]);
    expect((await call("rides/active", RIDER)).body).toEqual({ ride: expect.objectContaining({ id: ride.id }) });

    const accepted = await call(`rides/${ride.id}/accept`, DRIVER, { latitude: 33.515, longitude: 36.285 });
    expect(accepted).toMatchObject({
      status: 200,
      body: { ride: { status: "accepted" }, rider: { name: "Rider One" } },
    });
    const active = (await call("rides/active", RIDER)).body;
    // The coordinates are those sent with the accept, while the bearing is still the one stored by
    // requested.
    expect(active.driver).toMatchObject({ name: "Captain Two", latitude: 33.515, longitude: 36.285, bearing: 90 });
    expect((await call("rides/active", DRIVER)).body).toMatchObject({ ride: { id: ride.id }, rider: { id: 1 } });

    const step = (status: string, extra: Record<string, unknown> = {}) =>
      call(`rides/${ride.id}/status`, DRIVER, { status, ...extra });
    expect((await step("arrived")).status).toBe(200);
    expect((await step("started")).status).toBe(200);
    const meter = { current_fare: 14000, distance: 2600, duration: 420, waiting: 0, minimum_fare: 10000 };
    const moved = await call(`rides/${ride.id}/update-location`, DRIVER, {
      latitude: 33.512,
      longitude: 36.29,
      bearing: 100,
      trip_meter: meter,
    });
    expect(moved.status).toBe(200);
    // The meter goes at the top level of the body here, while a position report nests it under
    // trip_meter.
    const done = await step("completed", meter);
    // The meter's 14,000 replaces the estimate, and the coupon is worked out again: 20 percent of
    // the capped 10,000 is 2,000, so the rider pays 12,000.
    expect(done.body.ride).toMatchObject({
      status: "completed",
      trip_fare: 14000,
      original_price: 14000,
      discount_amount: 2000,
      ride_price: 12000,
      fare_finalized_at: expect.any(String),
    });
    // 50,000 from beforeEach less the final 12,000; the estimate of 10,000 plays no part.
    expect((await call("wallet/balance", RIDER)).body).toEqual({
      balance: 38000,
      bonus_balance: 0,
      usable_balance: 38000,
    });
    // The entry is in hundredths, so 12,000 reads 1,200,000. A single entry also shows that the
    // ride was charged once.
    expect(server.state.ledger(1).entries).toEqual([
      expect.objectContaining({ transaction_type: "ride_payment", amount: 1_200_000, ride_code: ride.ride_code }),
    ]);
    expect(server.state.couponUses.get(1)?.get("RUVO20")).toBe(1);
    // A repeated completion answers the same ride and publishes nothing.
    await settle();
    // Counted after a wait, so that the first completion's own event is already in. The second
    // wait then gives a wrongly repeated one time to show up.
    const count = riderEars.seen.length;
    expect((await step("completed", meter)).body.ride).toEqual(done.body.ride);
    await settle();
    expect(riderEars.seen.length).toBe(count);

    // The acceptance goes to both of the rider's channels, the later steps to the ride channel
    // alone. The indexes used below depend on this order.
    expect(riderEars.seen.map((s) => `${s.channel} ${s.event}`)).toEqual([
      "private-user.1 driverAcceptedRide",
      `private-ride.${ride.id} driverAcceptedRide`,
      `private-ride.${ride.id} driverArrived`,
      `private-ride.${ride.id} rideStarted`,
      `private-ride.${ride.id} driverLocationUpdated`,
      `private-ride.${ride.id} rideCompleted`,
    ]);
    expect(riderEars.seen[0].data).toMatchObject({
      ride_id: ride.id,
      ride_code: ride.ride_code,
      car_type: "economy",
      driver: { name: "Captain Two", vehicle: { model: "Kia Rio" }, latitude: 33.515 },
    });
    expect(riderEars.seen[4].data).toEqual({
      ride_id: ride.id,
      latitude: 33.512,
      longitude: 36.29,
      bearing: 100,
      trip_meter: meter,
    });
    expect(riderEars.seen[5].data).toMatchObject({ payment_method: "wallet" });
    const pushes = (await (await fetch(`${server.url}/__dev/push/rider-device`)).json()).messages;
    // Four pushes, none of them for the position report. The ride id is text because push data
    // holds strings.
    expect(pushes.map((m: { data: Record<string, string> }) => m.data)).toEqual(
      ["ride_accepted", "ride_arrived", "ride_started", "ride_completed"].map((type) => ({
        type,
        ride_id: String(ride.id),
      })),
    );
    expect((await call("rides/active", RIDER)).body).toEqual({ ride: null });
    // Without a body this call reads the status and changes nothing. A finished ride is still
    // found here although rides/active no longer shows it.
    expect((await call(`rides/${ride.id}/status`, RIDER)).body).toMatchObject({ status: "completed", ride: {} });
    riderEars.close();
    driverEars.close();
  });

  it("a second captain gets 409 and the offer is withdrawn from the others", async () => {
    const ride = await requested();
    // Captain 3 is normally pending and is approved for this test alone. beforeEach does not reset
    // the status, so it is put back at the end.
    server.state.users.get(3)!.status = "approved";
    server.state.drivers.set(3, { isOnline: true });
    const other = await listen(["private-user.3"]);
    // Offered again so that captain three is among the offered.
    const second = await requested();
    // The second request cancelled the first, which was still searching.
    expect((await call(`rides/${ride.id}/status`, RIDER)).body.status).toBe("cancelled");
    expect((await call(`rides/${second.id}/accept`, DRIVER, {})).status).toBe(200);
    expect(await call(`rides/${second.id}/accept`, PENDING_DRIVER, {})).toEqual({
      status: 409,
      body: { message: "Ride already taken" },
    });
    await settle();
    // Asks that the withdrawal is among the messages, not that it is the only one.
    expect(other.seen.map((s) => s.data)).toContainEqual({ action: "rideNoLongerAvailable", ride_id: second.id });
    server.state.users.get(3)!.status = "pending";
    other.close();
  });

  it("the rider's cancel tells the captain on the user channel", async () => {
    const ride = await requested();
    await call(`rides/${ride.id}/accept`, DRIVER, {});
    // Opened after the accept, so the list below holds nothing but the cancel's event.
    const ears = await listen(["private-user.2"]);
    expect((await call(`rides/${ride.id}/status`, RIDER, { status: "cancelled" })).status).toBe(200);
    await settle();
    expect(ears.seen).toEqual([
      { channel: "private-user.2", event: "ride.status.updated", data: { action: "ride.cancelled", ride_id: ride.id } },
    ]);
    ears.close();
  });

  // Columns are the state before, who asks, the status asked for, the case in words and the
  // answer. Repeating the current step is accepted with 200, a skipped or backward step gives 409,
  // a cancel after the start 422, and a captain who does not hold the ride 403.
  const transitions: [string, string, string, string, number][] = [
    ["searching", "driver", "arrived", "not the ride's captain", 403],
    ["accepted", "driver", "started", "skips arrival", 409],
    ["accepted", "driver", "completed", "skips the trip", 409],
    ["arrived", "driver", "arrived", "repeats arrival", 200],
    ["started", "driver", "started", "repeats the start", 200],
    ["started", "driver", "arrived", "goes back", 409],
    ["arrived", "driver", "cancelled", "no-show", 200],
    ["started", "driver", "cancelled", "after the start", 422],
    ["started", "rider", "cancelled", "after the start", 422],
    ["accepted", "rider", "arrived", "a driver's step", 409],
    ["accepted", "rider", "cancelled", "before the start", 200],
    ["searching", "rider", "cancelled", "while searching", 200],
    ["accepted", "nobody", "cancelled", "without sign-in", 401],
    ["accepted", "other", "cancelled", "another captain", 403],
  ];
  // Being part of the ride is not enough: the rider is refused as well, and so is the captain
  // until he has accepted.
  it.each([
    ["the assigned captain", DRIVER, true, 200],
    ["another captain", PENDING_DRIVER, true, 403],
    ["the rider", RIDER, true, 403],
    ["the captain before accepting", DRIVER, false, 403],
  ])("a position from %s: %i", async (_, token, accepted, expected) => {
    const ride = await requested();
    if (accepted) await call(`rides/${ride.id}/accept`, DRIVER, {});
    const res = await call(`rides/${ride.id}/update-location`, token, { latitude: 33.52, longitude: 36.29 });
    expect(res.status).toBe(expected);
  });

  it.each(transitions)("%s ride, %s asks %s (%s): %i", async (from, who, status, _, expected) => {
    const ride = await requested();
    // The ride is brought to its starting state through the real routes, so each state carries
    // what those routes store. A started ride has to pass through arrived first.
    if (from !== "searching") await call(`rides/${ride.id}/accept`, DRIVER, {});
    if (from === "arrived" || from === "started") await call(`rides/${ride.id}/status`, DRIVER, { status: "arrived" });
    if (from === "started") await call(`rides/${ride.id}/status`, DRIVER, { status: "started" });
    // "nobody" maps to undefined, which sends the request without a token.
    const token = { driver: DRIVER, rider: RIDER, other: PENDING_DRIVER, nobody: undefined }[who];
    expect((await call(`rides/${ride.id}/status`, token, { status })).status).toBe(expected);
  });
});

describe("the captain's side", () => {
  it("offers a request by the channel and by the poll, to online free captains only", async () => {
    // Captain 4 gets no position, and the offer is still expected to reach him.
    server.state.drivers.set(4, { isOnline: true });
    const ears = await listen(["private-driver.2", "private-driver.4"]);
    // Asked before any request exists, so the later true comes from this ride.
    expect((await call("driver/pending-requests", DRIVER)).body).toEqual({ has_request: false });
    const ride = await requested();
    await settle();
    const offered = ears.seen.map((s) => [s.channel, s.event, s.data.ride_id]);
    expect(offered).toEqual([
      ["private-driver.2", "ride.requested", ride.id],
      ["private-driver.4", "ride.requested", ride.id],
    ]);
    const keys = ["ride_id", "rider_name", "pickup_address", "destination_address", "fare", "car_type", "pickup_lat"];
    const polled = (await call("driver/pending-requests", SECOND_DRIVER)).body;
    expect(polled).toMatchObject({ has_request: true, ride_id: ride.id, rider_name: "Rider One", fare: 12000 });
    // The polled offer has to agree field by field with the one sent over the socket, since a
    // captain may learn of a ride by either way.
    for (const key of keys) expect(polled[key]).toEqual(ears.seen[0].data[key]);
    await call(`rides/${ride.id}/accept`, DRIVER, {});
    expect((await call("driver/pending-requests", SECOND_DRIVER)).body).toEqual({ has_request: false });
    ears.close();
  });

  it("two captains accepting at once: one wins, the other gets 409 and the withdrawal", async () => {
    server.state.drivers.set(4, { isOnline: true });
    const ride = await requested();
    const ears = await listen(["private-user.2", "private-user.4"]);
    // Both requests go out without waiting for each other, so either captain may win. The rest of
    // the test works from the statuses and does not assume a winner. The first body gives the
    // position under both spellings of its fields.
    const [first, second] = await Promise.all([
      call(`rides/${ride.id}/accept`, DRIVER, { latitude: 33.515, longitude: 36.285, lat: 33.515, lng: 36.285 }),
      call(`rides/${ride.id}/accept`, SECOND_DRIVER, { latitude: 33.52, longitude: 36.28 }),
    ]);
    const [winner, loser] = first.status === 200 ? [first, second] : [second, first];
    expect(winner.body).toMatchObject({
      ride: { id: ride.id, status: "accepted", pickup_lat: REQUEST.pickup_lat, ride_code: ride.ride_code },
      rider: { name: "Rider One", phone: "+963911111111", rating: 4.9, avatar_url: "" },
    });
    expect(loser).toEqual({ status: 409, body: { message: "Ride already taken" } });
    const loserChannel = first.status === 200 ? "private-user.4" : "private-user.2";
    await settle();
    // A single event in the list means that the winner is not told of a withdrawal. The offers
    // themselves went to the driver channels, which are not listened to here.
    expect(ears.seen).toEqual([
      {
        channel: loserChannel,
        event: "ride.status.updated",
        data: { action: "rideNoLongerAvailable", ride_id: ride.id },
      },
    ]);
    // The winner asking again gets the ride again; the loser still does not.
    const winnerToken = first.status === 200 ? DRIVER : SECOND_DRIVER;
    const loserToken = first.status === 200 ? SECOND_DRIVER : DRIVER;
    expect((await call(`rides/${ride.id}/accept`, winnerToken, {})).status).toBe(200);
    expect((await call(`rides/${ride.id}/accept`, loserToken, {})).status).toBe(409);
    ears.close();
  });

  it("a captain with a ride in hand cannot accept another", async () => {
    const first = await requested();
    await call(`rides/${first.id}/accept`, DRIVER, {});
    // The second ride is written straight into the state, because a request from the same rider
    // would be refused while a captain is assigned. It is searching and has no driver, so the
    // captain's own ride is the one possible cause of the 409.
    const copy = { ...server.state.rides.get(first.id)!, id: first.id + 1000, status: "searching", driver_id: null };
    server.state.rides.set(copy.id, copy);
    expect(await call(`rides/${first.id + 1000}/accept`, DRIVER, {})).toEqual({
      status: 409,
      body: { message: "You already have a ride in progress." },
    });
  });

  it("relays positions to the rider's ride channel, keeps the meter's figures, and refuses strangers", async () => {
    const ride = await requested();
    await call(`rides/${ride.id}/accept`, DRIVER, {});
    const ears = await listen([`private-ride.${ride.id}`]);
    const meter = { distance: 640, duration: 95, waiting: 0, current_fare: 10000, minimum_fare: 10000 };
    // The short names lat, lng and heading are accepted, but the event below carries latitude,
    // longitude and bearing. The ride id is sent as text and comes out as a number.
    const report = { lat: 33.514, lng: 36.281, heading: 75, ride_id: String(ride.id), trip_meter: meter };
    expect((await call(`rides/${ride.id}/update-location`, DRIVER, report)).status).toBe(200);
    await settle();
    expect(ears.seen).toEqual([
      {
        channel: `private-ride.${ride.id}`,
        event: "driverLocationUpdated",
        data: { ride_id: ride.id, latitude: 33.514, longitude: 36.281, bearing: 75, trip_meter: meter },
      },
    ]);
    // The meter's distance and duration are also kept on the ride under names that carry their
    // units.
    expect((await call("rides/active", DRIVER)).body.ride).toMatchObject({
      distance_meters: 640,
      duration_seconds: 95,
    });
    expect((await call(`rides/${ride.id}/update-location`, SECOND_DRIVER, report)).status).toBe(403);
    expect((await call(`rides/${ride.id}/update-location`, RIDER, report)).status).toBe(403);
    // A latitude beyond 90, a number sent as text and a null. The last one counts as missing and
    // must not turn into 0.
    for (const bad of [
      { lat: 91, lng: 36 },
      { lat: 33.5, lng: "36.2" },
      { lat: null, lng: 36 },
    ]) {
      expect((await call(`rides/${ride.id}/update-location`, DRIVER, bad)).status).toBe(422);
    }
    ears.close();
  });

  it("keeps what each step reports, in order, with its event on the ride channel", async () => {
    const ride = await requested();
    await call(`rides/${ride.id}/accept`, DRIVER, {});
    const ears = await listen([`private-ride.${ride.id}`]);
    const step = (status: string, extra: Record<string, unknown> = {}) =>
      call(`rides/${ride.id}/status`, DRIVER, { status, ...extra });
    const arrived = await step("arrived", { pickup_distance_meters: 480 });
    expect(arrived.body.ride).toMatchObject({ status: "arrived", pickup_distance_meters: 480 });
    expect(arrived.body.ride.arrived_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The stored time has no zone. Adding the T and the Z reads it as UTC; without the Z, it would
    // be taken as local time, and the check would fail outside UTC.
    const at = Date.parse(`${arrived.body.ride.arrived_at.replace(" ", "T")}Z`);
    expect(Math.abs(at - Date.now())).toBeLessThan(5000);
    // A repeated arrival keeps the first arrival time, so the rider's waiting time does not start
    // again.
    expect((await step("arrived")).body.ride.arrived_at).toBe(arrived.body.ride.arrived_at);
    // The reason goes out under both names, and the ride keeps it as cancel_reason.
    const cancelled = await step("cancelled", {
      reason: "No show",
      cancel_reason: "No show",
      is_rider_no_show: true,
      waited_seconds: 312,
    });
    expect(cancelled.body.ride).toMatchObject({
      status: "cancelled",
      cancel_reason: "No show",
      is_rider_no_show: true,
      waited_seconds: 312,
    });
    await settle();
    // The acceptance is missing because the listener was opened after it, and the repeated arrival
    // added no second event.
    expect(ears.seen.map((s) => s.event)).toEqual(["driverArrived", "rideCancelled"]);
    ears.close();
  });

  it("tells the captain the rider's reason when the rider cancels", async () => {
    const ride = await requested();
    await call(`rides/${ride.id}/accept`, DRIVER, {});
    const ears = await listen(["private-user.2"]);
    await call(`rides/${ride.id}/status`, RIDER, { status: "cancelled", cancel_reason: "Plans changed" });
    await settle();
    // The reason is passed on because the rider gave one. The earlier cancel without a reason has
    // no such key in its event.
    expect(ears.seen.map((s) => s.data)).toEqual([
      { action: "ride.cancelled", ride_id: ride.id, cancel_reason: "Plans changed" },
    ]);
    ears.close();
  });
});

describe("money the phones report", () => {
  // Each value slips past some simple check: 1e308 is finite, "Infinity" is text because JSON has
  // no such number, 2^53+2 lies beyond the exactly countable integers, and 0.004 rounds to zero
  // hundredths.
  const HOSTILE: [string, unknown][] = [
    ["0", 0],
    ["a negative amount", -1000],
    ["1e308", 1e308],
    ['"Infinity"', "Infinity"],
    ["2^53+2", 2 ** 53 + 2],
    ["a fraction of a pound", 0.004],
  ];

  it.each(HOSTILE)("a request fare of %s is refused with 422 naming the fare; no ride is made", async (_, fare) => {
    const rides = server.state.rides.size;
    const res = await call("rides/request", RIDER, { ...REQUEST, fare });
    // Comparing the full list of keys shows that the fare is the only field complained about.
    expect([res.status, Object.keys(res.body.errors)]).toEqual([422, ["fare"]]);
    expect(server.state.rides.size).toBe(rides);
  });

  /** A wallet ride of a 1,000 estimate, started; the rider's wallet holds 40,000. */
  async function startedWalletRide() {
    Object.assign(server.state.ledger(1), { balance: 4_000_000, bonus: 0, entries: [] });
    const ride = await requested({ fare: 1000, payment_method: "wallet" });
    await call(`rides/${ride.id}/accept`, DRIVER, { latitude: 33.515, longitude: 36.285 });
    // The steps run one after the other, as the start would be refused before the arrival.
    for (const status of ["arrived", "started"]) await call(`rides/${ride.id}/status`, DRIVER, { status });
    return ride;
  }

  // The two added rows are well formed but out of proportion: 5,000,000 is 5,000 times the
  // estimate, and the long text must be refused without being worked on as a number.
  it.each([...HOSTILE, ["5,000,000", 5_000_000], ["a text of 100k digits", "9".repeat(100_000)]])(
    "a completion with a meter of %s against a 1,000 estimate is refused with 422; ride and wallet unchanged",
    async (_, current_fare) => {
      const ride = await startedWalletRide();
      const res = await call(`rides/${ride.id}/status`, DRIVER, { status: "completed", current_fare, distance: 900 });
      expect([res.status, res.body.message]).toEqual([422, expect.stringMatching(/meter's fare/)]);
      // The ride is still started with its estimate, and trip_fare stays 0. That matters because
      // the same ride is completed a few lines on.
      expect(server.state.rides.get(ride.id)).toMatchObject({ status: "started", ride_price: 1000, trip_fare: 0 });
      expect(server.state.rides.get(ride.id)?.completions).toBeUndefined();
      expect(server.state.ledger(1)).toMatchObject({ balance: 4_000_000, entries: [] });
      // The captain's next, sound reading completes it and the wallet pays exactly that.
      const done = await call(`rides/${ride.id}/status`, DRIVER, { status: "completed", current_fare: 1400 });
      expect([done.status, done.body.ride.ride_price]).toEqual([200, 1400]);
      // 1,400 is 140,000 in the ledger's hundredths. The refused attempt before it has cost
      // nothing.
      expect(server.state.ledger(1).balance).toBe(4_000_000 - 140_000);
    },
  );

  it("a wallet ride whose final price the wallet does not cover is refused; nothing is taken", async () => {
    const ride = await startedWalletRide();
    // 100,000 and a bonus of 20,000 are hundredths and together cover a price of 1,200. So 1,500
    // is refused, while 1,200 fits exactly and empties both.
    Object.assign(server.state.ledger(1), { balance: 100_000, bonus: 20_000 });
    const res = await call(`rides/${ride.id}/status`, DRIVER, { status: "completed", current_fare: 1500 });
    expect([res.status, res.body.message]).toEqual([422, expect.stringMatching(/wallet/)]);
    expect(server.state.rides.get(ride.id)?.status).toBe("started");
    expect(server.state.ledger(1)).toMatchObject({ balance: 100_000, bonus: 20_000, entries: [] });
    expect((await call(`rides/${ride.id}/status`, DRIVER, { status: "completed", current_fare: 1200 })).status).toBe(
      200,
    );
    expect(server.state.ledger(1)).toMatchObject({ balance: 0, bonus: 0 });
  });

  // The estimate is 1,000, so 10,001 is just above ten times as much. A reading of 0 is accepted
  // in a position report, though the same value would be refused at completion.
  it.each<[string, unknown, number]>([
    ["a text of 100k digits", "9".repeat(100_000), 422],
    ["Infinity as text", "Infinity", 422],
    ["ten times the estimate and more", 10_001, 422],
    ["the minimum fare, below the estimate's share", 0, 200],
    ["a reading near the estimate", 1200, 200],
  ])("a position report whose meter reads %s answers %i; a refused one moves nothing", async (_, fare, status) => {
    const ride = await startedWalletRide();
    const res = await call(`rides/${ride.id}/update-location`, DRIVER, {
      latitude: 33.6,
      longitude: 36.4,
      trip_meter: { current_fare: fare, distance: 10, duration: 5 },
    });
    expect(res.status).toBe(status);
    // The accept left the captain at 33.515, so 33.6 can only come from this report. The
    // comparison demands that it was stored exactly when the answer was 200.
    expect(server.state.rides.get(ride.id)?.driver_lat === 33.6).toBe(status === 200);
  });
});

describe("ride requests", () => {
  // An undefined field vanishes when the body is turned into JSON, which makes the first row a
  // missing latitude. The wallet holds 50,000, so a fare of 60,000 is too much for it.
  it.each([
    ["no pickup", { pickup_lat: undefined }, "pickup_lat"],
    ["a text latitude", { destination_lat: "33.5" }, "destination_lat"],
    ["an unknown car type", { car_type: "rocket" }, "car_type"],
    ["an unknown coupon", { coupon_code: "NOPE" }, "coupon_code"],
    ["a wallet fare above the balance", { payment_method: "wallet", fare: 60000 }, "payment_method"],
  ])("%s is refused with 422 naming the field", async (_, change, field) => {
    const res = await call("rides/request", RIDER, { ...REQUEST, ...change });
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toEqual([expect.any(String)]);
    // The general message repeats the field's own error, so a client that shows just the message
    // still names the cause.
    expect(res.body.message).toBe(res.body.errors[field][0]);
  });

  it("compares a wallet ride's fare after the coupon with the balance", async () => {
    // 52,000 is more than the 50,000 in the wallet, but the coupon's 3,000 brings it down to
    // 49,000.
    const body = { ...REQUEST, payment_method: "wallet", fare: 52000 };
    expect((await call("rides/request", RIDER, body)).status).toBe(422);
    expect((await call("rides/request", RIDER, { ...body, coupon_code: "SAVE3000" })).status).toBe(201);
  });

  it("refuses a new request while a captain is assigned, and captains cannot request", async () => {
    const ride = await requested();
    await call(`rides/${ride.id}/accept`, DRIVER, {});
    // An accepted ride blocks a new request, unlike one still searching, which is cancelled and
    // replaced.
    expect((await call("rides/request", RIDER, REQUEST)).status).toBe(409);
    expect((await call("rides/request", DRIVER, REQUEST)).status).toBe(403);
  });

  it("ends a search at once through the development helper, as its timer would; twice is refused", async () => {
    const ride = await requested();
    const ears = await listen(["private-user.1"]);
    // The helper is called without a token.
    expect(await call(`__dev/rides/${ride.id}/expire`, undefined, {})).toEqual({
      status: 200,
      body: { status: "expired" },
    });
    await settle();
    expect(ears.seen.map((e) => e.data)).toEqual([{ action: "rideRequestExpired", ride_id: ride.id }]);
    // The ride is no longer searching, so there is nothing left to expire.
    expect((await call(`__dev/rides/${ride.id}/expire`, undefined, {})).status).toBe(409);
    expect((await call("rides/active", RIDER)).body).toEqual({ ride: null });
    ears.close();
  });

  it("offers nobody while the captain is offline, and expires unaccepted", async () => {
    // The short timeout needs a server of its own; on the shared one, 80 ms would end searches in
    // the middle of other tests.
    const quick = await createDevServer({
      port: 0,
      quiet: true,
      distDir: "/nonexistent-dist",
      appKey: KEY,
      appSecret: SECRET,
      rideRequestTimeoutMs: 80,
    });
    const main = server;
    // call and listen read this variable, so from here on they talk to the quick server. The
    // finally block puts the main one back even after a failed check, or the later tests and
    // afterAll would use a closed server.
    server = quick;
    try {
      const ears = await listen(["private-user.1", "private-driver.2"]);
      // Sent with call and not through requested, which would put captain 2 online.
      const res = await call("rides/request", RIDER, REQUEST);
      // Well past the 80 ms, so the search has ended by its own timer.
      await new Promise((r) => setTimeout(r, 200));
      expect(ears.seen).toEqual([
        {
          channel: "private-user.1",
          event: "ride.status.updated",
          data: { action: "rideRequestExpired", ride_id: res.body.ride.id },
        },
      ]);
      expect((await call("rides/active", RIDER)).body).toEqual({ ride: null });
      expect((await call(`rides/${res.body.ride.id}/accept`, DRIVER, {})).status).toBe(409);
      ears.close();
    } finally {
      server = main;
      await quick.close();
    }
  });

  it("schedules a ride that is never offered", async () => {
    // beforeEach has put this captain online, so his silent channel is due to the ride being
    // scheduled and not to his absence.
    const ears = await listen(["private-driver.2"]);
    const res = await call("rides/schedule", RIDER, { ...REQUEST, scheduled_at: "2030-03-07 08:05:00" });
    expect(res).toMatchObject({
      status: 201,
      body: { ride: { status: "scheduled", scheduled_at: "2030-03-07 08:05:00" } },
    });
    // Day, month and year with slashes could be read in two ways; the format is refused, not
    // guessed at.
    const bad = await call("rides/schedule", RIDER, { ...REQUEST, scheduled_at: "7/3/2030 8:05" });
    expect(bad.body.errors).toHaveProperty("scheduled_at");
    await settle();
    expect(ears.seen).toEqual([]);
    expect((await call("rides/active", RIDER)).body).toEqual({ ride: null });
    ears.close();
  });
});

describe("maps, coupons and wallet", () => {
  it("routes along the streets: decoded ends, haversine length and texts", async () => {
    const res = await call("maps/directions?origin=33.5131,36.2765&destination=33.5112,36.301&mode=driving", RIDER);
    expect(res.body.status).toBe("OK");
    const leg = res.body.routes[0].legs[0];
    const points = decode(res.body.routes[0].overview_polyline.points);
    // The polyline format keeps five decimals, so ends given with four come back exactly and can
    // be compared with toEqual.
    expect(points[0]).toEqual([33.5131, 36.2765]);
    expect(points.at(-1)).toEqual([33.5112, 36.301]);
    // Along Shukri al-Quwatli Street, about 2.3 km.
    expect(leg.distance.value).toBeGreaterThan(2200);
    expect(leg.distance.value).toBeLessThan(2500);
    expect(leg.distance.text).toMatch(/^2\.\d km$/);
    // Travel time assumes 30 km an hour: 2,300 m would give 276 seconds. The text is made from the
    // distance, so the test does not depend on the exact route length.
    expect(leg.duration.text).toBe(durationText((leg.distance.value / 30000) * 3600));
    // The destination lies some 300 km to the north. The answer is an empty result in the
    // service's own form, while unreadable coordinates are an error with 422.
    const far = await call("maps/directions?origin=33.5131,36.2765&destination=36.2,37.15", RIDER);
    expect(far.body).toEqual({ status: "ZERO_RESULTS", routes: [] });
    expect((await call("maps/directions?origin=x&destination=33,36", RIDER)).status).toBe(422);
  });

  // Covers singular and plural for both units, and a full hour, where the minutes are left out
  // instead of reading "0 mins".
  it.each([
    [60, "1 min"],
    [540, "9 mins"],
    [3900, "1 hour 5 mins"],
    [7200, "2 hours"],
  ])("%i s reads %s", (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it("names the nearest place within 1 km, in the asked language", async () => {
    // About 35 m from the starting point of the route test above; the 33.7 below is some 20 km to
    // the north and so outside the limit.
    expect((await call("maps/reverse-geocode?lat=33.5133&lng=36.2768", RIDER)).body.results[0]).toMatchObject({
      formatted_address: "Umayyad Square, Damascus",
    });
    expect((await call("maps/reverse-geocode?lat=33.7&lng=36.5", RIDER)).body.results).toEqual([]);
  });

  // A valid code answers with its terms, either a percentage with the highest fare it applies to
  // or a fixed amount. Validation ignores case, and the three failures share one status and differ
  // only in their cause.
  it.each([
    ["RUVO20", 200, { status: "success", discount_percentage: 20, max_trip_fare: 10000 }],
    ["save3000", 200, { status: "success", fixed_discount: 3000 }],
    ["NOPE", 422, { status: "error" }],
    ["SUMMER10", 422, { status: "error" }], // expired
    ["WELCOME5", 422, { status: "error" }], // used up by this rider
  ])("coupon %s: %i", async (code, status, body) => {
    const res = await call("coupons/validate", RIDER, { code });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(body);
  });
});
