// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioPlayer } from "../../../platform/audio/fakeAudioPlayer";
import { collectLogLines } from "../../../test/logLines";
import { recordingDriver, registerServicePages } from "../../../test/rideTestKit";
import { NavigatorView, preloadOverlays } from "../../core/NavigatorView";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { AppTranslations } from "../../translations/AppTranslations";
import { ar } from "../../translations/ar";
import { en } from "../../translations/en";
import { i18n } from "../../translations/translate";
import { ApiService } from "./ApiService";
import {
  INCOMING_RIDE_SECONDS,
  RIDE_SOUND,
  RIDE_SOUND_FALLBACK,
  RideRequestNotifyService,
} from "./RideRequestNotifyService";

/**
 * What the faked server gives to the status check; "network-down" makes the fetch itself reject,
 * so there is no HTTP status at all.
 */
type Answer = { status: number; body?: unknown } | "network-down";

let requests: string[];
let answer: Answer;
let player: FakeAudioPlayer;
let service: RideRequestNotifyService;
const lines = collectLogLines();

/**
 * Uses the real ApiService over a fake fetch, so the tests see the final URLs. The answer is read
 * when a request is made, which lets a test change it after the service has been built.
 */
function makeService() {
  const api = new ApiService({
    fetchFn: async (input) => {
      requests.push(String(input));
      if (answer === "network-down") throw new TypeError("Failed to fetch");
      return new Response(answer.body === undefined ? "" : JSON.stringify(answer.body), {
        status: answer.status,
        headers: { "content-type": "application/json" },
      });
    },
  });
  player = new FakeAudioPlayer();
  service = new RideRequestNotifyService({ api, player });
  // Registered as well as kept in a variable, because one test closes the service by deleting it
  // from the registry.
  registry.put(RideRequestNotifyService, service);
}

/**
 * The service opens its dialog with the tag "incoming_ride", which becomes the name of the stack
 * entry.
 */
const ridePages = () => navigator.stack.filter((e) => e.name === "incoming_ride");

beforeAll(() => Promise.all([preloadOverlays(), registerServicePages().incomingRide.preload()]));

// The default answer is a pending ride, so a test that does not set its own answer gets its
// request shown.
beforeEach(() => {
  requests = [];
  answer = { status: 200, body: { status: "pending" } };
  navigator.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  navigator.offAllNamed("/home");
  registerServicePages();
  makeService();
});

// The navigator, registry and overlays are shared by all tests here, so an entry or service left
// behind would leak into the next one. Real timers come back too, since some tests install fake
// ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  navigator.reset();
  registry.reset();
  overlays.reset();
});

