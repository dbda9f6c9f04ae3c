import { expect, onTestFinished } from "vitest";
import { atLogin, checkScreens, homeWithMap, pendingCaptainPrefs, type Screen, texts } from "./accessibilityCheck";
import { baseUrl, openWithPrefs } from "./browser";
import {
  api,
  approvedDriverPrefs,
  publishUntilShown,
  RIDE_REQUEST,
  randomSyrianNumber,
  requestCode,
  riderPrefs,
  shown,
  tokenFor,
  waitForRoute,
} from "./steps";

/** The signed-out screens, the start, the homes and what a captain is offered. */
const screens: Screen[] = [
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
      // The sign-in check that leaves the splash never answers here, so the splash stays for the check.
      await page.route(/\/api\/user(\?|$)/, () => undefined);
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
  [
    "rider's home with unread notifications",
    '[data-testid="bell-badge"] .MuiBadge-badge:not(.MuiBadge-invisible)',
    async (page, lang) => {
      await homeWithMap(page, riderPrefs(lang));
      await page.locator('[data-testid="bell-badge"] .MuiBadge-badge:not(.MuiBadge-invisible)').waitFor();
    },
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
  // One notice of each kind over the login page: its colours read at AA.
  ...(["error", "success", "warning", "info", "plain"] as const).map(
    (kind): Screen => [
      `${kind} notice`,
      `[role="alert"]:has-text("${kind} notice")`,
      async (page, lang) => {
        await atLogin(page, lang);
        await page.evaluate(
          ([title, message, k]) =>
            (window as unknown as { ruvoNotice: (t: string, m: string, k: string) => void }).ruvoNotice(
              title,
              message,
              k,
            ),
          [texts[lang].error, `${kind} notice`, kind],
        );
        await page.locator(`[role="alert"]:has-text("${kind} notice")`).waitFor();
      },
    ],
  ),
];

checkScreens("accessibility of the first screens in Chromium", screens);
