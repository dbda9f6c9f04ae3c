import type { NotificationChannel } from "../../../platform/local-notifications/LocalNotifications";

/** Limit of the push token lookup. */
export const FCM_TOKEN_LIMIT_MS = 10_000;

/** Channel of the scheduled ride reminders. */
export const REMINDER_CHANNEL_ID = "ride_reminders";

/** The app's notification channels (a small module: the background push handler loads it too). */
export const NotificationChannels = {
  specialAlert: {
    id: "ruvo_special_alert_channel",
    name: "Ruvo Special Alerts",
    description: "Important announcements and scheduled ride reminders",
    importance: "max",
    sound: "executive_chime",
    vibration: true,
    lights: false,
    badge: true,
  },
  rideReminders: {
    id: REMINDER_CHANNEL_ID,
    name: "Ride Reminders",
    description: "Notifications for scheduled rides",
    importance: "max",
    sound: "executive_chime",
    vibration: true,
    lights: false,
    badge: true,
  },
  highImportance: {
    id: "high_importance_channel",
    name: "High Importance Notifications",
    description: "This channel is used for important notifications.",
    importance: "max",
  },
  rideRequest: {
    id: "ride_request_channel",
    name: "Ride Requests",
    description: "Full-screen notifications for incoming ride requests",
    importance: "max",
  },
} as const satisfies Record<string, NotificationChannel>;
