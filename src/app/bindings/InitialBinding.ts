import { registry } from "../core/registry";
import { ServicePages } from "../data/contracts/ServicePages";
import { SignedInUser } from "../data/contracts/SignedInUser";
import { CountryConfigService } from "../data/services/CountryConfigService";
import { AuthController } from "../modules/auth/AuthController";
import { rideServicePages } from "../modules/ride/servicePages";
import { SettingsController } from "../modules/settings/SettingsController";

/** Registers the objects that live for the whole run, before the first page is built. */
export const InitialBinding = {
  dependencies(): void {
    registry.put(CountryConfigService, new CountryConfigService(), { permanent: true });
    registry.put(AuthController, new AuthController(), { permanent: true });
    registry.alias(SignedInUser, AuthController);
    registry.put(SettingsController, new SettingsController(), { permanent: true });
    registry.put(ServicePages, rideServicePages, { permanent: true });
  },
};
