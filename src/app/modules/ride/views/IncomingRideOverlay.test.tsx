// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTranslations } from "../../../translations/AppTranslations";
import { ar } from "../../../translations/ar";
import { en } from "../../../translations/en";
import { i18n, tr } from "../../../translations/translate";
import { IncomingRideOverlay, readOffer } from "./IncomingRideOverlay";

// The translation state is shared by the whole module and some tests switch it to Arabic, so each
// test starts again from installed keys and English.
beforeEach(() => {
  i18n.install(new AppTranslations(en, ar).keys);
  i18n.setLocale({ languageCode: "en" });
});

// Without unmounting, a page left by one test would make the single-match queries of the next one
// fail.
afterEach(() => {
  cleanup();
});

/**
 * Renders the page with a real MobX observable as countdown, so a test can change the seconds from
 * outside. Start value and timeout are both 15, which means a full ring.
 */
function show(rideData: Record<string, unknown>, onAccept = vi.fn(), onDecline = vi.fn()) {
  const countdown = observable({ secondsLeft: 15 });
  const view = render(
    <IncomingRideOverlay
      rideData={rideData}
      onAccept={onAccept}
      onDecline={onDecline}
      timeoutSeconds={15}
      countdown={countdown}
    />,
  );
  return { view, onAccept, onDecline, countdown };
}

describe("what the offer shows", () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readOffer>>]>([
    [
      "a bare request",
      {},
      {
        riderName: "Passenger",
        pickup: "---",
        destination: "---",
        distance: "---",
        duration: "---",
        fare: "0",
        carType: "economy",
      },
    ],
    ["the ride price without a fare", { ride_price: 1200 }, { fare: "1200" }],
    ["a fare as text over the ride price", { fare: "5000", ride_price: 1 }, { fare: "5000" }],
    ["the ride type without a car type", { ride_type: "comfort" }, { carType: "comfort" }],
    [
      "values that are not texts",
      { rider_name: 7, pickup_address: { a: 1 } },
      { riderName: "Passenger", pickup: "---" },
    ],
  ])("%s", (_, data, expected) => {
    // Only the fields a row lists are compared, so a row names just what its input affects.
    expect(readOffer(data)).toMatchObject(expected);
  });

  it("writes the car type in capitals and the fare with the currency word, in English and Arabic", () => {
    show({
      rider_name: "Rana",
      ride_type: "comfort",
      ride_price: 1200,
      pickup_address: "Mezzeh",
      distance_text: "3 km",
    });
    expect(screen.getByText("COMFORT")).toBeTruthy();
    expect(screen.getByText("1200 SYP")).toBeTruthy();
    expect(screen.getByText("Incoming Ride Request")).toBeTruthy();
    // The English page goes away before the second one is rendered, so the queries below can match
    // only the Arabic page.
    cleanup();
    i18n.setLocale({ languageCode: "ar" });
    show({});
    // U+2066 and U+2069 isolate the number as left-to-right text inside the Arabic line. The
    // fallback rider name, checked below, stays English in both languages.
    expect(screen.getByText(`\u20660\u2069 ${ar.currency}`)).toBeTruthy();
    expect(screen.getByText(ar.incoming_ride)).toBeTruthy();
    expect(screen.getByText("Passenger")).toBeTruthy();
  });
});

describe("countdown", () => {
  it("shows the seconds the service counts, as they change", () => {
    const { countdown } = show({ ride_id: 1 });
    expect(screen.getByTestId("countdown").textContent).toBe("15");
    // The MobX action changes the value, and `act` lets React finish the redraw before the next
    // check.
    act(() =>
      runInAction(() => {
        countdown.secondsLeft = 7;
      }),
    );
    expect(screen.getByTestId("countdown").textContent).toBe("7");
  });

  it("Accept and Decline run their actions", () => {
    const { onAccept, onDecline } = show({ ride_id: 1 });
    // A pattern is needed because the ring's seconds lie inside the button and become part of its
    // accessible name.
    screen.getByRole("button", { name: /Accept/ }).click();
    expect(onAccept).toHaveBeenCalledTimes(1);
    screen.getByRole("button", { name: /Decline/ }).click();
    expect(onDecline).toHaveBeenCalledTimes(1);
  });
});

describe("drawing", () => {
  it.each(["en", "ar"])(
    "in %s numbers with units read as written, icons are drawn, the ring sits at the right",
    (lang) => {
      i18n.setLocale({ languageCode: lang });
      show({ distance_text: "6.2 km", duration_text: "14 mins", fare: 5000 });
      for (const text of ["6.2 km", "14 mins"]) expect(screen.getByText(text).tagName).toBe("BDI");
      const page = screen.getByTestId("incoming-ride");
      expect(page.textContent).not.toMatch(/\p{Extended_Pictographic}|[✓✕◉]/u);
      // The eight are taxi, person, the two address icons, route, clock, close and check; the
      // ring's own svg lacks this class.
      expect(page.querySelectorAll("svg.MuiSvgIcon-root").length).toBeGreaterThanOrEqual(8);
      const ring = screen.getByTestId("accept-ring");
      // An empty `left` shows that the side was not mirrored in Arabic.
      expect([ring.style.right, ring.style.left]).toEqual(["12px", ""]);
      for (const [name, text] of [
        ["accept", tr("accept_ride")],
        ["decline", tr("decline_ride")],
      ]) {
        const button = screen.getByRole("button", { name: new RegExp(text) });
        // Material UI buttons turn their text into capitals unless told otherwise.
        expect(getComputedStyle(button).textTransform, name).toBe("none");
      }
      // Guards the Arabic run: with equal texts it would prove nothing about the language.
      expect(ar.accept_ride).not.toBe(en.accept_ride);
    },
  );
});