// A request is held back only when it has no usable id or when the server positively reports a
// status that is no longer waiting. A failed or unclear status check still shows the ride.
describe("which requests are shown", () => {
  it.each<[string, Record<string, unknown>, Answer, boolean]>([
    ["no id", { rider_name: "Rana" }, { status: 200 }, false],
    ["an empty id", { ride_id: "" }, { status: 200 }, false],
    ["status accepted", { ride_id: 42 }, { status: 200, body: { status: "accepted" } }, false],
    ["status cancelled", { ride_id: 42 }, { status: 200, body: { status: "cancelled" } }, false],
    ["status pending", { ride_id: 42 }, { status: 200, body: { status: "pending" } }, true],
    ["status searching", { ride_id: 42 }, { status: 200, body: { status: "searching" } }, true],
    ["no status in the answer", { ride_id: 42 }, { status: 200, body: { ride_id: 42 } }, true],
    ["a 404", { ride_id: 42 }, { status: 404, body: { message: "Ride not found." } }, true],
    ["a lost network", { ride_id: 42 }, "network-down", true],
    ["only an id", { id: 7 }, { status: 200, body: { status: "pending" } }, true],
  ])("%s: shown=%s", async (_, request, a, shown) => {
    answer = a;
    await service.showIncomingRide(request);
    expect(ridePages()).toHaveLength(shown ? 1 : 0);
    expect(service.isShowing).toBe(shown);
    // The sound goes together with the page: a rejected request must not start it.
    expect(player.playing?.src).toBe(shown ? RIDE_SOUND : undefined);
  });

  it("asks the status with the id as one encoded path segment", async () => {
    await service.showIncomingRide({ ride_id: "5/../../admin?x=1" });
    // The slashes and the question mark are encoded, so the id stays one path segment and cannot
    // add a query or climb to another path.
    expect(requests).toEqual([`${ApiService.apiBaseUrl}rides/5%2F..%2F..%2Fadmin%3Fx%3D1/status`]);
    await service.showIncomingRide({ ride_id: ".." });
    // The id ".." is refused before any request is sent, so the count stays at the one made above.
    expect(requests).toHaveLength(1);
  });

  it("ignores the request on screen and any request during a trip", async () => {
    const driver = recordingDriver({ closesPageOnAccept: true });
    await service.showIncomingRide({ ride_id: 42 });
    const first = ridePages()[0].id;
    // The same ride with its id as text: ids are compared as text, so 42 and "42" count as one
    // request.
    await service.showIncomingRide({ ride_id: "42" });
    expect(ridePages().map((e) => e.id)).toEqual([first]);
    expect(lines).toContain("[RUVO_NOTIFY] Duplicate request ignored (ride 42)");
    // Still the first object with the numeric id, so the duplicate was not offered to the driver
    // controller again.
    expect(driver.incomingRequest).toEqual({ ride_id: 42 });

    await service.dismissOverlay();
    driver.setOnTrip(true);
    await service.showIncomingRide({ ride_id: 43 });
    expect(ridePages()).toHaveLength(0);
    // Only the first request reached the network; the duplicate and the one during a trip are
    // turned away before the status check.
    expect(requests).toHaveLength(1);
  });

  it("a newer request replaces the page on screen and starts its sound again", async () => {
    await service.showIncomingRide({ ride_id: 42 });
    const first = ridePages()[0].id;
    // Clears the record of the first showing, so a play entry found below must come from the
    // second.
    player.history = [];
    await service.showIncomingRide({ ride_id: 43 });
    expect(ridePages()).toHaveLength(1);
    // A different entry id proves that the old page was closed and a new one opened, not that the
    // old page was reused.
    expect(ridePages()[0].id).not.toBe(first);
    expect(service.shownRideId).toBe("43");
    expect(player.history).toContain(`play ${RIDE_SOUND}`);
    expect(player.playing).toEqual({ src: RIDE_SOUND, loop: true, volume: 1 });
  });

  it("loops the fallback sound when the ride sound cannot play, and shows the page without sound when neither can", async () => {
    player.missing.add(RIDE_SOUND);
    await service.showIncomingRide({ ride_id: 42 });
    // The sound is started without being awaited, so the fallback may begin only after
    // showIncomingRide has resolved.
    await vi.waitFor(() => expect(player.playing).toEqual({ src: RIDE_SOUND_FALLBACK, loop: true, volume: 1 }));
    player.missing.add(RIDE_SOUND_FALLBACK);
    await service.showIncomingRide({ ride_id: 43 });
    await vi.waitFor(() => expect(lines).toContain("[RUVO_NOTIFY] No sound file available"));
    expect(ridePages()).toHaveLength(1);
    // Nothing plays, yet the page is up: the offer does not depend on its sound.
    expect(player.playing).toBeUndefined();
  });
});

