/*
 * Calls the background push handler with a hand-made context and checks what it stores, shows and
 * logs. The context is rebuilt before each test around an in-memory storage and arrays that record
 * channels and notifications, so results are read from those. The last test joins both sides: the
 * handler writes to the storage, and the app's foreground check picks the request up from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationChannel } from "../../../platform/local-notifications/LocalNotifications";
import { PREFS_DB, PREFS_STORE } from "../../../platform/preferences/browserStorage";
import { FakeStorage } from "../../../platform/preferences/fakeStorage";
import { SW_PREFS_DB, SW_PREFS_STORE } from "../../../platform/push/swStorage";
import { collectLogLines } from "../../../test/logLines";
import { registry } from "../../core/registry";
import { ForegroundReturn } from "../../ForegroundReturn";
import {
  type BackgroundPushContext,
  firebaseMessagingBackgroundHandler,
  type RideRequestNotification,
} from "./backgroundPushHandler";
import { Preferences } from "./Preferences";
import { RideRequestNotifyService } from "./RideRequestNotifyService";

let storage: FakeStorage;
let shown: RideRequestNotification[];
let channels: NotificationChannel[];
let ctx: BackgroundPushContext;
const lines = collectLogLines();

beforeEach(() => {
  storage = new FakeStorage();
  shown = [];
  channels = [];
  ctx = {
    storage,
    notifications: {
      createChannel: async (c) => {
        channels.push(c);
      },
      show: async (n) => {
        shown.push(n);
      },
    },
  };
});

afterEach(() => {
  // Drops the alert service that the pick-up test registers, so it cannot reach another test.
  registry.reset();
  vi.useRealTimers();
});

describe("background push handler", () => {
  // The type is compared exactly, so the upper-case spelling is turned away as well; the handler
  // returns before it writes or shows.
  it.each(["ride_accepted", "system_alert", "", "RIDE_REQUEST"])(
    "a %j message stores and shows nothing",
    async (type) => {
      await firebaseMessagingBackgroundHandler(
        { messageId: "m1", data: { type, ride_id: "4" }, notification: { title: "x" } },
        ctx,
      );
      expect(storage.data.size).toBe(0);
      expect(shown).toEqual([]);
    },
  );

  it("keeps only the latest request and shows it under the one id 9999, with Accept and Decline", async () => {
    await firebaseMessagingBackgroundHandler({ messageId: "m1", data: { type: "ride_request", ride_id: "41" } }, ctx);
    const second = {
      type: "ride_request",
      ride_id: "42",
      rider_name: "Rana",
      fare: "5000",
      currency: "SYP",
      pickup_address: "Mezzeh",
    };
    await firebaseMessagingBackgroundHandler({ messageId: "m2", data: second }, ctx);
    // Both messages write the same preference key, so the second replaces the first.
    expect(JSON.parse(String(storage.data.get("pending_ride_request")))).toEqual(second);
    // show runs for both; sharing one id lets the later notification take the earlier one's place.
    expect(shown.map((n) => n.id)).toEqual([9999, 9999]);
    expect(shown[1]).toMatchObject({
      channelId: "ride_request_channel",
      title: "🚕 Incoming Ride Request",
      body: "Rana — 5000 SYP\nMezzeh",
      ongoing: true,
      autoCancel: false,
      timeoutMs: 15000,
      fullScreen: false,
      actions: [
        { id: "accept_ride", title: "✅ Accept", opensApp: true },
        { id: "decline_ride", title: "❌ Decline", opensApp: false },
      ],
    });
    expect(JSON.parse(shown[1].payload)).toEqual(second);
    expect(channels[0]).toMatchObject({ id: "ride_request_channel", name: "Ride Requests" });
    expect(lines).toContain("[RUVO_NOTIFY] Background message received: m2");
  });

  // fare is tried first, then ride_price, then "0"; an empty string counts as absent. A missing
  // pickup leaves an empty last line, which is why two of the bodies end in a newline.
  it.each<[string, Record<string, string>, Partial<RideRequestNotification>]>([
    [
      "ride price without fare and currency",
      { ride_price: "1200", rider_name: "Ali", pickup_address: "Malki" },
      { body: "Ali — 1200 SYP\nMalki", summary: "Fare: 1200 SYP" },
    ],
    ["neither fare key", { rider_name: "Ali" }, { body: "Ali — 0 SYP\n", summary: "Fare: 0 SYP", bigText: "From: " }],
    [
      "no rider name",
      { fare: "900", currency: "ل.س" },
      { body: "Passenger — 900 ل.س\n", bigTitle: "🚕 Incoming Ride — Passenger" },
    ],
  ])("fallback texts: %s", async (_, data, expected) => {
    await firebaseMessagingBackgroundHandler({ data: { type: "ride_request", ride_id: "1", ...data } }, ctx);
    expect(shown[0]).toMatchObject(expected);
  });

  it("still shows the notification when the request cannot be stored", async () => {
    // The handler catches a failed write and goes on to the channel and the notification, so the
    // driver still learns of the request.
    ctx.storage = { set: () => Promise.reject(new Error("quota")) };
    await firebaseMessagingBackgroundHandler({ data: { type: "ride_request", ride_id: "1" } }, ctx);
    expect(shown).toHaveLength(1);
    expect(lines.some((l) => l.startsWith("[RUVO_NOTIFY] Error saving pending request: "))).toBe(true);
  });

  // The push side has its own store constants; if the pairs drifted apart, the request would be
  // kept where the app does not look.
  it("writes the same store the app's preferences read", () => {
    expect([SW_PREFS_DB, SW_PREFS_STORE]).toEqual([PREFS_DB, PREFS_STORE]);
  });

  it("the app's return to the foreground picks the kept request up once", async () => {
    vi.useFakeTimers();
    Preferences.configure(() => storage);
    // Loads the preferences before the request exists, so the later check has to read the storage
    // afresh to find it.
    await Preferences.getInstance();
    const alerts: Array<Record<string, unknown>> = [];
    const alert = { showIncomingRide: async (r: Record<string, unknown>) => void alerts.push(r) };
    registry.put(RideRequestNotifyService, alert as unknown as RideRequestNotifyService);
    // The background context writes after the app loaded its copy of the store.
    await firebaseMessagingBackgroundHandler({ data: { type: "ride_request", ride_id: "42" } }, ctx);
    const state = new ForegroundReturn();
    // Not awaited here: the check waits on a faked timer that moves only with the advance below,
    // so awaiting first would hang the test.
    const first = state.checkPendingRideRequest();
    await vi.advanceTimersByTimeAsync(800);
    await first;
    const second = state.checkPendingRideRequest();
    await vi.advanceTimersByTimeAsync(800);
    await second;
    // One entry after two checks: the first takes the request, leaving none for the second.
    expect(alerts).toEqual([{ type: "ride_request", ride_id: "42" }]);
  });
});
