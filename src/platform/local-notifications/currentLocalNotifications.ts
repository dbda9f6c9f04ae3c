import { portSlot } from "../portSlot";
import { CapacitorLocalNotifications } from "./capacitorLocalNotifications";
import type { LocalNotifications } from "./LocalNotifications";

/** The local notification facility in use: the phone's (or the browser's) unless a test installed another. */
const slot = portSlot<LocalNotifications>(() => new CapacitorLocalNotifications());
export const localNotifications = slot.get;
export const setLocalNotifications = slot.set;
