/*
 * Runs AuthController against a scripted server, fake storage and a fake clock, and checks what it
 * leaves behind: the requests sent, the stored keys, the page stack, the snacks and the log. The
 * cases follow the life of an account: the start-up token check, the completion of a sign-in, the
 * sign-out, and the push token lookup that precedes a sign-in request. The navigator, the overlays
 * and the registry are shared by the whole module, which is why resetAll runs after each case.
 * Time moves only when a case advances it, except in the sign-out case that switches to real
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushBackend } from "../../../platform/push/PushBackend";
import { collectLogLines } from "../../../test/logLines";
import {
  type Answer,
  currentHome,
  inEnglish,
  installRoutes,
  json,
  prefsWith,
  resetAll,
  scriptedApi,
  stackNames,
} from "../../../test/testKit";
import { captureLog } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { NotificationService } from "../../data/services/NotificationService";
import { Preferences } from "../../data/services/Preferences";
import { SocketService } from "../../data/services/SocketService";
import { AuthController, LOGIN_ROUTING_DELAY_MS, SignInAnswerError } from "./AuthController";

/** What stays on the phone when the account goes: its settings, and a record tagged with its owner. */
const DEVICE_KEPT = {
  language: "ar",
  language_code: "ar",
  is_first_run: false,
  isDarkMode: true,
  app_font_size_index: 2,
  bubbleModeEnabled: false,
  ruvoBuddyEnabled: false,
  ruvoVoiceEnabled: false,
  night_mode_map: true,
  support_phone: "+963111",
  emergency_phone: "112",
  pending_ride_completion: '{"driver_id":"9","ride_id":5}',
};

/** Every key of a signed-in account, its rides' keys, and the phone's own. */
const FULL_SESSION = {
  auth_token: "old-token",
  user_id: "9",
  user_role: "rider",
  user_name: "Old Name",
  user_avatar: "old.png",
  user_rating: "4.1",
  driver_status: "approved",
  driver_rejection_reason: "blurry licence",
  driver_online: true,
  user_email: "a@b.c",
  user_phone: "+963900000000",
  user_bio: "bio",
  user_created_at: "2024-01-01",
  user_total_rides: 3,
  user_wallet_balance: "10.00",
  pending_ride_request: '{"ride_id":5}',
  scheduled_ride_destination: "Mezzeh",
  scheduled_ride_pickup: "Malki",
  scheduled_ride_fare: "5000",
  scheduled_ride_car_type: "economy",
  scheduled_ride_time: "2025-01-01T10:00:00Z",
  driver_registration_step: 2,
  sos_personal_contacts: "[]",
  arrived_timestamp_5: 1700000000000,
  meter_dist_5: 1.5,
  meter_dur_5: 300,
  meter_wait_5: 20,
  meter_fare_5: 4000,
  ...DEVICE_KEPT,
};

const lines = collectLogLines();
// The fake clock lets the 2.5 s routing delay and the 10 s token limit pass without waiting. The
// routes are needed for the stack checks, and English for the snack titles.
beforeEach(() => {
  vi.useFakeTimers();
  installRoutes();
  inEnglish();
});

afterEach(resetAll);

/** A controller started as the initial binding starts it, on the given disk and back end. */
async function started(values: Record<string, string | number | boolean>, userAnswer: Answer) {
  const { storage } = await prefsWith(values);
  const backend = scriptedApi({ "GET user": userAnswer });
  // The session has to read the stored token before the controller starts: the start-up check
  // takes session.token as it finds it, and an undefined one ends the check without a request.
  await backend.api.session.init();
  // Registering the controller is what starts it; no case calls onInit itself.
  const c = registry.put(AuthController, new AuthController({ api: backend.api }), { permanent: true });
  // Advancing by 0 ms lets the waiting promises run, so the answer is handled while the 2.5 s
  // routing delay is still ahead.
  await vi.advanceTimersByTimeAsync(0);
  return { c, storage, ...backend };
}

