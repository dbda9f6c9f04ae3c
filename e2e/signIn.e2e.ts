/*
 * Checks where sign-in leads: a new number to registration, a known driver to the page for their
 * approval state, and a rejected token back to login. The tests share one browser but use a fresh
 * context each, so stored settings start from what the test itself puts there. Codes come from the
 * back end's development outbox through the shared steps, and text direction is checked along the
 * way.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ar } from "../src/app/translations/ar";
import { en } from "../src/app/translations/en";
import { baseUrl, currentRoute, launch, openWithPrefs, phoneContext, readPrefs } from "./browser";
import { randomSyrianNumber, shown, signInWithPhone, swipeThroughOnboarding, waitForRoute } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the computed direction, so one inherited from the document counts as well. The page must
 * be the one shown.
 */
async function dir(page: Page, route: string): Promise<string> {
  return page.locator(shown(route)).evaluate((el) => getComputedStyle(el).direction);
}

describe("sign-in in Chromium", () => {
  it("a first run in Arabic swipes through onboarding, signs in with the texted code and registers a rider", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await waitForRoute(page, "/language");
    await page.locator(`${shown("/language")} [data-lang="ar"]`).click();
    // The Arabic texts load with the choice; the page turns once they have.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // The button is found by its Arabic name, which exists only after the texts have switched.
    await page.locator(shown("/language")).getByRole("button", { name: ar.continue_btn }).click();

    await swipeThroughOnboarding(page, true);
    expect(await dir(page, "/login")).toBe("rtl");
    // The phone number keeps reading left to right even inside the right-to-left login page.
    expect(
      await page
        .locator(`${shown("/login")} [data-testid="number-box"]`)
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe("ltr");

    // A random number is very unlikely to be registered already, which is what leads to /register:
    // a draw of 1234567 is padded to "0901234567" and sent as +963901234567.
    await signInWithPhone(page, randomSyrianNumber(), ar);
    await waitForRoute(page, "/register");
    expect(await dir(page, "/register")).toBe("rtl");
    await page.locator(shown("/register")).getByLabel(ar.full_name).fill("نور الهدى");
    await page.locator(shown("/register")).getByRole("button", { name: ar.register }).click();
    await waitForRoute(page, "/home");
    expect(await currentRoute(page)).toBe("/home");
    // The selector leaves out `aria-hidden`, so a sign-in page still kept underneath would be
    // counted too.
    expect(await page.locator("[data-route]").count()).toBe(1);

    const stored = await readPrefs(page);
    expect(stored).toMatchObject({ language: "ar", is_first_run: false, user_role: "rider", user_name: "نور الهدى" });
    expect(typeof stored.auth_token).toBe("string");
  });

  // The first two values fill the title. The leading 0 is dropped before the prefix, so
  // "0922222222" becomes +963922222222.
  it.each([
    ["an approved driver", "/home", "0922222222"],
    ["a pending driver", "/driver-pending", "0933333333"],
  ])("%s signs in (English, left to right) and reaches %s", async (_, route, national) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, { is_first_run: false, language: "en" });
    await swipeThroughOnboarding(page, false);
    expect(await dir(page, "/login")).toBe("ltr");
    await signInWithPhone(page, national, en);
    await waitForRoute(page, route);
    expect(await currentRoute(page)).toBe(route);
  });

  it("a stored token that the server rejects lands on /login", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Everything but the token looks like a finished sign-in, so landing on /login comes from the
    // server's refusal.
    await openWithPrefs(page, {
      auth_token: "revoked-token",
      is_first_run: false,
      user_role: "rider",
      user_name: "Old",
    });
    await waitForRoute(page, "/login");
    expect(await currentRoute(page)).toBe("/login");
    expect(await page.locator("[data-route]").count()).toBe(1);
  });
});
