/*
 * Exercises the rider's bottom sheets and dialogs in three separate flows: an immediate ride with
 * a coupon, a check of the Arabic layout, and a scheduled ride. Each test first calls `freshRide`,
 * which replaces the shared `RIDER` and `DRIVER` tokens, and then opens a phone-sized page of its
 * own. The screens do the rider's part, while `api` plays the captain and confirms the final state
 * at the back end.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ar } from "../src/app/translations/ar";
import { en } from "../src/app/translations/en";
import { launch, openWithPrefs, phoneContext } from "./browser";
import { api, chooseDestination, confirmAndRequest, freshPair, shown, signInWithPhone, waitForRoute } from "./steps";

let browser: Browser;

beforeAll(async () => {
  // The switch lets pages start sound without a user's tap, which Chromium may otherwise block.
  browser = await launch(["--autoplay-policy=no-user-gesture-required"]);
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Both tokens are assigned by `freshRide`. `riderPrefs` reads `RIDER` when it is called, so it
 * must be called after that.
 */
let RIDER = "";
let DRIVER = "";

/** The seeded rider, signed in with a token of its own. */
const riderPrefs = (language: string) => ({
  auth_token: RIDER,
  user_id: "1",
  user_role: "rider",
  is_first_run: false,
  language,
});

/** No ride of the rider or the captain is under way, and the captain is online. */
async function freshRide(): Promise<void> {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the existing variables.
  ({ rider: RIDER, captain: DRIVER } = await freshPair(true));
}

const home = (page: Page) => page.locator(shown("/home"));

