// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeLinks } from "../../../platform/links/fakeLinks";
import { collectLogLines } from "../../../test/logLines";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import type { DriverTrip } from "../../data/contracts/DriverTrip";
import { TripMeterService } from "../../data/services/TripMeterService";
import { AppTranslations } from "../../translations/AppTranslations";
import { ar } from "../../translations/ar";
import { en } from "../../translations/en";
import { i18n } from "../../translations/translate";
import { DriverTripSheet, navigationTarget, navigationUrl } from "./DriverTripSheet";

collectLogLines();
const PICKUP = { lat: 33.5138, lng: 36.2765 };
/**
 * Differs from the pickup in both coordinates, so an opened link shows which of the two was used.
 */
const DEST = { lat: 33.5112, lng: 36.301 };

/**
 * An observable trip whose steps only record their names in `calls`; `fields` is spread last and
 * so overrides the defaults. `trip` and `raw` are the same object: one typed as the contract for
 * the sheet, the other for the tests to write to.
 */
function fakeTrip(fields: Partial<Record<keyof DriverTrip, unknown>> = {}) {
  const calls: string[] = [];
  const trip = observable(
    {
      isOnTrip: true,
      currentRideId: "42",
      rideCode: "RV1042",
      rideStatus: "accepted",
      routePolylines: new Map(),
      isProcessing: false,
      isSheetExpanded: false,
      riderName: "Rider One",
      riderPhone: "+963911111111",
      riderAvatar: "",
      riderRating: 4.9,
      pickupAddress: "Umayyad Square",
      dropoffAddress: "Marjeh Square",
      pickupLocation: PICKUP as { lat: number; lng: number } | undefined,
      dropoffLocation: DEST as { lat: number; lng: number } | undefined,
      ridePrice: "12000",
      estimatedDistanceText: "2.4 km",
      estimatedDurationText: "5 mins",
      updateNavigationRoutes: async () => {},
      markArrived: async () => void calls.push("markArrived"),
      startTrip: async () => void calls.push("startTrip"),
      completeTrip: async () => void calls.push("completeTrip"),
      // Stringified so that reasons can be told apart: no reason records "cancelRide undefined",
      // while two blanks are recorded inside quotes.
      cancelRide: async (reason?: string) => void calls.push(`cancelRide ${JSON.stringify(reason)}`),
      // Really flips the flag instead of recording a call, because tests use it to open the
      // expanded form.
      toggleSheet() {
        trip.isSheetExpanded = !trip.isSheetExpanded;
      },
      ...fields,
    },
    { routePolylines: false, pickupLocation: false, dropoffLocation: false },
    { autoBind: true },
  );
  return { trip: trip as unknown as DriverTrip & { isSheetExpanded: boolean }, calls, raw: trip };
}

/**
 * Renders the sheet alone, without the navigator's view, and returns the trip together with the
 * links it opened.
 */
function show(fields: Partial<Record<keyof DriverTrip, unknown>> = {}, meter?: TripMeterService) {
  const links = new FakeLinks();
  const t = fakeTrip(fields);
  render(<DriverTripSheet trip={t.trip} meter={meter} links={links} />);
  return { ...t, links };
}

const mainButton = () => screen.getByTestId("trip-main-button");
/**
 * Loads both language tables before choosing the locale, so the texts exist when the sheet first
 * draws.
 */
const setLanguage = (languageCode: "en" | "ar") => {
  i18n.install(new AppTranslations(en, ar).keys);
  i18n.setLocale({ languageCode });
};

beforeEach(() => setLanguage("en"));
// The cancel dialog lives in the navigator and overlays rather than in the rendered tree, so
// unmounting alone would leave it for the next test.
afterEach(() => {
  cleanup();
  navigator.reset();
  overlays.reset();
});

