/*
 * Keeps the rider's home, work and custom places in observable fields and passes searches for
 * places on to the back end. A save goes to the server first and is then written locally, while a
 * delete clears the local place first and asks the server afterwards. Both lean on
 * fetchSavedLocations, which replaces all the places with the server's list: after a good save,
 * and after a refused delete to bring the place back. Searches and place details change no field;
 * they just return what they read.
 */
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import type { Clock } from "../../../platform/platform";
import { debugLog, errorKind, log } from "../../core/log";
import { overlays } from "../../core/overlays";
import { readMap, textForm } from "../../data/models/readers";
import {
  CUSTOM_PREFIX,
  type CustomPlaceModel,
  customPlaceOf,
  type PlacePrediction,
  readPlaceDetails,
  readPredictions,
  readSavedPlaces,
} from "../../data/models/SavedLocationModel";
import { serverMessage } from "../../data/models/serverMessage";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import type { CountryConfigService } from "../../data/services/CountryConfigService";
import { tr } from "../../translations/translate";
import type { LatLng } from "../../utils/geo";
import type { RideInHand } from "./rideInHand";

export type SavedPlacesApi = Pick<ApiService, "getSavedLocations" | "saveLocation" | "deleteSavedLocation" | "get">;

export interface SavedPlacesDeps {
  /**
   * The ride is shared with the controller: a save raises its isRequesting flag, and a reload
   * looks at closed before it writes.
   */
  ride: Pick<RideInHand, "isRequesting" | "closed">;
  api: SavedPlacesApi;
  clock: Clock;
  /** The rider's country settings (their maps filter), when known. */
  country: () => Pick<CountryConfigService, "mapsComponent"> | undefined;
}

/** The rider's saved places (home, work, custom) and the place search. */
export class SavedPlaces {
  homeLocation: LatLng | undefined = undefined;
  homeAddress = "";
  homeLocationId: unknown = undefined;
  workLocation: LatLng | undefined = undefined;
  workAddress = "";
  workLocationId: unknown = undefined;
  customPlaces: CustomPlaceModel[] = [];

  constructor(private readonly deps: SavedPlacesDeps) {
    // customPlaces is tracked by reference only, so it has to be replaced with a new array;
    // pushing into it would notify nobody. The two ids are not observed, so a change of an id
    // alone redraws nothing. Bound methods can be handed over as callbacks.
    makeAutoObservable<SavedPlaces, "deps">(
      this,
      { deps: false, customPlaces: observableRef, homeLocationId: false, workLocationId: false },
      { autoBind: true },
    );
  }

  /** Reloads every saved place; a refused or broken answer changes nothing. */
  async fetchSavedLocations(): Promise<void> {
    const res = await this.deps.api.getSavedLocations();
    // The ride may have been closed while the answer was on its way; nothing is written then.
    if (this.deps.ride.closed || !isSuccess(res)) return;
    let places: ReturnType<typeof readSavedPlaces>;
    try {
      // Read in full before any field is touched, so an answer that fails halfway leaves the old
      // places whole.
      places = readSavedPlaces(res.body, tr("custom_place"));
    } catch (e) {
      log(`⚠️ Error fetching saved locations: ${e instanceof Error ? e.message : errorKind(e)}`);
      return;
    }
    // Code after an await is outside the method's own action, so the writes need a new one. A home
    // or work missing from the answer is cleared, not kept.
    runInAction(() => {
      this.homeLocation = places.home?.position;
      this.homeAddress = places.home?.address ?? "";
      this.homeLocationId = places.home?.id;
      this.workLocation = places.work?.position;
      this.workAddress = places.work?.address ?? "";
      this.workLocationId = places.work?.id;
      this.customPlaces = places.custom;
    });
  }

