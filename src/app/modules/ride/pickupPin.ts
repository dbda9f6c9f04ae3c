import { makeAutoObservable, runInAction } from "mobx";
import type { Geolocation } from "../../../platform/geolocation/Geolocation";
import type { TimerHandle, Timers } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import { withTimeout } from "../../core/withTimeout";
import { PIN_MODE_INSET } from "../../data/contracts/RiderRide";
import { RideOverlayIds as Ids, RideStatus } from "../../data/models/RideModel";
import { readList, readMap, textForm } from "../../data/models/readers";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { distanceMeters, type LatLng, normLatLng } from "../../utils/geo";
import type { RideInHand } from "./rideInHand";

/** The pin's address is looked up once the camera has rested this long. */
const CAMERA_IDLE_MS = 400;
/** A camera this close to the spot it was sent to has reached it (metres). */
const CAMERA_REACHED_M = 1;
/** A fresh position fix is awaited this long before the last known one is taken. */
const FIX_WAIT_MS = 4000;
/** Zoom of the camera on a pickup taken from the device's position. */
const PICKUP_ZOOM = 16;
const PICKUP_PLACEHOLDERS = new Set(["Current Location", "curent location"]);

export interface PickupPinDeps {
  ride: RideInHand;
  api: Pick<ApiService, "reverseGeocode">;
  timers: Timers;
  /** A fresh fix when the home map has none; without it the pickup waits for the home's position. */
  geolocation?: Geolocation;
}

/** The pickup and destination choice, the centre pin under the camera (and its pin mode), and their addresses. */
export class PickupPin {
  isConfirmingPickupSpot = false;
  isMapMoving = false;
  isUserDraggingMap = false;
  pinLocation: LatLng | undefined = undefined;
  pinAddress = "";
  isGeocodingPin = false;
  private cameraIdle?: TimerHandle;
  /** Where the camera was sent for the pin; until it gets there (or the rider moves the map) the pin stays. */
  private pinTarget?: LatLng;
  /** Where a ride's reset sent the camera; the pickup refresh that reset started does not send it there again. */
  private resetCamera?: LatLng;

  constructor(private readonly deps: PickupPinDeps) {
    makeAutoObservable<PickupPin, "deps" | "cameraIdle" | "pinTarget" | "resetCamera">(
      this,
      { deps: false, isUserDraggingMap: false, cameraIdle: false, pinTarget: false, resetCamera: false },
      { autoBind: true },
    );
  }

  private get home() {
    return this.deps.ride.home;
  }

  /** Pin mode ends with the ride (the reset). */
  endPinMode(): void {
    this.isConfirmingPickupSpot = false;
    this.isMapMoving = false;
  }

  dispose(): void {
    this.deps.timers.clearTimeout(this.cameraIdle);
  }

  /** The pickup follows the device while nothing is chosen and the rider has not moved it. */
  followPosition(position: LatLng | undefined): void {
    const r = this.deps.ride;
    if (!position || r.rideStatus !== RideStatus.idle || r.destinationLocation || r.pickupManuallyMoved) return;
    r.pickupLocation = position;
    if (PICKUP_PLACEHOLDERS.has(r.pickupAddress)) void this.reverseGeocodePickup();
    r._updateRideMarkers();
    void this.home.mapController?.animateTo(position);
  }

  selectPickup(position: LatLng, address: string): void {
    const r = this.deps.ride;
    r.tripRoute = undefined;
    r.pickupLocation = position;
    r.pickupAddress = address;
    r._updateRideMarkers();
    void this.home.mapController?.animateTo(position);
    if (r.destinationLocation) {
      void r.updateTravelDistance();
      void r.updateNavigationRoutes();
    }
  }

  selectDestination(position: LatLng, address: string): void {
    const r = this.deps.ride;
    r.tripRoute = undefined;
    r.destinationLocation = position;
    r.destinationAddress = address;
    r._updateRideMarkers();
    void this.home.mapController?.animateTo(position);
    void r.updateTravelDistance();
    void r.updateNavigationRoutes();
  }

