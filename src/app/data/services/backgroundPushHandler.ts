import type { NotificationChannel } from "../../../platform/local-notifications/LocalNotifications";
import type { KeyValueStorage } from "../../../platform/preferences/KeyValueStorage";
import type { PushMessage } from "../../../platform/push/PushBackend";
import { debugLog, errorKind } from "../../core/log";
import { boundedJson } from "../models/readers";
import { NotificationChannels } from "./notificationChannels";
import { PreferenceKeys } from "./PreferenceKeys";

/** Notification id of the background ride request: a later request replaces the earlier one. */
export const RIDE_REQUEST_NOTIFICATION_ID = 9999;
export const RIDE_REQUEST_TIMEOUT_MS = 15_000;

/** The loud, time-limited ride request notification with its Accept and Decline buttons. */
export interface RideRequestNotification {
  id: number;
  channelId: string;
  importance: "max";
  priority: "high";
  category: "call";
  title: string;
  body: string;
  /** Expanded style: content title, text and summary (plain text, no markup). */
  bigTitle: string;
  bigText: string;
  summary: string;
  sound: "default";
  vibrationPattern: number[];
  color: string;
  colorized: boolean;
  ongoing: boolean;
  autoCancel: boolean;
  timeoutMs: number;
  fullScreen: boolean;
  lights: boolean;
  badge: boolean;
  showTimestamp: boolean;
  actions: Array<{ id: "accept_ride" | "decline_ride"; title: string; opensApp: boolean }>;
  /** The request's data encoded as JSON, for the running app's tap handler. */
  payload: string;
}

/** What the handler may use of its own context: it shares no memory with the app. */
export interface BackgroundPushContext {
  /** The storage under the app's preferences store. */
  storage: Pick<KeyValueStorage, "set">;
  notifications: {
    createChannel(channel: NotificationChannel): Promise<void>;
    show(notification: RideRequestNotification): Promise<void>;
  };
}

function present(v: string | undefined): string | undefined {
  return v === undefined || v === "" ? undefined : v;
}

/** The notification of a ride request, with the handler's fixed English texts and their fallbacks. */
export function rideRequestNotification(data: Record<string, string>): RideRequestNotification {
  const rider = present(data.rider_name) ?? "Passenger";
  const fare = present(data.fare) ?? present(data.ride_price) ?? "0";
  const pickup = data.pickup_address ?? "";
  const currency = present(data.currency) ?? "SYP";
  return {
    id: RIDE_REQUEST_NOTIFICATION_ID,
    channelId: NotificationChannels.rideRequest.id,
    importance: "max",
    priority: "high",
    category: "call",
    title: "🚕 Incoming Ride Request",
    body: `${rider} — ${fare} ${currency}\n${pickup}`,
    bigTitle: `🚕 Incoming Ride — ${rider}`,
    bigText: `From: ${pickup}`,
    summary: `Fare: ${fare} ${currency}`,
    sound: "default",
    vibrationPattern: [0, 500, 200, 500, 200, 500],
    color: "#F5A623",
    colorized: true,
    ongoing: true,
    autoCancel: false,
    timeoutMs: RIDE_REQUEST_TIMEOUT_MS,
    fullScreen: false,
    lights: false,
    badge: true,
    showTimestamp: true,
    actions: [
      { id: "accept_ride", title: "✅ Accept", opensApp: true },
      { id: "decline_ride", title: "❌ Decline", opensApp: false },
    ],
    payload: boundedJson(data) ?? "{}",
  };
}

/**
 * Runs for a push message that arrives while the app is in the background or closed, in a context of
 * its own. A ride request is kept for the app (which takes it when it returns to the foreground) and
 * shown as a notification; every other message is left to the push service's own display.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  ctx: BackgroundPushContext,
): Promise<void> {
  debugLog(`[RUVO_NOTIFY] Background message received: ${message.messageId ?? ""}`);
  const data = message.data;
  if (data.type !== "ride_request") return;
  debugLog("[RUVO_NOTIFY] Full-screen notification triggered (Background)");
  try {
    await ctx.storage.set(PreferenceKeys.pendingRideRequest, JSON.stringify(data));
    debugLog("[RUVO_NOTIFY] Pending ride request saved for the app");
  } catch (e) {
    debugLog(`[RUVO_NOTIFY] Error saving pending request: ${errorKind(e)}`);
  }
  await ctx.notifications.createChannel(NotificationChannels.rideRequest);
  await ctx.notifications.show(rideRequestNotification(data));
}
