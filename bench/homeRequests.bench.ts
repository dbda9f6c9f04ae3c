// Requests of the signed-in home in Chromium: each question to the back end asked once.
import { chromium, type Page } from "playwright-core";
import { createDevServer } from "../devserver/server";
import { openWithPrefs, PHONE } from "../e2e/browser";
import { findChromium, QUIET_CHROMIUM_ARGS } from "../e2e/chromium";
import { riderPrefs, signInWithPhone, swipeThroughOnboarding, waitForRoute } from "../e2e/steps";
import { en } from "../src/app/translations/en";

/** Counted from the app's start until this long after the home page shows. */
const WINDOW_MS = 10_000;
/** Decimal places of a degree that tell two points apart. */
const POINT_DIGITS = 6;
const BUDGET = { settings_per_query: 1, reverse_geocode_per_point: 1, fcm_token: 1 };

interface Counted {
  /** By query: the settings are asked without the position before the first fix and with it after. */
  settings: Map<string, number>;
  reverseGeocode: Map<string, number>;
  fcmToken: number;
}

/** Counts the REST requests that the budgets name, from now on. */
function countRequests(page: Page): Counted {
  const counted: Counted = { settings: new Map(), reverseGeocode: new Map(), fcmToken: 0 };
  page.on("request", (r) => {
    const url = new URL(r.url());
    const path = url.pathname.replace(/^\/api\//, "");
    if (path === url.pathname) return;
    if (path === "settings") counted.settings.set(url.search, (counted.settings.get(url.search) ?? 0) + 1);
    else if (path === "user/fcm-token") counted.fcmToken++;
    else if (path === "maps/reverse-geocode") {
      // One point to about 0.1 m: the camera's round trip of a position changes its last digits.
      const point = [url.searchParams.get("lat"), url.searchParams.get("lng")]
        .map((v) => Number(v).toFixed(POINT_DIGITS))
        .join();
      counted.reverseGeocode.set(point, (counted.reverseGeocode.get(point) ?? 0) + 1);
    }
  });
  return counted;
}

/** The figures of one start: the counts over the window, each beside its budget. */
function figures(name: string, c: Counted, over: string[]): Record<string, number> {
  const perPoint = Math.max(0, ...c.reverseGeocode.values());
  const perQuery = Math.max(0, ...c.settings.values());
  const settings = [...c.settings.values()].reduce((a, b) => a + b, 0);
  const rows: [string, number, number | undefined][] = [
    ["settings per query (most)", perQuery, BUDGET.settings_per_query],
    ["settings in all", settings, undefined],
    ["maps/reverse-geocode per point (most)", perPoint, BUDGET.reverse_geocode_per_point],
    ["maps/reverse-geocode points", c.reverseGeocode.size, undefined],
    ["user/fcm-token", c.fcmToken, BUDGET.fcm_token],
  ];
  console.log(`requests over the first ${WINDOW_MS / 1000} s of the home page, ${name}:`);
  for (const [label, value, budget] of rows) {
    const ok = budget === undefined || value <= budget;
    if (!ok) over.push(`${name}: ${label} ${value} > ${budget}`);
    const beside = budget === undefined ? "" : `  (budget ${budget})${ok ? "" : "  OVER"}`;
    console.log(`  ${label.padEnd(40)} ${String(value).padStart(3)}${beside}`);
  }
  return {
    settings_per_query: perQuery,
    settings,
    reverse_geocode_per_point: perPoint,
    reverse_geocode_points: c.reverseGeocode.size,
    fcm_token: c.fcmToken,
  };
}

export async function run(): Promise<Record<string, unknown>> {
  const server = await createDevServer({ port: 0, host: "127.0.0.1", distDir: "dist", quiet: true });
  const before = process.env.RUVO_BASE_URL;
  process.env.RUVO_BASE_URL = server.url;
  const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_CHROMIUM_ARGS });
  const over: string[] = [];
  const out: Record<string, unknown> = {};
  try {
    // A rider whose sign-in is stored opens the app.
    {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      const counted = countRequests(page);
      await openWithPrefs(page, riderPrefs("en"));
      await waitForRoute(page, "/home");
      await page.waitForTimeout(WINDOW_MS);
      out.stored_sign_in = figures("stored sign-in", counted, over);
      await context.close();
    }
    // A rider signs in with a texted code.
    {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await openWithPrefs(page, { is_first_run: false, language: "en" });
      await swipeThroughOnboarding(page, false);
      const counted = countRequests(page);
      await signInWithPhone(page, "0911111111", en);
      await waitForRoute(page, "/home");
      await page.waitForTimeout(WINDOW_MS);
      out.sign_in = figures("after signing in", counted, over);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    if (before === undefined) delete process.env.RUVO_BASE_URL;
    else process.env.RUVO_BASE_URL = before;
  }
  return { ...out, over };
}
