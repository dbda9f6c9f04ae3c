/*
 * Takes a ride request through the real screens and compares what the rider sees with what the
 * back end stored. The first test runs in English and Arabic with two pages, rider and captain,
 * each with its own geolocation, from the destination search to both summaries. The second has
 * only a rider and forces the search to expire after a reload, to see that the estimate and the
 * retried request match the first ones. Both get fresh accounts from `freshPair` and start at
 * `riderHome`, which returns once the map rests on the rider's position.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ar } from "../src/app/translations/ar";
import { en } from "../src/app/translations/en";
import { launch, openWithPrefs, phoneContext } from "./browser";
import {
  activeRideId,
  api,
  approvedDriverPrefs,
  chooseDestination,
  confirmAndRequest,
  freshPair,
  post,
  riderPrefs,
  shown,
  storedRide,
  waitForRoute,
} from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** A street corner more than a kilometre from every named place of the back end. */
const RIDER_AT = { latitude: 33.5, longitude: 36.29 };
/**
 * About 434 m from the rider by `metres`: 0.003 degrees is 334 m north and 278 m west.
 */
const CAPTAIN_AT = { latitude: 33.503, longitude: 36.287 };
/**
 * The name has to equal the search result's text, and all three values are compared with the
 * stored ride exactly.
 */
const MARJEH = { lat: 33.5112, lng: 36.301, name: "Marjeh Square, Damascus" };

const home = (page: Page) => page.locator(shown("/home"));

/**
 * Flat approximation, good for short distances near latitude 33.5, where a degree of longitude is
 * about 92.7 km against 111.2 km for latitude. A coordinate that is absent becomes NaN, and NaN
 * fails the less-than check of the caller.
 */
function metres(lat: unknown, lng: unknown, at: { latitude: number; longitude: number }): number {
  return Math.hypot((Number(lat) - at.latitude) * 111_195, (Number(lng) - at.longitude) * 92_700);
}

/** The rider's home, signed in, with the map resting on the rider's position. */
async function riderHome(lang: "en" | "ar", token: string): Promise<Page> {
  const context = await phoneContext(browser, { geolocation: RIDER_AT });
  const page = await context.newPage();
  await openWithPrefs(page, { ...riderPrefs(lang), auth_token: token });
  await waitForRoute(page, "/home");
  // Matches only the start of the attribute, "33.50000,36.29000", so whatever follows the centre
  // is left open. The wait matters because the stored pickup is later measured against this very
  // point.
  await page.waitForSelector(`[data-camera^="${RIDER_AT.latitude.toFixed(5)},${RIDER_AT.longitude.toFixed(5)}"]`, {
    state: "attached",
    timeout: 20000,
  });
  return page;
}

