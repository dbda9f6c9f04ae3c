import type { Links } from "../../../platform/links/Links";
import type { LatLng } from "../../../platform/map/MapTypes";
import type { LazyComponent } from "../../core/lazyPage";
import type { AdvertisementModel } from "../models/AdvertisementModel";

/** What the rider's sheets read of the home screen. */
export interface RiderSheetHome {
  readonly advertisements: readonly AdvertisementModel[];
  readonly isLoadingAds: boolean;
  /** The currency word of the car cards and the confirm button. */
  readonly currency: string;
  readonly appSettings: Record<string, unknown>;
  readonly locationReady: boolean;
  readonly currentLocation: LatLng | undefined;
}

/** Which of the rider's sheets shows. */
export type RiderSheetKind = "confirmation" | "searching" | "active" | "where-to";

export interface RiderSheetProps {
  sheet: RiderSheetKind;
  home: RiderSheetHome;
  links: Links;
  /** Another page or sheet lies over the home screen (the carousel pauses). */
  covered: boolean;
}

/** The rider's sheets and pages the home screen shows; the rider ride flow registers them. */
export abstract class RiderScreens {
  /** The bottom sheet of the rider's ride state. */
  abstract readonly sheet: LazyComponent<RiderSheetProps>;
  /** Pushes the scheduled rides page. */
  abstract openScheduledRides(): void;
}
