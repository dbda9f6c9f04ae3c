/*
 * Follows a completed ride through card payment, the fallback to cash and the hand-off to the
 * summary screen, with a scripted back end and fake timers. A helper builds a controller already
 * in the middle of ride 42 and fakes the payment page. Tests call handleRideCompleted, advance the
 * clock past the polls, and then read the requests sent, the notices and dialogs, and the route
 * with its arguments. The navigator is shared state, so it is put on the home route before each
 * test and everything is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioPlayer } from "../../../platform/audio/fakeAudioPlayer";
import { FakeHaptics } from "../../../platform/haptics/fakeHaptics";
import { collectLogLines } from "../../../test/logLines";
import {
  type Answer,
  type Answers,
  inEnglish,
  installRoutes,
  json,
  resetAll,
  scriptedApi,
  snackTexts,
} from "../../../test/testKit";
import { SteppingFrameClock } from "../../core/frameClock";
import { navigator } from "../../core/navigator";
import { AppRoutes } from "../../routes/AppRoutes";
import { PAYMENT_POLL_MS, RideController } from "./RideController";
import { StandaloneMapHost } from "./rideMapHost";

const lines = collectLogLines();

const created = json({ payment_url: "https://gateway.example/pay/p1", payment_id: "p1", message: "ok" });
/**
 * The figures fit together, 14000 less a discount of 2000 giving 12000, and differ from the
 * estimate of 11500, so a test can tell which source the summary used.
 */
const finalRide = json({
  ride: {
    id: 42,
    status: "completed",
    trip_fare: 14000,
    original_price: 14000,
    discount_amount: 2000,
    ride_price: 12000,
    distance_text: "2.6 km",
    duration_text: "7 mins",
    dropoff_address: "Marjeh Square",
  },
});

/** Answers in turn, the last one repeated. */
function inTurn(...answers: Answer[]) {
  // The index stops at the last answer: with three answers, the third call and every later one get
  // the third.
  let i = 0;
  return () => answers[Math.min(i++, answers.length - 1)];
}

/** A card ride of id 42 just completed; the payment page closes with `pageResult`. */
function completedCardRide(answers: Answers, ...page: [unknown?]) {
  const pageResult = page.length === 0 ? { completed: true } : page[0];
  // The test's own answers are spread last and replace the defaults for the same route.
  const backend = scriptedApi({
    "GET rides/active": json({ ride: null }),
    "POST payment/create": created,
    "POST payment/fallback-cash": json({ message: "ok" }),
    "GET rides/42/status": finalRide,
    ...answers,
  });
  const pages: unknown[] = [];
  const c = new RideController({
    api: backend.api,
    socket: { subscribeToUserNotifications: () => () => {}, subscribeToRideTracking: () => () => {} },
    host: new StandaloneMapHost(),
    frames: new SteppingFrameClock(),
    haptics: new FakeHaptics(),
    audio: () => new FakeAudioPlayer(),
    user: { userId: "1" },
    // Stands in for the payment page: it records what it was opened with and closes at once, so no
    // time passes on the page itself.
    openPaymentPage: async (params) => {
      pages.push(params);
      return pageResult;
    },
  });
  // Sets the ride fields directly instead of playing the ride through. No destination address is
  // given, so the one in the summary has to come from the final ride answer.
  Object.assign(c, {
    currentRideId: "42",
    rideStatus: "started",
    rideCode: "RV1042",
    pickupAddress: "Umayyad Square",
    estimatedFare: "11500.00",
    driverInfo: { name: "Captain Two", photo: "", vehicle: { model: "Kia Rio" } },
  });
  // Matches on the path alone, whatever the method.
  const sent = (path: string) => backend.sent.filter((r) => r.path === path);
  return { c, sent, pages };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 7, 8, 0, 0) });
  inEnglish();
  installRoutes();
  navigator.offAllNamed(AppRoutes.home);
});
afterEach(() => resetAll());

const dialogs = () => navigator.stack.filter((e) => e.kind === "dialog").map((e) => e.name);

