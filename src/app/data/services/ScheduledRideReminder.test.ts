/*
 * Books, cancels and triggers ride reminders through NotificationService and checks what reaches
 * the notification plugin, the preferences and the page stack. Each test starts at a frozen clock
 * with new fakes, so a booking's notification instants and in-app timers can be computed exactly
 * and reached by advancing the clock. The stored booking record links the parts: scheduling writes
 * it, the first trigger consumes it to open the alarm page, and cancelling removes it if it
 * matches. The navigator, registry, overlays and locale are shared between tests and have to be
 * put back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocalNotifications } from "../../../platform/local-notifications/fakeLocalNotifications";
import { FakeStorage } from "../../../platform/preferences/fakeStorage";
import { FakePushBackend } from "../../../platform/push/fakePushBackend";
import { collectLogLines } from "../../../test/logLines";
import { registerServicePages } from "../../../test/rideTestKit";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { i18n } from "../../translations/translate";
import { NotificationService } from "./NotificationService";
import { PreferenceKeys } from "./PreferenceKeys";
import { Preferences } from "./Preferences";
import { reminderZone } from "./ScheduledRideReminder";

const NOW = new Date("2025-03-01T10:00:00.000Z");
const MIN = 60_000;

let local: FakeLocalNotifications;
let storage: FakeStorage;
let service: NotificationService;
const lines = collectLogLines();

/**
 * Uses the local-time getters, as the stored time does, so the expected text holds in whatever
 * time zone the tests run.
 */
const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
const alarms = () => navigator.stack.filter((e) => e.name === "scheduled_ride_alarm");
/**
 * Calls the page's render function and reads the props of the element it returns; nothing is
 * mounted. It throws if there is no alarm at that index, so tests check the count first or rely on
 * one being open.
 */
const alarmTexts = (i: number) => (alarms()[i].render!() as { props: Record<string, unknown> }).props;

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  // Set before each test because the Arabic case changes the shared locale.
  i18n.setLocale({ languageCode: "en" });
  storage = new FakeStorage();
  // The storage must be configured before the first getInstance(), so that the preferences read
  // this test's empty storage.
  Preferences.configure(() => storage);
  await Preferences.getInstance();
  navigator.setRoutes([{ name: "/home", page: () => null }]);
  navigator.offAllNamed("/home");
  registerServicePages();
  local = new FakeLocalNotifications();
  service = new NotificationService({ push: new FakePushBackend(), local });
});

afterEach(() => {
  vi.useRealTimers();
  navigator.reset();
  registry.reset();
  overlays.reset();
});

