/*
 * Checks the pages a signed-in rider reaches from the home screen by tapping: drawer entries, the
 * where-to field with its map picker and confirmation sheet, and the bell. Each case starts from a
 * signed-in home in the case's language and follows the same taps a user would, so a broken path
 * fails the case before axe runs. If the drawer's source file does not exist, the list is empty
 * and no case is registered.
 */
import { existsSync } from "node:fs";
import type { Page } from "playwright-core";
import { checkScreens, type Lang, type Screen, texts } from "./accessibilityCheck";
import { openWithPrefs } from "./browser";
import { chooseDestination, riderPrefs, shown, waitForRoute } from "./steps";

/** The account and records pages open from the home screen's side drawer and bell, once the drawer is in the app. */
const hasDrawer = existsSync(new URL("../src/app/modules/home/SideDrawer.tsx", import.meta.url));

/**
 * Waits for the home route, because the taps that follow need its controls on screen.
 */
async function signedInHome(page: Page, lang: Lang): Promise<void> {
  await openWithPrefs(page, riderPrefs(lang));
  await waitForRoute(page, "/home");
}

/**
 * Builds the opening function for one drawer entry. The title key is looked up in the case's
 * language only when the case runs, so one entry serves both languages.
 */
const fromDrawer = (route: string, titleKey: string) => async (page: Page, lang: Lang) => {
  await signedInHome(page, lang);
  await page.getByRole("button", { name: lang === "ar" ? "القائمة" : "Menu" }).click();
  // An exact match, so that an entry whose label merely contains this title is not tapped.
  await page.getByTestId("side-drawer").getByText(texts[lang][titleKey], { exact: true }).click();
  await waitForRoute(page, route);
};

const screens: Screen[] = hasDrawer
  ? [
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
          // The map picker is offered on the place search page, so that page is opened first and
          // the text is looked for inside it.
          await page.locator(shown("destination-search")).getByText(texts[lang].pick_from_map).click();
          await waitForRoute(page, "map-picker");
        },
      ],
      [
        "ride confirmation sheet",
        '[data-testid="confirmation-sheet"]',
        async (page, lang) => {
          await signedInHome(page, lang);
          await chooseDestination(page, "marj", "Marjeh Square, Damascus");
        },
      ],
      [
        "notifications inbox",
        shown("/notification"),
        async (page, lang) => {
          await signedInHome(page, lang);
          await page.getByTestId("bell").click();
          await waitForRoute(page, "/notification");
          // The route shows before its records need to have arrived. Waiting for a card makes axe
          // read a filled list.
          await page.locator(shown("/notification")).getByTestId("notification-card").first().waitFor();
        },
      ],
    ]
  : [];

checkScreens("accessibility of the pages behind the drawer, the bell and the where-to field in Chromium", screens);