describe("a rider's request through the screens in Chromium", () => {
  it.each([
    ["en", en, "marj"],
    ["ar", ar, "المرجة"],
  ] as const)("in %s starts where the rider stands and runs to both summaries", async (lang, texts, typed) => {
    const { rider, captain } = await freshPair(false);
    const page = await riderHome(lang, rider);
    const captainContext = await phoneContext(browser, { geolocation: CAPTAIN_AT });
    const captainPage = await captainContext.newPage();
    // The captain's page is English in both runs, so its buttons are found by English texts while
    // the rider's come from `texts`.
    await openWithPrefs(captainPage, { ...approvedDriverPrefs("en"), auth_token: captain });
    await waitForRoute(captainPage, "/home");
    await captainPage.getByRole("button", { name: "GO ONLINE" }).click();
    await captainPage.getByTestId("online-pill").getByText("ONLINE", { exact: true }).waitFor();

    // Stays undefined if a step before the request fails, and the cleanup then has no ride to
    // cancel.
    let rideId: number | undefined;
    try {
      await chooseDestination(page, typed, MARJEH.name);
      const sheet = home(page).getByTestId("confirmation-sheet");
      // Car, payment and coupon are each chosen by hand here, so the stored ride checked below
      // shows whether the screen passed every choice on.
      await sheet.locator('[data-car="comfort"]').click();
      await sheet.getByText(texts.cash, { exact: true }).click();
      await page.getByTestId("payment-picker").getByText(texts.credit_card, { exact: true }).click();
      await sheet.getByText(texts.coupon_code, { exact: true }).click();
      await page.getByTestId("coupon-sheet").getByLabel(texts.coupon_code).fill("SAVE3000");
      await page.getByTestId("coupon-sheet").getByRole("button", { name: texts.apply, exact: true }).click();
      // The code on the sheet shows that the coupon was taken; requesting earlier could send the
      // ride without it.
      await sheet.getByText("SAVE3000", { exact: true }).waitFor();
      rideId = await confirmAndRequest(page, rider, texts);
      const asked = await storedRide(rideId);
      // The captain stands over 400 m away and the destination farther still, so a pickup within
      // 50 m can only come from the rider's own position.
      expect(metres(asked.pickup_lat, asked.pickup_lng, RIDER_AT)).toBeLessThan(50);
      expect(asked).toMatchObject({
        dropoff_lat: MARJEH.lat,
        dropoff_lng: MARJEH.lng,
        dropoff_address: MARJEH.name,
        car_type: "comfort",
        payment_method: "credit_card",
        coupon_code: "SAVE3000",
      });
      const pickupAddress = String(asked.pickup_address);
      expect(pickupAddress).not.toBe(MARJEH.name);

      // The searching sheet: labels and addresses start at the same edge of the line.
      const searching = home(page).getByTestId("searching-sheet");
      // This function runs inside the page and cannot see the test's variables, so the labels and
      // the direction are handed over as its argument.
      const edges = await searching.evaluate(
        (el, { labels, rtl }) =>
          labels.map((text) => {
            // Text nodes are measured instead of their elements, because a block's box may span
            // the whole line and hide where its text begins.
            const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
            for (let n = walker.nextNode(); n; n = walker.nextNode()) {
              if (n.textContent?.trim() !== text) continue;
              const range = document.createRange();
              range.selectNodeContents(n);
              const box = range.getBoundingClientRect();
              // A line starts at the right edge in Arabic and at the left in English; whole pixels
              // are compared.
              return Math.round(rtl ? box.right : box.left);
            }
            return undefined;
          }),
        {
          labels: [texts.pickup_location_label, pickupAddress, texts.destination_location_label, MARJEH.name],
          rtl: lang === "ar",
        },
      );
      // Four equal edges such as 24, 24, 24, 24 leave one value in the set; a single 30 among them
      // makes two and fails with the edges in the message.
      expect(new Set(edges).size, `text edges ${edges}`).toBe(1);

      const offer = captainPage.getByTestId("incoming-ride");
      await offer.waitFor({ state: "visible", timeout: 20000 });
      const offered = await offer.innerText();
      // Comparing two booleans as a pair makes a failure tell which of the addresses is absent
      // from the offer.
      expect([offered.includes(pickupAddress), offered.includes(MARJEH.name)]).toEqual([true, true]);
      await offer.getByRole("button", { name: en.accept_ride }).click();
      const trip = captainPage.getByTestId("driver-trip-sheet");
      await trip.getByRole("button", { name: "I Have Arrived" }).click();
      await trip.getByRole("button", { name: "Start Trip" }).click();

      // The captain drives off: the rider's sheet shows the live meter too.
      const active = home(page).getByTestId("active-sheet");
      await active.getByTestId("active-head").waitFor({ timeout: 20000 });
      await active.getByTestId("active-head").click();
      // `isVisible` answers at once without waiting, so the loop itself does the waiting: check,
      // move, pause a second, check again. The captain is moved at most 15 times.
      for (let step = 1; !(await active.getByTestId("live-meter").isVisible()); step++) {
        if (step > 15) throw new Error("the rider's sheet never showed the live meter");
        // Each place is counted from the starting point, not from the last one: step 3 stands 90 m
        // north of it, step 15 stands 450 m north.
        const north = (step * 30) / 111_195;
        await captainContext.setGeolocation({ latitude: CAPTAIN_AT.latitude + north, longitude: CAPTAIN_AT.longitude });
        await page.waitForTimeout(1000);
      }
      // The rider's expanded sheet during the trip: the call button is not under the map's own buttons.
      const call = active.getByRole("button", { name: texts.call, exact: true });
      // Asks the browser which element is on top at the button's centre. A click there lands on
      // the button only if that element is the button or lies inside it; a point outside the
      // viewport gives null. Polling allows for a sheet that is still moving.
      await expect
        .poll(() =>
          call.evaluate((el) => {
            const r = el.getBoundingClientRect();
            const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
            return hit !== null && el.contains(hit);
          }),
        )
        .toBe(true);
      const sheetTop = (await home(page).locator('[data-sheet="active"]').boundingBox())?.y ?? 0;
      const position = await home(page).getByTestId("position-button").boundingBox();
      // The y axis points down, so y plus height is the button's lower edge, and it may touch the
      // sheet's top but not pass it.
      expect((position?.y ?? 0) + (position?.height ?? 0)).toBeLessThanOrEqual(sheetTop);

      await trip.getByRole("button", { name: en.complete_trip }).click();
      // The ride was requested with a credit card, so payment is confirmed in an embedded frame,
      // whose content has to be reached through `frameLocator`.
      await page.frameLocator('iframe[title="payment"]').getByRole("button", { name: "Pay" }).click({ timeout: 20000 });
      // Each page is paired with the texts of its own language, since in the Arabic run the two
      // summaries differ.
      for (const [p, t] of [
        [page, texts],
        [captainPage, en],
      ] as const) {
        await waitForRoute(p, "/driver-rating");
        const summary = p.locator(shown("/driver-rating"));
        await summary.getByText(t.ride_completed_title).waitFor({ timeout: 20000 });
        const shownText = await summary.innerText();
        expect([shownText.includes(pickupAddress), shownText.includes(MARJEH.name)]).toEqual([true, true]);
      }
      expect(await storedRide(rideId)).toMatchObject({ status: "completed", pickup_address: pickupAddress });
    } finally {
      // After a full run the ride is already completed; these calls matter when a step failed
      // halfway, and their answers are ignored.
      if (rideId !== undefined) {
        await api(`rides/${rideId}/status`, rider, { status: "cancelled" });
        await api(`rides/${rideId}/status`, captain, { status: "cancelled" });
      }
      await api("driver/toggle-online", captain, { is_online: false });
    }
  });

  it("a reload during the search, then its expiry: the Comfort estimate and the RETRY's request are the ones before", async () => {
    const { rider } = await freshPair(false);
    const page = await riderHome("en", rider);
    const rides: number[] = [];
    try {
      await chooseDestination(page, "marj", MARJEH.name);
      // A function rather than a stored value, so that the fare is read anew from the sheet both
      // before the reload and after it.
      const comfortFare = () =>
        home(page)
          .locator('[data-testid="confirmation-sheet"] [data-car="comfort"] [data-testid="car-fare"]')
          .innerText();
      // The fare may arrive after the sheet itself, so its final form is awaited before the text
      // is kept for comparison.
      await expect.poll(comfortFare).toMatch(/^~ \d+ SYP$/);
      const before = await comfortFare();
      await home(page).getByTestId("confirmation-sheet").locator('[data-car="comfort"]').click();
      rides.push(await confirmAndRequest(page, rider, en));

      await page.reload();
      await waitForRoute(page, "/home");
      await home(page).getByTestId("searching-sheet").waitFor({ timeout: 20000 });
      // The reloaded page listens on the rider's channel again before the search ends.
      await expect
        .poll(async () => (await post("/__dev/publish", { channel: "private-user.1", event: "probe", data: {} })).json)
        .toMatchObject({ delivered: 1 });
      // Ends the search at once through a development endpoint instead of waiting for it to run
      // out.
      expect((await post(`/__dev/rides/${rides[0]}/expire`, {})).status).toBe(200);
      const dialog = page.getByRole("dialog").filter({ hasText: en.timeout_title });
      await dialog.waitFor({ timeout: 20000 });
      await expect.poll(comfortFare).toBe(before);
      await dialog.getByRole("button", { name: en.retry }).click();
      // The retry has to create a second ride; its id is taken from the back end and kept for the
      // cleanup as well.
      rides.push(await activeRideId(rider));
      expect(rides[1]).not.toBe(rides[0]);
      // `Promise.all` keeps the order of `rides`, so `first` is the expired ride and `again` the
      // retried one.
      const [first, again] = await Promise.all(rides.map(storedRide));
      expect(again).toMatchObject({ car_type: "comfort", fare: first.fare, pickup_lat: first.pickup_lat });
      // Ties the stored fare to the screen's rounded text: a fare of 11999.6 would have to be
      // shown as "~ 12000 SYP".
      expect(`~ ${Math.round(Number(first.fare))} SYP`).toBe(before);
    } finally {
      // No captain accepted either ride, so cancelling as the rider is enough.
      for (const id of rides) await api(`rides/${id}/status`, rider, { status: "cancelled" });
    }
  });
});
