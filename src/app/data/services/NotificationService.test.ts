/*
 * Drives NotificationService through a fake push backend, fake local notifications and an
 * ApiService whose fetch only records its calls. The variables below are shared by the tests and
 * rebuilt before each one: setUp starts a fresh service, then a test delivers, opens or taps
 * something and reads the results from the recorders, the navigator stack, the posts or the log
 * lines. The rider, driver and alert flows are absent until a test makes or registers them, so
 * each test decides which branch of the service runs. Everything global is reset afterwards, so no
 * test sees another's pages or registrations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocalNotifications } from "../../../platform/local-notifications/fakeLocalNotifications";
import { FakeStorage } from "../../../platform/preferences/fakeStorage";
import { FakePushBackend } from "../../../platform/push/fakePushBackend";
import type { PushMessage } from "../../../platform/push/PushBackend";
import { collectLogLines } from "../../../test/logLines";
import { recordingDriver, recordingRider } from "../../../test/rideTestKit";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { i18n } from "../../translations/translate";
import { DriverOffers } from "../contracts/DriverOffers";
import { ApiService } from "./ApiService";
import { NotificationService } from "./NotificationService";
import { Preferences } from "./Preferences";
import { RideRequestNotifyService } from "./RideRequestNotifyService";

let push: FakePushBackend;
let local: FakeLocalNotifications;
let storage: FakeStorage;
let posted: Array<{ url: string; body: unknown }>;
const lines = collectLogLines();
let service: NotificationService;
let alert: ReturnType<typeof recordingAlert>;

const Page = () => null;

/**
 * Covers the two alert methods that the service calls. They write to `fake` and not to `this`, so
 * the counts stay right however the methods are called. Making one registers nothing: a test has
 * to put it in the registry under RideRequestNotifyService, otherwise the service takes its path
 * without an alert.
 */
function recordingAlert() {
  const fake = {
    shown: [] as Array<Record<string, unknown>>,
    dismissed: 0,
    async showIncomingRide(request: Record<string, unknown>) {
      fake.shown.push(request);
    },
    async dismissOverlay() {
      fake.dismissed++;
    },
  };
  return fake;
}

/**
 * The default storage holds a sign-in token, so token syncs get through; passing `{}` gives a
 * signed-out device. Preferences are loaded before the service starts. No SignedInUser is
 * registered at this point, so `init` begins no token sync of its own and `posted` starts empty.
 */
async function setUp(prefs: Record<string, string> = { auth_token: "secret-bearer" }) {
  storage = new FakeStorage(prefs);
  Preferences.configure(() => storage);
  await Preferences.getInstance();
  posted = [];
  const api = new ApiService({
    fetchFn: async (input, init) => {
      // Recorded at the fetch level, below ApiService, so the token tests count requests that
      // would really leave the device and not calls to the API method.
      posted.push({ url: String(input), body: init?.body ? JSON.parse(String(init.body)) : undefined });
      return new Response("{}", { status: 200, headers: { "content-type": "application/json" } });
    },
  });
  push = new FakePushBackend();
  local = new FakeLocalNotifications();
  service = new NotificationService({ push, local, api });
  await service.init();
}

beforeEach(async () => {
  i18n.setLocale({ languageCode: "en" });
  // The names must match the AppRoutes values that the service navigates to.
  navigator.setRoutes(["/home", "/notification", "/system-alert", "/login"].map((name) => ({ name, page: Page })));
  // Starting on /login makes both outcomes visible: a stack of just "/login" proves that nothing
  // navigated, and a ride request has to open /home first.
  navigator.offAllNamed("/login");
  await setUp();
  alert = recordingAlert();
});

afterEach(() => {
  // Some tests switch to fake timers. Left on, they would stall later tests that wait on a real
  // timeout.
  vi.useRealTimers();
  navigator.reset();
  registry.reset();
  overlays.reset();
});

const routes = () => navigator.stack.map((e) => e.name);
const msg = (data: Record<string, string>, notification?: PushMessage["notification"]): PushMessage => ({
  data,
  notification,
});

