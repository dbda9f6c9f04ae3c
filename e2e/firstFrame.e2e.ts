import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, launch, openWithPrefs, phoneContext } from "./browser";
import { waitForRoute } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** The language screen's title, subtitle, two choices and button: in the static frame, and in the app's page. */
const FRAME_PIECES = [".ff h1", ".ff h1 + p", ".ff-en", ".ff-ar", ".ff-btn"];
const PAGE_PIECES = ["h1", "h1 + p", '[data-lang="en"]', '[data-lang="ar"]', "button:not([data-lang])"].map(
  (sel) => `[data-route="/language"] ${sel}`,
);

/** Boxes of the pieces, rounded to a pixel. */
async function boxes(page: Page, pieces: string[]): Promise<number[][]> {
  return page.evaluate(
    (sels) =>
      sels.map((sel) => {
        const r = document.querySelector(sel)?.getBoundingClientRect();
        return r ? [r.x, r.y, r.width, r.height].map(Math.round) : [];
      }),
    pieces,
  );
}

/** Opens the app with its code held back, so only the page's own first frame shows. */
async function frameOnly(page: Page, open: () => Promise<void>): Promise<string | undefined> {
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
  await open();
  await page.waitForFunction(() => document.documentElement.dataset.first !== undefined);
  return page.evaluate(() => document.documentElement.dataset.first);
}

describe("static first frame in Chromium", () => {
  it("a new user sees the language choice before the app runs, where the app then draws it", async () => {
    const context = await phoneContext(browser);
    const frame = await context.newPage();
    expect(
      await frameOnly(frame, async () => {
        await frame.goto(baseUrl());
      }),
    ).toBe("language");
    const drawn = await boxes(frame, FRAME_PIECES);
    expect(drawn.every((box) => box.length === 4)).toBe(true);

    const app = await context.newPage();
    await app.goto(baseUrl());
    await waitForRoute(app, "/language");
    expect(await app.locator(".ff").count()).toBe(0);
    expect(await boxes(app, PAGE_PIECES)).toEqual(drawn);
  });

  it.each([
    [{ auth_token: "dev-rider-token", is_first_run: false, language: "en" }, "splash", "ltr"],
    [{ is_first_run: false, language: "ar" }, "onboarding", "rtl"],
  ])("stored settings %j pick the %s frame, %s", async (prefs, first, dir) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    expect(await frameOnly(page, () => openWithPrefs(page, prefs))).toBe(first);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    expect(await page.locator(`.ff-${first}`).isVisible()).toBe(true);
  });
});
