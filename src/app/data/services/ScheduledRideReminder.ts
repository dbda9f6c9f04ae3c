import type {
  LocalNotification,
  LocalNotifications,
  ScheduledNotification,
} from "../../../platform/local-notifications/LocalNotifications";
import { platform, type TimerHandle } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import { i18n } from "../../translations/translate";
import { REMINDER_CHANNEL_ID } from "./notificationChannels";
import { PreferenceKeys } from "./PreferenceKeys";
import { Preferences } from "./Preferences";

export { REMINDER_CHANNEL_ID };

const REMINDER_LEAD_MS = 10 * 60_000;
const PAST_DUE_DELAY_MS = 3000;
/** Timers longer than this fire at once in browsers and Node; longer waits are made of several. */
const MAX_TIMER_MS = 2_147_483_647;

/** The stored record of the latest booking, removed in this order (the destination first). */
export const SCHEDULED_RIDE_KEYS = [
  PreferenceKeys.scheduledRideDestination,
  PreferenceKeys.scheduledRidePickup,
  PreferenceKeys.scheduledRideFare,
  PreferenceKeys.scheduledRideCarType,
  PreferenceKeys.scheduledRideTime,
] as const;

export interface ScheduledRideAlarmTexts {
  destination: string;
  pickup: string;
  fare: string;
  carType: string;
  time: string;
}

