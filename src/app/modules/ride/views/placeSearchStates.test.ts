/*
 * Tests the two page states of the place search against a fake ride and fake timers, with no page
 * drawn. The fake ride logs its calls as short strings and holds each search open until the test
 * answers it by query text, so the tests control both the debounce and the order of the answers.
 * searchPage and picker build a state around a new fake ride and collect what the page's close
 * callback receives. A typical test types, advances the clock, answers, advances by 0 ms to let
 * promise callbacks run, and then compares.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collectLogLines } from "../../../../test/logLines";
import type { PlacePrediction } from "../../../data/models/SavedLocationModel";
import type { LatLng } from "../../../utils/geo";
import {
  DestinationSearchState,
  MapPickerState,
  type PlaceSearchRide,
  pickedLabel,
  SEARCH_DEBOUNCE_MS,
} from "./placeSearchStates";
import type { PickedPoint } from "./plainPages";

/**
 * The last test expects this list to be empty, so an unexpected log line makes it fail.
 */
const lines = collectLogLines();
const HERE = { lat: 33.5138, lng: 36.2765 };
const MEZZEH = { lat: 33.505, lng: 36.254 };

/** A ride stand-in whose searches answer when the test says so. */
function fakeRide() {
  const calls: string[] = [];
  // Holds the resolver of each open search by its query. Searching the same text twice replaces
  // the first resolver, so only the later search could still be answered.
  const pending = new Map<string, (found: PlacePrediction[]) => void>();
  const ride = {
    pickupLocation: HERE as LatLng | undefined,
    pickupAddress: "Umayyad Square",
    destinationLocation: undefined as LatLng | undefined,
    destinationAddress: "",
    homeLocation: undefined,
    homeAddress: "",
    workLocation: undefined,
    workAddress: "",
    customPlaces: [],
    home: { currentLocation: HERE },
    searchPlaces: (q: string) => {
      calls.push(`search ${q}`);
      return new Promise<PlacePrediction[]>((resolve) => pending.set(q, resolve));
    },
    // Only "p1" has a position, which is also the default id in hit. Any other id plays a place
    // whose details can't be found.
    getPlaceDetails: async (id: string) => (id === "p1" ? MEZZEH : undefined),
    saveLocation: async (type: string, address: string, p: LatLng) =>
      void calls.push(`save ${type} ${address} ${p.lat}`),
    // Both select methods write to the fake ride as well as to the log, so a test can check the
    // ride's resulting fields and not just that a call was made.
    selectPickup: (p: LatLng, a: string) => {
      calls.push(`pickup ${a}`);
      ride.pickupLocation = p;
      ride.pickupAddress = a;
    },
    selectDestination: (p: LatLng, a: string) => {
      calls.push(`destination ${a}`);
      ride.destinationLocation = p;
      ride.destinationAddress = a;
    },
    // Knows an address for one latitude only. Any other point gives undefined, which leads to the
    // "Picked Location" label.
    reverseGeocodeLatLng: async (p: LatLng) => (p.lat === MEZZEH.lat ? "Mezzeh" : undefined),
    cancelRide: async () => void calls.push("cancelRide"),
  };
  // Does nothing for a query that was never sent, so a test has to advance past the debounce
  // before it answers.
  const answer = (q: string, found: PlacePrediction[]) => pending.get(q)?.(found);
  return { ride: ride as unknown as PlaceSearchRide & typeof ride, calls, answer };
}

const hit = (description: string, place_id = "p1") => ({ description, place_id });

/**
 * Builds a search page state; passing saveAsType puts it in save mode. Each call of the close
 * callback adds a 1 to closed, so [1] means closed exactly once and [] means still open.
 */
function searchPage(saveAsType?: string) {
  const f = fakeRide();
  const closed: number[] = [];
  const picker = vi.fn(
    async (_pickup: boolean, mode?: "save"): Promise<boolean | PickedPoint | undefined> =>
      mode === "save" ? { position: MEZZEH, label: "Mezzeh (33.5050, 36.2540)" } : true,
  );
  const state = new DestinationSearchState(f.ride, {
    saveAsType,
    close: () => void closed.push(1),
    openMapPicker: picker as never,
  });
  return { ...f, state, closed, picker };
}

// The debounce runs on timers, so the clock is faked before each test and restored after it. The
// fixed date keeps the start time the same on every run.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 7, 8, 0, 0) });
});
afterEach(() => vi.useRealTimers());

