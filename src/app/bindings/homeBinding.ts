import { reaction } from "mobx";
import { type Key, registry } from "../core/registry";
import { DriverOffers } from "../data/contracts/DriverOffers";
import { DriverTrip } from "../data/contracts/DriverTrip";
import { LiveChannels } from "../data/contracts/LiveChannels";
import { RideCouponTarget } from "../data/contracts/RideCouponTarget";
import { RideReminders } from "../data/contracts/RideReminders";
import { RiderRide } from "../data/contracts/RiderRide";
import { RiderRideSignals } from "../data/contracts/RiderRideSignals";
import { RiderScreens } from "../data/contracts/RiderScreens";
import { ServerSettings } from "../data/contracts/ServerSettings";
import { SignedInUser } from "../data/contracts/SignedInUser";
import { AdvertisementsReloader } from "../data/services/AdvertisementsReloader";
import { ApiService } from "../data/services/ApiService";
import { ConnectivityService } from "../data/services/ConnectivityService";
import { CountryConfigService } from "../data/services/CountryConfigService";
import { PreferenceKeys } from "../data/services/PreferenceKeys";
import { Preferences } from "../data/services/Preferences";
import { HomeController } from "../modules/home/HomeController";
import { DriverRideController } from "../modules/ride/DriverRideController";
import { RideController, type RideControllerDeps } from "../modules/ride/RideController";
import { HomeMapHost } from "../modules/ride/rideMapHost";
import { riderScreens } from "../modules/ride/riderScreens";

function putForAccount<T>(key: Key<T>, make: () => T): void {
  if (!registry.isRegistered(key)) registry.put(key, make(), { account: true });
}

/**
 * The home page's binding: its controller and the ride controllers it works with (the rider's always,
 * the driver's for drivers), all belonging to the signed-in account.
 */
export function homeBinding(): void {
  const fresh = !registry.isRegistered(HomeController);
  putForAccount(HomeController, () => new HomeController({ api: registry.find(ApiService), session: signedInUser }));
  const role = Preferences.loaded?.getString(PreferenceKeys.userRole) ?? "rider";
  const home = registry.find(HomeController);
  putForAccount(RideController, () => new RideController(riderRideDeps(home)));
  registry.alias(RiderRideSignals, RideController);
  registry.alias(RiderRide, RideController);
  registry.alias(RideCouponTarget, RideController);
  registry.alias(AdvertisementsReloader, HomeController);
  registry.alias(ServerSettings, HomeController);
  putForAccount(RiderScreens, () => riderScreens);
  if (role === "driver") putDriverRide();
  if (!fresh) return;
  // A role that turns "driver" later (the server's user record) gets the driver's controller then.
  const stop = reaction(
    () => registry.maybeFind(HomeController)?.userRole,
    (role) => {
      if (role === "driver") putDriverRide();
    },
  );
  registry.onAccountEnd(stop);
}

/** The signed-in user, while the sign-in controller is registered. */
const signedInUser = () => registry.maybeFind(SignedInUser);

/**
 * The rider's ride's collaborators. The reminders register with the account's notification service and the country
 * settings may be replaced, so they are looked up when used.
 */
function riderRideDeps(home: HomeController): RideControllerDeps {
  return {
    api: registry.find(ApiService),
    host: new HomeMapHost(home),
    user: {
      get userId() {
        return signedInUser()?.userId ?? "";
      },
    },
    socket: registry.maybeFind(LiveChannels),
    connectivity: registry.maybeFind(ConnectivityService),
    scheduleReminder: async (at, address) => registry.maybeFind(RideReminders)?.scheduleRideReminder(at, address),
    country: () => registry.maybeFind(CountryConfigService),
  };
}

function putDriverRide(): void {
  putForAccount(
    DriverRideController,
    () =>
      new DriverRideController({
        home: registry.find(HomeController),
        api: registry.find(ApiService),
        socket: registry.maybeFind(LiveChannels),
        userId: () => signedInUser()?.userId,
      }),
  );
  registry.alias(DriverOffers, DriverRideController);
  registry.alias(DriverTrip, DriverRideController);
}
