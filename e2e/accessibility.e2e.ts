import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { ar } from "../src/app/translations/ar";
import { en } from "../src/app/translations/en";
import { baseUrl, launch, openWithPrefs, phoneContext } from "./browser";
import {
  api,
  approvedDriverPrefs,
  openByName,
  publishUntilShown,
  RIDE_REQUEST,
  randomSyrianNumber,
  requestCode,
  riderPrefs,
  shown,
  tokenFor,
  waitForRoute,
} from "./steps";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

type Lang = "en" | "ar";
const texts: Record<Lang, Record<string, string>> = { en, ar };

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
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => `${n.target.join(" ")} ${n.html.slice(0, 160)} ${n.failureSummary ?? ""}`),
    }));
  });
  return found.filter((v) => v.impact === "serious" || v.impact === "critical");
}

/** Waits until the page has finished its entrance motion, so colours are read at rest. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    const done = Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    return Promise.race([done, new Promise((r) => setTimeout(r, 2000))]);
  });
  await page.waitForTimeout(300);
}

async function rootLanguage(page: Page): Promise<{ lang: string; dir: string }> {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

/** A stored token the server rejects: the app lands on the login page. */
async function atLogin(page: Page, lang: Lang): Promise<void> {
  await openWithPrefs(page, { auth_token: "revoked-token", is_first_run: false, language: lang });
  await waitForRoute(page, "/login");
}

/** The home page with its map drawn and at rest. */
async function homeWithMap(page: Page, prefs: Record<string, string | boolean>): Promise<void> {
  await openWithPrefs(page, prefs);
  await waitForRoute(page, "/home");
  await page.waitForSelector('[data-first-idle="true"]', { timeout: 20000 });
}

/** The seeded captain whose application is not approved, with the stored status that routes it. */
function pendingCaptainPrefs(language: string, driverStatus: string): Record<string, string | boolean> {
  return {
    auth_token: "dev-pending-driver-token",
    user_id: "3",
    user_role: "driver",
    driver_status: driverStatus,
    is_first_run: false,
    language,
  };
}

/** Each checked screen: what shows it, and how it is reached in the given language. */
const screens: [string, string, (page: Page, lang: Lang) => Promise<void>][] = [
  [
    "language choice",
    shown("/language"),
    async (page, lang) => {
      await page.goto(baseUrl());
      await waitForRoute(page, "/language");
      if (lang === "ar") await page.locator(`${shown("/language")} [data-lang="ar"]`).click();
    },
  ],
  [
    "onboarding",
    shown("/onboarding"),
    async (page, lang) => {
      await openWithPrefs(page, { is_first_run: false, language: lang });
      await waitForRoute(page, "/onboarding");
    },
  ],
  [
    "login",
    shown("/login"),
    async (page, lang) => {
      await atLogin(page, lang);
    },
  ],
  [
    "verification",
    shown("/verification"),
    async (page, lang) => {
      await atLogin(page, lang);
      await requestCode(page, randomSyrianNumber(), texts[lang]);
    },
  ],
  [
    "registration",
    shown("/register"),
    async (page, lang) => {
      await atLogin(page, lang);
      const code = await requestCode(page, randomSyrianNumber(), texts[lang]);
      await page
        .locator(`${shown("/verification")} input`)
        .first()
        .fill(code);
      await waitForRoute(page, "/register");
    },
  ],
  [
    "splash",
    shown("/splash"),
    async (page, lang) => {
      await openWithPrefs(page, { auth_token: "dev-rider-token", is_first_run: false, language: lang });
      await waitForRoute(page, "/splash");
    },
  ],
  [
    "system alert",
    shown("/system-alert"),
    async (page, lang) => {
      await openWithPrefs(page, {
        auth_token: "dev-rider-token",
        user_role: "rider",
        is_first_run: false,
        language: lang,
      });
      await waitForRoute(page, "/home");
      // The service worker's message for a tapped notification.
      await page.evaluate(() =>
        navigator.serviceWorker.dispatchEvent(
          new MessageEvent("message", {
            data: {
              type: "ruvo-push-opened",
              message: { data: { type: "system_alert", title: "Maintenance", message: "Back at noon" } },
            },
          }),
        ),
      );
      await waitForRoute(page, "/system-alert");
    },
  ],
  [
    "rider's home",
    '[data-testid="map"]',
    (page, lang) =>
      homeWithMap(page, { auth_token: "dev-rider-token", user_role: "rider", is_first_run: false, language: lang }),
  ],
  ["captain's home", '[data-testid="driver-offline"]', (page, lang) => homeWithMap(page, approvedDriverPrefs(lang))],
  [
    "captain's home online",
    '[data-testid="driver-floating-panel"]',
    (page, lang) => homeWithMap(page, { ...approvedDriverPrefs(lang), driver_online: true }),
  ],
  [
    "driver application",
    shown("/driver-registration"),
    async (page, lang) => {
      await openWithPrefs(page, pendingCaptainPrefs(lang, "incomplete"));
      await waitForRoute(page, "/driver-registration");
    },
  ],
  [
    "application under review",
    shown("/driver-pending"),
    async (page, lang) => {
      await openWithPrefs(page, pendingCaptainPrefs(lang, "pending"));
      await waitForRoute(page, "/driver-pending");
    },
  ],
  [
    "incoming ride",
    '[data-testid="incoming-ride"]',
    async (page, lang) => {
      await openWithPrefs(page, approvedDriverPrefs(lang));
      await waitForRoute(page, "/home");
      await publishUntilShown(page, "private-driver.2", "ride.requested", {
        ride_id: 601,
        rider_name: "Rana",
        fare: 7500,
        pickup_address: "Mezzeh",
        destination_address: "Malki",
      });
    },
  ],
  [
    "captain's trip sheet",
    '[data-testid="driver-trip-sheet"]',
    async (page, lang) => {
      // The second captain takes a rider's request; the ride and the switch are undone when the check ends.
      const [rider, captain] = await Promise.all([tokenFor("+963911111111"), tokenFor("+963944444444")]);
      await api("driver/toggle-online", captain, { is_online: true });
      const ride = (await api("rides/request", rider, RIDE_REQUEST)).json.ride as { id: number };
      onTestFinished(async () => {
        await api(`rides/${ride.id}/status`, captain, { status: "cancelled" });
        await api(`rides/${ride.id}/status`, rider, { status: "cancelled" });
        await api("driver/toggle-online", captain, { is_online: false });
      });
      expect((await api(`rides/${ride.id}/accept`, captain, { latitude: 33.52, longitude: 36.29 })).status).toBe(200);
      await homeWithMap(page, {
        ...approvedDriverPrefs(lang),
        auth_token: captain,
        user_id: "4",
        driver_online: true,
      });
      await page.getByTestId("driver-trip-sheet").waitFor({ timeout: 15000 });
    },
  ],
  ...(
    [
      ["wallet", "/wallet", riderPrefs],
      ["coupons", "/coupons", riderPrefs],
      ["referral", "/referral", riderPrefs],
      ["top-up centres", "/charging-centers", riderPrefs],
      ["challenges", "/challenges", approvedDriverPrefs],
      ["emergency", "/sos", riderPrefs],
      ["support", "/support", riderPrefs],
      ["complaints", "/complaints", riderPrefs],
      ["tutorial video", "/tutorial-video", riderPrefs],
      ["ride summary", "/driver-rating", riderPrefs],
    ] as const
  ).map(([name, route, prefs]): [string, string, (page: Page, lang: Lang) => Promise<void>] => [
    name,
    shown(route),
    async (page, lang) => {
      await openWithPrefs(page, prefs(lang));
      await waitForRoute(page, "/home");
      await openByName(page, route);
    },
  ]),
  [
    "rating after a ride",
    `${shown("/driver-rating")} [data-testid="rating-step"]`,
    async (page, lang) => {
      await openWithPrefs(page, approvedDriverPrefs(lang));
      await waitForRoute(page, "/home");
      await openByName(page, "/driver-rating");
      await page.locator(shown("/driver-rating")).getByRole("button", { name: texts[lang].continue_to_rating }).click();
      await page.locator(shown("/driver-rating")).getByTestId("rating-step").waitFor();
    },
  ],
];

