import type { RideStatus } from "../../data/models/RideModel";
import type { RideMap, RiderFields, TripFields } from "./driverRideRecord";

/** What the captain's ride pieces read of the trip in hand, live from the controller. */
export interface TripInHand {
  readonly isOnTrip: boolean;
  readonly currentRideId: string | undefined;
  readonly rideStatus: RideStatus;
  /** The number of the trip in hand; every reset and the close change it. */
  readonly tripNumber: number;
  readonly closed: boolean;
}

/** Fields of the trip in hand that its steps, its restore and the live signals write. */
export type TripUpdate = Partial<
  TripFields &
    RiderFields & {
      currentRideId: string | undefined;
      rideStatus: RideStatus;
      isOnTrip: boolean;
      isSheetExpanded: boolean;
      incomingRequest: RideMap | undefined;
    }
>;

/** The controller's steps that the pieces moving a trip along share. */
export interface HeldTrip extends TripInHand {
  /** Writes fields of the trip in hand, in one action. */
  update(values: TripUpdate): void;
  /** Every way out of a trip. */
  resetRideState(): void;
  /** The driver's markers and route lines drawn again. */
  redraw(): void;
}
