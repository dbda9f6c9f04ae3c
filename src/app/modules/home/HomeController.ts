/*
 * Coordinates the home map: it keeps the role, the trip flag, the map and the marker and circle
 * sets, and passes position, online switch, server requests and map layers to four pieces. The
 * constructor gives the pieces callbacks into the controller, so they read its present state and
 * never hold a copy. onInit starts the loading and the position flow; once a fix sets
 * locationReady, a reaction centres the map and detects the country, and onClose stops this. The
 * pieces' own fields are read through the controller by the forwarding set up after the class.
 */
import { action, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import carMarkerUrl from "../../../assets/images/car_marker.svg";
import type { Compass } from "../../../platform/compass/Compass";
import type { Device } from "../../../platform/device/Device";
import type { Geolocation } from "../../../platform/geolocation/Geolocation";
import type { Links } from "../../../platform/links/Links";
import type { LatLng, MapCircle, MapController, MapMarker } from "../../../platform/map/MapTypes";
import { platform } from "../../../platform/platform";
import { forwardMembers } from "../../core/forwardMembers";
import { errorKind, log } from "../../core/log";
import { type Lifecycle, registry } from "../../core/registry";
import { DriverTrip } from "../../data/contracts/DriverTrip";
import { readText } from "../../data/models/readers";
import type { ApiService } from "../../data/services/ApiService";
import { CountryConfigService } from "../../data/services/CountryConfigService";
import { PreferenceKeys } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";
import { tr } from "../../translations/translate";
import { HomeLocation } from "./homeLocation";
import { type DriverRouteSource, HomeMapLayers } from "./homeMapLayers";
import { type HomeServerApi, HomeServerData, type SessionSource } from "./homeServerData";
import { OnlineStatus } from "./onlineStatus";

export type { DriverRouteSource } from "./homeMapLayers";
export type { SessionSource } from "./homeServerData";

/**
 * Used both for the automatic centring on the first fix and for centring on request.
 */
export const CENTER_ZOOM = 16;

/** Overlay identifiers owned by the home controller. */
export const HomeOverlayIds = {
  currentPos: "current_pos",
  riderDot: "rider_location_dot",
  riderCircle: "rider_location_circle",
  driverCar: "driver_car",
} as const;

/**
 * The top byte is the opacity, so ff means fully opaque.
 */
const RIDER_DOT_COLOR = 0xff1976d2;
const WHITE = 0xffffffff;
/**
 * Tints the driver's marker for as long as no car picture is loaded.
 */
const DRIVER_DEFAULT_HUE = 210;

/** The requests of the home screen and its pieces. */
export type HomeApi = HomeServerApi & Pick<ApiService, "toggleOnline" | "getHeatmapData" | "updateDriverLocation">;

/** The collaborators its binding (or a test) hands in; the phone's services default to the platform's. */
export interface HomeControllerDeps {
  api: HomeApi;
  geolocation?: Geolocation;
  compass?: Compass;
  device?: Pick<Device, "appVersion" | "appBuild" | "storeListing">;
  links?: Links;
  prefs?: () => Promise<Preferences>;
  /** The signed-in user, when the sign-in controller is registered. */
  session: () => SessionSource | undefined;
  driverRide?: () => DriverRouteSource | undefined;
  /** The notice before the system permission request; true when the user agreed. */
  disclosure?: () => Promise<boolean>;
  /** Uniform numbers in [0, 1) for the heat map's radii. */
  random?: () => number;
}

/**
 * The home screen's front: role, trip flag, map and marker sets; the device's position, the online flag,
 * the server data and the map layers live in pieces beside it.
 */
// Each piece's state under the names the screens, the ride controllers and the contracts use.
const ONLINE = ["isOnline"] as const;
const LOCATION = ["currentLocation", "heading", "locationReady"] as const;
const SERVER = ["appSettings", "advertisements", "isLoadingAds", "driverStats"] as const;
const LAYERS = ["showHeatmap", "isNightMode"] as const;

/**
 * Merges with the class of the same name, so TypeScript knows the forwarded fields. It adds
 * nothing at run time; the forwardMembers calls at the end do that from the same name lists, so a
 * name added to a list reaches both.
 */
export interface HomeController
  extends Pick<OnlineStatus, (typeof ONLINE)[number]>,
    Pick<HomeLocation, (typeof LOCATION)[number]>,
    Pick<HomeServerData, (typeof SERVER)[number]>,
    Pick<HomeMapLayers, (typeof LAYERS)[number]> {}

export class HomeController implements Lifecycle {
  /**
   * Set from the session at first, then by _loadUserRole, then by the server's answer to the user
   * sync. Any value other than "driver" is drawn as a rider.
   */
  userRole: string;
  isOnTrip = false;
  /**
   * The explicit undefined creates the property, which makeObservable needs to find in the
   * constructor.
   */
  mapController: MapController | undefined = undefined;
  /** Marker set of the home map, by identifier; shared with both ride controllers. */
  readonly markers = observable.map<string, MapMarker>({}, { deep: false });
  /**
   * Entries are not made observable themselves. To change a circle or marker, set a new object
   * under its identifier; altering a field in place notifies nobody.
   */
  readonly circles = observable.map<string, MapCircle>({}, { deep: false });
  /**
   * Nothing in this class sets it back, so a map created later is not centred automatically.
   */
  hasCenteredMap = false;
  /** The driver's own car picture. */
  carIcon: { url: string; size: readonly [number, number] } | undefined = undefined;

  private readonly location: HomeLocation;
  private readonly online: OnlineStatus;
  private readonly server: HomeServerData;
  private readonly layers: HomeMapLayers;

  private stopReadyWatch?: () => void;
  private readonly deps: HomeControllerDeps;

  /**
   * deps must be stored first, because session() and prefs() read it. The starting role is in
   * place before the pieces that ask for it are built.
   */
  constructor(deps: HomeControllerDeps) {
    this.deps = deps;
    const api = deps.api;
    const prefs = (): Promise<Preferences> => this.prefs();
    let role = "rider";
    // A failing session lookup must not stop the screen from being built, so it counts as no
    // session.
    try {
      role = this.session()?.selectedRole ?? "rider";
    } catch {
      role = "rider";
    }
    this.userRole = role;
    this.location = new HomeLocation({
      geo: deps.geolocation ?? platform().geolocation,
      compass: deps.compass ?? platform().compass,
      timers: platform().timers,
      api,
      // Passed as functions because the role, the trip and the online flag can change while a
      // stream runs; a plain value would freeze the one from construction.
      role: () => this.userRole,
      isOnTrip: () => this.isOnTrip,
      isOnline: () => this.isOnline,
      disclosure: () => this._showProminentDisclosureDialog(),
      showPosition: () => this.updateUserMarker(),
      centerOnFirstFix: () => this._centerMapIfReady(),
    });
    this.layers = new HomeMapLayers({
      api,
      circles: this.circles,
      // Undefined until onMapCreated has run, so the layers look it up each time they need it.
      map: () => this.mapController,
      prefs,
      driverRide: () => this.driverRide(),
      random: () => (deps.random ? deps.random() : Math.random()),
    });
    this.online = new OnlineStatus({ api, prefs, apply: (online) => this.applyOnline(online) });
    this.server = new HomeServerData({
      api,
      prefs,
      device: deps.device ?? platform().device,
      links: deps.links ?? platform().links,
      country: () => registry.maybeFind(CountryConfigService),
      session: () => this.session(),
      // Before a real fix currentLocation holds a default, so undefined is handed out and settings
      // are then requested without coordinates.
      position: () => (this.locationReady ? this.currentLocation : undefined),
      onRole: (role) =>
        runInAction(() => {
          this.userRole = role;
        }),
    });
    makeObservable(this, {
      userRole: observable,
      isOnTrip: observable,
      mapController: observableRef,
      updateUserMarker: action,
      setCurrentLocation: action,
    });
  }

  get isOnTrip_LocalCheck(): boolean {
    return this.isOnTrip;
  }

  /** The settings' currency word, "SYP" when absent. */
  get currency(): string {
    // Reads the settings alone. With settings "USD" and a detected "EUR" this stays "USD", while
    // the translated currency word becomes "EUR".
    return readText(this.appSettings.currency, "SYP");
  }

  private session(): SessionSource | undefined {
    return this.deps.session();
  }

  private prefs(): Promise<Preferences> {
    return this.deps.prefs ? this.deps.prefs() : Preferences.getInstance();
  }

  private driverRide(): DriverRouteSource | undefined {
    // A supplied lookup decides even when it returns undefined; the registry is then not asked.
    if (this.deps.driverRide) return this.deps.driverRide();
    return registry.maybeFind(DriverTrip);
  }

  /**
   * The loads run side by side and none is awaited, so a slow answer does not hold up the others.
   */
  onInit(): void {
    void this._loadUserRole();
    void this._loadCarIcon();
    void this.fetchAdvertisements();
    this._startCompassListener();
    void this.fetchAppSettings();
    // The position flow begins about a second later, and closing before then prevents it.
    this.location.start();
    // Runs on a change of locationReady, not for its value at the start. If the map already exists
    // this centres it; otherwise onMapCreated does so later.
    this.stopReadyWatch = reaction(
      () => this.locationReady,
      (ready) => {
        if (!ready) return;
        this._centerMapIfReady();
        void this._detectCountryFromGPS();
      },
    );
  }

  onClose(): void {
    this.stopReadyWatch?.();
    this.stopReadyWatch = undefined;
    this.location.close();
    this.server.close();
  }

  /** Takes a fix made elsewhere (the ride's pickup fix) as the device's position. */
  setCurrentLocation(position: LatLng): void {
    // Stored before the redraw, because updateUserMarker draws at currentLocation.
    this.location.storeFix(position, true);
    this.updateUserMarker();
  }

  async _loadUserRole(): Promise<void> {
    try {
      const prefs = await this.prefs();
      let role = prefs.getString(PreferenceKeys.userRole) ?? "rider";
      const session = this.session();
      // The session's role beats the stored one: stored "rider" with a session of "driver" gives
      // "driver". The sync at the end can change it again.
      if (session) role = session.selectedRole;
      const online = prefs.getBool(PreferenceKeys.driverOnline) ?? false;
      // The role and the online flag are set before the stream starts, since the position piece
      // asks for both through its callbacks.
      runInAction(() => {
        this.userRole = role;
        this.online.restore(online);
      });
      if (role === "driver") {
        // A stored online flag starts the stream for a driver and has no such effect for a rider.
        if (online) this._startLocationUpdates();
        void this.fetchDriverStats();
      }
      // Awaited inside the try, so a rejected sync is logged here as well.
      await this.syncUserData();
    } catch (e) {
      log(`⚠️ [HOME] Error loading user role: ${errorKind(e)}`);
    }
  }

  /**
   * Does not redraw: a marker already on the map keeps its tint until updateUserMarker runs again.
   */
  async _loadCarIcon(): Promise<void> {
    runInAction(() => {
      this.carIcon = { url: carMarkerUrl, size: [48, 48] };
    });
  }

  _startCompassListener(): void {
    this.location.startCompassListener();
  }

  _determinePosition(): Promise<void> {
    return this.location.determinePosition();
  }

  _showProminentDisclosureDialog(): Promise<boolean> {
    if (this.deps.disclosure) return this.deps.disclosure();
    // The dialog's code loads when it is first needed, not with the route table.
    return import("./LocationDisclosureDialog").then((m) => m.showLocationDisclosure());
  }

  _startRiderLocationStream(): void {
    this.location.startRiderLocationStream();
  }

  _startLocationUpdates(): void {
    this.location.startLocationUpdates();
  }

  toggleOnlineStatus(): Promise<void> {
    return this.online.toggleOnlineStatus();
  }

  /** The work of being online: the driver's stream and figures; offline drops the stream and heat map. */
  private applyOnline(online: boolean): void {
    if (online) {
      this._startLocationUpdates();
      void this.fetchDriverStats();
    } else {
      // Hiding the heat map empties the circle set; the driver's car is a marker and stays on the
      // map.
      this.location.cancelPositionStream();
      this.layers.hideHeatmap();
    }
  }

  onMapCreated(controller: MapController): void {
    log("🗺️ [HOME] Map created");
    // Stored first, since both the night style and the centring below look the map up again.
    runInAction(() => {
      this.mapController = controller;
    });
    void this._loadNightModePreference();
    this._centerMapIfReady();
  }

  _centerMapIfReady(): void {
    // Called from the map's creation, the fix and the reaction in any order; the first call that
    // finds both map and fix wins. The flag is set before the animation, so a call that follows at
    // once does not move the camera again.
    if (this.hasCenteredMap || !this.mapController || !this.locationReady) return;
    this.hasCenteredMap = true;
    void this.mapController.animateCamera({ target: this.currentLocation, zoom: CENTER_ZOOM });
  }

  /**
   * Does not wait for a fix: before one it moves to the default position, and without a map it
   * does nothing.
   */
  centerMap(): void {
    void this.mapController?.animateCamera({ target: this.currentLocation, zoom: CENTER_ZOOM });
  }

  /**
   * Removes the old drawings first, so a change of role or the start of a trip leaves none behind.
   * As an action it publishes the removal and the new drawing together, so observers do not see
   * the gap between them.
   */
  updateUserMarker(): void {
    this.markers.delete(HomeOverlayIds.currentPos);
    this.circles.delete(HomeOverlayIds.riderCircle);
    this.circles.delete(HomeOverlayIds.riderDot);
    if (this.userRole === "driver") {
      // Comes after the removals on purpose: on a trip, or once the ride has drawn its own car,
      // the own marker has to disappear and not merely stay as it was.
      if (this.isOnTrip || this.markers.has(HomeOverlayIds.driverCar)) return;
      // One read decides picture, size and tint together: with a picture the hue is undefined,
      // without one it is 210.
      const icon = this.carIcon;
      this.markers.set(HomeOverlayIds.currentPos, {
        id: HomeOverlayIds.currentPos,
        position: this.currentLocation,
        icon: icon?.url,
        iconSize: icon?.size,
        hue: icon ? undefined : DRIVER_DEFAULT_HUE,
        rotation: this.heading,
        anchor: [0.5, 0.5],
        zIndex: 0,
        title: tr("my_location"),
      });
      return;
    }
    // Drawn at the default position too when no fix has arrived, so the rider still sees a dot.
    this.circles.set(HomeOverlayIds.riderDot, {
      id: HomeOverlayIds.riderDot,
      center: this.currentLocation,
      radiusMeters: 12,
      fillColor: RIDER_DOT_COLOR,
      strokeColor: WHITE,
      strokeWidth: 3,
      zIndex: 2,
    });
  }

  // Server data

  fetchAppSettings(): Promise<void> {
    return this.server.fetchAppSettings();
  }

  checkForceUpdate(): Promise<void> {
    return this.server.checkForceUpdate();
  }

  _updateCurrencyTranslation(settings: Record<string, unknown>): void {
    this.server.updateCurrencyTranslation(settings);
  }

  _detectCountryFromGPS(): Promise<void> {
    // Uses currentLocation without checking locationReady; the reaction in onInit makes that check
    // before it calls.
    return this.server.detectCountry(this.currentLocation);
  }

  fetchAdvertisements(): Promise<void> {
    return this.server.fetchAdvertisements();
  }

  fetchDriverStats(): Promise<void> {
    return this.server.fetchDriverStats();
  }

  syncUserData(): Promise<void> {
    return this.server.syncUserData();
  }

  // Heat map and night map

  toggleHeatmap(): Promise<void> {
    return this.layers.toggleHeatmap();
  }

  _renderHeatmap(spots: readonly unknown[]): void {
    this.layers.renderHeatmap(spots);
  }

  toggleNightMode(): Promise<void> {
    return this.layers.toggleNightMode();
  }

  _loadNightModePreference(): Promise<void> {
    return this.layers.loadNightModePreference();
  }

  _applyMapStyle(): void {
    this.layers.applyMapStyle();
  }
}

// The string must match the name of the private field that holds the piece, so renaming a field
// means changing it here too.
forwardMembers(HomeController, "online", ONLINE);
forwardMembers(HomeController, "location", LOCATION);
forwardMembers(HomeController, "server", SERVER);
forwardMembers(HomeController, "layers", LAYERS);