/** The account and records pages open from the home screen's side drawer and bell, once the drawer is in the app. */
const hasDrawer = existsSync(new URL("../src/app/modules/home/SideDrawer.tsx", import.meta.url));

async function signedInHome(page: Page, lang: Lang): Promise<void> {
  await openWithPrefs(page, {
    auth_token: "dev-rider-token",
    user_id: "1",
    user_role: "rider",
    is_first_run: false,
    language: lang,
  });
  await waitForRoute(page, "/home");
}

const fromDrawer = (route: string, titleKey: string) => async (page: Page, lang: Lang) => {
  await signedInHome(page, lang);
  await page.getByRole("button", { name: lang === "ar" ? "القائمة" : "Menu" }).click();
  await page.getByTestId("side-drawer").getByText(texts[lang][titleKey], { exact: true }).click();
  await waitForRoute(page, route);
};

if (hasDrawer) {
  screens.push(
    ["profile", shown("/profile"), fromDrawer("/profile", "profile")],
    ["ride history", shown("/ride-history"), fromDrawer("/ride-history", "ride_history")],
    ["settings", shown("/settings"), fromDrawer("/settings", "settings")],
    ["scheduled rides", shown("scheduled-rides"), fromDrawer("scheduled-rides", "scheduled_rides_title")],
    [
      "place search",
      shown("destination-search"),
      async (page, lang) => {
        await signedInHome(page, lang);
        await page.getByTestId("where-to-field").click();
        await waitForRoute(page, "destination-search");
      },
    ],
    [
      "map picker",
      shown("map-picker"),
      async (page, lang) => {
        await signedInHome(page, lang);
        await page.getByTestId("where-to-field").click();
        await page.locator(shown("destination-search")).getByText(texts[lang].pick_from_map).click();
        await waitForRoute(page, "map-picker");
      },
    ],
    [
      "ride confirmation sheet",
      '[data-testid="confirmation-sheet"]',
      async (page, lang) => {
        await signedInHome(page, lang);
        await page.getByTestId("where-to-field").click();
        const search = page.locator(shown("destination-search"));
        await search.getByTestId("destination-field").fill("marj");
        await search.getByRole("button", { name: "Marjeh Square, Damascus" }).click();
        await search.getByTestId("confirm-destination").click();
        await page.getByTestId("confirmation-sheet").waitFor();
      },
    ],
    [
      "notifications inbox",
      shown("/notification"),
      async (page, lang) => {
        await signedInHome(page, lang);
        await page.getByTestId("bell").click();
        await waitForRoute(page, "/notification");
        await page.locator(shown("/notification")).getByTestId("notification-card").first().waitFor();
      },
    ],
  );
}

describe("accessibility of the first screens in Chromium", () => {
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
