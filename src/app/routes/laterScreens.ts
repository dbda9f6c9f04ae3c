import { registry } from "../core/registry";
import { ServerSettings } from "../data/contracts/ServerSettings";
import { SignedInUser } from "../data/contracts/SignedInUser";

// Loaders of screens that open only well after the first one (from the drawer or the captain's application): they
// come in a chunk of their own, so the first screen's code carries none of their pages' file lists.

async function driverApplication() {
  const m = await import("../modules/driver-registration/screen");
  return {
    views: m,
    key: m.DriverRegistrationController,
    make: () => new m.DriverRegistrationController({ signOut: () => registry.find(SignedInUser).logout() }),
  };
}

export const laterScreens = {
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
    return { page: m.ComplaintsView, key: m.ComplaintsController, make: () => new m.ComplaintsController() };
  },
  async tutorialVideo() {
    const m = await import("../modules/tutorial-video/screen");
    return { page: m.TutorialVideoView, key: m.TutorialVideoController, make: () => new m.TutorialVideoController() };
  },
};
