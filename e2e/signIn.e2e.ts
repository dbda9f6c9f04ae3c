import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ar } from "../src/app/translations/ar";
import { en } from "../src/app/translations/en";
import { baseUrl, currentRoute, launch, openWithPrefs, phoneContext, readPrefs } from "./browser";
import { randomSyrianNumber, shown, signInWithPhone, waitForRoute } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** Longest drag of one attempt, in steps of `DRAG_STEP` pixels: more than the track of a phone-sized page. */
const DRAG_STEPS = 24;
const DRAG_STEP = 20;

/**
 * Drags the onboarding knob of page `index` towards the track's end in small steps until the button reports the
 * swipe (or the next page shows), then lets go. A drag that did not take (the knob not yet under the pointer)
 * ends with the knob back at the start and is tried again.
 */
async function swipe(page: Page, index: number, rtl: boolean): Promise<void> {
  const onboarding = shown("/onboarding");
  const reported = () =>
    page.evaluate(
      ([sel, i]) => {
        const button = document.querySelector(`${sel} [data-testid="swipe-button"]`);
        const current = document.querySelectorAll(`${sel} [data-testid="progress"] > *`)[i as number];
        return (
          !button ||
          button.getAttribute("data-triggered") === "true" ||
          current?.getAttribute("data-current") !== "true"
        );
      },
      [onboarding, index] as const,
    );
  for (let attempt = 0; attempt < 5; attempt++) {
    const box = await page.locator(`${onboarding} [data-testid="swipe-knob"]`).boundingBox();
    if (!box) throw new Error("the swipe knob is not shown");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    let done = false;
    for (let step = 1; step <= DRAG_STEPS && !done; step++) {
      await page.mouse.move(x + (rtl ? -1 : 1) * step * DRAG_STEP, y);
      done = await reported();
    }
    await page.mouse.up();
    if (done) return;
  }
  throw new Error(`the swipe button of page ${index} did not report a swipe`);
}

/** Swipes through the three pages; the last swipe opens the login screen. */
async function swipeThroughOnboarding(page: Page, rtl: boolean): Promise<void> {
  await waitForRoute(page, "/onboarding");
  const bars = page.locator(`${shown("/onboarding")} [data-testid="progress"] > *`);
  for (let i = 0; i < 3; i++) {
    await page.waitForFunction(
      ([sel, index]) => document.querySelectorAll(sel)[index as number]?.getAttribute("data-current") === "true",
      [`${shown("/onboarding")} [data-testid="progress"] > *`, i] as const,
    );
    expect(await bars.nth(i).getAttribute("data-current")).toBe("true");
    await swipe(page, i, rtl);
  }
  await waitForRoute(page, "/login");
}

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
    await page.locator(shown("/language")).getByRole("button", { name: ar.continue_btn }).click();

    await swipeThroughOnboarding(page, true);
    expect(await dir(page, "/login")).toBe("rtl");
    expect(
      await page
        .locator(`${shown("/login")} [data-testid="number-box"]`)
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe("ltr");

    await signInWithPhone(page, randomSyrianNumber(), ar);
    await waitForRoute(page, "/register");
    expect(await dir(page, "/register")).toBe("rtl");
    await page.locator(shown("/register")).getByLabel(ar.full_name).fill("نور الهدى");
    await page.locator(shown("/register")).getByRole("button", { name: ar.register }).click();
    await waitForRoute(page, "/home");
    expect(await currentRoute(page)).toBe("/home");
    expect(await page.locator("[data-route]").count()).toBe(1);

    const stored = await readPrefs(page);
    expect(stored).toMatchObject({ language: "ar", is_first_run: false, user_role: "rider", user_name: "نور الهدى" });
    expect(typeof stored.auth_token).toBe("string");
  });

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
