/*
 * Turns the app's notifications into plugin calls and feeds taps back to one handler. Posting and
 * scheduling both register the notification's buttons first and then hand over a common schema; in
 * the browser, a time too far ahead is held in a timer and scheduled again when that fires.
 * Cancelling therefore has to reach both the held timers and the plugin.
 */
import { Capacitor } from "@capacitor/core";
import { type LocalNotificationSchema, LocalNotifications as Plugin } from "@capacitor/local-notifications";
import { errorKind, log } from "../../app/core/log";
import { onWorkerMessage } from "../push/serviceWorkerChannel";
import {
  type LocalNotification,
  type LocalNotifications,
  NOTIFICATION_SMALL_ICON,
  type NotificationChannel,
  type NotificationTap,
  type ScheduledNotification,
} from "./LocalNotifications";

const IMPORTANCE = { default: 3, high: 4, max: 5 } as const;
/** The longest single browser timer; the web plugin's one timer fires at once beyond it. */
const WEB_TIMER_LIMIT_MS = 2_147_483_647;

/**
 * Derives the id from the button ids in order, so buttons `accept` and `decline` give
 * `actions_accept_decline`, and notifications with the same button ids share one registration.
 * Without buttons there is no id.
 */
function actionTypeId(n: LocalNotification): string | undefined {
  if (!n.actions || n.actions.length === 0) return undefined;
  return `actions_${n.actions.map((a) => a.id).join("_")}`;
}

/**
 * The payload travels inside `extra`, where `payloadOf` finds it again on a tap; the two must keep
 * the same shape.
 */
function schema(n: LocalNotification): LocalNotificationSchema {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: n.channelId,
    sound: n.sound,
    smallIcon: NOTIFICATION_SMALL_ICON,
    extra: n.payload === undefined ? undefined : { payload: n.payload },
    actionTypeId: actionTypeId(n),
    ongoing: n.ongoing,
    autoCancel: n.autoCancel,
    largeBody: n.largeBody,
    summaryText: n.summary,
  };
}

/**
 * `extra` comes back untyped, so anything but an object with a string `payload` counts as no
 * payload.
 */
function payloadOf(extra: unknown): string | undefined {
  const p = typeof extra === "object" && extra !== null ? (extra as { payload?: unknown }).payload : undefined;
  return typeof p === "string" ? p : undefined;
}

/**
 * Local notifications through the Capacitor plugin: native notifications on the phone, the browser's
 * notifications on the web (where channels and exact alarms do not exist). Taps on notifications that
 * the service worker shows arrive through the worker.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly native = Capacitor.isNativePlatform();
  private actionTypes = new Set<string>();
  /** Web only: notifications waiting beyond the browser's timer limit, by id. */
  private waiting = new Map<number, ReturnType<typeof setTimeout>>();

  async init(onTap: (tap: NotificationTap) => void): Promise<void> {
    // Registered before the await, so worker taps are heard even while the plugin's listener is
    // still being added.
    onWorkerMessage("ruvo-local-tap", (m) => onTap({ actionId: m.actionId, payload: m.payload }));
    await Plugin.addListener("localNotificationActionPerformed", (a) => {
      onTap({ actionId: a.actionId, payload: payloadOf(a.notification.extra) });
    });
  }

  async createChannel(c: NotificationChannel): Promise<void> {
    if (!this.native) return;
    await Plugin.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: IMPORTANCE[c.importance],
      sound: c.sound,
      vibration: c.vibration ?? true,
      lights: c.lights ?? false,
      visibility: 1,
    });
  }

  async show(n: LocalNotification): Promise<void> {
    // The schema names its buttons only by action type id, so that type is registered before the
    // notification is posted.
    await this.registerActions(n);
    await Plugin.schedule({ notifications: [schema(n)] });
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    // Thirty days are 2,592,000,000 ms: one full wait leaves 444,516,353 ms, which goes to the
    // plugin. Sixty days take two waits, as the timer calls this method again and the remainder is
    // measured afresh.
    if (!this.native && n.at.getTime() - Date.now() > WEB_TIMER_LIMIT_MS) {
      // Refused here, as the plugin would, where the browser shows no notifications.
      await Plugin.checkPermissions();
      // Scheduling a held id again replaces its timer; otherwise both would fire. Clearing an
      // undefined timer does nothing.
      clearTimeout(this.waiting.get(n.id));
      const timer = globalThis.setTimeout(() => {
        this.waiting.delete(n.id);
        // The original caller's promise has long resolved, so a failure here is logged instead of
        // becoming an unhandled rejection.
        this.schedule(n).catch((e: unknown) =>
          log(`⚠️ [SCHEDULE] Notification ${n.id} could not be scheduled: ${errorKind(e)}`),
        );
      }, WEB_TIMER_LIMIT_MS);
      this.waiting.set(n.id, timer);
      return;
    }
    await this.registerActions(n);
    // The plugin times exactly when the exact alarm permission is granted and inexactly otherwise.
    await Plugin.schedule({
      notifications: [{ ...schema(n), schedule: { at: n.at, allowWhileIdle: n.allowWhileIdle } }],
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    // An id may be held here or already with the plugin, so each is dropped from the timers and
    // then passed on too.
    for (const id of ids) {
      clearTimeout(this.waiting.get(id));
      this.waiting.delete(id);
    }
    if (ids.length === 0) return;
    await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async requestPermission(): Promise<boolean> {
    return (await Plugin.requestPermissions()).display === "granted";
  }

  async requestExactAlarmPermission(): Promise<boolean> {
    // Only Android is asked about exact alarms; elsewhere the answer is true at once.
    if (!this.native || Capacitor.getPlatform() !== "android") return true;
    const { exact_alarm } = await Plugin.checkExactNotificationSetting();
    if (exact_alarm === "granted") return true;
    return (await Plugin.changeExactNotificationSetting()).exact_alarm === "granted";
  }

  private async registerActions(n: LocalNotification): Promise<void> {
    const id = actionTypeId(n);
    // Each distinct button set is registered once per instance, and only on the phone.
    if (!this.native || id === undefined || this.actionTypes.has(id)) return;
    this.actionTypes.add(id);
    await Plugin.registerActionTypes({
      types: [{ id, actions: (n.actions ?? []).map((a) => ({ id: a.id, title: a.title, foreground: a.opensApp })) }],
    });
  }
}
