/** The rider's ride flow. */
export class RideController {
  async checkActiveRide(): Promise<void> {}
}
