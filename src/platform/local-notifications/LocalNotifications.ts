/** The small icon of the app's notifications: a monochrome drawable of the Android project. */
export const NOTIFICATION_SMALL_ICON = "ic_stat_ruvo";

/** A notification channel (Android; other systems ignore channels). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: "default" | "high" | "max";
  /** A raw sound resource of the app's native side; the system's default sound when absent. */
  sound?: string;
  vibration?: boolean;
  lights?: boolean;
  badge?: boolean;
}

/** A notification the app posts itself. */
export interface LocalNotification {
  /** 32-bit id; a later notification with the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Handed back to the tap handler. */
  payload?: string;
  sound?: string;
  /** Buttons ("accept_ride", ...) shown with the notification. */
  actions?: Array<{ id: string; title: string; opensApp: boolean }>;
  /** The user cannot swipe it away. */
  ongoing?: boolean;
  /** Removed by a tap on its body. */
  autoCancel?: boolean;
  /** Removed by the system after this many milliseconds. */
  timeoutMs?: number;
  category?: "alarm" | "call";
  fullScreen?: boolean;
  /** Longer text shown when expanded. */
  largeBody?: string;
  summary?: string;
}

export interface ScheduledNotification extends LocalNotification {
  /** The instant it is shown. */
  at: Date;
  /** Exact timing (needs the exact alarm permission on Android); inexact otherwise. */
  exact: boolean;
  allowWhileIdle: boolean;
}

/** A tap on a notification or on one of its buttons ("tap" for the body). */
export interface NotificationTap {
  actionId: string;
  payload?: string;
}

export interface LocalNotifications {
  /** Starts the facility; `onTap` answers taps for the rest of the run. */
  init(onTap: (tap: NotificationTap) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Withdraws scheduled or shown notifications by id; unknown ids are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
  requestPermission(): Promise<boolean>;
  requestExactAlarmPermission(): Promise<boolean>;
}
