import { observer } from "mobx-react-lite";
import { useState } from "react";
import { registry } from "../../core/registry";
import { PreferenceKeys } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";
import { PlaceholderPage } from "../PlaceholderPage";
import { DriverRideController } from "../ride/DriverRideController";
import { RideController } from "../ride/RideController";

/** Registers the ride controllers the home screen works with: the rider's always, the driver's for drivers. */
export function registerRideControllers(): void {
  if (!registry.isRegistered(RideController)) registry.put(RideController, new RideController());
  const isDriver = Preferences.loaded?.getString(PreferenceKeys.userRole) === "driver";
  if (isDriver && !registry.isRegistered(DriverRideController))
    registry.put(DriverRideController, new DriverRideController());
}

/** The map home; its map and sheets come with their own screens. Its first build registers the ride controllers. */
export const HomeView = observer(() => {
  useState(registerRideControllers);
  return <PlaceholderPage titleKey="home" />;
});
