import { platform } from "../../platform/platform";
import { registry } from "../core/registry";
import { ServerSettings } from "../data/contracts/ServerSettings";
import { SignedInUser } from "../data/contracts/SignedInUser";
import { ApiService } from "../data/services/ApiService";
import { CountryConfigService } from "../data/services/CountryConfigService";

// Loaders of screens that open only from the home screen (its drawer, bell and pages) or the captain's application:
// they come in a chunk of their own, so the first screen's code carries none of their pages' file lists. Each makes
// its controller with the REST client and what else it uses; what may come or go while it is open (the signed-in
// user, the country settings) it is given as a function that looks it up when used.

const api = () => registry.find(ApiService);

async function driverApplication() {
  const m = await import("../modules/driver-registration/screen");
  return {
    views: m,
    key: m.DriverRegistrationController,
    make: () => new m.DriverRegistrationController({ api: api(), signOut: () => registry.find(SignedInUser).logout() }),
  };
}

export const laterScreens = {
  async profile() {
    const m = await import("../modules/profile/screen");
    return {
      page: m.ProfileView,
      key: m.ProfileController,
      make: () => new m.ProfileController({ api: api(), session: () => registry.maybeFind(SignedInUser) }),
    };
  },
  async notification() {
    const m = await import("../modules/notification/screen");
    return {
      page: m.NotificationView,
      key: m.NotificationController,
      make: () => new m.NotificationController({ api: api() }),
    };
  },
  async wallet() {
    const m = await import("../modules/wallet/screen");
    return { page: m.WalletView, key: m.WalletController, make: () => new m.WalletController(api()) };
  },
  async rideHistory() {
    const m = await import("../modules/ride-history/screen");
    return { page: m.RideHistoryView, key: m.RideHistoryController, make: () => new m.RideHistoryController(api()) };
  },
  async challenges() {
    const m = await import("../modules/challenges/screen");
    return { page: m.ChallengesView, key: m.ChallengesController, make: () => new m.ChallengesController(api()) };
  },
  async referral() {
    const m = await import("../modules/referral/screen");
    return { page: m.ReferralView, key: m.ReferralController, make: () => new m.ReferralController({ api: api() }) };
  },
  async coupons() {
    const m = await import("../modules/coupons/screen");
    return { page: m.CouponsView, key: m.CouponsController, make: () => new m.CouponsController(api()) };
  },
  async chargingCenters() {
    const m = await import("../modules/charging-centers/screen");
    return {
      page: m.ChargingCentersView,
      key: m.ChargingCentersController,
      make: () =>
        new m.ChargingCentersController(api(), platform().links, () => registry.maybeFind(CountryConfigService)),
    };
  },
  async driverRegistration() {
    const { views, ...rest } = await driverApplication();
    return { page: views.DriverRegistrationView, ...rest };
  },
  async driverPending() {
    const { views, ...rest } = await driverApplication();
    return { page: views.DriverPendingView, ...rest };
  },
  async support() {
    const m = await import("../modules/support/screen");
    // The home route's controller holds the server settings while the drawer can open this page.
    return {
      page: m.SupportView,
      key: m.SupportController,
      make: () => new m.SupportController(registry.find(ServerSettings)),
    };
  },
  async sos() {
    const m = await import("../modules/sos/screen");
    return { page: m.SosView, key: m.SosController, make: () => new m.SosController() };
  },
  async complaints() {
    const m = await import("../modules/complaints/screen");
    return { page: m.ComplaintsView, key: m.ComplaintsController, make: () => new m.ComplaintsController(api()) };
  },
  async tutorialVideo() {
    const m = await import("../modules/tutorial-video/screen");
    return {
      page: m.TutorialVideoView,
      key: m.TutorialVideoController,
      make: () => new m.TutorialVideoController(api()),
    };
  },
};
