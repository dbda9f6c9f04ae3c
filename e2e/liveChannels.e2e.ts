/*
 * Drives a signed-in driver's page in Chromium and checks the ways a ride request can reach it:
 * published on the driver's channel, pushed while the app is open, and pushed while it is hidden.
 * Each test opens its own page in a fresh context of the shared browser, sends a request through
 * the back end's dev endpoints and reads the incoming ride page. For pushes, the device token seen
 * in the page's own upload is kept per page and registered again before sending. The hidden case
 * also follows the request through the stored preferences until the app returns.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, currentRoute, launch, openWithPrefs, phoneContext, readPrefs } from "./browser";
import { approvedDriverPrefs, post, publishUntilShown } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** Device tokens each page uploaded (another test's page of the same driver may upload its own). */
const deviceTokens = new WeakMap<Page, string>();

/**
 * Queues a push for this page's device. The page's token is registered again just before, as the
 * device would after another device of the same account signed in meanwhile.
 */
async function pushToDriver(page: Page, data: Record<string, string>): Promise<void> {
  // The upload happens on the page's own schedule, so the token may not be known yet;
  // JSON.stringify would silently drop an undefined one from the body below.
  await expect.poll(() => deviceTokens.get(page), { timeout: 10000 }).toBeDefined();
  const res = await fetch(`${baseUrl()}/api/user/fcm-token`, {
    method: "POST",
    headers: { Authorization: "Bearer dev-driver-token", "Content-Type": "application/json" },
    body: JSON.stringify({ fcm_token: deviceTokens.get(page) }),
  });
  expect(res.status).toBe(200);
  const { status } = await post("/__dev/push", {
    user_id: 2,
    data,
    notification: { title: "New ride", body: data.rider_name },
  });
  expect(status).toBe(200);
}

/**
 * Shadows the document's visibility getter with an own property; `configurable` lets a later call
 * redefine it. Redefining fires nothing by itself, so the event is dispatched by hand.
 */
function setVisibility(page: Page, state: "visible" | "hidden"): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/**
 * A missing key becomes null, since an undefined value would pass the `not.toBeNull` poll before
 * anything was stored.
 */
async function storedPendingRequest(page: Page): Promise<unknown> {
  return (await readPrefs(page)).pending_ride_request ?? null;
}

async function countdown(page: Page): Promise<number> {
  return Number(await page.getByTestId("countdown").textContent());
}

async function signedInDriver(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Attached before the app opens, or a token uploaded during startup would be missed and
  // pushToDriver would time out.
  page.on("request", (req) => {
    if (req.method() === "POST" && req.url().endsWith("/api/user/fcm-token")) {
      const token = (req.postDataJSON() as { fcm_token?: unknown } | null)?.fcm_token;
      if (typeof token === "string") deviceTokens.set(page, token);
    }
  });
  await openWithPrefs(page, approvedDriverPrefs("en"));
  await page.waitForSelector('[data-route="/home"][aria-hidden="false"]', { timeout: 15000 });
  return page;
}

describe("live channels in Chromium", () => {
  it("a ride request published on the driver's channel shows the incoming ride page with its countdown", async () => {
    const page = await signedInDriver();
    await publishUntilShown(page, "private-driver.2", "ride.requested", {
      ride_id: 501,
      rider_name: "Rana",
      fare: 7500,
      pickup_address: "Mezzeh",
      destination_address: "Malki",
      distance_text: "4.2 km",
      duration_text: "12 mins",
      car_type: "comfort",
    });
    const overlay = page.getByTestId("incoming-ride");
    await overlay.waitFor({ state: "visible" });
    for (const text of [
      "Incoming Ride Request",
      "Rana",
      "COMFORT",
      "7500 SYP",
      "Mezzeh",
      "Malki",
      "4.2 km",
      "12 mins",
    ]) {
      expect(await overlay.getByText(text, { exact: true }).count(), text).toBeGreaterThan(0);
    }
    const first = await countdown(page);
    expect(first).toBeGreaterThanOrEqual(13);
    // Waits for a lower number than the first reading: after 14, a 13 ends it. A missing element
    // gives NaN, which is never lower, so the overlay vanishing cannot pass for a tick.
    await page.waitForFunction(
      (n) => Number(document.querySelector('[data-testid="countdown"]')?.textContent) < n,
      first,
    );

    await overlay.getByRole("button", { name: /Decline/ }).click();
    await overlay.waitFor({ state: "detached" });
    expect(await currentRoute(page)).toBe("/home");
  });

  it("a ride request pushed to the driver's device while the app is open shows the same page", async () => {
    const page = await signedInDriver();
    // Push data holds only strings, so the id and fare are text here, unlike the numbers published
    // on the channel.
    await pushToDriver(page, {
      type: "ride_request",
      ride_id: "502",
      rider_name: "Omar",
      fare: "6000",
      pickup_address: "Baramkeh",
    });
    const overlay = page.getByTestId("incoming-ride");
    await overlay.waitFor({ state: "visible", timeout: 10000 });
    expect(await overlay.getByText("Omar", { exact: true }).count()).toBe(1);
    expect(await overlay.getByText("6000 SYP", { exact: true }).count()).toBe(1);
  });

  it("a push while the app is hidden goes through the service worker, is kept, and shows on return", async () => {
    const page = await signedInDriver();
    await page.context().grantPermissions(["notifications"]);
    // None before the push and one after it ties the worker's registration to the hidden delivery.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
    await setVisibility(page, "hidden");
    await pushToDriver(page, { type: "ride_request", ride_id: "503", rider_name: "Lina", fare: "4000" });
    await expect.poll(() => storedPendingRequest(page), { timeout: 15000 }).not.toBeNull();
    expect(JSON.parse(String(await storedPendingRequest(page)))).toMatchObject({ ride_id: "503", rider_name: "Lina" });
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(1);
    // Checked only once the request is stored: any earlier, a count of 0 could just mean the push
    // had not arrived.
    expect(await page.getByTestId("incoming-ride").count()).toBe(0);

    await setVisibility(page, "visible");
    const overlay = page.getByTestId("incoming-ride");
    await overlay.waitFor({ state: "visible", timeout: 10000 });
    expect(await overlay.getByText("Lina", { exact: true }).count()).toBe(1);
    // Read once, without polling: the stored copy must already be gone when the overlay shows.
    expect(await storedPendingRequest(page)).toBeNull();
  });
});
