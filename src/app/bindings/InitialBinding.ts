import { registry } from "../core/registry";
import { MascotSwitches } from "../data/contracts/MascotSwitches";
import { ServicePages } from "../data/contracts/ServicePages";
import { SignedInUser } from "../data/contracts/SignedInUser";
import { ApiService } from "../data/services/ApiService";
import { FontSizeService } from "../data/services/FontSizeService";
import { rideServicePages } from "../modules/ride/servicePages";
import { SettingsController } from "../modules/settings/SettingsController";

/** The settings controller, with the text size service found when it is used (start-up may have failed to make it). */
export function makeSettingsController(): SettingsController {
  return new SettingsController({ fontSize: () => registry.maybeFind(FontSizeService) });
}

/** Registers the objects that live for the whole run, before the first page is built. */
export const InitialBinding = {
  dependencies(): void {
    registry.put(SettingsController, makeSettingsController(), { permanent: true });
    registry.alias(MascotSwitches, SettingsController);
    registry.put(ServicePages, rideServicePages, { permanent: true });
  },

  /**
   * The sign-in controller (which checks a stored sign-in as it is made) and the country settings, for the whole
   * run: their code loads with the first page that needs them (every page after the language choice).
   */
  async signIn(): Promise<void> {
    const [{ CountryConfigService }, { AuthController }] = await Promise.all([
      import("../data/services/CountryConfigService"),
      import("../modules/auth/AuthController"),
    ]);
    if (!registry.isRegistered(CountryConfigService))
      registry.put(CountryConfigService, new CountryConfigService(), { permanent: true });
    if (!registry.isRegistered(AuthController)) {
      registry.put(AuthController, new AuthController({ api: registry.find(ApiService) }), { permanent: true });
      registry.alias(SignedInUser, AuthController);
    }
  },
};
