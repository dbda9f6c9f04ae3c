import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { en } from "../src/app/translations/en";
import { launch, openWithPrefs, phoneContext } from "./browser";
import { api, openByName, RIDE_REQUEST, signInWithPhone, tokenFor, waitForRoute } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const sheet = (page: Page) => page.getByTestId("driver-trip-sheet");
const chip = (page: Page, text: string) =>
  page.getByTestId("trip-status-chip").getByText(text, { exact: true }).waitFor({ timeout: 15000 });

/** The meter's distance in metres, as the sheet shows it. */
async function meterMetres(page: Page): Promise<number> {
  const text = (await page.getByTestId("trip-meter").getByRole("group", { name: "Distance" }).textContent()) ?? "";
  const m = /^([\d.]+) (km|m)$/.exec(text.trim());
  if (!m) throw new Error(`unreadable meter distance "${text}"`);
  return Number(m[1]) * (m[2] === "km" ? 1000 : 1);
}

/** Moves the phone about 30 m north every 2.5 s, `steps` times. */
async function drive(context: BrowserContext, from: { latitude: number; longitude: number }, steps: number) {
  let at = from;
  for (let i = 0; i < steps; i++) {
    at = { latitude: at.latitude + 30 / 111_195, longitude: at.longitude };
    await context.setGeolocation(at);
    await new Promise((r) => setTimeout(r, 2500));
  }
  return at;
}

describe("a captain's trip in Chromium", () => {
  it("signs in, goes online, accepts a rider's request and runs it to a metered trip that survives a reload", async () => {
    const [RIDER, CAPTAIN] = await Promise.all([tokenFor("+963911111111"), tokenFor("+963922222222")]);
    const start = { latitude: 33.515, longitude: 36.28 };
    const context = await phoneContext(browser, { geolocation: start });
    const page = await context.newPage();
    await openWithPrefs(page, { is_first_run: false, language: "en" });
    await waitForRoute(page, "/onboarding");
    await openByName(page, "/login");
    await signInWithPhone(page, "0922222222", en);
    await waitForRoute(page, "/home");
    await page.getByRole("button", { name: "GO ONLINE" }).click();
    await page.getByTestId("online-pill").getByText("ONLINE", { exact: true }).waitFor();

    let rideId: number | undefined;
    try {
      const requested = await api("rides/request", RIDER, RIDE_REQUEST);
      expect(requested.status).toBe(201);
      rideId = (requested.json.ride as { id: number }).id;

      const offer = page.getByTestId("incoming-ride");
      await offer.waitFor({ state: "visible", timeout: 20000 });
      await offer.getByText("Rider One").waitFor();
      await offer.getByText("12000", { exact: false }).first().waitFor();
      await offer.getByRole("button", { name: en.accept_ride }).click();

      await chip(page, "Heading to Pickup");
      await sheet(page).getByRole("button", { name: "I Have Arrived" }).click();
      await chip(page, "Arrived at Pickup");
      await sheet(page).getByRole("button", { name: "Start Trip" }).click();
      await chip(page, "Trip in Progress");
      await page.getByTestId("trip-meter").waitFor({ timeout: 15000 });

      const before = await meterMetres(page);
      const at = await drive(context, start, 5);
      await expect.poll(() => meterMetres(page), { timeout: 10000 }).toBeGreaterThan(before);
      await expect
        .poll(
          async () =>
            ((await api("rides/active", CAPTAIN)).json.ride as { distance_meters?: number })?.distance_meters ?? 0,
          {
            timeout: 10000,
          },
        )
        .toBeGreaterThan(0);
      const shownBefore = await meterMetres(page);

      await page.reload();
      await waitForRoute(page, "/home");
      await chip(page, "Trip in Progress");
      await page.getByTestId("trip-meter").waitFor({ timeout: 15000 });
      expect(await meterMetres(page)).toBeGreaterThanOrEqual(shownBefore);
      await drive(context, at, 2);
      await expect.poll(() => meterMetres(page), { timeout: 10000 }).toBeGreaterThan(shownBefore);
    } finally {
      // The seeded rider and captain are left without a ride and offline for the other tests.
      if (rideId !== undefined) {
        await api(`rides/${rideId}/status`, RIDER, { status: "cancelled" });
        await api(`rides/${rideId}/status`, CAPTAIN, { status: "cancelled" });
        await api(`rides/${rideId}/status`, CAPTAIN, { status: "completed" });
      }
      await api("driver/toggle-online", CAPTAIN, { is_online: false });
    }
  });
});