  async refreshPickupToCurrentLocation(): Promise<void> {
    const r = this.deps.ride;
    this.resetCamera = undefined;
    try {
      if (this.home.locationReady && this.home.currentLocation) {
        r.pickupLocation = this.home.currentLocation;
        await this.reverseGeocodePickup();
        r._updateRideMarkers();
        await this.refreshCamera(this.home.currentLocation);
        return;
      }
      const geo = this.deps.geolocation;
      if (!geo) return;
      const fresh = await withTimeout(geo.getCurrentPosition(true), FIX_WAIT_MS, { timers: this.deps.timers }).catch(
        () => undefined,
      );
      const fix = fresh ?? (await geo.getLastKnownPosition().catch(() => undefined));
      if (!fix || r.closed) return;
      const position = normLatLng(fix.lat, fix.lng);
      this.home.setCurrentLocation(position);
      runInAction(() => {
        r.pickupLocation = position;
      });
      await this.reverseGeocodePickup();
      r._updateRideMarkers();
      await this.refreshCamera(position);
    } catch (e) {
      log(`⚠️ [RIDE] refreshPickupToCurrentLocation error: ${errorKind(e)}`);
    }
  }

  /** The pickup refresh's camera step, unless the ride's reset already sent the camera there. */
  private refreshCamera(target: LatLng): Promise<void> {
    const sent = this.resetCamera;
    this.resetCamera = undefined;
    if (sent && distanceMeters(sent, target) <= CAMERA_REACHED_M) return Promise.resolve();
    return this.cameraTo(target, PICKUP_ZOOM);
  }

  /** A ride's reset: the camera goes to the pickup at once, and the pickup refresh it started leaves it there. */
  cameraToResetPickup(pickup: LatLng): void {
    if (!this.home.mapController) return;
    this.resetCamera = pickup;
    void this.cameraTo(pickup, PICKUP_ZOOM);
  }

  /** Sends the camera, and with it the centre pin, to `target`. */
  cameraTo(target: LatLng, zoom: number): Promise<void> {
    const map = this.home.mapController;
    if (!map) return Promise.resolve();
    this.sendPinTo(target);
    return map.animateCamera({ target, zoom, bearing: 0, tilt: 0 });
  }

  async reverseGeocodePickup(): Promise<void> {
    const r = this.deps.ride;
    if (!r.pickupLocation) return;
    const address = await this.reverseGeocodeLatLng(r.pickupLocation);
    if (address === undefined) return;
    runInAction(() => {
      r.pickupAddress = address;
    });
    r._updateRideMarkers();
  }

  async reverseGeocodeLatLng(position: LatLng): Promise<string | undefined> {
    try {
      const res = await this.deps.api.reverseGeocode(position.lat, position.lng);
      if (!isSuccess(res)) return undefined;
      const first = readMap(readList(readMap(res.body)?.results)[0]);
      return first ? textForm(first.formatted_address) : undefined;
    } catch (e) {
      log(`❌ Error reverse geocoding: ${errorKind(e)}`);
      return undefined;
    }
  }

  get isCenterPinActive(): boolean {
    const r = this.deps.ride;
    return this.isConfirmingPickupSpot || (r.rideStatus === RideStatus.idle && !r.destinationLocation);
  }

  startPickupSpotConfirmation(): void {
    const r = this.deps.ride;
    if (!r.destinationLocation) return;
    this.isMapMoving = false;
    const pin = r.pickupLocation ?? this.home.currentLocation;
    this.pinLocation = pin;
    this.pinAddress = r.pickupAddress !== "" ? r.pickupAddress : "...";
    this.isConfirmingPickupSpot = true;
    this.home.markers.remove(Ids.pickup);
    // The inset first: set during the move it would stop it short of the pin.
    this.home.mapController?.setPadding(PIN_MODE_INSET);
    if (pin) {
      void this.cameraTo(pin, 17.5);
      void this._reverseGeocodeTempPickup(pin);
    }
  }

  /** The camera is on its way to `target`: the pin stands there, and the camera's moves say nothing of it until it arrives. */
  private sendPinTo(target: LatLng): void {
    this.pinLocation = target;
    this.pinTarget = target;
  }

  /**
   * Back to the where-to sheet: the destination and pin mode end, the camera returns to the pickup (on the
   * device's position with `pickupToFix`, once there is one), and the centre pin waits there for it.
   */
  clearDestination(options: { pickupToFix?: boolean } = {}): void {
    const r = this.deps.ride;
    r.destinationLocation = undefined;
    this.isConfirmingPickupSpot = false;
    this.isMapMoving = false;
    this.deps.timers.clearTimeout(this.cameraIdle);
    const fix = this.home.locationReady ? this.home.currentLocation : undefined;
    if (options.pickupToFix && fix) {
      r.pickupLocation = fix;
      void this.reverseGeocodePickup();
    }
    const pickup = r.pickupLocation;
    const map = this.home.mapController;
    map?.setPadding(0);
    if (!pickup) return;
    this.pinLocation = pickup;
    if (!map) return;
    this.sendPinTo(pickup);
    void map.animateTo(pickup);
  }