describe("start-up check", () => {
  it("without a stored token sends nothing and opens nothing, and loads the stored user", async () => {
    const { c, sent } = await started({ user_name: "Lina", user_role: "driver", user_rating: "4.7" }, json({}));
    // Twice the delay, so that a late navigation would have shown up by now.
    await vi.advanceTimersByTimeAsync(LOGIN_ROUTING_DELAY_MS * 2);
    expect(sent).toEqual([]);
    expect(stackNames()).toEqual([]);
    // No user_id is stored, so the id falls back to the empty default while the other three fields
    // come from storage.
    expect([c.userName, c.selectedRole, c.userRating, c.userId]).toEqual(["Lina", "driver", "4.7", ""]);
  });

  it.each([401, 403])("a %i removes every key of the account and opens /login at once", async (status) => {
    navigator.offAllNamed("/splash");
    const { c, storage, api, sent } = await started(FULL_SESSION, json({ message: "Unauthenticated." }, status));
    // The old token in the request shows that it was sent before the session was cleared.
    expect(sent.map((r) => `${r.method} ${r.path} ${r.authorization}`)).toEqual(["GET user Bearer old-token"]);
    expect(stackNames()).toEqual(["/login"]);
    expect(api.session.token).toBeUndefined();
    // An exact comparison works both ways: an account key left behind fails it, and so does a
    // device key removed by mistake.
    expect(Object.fromEntries(storage.data)).toEqual(DEVICE_KEPT);
    // Looking again after the delay proves that a refused token does not also go on to the
    // ordinary routing by stored data.
    await vi.advanceTimersByTimeAsync(LOGIN_ROUTING_DELAY_MS);
    expect(stackNames()).toEqual(["/login"]);
    expect(c.isLoading).toBe(false);
    expect(lines).toContain(`⚠️ [AUTH] Stored token is invalid (${status}), clearing session`);
  });

  // Two of these answers are failures and two are successes whose body cannot be read. Neither
  // kind signs the user out: the stored driver with status "pending" still reaches
  // /driver-pending.
  it.each([
    ["a server error", json({ message: "Server error." }, 500)],
    ["no answer", "offline" as const],
    ["an empty body", { status: 200, text: "" }],
    ["a name that is not a text", json({ id: 1, name: { first: "x" } })],
  ])("after %s it routes by the stored data, 2.5 s later", async (_, answer) => {
    navigator.offAllNamed("/splash");
    // This list shadows the shared one, and its capture starts before the controller so that the
    // start-up messages are in it.
    const lines: string[] = [];
    const restore = captureLog((l) => lines.push(l));
    const { c } = await started(
      { auth_token: "t", user_role: "driver", driver_status: "pending", user_name: "Kept" },
      answer,
    );
    // After 2,499 ms the splash is still there; the single millisecond that follows completes the
    // 2,500.
    await vi.advanceTimersByTimeAsync(LOGIN_ROUTING_DELAY_MS - 1);
    expect(stackNames()).toEqual(["/splash"]);
    await vi.advanceTimersByTimeAsync(1);
    restore();
    expect(stackNames()).toEqual(["/driver-pending"]);
    expect(c.userName).toBe("Kept");
    // Only the fixed parts of the message are matched, because the reason between them differs:
    // "HTTP 500", "no answer" or "unreadable answer".
    expect(
      lines.some((l) => l.includes("[AUTH] Token validation failed:") && l.includes("navigating with cached data")),
    ).toBe(true);
  });

  // The answer carries no role or status, so the stored pair alone decides. A role other than
  // "driver" goes home whatever the status, and a driver without a status is sent to the
  // registration.
  it.each([
    [{ user_role: "rider" }, "/home"],
    [{}, "/home"],
    [{ user_role: "admin" }, "/home"],
    [{ user_role: "driver", driver_status: "approved" }, "/home"],
    [{ user_role: "driver", driver_status: "pending" }, "/driver-pending"],
    [{ user_role: "driver", driver_status: "rejected" }, "/driver-registration"],
    [{ user_role: "driver", driver_status: "incomplete" }, "/driver-registration"],
    [{ user_role: "driver" }, "/driver-registration"],
    [{ user_role: "rider", driver_status: "pending" }, "/home"],
  ])("stored %j routes to %s", async (stored, route) => {
    await started({ auth_token: "t", ...stored }, json({ id: 5, name: "Sam" }));
    await vi.advanceTimersByTimeAsync(LOGIN_ROUTING_DELAY_MS);
    expect(stackNames()).toEqual([route]);
    // A stored "rejected" opens the registration silently; the rejection snack belongs to the
    // completion of a sign-in.
    expect(overlays.snacks).toEqual([]);
  });

  // Both shapes give the same user: the null avatar gives way to profile_photo, and the rating
  // ends as the text "4.5" whether it came as a number or a text.
  it.each([
    ["at the top level", { id: 7, name: "Top", avatar: null, profile_photo: "p/7.jpg", rating: 4.5 }],
    ["under user", { user: { id: 7, name: "Top", avatar: null, profile_photo: "p/7.jpg", rating: "4.5" } }],
  ])("a user map %s fills the user fields, not the stored ones", async (_, body) => {
    const { c, storage } = await started({ auth_token: "t", user_name: "Stored", user_role: "rider" }, json(body));
    expect([c.userId, c.userName, c.userAvatar, c.userRating]).toEqual(["7", "Top", "p/7.jpg", "4.5"]);
    // The start-up check updates the fields in memory and leaves the stored name alone.
    expect(storage.data.get("user_name")).toBe("Stored");
  });

  // With { id: 2 } the name falls back to storage, while "5.0" and the empty avatar are the
  // defaults the user reader fills in.
  it("a user map without a name keeps the stored name", async () => {
    const { c } = await started({ auth_token: "t", user_name: "Stored" }, json({ id: 2 }));
    expect([c.userName, c.userRating, c.userAvatar]).toEqual(["Stored", "5.0", ""]);
  });
});

