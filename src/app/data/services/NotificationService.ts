/*
 * Connects the device's push and local notification services to the app's ride flows, pages and
 * server. `init` registers the listeners, and from then on work arrives as foreground messages,
 * opened pushes, local taps or refreshed tokens. Foreground messages signal the rider or driver
 * flow and may be shown as local notifications, whose payload carries the message data so that a
 * later tap can be routed from it. Ride flows and the alert are looked up in the registry at the
 * moment of use, so each may be absent. Failures on these paths are mostly caught and logged where
 * they occur, so one broken step leaves the others working.
 */
import { createElement } from "react";
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationTap,
} from "../../../platform/local-notifications/LocalNotifications";
import { delay, platform } from "../../../platform/platform";
import type { PushBackend, PushMessage, PushNotificationBlock } from "../../../platform/push/PushBackend";
import { debugLog, errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { TimeoutError, withTimeout } from "../../core/withTimeout";
import { AppRoutes } from "../../routes/AppRoutes";
import { i18n } from "../../translations/translate";
import { DriverOffers } from "../contracts/DriverOffers";
import { PushTokens } from "../contracts/PushTokens";
import { RideReminders } from "../contracts/RideReminders";
import { RiderRideSignals } from "../contracts/RiderRideSignals";
import { ServicePages, type SystemAlertArguments } from "../contracts/ServicePages";
import { SignedInUser } from "../contracts/SignedInUser";
import { readMap } from "../models/readers";
import { ApiService, isSuccess } from "./ApiService";
import { FCM_TOKEN_LIMIT_MS, NotificationChannels } from "./notificationChannels";
import { RideRequestNotifyService, requestRideId } from "./RideRequestNotifyService";
import type { ScheduledRideAlarmTexts, ScheduledRideReminder } from "./ScheduledRideReminder";
import { RideSignalAction } from "./SocketService";

/** Values of the "type" field of push data and of local notification payloads. */
export const PushMessageType = {
  rideRequest: "ride_request",
  rideAccepted: "ride_accepted",
  rideArrived: "ride_arrived",
  rideStarted: "ride_started",
  started: "started",
  rideCompleted: "ride_completed",
  completed: "completed",
  rideCancelled: "ride_cancelled",
  systemAlert: "system_alert",
  broadcast: "broadcast",
  manual: "manual",
  adminAnnouncement: "admin_announcement",
  scheduledRideReminder: "scheduled_ride_reminder",
  newScheduledRideAvailable: "new_scheduled_ride_available",
  scheduledRideAlarm: "scheduled_ride_alarm",
} as const;
/**
 * Type and constant share one name: the type is the union of the constant's string values, so a
 * new entry widens it by itself.
 */
export type PushMessageType = (typeof PushMessageType)[keyof typeof PushMessageType];

/** Types shown on the special channel with its own sound. */
const SPECIAL_TYPES = new Set<string>([
  PushMessageType.broadcast,
  PushMessageType.manual,
  PushMessageType.systemAlert,
  PushMessageType.adminAnnouncement,
  PushMessageType.scheduledRideReminder,
  PushMessageType.newScheduledRideAvailable,
]);

/**
 * Together with the interval below this bounds the wait for the home route: 10 checks of 300 ms,
 * so 3 seconds at most.
 */
const NAVIGATOR_CHECKS = 10;
const NAVIGATOR_CHECK_MS = 300;
/**
 * Pause after opening the home page, during which its binding can register the driver's ride flow.
 */
const HOME_SETTLE_MS = 1000;
/**
 * Counted from the moment `init` has received the message that started the app.
 */
const INITIAL_MESSAGE_DELAY_MS = 1000;
/** Ids of foreground messages' notifications start here, clear of the reminders' and the ride request's. */
const FIRST_MESSAGE_NOTIFICATION_ID = 100_000;

/**
 * Whatever is left out is taken from the platform or the registry when it is first needed, so
 * tests can replace just the parts they watch.
 */
export interface NotificationServiceDeps {
  push?: PushBackend;
  local?: LocalNotifications;
  api?: ApiService;
}

/**
 * Push messages and local notifications while the app runs: foreground dispatch to the ride
 * controllers and the incoming ride alert, routing of tapped notifications, the device's push token,
 * and the scheduled ride reminder.
 */
export class NotificationService implements PushTokens, RideReminders {
  /**
   * The same contracts as in the `implements` clause, as values, because that clause leaves
   * nothing behind at run time. Keep the two in step.
   */
  static readonly provides = [PushTokens, RideReminders];
  private readonly deps: NotificationServiceDeps;
  /** The reminder's code loads with the first booking or alarm. */
  private reminderLoad?: Promise<ScheduledRideReminder>;
  private nextNotificationId = FIRST_MESSAGE_NOTIFICATION_ID;
  /**
   * Ids of channels that this instance has created successfully; `createChannel` uses it to skip
   * repeated platform calls.
   */
  private createdChannels = new Set<string>();

  constructor(deps: NotificationServiceDeps = {}) {
    this.deps = deps;
  }

  static get to(): NotificationService {
    return registry.find(NotificationService);
  }

  /**
   * Resolved on each access and not in the constructor, so the service can be built before the
   * platform is set up. The two getters below work the same way.
   */
  private get push(): PushBackend {
    return this.deps.push ?? platform().push;
  }

  private get local(): LocalNotifications {
    return this.deps.local ?? platform().localNotifications;
  }

  private get api(): ApiService {
    return this.deps.api ?? registry.find(ApiService);
  }

  /**
   * Call once before relying on messages or taps. Each step has its own try block, so a refused
   * permission or a failed channel does not stop the listeners from being registered.
   */
  async init(): Promise<this> {
    // Reminders are scheduled at absolute instants, so there is no zone database to load.
    try {
      // The promise is dropped on purpose: the tap handler catches and logs its own failures.
      await this.local.init((tap) => void this.onLocalNotificationTap(tap));
    } catch (e) {
      log(`⚠️ [RUVO_NOTIFY] Local notifications failed to initialize: ${errorKind(e)}`);
    }
    try {
      // Only these two channels are made up front. The high importance channel is created by
      // `_showNotification` when it is first needed.
      await this.createChannel(NotificationChannels.specialAlert);
      await this.createChannel(NotificationChannels.rideReminders);
    } catch (e) {
      log(`⚠️ [RUVO_NOTIFY] Error creating notification channels: ${errorKind(e)}`);
    }
    try {
      await this.push.requestPermission();
    } catch (e) {
      log(`⚠️ [RUVO_FCM] Push permission request failed: ${errorKind(e)}`);
    }
    try {
      this.push.onMessage((m) => this.handleForegroundMessage(m));
      this.push.onMessageOpened((m) => this._handleBackgroundMessage(m));
      this.push.onTokenRefresh((token) => void this.onTokenRefresh(token));
      // A push that launched the app was opened before any listener existed, so it has to be asked
      // for. It then takes the same path as other opened messages, one second later, and `init`
      // does not wait for it.
      const initial = await this.push.getInitialMessage();
      if (initial) platform().timers.setTimeout(() => this._handleBackgroundMessage(initial), INITIAL_MESSAGE_DELAY_MS);
    } catch (e) {
      log(`❌ [CRITICAL] Firebase Messaging failed to initialize: ${errorKind(e)}`);
      log("⚠️ The app will continue without push notifications.");
    }
    try {
      // Not awaited, because obtaining the token can take up to 10 s and would hold up the start.
      // Without a known user nothing is sent here.
      if (registry.maybeFind(SignedInUser)?.userId) void this.syncFcmToken();
    } catch (e) {
      log(`⚠️ [RUVO_FCM] Could not start the token sync: ${errorKind(e)}`);
    }
    return this;
  }

  // Push token

  /** The device's push token, or undefined when it cannot be had within 10 s or the request fails. */
  async getFcmTokenSafely(): Promise<string | undefined> {
    try {
      const token = await withTimeout(this.push.getToken(), FCM_TOKEN_LIMIT_MS, { timers: platform().timers });
      // An empty string counts as no token, so callers have a single case to test for.
      return typeof token === "string" && token !== "" ? token : undefined;
    } catch (e) {
      // A timeout is an expected outcome and gives undefined silently; other failures are logged
      // first.
      if (!(e instanceof TimeoutError)) log(`⚠️ [RUVO_FCM] Error in getFcmTokenSafely: ${errorKind(e)}`);
      return undefined;
    }
  }

  /** Sends the device's push token to the server when a sign-in token is stored. */
  async syncFcmToken(): Promise<void> {
    try {
      // Checked before the token is requested, so a signed-out device does not wait for the push
      // service in vain.
      if (!(await this.signedIn())) {
        log("ℹ️ NotificationService: Skipping FCM sync (not authenticated).");
        return;
      }
      const token = await this.getFcmTokenSafely();
      if (token === undefined) {
        log("⚠️ NotificationService: FCM token is null.");
        return;
      }
      // Reached only with a non-empty token. Several triggers can call this close together, so the
      // same token may be passed more than once.
      const res = await this.api.updateFcmToken(token);
      if (isSuccess(res)) log("✅ FCM Token synced with server successfully.");
      else log(`⚠️ FCM Sync Response: ${res.statusCode ?? "none"} - ${res.statusText}`);
    } catch (e) {
      log(`❌ Failed to sync FCM token: ${errorKind(e)}`);
    }
  }

  /**
   * Sends the token it is given and does not ask the backend again. When signed out the token is
   * dropped here; a later `syncFcmToken` reads the current one from the backend.
   */
  private async onTokenRefresh(token: string): Promise<void> {
    try {
      if (await this.signedIn()) await this.api.updateFcmToken(token);
    } catch (e) {
      log(`❌ Error updating refreshed FCM token: ${errorKind(e)}`);
    }
  }

  /**
   * Asked afresh before each send, so a sign-in or sign-out takes effect with the next token.
   */
  private async signedIn(): Promise<boolean> {
    return this.api.session.isSignedIn;
  }

  // Foreground messages

  private handleForegroundMessage(message: PushMessage): void {
    // The news may be carried by `type` or by `action`, and either can be missing. The steps below
    // are not exclusive: a "ride_accepted" message with a notification block signals the rider in
    // the first step and is also shown by the last.
    const data = message.data;
    const type = data.type;
    const action = data.action;
    log("Got a message whilst in the foreground!");
    log(`Message data: ${JSON.stringify(data)}`);
    // A function and not a value, so the lookup happens inside each guarded step, and only when
    // that step matches.
    const rider = () => registry.maybeFind(RiderRideSignals);

    this.guard("acceptance", () => {
      if (
        type === PushMessageType.rideAccepted ||
        action === RideSignalAction.rideAccepted ||
        action === RideSignalAction.driverAcceptedRide
      ) {
        log("🎯 [RUVO_SIGNAL] Rider: Foreground Acceptance detected via FCM");
        rider()?.handleExternalAcceptance(data);
      }
    });
    // Unlike its neighbours this step looks at `type` alone; an `action` does not trigger an
    // arrival.
    this.guard("arrival", () => {
      if (type === PushMessageType.rideArrived) {
        log("🎯 [RUVO_SIGNAL] Rider: Driver Arrived detected via FCM");
        rider()?.handleDriverArrived(data.ride_id);
      }
    });
    this.guard("start", () => {
      if (
        type === PushMessageType.rideStarted ||
        type === PushMessageType.started ||
        action === RideSignalAction.rideStartedExternally ||
        action === RideSignalAction.rideStarted
      ) {
        log("🚀 [RUVO_SIGNAL] Rider: Trip Started detected via FCM");
        rider()?.handleRideStarted(data.ride_id);
      }
    });
    this.guard("completion", () => {
      if (
        type === PushMessageType.rideCompleted ||
        type === PushMessageType.completed ||
        action === RideSignalAction.rideCompletedExternally ||
        action === RideSignalAction.rideCompleted
      ) {
        log("🏁 [RUVO_SIGNAL] Rider: Ride Completed detected via FCM");
        // The first argument stays undefined: the message's other data, such as a payment method,
        // is not passed on as completion details, only the ride id is.
        rider()?.handleRideCompleted(undefined, data.ride_id);
      }
    });
    this.guard("cancellation", () => {
      if (type !== PushMessageType.rideCancelled) return;
      log("🛑 [RUVO_SIGNAL] Ride Cancelled detected via FCM");
      // Both sides are tried without asking which role is signed in. A missing rider is skipped
      // here, and a missing driver in `withdrawCancelledOffer`.
      rider()?.handleRideCancelled(data.ride_id);
      this.withdrawCancelledOffer(data);
    });
    this.guard("request or notification", () => {
      // Tested before the notification block, so a ride request that also has a block goes to the
      // alert and is not shown a second time as a notification.
      if (type === PushMessageType.rideRequest) {
        log("🚕 [RUVO_NOTIFY] Driver: Ride request received (Foreground FCM)");
        // Copied, so the receiver can change its request without touching the message.
        this.toAlert({ ...data });
      } else if (message.notification) {
        log(`Message also contained a notification: ${JSON.stringify(message.notification)}`);
        void this._showNotification(message.notification, data);
      }
    });
  }

  /** A cancelled ride that the driver is being offered: the offer is cleared and its page closed. */
  private withdrawCancelledOffer(data: Record<string, string>): void {
    const driver = registry.maybeFind(DriverOffers);
    const cancelled = data.ride_id;
    // `withdrawOffer` answers whether the cancelled ride was the one on offer. With ride 43 on
    // offer and a cancellation for "42" it gives false, and the open alert must stay.
    if (!driver || cancelled === undefined || !driver.withdrawOffer(cancelled)) return;
    if (registry.isRegistered(RideRequestNotifyService)) {
      void RideRequestNotifyService.to.dismissOverlay();
    } else {
      // Only the page's owner may close it: the driver flow closes its own offer when the request goes.
      debugLog("[RUVO_NOTIFY] Offer withdrawn; no alert page of this service to close");
    }
  }

  /** A ride request for the incoming ride alert, else for the driver ride controller. */
  private toAlert(data: Record<string, unknown>): void {
    // Neither call is awaited, so the message or tap handler finishes at once. The fallback has to
    // bring up the home page first and can take several seconds.
    if (registry.isRegistered(RideRequestNotifyService)) void RideRequestNotifyService.to.showIncomingRide(data);
    else void this._processRideRequestNotification(data);
  }

  /** Shows a foreground message as a local notification with an id of its own. */
  async _showNotification(notification: PushNotificationBlock, data: Record<string, string>): Promise<void> {
    try {
      // A message without a type is looked up as an empty string, which is not in the set, so it
      // counts as ordinary.
      const special = SPECIAL_TYPES.has(data.type ?? "");
      const channel = special ? NotificationChannels.specialAlert : NotificationChannels.highImportance;
      const arabic = i18n.languageCode === "ar";
      // Falls back from the interface language straight to the block, never to the other language:
      // in Arabic with only `title_en` present, the block's title is shown. `??` passes over
      // missing values only, so an empty text in the data is kept as it is.
      const title = (arabic ? data.title_ar : data.title_en) ?? notification.title ?? "";
      const body = (arabic ? data.message_ar : data.message_en) ?? notification.body ?? "";
      // Must come before `show`, which refers to the channel by id. After the first success the
      // call returns without reaching the platform.
      if (!special) await this.createChannel(channel);
      // The payload keeps the full data, because `onLocalNotificationTap` has nothing else to
      // decide from.
      await this.local.show({
        id: this.takeNotificationId(),
        channelId: channel.id,
        title,
        body,
        sound: special ? "executive_chime" : undefined,
        autoCancel: true,
        payload: JSON.stringify(data),
      });
    } catch (e) {
      log(`⚠️ [RUVO_NOTIFY] Could not show the notification: ${errorKind(e)}`);
    }
  }

  // Opened messages and taps

  /** A push notification the user opened, or the one that started the app. */
  private _handleBackgroundMessage(message: PushMessage): void {
    const data = message.data;
    log(`User tapped a push notification! Payload: ${JSON.stringify(data)}`);
    try {
      // An explicit target screen is tested first and wins over the type: a system alert with this
      // field opens the notification page.
      if (data.target_screen === "notification") {
        void navigator.toNamed(AppRoutes.notification);
      } else if (data.type === PushMessageType.systemAlert) {
        // Title and message fall back independently, so the data's title can be combined with the
        // block's body.
        const args: SystemAlertArguments = {
          title: data.title ?? message.notification?.title ?? "System Announcement",
          message: data.message ?? message.notification?.body ?? "",
        };
        void navigator.toNamed(AppRoutes.systemAlert, args);
      } else if (data.type === PushMessageType.rideRequest) {
        // Goes straight to the driver flow and not through `toAlert`: the user has already
        // responded to this request by opening it.
        void this._processRideRequestNotification(data);
      } else {
        void navigator.toNamed(AppRoutes.notification);
      }
    } catch (e) {
      log(`⚠️ [RUVO_NOTIFY] Could not open the tapped notification: ${errorKind(e)}`);
    }
  }

  /** Brings a ride request that came by push to the driver ride controller, on the home page. */
  async _processRideRequestNotification(data: Record<string, unknown>): Promise<void> {
    try {
      log(`🚀 Processing Ride Request Notification: ${String(data.ride_id)}`);
      // Checks before it waits, so there is no delay when the home route is already defined. If
      // the route is still missing after the last check, the method carries on regardless.
      for (let i = 0; i < NAVIGATOR_CHECKS && navigator.route(AppRoutes.home) === undefined; i++)
        await delay(platform().timers, NAVIGATOR_CHECK_MS);
      // When the home page is already on top, both the navigation and the pause are skipped and
      // the request is handed over immediately.
      if (navigator.currentRoute !== AppRoutes.home) {
        void navigator.toNamed(AppRoutes.home);
        await delay(platform().timers, HOME_SETTLE_MS);
      }
      // The home page's binding registers a driver's ride flow; a rider has none and the request goes.
      const driver = registry.maybeFind(DriverOffers);
      if (driver) driver.handleExternalRequest(data);
      else log("⚠️ [RUVO_NOTIFY] No driver ride flow to take the ride request");
    } catch (e) {
      log(`❌ CRITICAL ERROR in _processRideRequestNotification: ${errorKind(e)}`);
    }
  }

  /**
   * Routes a tap by its action first, then by the payload's type. "accept_ride" counts only on a
   * ride request and otherwise falls through to the type, whereas "decline_ride" ends the handling
   * for any type.
   */
  async onLocalNotificationTap(tap: NotificationTap): Promise<void> {
    log(`[RUVO_NOTIFY] Notification tapped: actionId=${tap.actionId}, payload=${tap.payload ?? "null"}`);
    try {
      if (tap.payload === undefined || tap.payload === "") {
        void navigator.toNamed(AppRoutes.notification);
        return;
      }
      let payload: Record<string, unknown> | undefined;
      try {
        payload = readMap(JSON.parse(tap.payload));
        // Valid JSON can still be a list or a number. Throwing sends that case to the same catch
        // as broken JSON, so "[1]" and "{broken" both open the notification page.
        if (!payload) throw new TypeError("the payload is not a JSON object");
      } catch (e) {
        log(`❌ Error parsing notification payload: ${errorKind(e)}`);
        void navigator.toNamed(AppRoutes.notification);
        return;
      }
      const type = payload.type;
      if (tap.actionId === "accept_ride" && type === PushMessageType.rideRequest) {
        log("[RUVO_NOTIFY] Accept action pressed from notification");
        const id = requestRideId(payload);
        const driver = registry.maybeFind(DriverOffers);
        // Without a ride id or a driver flow the tap ends here: no page opens and the alert is not
        // shown.
        if (id !== undefined && driver) {
          // The offer is set first, so the driver flow holds the request's data by the time
          // `acceptRide` works on its id.
          driver.offer(payload);
          await driver.acceptRide(id);
        }
      } else if (tap.actionId === "decline_ride") {
        log("[RUVO_NOTIFY] Decline action pressed from notification");
      } else if (type === PushMessageType.rideRequest) {
        log("[RUVO_NOTIFY] Ride request notification tapped — showing overlay");
        this.toAlert({ ...payload });
      } else if (type === PushMessageType.scheduledRideAlarm) {
        // Awaited, because `_showScheduledRideAlarm` does not catch its own failures; this way
        // they reach the catch below.
        await this._showScheduledRideAlarm();
      } else if (type === PushMessageType.rideAccepted || payload.action === RideSignalAction.rideAccepted) {
        void navigator.toNamed(AppRoutes.home);
      } else {
        void navigator.toNamed(AppRoutes.notification);
      }
    } catch (e) {
      log(`⚠️ [RUVO_NOTIFY] Could not handle the notification tap: ${errorKind(e)}`);
    }
  }

  // Scheduled ride reminder

  /** Reminders of a booked ride; never fails towards its caller. */
  scheduleRideReminder(scheduledTime: Date, destinationAddress: string): Promise<void> {
    // The catch ends the whole chain, so it covers a failed load of the reminder code as well as a
    // failed schedule.
    return this.reminder()
      .then((r) => r.schedule(scheduledTime, destinationAddress))
      .catch((e: unknown) => {
        log(`⚠️ [SCHEDULE] Reminder failed: ${errorKind(e)}`);
      });
  }

  /** Withdraws a cancelled booking's reminders; never fails towards its caller. */
  cancelRideReminder(scheduledTime: Date, destinationAddress: string): Promise<void> {
    // The booking is identified only by its time and address, so pass the same pair that was given
    // to `scheduleRideReminder`.
    return this.reminder()
      .then((r) => r.cancel(scheduledTime, destinationAddress))
      .catch((e: unknown) => {
        log(`⚠️ [SCHEDULE] Reminder cancel failed: ${errorKind(e)}`);
      });
  }

  /** Opens the alarm page of the stored booking, once per booking. */
  _showScheduledRideAlarm(): Promise<void> {
    // Unlike the two methods above, this one lets a failure through to its caller.
    return this.reminder().then((r) => r.showAlarm());
  }

  private reminder(): Promise<ScheduledRideReminder> {
    // The promise is stored and not the finished object, so calls that arrive during the load
    // share one import and one instance. `local` is passed as a function, which leaves the
    // platform lookup until the reminder uses it.
    this.reminderLoad ??= import("./ScheduledRideReminder").then(
      ({ ScheduledRideReminder }) =>
        new ScheduledRideReminder({ local: () => this.local, openAlarm: (t) => this.openAlarm(t) }),
    );
    return this.reminderLoad;
  }

  private openAlarm(texts: ScheduledRideAlarmTexts): void {
    // The page component comes from the registry, so this service does not import any page.
    // Without one the alarm is logged and not shown.
    const page = registry.maybeFind(ServicePages)?.scheduledRideAlarm;
    if (!page) {
      log("⚠️ [SCHEDULE] No alarm page registered");
      return;
    }
    // The close callback needs the id that `overlays.dialog` returns only afterwards. It reads the
    // variable when it is called, by which time the real id has replaced the 0.
    let entryId = 0;
    const onClose = () => navigator.closeEntry(entryId, "dismiss");
    entryId = overlays.dialog(() => createElement(page, { ...texts, onClose }), {
      tag: "scheduled_ride_alarm",
      fullScreen: true,
    }).id;
  }

  // Helpers

  private async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.createdChannels.has(channel.id)) return;
    await this.local.createChannel(channel);
    // Recorded only after the platform call succeeds, so a failed creation is tried again on the
    // next request.
    this.createdChannels.add(channel.id);
  }

  private takeNotificationId(): number {
    const id = this.nextNotificationId;
    // Ids run from 100,000 to 2,000,000 inclusive and then start over: 1,999,999 is followed by
    // 2,000,000, and that by 100,000. Wrapping to the constant and not to 0 keeps clear of the
    // lower ids reserved for other notifications.
    this.nextNotificationId = id >= 2_000_000 ? FIRST_MESSAGE_NOTIFICATION_ID : id + 1;
    return id;
  }

  /** Each test of a message runs on its own: a failure of one is logged and the others still run. */
  private guard(step: string, fn: () => void): void {
    // Catches only what `fn` throws while it runs. Work started inside it with `void` fails later,
    // outside this try, and has to handle its own errors.
    try {
      fn();
    } catch (e) {
      log(`⚠️ [RUVO_NOTIFY] Push ${step} handling failed: ${errorKind(e)}`);
    }
  }
}