const TEXTS = {
  en: {
    reminderTitle: "Ride Reminder 🚕",
    inTenMinutes: (a: string) => `Your ride to ${a} is in 10 minutes!`,
    dueNow: (a: string) => `Your ride to ${a} is due now!`,
    alertTitle: "🚕 Your ride is due now!",
    alertBody: (a: string) => `Your ride to ${a} is due now! Open app to request a captain.`,
    confirmTitle: "✅ Ride Scheduled",
    confirmBody: (a: string, t: string) => `You will be reminded of your ride to ${a} at ${t}`,
  },
  ar: {
    reminderTitle: "تذكير برحلتك 🚕",
    inTenMinutes: (a: string) => `رحلتك إلى ${a} بعد 10 دقائق!`,
    dueNow: (a: string) => `حان موعد رحلتك إلى ${a} الآن!`,
    alertTitle: "🚕 حان موعد رحلتك!",
    alertBody: (a: string) => `رحلتك إلى ${a} الآن! افتح التطبيق لطلب كابتن.`,
    confirmTitle: "✅ تم جدولة رحلتك",
    confirmBody: (a: string, t: string) => `سيتم تذكيرك برحلتك إلى ${a} الساعة ${t}`,
  },
};

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The booking's local time as stored and shown ("HH:MM"). */
function reminderTime(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The zone the times are named in: whole hours of the phone's offset from UTC, the fraction dropped. */
export function reminderZone(now: Date): { zone: string; offsetHours: number } {
  const offsetHours = Math.trunc(-now.getTimezoneOffset() / 60) || 0;
  const zone = offsetHours === 3 ? "Asia/Damascus" : offsetHours === 2 ? "Europe/Berlin" : "UTC";
  return { zone, offsetHours };
}

/** The handle of a wait that may take several timers; `timer` is the one running now. */
interface Wait {
  timer?: TimerHandle;
}

/** Runs `fn` after `ms` milliseconds, also for waits longer than a single timer allows. */
function after(ms: number, fn: () => void, wait: Wait = {}): Wait {
  const timers = platform().timers;
  if (ms > MAX_TIMER_MS) wait.timer = timers.setTimeout(() => after(ms - MAX_TIMER_MS, fn, wait), MAX_TIMER_MS);
  else wait.timer = timers.setTimeout(fn, Math.max(0, ms));
  return wait;
}

/** The ids of a booking's notifications: its instant in whole seconds, plus 1 (ride time) and plus 3 (confirmation). */
export function reminderIds(scheduledTime: Date): number[] {
  const base = Math.trunc(scheduledTime.getTime() / 1000);
  return [base, base + 1, base + 3];
}

export interface ScheduledRideReminderDeps {
  local: () => LocalNotifications;
  /** Opens the full-screen alarm page. */
  openAlarm: (texts: ScheduledRideAlarmTexts) => void;
}

/** The reminders of a booked ride: three local notifications, a stored record and in-app alarm timers. */
export class ScheduledRideReminder {
  /** The in-app alarm waits of each booking, by its base id. */
  private readonly waits = new Map<number, Wait[]>();

  constructor(private deps: ScheduledRideReminderDeps) {}

  /**
   * Withdraws a booking's notifications and in-app alarms; its stored record goes when it holds this
   * destination and time. Never fails towards its caller.
   */
  async cancel(scheduledTime: Date, destinationAddress: string): Promise<void> {
    const ids = reminderIds(scheduledTime);
    for (const w of this.waits.get(ids[0]) ?? []) platform().timers.clearTimeout(w.timer);
    this.waits.delete(ids[0]);
    try {
      await this.deps.local().cancel(ids);
      log(`🗑️ [SCHEDULE] Reminders withdrawn: ${ids.join(", ")}`);
    } catch (e) {
      log(`⚠️ [SCHEDULE] Reminders could not be withdrawn: ${errorKind(e)}`);
    }
    try {
      const prefs = await Preferences.getInstance();
      const time = reminderTime(scheduledTime);
      if (
        prefs.getString(PreferenceKeys.scheduledRideDestination) === destinationAddress &&
        prefs.getString(PreferenceKeys.scheduledRideTime) === time
      ) {
        await prefs.removeAll(SCHEDULED_RIDE_KEYS);
      }
    } catch (e) {
      log(`⚠️ [SCHEDULE] Stored booking could not be cleared: ${errorKind(e)}`);
    }
  }

  /** Never fails towards its caller; every step logs its own failure and the next one runs. */
  async schedule(scheduledTime: Date, destinationAddress: string): Promise<void> {
    const local = this.deps.local();
    const start = new Date(platform().clock.now());
    log("📅 [SCHEDULE] ==================== Scheduling ride reminder ====================");
    log(`📅 [SCHEDULE] Scheduled time: ${scheduledTime.toISOString()}`);
    log(`📅 [SCHEDULE] Current time: ${start.toISOString()}`);
    log(`📅 [SCHEDULE] Destination: ${destinationAddress}`);

    const time = reminderTime(scheduledTime);
    try {
      const prefs = await Preferences.getInstance();
      await prefs.setString(PreferenceKeys.scheduledRideDestination, destinationAddress);
      await prefs.setString(PreferenceKeys.scheduledRidePickup, "");
      await prefs.setString(PreferenceKeys.scheduledRideFare, "");
      await prefs.setString(PreferenceKeys.scheduledRideCarType, "");
      await prefs.setString(PreferenceKeys.scheduledRideTime, time);
    } catch (e) {
      log(`⚠️ [SCHEDULE] Error saving ride details: ${errorKind(e)}`);
    }

    try {
      log(`📅 [SCHEDULE] Notification permission granted: ${await local.requestPermission()}`);
      log(`📅 [SCHEDULE] Exact alarm permission granted: ${await local.requestExactAlarmPermission()}`);
    } catch (e) {
      log(`⚠️ [SCHEDULE] Permission request error (non-fatal): ${errorKind(e)}`);
    }

    // Notifications are scheduled at absolute instants; the zone only names them in the log.
    const { zone, offsetHours } = reminderZone(new Date(platform().clock.now()));
    log(`📅 [SCHEDULE] Timezone set to: ${zone} (offset: +${offsetHours})`);

    const t = (i18n.languageCode ?? "en") === "en" ? TEXTS.en : TEXTS.ar;
    const now = platform().clock.now();
    const rideAt = scheduledTime.getTime();
    let reminderAt = rideAt - REMINDER_LEAD_MS;
    let reminderBody = t.inTenMinutes(destinationAddress);
    if (reminderAt <= now) {
      reminderAt = rideAt;
      reminderBody = t.dueNow(destinationAddress);
    }
    const rideAhead = rideAt > now;
    if (!rideAhead) {
      log("⚠️ [SCHEDULE] Scheduled time is in the past, skipping alarm.");
      reminderAt = now + PAST_DUE_DELAY_MS;
    }
    const delay = reminderAt - now;
    const delaySeconds = Math.max(0, Math.floor(delay / 1000));
    log(`📅 [SCHEDULE] Reminder will fire at: ${new Date(reminderAt).toISOString()}`);
    log(`📅 [SCHEDULE] Delay: ${Math.floor(delaySeconds / 60)} min ${delaySeconds % 60} sec`);

    const [baseId, exactTimeId, confirmationId] = reminderIds(scheduledTime);
    const payload = JSON.stringify({
      type: "scheduled_ride_alarm",
      destination: destinationAddress,
      pickup: "",
      fare: "",
      car_type: "",
      time,
    });
    const alarmDetails = {
      channelId: REMINDER_CHANNEL_ID,
      sound: "executive_chime",
      category: "alarm" as const,
      fullScreen: true,
      autoCancel: true,
      allowWhileIdle: true,
    };

    await this.scheduleWithFallback(
      local,
      {
        ...alarmDetails,
        id: baseId,
        at: new Date(reminderAt),
        title: t.reminderTitle,
        body: reminderBody,
        payload,
        exact: true,
      },
      {
        ok: `✅ [SCHEDULE] Reminder scheduled! ID=${baseId}`,
        exactFailed: "⚠️ [SCHEDULE] Exact reminder failed, trying inexact: ",
      },
      {
        ok: `✅ [SCHEDULE] Inexact reminder scheduled! ID=${baseId}`,
        failed: "❌ [SCHEDULE] Inexact reminder fallback failed: ",
      },
    );
    if (rideAhead) {
      await this.scheduleWithFallback(
        local,
        {
          ...alarmDetails,
          id: exactTimeId,
          at: new Date(rideAt),
          title: t.alertTitle,
          body: t.alertBody(destinationAddress),
          payload,
          exact: true,
        },
        {
          ok: `✅ [SCHEDULE] Exact-time notification also set! ID=${exactTimeId}`,
          exactFailed: "⚠️ [SCHEDULE] Exact-time failed, trying inexact: ",
        },
        {
          ok: `✅ [SCHEDULE] Exact-time inexact notification set! ID=${exactTimeId}`,
          failed: "❌ [SCHEDULE] Exact-time inexact fallback failed: ",
        },
      );
    }

    const armedAt = platform().clock.now();
    const waits = [after(reminderAt - armedAt, () => void this.showAlarm())];
    if (rideAhead) waits.push(after(rideAt - armedAt, () => void this.showAlarm()));
    this.waits.set(baseId, [...(this.waits.get(baseId) ?? []), ...waits]);

    try {
      await local.show({
        id: confirmationId,
        channelId: REMINDER_CHANNEL_ID,
        title: t.confirmTitle,
        body: t.confirmBody(destinationAddress, time),
        autoCancel: true,
      });
      log("✅ [SCHEDULE] Confirmation notification shown.");
    } catch (e) {
      log(`⚠️ [SCHEDULE] Confirmation notification failed: ${errorKind(e)}`);
    }
    log("📅 [SCHEDULE] ==================================================================");
  }

  /** Opens the alarm page for the stored booking, once: the first trigger consumes the record. */
  async showAlarm(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      const read = (key: string) => prefs.getString(key) ?? "";
      const texts: ScheduledRideAlarmTexts = {
        destination: read(PreferenceKeys.scheduledRideDestination),
        pickup: read(PreferenceKeys.scheduledRidePickup),
        fare: read(PreferenceKeys.scheduledRideFare),
        carType: read(PreferenceKeys.scheduledRideCarType),
        time: read(PreferenceKeys.scheduledRideTime),
      };
      if (texts.destination === "") return;
      // The destination leaves the in-memory copy at once, so a trigger running meanwhile finds nothing.
      await prefs.removeAll(SCHEDULED_RIDE_KEYS);
      this.deps.openAlarm(texts);
    } catch (e) {
      log(`❌ [SCHEDULE] Error showing alarm overlay: ${errorKind(e)}`);
    }
  }

  private async scheduleWithFallback(
    local: LocalNotifications,
    n: ScheduledNotification,
    exactLines: { ok: string; exactFailed: string },
    inexactLines: { ok: string; failed: string },
  ): Promise<void> {
    try {
      await local.schedule(n);
      log(exactLines.ok);
      return;
    } catch (e) {
      log(`${exactLines.exactFailed}${errorKind(e)}`);
    }
    const inexact: ScheduledNotification = { ...withoutPayload(n), exact: false };
    try {
      await local.schedule(inexact);
      log(inexactLines.ok);
    } catch (e) {
      log(`${inexactLines.failed}${errorKind(e)}`);
    }
  }
}

function withoutPayload<T extends LocalNotification>(n: T): T {
  const { payload: _payload, ...rest } = n;
  return rest as T;
}