/**
 * Empty classes that serve as registry keys; the objects registered under them come from
 * sessionControllers.
 */
class HomeStandIn {}
class RideStandIn {}
class DriverRideStandIn {}

/** Stand-ins for the account's controllers and a subscription, registered as a signed-in run has them. */
function sessionControllers() {
  // Collects names in the order things are closed, so a case can check the sequence as well as the
  // fact.
  const closed: string[] = [];
  const standIn = (name: string) => ({ onClose: () => closed.push(name) });
  // The account option ties an entry to the signed-in account, so that registry.endAccount closes
  // and removes it.
  registry.put(HomeStandIn, standIn("home"), { account: true });
  registry.put(RideStandIn, standIn("ride"), { account: true });
  registry.put(DriverRideStandIn, standIn("driverRide"), { account: true });
  registry.onAccountEnd(() => closed.push("subscription"));
  return { closed };
}

/**
 * The null avatar is deliberate input: it is stored as an empty text.
 */
const riderAnswer = {
  access_token: "new-token",
  user: { id: 42, name: "Nour", role: "rider", avatar: null, rating: 4.8 },
};

describe("sign-in completion", () => {
  it("drops the session controllers, stores the token and the user, routes and syncs the push token", async () => {
    // Leftovers of an earlier driver account: a rider's sign-in neither reads nor rewrites them,
    // so they appear again in the expected storage below.
    const { storage } = await prefsWith({ driver_status: "pending", driver_rejection_reason: "old", language: "ar" });
    const { api } = scriptedApi();
    const sync = vi.fn(async () => {});
    // Only syncFcmToken is called on this path, so one method is enough behind the cast.
    registry.put(NotificationService, { syncFcmToken: sync } as unknown as NotificationService);
    const { closed } = sessionControllers();
    const c = new AuthController({ api });

    await c._handleLoginSuccess(riderAnswer);

    // The subscription callback runs before the controllers, and these close in the order they
    // were registered.
    expect(closed).toEqual(["subscription", "home", "ride", "driverRide"]);
    expect(registry.isRegistered(RideStandIn)).toBe(false);
    expect(registry.isRegistered(DriverRideStandIn)).toBe(false);
    expect(registry.isRegistered(HomeStandIn)).toBe(false);
    expect(currentHome()).toBeDefined();
    expect(api.session.token).toBe("new-token");
    // The id 42 and the rating 4.8 arrive as numbers and are stored as texts.
    expect(Object.fromEntries(storage.data)).toEqual({
      auth_token: "new-token",
      user_id: "42",
      user_role: "rider",
      user_name: "Nour",
      user_avatar: "",
      user_rating: "4.8",
      driver_status: "pending",
      driver_rejection_reason: "old",
      language: "ar",
    });
    expect([c.userId, c.userName, c.userAvatar, c.userRating, c.selectedRole]).toEqual([
      "42",
      "Nour",
      "",
      "4.8",
      "rider",
    ]);
    expect(stackNames()).toEqual(["/home"]);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ status: null, rejection_reason: null }, "incomplete", undefined, "/driver-registration"],
    [{ status: "approved", rejection_reason: null }, "approved", undefined, "/home"],
    [{ status: "pending" }, "pending", undefined, "/driver-pending"],
    [
      { status: "rejected", rejection_reason: "expired licence" },
      "rejected",
      "expired licence",
      "/driver-registration",
    ],
  ])("a driver answer %j stores %s and opens its route", async (fields, status, reason, route) => {
    // A reason is already stored, so that its removal can be seen when the new answer brings none.
    const { storage } = await prefsWith({ driver_rejection_reason: "old reason" });
    const c = new AuthController({ api: scriptedApi().api });
    await c._handleLoginSuccess({ access_token: "d", user: { id: 2, name: "Cap", role: "driver", ...fields } });
    expect(storage.data.get("driver_status")).toBe(status);
    expect(storage.data.get("driver_rejection_reason")).toBe(reason);
    expect(stackNames()).toEqual([route]);
    const rejected = status === "rejected";
    // The snack accompanies a rejected status alone, although "incomplete" opens the same
    // registration page.
    expect(overlays.snacks.map((s) => [s.title, s.kind, s.durationMs])).toEqual(
      rejected ? [["Account Rejected", "error", 5000]] : [],
    );
  });

  // Each answer has one defect in the token, the user or the overall shape. The full session
  // stored beforehand makes a partial write visible.
  it.each([
    ["no token", { user: riderAnswer.user }],
    ["a blank token", { access_token: "  ", user: riderAnswer.user }],
    ["a token that is not a text", { access_token: 5, user: riderAnswer.user }],
    ["no user", { access_token: "t" }],
    ["a user without a role", { access_token: "t", user: { id: 1, name: "N" } }],
    ["a user without a name", { access_token: "t", user: { id: 1, role: "rider" } }],
    ["a name that is not a text", { access_token: "t", user: { id: 1, name: 3, role: "rider" } }],
    ["a list", [riderAnswer]],
  ])("an answer with %s changes nothing", async (_, answer) => {
    const { storage } = await prefsWith(FULL_SESSION);
    const { api } = scriptedApi();
    await api.session.init();
    navigator.offAllNamed("/verification");
    const { closed } = sessionControllers();
    const c = new AuthController({ api });
    // A value that is neither the default nor in the answer, so an early write to the field would
    // be noticed.
    c.userName = "Before";

    await expect(c._handleLoginSuccess(answer)).rejects.toBeInstanceOf(SignInAnswerError);

    expect(Object.fromEntries(storage.data)).toEqual(FULL_SESSION);
    expect(api.session.token).toBe("old-token");
    // An empty list means the current account was not ended: the answer is judged before anything
    // is closed.
    expect(closed).toEqual([]);
    expect(c.userName).toBe("Before");
    expect(stackNames()).toEqual(["/verification"]);
  });
});

