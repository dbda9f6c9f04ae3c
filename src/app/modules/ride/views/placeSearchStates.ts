/*
 * Holds the state of the destination search page and of the map picker, apart from their views.
 * Both send typed text through a DebouncedSearch, which waits for a pause and discards answers
 * that a newer query or a cancel has overtaken. A chosen place is then written to the ride, or in
 * save mode stored or handed back without changing the ride's pickup or destination. Each state
 * has a closed flag that is checked after awaits, so an answer arriving once the page is gone
 * changes nothing. Views have to call dispose when they go away, which sets the flag and stops the
 * search.
 */
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { platform, type TimerHandle, type Timers } from "../../../../platform/platform";
import { debugLog, errorKind, log } from "../../../core/log";
import type { PlacePrediction } from "../../../data/models/SavedLocationModel";
import { tr } from "../../../translations/translate";
import type { LatLng } from "../../../utils/geo";
import type { RideController } from "../RideController";
import type { PickedPoint } from "./plainPages";

/** Keystrokes settle this long before a search is sent. */
export const SEARCH_DEBOUNCE_MS = 500;

/** What the search pages use of the rider's ride. */
export type PlaceSearchRide = Pick<
  RideController,
  | "searchPlaces"
  | "getPlaceDetails"
  | "saveLocation"
  | "selectPickup"
  | "selectDestination"
  | "reverseGeocodeLatLng"
  | "cancelRide"
  | "pickupLocation"
  | "pickupAddress"
  | "destinationLocation"
  | "destinationAddress"
  | "homeLocation"
  | "homeAddress"
  | "workLocation"
  | "workAddress"
  | "customPlaces"
> & { readonly home: { readonly currentLocation: LatLng | undefined } };

/**
 * Lets a caller supply its own timers. Without them the platform's are used, looked up on each
 * access and not when the state is built.
 */
interface Time {
  timers?: Timers;
}

/** A debounced search: only the latest query is sent, only its answer is kept. */
class DebouncedSearch {
  /**
   * Counts queries and cancels. A query remembers the number it started with, and a different
   * number later means its answer is out of date.
   */
  private generation = 0;
  private wait?: TimerHandle;

  constructor(private readonly time: Time) {}

  private get timers(): Timers {
    return this.time.timers ?? platform().timers;
  }

  /**
   * Starts a query; resolves the answer, or undefined when a newer query took its place or it failed (the failure
   * is logged, then `failed` runs).
   */
  run(search: () => Promise<PlacePrediction[]>, failed: () => void): Promise<PlacePrediction[] | undefined> {
    const mine = ++this.generation;
    this.timers.clearTimeout(this.wait);
    return new Promise((resolve) => {
      this.wait = this.timers.setTimeout(() => {
        // Checked again when the timer fires, so a query that has been overtaken is never sent.
        if (mine !== this.generation) return resolve(undefined);
        // Clearing the timer can't recall a request that has been sent, so the number is compared
        // once more on arrival. If "mez" is query 1 and "marj" becomes query 2 before the first
        // answer, 1 no longer equals 2 and the Mezzeh results are dropped.
        search().then(
          (found) => resolve(mine === this.generation ? found : undefined),
          (e: unknown) => {
            // A failure of an outdated query is neither logged nor reported, because its handler
            // would switch off the searching sign of the newer one.
            if (mine === this.generation) {
              log(`⚠️ [SEARCH] Place search failed: ${errorKind(e)}`);
              failed();
            }
            resolve(undefined);
          },
        );
      }, SEARCH_DEBOUNCE_MS);
    });
  }

  /** Drops the query under way. */
  cancel(): void {
    // Raising the number covers a request already sent; clearing the timer covers one still
    // waiting. Both are needed to drop a query at any stage.
    this.generation++;
    this.timers.clearTimeout(this.wait);
  }
}

