import { CapacitorLocalNotifications } from "./capacitorLocalNotifications";
import type { LocalNotifications } from "./LocalNotifications";

let current: LocalNotifications | undefined;

/** The local notification facility in use: the phone's (or the browser's) unless a test installed another. */
export function localNotifications(): LocalNotifications {
  current ??= new CapacitorLocalNotifications();
  return current;
}

export function setLocalNotifications(facility: LocalNotifications | undefined): void {
  current = facility;
}
