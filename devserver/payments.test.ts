/*
 * Takes rides through completion, card payment at the fake gateway, the switch to cash and
 * ratings, all over HTTP against one shared server. Helpers request a ride as the rider and move
 * it along as the captain, so each test starts from the ride state it needs. Results are mostly
 * read back through the `__dev/rides` route, which shows payment, meter and rating details
 * together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RIDE_REQUEST } from "./fixtures/rideRequest.ts";
import { call as callOn, listen } from "./fixtures/testClient.ts";
import { createDevServer, type DevServer } from "./server.ts";

const KEY = "pay-key";
const SECRET = "pay-secret";
const RIDER = "dev-rider-token";
const DRIVER = "dev-driver-token";
const OTHER = "dev-pending-driver-token";

let server: DevServer;
const call = (path: string, token?: string, body?: unknown) => callOn(server, path, token, body);

/** Records the events of the captain's user channel. */
async function listenDriver() {
  // The captain is user 2, so this channel carries the events meant for them.
  const ears = await listen(server, { key: KEY, secret: SECRET }, ["private-user.2"]);
  return {
    // A getter, so each read includes events that have arrived since. Only name and data are kept,
    // which lets tests compare whole lists.
    get seen() {
      return ears.seen.map(({ event, data }) => ({ event, data }));
    },
    close: ears.close,
  };
}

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

beforeEach(() => {
  // Rides left open by an earlier test are closed directly in the state, without a request.
  // Completed ones stay as they are.
  for (const ride of server.state.rides.values()) if (ride.status !== "completed") ride.status = "cancelled";
  // Replaces the whole record, so a position stored earlier is dropped too.
  server.state.drivers.set(2, { isOnline: true });
});

/**
 * Distance is in metres and duration in seconds: 2600 is answered as "2.6 km" and 420 as "7 mins".
 */
const METER = { current_fare: 14000, distance: 2600, duration: 420, waiting: 0 };

/** A ride taken by the captain and started. */
async function started(payment_method = "credit_card", steps = ["accept", "arrived", "started"]) {
  const res = await call("rides/request", RIDER, { ...RIDE_REQUEST, payment_method });
  const id = res.body.ride.id as number;
  for (const step of steps) {
    const r =
      step === "accept"
        ? await call(`rides/${id}/accept`, DRIVER, {})
        : await call(`rides/${id}/status`, DRIVER, { status: step });
    // Checked at each step so that a broken setup fails here and not in a later, unrelated
    // assertion.
    expect(r.status).toBe(200);
  }
  return id;
}

describe("completion", () => {
  it("only the ride's captain completes; the answer carries the rider and figures; a repeat keeps the first reading", async () => {
    const id = await started("cash");
    // Opened only after the ride has started, so the events of the earlier steps are not in the
    // list.
    const ears = await listenDriver();
    expect((await call(`rides/${id}/status`, RIDER, { status: "completed" })).status).toBe(403);
    // Being a captain is not enough: another captain with a full meter reading is refused as well.
    expect((await call(`rides/${id}/status`, OTHER, { status: "completed", ...METER })).status).toBe(403);
    const done = await call(`rides/${id}/status`, DRIVER, { status: "completed", ...METER });
    expect(done.body.ride).toMatchObject({
      status: "completed",
      rider: { name: "Rider One" },
      prior_debt: 0,
      trip_fare: 14000,
      distance_text: "2.6 km",
      duration_text: "7 mins",
      payment_method: "cash",
    });
    // The repeat sends a fare of 99, but the answer must still show 14000 and match the first one
    // exactly.
    const again = await call(`rides/${id}/status`, DRIVER, { status: "completed", current_fare: 99, distance: 1 });
    expect(again.body.ride).toEqual(done.body.ride);
    // Gives a wrongly sent second event time to arrive before the list is compared.
    await new Promise((r) => setTimeout(r, 60));
    expect(ears.seen).toEqual([{ event: "ride.status.updated", data: { action: "ride.completed", ride_id: id } }]);
    ears.close();
    expect((await call(`__dev/rides/${id}`)).body).toMatchObject({ completions: 1, meter_data: METER });
  });
});