export interface DestinationSearchOptions extends Time {
  /**
   * Being set at all puts the page in save mode: a choice is stored under this type and the ride's
   * pickup and destination stay as they are.
   */
  saveAsType?: string;
  /** Closes the page. */
  close: () => void;
  /**
   * The two signatures tie the result to the mode: a plain call answers whether the ride was
   * changed, a "save" call hands back the picked point.
   */
  openMapPicker: {
    (isPickup: boolean): Promise<boolean | undefined>;
    (isPickup: boolean, mode: "save"): Promise<PickedPoint | undefined>;
  };
}

/** The state of the place search page: which field is active, the results and the debounced search. */
export class DestinationSearchState {
  /**
   * Decides which end of the ride a chosen result, saved place or map pick goes to. False, the
   * destination, is the start value.
   */
  isSearchingPickup = false;
  searchResults: PlacePrediction[] = [];
  isSearching = false;
  pickupText: string;
  destinationText: string;
  closed = false;
  private readonly search: DebouncedSearch;

  constructor(
    readonly ride: PlaceSearchRide,
    private readonly options: DestinationSearchOptions,
  ) {
    this.pickupText = ride.pickupAddress;
    this.destinationText = ride.destinationAddress;
    this.search = new DebouncedSearch(options);
    // The ride, the search and the options stay outside MobX's tracking. The results are tracked
    // by reference, so a new array has to be assigned for the page to redraw; changing the present
    // one in place goes unnoticed. autoBind lets views pass the methods as bare callbacks.
    makeAutoObservable<DestinationSearchState, "search" | "options">(
      this,
      { ride: false, search: false, options: false, searchResults: observableRef },
      { autoBind: true },
    );
  }

  get saveAsType(): string | undefined {
    return this.options.saveAsType;
  }

  dispose(): void {
    this.closed = true;
    this.search.cancel();
  }

  focusPickup(): void {
    this.isSearchingPickup = true;
  }

  focusDestination(): void {
    this.isSearchingPickup = false;
  }

  setPickupText(text: string): void {
    this.pickupText = text;
    void this.onSearchChanged(text);
  }

  setDestinationText(text: string): void {
    this.destinationText = text;
    // Emptying the destination by hand gives up the ride, but only while that field is the active
    // one.
    if (text === "" && !this.isSearchingPickup) void this.ride.cancelRide();
    void this.onSearchChanged(text);
  }

  async onSearchChanged(text: string): Promise<void> {
    // An empty field takes effect at once, without the debounce: the running query is dropped, so
    // its late answer can't refill the list.
    if (text === "") {
      this.search.cancel();
      this.searchResults = [];
      this.isSearching = false;
      return;
    }
    if (text.length < 2) return;
    this.isSearching = true;
    const found = await this.search.run(
      () => this.ride.searchPlaces(text),
      () =>
        runInAction(() => {
          this.isSearching = false;
        }),
    );
    // Undefined means overtaken or failed. In the first case the newer query owns isSearching, in
    // the second the failure callback has already reset it, so nothing is left to do here.
    if (found === undefined || this.closed) return;
    debugLog(`📦 UI SEARCH: Received ${found.length} results. Assigning to searchResults.`);
    runInAction(() => {
      this.searchResults = found;
      this.isSearching = false;
    });
  }

  clearDestination(): void {
    this.destinationText = "";
    void this.onSearchChanged("");
    if (!this.isSearchingPickup) void this.ride.cancelRide();
  }

  /**
   * Shows a placeholder in the pickup field while the address is looked up, and falls back to the
   * translated "current location" when there is none. If the page closes meanwhile, the ride's
   * pickup isn't touched. Without a device location nothing happens.
   */
  async useMyLocation(): Promise<void> {
    const here = this.ride.home.currentLocation;
    if (!here) return;
    this.pickupText = tr("fetching");
    const address = (await this.ride.reverseGeocodeLatLng(here)) ?? tr("current_location");
    if (this.closed) return;
    this.ride.selectPickup(here, address);
    runInAction(() => {
      this.pickupText = address;
    });
  }