describe("foreground messages", () => {
  // Columns: the message, the calls that the rider must get, and the channel of the local
  // notification, or null for none. A notification appears only if the message has a block,
  // whatever its type; the type merely picks the channel. So a cancellation with a block does
  // both: it signals the rider and shows a notification.
  it.each<[string, PushMessage, string[], string | null]>([
    [
      "acceptance by type, with a notification block",
      msg({ type: "ride_accepted", ride_id: "5" }, { title: "T", body: "B" }),
      ['acceptance {"type":"ride_accepted","ride_id":"5"}'],
      "high_importance_channel",
    ],
    [
      "acceptance by action",
      msg({ action: "driverAcceptedRide" }),
      ['acceptance {"action":"driverAcceptedRide"}'],
      null,
    ],
    ["arrival", msg({ type: "ride_arrived" }), ["arrived"], null],
    ["arrival of a ride", msg({ type: "ride_arrived", ride_id: "12" }), ["arrived #12"], null],
    ["start by action only, no block", msg({ action: "rideStarted" }), ["started"], null],
    ["start by type started", msg({ type: "started" }), ["started"], null],
    ["completion without data", msg({ type: "ride_completed", payment_method: "card" }), ["completed"], null],
    ["completion by action", msg({ action: "ride.completed" }), ["completed"], null],
    [
      "cancellation",
      msg({ type: "ride_cancelled", ride_id: "3" }, { title: "x" }),
      // The message's ride id goes with the signal, so that the rider flow can ignore another ride's news.
      ["cancelled #3"],
      "high_importance_channel",
    ],
    ["a system alert", msg({ type: "system_alert" }, { title: "News" }), [], "ruvo_special_alert_channel"],
    ["a broadcast without a block", msg({ type: "broadcast" }), [], null],
    ["an unknown type", msg({ type: "promo" }, { title: "Sale" }), [], "high_importance_channel"],
  ])("%s", async (_, message, riderCalls, channel) => {
    // Made before the delivery, because the service looks the rider up at the moment a message
    // arrives.
    const rider = recordingRider();
    push.deliver(message);
    expect(rider.calls).toEqual(riderCalls);
    // The rider calls happen during `deliver`, but showing a notification first awaits the
    // creation of its channel. One turn of the timer queue lets those promises finish, which also
    // makes the empty result meaningful for the rows with null.
    await new Promise((r) => setTimeout(r, 0));
    expect(local.shown.map((n) => n.channelId)).toEqual(channel ? [channel] : []);
  });

  it("a ride request goes to the alert as a copy and never becomes a local notification", () => {
    // The cast is needed because the recorder has only the two methods used here and not the whole
    // class.
    registry.put(RideRequestNotifyService, alert as unknown as RideRequestNotifyService);
    const data = { type: "ride_request", ride_id: "42", fare: "5000" };
    push.deliver(msg(data, { title: "New ride" }));
    expect(alert.shown).toEqual([data]);
    // Equal but not identical: the alert may change its request without altering the message that
    // was delivered.
    expect(alert.shown[0]).not.toBe(data);
    expect(local.shown).toEqual([]);
  });

  // No rider is registered here, so the acceptance signal has no receiver. The step that shows the
  // notification runs separately and must not depend on it.
  it("a message for a missing ride controller is dropped for it; the notification still shows", async () => {
    push.deliver(msg({ type: "ride_accepted" }, { title: "Accepted" }));
    await vi.waitFor(() => expect(local.shown.map((n) => n.title)).toEqual(["Accepted"]));
  });

  it("local notifications take the texts of the interface language, with their own ids and the data as payload", async () => {
    i18n.setLocale({ languageCode: "ar" });
    // Three cases in order: Arabic with Arabic texts uses them; Arabic with only an English title
    // falls back to the block's "N", not to the English text; English takes `title_en` but the
    // block's "NB", as there is no English message. The type "manual" gives all three the special
    // sound.
    await service._showNotification(
      { title: "N", body: "NB" },
      { type: "manual", title_ar: "عنوان", message_ar: "نص", title_en: "Title" },
    );
    await service._showNotification({ title: "N", body: "NB" }, { type: "manual", title_en: "Title" });
    i18n.setLocale({ languageCode: "en" });
    await service._showNotification({ title: "N", body: "NB" }, { type: "manual", title_en: "Title" });
    expect(local.shown.map((n) => [n.title, n.body, n.sound])).toEqual([
      ["عنوان", "نص", "executive_chime"],
      ["N", "NB", "executive_chime"],
      ["Title", "NB", "executive_chime"],
    ]);
    expect(new Set(local.shown.map((n) => n.id)).size).toBe(3);
    // The payload is the whole data map, because a later tap is routed from the payload alone.
    expect(JSON.parse(local.shown[2].payload!)).toEqual({ type: "manual", title_en: "Title" });
  });

  // The push carries the ride id as the string "42", while an offer may hold it as a number or
  // under `id`. The first two rows must match all the same; ride 43 must keep its offer and its
  // open alert.
  it.each([
    ["the offered ride by ride_id", { ride_id: 42 }, true],
    ["the offered ride by id", { id: "42" }, true],
    ["another ride", { ride_id: 43 }, false],
  ])("a cancellation withdraws %s: %s", (_, offer, withdrawn) => {
    registry.put(RideRequestNotifyService, alert as unknown as RideRequestNotifyService);
    const driver = recordingDriver();
    driver.incomingRequest = offer;
    push.deliver(msg({ type: "ride_cancelled", ride_id: "42" }));
    expect(driver.incomingRequest).toEqual(withdrawn ? undefined : offer);
    expect(alert.dismissed).toBe(withdrawn ? 1 : 0);
  });

  // The dialog stands on the navigator stack under its tag. Withdrawing the offer must clear the
  // request yet leave that entry in place, since the service did not open it.
  it("without the alert service a withdrawn offer closes no dialog of anyone else", () => {
    const driver = recordingDriver();
    driver.incomingRequest = { ride_id: 42 };
    overlays.dialog(() => null, { tag: "someone-elses" });
    push.deliver(msg({ type: "ride_cancelled", ride_id: "42" }));
    expect(driver.incomingRequest).toBeUndefined();
    expect(routes()).toEqual(["/login", "someone-elses"]);
  });
});