describe("card payment at the fake gateway", () => {
  // Plays the rider's browser: creates a payment, opens its page, presses one button and follows
  // the redirect to the callback. Returns the payment id so the caller can check how it ended.
  async function pay(id: number, button: "pay" | "cancel") {
    const created = await call("payment/create", RIDER, { ride_id: id, lang: "en" });
    expect(created.status).toBe(200);
    const url = new URL(created.body.payment_url);
    expect(url.pathname).toBe(`/__dev/gateway/${created.body.payment_id}`);
    const page = await (await fetch(url)).text();
    expect(page).toContain(`/__dev/gateway/${created.body.payment_id}/${button}`);
    // The redirect is not followed automatically, so that the 303 and its target can be checked
    // first.
    const res = await fetch(`${url}/${button}`, { method: "POST", redirect: "manual" });
    expect(res.status).toBe(303);
    // Resolved against the gateway's address, so a relative `Location` works too.
    const callback = new URL(res.headers.get("location") ?? "", url);
    expect(callback.pathname + callback.search).toBe(`/payment/callback?payment_id=${created.body.payment_id}`);
    expect(await (await fetch(callback)).text()).toContain(`complete:${created.body.payment_id}`);
    return created.body.payment_id as string;
  }

  it("Pay accepts the payment; a fallback after it is refused", async () => {
    const id = await started();
    await call(`rides/${id}/status`, DRIVER, { status: "completed", ...METER });
    const paymentId = await pay(id, "pay");
    expect((await call(`payment/status/${paymentId}`, RIDER)).body).toMatchObject({ status: "accepted" });
    // The payment belongs to the rider; even the ride's captain may not read it.
    expect((await call(`payment/status/${paymentId}`, DRIVER)).status).toBe(403);
    // Once a payment is accepted, switching to cash would charge the ride twice, hence the
    // conflict.
    expect((await call("payment/fallback-cash", RIDER, { ride_id: id, reason: "canceled" })).status).toBe(409);
    expect((await call(`__dev/rides/${id}`)).body).toMatchObject({
      payment_method: "credit_card",
      payment: { id: paymentId, status: "accepted" },
    });
  });

  it("Cancel cancels it; the fallback switches the ride to cash and closes an open payment", async () => {
    const id = await started();
    await call(`rides/${id}/status`, DRIVER, { status: "completed", ...METER });
    const canceled = await pay(id, "cancel");
    expect((await call(`payment/status/${canceled}`, RIDER)).body.status).toBe("canceled");
    // A cancelled payment does not block a new one. This one is left open on purpose, so the
    // fallback has something to close.
    const open = (await call("payment/create", RIDER, { ride_id: id })).body.payment_id;
    expect((await call("payment/fallback-cash", RIDER, { ride_id: id, reason: "canceled" })).status).toBe(200);
    expect((await call(`payment/status/${open}`, RIDER)).body.status).toBe("canceled");
    expect((await call(`__dev/rides/${id}`)).body.payment_method).toBe("cash");
  });

  // Rides are made by functions because the table is built before the server starts. Only the last
  // row names a token; the others default to the rider.
  it.each([
    ["a ride still under way", async () => started(), 409],
    ["a cash ride", async () => completed("cash"), 409],
    ["someone else's ride", async () => completed(), 403, DRIVER],
  ])("creating a payment for %s is refused", async (_, make, status, token = RIDER) => {
    expect((await call("payment/create", token, { ride_id: await make() })).status).toBe(status);
  });

  it.each(["pay_0", "../x", "pay_0123456789abcdeg"])(
    "an unknown or malformed payment id %s opens no page",
    async (id) => {
      // Encoding keeps `../x` as a single path segment; otherwise fetch would resolve it to
      // another route. The longest id ends in `g`, which is not a hexadecimal digit.
      expect((await fetch(`${server.url}/__dev/gateway/${encodeURIComponent(id)}`)).status).toBe(404);
    },
  );

  it("the callback page writes only a well-formed payment id", async () => {
    const text = await (await fetch(`${server.url}/payment/callback?payment_id=%3Cscript%3E`)).text();
    expect(text).not.toContain("<script>alert");
    // The query decodes to `<script>`, which is no payment id, so nothing follows the colon.
    expect(text).toContain('"complete:"');
  });
});

/**
 * Usable in the table above because function declarations are hoisted.
 */
async function completed(payment_method = "credit_card") {
  const id = await started(payment_method);
  await call(`rides/${id}/status`, DRIVER, { status: "completed", ...METER });
  return id;
}

describe("ratings", () => {
  it("each side rates a completed ride once (a second replaces it); others are refused", async () => {
    const id = await completed("cash");
    expect((await call(`rides/${id}/rate`, RIDER, { rating: 4, comment: "ok" })).status).toBe(200);
    // Replaces the first rating and its comment, so only 5 and "great" remain below.
    expect((await call(`rides/${id}/rate`, RIDER, { rating: 5, comment: "great" })).status).toBe(200);
    expect((await call(`rides/${id}/rate-rider`, DRIVER, { rating: 3, comment: "" })).status).toBe(200);
    // Each side has its own route, and using the other side's is refused even on a completed ride.
    expect((await call(`rides/${id}/rate`, DRIVER, { rating: 3 })).status).toBe(403);
    expect((await call(`rides/${id}/rate-rider`, RIDER, { rating: 3 })).status).toBe(403);
    expect((await call(`__dev/rides/${id}`)).body.ratings).toEqual({
      by_rider: { rating: 5, comment: "great" },
      by_driver: { rating: 3, comment: "" },
    });
  });

  // Ratings are whole numbers from 1 to 5: 0 and 6 lie just outside, 2.5 is a fraction and "4" is
  // text.
  it.each([0, 6, 2.5, "4", null])("a rating of %s is refused with 422", async (rating) => {
    const id = await completed("cash");
    expect((await call(`rides/${id}/rate`, RIDER, { rating, comment: "" })).status).toBe(422);
  });

  it("the captain rates a ride they cancelled after accepting; the rider cannot rate a cancelled one", async () => {
    // Stops before the start, so the ride is cancelled after being accepted but never driven.
    const id = await started("cash", ["accept", "arrived"]);
    expect((await call(`rides/${id}/status`, DRIVER, { status: "cancelled", reason: "no show" })).status).toBe(200);
    expect((await call(`rides/${id}/rate-rider`, DRIVER, { rating: 2, comment: "" })).status).toBe(200);
    expect((await call(`rides/${id}/rate`, RIDER, { rating: 2, comment: "" })).status).toBe(403);
  });
});
