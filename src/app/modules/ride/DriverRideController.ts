/** The driver's ride flow. */
export class DriverRideController {
  isOnTrip = false;
}