  /**
   * A prediction carries only a place id, so its position has to be fetched first; without a
   * position the choice is ignored. In save mode the page closes without waiting for the save to
   * finish. Otherwise it stays open, so the rider can go on to the other field.
   */
  async chooseResult(item: PlacePrediction): Promise<void> {
    const position = await this.ride.getPlaceDetails(item.place_id);
    if (!position || this.closed) return;
    if (this.saveAsType !== undefined) {
      void this.ride.saveLocation(this.saveAsType, item.description, position);
      this.close();
      return;
    }
    if (this.isSearchingPickup) {
      this.ride.selectPickup(position, item.description);
      this.pickupText = item.description;
    } else {
      this.ride.selectDestination(position, item.description);
      this.destinationText = item.description;
    }
  }

  chooseSaved(position: LatLng, address: string): void {
    if (this.isSearchingPickup) {
      this.ride.selectPickup(position, address);
      this.pickupText = address;
      return;
    }
    this.ride.selectDestination(position, address);
    this.destinationText = address;
    // A saved destination finishes the page only when the ride already has a pickup. Without one
    // it stays open so that the pickup can still be chosen.
    if (this.ride.pickupLocation) this.close();
  }

  /** The map picker for the active field; in save mode the picked point is saved without touching the ride. */
  async pickFromMap(): Promise<void> {
    // Read before the picker opens, so the result goes to the field that was active then, even if
    // the focus changes while the map is up.
    const pickup = this.isSearchingPickup;
    if (this.saveAsType !== undefined) {
      const picked = await this.options.openMapPicker(pickup, "save");
      if (!picked || this.closed) return;
      void this.ride.saveLocation(this.saveAsType, picked.label, picked.position);
      this.close();
      return;
    }
    const confirmed = await this.options.openMapPicker(pickup);
    if (confirmed !== true || this.closed) return;
    // The picker has already written the point to the ride when it answers true, so the text is
    // copied from there.
    if (pickup) this.pickupText = this.ride.pickupAddress;
    else this.destinationText = this.ride.destinationAddress;
  }

  close(): void {
    if (this.closed) return;
    // Disposing first sets closed, so a second call returns at the top and the page's own close
    // callback runs once.
    this.dispose();
    this.options.close();
  }
}

/** A point's label: its address and coordinates, else "Picked Location" and the coordinates (4 decimals). */
export function pickedLabel(address: string | undefined, p: LatLng): string {
  // Coordinates always get four decimals: 33.5 and 36.25 with no address become "Picked Location
  // (33.5000, 36.2500)". An empty address counts as none.
  const coords = `(${p.lat.toFixed(4)}, ${p.lng.toFixed(4)})`;
  return address !== undefined && address !== "" ? `${address} ${coords}` : `Picked Location ${coords}`;
}

export interface MapPickerOptions extends Time {
  isPickup: boolean;
  /** Hand the point back instead of making it the ride's pickup or destination. */
  saveMode: boolean;
  /** Closes the page with its result. */
  close: (result: boolean | PickedPoint) => void;
}

/** The state of the map picker: the point under the pin, the search box and the confirmation. */
export class MapPickerState {
  /**
   * Left out of MobX's tracking, because it changes with each camera movement. Views don't redraw
   * when it does, and confirm simply reads its latest value.
   */
  currentCenter: LatLng;
  searchText = "";
  searchResults: PlacePrediction[] = [];
  isSearching = false;
  showResults = false;
  isConfirming = false;
  isMapMoving = false;
  closed = false;
  private readonly search: DebouncedSearch;
  /** Moves the map; set when the map is ready. */
  moveCamera: ((target: LatLng) => void) | undefined = undefined;

  constructor(
    readonly ride: PlaceSearchRide,
    private readonly options: MapPickerOptions,
    fallbackCenter: LatLng,
  ) {
    // The start point is the ride's own point for this end, then the device's location, then the
    // fallback, so the picker has a centre from the beginning.
    const start = options.isPickup ? ride.pickupLocation : ride.destinationLocation;
    this.currentCenter = start ?? ride.home.currentLocation ?? fallbackCenter;
    this.search = new DebouncedSearch(options);
    makeAutoObservable<MapPickerState, "search" | "options">(
      this,
      {
        ride: false,
        search: false,
        options: false,
        searchResults: observableRef,
        currentCenter: false,
        moveCamera: false,
      },
      { autoBind: true },
    );
  }

