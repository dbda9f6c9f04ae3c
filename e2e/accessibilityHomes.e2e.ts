/*
 * Checks the rider's and captain's homes, the two pages of a captain who is not approved, and the
 * offers and trip a captain sees. Stored preferences decide which home or page the app opens on.
 * The ride screens also need the server to act: one gets a published event, the other a real ride
 * set up through the API before the page opens. That ride changes shared server state, so it is
 * undone when the test finishes.
 */
import { expect, onTestFinished } from "vitest";
import { checkScreens, homeWithMap, pendingCaptainPrefs, type Screen } from "./accessibilityCheck";
import { openWithPrefs } from "./browser";
import {
  api,
  approvedDriverPrefs,
  publishUntilShown,
  RIDE_REQUEST,
  riderPrefs,
  shown,
  tokenFor,
  waitForRoute,
} from "./steps";

/** The homes and what a captain is offered. */
const screens: Screen[] = [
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
      // The badge element can be present but hidden while the count is zero, so the selector
      // leaves out the invisible class and the wait ends only on a visible count.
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
      // The same captain is used for this screen and the next. Only the stored status differs:
      // "incomplete" leads to the application form, "pending" to the review page.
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
      // Sent on the channel of driver 2 only after the home is open, since the card appears in
      // answer to a live event.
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
      // The captain goes online before the ride is requested and accepted.
      await api("driver/toggle-online", captain, { is_online: true });
      const ride = (await api("rides/request", rider, RIDE_REQUEST)).json.ride as { id: number };
      // Registered before the accept is checked, so the ride is cancelled and the captain set
      // offline even if that check fails. The case for the other language uses the same two
      // accounts again.
      onTestFinished(async () => {
        await api(`rides/${ride.id}/status`, captain, { status: "cancelled" });
        await api(`rides/${ride.id}/status`, rider, { status: "cancelled" });
        await api("driver/toggle-online", captain, { is_online: false });
      });
      expect((await api(`rides/${ride.id}/accept`, captain, { latitude: 33.52, longitude: 36.29 })).status).toBe(200);
      // The later keys replace those of the approved captain, so the token and the user id both
      // belong to captain 4, who accepted the ride.
      await homeWithMap(page, {
        ...approvedDriverPrefs(lang),
        auth_token: captain,
        user_id: "4",
        driver_online: true,
      });
      await page.getByTestId("driver-trip-sheet").waitFor({ timeout: 15000 });
    },
  ],
];

checkScreens("accessibility of the homes and the captain's screens in Chromium", screens);