describe("sign-out", () => {
  it.each([
    ["the server answers", json({ message: "Logged out" })],
    ["the server is unreachable", "offline" as const],
    ["the server fails", json({ message: "Server error." }, 500)],
  ])("when %s: removes every session key and controller, ends the channels and opens /login", async (_, answer) => {
    const { storage } = await prefsWith(FULL_SESSION);
    const backend = scriptedApi({ "POST auth/logout": answer });
    await backend.api.session.init();
    const unsubscribeAll = vi.fn();
    // The controller asks the registry for LiveChannels, so this case relies on the socket service
    // being found under that contract.
    registry.put(SocketService, { unsubscribeAll } as unknown as SocketService);
    const { closed } = sessionControllers();
    // Two pages are opened so that the final check shows the whole stack being replaced, not just
    // its top page.
    navigator.offAllNamed("/home");
    void navigator.toNamed("/profile");
    const c = new AuthController({ api: backend.api });

    // The promise is kept without awaiting it, because isLoading is set before the first await and
    // would be false again once logout is done.
    const done = c.logout();
    expect(c.isLoading).toBe(true);
    await done;

    // The request still carries the old token, which fixes the order: the server is told first,
    // then the token is removed.
    expect(backend.sent.map((r) => `${r.method} ${r.path} ${r.authorization}`)).toEqual([
      "POST auth/logout Bearer old-token",
    ]);
    expect(unsubscribeAll).toHaveBeenCalledTimes(1);
    expect(closed).toEqual(["subscription", "home", "ride", "driverRide"]);
    expect(Object.fromEntries(storage.data)).toEqual(DEVICE_KEPT);
    expect(backend.api.session.token).toBeUndefined();
    expect(c.isLoading).toBe(false);
    expect(stackNames()).toEqual(["/login"]);
  });

  it("never rejects, even when the request throws and the store cannot be written", async () => {
    // This case waits for a real setTimeout and for Node's unhandledRejection event, so the fake
    // clock from beforeEach is switched off.
    vi.useRealTimers();
    const { storage } = await prefsWith(FULL_SESSION);
    storage.remove = async () => {
      throw new Error("disk full");
    };
    const { api } = scriptedApi();
    api.logout = async () => {
      throw new Error("boom");
    };
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const c = new AuthController({ api });
    // Deliberately not awaited or caught: a rejection would then reach the process listener,
    // whereas awaiting it here would handle it.
    void c.logout();
    await new Promise((r) => setTimeout(r, 20));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(["/login"]);
    expect(c.isLoading).toBe(false);
    // Both failures are logged, which shows that the failed request did not keep the local
    // clean-up from being tried.
    expect(lines).toEqual(
      expect.arrayContaining([
        "⚠️ [AUTH] Logout request failed: Error",
        "⚠️ [AUTH] Could not clear the stored sign-in: Error",
      ]),
    );
  });

  it("a sign-in after a sign-out gets new session controllers and the new user's id", async () => {
    await prefsWith({});
    const { api } = scriptedApi();
    const c = new AuthController({ api });
    await c._handleLoginSuccess(riderAnswer);
    const firstHome = currentHome();
    expect(firstHome).toBeDefined();
    await c.logout();
    expect(currentHome()).toBeUndefined();
    await c._handleLoginSuccess({ access_token: "t2", user: { id: 43, name: "B", role: "rider" } });
    expect(currentHome()).toBeDefined();
    // Compares identity: the second account must get a new home controller, not the first one
    // brought back.
    expect(currentHome()).not.toBe(firstHome);
    expect(c.userId).toBe("43");
    expect((await Preferences.getInstance()).getString("user_id")).toBe("43");
  });
});

