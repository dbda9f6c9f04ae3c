/*
 * Exercises DriverRatingController without a page: how it reads its route arguments, what it
 * sends, which message it shows and where it leaves the navigator. The open helper scripts the
 * rating endpoints, puts the rating route above home and runs onInit, while rideHolder registers
 * fake ride controllers that record the clean-up. Navigator, overlays and registry are shared by
 * the tests, so resetAll runs after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import {
  type Answer,
  inEnglish,
  installRoutes,
  json,
  resetAll,
  scriptedApi,
  snackTexts,
  stackNames,
} from "../../../test/testKit";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { DriverTrip } from "../../data/contracts/DriverTrip";
import { RiderRide } from "../../data/contracts/RiderRide";
import { AppRoutes } from "../../routes/AppRoutes";
import { DriverRatingController, RATING_LIMIT_MS } from "./DriverRatingController";

collectLogLines();

/** A ride controller stand-in holding `rideId`, recording what the summary asks of it. */
function rideHolder(key: typeof RiderRide | typeof DriverTrip, rideId: string | undefined) {
  // With an id the holder starts as "searching", without one as "idle", so a test can tell a
  // cleared ride from one left alone.
  const holder = {
    currentRideId: rideId,
    rideStatus: rideId === undefined ? "idle" : "searching",
    ended: 0,
    endSummarisedRide(id: string) {
      // Counted before the id check, so a call that clears nothing is still seen.
      holder.ended++;
      // Another ride's id is left alone. With no current ride the code runs on and merely sets the
      // idle state again.
      if (holder.currentRideId !== undefined && holder.currentRideId !== id) return;
      holder.currentRideId = undefined;
      holder.rideStatus = "idle";
    },
  };
  // The key decides which slot is filled; the casts just let this partial object pass as the full
  // type.
  registry.put(key as typeof RiderRide, holder as unknown as RiderRide);
  return holder;
}

/** The rating screen opened over home with `args`; the rating endpoints answer `answer`. */
function open(args: unknown, answer: Answer | "never" = json({ message: "ok" })) {
  // "never" gives a promise that does not settle, so nothing but the time limit can end the wait.
  const reply = () => (answer === "never" ? new Promise<Answer>(() => {}) : answer);
  // Both paths contain ride 5, so a test that expects a reply must open the screen with ride_id 5.
  const backend = scriptedApi({ "POST rides/5/rate": reply, "POST rides/5/rate-rider": reply });
  installRoutes();
  // Home goes in first, so the stack holds two entries and leaving the rating page can uncover it.
  navigator.offAllNamed(AppRoutes.home);
  void navigator.toNamed(AppRoutes.driverRating, args);
  // No args are handed in, so onInit reads them from the navigator; the navigation above must come
  // first.
  const c = new DriverRatingController({ api: backend.api });
  c.onInit();
  return { c, sent: backend.sent };
}

beforeEach(() => inEnglish());
afterEach(() => resetAll());

describe("arguments", () => {
  // Each expected object is partial: toMatchObject checks the listed fields and ignores the rest.
  it.each<[string, unknown, Partial<DriverRatingController>]>([
    [
      "none: every default",
      undefined,
      { rideId: "", driverName: "Driver", driverPhoto: undefined, fare: "", isDriver: false, showRatingStep: false },
    ],
    [
      "a number id in its digits, a photo made absolute",
      { ride_id: 42, driver_photo: "uploads/a.png" },
      { rideId: "42" },
    ],
    ['is_driver as the text "true": the rider side', { is_driver: "true" }, { isDriver: false }],
    ["is_driver true", { is_driver: true, driver_name: "Rana" }, { isDriver: true, driverName: "Rana" }],
    ["is_cancelled: the rating step first", { is_cancelled: true }, { showRatingStep: true }],
    ["show_rating_only: the rating step first", { show_rating_only: true }, { showRatingStep: true }],
    ['is_cancelled as "true": the summary first', { is_cancelled: "true" }, { showRatingStep: false }],
    ["an empty photo: none", { driver_photo: "" }, { driverPhoto: undefined }],
  ])("%s", (_, args, expected) => {
    const { c } = open(args);
    expect(c).toMatchObject(expected);
    // The host is left open and just the scheme and the storage path are pinned. The check runs
    // for the one row that passes this photo.
    if (readPhoto(args)) expect(c.driverPhoto).toMatch(/^https?:\/\/.*\/storage\/uploads\/a\.png$/);
  });
});

function readPhoto(args: unknown): boolean {
  return (
    typeof args === "object" && args !== null && (args as Record<string, unknown>).driver_photo === "uploads/a.png"
  );
}

