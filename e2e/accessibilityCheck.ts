// The axe check of screens in both languages, shared by the accessibility files.
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ar } from "../src/app/translations/ar";
import { en } from "../src/app/translations/en";
import { launch, openWithPrefs, phoneContext } from "./browser";
import { waitForRoute } from "./steps";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

export type Lang = "en" | "ar";
export const texts: Record<Lang, Record<string, string>> = { en, ar };

interface Finding {
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

/** Violations of impact "serious" or "critical" on what the page shows now. */
async function seriousViolations(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    // The rule that a control's name holds its visible text is still marked experimental in axe: asked for here.
    const result = await axe.run(document, {
      resultTypes: ["violations"],
      rules: { "label-content-name-mismatch": { enabled: true } },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => `${n.target.join(" ")} ${n.html.slice(0, 160)} ${n.failureSummary ?? ""}`),
    }));
  });
  return found.filter((v) => v.impact === "serious" || v.impact === "critical");
}

/**
 * Waits until the page has finished its entrance motion, so colours are read at rest: its data has arrived
 * and no finite animation has run for two looks in a row (a section that fades in once its data arrives
 * starts its animation late on a loaded machine).
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => undefined);
  await page.evaluate(async () => {
    const end = performance.now() + 5000;
    let quietLooks = 0;
    while (quietLooks < 2 && performance.now() < end) {
      await new Promise((r) => setTimeout(r, 300));
      const running = document
        .getAnimations()
        .filter((a) => a.playState !== "finished" && a.effect?.getComputedTiming().endTime !== Infinity);
      quietLooks = running.length === 0 ? quietLooks + 1 : 0;
      await Promise.race([
        Promise.all(running.map((a) => a.finished.catch(() => undefined))),
        new Promise((r) => setTimeout(r, 2000)),
      ]);
    }
  });
}

async function rootLanguage(page: Page): Promise<{ lang: string; dir: string }> {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

/** A stored token the server rejects: the app lands on the login page. */
export async function atLogin(page: Page, lang: Lang): Promise<void> {
  await openWithPrefs(page, { auth_token: "revoked-token", is_first_run: false, language: lang });
  await waitForRoute(page, "/login");
}

/** The home page with its map drawn and at rest. */
export async function homeWithMap(page: Page, prefs: Record<string, string | boolean>): Promise<void> {
  await openWithPrefs(page, prefs);
  await waitForRoute(page, "/home");
  await page.waitForSelector('[data-first-idle="true"]', { timeout: 20000 });
}

/** The seeded captain whose application is not approved, with the stored status that routes it. */
export function pendingCaptainPrefs(language: string, driverStatus: string): Record<string, string | boolean> {
  return {
    auth_token: "dev-pending-driver-token",
    user_id: "3",
    user_role: "driver",
    driver_status: driverStatus,
    is_first_run: false,
    language,
  };
}

/** A checked screen: its name, what shows it, and how it is reached in the given language. */
export type Screen = [string, string, (page: Page, lang: Lang) => Promise<void>];

/** Checks each screen in English and in Arabic, in a browser of the file's own. */
export function checkScreens(title: string, screens: Screen[]): void {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  describe(title, () => {
    const cases = screens.flatMap(([name, shows, open]) =>
      (["en", "ar"] as const).map((lang) => [name, lang, shows, open] as const),
    );

    it.each(cases)("%s in %s has no serious or critical axe violation", async (_, lang, shows, open) => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await open(page, lang);
      await settle(page);
      expect(await rootLanguage(page)).toEqual({ lang, dir: lang === "ar" ? "rtl" : "ltr" });
      expect(await seriousViolations(page)).toEqual([]);
      // The check ran on that screen, not on one that followed it.
      expect(await page.locator(shows).isVisible()).toBe(true);
    });
  });
}
