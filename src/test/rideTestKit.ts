import { observable, observableRef, runInAction } from "mobx";
import { SteppingFrameClock } from "../app/core/frameClock";
import { registry } from "../app/core/registry";
import { DriverOffers, isOfferOf } from "../app/data/contracts/DriverOffers";
import { RiderRideSignals } from "../app/data/contracts/RiderRideSignals";
import { ServicePages } from "../app/data/contracts/ServicePages";
import { RideRequestNotifyService } from "../app/data/services/RideRequestNotifyService";
import { RideController, type RideControllerDeps } from "../app/modules/ride/RideController";
import { StandaloneMapHost } from "../app/modules/ride/rideMapHost";
import { rideServicePages } from "../app/modules/ride/servicePages";
import { FakeAudioPlayer } from "../platform/audio/fakeAudioPlayer";
import { FakeHaptics } from "../platform/haptics/fakeHaptics";
import type { MapController, MapMarker } from "../platform/map/MapTypes";

/** A stand-in for the driver's ride flow that records what the live channels ask of it. */
export function recordingDriver(options: { closesPageOnAccept?: boolean } = {}) {
  const calls: string[] = [];
  const fake = observable(
    {
      incomingRequest: undefined as Record<string, unknown> | undefined,
      isOnTrip: false,
      calls,
      offer(request: Record<string, unknown>) {
        fake.incomingRequest = request;
      },
      withdrawOffer(rideId: string) {
        const offer = fake.incomingRequest;
        if (!offer || !isOfferOf(offer, rideId)) return false;
        fake.incomingRequest = undefined;
        return true;
      },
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
    { autoBind: true },
  );
  registry.put(DriverOffers, fake satisfies DriverOffers);
  return fake;
}

/** A stand-in for the rider's ride flow that records the push signals it gets. */
const withRide = (call: string, rideId: string | undefined) => (rideId === undefined ? call : `${call} #${rideId}`);

export function recordingRider() {
  const calls: string[] = [];
  const fake = {
    calls,
    handleExternalAcceptance: (data: Record<string, unknown>) => void calls.push(`acceptance ${JSON.stringify(data)}`),
    handleDriverArrived: (rideId?: string) => void calls.push(withRide("arrived", rideId)),
    handleRideStarted: (rideId?: string) => void calls.push(withRide("started", rideId)),
    handleRideCompleted: (data?: Record<string, unknown>, rideId?: string) =>
      void calls.push(withRide(data === undefined ? "completed" : `completed ${JSON.stringify(data)}`, rideId)),
    handleRideCancelled: (rideId?: string) => void calls.push(withRide("cancelled", rideId)),
    checkActiveRide: async () => {
      calls.push("checkActiveRide");
    },
  };
  registry.put(RiderRideSignals, fake satisfies RiderRideSignals);
  return fake;
}

/** Registers the ride pages the notification services open, as the app's start does. */
export function registerServicePages(): ServicePages {
  return registry.put(ServicePages, rideServicePages, { permanent: true });
}

/** A home map state for the driver's ride flow, recording what it is asked. */
export function driverHome(settings: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const home = observable(
    {
      currentLocation: { lat: 33.52, lng: 36.29 } as { lat: number; lng: number },
      heading: 0,
      locationReady: true,
      isOnTrip: false,
      isOnline: true,
      appSettings: settings,
      isNightMode: false,
      mapController: undefined as MapController | undefined,
      markers: observable.map<string, MapMarker>({}, { deep: false }),
      calls,
      updateUserMarker() {
        calls.push(`updateUserMarker ${home.markers.has("driver_car") ? "with" : "without"} car`);
      },
      async fetchAppSettings() {
        calls.push("fetchAppSettings");
      },
      async fetchDriverStats() {
        calls.push("fetchDriverStats");
      },
    },
    { currentLocation: observableRef, appSettings: observableRef, markers: false, calls: false },
    { autoBind: true },
  );
  return home;
}

/** A stand-in for the rider's live channels: which channels are held, and a way to speak on them. */
export function fakeRideSocket() {
  const held = new Map<string, (e: Record<string, unknown>) => void>();
  const socket = {
    subscribeToUserNotifications: (id: number, fn: (e: Record<string, unknown>) => void) => {
      held.set(`user.${id}`, fn);
      return () => held.delete(`user.${id}`);
    },
    subscribeToRideTracking: (id: number, fn: (e: Record<string, unknown>) => void) => {
      const handler = fn;
      held.set(`ride.${id}`, handler);
      return () => {
        if (held.get(`ride.${id}`) === handler) held.delete(`ride.${id}`);
      };
    },
  };
  return {
    socket,
    held,
    emit: (ch: string, e: Record<string, unknown>) => held.get(ch)?.(e),
  };
}

/** The rider's ride controller of user 1 on a map of its own, with stepped frames and fake haptics and sound. */
export function testRideController(deps: Omit<RideControllerDeps, "host" | "user"> & Partial<RideControllerDeps>) {
  const player = new FakeAudioPlayer();
  const c = new RideController({
    host: new StandaloneMapHost(),
    user: { userId: "1" },
    frames: new SteppingFrameClock(),
    haptics: new FakeHaptics(),
    audio: () => player,
    ...deps,
  });
  return { c, player };
}
