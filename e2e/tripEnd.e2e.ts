/*
 * Takes a ride through its last stretch: completion, payment, summary, ratings, and what the back
 * end has stored afterwards. The first test plays the captain through REST calls, the second gives
 * rider and captain a browser context each, and the third completes a trip while the captain's
 * phone is offline. All use the same two seeded users on one back end, so each test ends its ride
 * and takes the captain offline in a `finally` block. A ride left under way would otherwise reach
 * into the next test.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { en } from "../src/app/translations/en";
import { launch, openWithPrefs, phoneContext, readPrefs } from "./browser";
import { api, openByName, RIDE_REQUEST, shown, signInWithPhone, storedRide, tokenFor, waitForRoute } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** Signs in with the code the back end texted; resolves with the session's token. */
async function signedIn(page: Page, national: string): Promise<string> {
  // Without a token the app opens onboarding even when it is not a first run. Opening /login by
  // name then saves the three swipes.
  await openWithPrefs(page, { is_first_run: false, language: "en" });
  await waitForRoute(page, "/onboarding");
  await openByName(page, "/login");
  await signInWithPhone(page, national, en);
  // `signInWithPhone` returns as soon as the code is typed, so the token is read only after the
  // home page shows that the sign-in went through.
  await waitForRoute(page, "/home");
  return String((await readPrefs(page)).auth_token);
}

/** A text shows anywhere on the page (a snackbar, say). */
async function notice(page: Page, text: string): Promise<void> {
  await page.getByText(text).first().waitFor({ timeout: 20000 });
}

/** Waits until a route's page code (or, without one, the dialog and notice code) is in the page. */
async function codeLoaded(page: Page, route?: string): Promise<void> {
  // Polls inside the page. This matters before going offline, when code that is not loaded yet
  // could no longer be fetched.
  await page.waitForFunction(
    (name) => (window as unknown as { ruvoCodeLoaded: (route?: string) => boolean }).ruvoCodeLoaded(name),
    route,
    { timeout: 20000 },
  );
}

/** Rates on the summary screen with `stars` and comes home thanked. */
async function rate(page: Page, stars: number): Promise<void> {
  // Rider and captain share this route and these labels, so the helper serves both.
  const summary = page.locator(shown("/driver-rating"));
  await summary.getByRole("button", { name: en.continue_to_rating }).click();
  await summary.getByRole("radio", { name: String(stars) }).click();
  await summary.getByRole("button", { name: en.rate_driver_submit }).click();
  await notice(page, en.rating_success_msg);
  await waitForRoute(page, "/home");
}

const sheet = (page: Page) => page.getByTestId("driver-trip-sheet");
const chip = (page: Page, text: string) =>
  page.getByTestId("trip-status-chip").getByText(text, { exact: true }).waitFor({ timeout: 15000 });
/**
 * Counts hidden pages as well as the shown one, so a second summary stacked on the first is
 * noticed.
 */
const summaryPages = (page: Page) => page.locator('[data-route="/driver-rating"]').count();

/** The rider's map shows the car within 10 m of `at` (the captain's phone reports its fixes as it publishes them). */
async function carNear(page: Page, at: { latitude: number; longitude: number }): Promise<void> {
  await page.waitForFunction(
    ({ lat, lng }) => {
      // With no marker yet, the empty string gives `a` = 0 and `b` undefined. The distance is then
      // NaN, the comparison is false and the polling goes on.
      const [a, b] = (document.querySelector('[data-marker-id="driver"]')?.getAttribute("data-position") ?? "")
        .split(",")
        .map(Number);
      // Turns degrees into metres on a flat plane, which is close enough over such short
      // distances. A degree of longitude is shorter than one of latitude by the cosine of the
      // latitude, so the second factor fits places near 33.5° north and not elsewhere.
      return Math.hypot((a - lat) * 111_195, (b - lng) * 92_700) < 10;
    },
    { lat: at.latitude, lng: at.longitude },
    { timeout: 20000 },
  );
}

