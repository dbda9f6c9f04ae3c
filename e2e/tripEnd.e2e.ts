import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { en } from "../src/app/translations/en";
import { baseUrl, launch, openWithPrefs, phoneContext, readPrefs } from "./browser";
import { openByName, shown, signInWithPhone, tokenFor, waitForRoute } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

async function api(path: string, token: string, body?: unknown) {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json", Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function storedRide(id: number): Promise<Record<string, unknown>> {
  return (await (await fetch(`${baseUrl()}/__dev/rides/${id}`)).json()) as Record<string, unknown>;
}

const REQUEST = {
  pickup_lat: 33.5138,
  pickup_lng: 36.2765,
  pickup_address: "Umayyad Square",
  destination_lat: 33.5112,
  destination_lng: 36.301,
  destination_address: "Marjeh Square",
  fare: 12000,
  car_type: "economy",
  wait_time: 0,
  coupon_code: "",
  discount_amount: 0,
  is_percentage: false,
  distance_text: "2.4 km",
  duration_text: "5 mins",
};

/** The rider signs in with the code the back end texted; resolves with the session's token. */
async function riderSignedIn(page: Page): Promise<string> {
  await openWithPrefs(page, { is_first_run: false, language: "en" });
  await waitForRoute(page, "/onboarding");
  await openByName(page, "/login");
  await signInWithPhone(page, "911111111", en);
  await waitForRoute(page, "/home");
  return String((await readPrefs(page)).auth_token);
}

/** A snackbar's text shows. */
async function notice(page: Page, text: string): Promise<void> {
  await page.getByText(text).first().waitFor({ timeout: 20000 });
}

/** Rates on the summary screen with `stars` and comes home thanked. */
async function rate(page: Page, stars: number): Promise<void> {
  const summary = page.locator(shown("/driver-rating"));
  await summary.getByRole("button", { name: en.continue_to_rating }).click();
  await summary.getByRole("radio", { name: String(stars) }).click();
  await summary.getByRole("button", { name: en.rate_driver_submit }).click();
  await notice(page, en.rating_success_msg);
  await waitForRoute(page, "/home");
}

describe("the end of a ride in Chromium", () => {
  it("a card ride: the gateway's page, Pay, the summary with the fare, the rating; the back end holds it all", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const rider = await riderSignedIn(page);
    const CAPTAIN = await tokenFor("+963922222222");

    const requested = await api("rides/request", rider, { ...REQUEST, payment_method: "credit_card" });
    expect(requested.status).toBe(201);
    const rideId = (requested.json.ride as { id: number }).id;
    const meter = { current_fare: 14000, distance: 2600, duration: 420, waiting: 0, minimum_fare: 10000 };
    try {
      expect((await api("driver/toggle-online", CAPTAIN, { is_online: true })).status).toBe(200);
      expect((await api(`rides/${rideId}/accept`, CAPTAIN, { latitude: 33.52, longitude: 36.29 })).status).toBe(200);
      // The rider's map shows the assigned captain's car.
      await page.waitForSelector('[data-marker-id="driver"]', { timeout: 20000 });
      for (const status of ["arrived", "started"]) {
        expect((await api(`rides/${rideId}/status`, CAPTAIN, { status })).status).toBe(200);
      }
      expect((await api(`rides/${rideId}/status`, CAPTAIN, { status: "completed", ...meter })).status).toBe(200);

      const gateway = page.frameLocator('iframe[title="payment"]');
      await gateway.getByRole("button", { name: "Pay" }).click({ timeout: 20000 });
      await notice(page, en.payment_success);
      await waitForRoute(page, "/driver-rating");
      const summary = page.locator(shown("/driver-rating"));
      await summary.getByText(en.ride_completed_title).waitFor();
      expect(await summary.getByTestId("fare").textContent()).toBe("14000 SYP");
      expect(await summary.getByTestId("payment-chip").textContent()).toBe(en.credit_card);
      await rate(page, 5);

      expect((await api(`rides/${rideId}/rate-rider`, CAPTAIN, { rating: 4, comment: "" })).status).toBe(200);
      expect(await storedRide(rideId)).toMatchObject({
        status: "completed",
        completions: 1,
        meter_data: meter,
        payment: { status: "accepted" },
        ratings: { by_rider: { rating: 5 }, by_driver: { rating: 4 } },
      });
    } finally {
      await api(`rides/${rideId}/status`, CAPTAIN, { status: "cancelled" });
      await api(`rides/${rideId}/status`, rider, { status: "cancelled" });
      await api("driver/toggle-online", CAPTAIN, { is_online: false });
    }
  });
});
