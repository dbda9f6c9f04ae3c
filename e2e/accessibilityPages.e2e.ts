/*
 * Checks the pages that open over the home page by route name, without going through menus. A
 * table pairs each page with the preferences of the account that uses it, a captain for the
 * challenges and a rider for the rest, and is turned into the entries the shared check expects.
 * The rating step is written out separately because it needs a further tap.
 */
import { checkScreens, type Screen, texts } from "./accessibilityCheck";
import { openWithPrefs } from "./browser";
import { approvedDriverPrefs, openByName, riderPrefs, shown, waitForRoute } from "./steps";

/** The pages a signed-in user opens from the home page, each opened by its route name. */
const screens: Screen[] = [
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
  ).map(
    ([name, route, prefs]): Screen => [
      name,
      shown(route),
      async (page, lang) => {
        await openWithPrefs(page, prefs(lang));
        // The home page has to be shown before another route is opened on top of it.
        await waitForRoute(page, "/home");
        await openByName(page, route);
      },
    ],
  ),
  [
    "rating after a ride",
    `${shown("/driver-rating")} [data-testid="rating-step"]`,
    async (page, lang) => {
      await openWithPrefs(page, approvedDriverPrefs(lang));
      await waitForRoute(page, "/home");
      await openByName(page, "/driver-rating");
      await page.locator(shown("/driver-rating")).getByRole("button", { name: texts[lang].continue_to_rating }).click();
      // The rating step shares its route with the summary before it, so only its test id tells
      // that the tap worked.
      await page.locator(shown("/driver-rating")).getByTestId("rating-step").waitFor();
    },
  ],
];

checkScreens("accessibility of the signed-in pages in Chromium", screens);
