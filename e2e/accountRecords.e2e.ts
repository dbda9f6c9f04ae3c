/*
 * Walks through a rider's profile, ride history, notifications and language setting in a real
 * browser. Each test gets a new browser context, but the back end is shared with other files, so
 * tests restore what they change or allow for records they did not create. Preferences sign the
 * rider in, and helpers open a page from the drawer, work on the visible route and go back. Direct
 * API calls with the same rider's token read and restore the profile around the interface steps.
 */
import { existsSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { baseUrl, currentRoute, launch, openWithPrefs, phoneContext } from "./browser";

const RIDER_TOKEN = "dev-rider-token";
/** A 1 × 1 PNG, as a gallery would hand it over. */
const PIXEL_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Calls the back end as the rider, outside the browser. The method follows from the body unless
 * one is given, and the status is not checked: the caller gets whatever JSON came back.
 */
async function api(path: string, init: { method?: string; body?: unknown } = {}) {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: { Authorization: `Bearer ${RIDER_TOKEN}`, "Content-Type": "application/json", Accept: "application/json" },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Stores a signed-in rider and waits until the home route is the one not hidden.
 */
async function openHome(language = "en") {
  await openWithPrefs(page, {
    auth_token: RIDER_TOKEN,
    user_id: "1",
    user_role: "rider",
    is_first_run: false,
    language,
  });
  await page.waitForSelector('[data-route="/home"][aria-hidden="false"]', { timeout: 20000 });
}

/**
 * Finds the route that is not hidden, so a control on a page lying underneath is not matched. The
 * locator is resolved at each use and follows navigation.
 */
const shown = () => page.locator('[data-route][aria-hidden="false"]');

/** Opens a page from the home screen's side drawer. */
async function fromDrawer(label: string, route: string) {
  // Both languages' labels are accepted, because the Arabic test uses this helper after switching.
  await page.getByRole("button", { name: /^(Menu|القائمة)$/ }).click();
  await page.getByTestId("side-drawer").getByText(label, { exact: true }).click();
  await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe(route);
}

/**
 * Acts on the visible route only. The caller has to wait for the next page itself.
 */
async function back() {
  await shown()
    .getByRole("button", { name: /^(Back|رجوع)$/ })
    .first()
    .click();
}

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // Undefined before the first test, hence the optional call. A new context starts without the
  // earlier test's stored preferences.
  await context?.close();
  context = await phoneContext(browser);
  page = await context.newPage();
});

/** These walk through the home screen's side drawer and bell: they run once the drawer is part of the app. */
const hasDrawer = existsSync(new URL("../src/app/modules/home/SideDrawer.tsx", import.meta.url));