  get isPickup(): boolean {
    return this.options.isPickup;
  }

  dispose(): void {
    this.closed = true;
    this.search.cancel();
  }

  /** The map is ready; `move` sends its camera. */
  setCameraMover(move: (target: LatLng) => void): void {
    this.moveCamera = move;
  }

  onCameraMoveStarted(): void {
    this.isMapMoving = true;
  }

  onCameraMove(target: LatLng): void {
    this.currentCenter = target;
  }

  onCameraIdle(): void {
    this.isMapMoving = false;
  }

  myLocation(): void {
    const here = this.ride.home.currentLocation;
    // Before the map is ready there is no camera to move, so the centre is left alone too and the
    // two stay in step.
    if (!here || !this.moveCamera) return;
    this.currentCenter = here;
    this.moveCamera(here);
  }

  setSearchText(text: string): void {
    this.searchText = text;
    void this.onSearchChanged(text);
  }

  async onSearchChanged(text: string): Promise<void> {
    // Unlike the destination page, anything below two characters clears the list here, including a
    // single letter left after deleting.
    if (text.length < 2) {
      this.search.cancel();
      this.searchResults = [];
      this.showResults = false;
      this.isSearching = false;
      return;
    }
    this.isSearching = true;
    const found = await this.search.run(
      () => this.ride.searchPlaces(text),
      () => {
        // confirm sets closed without cancelling the search, so a failure can still arrive after
        // the page is done; this check ignores it.
        if (!this.closed) runInAction(() => (this.isSearching = false));
      },
    );
    if (found === undefined || this.closed) return;
    runInAction(() => {
      this.searchResults = found;
      // An empty answer keeps the list hidden. focusSearch follows the same rule and reopens the
      // list only if it has entries.
      this.showResults = found.length > 0;
      this.isSearching = false;
    });
  }

  focusSearch(): void {
    if (this.searchResults.length > 0) this.showResults = true;
  }

  clearSearch(): void {
    this.searchText = "";
    this.search.cancel();
    this.searchResults = [];
    this.showResults = false;
    this.isSearching = false;
  }

  /**
   * Hides the list and shows the chosen name before the position is known. If no position comes
   * back, only the searching sign ends and the pin stays where it was. Otherwise the centre is set
   * before the camera moves, so a confirm works even without a map to move.
   */
  async selectSearchResult(item: PlacePrediction): Promise<void> {
    this.isSearching = true;
    this.showResults = false;
    this.searchText = item.description ?? "";
    const p = await this.ride.getPlaceDetails(item.place_id);
    if (this.closed) return;
    runInAction(() => {
      this.isSearching = false;
      if (!p) return;
      this.currentCenter = p;
    });
    if (p) this.moveCamera?.(p);
  }

  async confirm(): Promise<void> {
    // Set before the first await, this flag makes a second press return while the first is still
    // looking up the address.
    if (this.isConfirming) return;
    this.isConfirming = true;
    try {
      // The point is fixed before the lookup, so moving the map during the wait can't pair one
      // place's address with another's coordinates.
      const at = this.currentCenter;
      const label = pickedLabel(await this.ride.reverseGeocodeLatLng(at), at);
      if (this.closed) return;
      // Save mode returns the point and its label and skips the select calls below, leaving the
      // ride as it was.
      if (this.options.saveMode) {
        this.closed = true;
        this.options.close({ position: at, label });
        return;
      }
      if (this.isPickup) this.ride.selectPickup(at, label);
      else this.ride.selectDestination(at, label);
      this.closed = true;
      this.options.close(true);
    } finally {
      // Runs on every way out, a failed address lookup included, so the rider can press confirm
      // again.
      runInAction(() => {
        this.isConfirming = false;
      });
    }
  }
}