describe("rider sheets in Chromium", () => {
  it("plans, prices with a coupon, requests, follows the captain and cancels", async () => {
    await freshRide();
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // No token is stored here, unlike in the other two tests, because this one signs in through
    // the login screen.
    await openWithPrefs(page, { is_first_run: false, language: "en" });
    // The page's own script installs this function, so calling it straight after the page opens
    // could come too early.
    await page.waitForFunction(() => "ruvoOpenRoute" in window);
    await page.evaluate(() => (window as unknown as { ruvoOpenRoute: (r: string) => void }).ruvoOpenRoute("/login"));
    await waitForRoute(page, "/login");
    // The number has to belong to the account behind `RIDER`, because the ride made on this page
    // is later read with that token.
    await signInWithPhone(page, "0911111111", en);
    await waitForRoute(page, "/home");

    await chooseDestination(page, "marj", "Marjeh Square, Damascus");
    const sheet = home(page).getByTestId("confirmation-sheet");
    for (const car of ["economy", "comfort"]) {
      await expect
        .poll(() => sheet.locator(`[data-car="${car}"] [data-testid="car-fare"]`).innerText())
        .toMatch(/^~ \d+ SYP$/);
    }

    // The sheet's height follows its content's in one 600 ms transition; content of a steady size runs none.
    const heightAnimations = (el: Element) =>
      el.getAnimations().map((a) => [(a as CSSTransition).transitionProperty, a.effect?.getTiming().duration]);
    // Waits until the sheet's opening movement is over, so that the next step counts only
    // transitions that start without a reason.
    await expect.poll(() => sheet.evaluate(heightAnimations), { timeout: 5000 }).toEqual([]);
    // Watches the sheet for one second. `transitionrun` bubbles, so events from elements inside
    // the sheet are filtered out by their target, and `getAnimations` without options likewise
    // covers the sheet alone.
    const steady = await sheet.evaluate(async (el) => {
      let runs = 0;
      el.addEventListener("transitionrun", (e) => {
        if (e.target === el) runs++;
      });
      await new Promise((r) => setTimeout(r, 1000));
      return [runs, el.getAnimations().length];
    });
    expect(steady).toEqual([0, 0]);
    // Adds 80 px of content and looks every 50 ms, for about 2 s at most, for the animation this
    // sets off. Since that should last 600 ms, several looks fall within it.
    const grown = await sheet.evaluate(async (el) => {
      const filler = document.createElement("div");
      filler.style.height = "80px";
      el.firstElementChild?.append(filler);
      let found: unknown[] = [];
      for (let i = 0; i < 40 && found.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 50));
        found = el
          .getAnimations()
          .map((a) => [(a as CSSTransition).transitionProperty, a.effect?.getTiming().duration]);
      }
      // Removed before the result is returned, so the following steps work with the sheet's normal
      // content.
      filler.remove();
      return found;
    });
    // Exactly one entry is allowed: a second animation beside the height, or a duration other than
    // 600 ms, fails.
    expect(grown).toEqual([["height", 600]]);

    await sheet.getByText(en.coupon_code, { exact: true }).click();
    await page.getByTestId("coupon-sheet").getByLabel(en.coupon_code).fill("summer10");
    await page.getByTestId("coupon-sheet").getByRole("button", { name: en.apply, exact: true }).click();
    // The back end's refusal has to reach the screen. The field is then opened again through the
    // same label, which is still there because no coupon was applied.
    await page.getByText("Invalid coupon").waitFor();
    await sheet.getByText(en.coupon_code, { exact: true }).click();
    await page.getByTestId("coupon-sheet").getByLabel(en.coupon_code).fill("RUVO20");
    await page.getByTestId("coupon-sheet").getByRole("button", { name: en.apply, exact: true }).click();
    const before = sheet.locator('[data-car="economy"] [data-testid="fare-before"]');
    await before.waitFor();
    // The old price must be struck through by its markup; `tagName` is in upper case for HTML
    // elements.
    expect(await before.evaluate((el) => el.tagName)).toBe("S");

    const rideId = await confirmAndRequest(page, RIDER, en);
    // The captain accepts outside the page, so the name awaited next has to arrive there as an
    // update.
    expect((await api(`rides/${rideId}/accept`, DRIVER, { latitude: 33.52, longitude: 36.29 })).status).toBe(200);

    const active = home(page).getByTestId("active-sheet");
    await active.getByTestId("driver-name").getByText("Captain Two").waitFor({ timeout: 15000 });
    expect(await active.getByTestId("vehicle-line").innerText()).toMatch(/\S+ \S+/);
    // The sheet's head is tapped first to expand it, which brings the cancel button within reach.
    await active.getByTestId("active-head").click();
    await active.getByRole("button", { name: en.cancel_ride }).click();
    await page.getByTestId("cancel-ride-dialog").getByRole("button", { name: en.confirm_cancel }).click();
    await home(page).getByTestId("where-to-sheet").waitFor();
    // Called without a body, this path reads the status instead of setting it, and so confirms
    // that the cancel reached the back end.
    expect((await api(`rides/${rideId}/status`, RIDER)).json).toMatchObject({ status: "cancelled" });
  });

  it("in Arabic the sheets run right to left and show no translation key", async () => {
    await freshRide();
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, riderPrefs("ar"));
    await waitForRoute(page, "/home");
    // The English table serves only as the list of keys; an untranslated text would show up as its
    // bare key.
    const keys = new Set(Object.keys(en));
    // Waits for the sheet, checks its computed direction, and returns the lines that are nothing
    // but a key. A key inside a longer line is not noticed, because whole trimmed lines are
    // compared.
    const visibleKeys = async (testId: string) => {
      const el = home(page).getByTestId(testId);
      await el.waitFor();
      expect(await el.evaluate((e) => getComputedStyle(e).direction)).toBe("rtl");
      const lines = (await el.innerText()).split("\n").map((l) => l.trim());
      return lines.filter((l) => keys.has(l));
    };
    expect(await visibleKeys("where-to-sheet")).toEqual([]);
    await home(page).getByTestId("where-to-field").click();
    const search = page.locator(shown("destination-search"));
    await search.getByTestId("destination-field").fill("المزة");
    // Place names come in English, as the search asks for them.
    await search.getByRole("button", { name: "Mezzeh, Damascus" }).click();
    await search.getByTestId("confirm-destination").click();
    expect(await visibleKeys("confirmation-sheet")).toEqual([]);
    // An absence of keys would also hold for a sheet without text, so one Arabic word is required
    // as well.
    expect(await home(page).getByTestId("confirmation-sheet").innerText()).toContain(ar.comfort);
  });

  it("schedules a ride through the map picker's search, lists it and cancels it", async () => {
    await freshRide();
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, riderPrefs("en"));
    await waitForRoute(page, "/home");
    await home(page).getByTestId("schedule-pill").click();
    const sheet = page.getByTestId("schedule-sheet");
    // `nth` counts from zero, so this is the second of the sheet's two or more map buttons.
    await sheet.getByRole("button", { name: "Map" }).nth(1).click();
    const picker = page.locator(shown("map-picker"));
    await picker.getByTestId("picker-search").fill("mezz");
    await picker.getByRole("button", { name: "Mezzeh, Damascus" }).click();
    // The map flies to the place; the pin lands when it is there.
    await picker.locator('[data-camera="33.50500,36.25400,16.00"]').waitFor({ state: "attached" });
    await picker.locator('[data-pin-lifted="false"]').waitFor();
    await picker.getByTestId("confirm-location").click();
    // The sheet shows four decimals where the camera attribute has five: 33.50500 appears as
    // 33.5050.
    await sheet.getByText(/Mezzeh, Damascus \(33\.5050, 36\.2540\)/).waitFor();

    const tomorrow = new Date(Date.now() + 86_400_000);
    // Built from local date parts, since an ISO string would give the UTC day, which can differ
    // around midnight. Months count from zero, hence the added 1, and padding turns March 4 into
    // 03-04.
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, "0")}-${String(tomorrow.getDate()).padStart(2, "0")}`;
    await sheet.getByLabel(en.date).fill(day);
    await sheet.getByLabel(en.time).fill("10:30");
    await sheet.getByTestId("schedule-submit").click();
    await page.getByText("Scheduled ride booked! The captain will be there on time.").waitFor();
    await page.getByRole("button", { name: en.ok }).click();

    await home(page).getByRole("button", { name: "Menu" }).click();
    await page.getByTestId("side-drawer").getByText(en.scheduled_rides_title, { exact: true }).click();
    const list = page.locator(shown("scheduled-rides"));
    // More than one card may name this place; taking the last one keeps the locator to a single
    // element.
    const card = list.getByTestId("scheduled-card").filter({ hasText: "Mezzeh, Damascus" }).last();
    await card.waitFor();
    // Only the end of the text is fixed, a four-digit year and the time, because the day changes
    // with each run.
    expect(await card.getByTestId("scheduled-time").innerText()).toMatch(/, \d{4} - 10:30 AM$/);
    // Read before the cancel, as the card is gone afterwards and could no longer be asked.
    const id = await card.getAttribute("data-ride-id");
    await card.getByTestId("cancel-scheduled").click();
    await page.getByRole("dialog").getByRole("button", { name: en.cancel_scheduled_ride }).click();
    // Waits for this very card to leave the page; other cards to the same place may stay.
    await list.locator(`[data-ride-id="${id}"]`).waitFor({ state: "detached" });
    const scheduled = (await api("rides/scheduled", RIDER)).json.rides as { id: number }[];
    // The attribute is a string and the back end's ids are numbers, so they are converted first;
    // otherwise the two could never match and the check would pass every time.
    expect(scheduled.map((r) => String(r.id))).not.toContain(id);
  });
});