describe("the driver's trip sheet", () => {
  it("a step that moves the trip on and then ends leaves the next step's button ready", () => {
    const t = show({ rideStatus: "arrived", endSummarisedRide: () => {} });
    // Status and processing flag change in one action, so the button takes on the next step's look
    // while still disabled.
    act(() => runInAction(() => Object.assign(t.raw, { isProcessing: true, rideStatus: "started" })));
    // Only the flag changes now. The button has to notice by itself, since the sheet around it
    // does not read `isProcessing`.
    act(() => runInAction(() => (t.raw.isProcessing = false)));
    expect([mainButton().textContent, mainButton().hasAttribute("disabled")]).toEqual(["Complete Trip", false]);
  });

  // The "paused" rows stand for a status without its own look: they get the general chip and
  // button, and pressing it records no step.
  it.each([
    ["en", "accepted", "Heading to Pickup", "I Have Arrived", "markArrived"],
    ["en", "arrived", "Arrived at Pickup", "Start Trip", "startTrip"],
    ["en", "started", "Trip in Progress", "Complete Trip", "completeTrip"],
    ["en", "paused", "Active Ride", "Next", undefined],
    ["ar", "accepted", ar.heading_to_pickup, ar.mark_arrived, "markArrived"],
    ["ar", "started", ar.trip_in_progress, ar.complete_trip, "completeTrip"],
    ["ar", "paused", ar.active_ride, ar.next, undefined],
  ] as const)("%s, %s: chip %s, main button %s", (language, status, chip, button, step) => {
    setLanguage(language);
    const { calls } = show({ rideStatus: status });
    expect(screen.getByTestId("trip-status-chip").textContent).toBe(chip);
    expect(mainButton().textContent).toBe(button);
    fireEvent.click(mainButton());
    expect(calls).toEqual(step ? [step] : []);
  });

  // Stars are rounded while the text keeps its decimal: 3.5 and 4.4 both fill four stars. A rating
  // of 0 shows neither stars nor number.
  it.each([
    [3.5, 4, "3.5"],
    [4.4, 4, "4.4"],
    [0, 0, undefined],
  ])("a rating of %s fills %i stars and reads %s", (rating, filled, text) => {
    const t = show({ riderRating: rating });
    const head = screen.getByRole("button", { name: /^Heading to Pickup/ });
    // Text content runs together without spaces: chip, rider name, then the rating if there is
    // one, as in "Heading to PickupRider One3.5".
    expect(head.textContent).toBe(`Heading to PickupRider One${text ?? ""}`);
    // The row of stars exists only in the expanded form; collapsed, a single star stands beside
    // the number.
    act(() => t.trip.toggleSheet());
    const stars = screen.queryByTestId("rider-stars");
    if (text === undefined) {
      expect(stars).toBeNull();
      return;
    }
    expect(stars?.querySelectorAll('[data-star="filled"]')).toHaveLength(filled);
    expect(stars?.querySelectorAll('[data-star="outlined"]')).toHaveLength(5 - filled);
    expect(stars?.textContent).toBe(text);
  });

  // Only the empty field turns into undefined; two blanks arrive as two blanks.
  it.each([
    ["an empty field", "", undefined],
    ["only blanks", "  ", "  "],
    ["a reason", "Rider asked", "Rider asked"],
  ])("while a step runs the main buttons are disabled; cancel with %s sends %j", (_, typed, reason) => {
    const t = show({ isProcessing: true });
    expect((mainButton() as HTMLButtonElement).disabled).toBe(true);
    // The collapsed and expanded forms each draw their own main button, so both are checked.
    act(() => t.trip.toggleSheet());
    expect((mainButton() as HTMLButtonElement).disabled).toBe(true);
    // Cancelling stays possible while another step is being sent.
    fireEvent.click(screen.getByRole("button", { name: "Cancel Ride" }));
    // Nothing draws overlays in this test, so the dialog is taken from the navigator and its body
    // is rendered by hand.
    const dialog = navigator.current;
    expect(dialog?.name).toBe("driver_cancel");
    const body = render(dialog?.render?.());
    fireEvent.change(within(body.container).getByRole("textbox"), { target: { value: typed } });
    fireEvent.click(within(body.container).getByRole("button", { name: en.yes_cancel }));
    expect(t.calls).toEqual([`cancelRide ${JSON.stringify(reason)}`]);
    expect(navigator.current).toBeUndefined();
  });

  it("navigates to the pickup, to the destination once started, and to the pickup when started without one", async () => {
    // Each case gives a name, the fields that differ from the default trip, and the expected
    // target. The third falls back to the pickup, and the last has no target at all.
    const cases: [string, object, object | undefined][] = [
      ["accepted", { rideStatus: "accepted" }, PICKUP],
      ["started", { rideStatus: "started" }, DEST],
      ["started without destination", { rideStatus: "started", dropoffLocation: undefined }, PICKUP],
      ["no positions", { rideStatus: "arrived", pickupLocation: undefined }, undefined],
    ];
    for (const [, fields, target] of cases) expect(navigationTarget(fakeTrip(fields).trip)).toEqual(target);
    const t = show({ rideStatus: "started" });
    fireEvent.click(screen.getByRole("button", { name: /Navigate to Destination/i }));
    // Lets pending promises settle before the opened links are read.
    await act(async () => {});
    expect(t.links.opened).toEqual([navigationUrl(DEST)]);
    expect(navigationUrl(PICKUP)).toBe("google.navigation:q=33.5138,36.2765&mode=d");
  });

  it("calls and texts the rider's number; an empty number opens nothing", async () => {
    const t = show();
    act(() => t.trip.toggleSheet());
    fireEvent.click(screen.getByRole("button", { name: "Call" }));
    fireEvent.click(screen.getByRole("button", { name: "Message" }));
    // Changed while the sheet is open, so the next press must use the new number rather than the
    // one first drawn.
    act(() => runInAction(() => (t.raw.riderPhone = "+963 11#2")));
    fireEvent.click(screen.getByRole("button", { name: "Call" }));
    act(() => runInAction(() => (t.raw.riderPhone = "")));
    fireEvent.click(screen.getByRole("button", { name: "Call" }));
    // Four presses lead to three links, because the last finds an empty number and returns early.
    await act(async () => {});
    // Encoded: a "#" stays part of the number instead of dialling a code.
    expect(t.links.opened).toEqual(["tel:+963911111111", "sms:+963911111111", "tel:+963%2011%232"]);
  });

  it("shows the live meter only while it runs, in a started trip", () => {
    const meter = new TripMeterService();
    const t = show({ rideStatus: "started" }, meter);
    // A started trip alone is not enough; the meter has not been started yet.
    expect(screen.queryByTestId("trip-meter")).toBeNull();
    // The starting values show up formatted: a distance of 1240 reads "1.2 km" and a duration of
    // 75 reads "01:15". Joined with the fare before them and the waiting time "00:00" after them,
    // they give the card's full text.
    act(() => meter.start(PICKUP, 10000, 1, 1000, 500, { initialDistance: 1240, initialDuration: 75 }));
    const card = screen.getByTestId("trip-meter");
    expect(card.textContent).toBe("10000 SYP1.2 km01:1500:00");
    expect(within(card).getByRole("group", { name: "Distance" }).textContent).toBe("1.2 km");
    // The trip is still started here, so it is the stopped meter that takes the card away.
    act(() => meter.stop());
    expect(screen.queryByTestId("trip-meter")).toBeNull();
    expect(t.calls).toEqual([]);
  });
});
