import { registerPlugin } from "@capacitor/core";
import type { BackgroundGeolocationPlugin, Location } from "@capacitor-community/background-geolocation";
import type { BackgroundNotice, GeoFix } from "./Geolocation";

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>("BackgroundGeolocation");

function fromLocation(l: Location): GeoFix {
  const bearing = l.bearing;
  return {
    lat: l.latitude,
    lng: l.longitude,
    heading: typeof bearing === "number" && Number.isFinite(bearing) ? bearing : 0,
    accuracy: l.accuracy,
    timestamp: l.time ?? Date.now(),
  };
}

/**
 * Starts a watch in the plugin's foreground service of type location: its fixes keep coming with the app in
 * the background, while the notice shows (its channel's name is a string resource of the Android project).
 * Resolves with the watch's id.
 */
export function startBackgroundWatch(
  notice: BackgroundNotice,
  distanceFilterM: number,
  deliver: (fix: GeoFix | undefined, error: unknown) => void,
): Promise<string> {
  const options = {
    backgroundTitle: notice.title,
    backgroundMessage: notice.text,
    requestPermissions: true,
    stale: false,
    distanceFilter: distanceFilterM,
  };
  return BackgroundGeolocation.addWatcher(options, (location, error) =>
    deliver(location ? fromLocation(location) : undefined, error),
  );
}

/** Ends a watch; the service's notification goes with its last watch. */
export function stopBackgroundWatch(id: string): Promise<void> {
  return BackgroundGeolocation.removeWatcher({ id });
}