describe("scheduling the reminders", () => {
  // The columns are the ride's distance from now, the reminder's distance, the reminder text and
  // whether a second notification is set for the ride's time. At 60 minutes the ten-minute lead
  // gives 50. At 5 minutes the lead would fall 5 minutes in the past, so the reminder moves to the
  // ride's own time with the "due now" text. A ride already past gets one reminder 3 seconds from
  // now.
  it.each([
    ["60 minutes ahead", 60 * MIN, 50 * MIN, "Your ride to Mezzeh is in 10 minutes!", true],
    ["5 minutes ahead", 5 * MIN, 5 * MIN, "Your ride to Mezzeh is due now!", true],
    ["already past", -5 * MIN, 3000, "Your ride to Mezzeh is due now!", false],
  ])("%s", async (_, rideIn, reminderIn, reminderBody, withAlert) => {
    const ride = new Date(NOW.getTime() + rideIn);
    // All ids derive from the ride's instant in whole seconds: for the ride at 11:00 UTC that is
    // 1740826800, with 1740826801 for the ride-time notification and 1740826803 for the
    // confirmation.
    const base = Math.trunc(ride.getTime() / 1000);
    await service.scheduleRideReminder(ride, "Mezzeh");

    expect(local.shown).toEqual([
      expect.objectContaining({
        id: base + 3,
        channelId: "ride_reminders",
        title: "✅ Ride Scheduled",
        body: `You will be reminded of your ride to Mezzeh at ${hhmm(ride)}`,
      }),
    ]);
    // The confirmation carries no payload, unlike the scheduled notifications, whose payload holds
    // the ride's details.
    expect(local.shown[0].payload).toBeUndefined();
    const payload = JSON.stringify({
      type: "scheduled_ride_alarm",
      destination: "Mezzeh",
      pickup: "",
      fare: "",
      car_type: "",
      time: hhmm(ride),
    });
    const expected = [
      {
        id: base,
        at: new Date(NOW.getTime() + reminderIn),
        title: "Ride Reminder 🚕",
        body: reminderBody,
        payload,
        exact: true,
      },
    ];
    if (withAlert) {
      expected.push({
        id: base + 1,
        at: ride,
        title: "🚕 Your ride is due now!",
        body: "Your ride to Mezzeh is due now! Open app to request a captain.",
        payload,
        exact: true,
      });
    }
    expect(local.scheduled).toEqual(
      expected.map((e) =>
        expect.objectContaining({
          ...e,
          channelId: "ride_reminders",
          sound: "executive_chime",
          category: "alarm",
          fullScreen: true,
        }),
      ),
    );

    // Stopping one millisecond short and then adding it pins the exact instant. In the 5-minute
    // case both waits end in that same millisecond, and still only one page may open.
    await vi.advanceTimersByTimeAsync(reminderIn - 1);
    expect(alarms()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(alarms()).toHaveLength(1);
    expect(alarmTexts(0)).toMatchObject({ destination: "Mezzeh", pickup: "", fare: "", carType: "", time: hhmm(ride) });
    // The record is consumed: the timer at the ride's time finds nothing.
    await vi.advanceTimersByTimeAsync(Math.max(0, rideIn) + MIN);
    expect(alarms()).toHaveLength(1);
    expect(storage.data.size).toBe(0);
  });

  // Any language code other than "en" selects the Arabic texts.
  it("uses the Arabic texts in an Arabic interface", async () => {
    i18n.setLocale({ languageCode: "ar" });
    await service.scheduleRideReminder(new Date(NOW.getTime() + 60 * MIN), "المزة");
    expect(local.scheduled.map((n) => n.body)).toEqual([
      "رحلتك إلى المزة بعد 10 دقائق!",
      "رحلتك إلى المزة الآن! افتح التطبيق لطلب كابتن.",
    ]);
    expect(local.shown[0].title).toBe("✅ تم جدولة رحلتك");
  });

  it("falls back to inexact timing without a payload when exact timing is refused", async () => {
    // Each exact attempt fails, so both notifications are scheduled a second time with exact off
    // and the payload removed.
    local.failExactSchedule = true;
    await service.scheduleRideReminder(new Date(NOW.getTime() + 60 * MIN), "Mezzeh");
    expect(local.scheduled.map((n) => [n.exact, n.payload])).toEqual([
      [false, undefined],
      [false, undefined],
    ]);
    // Now the inexact attempt fails too, which gives one error line for each of the two
    // notifications. The confirmation is still shown, so the two bookings leave two in all.
    local.failSchedule = true;
    await service.scheduleRideReminder(new Date(NOW.getTime() + 60 * MIN), "Mezzeh");
    expect(lines.filter((l) => l.startsWith("❌ [SCHEDULE] "))).toHaveLength(2);
    expect(local.shown).toHaveLength(2);
  });

  it("a second booking overwrites the record: the first booking's timer shows the second ride", async () => {
    await service.scheduleRideReminder(new Date(NOW.getTime() + 60 * MIN), "Mezzeh");
    await service.scheduleRideReminder(new Date(NOW.getTime() + 120 * MIN), "Malki");
    // This is the first booking's reminder time. Its timer carries no ride of its own and reads
    // the shared record, which by now holds the second booking.
    await vi.advanceTimersByTimeAsync(50 * MIN);
    expect(alarms()).toHaveLength(1);
    expect(alarmTexts(0).destination).toBe("Malki");
  });

  it("a ride beyond the longest single timer does not open its alarm early", async () => {
    // The reminder is due after 3,455,400,000 ms, above the single-timer limit of 2,147,483,647 ms
    // (nearly 25 days). The wait therefore runs as one full-length timer followed by another of
    // 1,307,916,353 ms.
    await service.scheduleRideReminder(new Date(NOW.getTime() + 40 * 24 * 60 * MIN), "Aleppo");
    await vi.advanceTimersByTimeAsync(30 * 24 * 60 * MIN);
    expect(alarms()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10 * 24 * 60 * MIN);
    expect(alarms()).toHaveLength(1);
  });

  // getTimezoneOffset is negative east of UTC, so -180 means +3 hours. For -330 the 5.5 hours are
  // cut to 5, which has no zone name of its own and falls to "UTC".
  it.each([
    [-180, "Asia/Damascus", 3],
    [-120, "Europe/Berlin", 2],
    [-330, "UTC", 5],
    [0, "UTC", 0],
  ])("offset %i minutes names the zone %s", (offset, zone, hours) => {
    const d = new Date();
    // Overrides the method on this one date, so the result does not depend on the machine's own
    // zone.
    d.getTimezoneOffset = () => offset;
    expect(reminderZone(d)).toEqual({ zone, offsetHours: hours });
  });
});

describe("the alarm page", () => {
  it("opens once per stored booking, whichever triggers first, and closes with its own button", async () => {
    storage.data.set("scheduled_ride_destination", "Mezzeh");
    storage.data.set("scheduled_ride_time", "10:30");
    // The preferences were already loaded in beforeEach, so values written straight to the storage
    // are seen only after a reload.
    await Preferences.getInstance().then((p) => p.reload());
    // Two triggers overlap and a third follows; the first to read the destination removes it, and
    // the others find an empty text and return.
    await Promise.all([service._showScheduledRideAlarm(), service._showScheduledRideAlarm()]);
    await service._showScheduledRideAlarm();
    expect(alarms()).toHaveLength(1);
    expect(alarmTexts(0)).toMatchObject({ destination: "Mezzeh", time: "10:30", pickup: "" });
    (alarmTexts(0).onClose as () => void)();
    expect(alarms()).toHaveLength(0);
  });

  it("a tapped reminder opens the alarm page", async () => {
    await service.scheduleRideReminder(new Date(NOW.getTime() + 60 * MIN), "Mezzeh");
    // The clock has not moved since the booking, so no timer can have opened this page; it comes
    // from the tap alone.
    await service.onLocalNotificationTap({ actionId: "tap", payload: local.scheduled[0].payload });
    expect(alarms()).toHaveLength(1);
  });
});

describe("cancelling the reminders", () => {
  it("withdraws the three notifications and the in-app alarms; the record goes only when it is this booking's", async () => {
    const ride = new Date(NOW.getTime() + 60 * MIN);
    const base = Math.trunc(ride.getTime() / 1000);
    await service.scheduleRideReminder(ride, "Mezzeh");
    const other = new Date(NOW.getTime() + 120 * MIN);
    // Same destination but another time, so the record must stay: both values have to match before
    // it is removed.
    await service.cancelRideReminder(other, "Mezzeh");
    expect(storage.data.get(PreferenceKeys.scheduledRideDestination)).toBe("Mezzeh");
    await service.cancelRideReminder(ride, "Mezzeh");
    // The earlier cancel for the other ride also recorded three ids, so only the last three belong
    // to this booking.
    expect(local.cancelled.slice(-3)).toEqual([base, base + 1, base + 3]);
    expect(local.scheduled).toEqual([]);
    expect(storage.data.has(PreferenceKeys.scheduledRideDestination)).toBe(false);
    // Passes both the reminder at 50 minutes and the ride at 60, so either wait left running would
    // have fired.
    await vi.advanceTimersByTimeAsync(61 * MIN);
    expect(alarms()).toEqual([]);
    expect(lines).toContainEqual(expect.stringContaining(`Reminders withdrawn: ${base}, ${base + 1}, ${base + 3}`));
  });
});
