import { errorKind, log } from "../../core/log";
import { registry } from "../../core/registry";

/**
 * What the account screens need of the home screen: its advertisements read again in the current
 * language. The home route registers its controller under this key too.
 */
export abstract class AdvertisementsReloader {
  abstract fetchAdvertisements(): Promise<unknown>;
}

/** Reloads the home screen's advertisements when the home screen is open; not awaited. */
export function reloadAdvertisements(): void {
  const home = registry.maybeFind(AdvertisementsReloader);
  if (!home) return;
  try {
    void home.fetchAdvertisements().catch((e) => log(`⚠️ [HOME] Advertisements reload failed: ${errorKind(e)}`));
  } catch (e) {
    log(`⚠️ [HOME] Advertisements reload failed: ${errorKind(e)}`);
  }
}