describe("submitRating", () => {
  it("with no star sends nothing and asks for one in red", async () => {
    const { c, sent } = open({ ride_id: 5 });
    await c.submitRating();
    expect(sent).toEqual([]);
    expect(snackTexts()).toEqual([{ title: "Error", message: "Please select a star rating" }]);
    expect(overlays.snacks[0].kind).toBe("error");
    expect(stackNames()).toEqual([AppRoutes.home, AppRoutes.driverRating]);
  });

  // The third row passes the text "true", which is not the boolean, so the rating goes to the
  // rider's endpoint.
  it.each([
    [true, "rides/5/rate-rider"],
    [false, "rides/5/rate"],
    ["true", "rides/5/rate"],
  ])("is_driver %s: stars 4 then 2 send 2 to %s; thanks in green; home", async (isDriver, path) => {
    const rider = rideHolder(RiderRide, undefined);
    // The holder has the text "5" while the route carries the number 5; they match because onInit
    // turns the id into text.
    const driver = rideHolder(DriverTrip, "5");
    const { c, sent } = open({ ride_id: 5, is_driver: isDriver });
    c.setRating(4);
    // A later star replaces the earlier one, so the body carries 2, not 4 or 6.
    c.setRating(2);
    c.setComment("Kind and on time");
    await c.submitRating();
    expect(sent.map((r) => [r.path, r.body])).toEqual([[path, { rating: 2, comment: "Kind and on time" }]]);
    expect(snackTexts()).toEqual([{ title: "Success", message: "Thank you for your feedback!" }]);
    expect(overlays.snacks[0].kind).toBe("success");
    expect(stackNames()).toEqual([AppRoutes.home]);
    // Both controllers are asked once, whichever side is rating. The driver's ride matches and is
    // cleared; the rider had none.
    expect([rider.ended, driver.ended, driver.currentRideId, driver.rideStatus]).toEqual([1, 1, undefined, "idle"]);
  });

  it.each<[string, Answer | "never"]>([
    ["a 500", json({ message: "Server error." }, 500)],
    ["no connection", "offline"],
    ["no answer within 4 s", "never"],
  ])("%s: the failure in red, and home all the same", async (_, answer) => {
    // Fake timers must be in place before submitRating starts its limit, so that four seconds pass
    // at once.
    vi.useFakeTimers();
    const { c } = open({ ride_id: 5 }, answer);
    c.setRating(5);
    const done = c.submitRating();
    // Checked before any await: the flag is set in the synchronous part of submitRating.
    expect(c.isSubmitting).toBe(true);
    await vi.advanceTimersByTimeAsync(RATING_LIMIT_MS);
    await done;
    expect(snackTexts()).toEqual([{ title: "Error", message: "Failed to submit rating" }]);
    expect(overlays.snacks[0].kind).toBe("error");
    expect([c.isSubmitting, stackNames()]).toEqual([false, [AppRoutes.home]]);
  });

  it("a second tap while sending sends nothing more, and home is left once", async () => {
    vi.useFakeTimers();
    const rider = rideHolder(RiderRide, undefined);
    const { c, sent } = open({ ride_id: 5 }, "never");
    c.setRating(3);
    const first = c.submitRating();
    // Returns at once because isSubmitting is set, so it can be awaited although the first call
    // still hangs.
    await c.submitRating();
    // Leaves while the request is pending. When the limit ends the first call, its own _goHome
    // finds the work done, so ended stays 1.
    c._goHome();
    await vi.advanceTimersByTimeAsync(RATING_LIMIT_MS);
    await first;
    expect([sent.length, rider.ended, stackNames()]).toEqual([1, 1, [AppRoutes.home]]);
  });
});

describe("_goHome", () => {
  // The screen summarises ride 5: the rider holder has ride 9 and keeps it, the driver holder has
  // 5 and loses it.
  it("leaves a newer ride alone and clears the summarised one", () => {
    const rider = rideHolder(RiderRide, "9");
    const driver = rideHolder(DriverTrip, "5");
    const { c } = open({ ride_id: 5 });
    c._goHome();
    expect([rider.currentRideId, rider.rideStatus, driver.currentRideId]).toEqual(["9", "searching", undefined]);
  });

  // With a stack of one entry there is nothing beneath to uncover, so the stack is replaced by
  // home.
  it("with the summary as the only page, opens home", () => {
    installRoutes();
    navigator.offAllNamed(AppRoutes.driverRating, { ride_id: 5 });
    const c = new DriverRatingController({ api: scriptedApi().api });
    c.onInit();
    c._goHome();
    expect(stackNames()).toEqual([AppRoutes.home]);
  });
});