describe("countdown", () => {
  it("counts 15 down to 0 without a view, then declines exactly once, one second after 0", async () => {
    vi.useFakeTimers();
    await service.showIncomingRide({ ride_id: 42 });
    // Starts with the value before the first tick, so 15 ticks give 16 values, from 15 down to 0.
    const seen = [service.secondsLeft];
    for (let i = 0; i < INCOMING_RIDE_SECONDS; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(service.secondsLeft);
    }
    expect(seen).toEqual(Array.from({ length: 16 }, (_, i) => 15 - i));
    expect(service.isShowing).toBe(true);
    // The sixteenth tick finds 0 and declines; at 0 itself the page was still up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.isShowing).toBe(false);
    expect(ridePages()).toHaveLength(0);
    // No interval may survive the decline, otherwise it would go on ticking for a page that is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a newer request starts its own full countdown, and closing the page leaves no tick behind", async () => {
    vi.useFakeTimers();
    recordingDriver();
    await service.showIncomingRide({ ride_id: 42 });
    await vi.advanceTimersByTimeAsync(10_000);
    await service.showIncomingRide({ ride_id: 43 });
    expect(service.secondsLeft).toBe(15);
    // By now 20 seconds have passed since the first request, more than its 16, but only 10 since
    // the second. Had the first interval survived, the page could not still be open with time to
    // spare.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.isShowing).toBe(true);
    await service.dismissOverlay();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("closing the page", () => {
  // Renders the real navigator view in English, so these tests can click the buttons by their
  // labels; the tests above work without any view.
  function mount() {
    i18n.install(new AppTranslations(en, ar).keys);
    i18n.setLocale({ languageCode: "en" });
    return render(<NavigatorView />);
  }

  it("the countdown closes the page after 16 s and stops the sound, telling the server nothing", async () => {
    vi.useFakeTimers();
    mount();
    await act(() => service.showIncomingRide({ ride_id: 42, rider_name: "Rana" }));
    expect(screen.getByTestId("countdown").textContent).toBe("15");
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(screen.getByTestId("countdown").textContent).toBe("0");
    expect(service.isShowing).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId("incoming-ride")).toBeNull();
    expect(service.isShowing).toBe(false);
    expect(player.playing).toBeUndefined();
    // The only request is the status check made before showing; running out of time sends no
    // decline.
    expect(requests).toEqual([`${ApiService.apiBaseUrl}rides/42/status`]);
  });

  it("Accept closes only its own page, once, and accepts the ride; a dialog underneath and one opened later survive", async () => {
    const driver = recordingDriver({ closesPageOnAccept: true });
    mount();
    // One dialog lies below the ride page and another is opened above it later, so closing merely
    // the top entry would remove the wrong one.
    act(() => {
      overlays.dialog(() => <p>below</p>, { tag: "below" });
    });
    await act(() => service.showIncomingRide({ id: 7 }));
    act(() => {
      overlays.dialog(() => <p>above</p>, { tag: "above" });
    });
    // The option hidden lets the query match a button that is left out of the accessibility tree,
    // as may happen beneath another dialog.
    const accept = screen.getByRole("button", { name: /Accept/, hidden: true });
    // Both clicks land before the page is re-rendered; the first ends the showing, so the second
    // must not accept again.
    await act(async () => {
      accept.click();
      accept.click();
    });
    // Accepting waits for the sound to stop first, so the call arrives a little after the click.
    await vi.waitFor(() => expect(driver.calls).toEqual(["acceptRide 7"]));
    expect(navigator.stack.map((e) => e.name)).toEqual(["/home", "below", "above"]);
    expect(player.playing).toBeUndefined();
    // The service no longer holds an entry at this point, so a further dismissal must leave the
    // two other dialogs alone.
    await service.dismissOverlay();
    expect(navigator.stack.map((e) => e.name)).toEqual(["/home", "below", "above"]);
  });

  it("Decline closes the page, keeps the offer on the driver controller and accepts nothing", async () => {
    const driver = recordingDriver({ closesPageOnAccept: true });
    mount();
    await act(() => service.showIncomingRide({ ride_id: 9 }));
    await act(async () => screen.getByRole("button", { name: /Decline/ }).click());
    expect(ridePages()).toHaveLength(0);
    expect(driver.calls).toEqual([]);
    // Declining closes the page only; the offer handed over when the page opened is not taken
    // back.
    expect(driver.incomingRequest).toEqual({ ride_id: 9 });
    expect(requests).toHaveLength(1);
  });

  it("a page removed by a stack replacement ends the showing and its sound", async () => {
    await service.showIncomingRide({ ride_id: 42 });
    // The page is taken away from outside the service, which learns of it when the dialog's done
    // promise resolves; hence the wait below.
    navigator.offAllNamed("/home");
    await vi.waitFor(() => expect(service.isShowing).toBe(false));
    expect(player.playing).toBeUndefined();
    // The same ride may be shown again, because ending the showing also cleared the id used to
    // spot duplicates.
    await service.showIncomingRide({ ride_id: 42 });
    expect(ridePages()).toHaveLength(1);
  });

  it("closing the service closes its page and releases the player", async () => {
    await service.showIncomingRide({ ride_id: 42 });
    // Deleting the service runs its onClose, which closes the page before releasing the player.
    registry.delete(RideRequestNotifyService, true);
    expect(ridePages()).toHaveLength(0);
    expect(player.released).toBe(true);
  });
});
