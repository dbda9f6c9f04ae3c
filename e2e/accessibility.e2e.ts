/*
 * Lists the screens reachable without a finished sign-in, together with the splash, a system alert
 * and five kinds of notice, and hands them to the shared axe check. Each entry pairs a selector
 * with a function that brings a new page to that screen in the given language. The check looks for
 * the selector after axe has run, so a function must leave its screen standing and not one that
 * soon moves on. The 12 entries make 24 cases, one per language.
 */
import { atLogin, checkScreens, type Screen, texts } from "./accessibilityCheck";
import { baseUrl, openWithPrefs } from "./browser";
import { randomSyrianNumber, requestCode, shown, waitForRoute } from "./steps";

/** The signed-out screens, the start and a notice of each kind. */
const screens: Screen[] = [
  [
    "language choice",
    shown("/language"),
    async (page, lang) => {
      // Nothing is stored yet, so the app starts on the language page. It is in English until
      // Arabic is picked, hence the click for that language only.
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
      // The whole code goes into the first input and nothing is pressed afterwards, so filling it
      // must be enough to submit. The step also relies on the random number having no account,
      // since that leads to registration.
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
      // Opened only after the route handler is in place, or the first sign-in check could be
      // answered and the splash would go.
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
      // The app has to be up before the message is dispatched, because an event without a listener
      // is lost.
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
  // One notice of each kind over the login page: its colours read at AA.
  ...(["error", "success", "warning", "info", "plain"] as const).map(
    (kind): Screen => [
      `${kind} notice`,
      `[role="alert"]:has-text("${kind} notice")`,
      async (page, lang) => {
        await atLogin(page, lang);
        // The function runs inside the page and cannot see this file's variables, so the texts and
        // the kind are passed in as one array.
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

checkScreens("accessibility of the signed-out screens, the start and the notices in Chromium", screens);
