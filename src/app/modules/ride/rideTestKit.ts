import { observable, observableRef, runInAction } from "mobx";
import { registry } from "../../core/registry";
import { RideRequestNotifyService } from "../../data/services/RideRequestNotifyService";
import { DriverRideController } from "./DriverRideController";
import { RideController } from "./RideController";

/** A stand-in for the driver ride controller that records what the live channels ask of it. */
export function recordingDriver(options: { closesPageOnAccept?: boolean } = {}) {
  const calls: string[] = [];
  const fake = observable(
    {
      incomingRequest: undefined as Record<string, unknown> | undefined,
      isOnTrip: false,
      calls,
      async acceptRide(rideId: string) {
        calls.push(`acceptRide ${rideId}`);
        // As the driver flow does: close the page through the alert service first.
        if (options.closesPageOnAccept && registry.isRegistered(RideRequestNotifyService)) {
          await RideRequestNotifyService.to.dismissOverlay();
        }
      },
      handleExternalRequest(request: Record<string, unknown>) {
        calls.push(`handleExternalRequest ${JSON.stringify(request)}`);
      },
      setOnTrip(v: boolean) {
        runInAction(() => {
          fake.isOnTrip = v;
        });
      },
    },
    { incomingRequest: observableRef, calls: false },
  );
  registry.put(DriverRideController, fake as unknown as DriverRideController);
  return fake;
}

/** A stand-in for the rider ride controller that records the push signals it gets. */
export function recordingRider() {
  const calls: string[] = [];
  const fake = {
    calls,
    handleExternalAcceptance: (data: Record<string, unknown>) => calls.push(`acceptance ${JSON.stringify(data)}`),
    handleDriverArrived: () => calls.push("arrived"),
    handleRideStarted: () => calls.push("started"),
    handleRideCompleted: (data?: Record<string, unknown>) =>
      calls.push(data === undefined ? "completed" : `completed ${JSON.stringify(data)}`),
    handleRideCancelled: () => calls.push("cancelled"),
    checkActiveRide: async () => {
      calls.push("checkActiveRide");
    },
  };
  registry.put(RideController, fake as unknown as RideController);
  return fake;
}
