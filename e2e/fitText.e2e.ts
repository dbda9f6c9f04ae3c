import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { FONT_SCALES } from "../src/app/data/services/FontSizeService";
import { launch, openWithPrefs, phoneContext } from "./browser";
import { approvedDriverPrefs, openByName, riderPrefs, waitForRoute } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const LARGEST = FONT_SCALES.length - 1;

async function phonePage(): Promise<Page> {
  const context = await phoneContext(browser);
  onTestFinished(() => context.close());
  return context.newPage();
}

/**
 * How a text scaled to its box sits: its words, whether its line runs past the box, past the card around
 * it (`card`, the closest ancestor matching), and its font size against the size the box inherits.
 */
async function fitOf(page: Page, selector: string, card: string) {
  const box = page.locator(selector).first();
  await box.waitFor();
  return box.evaluate((outer, cardSelector) => {
    const inner = outer.firstElementChild as HTMLElement;
    const a = inner.getBoundingClientRect();
    const c = (outer.closest(cardSelector) as HTMLElement).getBoundingClientRect();
    return {
      text: (outer.textContent ?? "").replace(/[\u2066-\u2069]/g, ""),
      overflows: inner.scrollWidth > outer.clientWidth + 0.5,
      outsideCard: a.left < c.left - 0.5 || a.right > c.right + 0.5,
      scale: Number.parseFloat(getComputedStyle(inner).fontSize) / Number.parseFloat(getComputedStyle(outer).fontSize),
    };
  }, card);
}

describe("texts scaled down to fit, at 390 px and the largest text size", () => {
  // The server's settings name the currency "SYP" in both languages.
  it.each(["en", "ar"])("the captain's earnings card (%s) shows 42500 SYP whole", async (lang) => {
    const earnings = "42500 SYP";
    const page = await phonePage();
    await openWithPrefs(page, { ...approvedDriverPrefs(lang), driver_online: true, app_font_size_index: LARGEST });
    await waitForRoute(page, "/home");
    const card = '[data-testid="driver-floating-panel"] button';
    await page.waitForFunction(
      (want) =>
        [...document.querySelectorAll('[data-testid="card-value"]')].some(
          (e) => (e.textContent ?? "").replace(/[\u2066-\u2069]/g, "") === want,
        ),
      earnings,
      { timeout: 20000 },
    );
    const values = page.locator('[data-testid="card-value"]');
    const texts = (await values.allTextContents()).map((t) => t.replace(/[\u2066-\u2069]/g, ""));
    const at = texts.indexOf(earnings);
    const fit = await fitOf(page, `[data-testid="card-value"] >> nth=${at}`, card);
    expect(fit).toMatchObject({ text: earnings, overflows: false, outsideCard: false });
    expect(fit.scale).toBeLessThanOrEqual(1);
  });

  it.each(["en", "ar"])("the emergency line's badge (%s) shows +963110000000 whole", async (lang) => {
    const page = await phonePage();
    await openWithPrefs(page, { ...riderPrefs(lang), app_font_size_index: LARGEST });
    await waitForRoute(page, "/home");
    await openByName(page, "/sos");
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="dial-number"]')].some((e) => e.textContent === "+963110000000"),
      undefined,
      { timeout: 20000 },
    );
    const numbers = await page.locator('[data-testid="dial-number"]').allTextContents();
    const at = numbers.indexOf("+963110000000");
    const fit = await fitOf(page, `[data-testid="dial-number"] >> nth=${at} >> span >> nth=0`, "button");
    expect(fit).toMatchObject({ text: "+963110000000", overflows: false, outsideCard: false });
  });
});
