import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, openWithPrefs, phoneContext } from "./browser";
import { api, post, RIDE_REQUEST, riderPrefs, storedRide, tokenFor, waitForRoute } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Longest a tap may wait for the page while the hostile readings arrive: a freeze fails it (a backtracking
 * number reader took 17 s on this reading), the map's own frames on a loaded machine (a few hundred ms) don't.
 */
const TAP_BUDGET_MS = 1500;
const TAPS = 10;
const DIGITS = "9".repeat(100_000);

describe("a hostile trip meter", () => {
  it("a 100k-digit fare during a started ride: the back end refuses it, and relayed, the rider's page keeps answering", async () => {
    const [RIDER, CAPTAIN] = await Promise.all([tokenFor("+963911111111"), tokenFor("+963922222222")]);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, { ...riderPrefs("en"), auth_token: RIDER });
    await waitForRoute(page, "/home");
    await page.waitForSelector('[data-first-idle="true"]', { timeout: 20000 });

    const requested = await api("rides/request", RIDER, RIDE_REQUEST);
    expect(requested.status).toBe(201);
    const rideId = (requested.json.ride as { id: number }).id;
    try {
      expect((await api("driver/toggle-online", CAPTAIN, { is_online: true })).status).toBe(200);
      expect((await api(`rides/${rideId}/accept`, CAPTAIN, { latitude: 33.52, longitude: 36.29 })).status).toBe(200);
      for (const status of ["arrived", "started"]) {
        expect((await api(`rides/${rideId}/status`, CAPTAIN, { status })).status).toBe(200);
      }
      await page.waitForSelector('[data-marker-id="driver"][data-position="33.52000,36.29000"]', { timeout: 15000 });

      // The captain's phone posts the reading: the back end refuses it and keeps the ride as it was.
      const hostile = { current_fare: `${DIGITS}x`, distance: `${DIGITS}x`, minimum_fare: DIGITS, duration: 60 };
      const at = { latitude: 33.5185, longitude: 36.285, bearing: 200 };
      const posted = await api(`rides/${rideId}/update-location`, CAPTAIN, { ...at, trip_meter: hostile });
      expect(posted.status).toBe(422);
      expect(await storedRide(rideId)).toMatchObject({ status: "started" });
      expect((await api("rides/active", RIDER)).json.driver).toMatchObject({ latitude: 33.52, longitude: 36.29 });

      // A server that relays it anyway: the rider's page reads it while the rider taps (on the status banner,
      // which stays where it is; a tap waits for the page's main thread, where the reading happens).
      const banner = await page.getByTestId("status-banner").boundingBox();
      if (!banner) throw new Error("the status banner does not show");
      await page.evaluate(() => {
        const w = window as unknown as { tapWaits: number[] };
        w.tapWaits = [];
        document.addEventListener("pointerdown", (e) => w.tapWaits.push(performance.now() - e.timeStamp), true);
      });
      const { json } = await post("/__dev/publish", {
        channel: `private-ride.${rideId}`,
        event: "driverLocationUpdated",
        data: { ride_id: rideId, ...at, trip_meter: hostile },
      });
      expect(json.delivered).toBeGreaterThan(0);
      // Taps over three seconds: the reading lands among them, wherever the socket and the app schedule it.
      for (let i = 0; i < TAPS; i++) {
        await page.mouse.click(banner.x + banner.width / 2, banner.y + banner.height / 2);
        await page.waitForTimeout(300);
      }
      const waits = await page.evaluate(() => (window as unknown as { tapWaits: number[] }).tapWaits);
      expect(waits).toHaveLength(TAPS);
      expect(Math.max(...waits)).toBeLessThan(TAP_BUDGET_MS);

      // Read: the sheet's details show the live meter, its unreadable fare as nothing, not a 100k-digit figure.
      const head = page.getByTestId("active-head");
      await head.click({ position: { x: 20, y: 4 } });
      const meterFare = page.getByTestId("meter-fare");
      await meterFare.waitFor({ timeout: 15000 });
      expect(await meterFare.textContent()).toMatch(/^0 /);
    } finally {
      await api(`rides/${rideId}/status`, CAPTAIN, { status: "cancelled" });
      await api(`rides/${rideId}/status`, RIDER, { status: "cancelled" });
      await api(`rides/${rideId}/status`, CAPTAIN, { status: "completed" });
      await api("driver/toggle-online", CAPTAIN, { is_online: false });
      await context.close();
    }
  });
});