/** The summary shows "Ride Completed!" with `fare`. */
async function summaryWithFare(page: Page, fare: string): Promise<void> {
  await waitForRoute(page, "/driver-rating");
  const summary = page.locator(shown("/driver-rating"));
  await summary.getByText(en.ride_completed_title).waitFor();
  // Compares the whole text, so the amount must appear exactly as in "14000 SYP", without a
  // thousands separator.
  expect(await summary.getByTestId("fare").textContent()).toBe(fare);
}

/** The captain signs in and goes online. */
async function captainOnline(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await signedIn(page, "0922222222");
  await page.getByRole("button", { name: "GO ONLINE" }).click();
  // Waits for the pill, not just the click, so that a ride requested after this helper returns
  // finds the captain online.
  await page.getByTestId("online-pill").getByText("ONLINE", { exact: true }).waitFor();
  return page;
}

describe("the end of a ride in Chromium", () => {
  it("a card ride: the gateway's page, Pay, the summary with the fare, the rating; the back end holds it all", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const rider = await signedIn(page, "911111111");
    const captain = await tokenFor("+963922222222");

    const requested = await api("rides/request", rider, { ...RIDE_REQUEST, payment_method: "credit_card" });
    expect(requested.status).toBe(201);
    const rideId = (requested.json.ride as { id: number }).id;
    // The fare is above the minimum, so the summary must show 14000 and not 10000. The same object
    // is sent with the completion and compared with the stored ride at the end.
    const meter = { current_fare: 14000, distance: 2600, duration: 420, waiting: 0, minimum_fare: 10000 };
    try {
      expect((await api("driver/toggle-online", captain, { is_online: true })).status).toBe(200);
      expect((await api(`rides/${rideId}/accept`, captain, { latitude: 33.52, longitude: 36.29 })).status).toBe(200);
      // The rider's map shows the assigned captain's car.
      await page.waitForSelector('[data-marker-id="driver"]', { timeout: 20000 });
      // The statuses are sent one after another, each checked, because a ride moves from accepted
      // to arrived to started before it can be completed.
      for (const status of ["arrived", "started"]) {
        expect((await api(`rides/${rideId}/status`, captain, { status })).status).toBe(200);
      }
      expect((await api(`rides/${rideId}/status`, captain, { status: "completed", ...meter })).status).toBe(200);

      // The payment page sits in an iframe, which locators of the outer page do not look into.
      const gateway = page.frameLocator('iframe[title="payment"]');
      await gateway.getByRole("button", { name: "Pay" }).click({ timeout: 20000 });
      await notice(page, en.payment_success);
      await summaryWithFare(page, "14000 SYP");
      expect(await page.locator(shown("/driver-rating")).getByTestId("payment-chip").textContent()).toBe(
        en.credit_card,
      );
      await rate(page, 5);

      // The captain has no page in this test, so this rating goes straight to the back end.
      expect((await api(`rides/${rideId}/rate-rider`, captain, { rating: 4, comment: "" })).status).toBe(200);
      // `toMatchObject` ignores other fields of the ride. `completions` at 1 shows that the ride
      // was not completed twice.
      expect(await storedRide(rideId)).toMatchObject({
        status: "completed",
        completions: 1,
        meter_data: meter,
        payment: { status: "accepted" },
        ratings: { by_rider: { rating: 5 }, by_driver: { rating: 4 } },
      });
    } finally {
      // Clean-up for whatever state the test stopped in, so both ways of ending the ride are
      // tried. `api` resolves with the status code instead of throwing on a refusal, and the
      // answers are left unchecked: after a passing run the ride is already completed.
      await api(`rides/${rideId}/status`, captain, { status: "cancelled" });
      await api(`rides/${rideId}/status`, rider, { status: "cancelled" });
      await api(`rides/${rideId}/status`, captain, { status: "completed" });
      await api("driver/toggle-online", captain, { is_online: false });
    }
  });

  it("rider and captain in their own browsers: a card ride from sign-in to both ratings, one summary each", async () => {
    // The rider's phone stands at the pickup point, while the captain's starts elsewhere and is
    // moved later in the test.
    const pickup = { latitude: RIDE_REQUEST.pickup_lat, longitude: RIDE_REQUEST.pickup_lng };
    const riderContext = await phoneContext(browser, { geolocation: pickup });
    const riderPage = await riderContext.newPage();
    const rider = await signedIn(riderPage, "911111111");
    const start = { latitude: 33.515, longitude: 36.28 };
    const captainContext = await phoneContext(browser, { geolocation: start });
    const captainPage = await captainOnline(captainContext);
    // Taken from the captain's own page, so the clean-up calls act in the same session as that
    // browser.
    const captain = String((await readPrefs(captainPage)).auth_token);

    // Stays undefined until the request is answered, which tells the `finally` block whether there
    // is a ride to end.
    let rideId: number | undefined;
    try {
      const requested = await api("rides/request", rider, { ...RIDE_REQUEST, payment_method: "credit_card" });
      expect(requested.status).toBe(201);
      rideId = (requested.json.ride as { id: number }).id;
      const offer = captainPage.getByTestId("incoming-ride");
      await offer.waitFor({ state: "visible", timeout: 20000 });
      await offer.getByRole("button", { name: en.accept_ride }).click();
      // Each chip is awaited before the next button is pressed, as the sheet offers the next step
      // only once the status has changed.
      await chip(captainPage, "Heading to Pickup");
      // The rider's map shows the assigned captain's car.
      await riderPage.waitForSelector('[data-marker-id="driver"]', { timeout: 20000 });
      await sheet(captainPage).getByRole("button", { name: "I Have Arrived" }).click();
      await chip(captainPage, "Arrived at Pickup");
      await sheet(captainPage).getByRole("button", { name: "Start Trip" }).click();
      await chip(captainPage, "Trip in Progress");

      // The captain drives north; the rider's map shows the car at each point.
      let at = start;
      for (let i = 0; i < 3; i++) {
        // Moves 30 m north, about 0.00027 degrees of latitude. That is well beyond the 10 m
        // tolerance of `carNear`, so the previous position cannot pass for the new one.
        at = { latitude: at.latitude + 30 / 111_195, longitude: at.longitude };
        await captainContext.setGeolocation(at);
        await carNear(riderPage, at);
      }

      await sheet(captainPage).getByRole("button", { name: en.complete_trip }).click();
      const gateway = riderPage.frameLocator('iframe[title="payment"]');
      await gateway.getByRole("button", { name: "Pay" }).click({ timeout: 20000 });
      await notice(riderPage, en.payment_success);

      // The fare depends on the metered trip and is not known beforehand, so the expected text is
      // built from the price the back end stored: 14000.4 would give "14000 SYP". Both summaries
      // must agree with it.
      const ride = await storedRide(rideId);
      const fare = `${Math.round(Number(ride.ride_price))} SYP`;
      await summaryWithFare(riderPage, fare);
      await summaryWithFare(captainPage, fare);
      // The back end's "ride.completed" on the captain's channel opens no second summary.
      await captainPage.waitForTimeout(1500);
      expect(await summaryPages(captainPage)).toBe(1);
      await rate(riderPage, 5);
      await rate(captainPage, 4);

      // Distance and fare were measured on the simulated drive, so only their type is checked
      // here.
      expect(await storedRide(rideId)).toMatchObject({
        status: "completed",
        completions: 1,
        meter_data: { distance: expect.any(Number), current_fare: expect.any(Number) },
        payment: { status: "accepted" },
        ratings: { by_rider: { rating: 5 }, by_driver: { rating: 4 } },
      });
    } finally {
      if (rideId !== undefined) {
        await api(`rides/${rideId}/status`, rider, { status: "cancelled" });
        await api(`rides/${rideId}/status`, captain, { status: "cancelled" });
        await api(`rides/${rideId}/status`, captain, { status: "completed" });
      }
      await api("driver/toggle-online", captain, { is_online: false });
    }
  });

  it("a cash trip completed offline: the local summary, the record kept, synced when the network returns", async () => {
    // The two sign-ins can run side by side because the outbox is read per phone number.
    const [rider, captain] = await Promise.all([tokenFor("+963911111111"), tokenFor("+963922222222")]);
    const requested = await api("rides/request", rider, RIDE_REQUEST);
    const rideId = (requested.json.ride as { id: number }).id;
    try {
      expect((await api("driver/toggle-online", captain, { is_online: true })).status).toBe(200);
      expect((await api(`rides/${rideId}/accept`, captain, { latitude: 33.52, longitude: 36.29 })).status).toBe(200);
      // The ride is brought to "started" before any page opens, so both apps have to pick it up
      // from the back end.
      for (const status of ["arrived", "started"]) await api(`rides/${rideId}/status`, captain, { status });

      // Both apps restore the started ride.
      const riderContext = await phoneContext(browser);
      const riderPage = await riderContext.newPage();
      await openWithPrefs(riderPage, { auth_token: rider, user_id: "1", user_role: "rider", is_first_run: false });
      const captainContext = await phoneContext(browser);
      const captainPage = await captainContext.newPage();
      // `driver_online` is stored too, matching the switch already set at the back end, so the app
      // starts as a driver on duty.
      await openWithPrefs(captainPage, {
        auth_token: captain,
        user_id: "2",
        user_role: "driver",
        driver_status: "approved",
        driver_online: true,
        is_first_run: false,
        language: "en",
      });
      await chip(captainPage, "Trip in Progress");
      await captainPage.getByTestId("trip-meter").waitFor({ timeout: 15000 });

      // A first key press loads the dialog and notice code, as the driver's first touch does; the trip
      // loads the summary's. (A second "networkidle" wait would return at once: the page reached it before.)
      await captainPage.keyboard.press("Shift");
      // Without a route name this waits for the dialog and notice code. That and the summary's
      // code must both be in the page before the network goes, since neither could be fetched
      // afterwards.
      await codeLoaded(captainPage);
      await codeLoaded(captainPage, "/driver-rating");
      // Cuts off the captain's context alone. The rider's page and the test's own `api` calls
      // still reach the back end.
      await captainContext.setOffline(true);
      await sheet(captainPage).getByRole("button", { name: en.complete_trip }).click();
      await notice(captainPage, "✅ Ride Completed");
      await waitForRoute(captainPage, "/driver-rating");
      await captainPage.locator(shown("/driver-rating")).getByText(en.ride_completed_title).waitFor();
      // Accepts whole metres or kilometres with one decimal, such as "850 m" or "2.6 km". The
      // value depends on the meter, so its form is checked and not its amount.
      expect(await captainPage.locator(shown("/driver-rating")).getByTestId("distance").textContent()).toMatch(
        /^\d+ m$|^\d+\.\d km$/,
      );
      // Called without a body, `api` sends a GET, so this reads the status and does not change it.
      // "started" shows that the completion has not reached the back end yet.
      expect(((await api(`rides/${rideId}/status`, captain)).json.ride as { status: string }).status).toBe("started");
      const stored = JSON.parse(String((await readPrefs(captainPage)).pending_ride_completion)) as {
        ride_id: string;
        meter_data: Record<string, unknown>;
      }[];
      // The array must hold exactly one record, so pressing the button once queued one completion.
      // The ids are stored as strings, hence the conversion of `rideId`.
      expect(stored).toEqual([expect.objectContaining({ ride_id: String(rideId), driver_id: "2" })]);

      await captainContext.setOffline(false);
      await notice(captainPage, "✅ Synced");
      // The stored meter data must equal what the phone saved while offline, so syncing sends the
      // saved figures and does not measure again.
      expect(await storedRide(rideId)).toMatchObject({
        status: "completed",
        completions: 1,
        meter_data: stored[0].meter_data,
      });
      // The rider's page was online throughout, but can open its summary only now that the back
      // end knows the ride is over.
      await waitForRoute(riderPage, "/driver-rating");
      await riderPage.locator(shown("/driver-rating")).getByText(en.ride_completed_title).waitFor();
      // Polled because the record may be removed slightly after the notice appears. If it stayed,
      // the completion could be sent again.
      await expect.poll(async () => (await readPrefs(captainPage)).pending_ride_completion).toBeUndefined();
    } finally {
      await api(`rides/${rideId}/status`, captain, { status: "cancelled" });
      await api(`rides/${rideId}/status`, captain, { status: "completed" });
      await api("driver/toggle-online", captain, { is_online: false });
    }
  });
});