describe("card payment", () => {
  it('"accepted" on the third poll: the success notice, then the summary with the final figures', async () => {
    const t = completedCardRide({
      "GET payment/status/p1": inTurn(
        json({ status: "pending" }),
        json({ status: "pending" }),
        json({ status: "accepted" }),
      ),
    });
    t.c.handleRideCompleted({ payment_method: "credit_card" });
    // Completion is reported twice on purpose; the end of the test expects a single payment to
    // have been created.
    t.c.handleRideCompleted({ payment_method: "credit_card" });
    // The first poll goes out without a delay, so the third falls at exactly two intervals. One
    // millisecond earlier nothing may have been announced.
    await vi.advanceTimersByTimeAsync(2 * PAYMENT_POLL_MS - 1);
    expect(snackTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(snackTexts()).toEqual([{ title: "Payment Successful", message: "Paymera payment confirmed successfully" }]);
    expect(t.pages).toEqual([{ paymentUrl: "https://gateway.example/pay/p1", paymentId: "p1", rideId: "42" }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigator.currentRoute).toBe(AppRoutes.driverRating);
    // The fare is the final 12000 and not the estimated 11500. Fare and trip fare appear without
    // decimals, original price and discount with two. The missing plate leaves the vehicle text
    // ending in its separator.
    expect(navigator.arguments).toEqual({
      ride_id: "42",
      driver_name: "Captain Two",
      driver_photo: "",
      pickup_address: "Umayyad Square",
      destination_address: "Marjeh Square",
      distance: "2.6 km",
      duration: "7 mins",
      fare: "12000 SYP",
      trip_fare: "14000 SYP",
      prior_debt: "",
      original_price: "14000.00 SYP",
      discount_amount: "2000.00 SYP",
      payment_method: "credit_card",
      ride_code: "RV1042",
      vehicle_info: "Kia Rio · ",
      is_driver: false,
    });
    expect([t.sent("payment/create").length, t.sent("payment/fallback-cash"), t.c.rideStatus]).toEqual([1, [], "idle"]);
  });

  // Each row gives the answers, what the page returns and the reason expected by the back end. The
  // first two rows fail before a page can open; the others depend on the page result and the
  // payment status together.
  it.each<[string, Answers, unknown, string]>([
    ["refused creation", { "POST payment/create": json({ message: "No" }, 500) }, { completed: true }, "api_error"],
    ["no payment page", { "POST payment/create": json({ payment_id: "p1" }) }, { completed: true }, "no_url"],
    ["page closed unpaid", { "GET payment/status/p1": json({ status: "pending" }) }, { completed: false }, "canceled"],
    ["page left another way, status unknown", { "GET payment/status/p1": "offline" }, undefined, "canceled"],
    [
      'the gateway says "failed"',
      { "GET payment/status/p1": json({ status: "failed" }) },
      { completed: true },
      "failed",
    ],
  ])("%s: cash, the back end told why, the dialog, then the summary", async (_, answers, page, reason) => {
    const t = completedCardRide(answers, page);
    t.c.handleRideCompleted({ payment_method: "credit_card" });
    // One millisecond is enough, so these failures are settled by the first status answer at the
    // latest and don't wait for a second poll.
    await vi.advanceTimersByTimeAsync(1);
    // The ride id is sent as the number 42, although the controller holds it as a string.
    expect(t.sent("payment/fallback-cash").map((r) => r.body)).toEqual([{ ride_id: 42, reason }]);
    expect([t.c.paymentMethod, dialogs()]).toEqual(["cash", ["card-payment-failed"]]);
    // The dialog is closed by hand before time moves on, as the rider would do, and the summary is
    // expected after that.
    navigator.closeEntry(navigator.current!.id);
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigator.currentRoute).toBe(AppRoutes.driverRating);
    expect((navigator.arguments as Record<string, unknown>).payment_method).toBe("cash");
  });

  it("a page closed after paying takes the success path, with no fallback", async () => {
    // The page says the payment wasn't completed while the gateway says it was accepted; the
    // gateway's answer has to win, or a paid ride would be charged again in cash.
    const t = completedCardRide({ "GET payment/status/p1": json({ status: "accepted" }) }, { completed: false });
    t.c.handleRideCompleted({ payment_method: "credit_card" });
    await vi.advanceTimersByTimeAsync(2000);
    expect([t.sent("payment/fallback-cash"), snackTexts()[0]?.title, navigator.currentRoute]).toEqual([
      [],
      "Payment Successful",
      AppRoutes.driverRating,
    ]);
  });

  it("fifteen undecided polls: the summary opens, the payment undecided", async () => {
    const t = completedCardRide({ "GET payment/status/p1": json({ status: "pending" }) });
    t.c.handleRideCompleted({ payment_method: "credit_card" });
    // Fifteen polls starting at zero end after 14 intervals. The remaining time covers the summary
    // and would reveal a sixteenth request.
    await vi.advanceTimersByTimeAsync(15 * PAYMENT_POLL_MS + 2000);
    expect([t.sent("payment/status/p1").length, t.sent("payment/fallback-cash"), navigator.currentRoute]).toEqual([
      15,
      [],
      AppRoutes.driverRating,
    ]);
    expect(lines).toContain("⚠️ [RUVO_PAYMENT] Payment status polling timed out");
  });
});

describe("summary hand-off", () => {
  it.each<[string, Answer, number, number]>([
    ["stops at the first trip fare above 0", json({ ride: { trip_fare: 0 } }), 2, 2],
    ["without a final fare: five attempts, about 10 s", json({ ride: { trip_fare: 0 } }), 5, 5],
  ])("%s", async (name, first, finalAt, expected) => {
    let n = 0;
    // A finalAt of 5 stands for never. With 2, the first request gets a fare of 0 and the second
    // the final ride, so polling stops after two; with 5, all five attempts see 0.
    const t = completedCardRide({
      "GET rides/42/status": () => (++n >= finalAt && finalAt < 5 ? finalRide : first),
    });
    t.c.handleRideCompleted({ payment_method: "cash" });
    await vi.advanceTimersByTimeAsync(12_000);
    expect([t.sent("rides/42/status").length, navigator.currentRoute]).toEqual([expected, AppRoutes.driverRating]);
    // With no final fare the summary falls back to the estimate the ride was set up with.
    if (name.startsWith("without")) expect((navigator.arguments as Record<string, unknown>).fare).toBe("11500.00 SYP");
  });

  it("with meter figures and no answer: the meter's texts; the summary opens once even when asked twice", async () => {
    const t = completedCardRide({ "GET rides/42/status": json({}, 500) });
    // 1234 metres become "1.2 km", and 754 seconds, a little over 12.5 minutes, are cut down to
    // "12 min". The meter's fare also takes precedence over the estimate of 11500.
    Object.assign(t.c, { hasTripMeter: true, meterDistance: 1234, meterDuration: 754, meterFare: 14000.5 });
    t.c.handleRideCompleted({ payment_method: "cash" });
    await vi.advanceTimersByTimeAsync(10_000);
    // Not awaited, because it may wait on timers that move when the next line advances them. The
    // summary is already open here, so this second request must add no entry to the stack.
    void t.c._showRatingDialog();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(navigator.stack.filter((e) => e.name === AppRoutes.driverRating)).toHaveLength(1);
    expect(navigator.arguments).toMatchObject({ distance: "1.2 km", duration: "12 min", fare: "14000.50 SYP" });
    expect(lines).toContain("ℹ️ [RUVO_RATING] Already on rating screen, skipping duplicate navigation.");
  });

  it("a ride taken up during the final-fare poll is not reset", async () => {
    const t = completedCardRide({});
    t.c.handleRideCompleted({ payment_method: "cash" });
    await vi.advanceTimersByTimeAsync(1000);
    // A new ride takes over while the old one is still waiting for its final fare. The summary
    // still opens, but the reset that normally follows must leave the new id and status alone.
    Object.assign(t.c, { currentRideId: "43", rideStatus: "searching" });
    await vi.advanceTimersByTimeAsync(2000);
    expect([t.c.currentRideId, t.c.rideStatus, navigator.currentRoute]).toEqual([
      "43",
      "searching",
      AppRoutes.driverRating,
    ]);
  });
});