  async _reverseGeocodeTempPickup(position: LatLng): Promise<void> {
    this.isGeocodingPin = true;
    try {
      const address = await this.reverseGeocodeLatLng(position);
      runInAction(() => {
        this.pinAddress =
          address !== undefined && address !== "" ? address : `${position.lat.toFixed(4)}, ${position.lng.toFixed(4)}`;
      });
    } finally {
      runInAction(() => {
        this.isGeocodingPin = false;
      });
    }
  }

  /** A camera move begins; one under the rider's finger lets the pin follow the camera at once. */
  onCameraMoveStarted(): void {
    this.isMapMoving = true;
    if (this.isUserDraggingMap) {
      this.deps.ride.pickupManuallyMoved = true;
      this.pinTarget = undefined;
      this.resetCamera = undefined;
    }
  }

  onCameraMove(target: LatLng): void {
    this.deps.timers.clearTimeout(this.cameraIdle);
    const waitingFor = this.pinTarget;
    if (waitingFor) {
      // A move stopped short (another camera call) leaves the pin where it was sent.
      if (distanceMeters(target, waitingFor) > CAMERA_REACHED_M) return;
      this.pinTarget = undefined;
    }
    this.pinLocation = target;
  }

  setUserDraggingMap(dragging: boolean): void {
    this.isUserDraggingMap = dragging;
  }

  /** The camera rests; the pin's spot is read once it has rested a while. */
  onCameraIdle(): void {
    const { ride: r, timers } = this.deps;
    this.isMapMoving = false;
    if (!this.pinLocation) return;
    timers.clearTimeout(this.cameraIdle);
    this.cameraIdle = timers.setTimeout(() => {
      this.cameraIdle = undefined;
      const pin = this.pinLocation;
      if (!pin) return;
      if (this.isConfirmingPickupSpot) void this._reverseGeocodeTempPickup(pin);
      else if (r.rideStatus === RideStatus.idle && !r.destinationLocation) {
        runInAction(() => {
          r.pickupLocation = pin;
        });
        void this.reverseGeocodePickup();
      }
    }, CAMERA_IDLE_MS);
  }

  /** The pickup goes back to the device's position `here`, no longer where the rider dragged it. */
  resetPickupTo(here: LatLng): void {
    const r = this.deps.ride;
    r.pickupManuallyMoved = false;
    r.pickupLocation = here;
    void this.refreshPickupToCurrentLocation();
  }

  recenterPickupToCurrentLocation(): void {
    const r = this.deps.ride;
    r.pickupManuallyMoved = false;
    const here = this.home.currentLocation;
    if (!this.home.locationReady || !here) return;
    this.pinLocation = here;
    r.pickupLocation = here;
    void this.cameraTo(here, 17.5);
    void this._reverseGeocodeTempPickup(here);
    void this.reverseGeocodePickup();
  }

  async confirmPickupSpotAndRequest(): Promise<void> {
    const r = this.deps.ride;
    if (this.pinLocation) {
      r.pickupLocation = this.pinLocation;
      if (this.pinAddress !== "" && this.pinAddress !== "...") r.pickupAddress = this.pinAddress;
    }
    this.leavePinMode();
    this.home.mapController?.setPadding(0);
    r._updateRideMarkers();
    await r.requestRide();
  }

  cancelPickupSpotConfirmation(): void {
    const r = this.deps.ride;
    this.leavePinMode();
    r._updateRideMarkers();
    const a = r.pickupLocation;
    const b = r.destinationLocation;
    const map = this.home.mapController;
    map?.setPadding(0);
    if (a && b && map) {
      void map.animateToBounds(
        {
          southwest: { lat: Math.min(a.lat, b.lat), lng: Math.min(a.lng, b.lng) },
          northeast: { lat: Math.max(a.lat, b.lat), lng: Math.max(a.lng, b.lng) },
        },
        80,
      );
    }
  }

  private leavePinMode(): void {
    this.isConfirmingPickupSpot = false;
    this.isMapMoving = false;
    this.deps.timers.clearTimeout(this.cameraIdle);
    this.pinTarget = undefined;
  }
}