describe("destination search", () => {
  it("one character searches nothing; quick typing sends one search, 500 ms after the last key", async () => {
    const t = searchPage();
    t.state.setDestinationText("a");
    expect(t.state.isSearching).toBe(false);
    // The keys come 400 ms apart, less than the 500 ms debounce, so "da" and "dam" are each
    // replaced before they are sent. After the loop "dama" has waited 400 ms, and the next 100 ms
    // send it.
    for (const q of ["da", "dam", "dama"]) {
      t.state.setDestinationText(q);
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 100);
    }
    expect(t.calls).toEqual([]);
    expect(t.state.isSearching).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.calls).toEqual(["search dama"]);
    t.answer("dama", [hit("Damascus")]);
    // Advancing by 0 ms fires no debounce; it lets the promise callbacks behind the answer run
    // before the state is compared.
    await vi.advanceTimersByTimeAsync(0);
    expect([t.state.searchResults, t.state.isSearching]).toEqual([[hit("Damascus")], false]);
  });

  // Both searches are really sent here, since each waits out its full 500 ms. "mez" is answered
  // after "marj", so only the check on the answer can keep Marjeh in the results.
  it("a late answer to an older query is dropped", async () => {
    const t = searchPage();
    t.state.setDestinationText("mez");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    t.state.setDestinationText("marj");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    t.answer("marj", [hit("Marjeh")]);
    await vi.advanceTimersByTimeAsync(0);
    t.answer("mez", [hit("Mezzeh")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.searchResults).toEqual([hit("Marjeh")]);
  });

  // Emptying the destination drops the ride, while emptying the pickup leaves it alone. The active
  // field has to be set first, because the state decides by focus as well as by text.
  it.each([
    ["destination", false, ["cancelRide"]],
    ["pickup", true, []],
  ])("emptying the %s field (ride dropped: %j)", async (_, pickupActive, calls) => {
    const t = searchPage();
    runInAction(() => (pickupActive ? t.state.focusPickup() : t.state.focusDestination()));
    if (pickupActive) t.state.setPickupText("");
    else t.state.setDestinationText("");
    expect(t.calls).toEqual(calls);
    expect(t.state.searchResults).toEqual([]);
  });

  // The same choice takes two paths. Without saveAsType the ride gets a destination and closed
  // stays empty; with "custom_Gym" only saveLocation is called and the page closes once.
  it("planning: a result becomes the destination and the page stays; save mode saves it and closes", async () => {
    const plan = searchPage();
    await plan.state.chooseResult(hit("Mezzeh"));
    expect([plan.calls, plan.closed, plan.state.destinationText]).toEqual([["destination Mezzeh"], [], "Mezzeh"]);
    const save = searchPage("custom_Gym");
    await save.state.chooseResult(hit("Mezzeh"));
    expect([save.calls, save.closed]).toEqual([["save custom_Gym Mezzeh 33.505"], [1]]);
  });

  it("save mode: a map pick is saved without touching the ride's pickup or destination", async () => {
    const t = searchPage("home");
    await t.state.pickFromMap();
    expect(t.picker).toHaveBeenCalledWith(false, "save");
    expect(t.calls).toEqual(["save home Mezzeh (33.5050, 36.2540) 33.505"]);
    expect([t.ride.destinationLocation, t.ride.pickupAddress, t.closed]).toEqual([undefined, "Umayyad Square", [1]]);
  });

  // The fake ride starts with a pickup, so choosing the destination completes the pair and closes
  // the page.
  it("a saved place as destination closes the page when a pickup exists", () => {
    const t = searchPage();
    t.state.chooseSaved(MEZZEH, "Gym");
    expect([t.calls, t.closed]).toEqual([["destination Gym"], [1]]);
  });
});

/**
 * Builds a picker for the destination, which the fake ride leaves unset, so the start point comes
 * from the device's location.
 */
function picker(saveMode = false) {
  const f = fakeRide();
  const results: unknown[] = [];
  const state = new MapPickerState(f.ride, { isPickup: false, saveMode, close: (r) => void results.push(r) }, HERE);
  return { ...f, state, results };
}

describe("map picker", () => {
  it.each([
    [undefined, { lat: 33.5, lng: 36.25 }, "Picked Location (33.5000, 36.2500)"],
    ["Mezzeh", MEZZEH, "Mezzeh (33.5050, 36.2540)"],
  ])("label of %j at %j", (address, p, expected) => expect(pickedLabel(address, p)).toBe(expected));

  // Both calls start before either lookup has ended. The first sets isConfirming ahead of its
  // await, so the second returns at once and the ride is written a single time.
  it("confirms the point under the pin once, however often it is pressed", async () => {
    const t = picker();
    t.state.onCameraMove(MEZZEH);
    await Promise.all([t.state.confirm(), t.state.confirm()]);
    expect(t.calls).toEqual(["destination Mezzeh (33.5050, 36.2540)"]);
    expect(t.results).toEqual([true]);
  });

  it("in save mode hands the point back and leaves the ride as it was", async () => {
    const t = picker(true);
    t.state.onCameraMove({ lat: 33.5, lng: 36.25 });
    await t.state.confirm();
    expect(t.results).toEqual([{ position: { lat: 33.5, lng: 36.25 }, label: "Picked Location (33.5000, 36.2500)" }]);
    expect([t.calls, t.ride.destinationLocation]).toEqual([[], undefined]);
  });

  // After "mez" is answered the list is open; "m" is below two characters, so it closes and
  // empties. Choosing a result then moves the centre, the camera and the search text together.
  it("starts at the ride's point, else the device's; one character after a search hides the results", async () => {
    expect(picker().state.currentCenter).toEqual(HERE);
    const t = picker();
    t.state.setSearchText("mez");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    t.answer("mez", [hit("Mezzeh")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.showResults).toBe(true);
    t.state.setSearchText("m");
    expect([t.state.showResults, t.state.searchResults]).toEqual([false, []]);
    const moves: LatLng[] = [];
    t.state.moveCamera = (p) => void moves.push(p);
    await t.state.selectSearchResult(hit("Mezzeh"));
    expect([t.state.currentCenter, moves, t.state.searchText]).toEqual([MEZZEH, [MEZZEH], "Mezzeh"]);
    expect(lines).toEqual([]);
  });
});