  async saveLocation(type: string, address: string, position: LatLng): Promise<void> {
    const ride = this.deps.ride;
    ride.isRequesting = true;
    try {
      const res = await this.deps.api.saveLocation(type, address, position.lat, position.lng);
      if (!isSuccess(res)) {
        log(`⚠️ [RIDE] Saving a place was refused: ${res.statusCode ?? res.statusText}`);
        overlays.snackbar(tr("error"), serverMessage(res.body, tr("unexpected_error")), {
          kind: "error",
        });
        return;
      }
      // The id is looked up step by step, so an answer without a location gives undefined instead
      // of throwing.
      const id = readMap(readMap(res.body)?.location)?.id;
      runInAction(() => {
        if (type === "home" || type === "work") {
          this[`${type}Location`] = position;
          this[`${type}Address`] = address;
          // An answer without an id keeps the id already held, and the reload below may still
          // bring the right one.
          if (id !== undefined) this[`${type}LocationId`] = id;
        } else if (type.startsWith(CUSTOM_PREFIX)) {
          // Without an id from the server the current time stands in, so the place can be told
          // from others in the list until the reload.
          const place = customPlaceOf(type, address, position, id ?? this.deps.clock.now(), tr("custom_place"));
          // A place of the same type is replaced, not doubled: saving one custom type twice leaves
          // one entry, at the end of the list.
          this.customPlaces = [...this.customPlaces.filter((p) => p.type !== type), place];
        }
      });
      const text =
        type === "home" ? "home_location_saved" : type === "work" ? "work_location_saved" : "place_saved_successfully";
      overlays.snackbar(tr("success"), tr(text));
      // Not awaited, so the requesting flag falls without waiting for the reload.
      void this.fetchSavedLocations();
    } finally {
      // Runs after a refusal or a throw too; otherwise the flag would stay up.
      runInAction(() => {
        ride.isRequesting = false;
      });
    }
  }

  async deleteSavedLocation(id: unknown): Promise<void> {
    // Taken out before the server answers, so the list changes at once.
    this.customPlaces = this.customPlaces.filter((p) => p.id !== id);
    await this.deleteAtServer(id, "place_deleted_successfully");
  }

  async deleteHomeLocation(): Promise<void> {
    // The id must be read before the fields are cleared, or there would be nothing left to delete
    // by.
    const id = this.homeLocationId;
    this.homeLocation = undefined;
    this.homeAddress = "";
    this.homeLocationId = undefined;
    await this.deleteAtServer(id, "home_deleted_successfully");
  }

  async deleteWorkLocation(): Promise<void> {
    // Kept for the request, since the field is emptied three lines further down.
    const id = this.workLocationId;
    this.workLocation = undefined;
    this.workAddress = "";
    this.workLocationId = undefined;
    await this.deleteAtServer(id, "work_deleted_successfully");
  }

  /** Reports success only when the server took the delete; otherwise the reload puts the place back. */
  private async deleteAtServer(id: unknown, successText: string): Promise<void> {
    // An id with no text form cannot name a place at the server, so no request is sent and the
    // local removal is all that happens.
    const key = textForm(id);
    if (key === undefined) {
      overlays.snackbar(tr("success"), tr(successText));
      return;
    }
    const res = await this.deps.api.deleteSavedLocation(key);
    if (isSuccess(res)) {
      overlays.snackbar(tr("success"), tr(successText));
      return;
    }
    log(`⚠️ Error deleting saved location: ${res.statusCode ?? res.statusText}`);
    overlays.snackbar(tr("error"), serverMessage(res.body, tr("unexpected_error")), {
      kind: "error",
    });
    // The callers have already removed the place locally, so the list is read again to match what
    // the server still holds.
    await this.fetchSavedLocations();
  }

  /** Places matching `query` in the rider's country; a failed search gives none. */
  async searchPlaces(query: string): Promise<PlacePrediction[]> {
    // An empty box costs no request.
    if (query === "") return [];
    const res = await this.deps.api.get("maps/autocomplete", {
      input: query,
      components: this.deps.country()?.mapsComponent ?? "country:sy",
      language: "en",
    });
    if (!isSuccess(res)) {
      log(`❌ Backend Maps Proxy Error: ${res.statusCode ?? ""} ${res.statusText}`.trim());
      return [];
    }
    const found = readPredictions(res.body);
    debugLog(`🔍 Backend Maps Proxy: Found ${found.length} predictions`);
    return found;
  }

  /**
   * Turns the id of a prediction into a position; a refused request gives undefined.
   */
  async getPlaceDetails(placeId: string): Promise<LatLng | undefined> {
    const res = await this.deps.api.get("maps/place-details", { place_id: placeId, fields: "geometry" });
    return isSuccess(res) ? readPlaceDetails(res.body) : undefined;
  }
}
