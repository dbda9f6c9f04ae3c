/*
 * Fills the shared registry with services and controllers. Order matters: ApiService has to be
 * findable before PaymentService is constructed with it. Permanent entries outlast a plain
 * `delete` and the end of an account.
 */
import { registry } from "../../core/registry";
import { AuthController } from "../../modules/auth/AuthController";
import { SettingsController } from "../../modules/settings/SettingsController";
import { ApiService } from "../services/ApiService";
import { ConnectivityService } from "../services/ConnectivityService";
import { CountryConfigService } from "../services/CountryConfigService";
import { PaymentService } from "../services/PaymentService";

/** Registers the objects that live for the whole run, before the first page is built. */
export const InitialBinding = {
  dependencies(): void {
    // Needs ApiService registered beforehand and leaves that registration as it is; the builder
    // looks up the same key and creates nothing itself.
    registry.lazyPut(ApiService, () => registry.find(ApiService));
    registry.lazyPut(ConnectivityService, () => registry.find(ConnectivityService));
    registry.put(PaymentService, new PaymentService(registry.find(ApiService)), { permanent: true });
    registry.put(CountryConfigService, new CountryConfigService(), { permanent: true });
    registry.put(AuthController, new AuthController(), { permanent: true });
    registry.put(SettingsController, new SettingsController(), { permanent: true });
  },
};
