import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, currentRoute, launch, openWithPrefs, phoneContext } from "./browser";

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
});
