/*
 * Checks that a rider's page follows a ride that is driven wholly from outside it. Only the rider
 * has a browser page; request, acceptance and the captain's movement go through `api`, and their
 * effects are read from data attributes on the map. The page is opened before the ride exists, so
 * the first half depends on live updates and the half after the reload on state the page loads
 * afresh. Both accounts are shared, so the cleanup runs in `finally`.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { currentRoute, launch, openWithPrefs, phoneContext } from "./browser";
import { api, RIDE_REQUEST, riderPrefs, tokenFor, waitForRoute } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  // If the launch failed, `browser` is still unset, and the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

/** Waits for the home page; a failure names the page shown instead. */
async function homeShown(page: Page): Promise<void> {
  try {
    await waitForRoute(page, "/home");
  } catch (e) {
    // Reading the route can fail too; null then stands in, so the original error is still
    // reported.
    const shownInstead = await currentRoute(page).catch(() => null);
    throw new Error(`the home page did not show (shown: ${shownInstead}): ${e}`);
  }
}

const marker = (page: Page, id: string) => page.locator(`[data-marker-id="${id}"]`);

async function markerAt(page: Page, id: string, position: string): Promise<void> {
  // Positions are compared as text with five decimals, so 33.5185 has to be given as 33.51850.
  await page.waitForSelector(`[data-marker-id="${id}"][data-position="${position}"]`, { timeout: 15000 });
}

describe("a rider's ride in Chromium", () => {
  it("requested and accepted through the back end: the car and its approach line show, follow and come back after a reload", async () => {
    const [RIDER, CAPTAIN] = await Promise.all([tokenFor("+963911111111"), tokenFor("+963922222222")]);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, { ...riderPrefs("en"), auth_token: RIDER });
    await homeShown(page);
    await page.waitForSelector('[data-first-idle="true"]', { timeout: 20000 });

    const requested = await api("rides/request", RIDER, RIDE_REQUEST);
    expect(requested.status).toBe(201);
    const rideId = (requested.json.ride as { id: number }).id;
    try {
      expect((await api("driver/toggle-online", CAPTAIN, { is_online: true })).status).toBe(200);
      const accepted = await api(`rides/${rideId}/accept`, CAPTAIN, { latitude: 33.52, longitude: 36.29 });
      expect(accepted.status).toBe(200);

      // Without a reload: the car where the captain is, and the line of its way to the pickup.
      await markerAt(page, "driver", "33.52000,36.29000");
      await page.waitForSelector('[data-lines~="ruvo_trip_route_line"]', { timeout: 15000 });
      const carPicture = marker(page, "driver").locator("img");
      // A picture that has not loaded, or cannot, has a natural width of 0, though its element is
      // already there.
      await expect.poll(() => carPicture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

      // These coordinates differ from those of the acceptance, so the next wait cannot be met by
      // the car's old place.
      const moved = await api(`rides/${rideId}/update-location`, CAPTAIN, {
        latitude: 33.5185,
        longitude: 36.285,
        bearing: 200,
      });
      expect(moved.status).toBe(200);
      await markerAt(page, "driver", "33.51850,36.28500");

      await page.reload();
      await homeShown(page);
      await markerAt(page, "driver", "33.51850,36.28500");
      await page.waitForSelector('[data-lines~="ruvo_trip_route_line"]', { timeout: 15000 });
      expect(await marker(page, "pickup").count()).toBe(1);
    } finally {
      // The seeded rider and captain are left without a ride and offline for the other tests.
      await api(`rides/${rideId}/status`, CAPTAIN, { status: "cancelled" });
      // The answers of these calls are not checked, so a refused cancel does not stop the steps
      // after it.
      await api(`rides/${rideId}/status`, RIDER, { status: "cancelled" });
      await api("driver/toggle-online", CAPTAIN, { is_online: false });
    }
  });
});