describe.skipIf(!hasDrawer)("account and records", () => {
  it("a new name and photo survive a reload, in the drawer and on the profile", async () => {
    // Read before anything is changed, since the finally block writes these values back.
    const before = await api("user");
    try {
      await openHome();
      await fromDrawer("Profile", "/profile");
      await shown().getByRole("button", { name: "Edit Name" }).click();
      const field = page.getByLabel("Full Name");
      await field.fill("Rider E2E");
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await expect.poll(() => shown().getByRole("heading", { level: 1 }).textContent()).toBe("Rider E2E");

      // The wait starts before the click and is awaited after it. Started later, it could miss the
      // event.
      const chooser = page.waitForEvent("filechooser");
      await shown().getByRole("button", { name: "Upload Photo" }).click();
      await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PIXEL_PNG });
      await page.getByText("Profile photo updated!").waitFor({ timeout: 10000 });
      // The image is found by the new name, so this also checks that the photo's label followed
      // the rename.
      const photo = shown().getByRole("img", { name: "Rider E2E" });
      // A picture that failed to load also counts as complete, so only a width above 0 proves that
      // it can be shown.
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);

      // The reload drops what the app held in memory, so the name and photo seen next must come
      // from what was saved.
      await page.reload();
      await page.waitForSelector('[data-route="/home"][aria-hidden="false"]', { timeout: 20000 });
      await page.getByRole("button", { name: "Menu" }).click();
      const drawer = page.getByTestId("side-drawer");
      await drawer.getByText("Rider E2E").waitFor();
      const drawerPhoto = await drawer.locator("img").first().getAttribute("src");
      // The address must be that of a stored file under /avatars/ with a hexadecimal name, not a
      // local preview of the chosen picture.
      expect(drawerPhoto).toMatch(/\/avatars\/[0-9a-f]+\.\w+$/);
      await drawer.getByText("Profile", { exact: true }).click();
      await expect.poll(() => shown().getByRole("heading", { level: 1 }).textContent()).toBe("Rider E2E");
      expect(await shown().getByRole("img", { name: "Rider E2E" }).getAttribute("src")).toBe(drawerPhoto);
    } finally {
      // The back end is shared: put the seeded profile back.
      await api("auth/update-profile", { body: { name: before.name, avatar: before.avatar ?? "" } });
    }
  });

  it("ride history loads more cards without repeats, and a completed card opens its invoice", async () => {
    await openHome();
    await fromDrawer("Ride History", "/ride-history");
    const cards = shown().getByTestId("ride-card");
    // The first load brings exactly five cards, fewer than the history holds, so there is more to
    // load.
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(5);
    // Other files' rides share the back end, so the history may run to more than two pages.
    const end = shown().getByText("No more rides");
    // Pages 2 to 20 at most: the limit of 19 clicks keeps a history that never ends from looping
    // forever.
    for (let round = 2; round <= 20 && !(await end.isVisible()); round++) {
      const loaded = await cards.count();
      await shown().getByRole("button", { name: "Load More" }).click();
      // Either sign is enough: more cards than before, or the end text, as when the last load adds
      // none.
      await expect.poll(async () => (await end.isVisible()) || (await cards.count()) > loaded).toBe(true);
    }
    await end.waitFor();
    const codes = await cards.evaluateAll((els) => els.map((e) => e.getAttribute("data-ride-code")));
    expect(codes.length).toBeGreaterThan(5);
    // A set drops duplicates, so equal sizes mean that no ride was shown twice across the loads.
    expect(new Set(codes).size).toBe(codes.length);
    await shown().getByText("Tap to view final invoice details").first().click();
    const sheet = page.getByRole("dialog", { name: "Final Invoice Details" });
    await sheet.waitFor();
    expect(await sheet.getByTestId("invoice-total").textContent()).toMatch(/^\d+ SYP$/);
    await sheet.getByRole("button", { name: "Close Invoice" }).click();
    await sheet.waitFor({ state: "detached" });
  });

  it("reading a new notification lowers the bell's count by one", async () => {
    // The time in the title tells this notification apart from others in the shared inbox.
    const title = `E2E ${Date.now()}`;
    // Sent before the home screen opens, so the count read below already includes it.
    await fetch(`${baseUrl()}/__dev/notify`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        user_id: 1,
        title,
        message: "A message written for the end-to-end test run.",
        type: "alert",
      }),
    });
    await openHome();
    const badge = page.getByTestId("bell-badge");
    await badge.waitFor({ timeout: 15000 });
    // The starting count is read from the page, not assumed, because other notifications may be
    // unread. Text that is not a number gives NaN and fails the next check.
    const count = Number(await badge.textContent());
    expect(count).toBeGreaterThan(0);
    await page.getByTestId("bell").click();
    await expect.poll(() => currentRoute(page)).toBe("/notification");
    const card = shown().getByTestId("notification-card").filter({ hasText: title });
    await card.getByText("View details").waitFor();
    await card.click();
    const sheet = page.getByRole("dialog", { name: title });
    await sheet.getByRole("button", { name: "Close", exact: true }).last().click();
    // Polled, because the card turns to read some time after the tap.
    await expect.poll(() => card.getAttribute("data-unread")).toBe("false");
    await back();
    await expect.poll(() => currentRoute(page)).toBe("/home");
    // One less than at the start, for example 4 after 5. If the badge is empty at zero, its text
    // converts to 0 as well.
    await expect.poll(async () => Number((await badge.textContent()) ?? 0), { timeout: 10000 }).toBe(count - 1);
  });

  it("choosing Arabic in settings turns the app right to left, with no translation key on the four pages", async () => {
    await openHome();
    await fromDrawer("Settings", "/settings");
    await shown().getByRole("radio", { name: "العربية" }).check();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // Waits for an Arabic text on the page, so the check for keys does not read it halfway through
    // the switch.
    await shown().getByText("حجم خط التطبيق").waitFor();
    // Looks for lower-case words joined by underscores: "ride_history" would be caught, a one-word
    // key such as "settings" would not. The length is checked first because a blank page would
    // pass otherwise.
    const noKeys = async () => {
      const text = (await shown().innerText()).trim();
      expect(text.length).toBeGreaterThan(0);
      expect(text).not.toMatch(/\b[a-z]+(_[a-z]+)+\b/);
    };
    await noKeys();
    await back();
    // Each round starts and ends on the home screen, since the drawer is opened from there.
    for (const [label, route] of [
      ["الملف الشخصي", "/profile"],
      ["سجل الرحلات", "/ride-history"],
    ] as const) {
      await fromDrawer(label, route);
      await shown().locator("h1").first().waitFor();
      // The heading can come before the rest of the page, so a short pause lets more text appear
      // before it is read.
      await page.waitForTimeout(300);
      await noKeys();
      await back();
    }
    await page.getByTestId("bell").click();
    await expect.poll(() => currentRoute(page)).toBe("/notification");
    // Waits for a card, so the check covers the notifications' texts and not just the page's
    // frame.
    await shown().getByTestId("notification-card").first().waitFor();
    await noKeys();
  });
});