// The first two cases register a push service, and the table that follows leaves it out, so the
// two sources of a token are tested apart.
describe("push token for sign-in requests", () => {
  const never = () => new Promise<string>(() => {});
  // Builds a getter that answers after the given time; under the fake clock it settles when the
  // case advances that far.
  const after = (ms: number, token: string) => () => new Promise<string>((r) => setTimeout(() => r(token), ms));
  it.each([
    ["a token", async () => "fcm-1", "fcm-1"],
    ["a failing service", async () => Promise.reject(new Error("no push")), undefined],
    ["a service that answers after 8 s (no shorter limit of its own)", after(8000, "late"), "late"],
  ])("%s", async (_, getter, expected) => {
    registry.put(NotificationService, { getFcmTokenSafely: getter } as unknown as NotificationService);
    // This back end would answer with a token of its own, so consulting it by mistake would change
    // the result as well as the call count.
    const push = vi.fn(async () => "from-backend");
    const c = new AuthController({ api: scriptedApi().api, push: () => ({ getToken: push }) });
    const token = c._getFcmTokenSafely();
    // 8,000 ms is twice the 4,000 ms limit on the direct back end lookup, so "late" can arrive
    // only if that limit is not applied to the service.
    await vi.advanceTimersByTimeAsync(8000);
    await expect(token).resolves.toBe(expected);
    expect(push).not.toHaveBeenCalled();
  });

  // Here the service is the real one and only its back end hangs, so the limit that ends the wait
  // is the service's own.
  it("with the push service, waits out its 10 s limit on a push back end that never answers", async () => {
    registry.put(NotificationService, new NotificationService({ push: { getToken: never } as unknown as PushBackend }));
    const c = new AuthController({ api: scriptedApi().api });
    const settled = vi.fn();
    void c._getFcmTokenSafely().then(settled);
    // At 9,999 ms the lookup is still open; the next millisecond settles it with undefined rather
    // than a rejection.
    await vi.advanceTimersByTimeAsync(9999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(undefined);
  });

  it.each<[string, () => Promise<string | undefined>, string | undefined, string[]]>([
    ["gives the back end's token", async () => "fcm-2", "fcm-2", []],
    [
      "logs a failure",
      async () => Promise.reject(new TypeError("no push")),
      undefined,
      ["⚠️ [RUVO_AUTH] Error getting FCM token safely: TypeError"],
    ],
    ["logs the 4 s limit", never, undefined, ["⚠️ [RUVO_AUTH] Error getting FCM token safely: TimeoutError"]],
  ])("without the push service, asks the push back end itself: %s", async (_, getToken, expected, logged) => {
    const lines: string[] = [];
    const restore = captureLog((l) => lines.push(l));
    const c = new AuthController({ api: scriptedApi().api, push: () => ({ getToken }) });
    const token = c._getFcmTokenSafely();
    // Enough to reach the limit in the case that hangs; the other two have settled long before.
    await vi.advanceTimersByTimeAsync(4000);
    await expect(token).resolves.toBe(expected);
    restore();
    // The exact list also proves that a successful lookup logs nothing.
    expect(lines).toEqual(logged);
  });
});
