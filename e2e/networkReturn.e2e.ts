import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { en } from "../src/app/translations/en";
import { launch, openWithPrefs, phoneContext, phoneNetwork } from "./browser";
import { api, confirmAndRequest, freshPair, riderPrefs, shown, storedRide, waitForRoute } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** How long the rider's phone stays without network while the captain goes on. */
const AWAY_MS = 6000;
/** The rider's screen shows the ride's real state this soon after the network's return. */
const CATCH_UP_MS = 3000;
/** The summary's final-fare poll waits this long before its first ask. */
const FINAL_FARE_WAIT_MS = 2000;
const MARJEH = { lat: 33.5112, lng: 36.301 };

const home = (page: Page) => page.locator(shown("/home"));
const banner = (page: Page) => home(page).getByTestId("status-banner");

/** The rider picks Marjeh Square, confirms the car and the pickup; resolves with the requested ride's id. */
async function requestFromScreen(page: Page, rider: string): Promise<number> {
  await page.evaluate(
    ({ lat, lng }) =>
      (window as unknown as { ruvoSelectDestination: (a: number, b: number, c: string) => void }).ruvoSelectDestination(
        lat,
        lng,
        "Marjeh Square",
      ),
    MARJEH,
  );
  return confirmAndRequest(page, rider, en);
}

type Network = Awaited<ReturnType<typeof phoneNetwork>>;

/** The rider's phone loses the network while `meanwhile` runs at the back end, and gets it back. */
async function away(network: Network, meanwhile: () => Promise<void>): Promise<void> {
  await network.off();
  const back = Date.now() + AWAY_MS;
  await meanwhile();
  await new Promise((r) => setTimeout(r, Math.max(0, back - Date.now())));
  await network.on();
}

async function captainStep(captain: string, rideId: number, status: string, extra: object = {}): Promise<void> {
  expect((await api(`rides/${rideId}/status`, captain, { status, ...extra })).status).toBe(200);
}

describe("the rider's app after a network drop, ride after ride, in Chromium", () => {
  it("an acceptance, an arrival and start, a completion while away: each shown within 3 s of the return (the summary after its fare wait)", async () => {
    const { rider, captain, switched } = await freshPair(true);
    expect(switched).toBe(200);
    const context = await phoneContext(browser);
    const network = await phoneNetwork(context);
    const page = await context.newPage();
    await openWithPrefs(page, { ...riderPrefs("en"), auth_token: rider });
    await waitForRoute(page, "/home");
    await page.waitForSelector('[data-first-idle="true"]', { timeout: 20000 });
    const rides: number[] = [];
    try {
      // 1. Searching; the captain accepts while the rider is away; the rider then cancels.
      const first = await requestFromScreen(page, rider);
      rides.push(first);
      await away(network, async () => {
        expect((await api(`rides/${first}/accept`, captain, { latitude: 33.52, longitude: 36.29 })).status).toBe(200);
      });
      const active = home(page).getByTestId("active-sheet");
      await active.getByTestId("driver-name").getByText("Captain Two").waitFor({ timeout: CATCH_UP_MS });
      await active.getByTestId("active-head").click();
      await active.getByRole("button", { name: en.cancel_ride }).click();
      await page.getByTestId("cancel-ride-dialog").getByRole("button", { name: en.confirm_cancel }).click();
      await home(page).getByTestId("where-to-sheet").waitFor();
      expect(await storedRide(first)).toMatchObject({ status: "cancelled", cancelled_by: "rider" });

      // 2. A new ride, accepted; the captain arrives and starts while the rider is away.
      const second = await requestFromScreen(page, rider);
      rides.push(second);
      expect((await api(`rides/${second}/accept`, captain, { latitude: 33.52, longitude: 36.29 })).status).toBe(200);
      await banner(page).getByText(en.captain_on_way_sub).waitFor({ timeout: 15000 });
      await away(network, async () => {
        await captainStep(captain, second, "arrived");
        await captainStep(captain, second, "started");
      });
      await banner(page).getByText(en.trip_in_progress).waitFor({ timeout: CATCH_UP_MS });
      // The captain ends it with the rider looking: one summary, left without rating.
      await captainStep(captain, second, "completed");
      await waitForRoute(page, "/driver-rating");
      await page.locator(shown("/driver-rating")).getByRole("button", { name: en.rate_driver_skip }).click();
      await home(page).getByTestId("where-to-sheet").waitFor();

      // 3. A third ride, started; the captain completes it while the rider is away: the summary, then the rating.
      const third = await requestFromScreen(page, rider);
      rides.push(third);
      expect((await api(`rides/${third}/accept`, captain, { latitude: 33.52, longitude: 36.29 })).status).toBe(200);
      await captainStep(captain, third, "arrived");
      await captainStep(captain, third, "started");
      await banner(page).getByText(en.trip_in_progress).waitFor({ timeout: 15000 });
      const meter = { current_fare: 12000, distance: 2500, duration: 400, waiting: 0, minimum_fare: 10000 };
      await away(network, () => captainStep(captain, third, "completed", meter));
      const summary = page.locator(shown("/driver-rating"));
      await summary.getByText(en.ride_completed_title).waitFor({ timeout: CATCH_UP_MS + FINAL_FARE_WAIT_MS });
      await summary.getByRole("button", { name: en.continue_to_rating }).click();
      await summary.getByRole("radio", { name: "5" }).click();
      await summary.getByRole("button", { name: en.rate_driver_submit }).click();
      await page.getByText(en.rating_success_msg).first().waitFor({ timeout: 15000 });
      await waitForRoute(page, "/home");
      expect(await page.locator('[data-route="/driver-rating"]').count()).toBe(0);
      expect(await storedRide(third)).toMatchObject({
        status: "completed",
        completions: 1,
        ratings: { by_rider: { rating: 5 } },
      });
    } finally {
      for (const id of rides) {
        await api(`rides/${id}/status`, rider, { status: "cancelled" });
        await api(`rides/${id}/status`, captain, { status: "cancelled" });
        await api(`rides/${id}/status`, captain, { status: "completed" });
      }
      await api("driver/toggle-online", captain, { is_online: false });
    }
  }, 120_000);
});
