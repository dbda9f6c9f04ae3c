import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, currentRoute, launch, openWithPrefs, phoneContext } from "./browser";
import { approvedDriverPrefs, openByName, riderPrefs, shown, waitForRoute } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

describe("app frame in Chromium", () => {
  it("a fresh browser opens the language route, left to right in English", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.waitForSelector('[data-route="/language"][aria-hidden="false"]');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    expect(await page.title()).toBe("Ruvo Taxi");
  });

  it("a stored token opens /splash", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, { auth_token: "dev-rider-token", is_first_run: false });
    await page.waitForSelector("[data-route]");
    expect(await currentRoute(page)).toBe("/splash");
  });

  it("Arabic lays pages out right to left", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, { language: "ar", is_first_run: false });
    await page.waitForSelector('[data-route="/onboarding"]');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    const dir = await page.locator('[data-route="/onboarding"]').evaluate((el) => getComputedStyle(el).direction);
    expect(dir).toBe("rtl");
  });

  it.each([
    ["/challenges", approvedDriverPrefs],
    ["/wallet", riderPrefs],
    ["/ride-history", riderPrefs],
    ["/charging-centers", riderPrefs],
  ] as const)("%s: the page's background fills the screen below its last card", async (route, prefs) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, prefs("en"));
    await waitForRoute(page, "/home");
    await openByName(page, route);
    // The page's own box (drawn once its code is in) reaches the foot of the screen.
    const box = page.locator(`${shown(route)} > * > *`).first();
    await box.waitFor();
    await expect.poll(async () => (await box.boundingBox())?.height).toBeGreaterThan(0);
    const bottom = await box.evaluate((el) => el.getBoundingClientRect().bottom);
    expect(bottom).toBeGreaterThanOrEqual(844);
  });

  it("the profile's bar with the back arrow stays pinned at the top once the page has scrolled", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, riderPrefs("en"));
    await waitForRoute(page, "/home");
    await openByName(page, "/profile");
    const bar = page.locator(shown("/profile")).getByTestId("profile-bar");
    await bar.getByRole("button", { name: "Back" }).waitFor();
    await page.locator(shown("/profile")).getByText("Delete Account").scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const box = (await bar.boundingBox())!;
    expect([Math.round(box.y), box.height]).toEqual([0, 56]);
    await bar.getByRole("button", { name: "Back" }).click();
    await waitForRoute(page, "/home");
  });
});
