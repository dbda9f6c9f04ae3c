/** What the captain's ride pieces read of the trip in hand, live from the controller. */
export interface TripInHand {
  readonly isOnTrip: boolean;
  readonly currentRideId: string | undefined;
  readonly rideStatus: string;
  /** The number of the trip in hand; every reset and the close change it. */
  readonly tripNumber: number;
  readonly closed: boolean;
}