describe("opened push notifications", () => {
  // Columns: the message, the page expected on top, and its arguments. Title and message are
  // chosen separately, data first, then the block, then a default, so "DT" wins over the block's
  // "T", and a missing message becomes an empty string.
  it.each<[string, PushMessage, string, unknown]>([
    [
      "target screen wins over the type",
      msg({ target_screen: "notification", type: "system_alert" }),
      "/notification",
      undefined,
    ],
    [
      "a system alert without texts",
      msg({ type: "system_alert" }),
      "/system-alert",
      { title: "System Announcement", message: "" },
    ],
    [
      "a system alert from its block",
      msg({ type: "system_alert" }, { title: "T", body: "B" }),
      "/system-alert",
      { title: "T", message: "B" },
    ],
    [
      "a system alert from its data",
      msg({ type: "system_alert", title: "DT", message: "DM" }, { title: "T" }),
      "/system-alert",
      { title: "DT", message: "DM" },
    ],
    ["an acceptance", msg({ type: "ride_accepted" }), "/notification", undefined],
    ["no type", msg({}), "/notification", undefined],
  ])("%s", (_, message, route, args) => {
    push.open(message);
    expect(navigator.currentRoute).toBe(route);
    expect(navigator.arguments).toEqual(args);
  });

  // Time is advanced in steps to pin the wait: at 0 ms the home page is open, at 999 ms the driver
  // has still heard nothing, and at 1000 ms the request arrives. The home route is already
  // defined, so the earlier polling adds no delay.
  it("a ride request opened on another page first opens /home, then hands it over 1 s later", async () => {
    vi.useFakeTimers();
    const driver = recordingDriver();
    push.open(msg({ type: "ride_request", ride_id: "8" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.currentRoute).toBe("/home");
    await vi.advanceTimersByTimeAsync(999);
    expect(driver.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(driver.calls).toEqual(['handleExternalRequest {"type":"ride_request","ride_id":"8"}']);
  });

  it("creates no driver ride flow of its own: without one on the home page the request is logged and dropped", async () => {
    // Already being on /home skips the one-second wait, so this test can run on real timers.
    navigator.offAllNamed("/home");
    await service._processRideRequestNotification({ type: "ride_request", ride_id: "8" });
    expect(registry.isRegistered(DriverOffers)).toBe(false);
    expect(lines).toContain("⚠️ [RUVO_NOTIFY] No driver ride flow to take the ride request");
    expect(routes()).toEqual(["/home"]);
  });

  it("the message that started the app is handled as opened, 1 s after start", async () => {
    vi.useFakeTimers();
    // A second backend is needed because the start message is read once, during `init`, and the
    // service from setUp has already passed that point.
    push = new FakePushBackend();
    push.initialMessage = msg({ type: "system_alert", title: "Hi" });
    await new NotificationService({
      push,
      local,
      api: new ApiService({ fetchFn: async () => new Response("{}") }),
    }).init();
    await vi.advanceTimersByTimeAsync(999);
    expect(navigator.currentRoute).toBe("/login");
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.currentRoute).toBe("/system-alert");
  });
});

describe("local notification taps", () => {
  const rideRequest = JSON.stringify({ type: "ride_request", ride_id: "42", rider_name: "Rana" });

  // Columns: the action, the payload and the page that must be open afterwards. The first three
  // rows cover payloads that cannot be routed, including valid JSON that is not an object; they
  // end on the notification page instead of failing.
  it.each<[string, string, string | undefined, string]>([
    ["no payload", "tap", undefined, "/notification"],
    ["a payload that is not JSON", "tap", "{broken", "/notification"],
    ["a JSON list", "tap", "[1]", "/notification"],
    ["an acceptance", "tap", JSON.stringify({ type: "ride_accepted" }), "/home"],
    ["an acceptance by action", "tap", JSON.stringify({ action: "ride.accepted" }), "/home"],
    ["anything else", "tap", JSON.stringify({ type: "ride_started" }), "/notification"],
  ])("%s", async (_, actionId, payload, route) => {
    await service.onLocalNotificationTap({ actionId, payload });
    expect(navigator.currentRoute).toBe(route);
  });

  it("Accept on a ride request sets the offer and accepts it, and nothing else happens", async () => {
    const driver = recordingDriver();
    registry.put(RideRequestNotifyService, alert as unknown as RideRequestNotifyService);
    // Goes through the fake's tap callback and not the method, so it also proves that `init`
    // connected the two. The service does not hand the promise back, hence the `waitFor`.
    local.tap("accept_ride", rideRequest);
    await vi.waitFor(() => expect(driver.calls).toEqual(["acceptRide 42"]));
    expect(driver.incomingRequest).toEqual(JSON.parse(rideRequest));
    // The alert is registered, so an empty list shows that accepting skips it, and not that it was
    // missing.
    expect(alert.shown).toEqual([]);
    expect(routes()).toEqual(["/login"]);
  });

  it("Accept without a driver ride controller and Decline do nothing", async () => {
    registry.put(RideRequestNotifyService, alert as unknown as RideRequestNotifyService);
    // Order matters: the Accept tap comes before any driver exists, and the driver is made only
    // for the Decline tap, which must leave it untouched.
    await service.onLocalNotificationTap({ actionId: "accept_ride", payload: rideRequest });
    const driver = recordingDriver();
    await service.onLocalNotificationTap({ actionId: "decline_ride", payload: rideRequest });
    expect(driver.calls).toEqual([]);
    expect(alert.shown).toEqual([]);
    expect(routes()).toEqual(["/login"]);
    expect(lines).toContain("[RUVO_NOTIFY] Decline action pressed from notification");
  });

  it("a tap on a ride request shows it in the alert page", async () => {
    registry.put(RideRequestNotifyService, alert as unknown as RideRequestNotifyService);
    await service.onLocalNotificationTap({ actionId: "tap", payload: rideRequest });
    expect(alert.shown).toEqual([JSON.parse(rideRequest)]);
  });
});

describe("push token", () => {
  it("without a sign-in token sends nothing", async () => {
    // Replaces the signed-in service from `beforeEach` with one whose storage has no sign-in
    // token; `push` and `posted` are new as well.
    await setUp({});
    await service.syncFcmToken();
    push.refresh.emit("refreshed-token");
    await vi.waitFor(() => expect(lines).toContain("ℹ️ NotificationService: Skipping FCM sync (not authenticated)."));
    expect(posted).toEqual([]);
  });

  // The first post comes from the explicit sync, the second from the refresh listener, which sends
  // the token it is handed. The closing loop searches the whole log for both device tokens and the
  // sign-in token.
  it("sends the token, never logging it, and sends refreshed tokens while signed in", async () => {
    push.token = "device-token-1";
    await service.syncFcmToken();
    push.refresh.emit("device-token-2");
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    expect(posted).toEqual([
      { url: `${ApiService.apiBaseUrl}user/fcm-token`, body: { fcm_token: "device-token-1" } },
      { url: `${ApiService.apiBaseUrl}user/fcm-token`, body: { fcm_token: "device-token-2" } },
    ]);
    const text = lines.join("\n");
    for (const secret of ["device-token-1", "device-token-2", "secret-bearer"]) expect(text).not.toContain(secret);
  });

  // Three sends of one token overlap, but only one request may go out. Both syncs still report
  // success, which gives two log lines; the refresh path logs nothing when it succeeds.
  // NotificationService calls the API each time, so the merging happens in ApiService.
  it("a sign-in's start, its token refresh and the sign-in itself send the same token once", async () => {
    push.token = "device-token-1";
    push.refresh.emit("device-token-1");
    await Promise.all([service.syncFcmToken(), service.syncFcmToken()]);
    await vi.waitFor(() => expect(lines.filter((l) => l.startsWith("✅ FCM Token synced")).length).toBe(2));
    expect(posted).toEqual([{ url: `${ApiService.apiBaseUrl}user/fcm-token`, body: { fcm_token: "device-token-1" } }]);
  });

  // The fake takes a value or a function, which lets the last row reject. All three rows end as
  // undefined in `getFcmTokenSafely`, so the sync stops before it reaches the API.
  it.each<[string, FakePushBackend["token"]]>([
    ["no token", undefined],
    ["an empty token", ""],
    ["a failing request", () => Promise.reject(new Error("no service"))],
  ])("%s: nothing is sent", async (_, token) => {
    push.token = token;
    await service.syncFcmToken();
    expect(posted).toEqual([]);
  });

  it("the token request gives up at 10 s", async () => {
    vi.useFakeTimers();
    push.token = () => new Promise(() => {});
    // Starts as null so that "still waiting" differs from the undefined that a timeout yields.
    let result: string | undefined | null = null;
    void service.getFcmTokenSafely().then((t) => {
      result = t;
    });
    await vi.advanceTimersByTimeAsync(9999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
  });
});

describe("start", () => {
  it("creates the two channels, asks for push permission, and survives a channel failure", async () => {
    // The high importance channel is not in the list: it is created only when a message first
    // needs it.
    expect(local.channels.map((c) => c.id)).toEqual(["ruvo_special_alert_channel", "ride_reminders"]);
    expect(push.permissionRequests).toBe(1);
    local = new FakeLocalNotifications();
    local.failChannels = true;
    push = new FakePushBackend();
    await new NotificationService({ push, local }).init();
    expect(lines.some((l) => l.startsWith("⚠️ [RUVO_NOTIFY] Error creating notification channels: "))).toBe(true);
    // One message listener on the new backend proves that `init` went on past the failed channel
    // step.
    expect(push.messages.size).toBe(1);
  });
});
