import { registerPlugin } from "@capacitor/core";
import type { BackgroundGeolocationPlugin, Location } from "@capacitor-community/background-geolocation";
import type { GeoFix } from "./Geolocation";

/** The notification under which a position stream goes on while the app is in the background (Android). */
export interface BackgroundNotice {
  title: string;
  text: string;
}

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
 * Fixes from the plugin's foreground service of type location: they keep coming with the app in the
 * background, while the notice shows (the channel's name is the Android project's string resource).
 * Returns the removal of the watch, which also ends the service's notification.
 */
export function watchInBackground(
  notice: BackgroundNotice,
  distanceFilterM: number,
  onFix: (fix: GeoFix) => void,
  onError: (error: unknown) => void,
): () => void {
  let cancelled = false;
  let id: string | undefined;
  const options = {
    backgroundTitle: notice.title,
    backgroundMessage: notice.text,
    requestPermissions: true,
    stale: false,
    distanceFilter: distanceFilterM,
  };
  BackgroundGeolocation.addWatcher(options, (location, error) => {
    if (cancelled) return;
    if (error) onError(error);
    else if (location) onFix(fromLocation(location));
  }).then(
    (watchId) => {
      id = watchId;
      if (cancelled) void BackgroundGeolocation.removeWatcher({ id: watchId }).catch(() => undefined);
    },
    (e: unknown) => onError(e),
  );
  return () => {
    cancelled = true;
    if (id !== undefined) void BackgroundGeolocation.removeWatcher({ id }).catch(() => undefined);
  };
}
