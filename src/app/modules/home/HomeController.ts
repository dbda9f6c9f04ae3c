import { action, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import carMarkerUrl from "../../../assets/images/car_marker.svg";
import type { Compass } from "../../../platform/compass/Compass";
import type { Device } from "../../../platform/device/Device";
import type { GeoFix, Geolocation } from "../../../platform/geolocation/Geolocation";
import type { Links } from "../../../platform/links/Links";
import {
  DEFAULT_POSITION,
  type LatLng,
  type MapCircle,
  type MapController,
  type MapMarker,
} from "../../../platform/map/MapTypes";
import { delay, platform, type TimerHandle } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import { overlays } from "../../core/overlays";
import { type Lifecycle, registry } from "../../core/registry";
import { withTimeout } from "../../core/withTimeout";
import { DriverTrip } from "../../data/contracts/DriverTrip";
import { SignedInUser } from "../../data/contracts/SignedInUser";
import { AdvertisementModel } from "../../data/models/AdvertisementModel";
import { DriverStatsModel } from "../../data/models/DriverStatsModel";
import { readMap, readNum, readText } from "../../data/models/readers";
import { serverMessage } from "../../data/models/serverMessage";
import { type ApiResponse, ApiService, isSuccess } from "../../data/services/ApiService";
import { CountryConfigService } from "../../data/services/CountryConfigService";
import { PreferenceKeys } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";
import { i18n, parseLocale, tr, trParams } from "../../translations/translate";
import { normLatLng } from "../../utils/geo";

/** Wait before the position flow starts, so the first frame of the map comes first. */
export const POSITION_FLOW_DELAY_MS = 1000;
/** Pause after the system permission prompt before its answer is judged. */
export const PERMISSION_SETTLE_MS = 800;
/** Longest wait for a fresh fix. */
export const CURRENT_POSITION_LIMIT_MS = 15_000;
/** Rider's stream: the dot moves every 30 m. */
export const RIDER_DISTANCE_FILTER_M = 30;
/** Driver's stream: the server hears every 10 m. */
export const DRIVER_DISTANCE_FILTER_M = 10;
/** Heading changes up to this many degrees are noise. */
export const HEADING_NOISE_DEG = 2;
export const CENTER_ZOOM = 16;

/** Overlay identifiers owned by the home controller. */
export const HomeOverlayIds = {
  currentPos: "current_pos",
  riderDot: "rider_location_dot",
  riderCircle: "rider_location_circle",
  driverCar: "driver_car",
} as const;

const RIDER_DOT_COLOR = 0xff1976d2;
const WHITE = 0xffffffff;
const DRIVER_DEFAULT_HUE = 210;

/** Heat-map circles: identifier prefix, fill (0xAARRGGBB) and radius base + spread × random, in metres. */
const HEAT_RINGS = [
  { prefix: "demand_outer_", fill: 0x1aff9800, base: 250, spread: 100 },
  { prefix: "demand_mid_", fill: 0x40ff9800, base: 150, spread: 50 },
  { prefix: "demand_core_", fill: 0x73ff9800, base: 60, spread: 30 },
] as const;

/** What the home controller reads of the signed-in user. */
export interface SessionSource {
  selectedRole: string;
  loadSessionData(): Promise<void>;
}

/** What the home controller asks of the driver's ride flow. */
export interface DriverRouteSource {
  currentRideId: string | undefined;
  updateNavigationRoutes(): Promise<void>;
}

export interface HomeControllerDeps {
  api?: ApiService;
  geolocation?: Geolocation;
  compass?: Compass;
  device?: Pick<Device, "appVersion" | "appBuild" | "storeListing">;
  links?: Links;
  prefs?: () => Promise<Preferences>;
  session?: () => SessionSource | undefined;
  driverRide?: () => DriverRouteSource | undefined;
  /** The notice before the system permission request; true when the user agreed. */
  disclosure?: () => Promise<boolean>;
  /** Uniform numbers in [0, 1) for the heat map's radii. */
  random?: () => number;
}

/** Map state, position, role and online flag of the home screen; its server data and night map. */
export class HomeController implements Lifecycle {
  userRole: string;
  isOnline = false;
  appSettings: Record<string, unknown> = {};
  advertisements: AdvertisementModel[] = [];
  isOnTrip = false;
  isLoadingAds = false;
  driverStats: DriverStatsModel | undefined = undefined;
  showHeatmap = false;
  isNightMode = false;
  mapController: MapController | undefined = undefined;
  currentLocation: LatLng = { ...DEFAULT_POSITION };
  heading = 0;
  locationReady = false;
  /** Marker set of the home map, by identifier; shared with both ride controllers. */
  readonly markers = observable.map<string, MapMarker>({}, { deep: false });
  readonly circles = observable.map<string, MapCircle>({}, { deep: false });
  hasCenteredMap = false;
  /** The driver's own car picture. */
  carIcon: { url: string; size: readonly [number, number] } | undefined = undefined;

  private positionSubscription?: () => void;
  private compassSubscription?: () => void;
  private closed = false;
  private positionTimer?: TimerHandle;
  private stopReadyWatch?: () => void;
  /** Count of online taps; only the latest decides what stays shown. */
  private toggleSeq = 0;
  /** The flag the server last accepted, and the one whose stream work last ran. */
  private confirmedOnline = false;
  private appliedOnline = false;

  private readonly api: ApiService;
  private readonly geo: Geolocation;
  private readonly compass: Compass;
  private readonly deps: HomeControllerDeps;

  constructor(deps: HomeControllerDeps = {}) {
    this.deps = deps;
    this.api = deps.api ?? registry.find(ApiService);
    this.geo = deps.geolocation ?? platform().geolocation;
    this.compass = deps.compass ?? platform().compass;
    let role = "rider";
    try {
      role = this.session()?.selectedRole ?? "rider";
    } catch {
      role = "rider";
    }
    this.userRole = role;
    makeObservable<HomeController, "storeFix" | "applyOnline">(this, {
      userRole: observable,
      isOnline: observable,
      appSettings: observableRef,
      advertisements: observableRef,
      isOnTrip: observable,
      isLoadingAds: observable,
      driverStats: observableRef,
      showHeatmap: observable,
      isNightMode: observable,
      mapController: observableRef,
      currentLocation: observableRef,
      heading: observable,
      locationReady: observable,
      updateUserMarker: action,
      setCurrentLocation: action,
      storeFix: action,
      applyOnline: action,
      _renderHeatmap: action,
    });
  }

  get isOnTrip_LocalCheck(): boolean {
    return this.isOnTrip;
  }

  /** The settings' currency word, "SYP" when absent. */
  get currency(): string {
    return readText(this.appSettings.currency, "SYP");
  }

  private session(): SessionSource | undefined {
    if (this.deps.session) return this.deps.session();
    return registry.maybeFind(SignedInUser);
  }

  private driverRide(): DriverRouteSource | undefined {
    if (this.deps.driverRide) return this.deps.driverRide();
    return registry.maybeFind(DriverTrip);
  }

  private prefs(): Promise<Preferences> {
    return this.deps.prefs ? this.deps.prefs() : Preferences.getInstance();
  }

  private setTimer(fn: () => void, ms: number): TimerHandle {
    return platform().timers.setTimeout(fn, ms);
  }

  private clearTimer(handle: TimerHandle | undefined): void {
    platform().timers.clearTimeout(handle);
  }

  onInit(): void {
    void this._loadUserRole();
    void this._loadCarIcon();
    void this.fetchAdvertisements();
    this._startCompassListener();
    void this.fetchAppSettings();
    this.positionTimer = this.setTimer(() => {
      this.positionTimer = undefined;
      if (!this.closed) void this._determinePosition();
    }, POSITION_FLOW_DELAY_MS);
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
    this.closed = true;
    if (this.positionTimer !== undefined) this.clearTimer(this.positionTimer);
    this.positionTimer = undefined;
    this.stopReadyWatch?.();
    this.stopReadyWatch = undefined;
    this.cancelPositionStream();
    this.compassSubscription?.();
    this.compassSubscription = undefined;
  }

  private cancelPositionStream(): void {
    this.positionSubscription?.();
    this.positionSubscription = undefined;
  }

  /** Stores a fix as the current position; `ready` marks it a real fix. */
  /** Takes a fix made elsewhere (the ride's pickup fix) as the device's position. */
  setCurrentLocation(position: LatLng): void {
    this.storeFix(position, true);
    this.updateUserMarker();
  }

  private storeFix(fix: Pick<GeoFix, "lat" | "lng">, ready: boolean): void {
    this.currentLocation = normLatLng(fix.lat, fix.lng);
    if (ready) this.locationReady = true;
  }

  async _loadUserRole(): Promise<void> {
    try {
      const prefs = await this.prefs();
      let role = prefs.getString(PreferenceKeys.userRole) ?? "rider";
      const session = this.session();
      if (session) role = session.selectedRole;
      const online = prefs.getBool(PreferenceKeys.driverOnline) ?? false;
      runInAction(() => {
        this.userRole = role;
        this.isOnline = online;
      });
      this.confirmedOnline = online;
      this.appliedOnline = online;
      if (role === "driver") {
        if (online) this._startLocationUpdates();
        void this.fetchDriverStats();
      }
      await this.syncUserData();
    } catch (e) {
      log(`⚠️ [HOME] Error loading user role: ${errorKind(e)}`);
    }
  }

  async _loadCarIcon(): Promise<void> {
    runInAction(() => {
      this.carIcon = { url: carMarkerUrl, size: [48, 48] };
    });
  }

  _startCompassListener(): void {
    this.compassSubscription?.();
    this.compassSubscription = this.compass.watchHeading((deg) => {
      if (!Number.isFinite(deg) || Math.abs(deg - this.heading) <= HEADING_NOISE_DEG) return;
      runInAction(() => {
        this.heading = deg;
      });
      if (this.userRole === "driver" && !this.isOnTrip) this.updateUserMarker();
    });
  }

  async _determinePosition(): Promise<void> {
    try {
      log("📍 [LOCATION] Checking location service...");
      if (!(await this.geo.isServiceEnabled())) {
        log("📍 [LOCATION] Location service is off");
        overlays.snackbar(tr("location_required_title"), tr("location_required_msg"), {
          position: "bottom",
          durationMs: 5000,
        });
        return;
      }
      let permission = await this.geo.checkPermission();
      log(`📍 [LOCATION] Permission: ${permission}`);
      if (permission === "denied") {
        const agreed = await this._showProminentDisclosureDialog();
        if (!agreed) {
          log("📍 [LOCATION] Notice refused");
          overlays.snackbar(tr("permission_denied_title"), tr("permission_denied_msg"), { position: "bottom" });
          return;
        }
        permission = await this.geo.requestPermission();
        await delay(platform().timers, PERMISSION_SETTLE_MS);
        if (permission === "denied") {
          log("📍 [LOCATION] Permission refused");
          overlays.snackbar(tr("permission_denied_title"), tr("permission_denied_msg"), { position: "bottom" });
          return;
        }
      }
      if (permission === "deniedForever") {
        log("📍 [LOCATION] Permission denied for good");
        overlays.snackbar(tr("permission_required_title"), tr("permission_required_msg"), {
          position: "bottom",
          durationMs: 5000,
        });
        return;
      }
      try {
        const last = await this.geo.getLastKnownPosition();
        if (last) {
          this.storeFix(last, true);
          this._centerMapIfReady();
          this.updateUserMarker();
        }
      } catch {
        // A cached fix is only a head start.
      }
      try {
        const current = await withTimeout(this.geo.getCurrentPosition(true), CURRENT_POSITION_LIMIT_MS, {
          timers: platform().timers,
        });
        this.storeFix(current, true);
        log("📍 [LOCATION] Current position found");
        this._centerMapIfReady();
      } catch (e) {
        log(`📍 [LOCATION] getCurrentPosition error: ${errorKind(e)}. Trying last known...`);
        try {
          const last = await this.geo.getLastKnownPosition();
          if (last) this.storeFix(last, true);
          else log("📍 [LOCATION] No last known position. Using default Damascus.");
        } catch (e2) {
          log(`📍 [LOCATION] getLastKnownPosition also failed: ${errorKind(e2)}`);
        }
      }
      this.updateUserMarker();
      if (this.userRole !== "driver") this._startRiderLocationStream();
    } catch (e) {
      log(`📍 [LOCATION] CRITICAL ERROR in _determinePosition: ${errorKind(e)}`);
      this.updateUserMarker();
    }
  }

  _showProminentDisclosureDialog(): Promise<boolean> {
    if (this.deps.disclosure) return this.deps.disclosure();
    // The dialog's code loads when it is first needed, not with the route table.
    return import("./LocationDisclosureDialog").then((m) => m.showLocationDisclosure());
  }

  _startRiderLocationStream(): void {
    this.cancelPositionStream();
    if (this.closed) return;
    this.positionSubscription = this.geo.watchPosition(
      { highAccuracy: true, distanceFilterM: RIDER_DISTANCE_FILTER_M },
      (fix) => {
        this.storeFix(fix, false);
        this.updateUserMarker();
      },
      (e) => log(`⚠️ [RIDER_LOCATION] Stream error: ${errorKind(e)}`),
    );
  }

  _startLocationUpdates(): void {
    this.cancelPositionStream();
    if (this.closed) return;
    this.positionSubscription = this.geo.watchPosition(
      { highAccuracy: true, distanceFilterM: DRIVER_DISTANCE_FILTER_M },
      (fix) => void this.publishFix(fix),
      (e) => log(`⚠️ [LOCATION] Driver stream error: ${errorKind(e)}`),
    );
  }

  private async publishFix(fix: GeoFix): Promise<void> {
    if (!this.isOnline || this.userRole !== "driver") {
      this.cancelPositionStream();
      return;
    }
    try {
      runInAction(() => {
        this.storeFix(fix, false);
        this.heading = fix.heading;
      });
      await this.api.updateDriverLocation(this.currentLocation.lat, this.currentLocation.lng, fix.heading);
      this.updateUserMarker();
    } catch (e) {
      log(`⚠️ [LOCATION] Error updating driver location: ${errorKind(e)}`);
    }
  }

  /**
   * Flips the online flag at once; the stored flag and the stream follow only the server's acceptance.
   * A refusal or no answer turns the flag back, unless a later tap has already decided.
   */
  async toggleOnlineStatus(): Promise<void> {
    const next = !this.isOnline;
    const seq = ++this.toggleSeq;
    runInAction(() => {
      this.isOnline = next;
    });
    let res: ApiResponse;
    try {
      res = await this.api.toggleOnline(next);
    } catch (e) {
      res = { statusText: errorKind(e), headers: {}, bodyText: "", body: undefined };
    }
    const ok = isSuccess(res);
    if (ok) this.confirmedOnline = next;
    if (seq !== this.toggleSeq) return;
    if (!ok) {
      log(`⚠️ [HOME] Error updating status: ${res.statusCode ?? res.statusText}`);
      runInAction(() => {
        this.isOnline = this.confirmedOnline;
      });
      const message = serverMessage(res.body, "");
      overlays.snackbar(tr("error"), message || tr("server_connection_error"), { kind: "error" });
      if (this.appliedOnline !== this.confirmedOnline) this.applyOnline(this.confirmedOnline);
      return;
    }
    try {
      await (await this.prefs()).setBool(PreferenceKeys.driverOnline, next);
    } catch (e) {
      log(`⚠️ [HOME] Could not store the online flag: ${errorKind(e)}`);
    }
    if (seq === this.toggleSeq) this.applyOnline(next);
  }

  private applyOnline(online: boolean): void {
    this.appliedOnline = online;
    if (online) {
      this._startLocationUpdates();
      void this.fetchDriverStats();
    } else {
      this.cancelPositionStream();
      this.circles.clear();
      this.showHeatmap = false;
    }
  }

  onMapCreated(controller: MapController): void {
    log("🗺️ [HOME] Map created");
    runInAction(() => {
      this.mapController = controller;
    });
    void this._loadNightModePreference();
    this._centerMapIfReady();
  }

  _centerMapIfReady(): void {
    if (this.hasCenteredMap || !this.mapController || !this.locationReady) return;
    this.hasCenteredMap = true;
    void this.mapController.animateCamera({ target: this.currentLocation, zoom: CENTER_ZOOM });
  }

  centerMap(): void {
    void this.mapController?.animateCamera({ target: this.currentLocation, zoom: CENTER_ZOOM });
  }

  updateUserMarker(): void {
    this.markers.delete(HomeOverlayIds.currentPos);
    this.circles.delete(HomeOverlayIds.riderCircle);
    this.circles.delete(HomeOverlayIds.riderDot);
    if (this.userRole === "driver") {
      if (this.isOnTrip || this.markers.has(HomeOverlayIds.driverCar)) return;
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

  async fetchAppSettings(): Promise<void> {
    try {
      const query = this.locationReady
        ? { lat: String(this.currentLocation.lat), lng: String(this.currentLocation.lng) }
        : undefined;
      const res = await this.api.getSettings(query);
      if (this.closed || !isSuccess(res)) return;
      const body = readMap(res.body);
      if (!body) throw new TypeError("settings answer is not an object");
      runInAction(() => {
        this.appSettings = body;
      });
      this._updateCurrencyTranslation(body);
      log(`✅ HomeController: App settings loaded: ${Object.keys(body).length} keys`);
      void this.checkForceUpdate();
    } catch (e) {
      log(`⚠️ [HOME] Error fetching settings: ${errorKind(e)}`);
    }
  }

  async checkForceUpdate(): Promise<void> {
    try {
      const { ForceUpdateDialog } = await import("../../widgets/ForceUpdateDialog");
      await ForceUpdateDialog.checkAndShow(this.appSettings, {
        device: this.deps.device ?? platform().device,
        links: this.deps.links ?? platform().links,
      });
    } catch (e) {
      log(`⚠️ [FORCE_UPDATE] ${errorKind(e)}`);
    }
  }

  _updateCurrencyTranslation(settings: Record<string, unknown>): void {
    let value: string | undefined;
    try {
      const country = registry.maybeFind(CountryConfigService);
      if (country?.isDetected) value = country.currency;
    } catch {
      value = undefined;
    }
    value ??= readText(settings.currency, undefined);
    if (!value) return;
    const word = value;
    i18n.merge({
      en: { currency: word },
      en_US: { currency: word },
      ar: { currency: word },
      ar_SA: { currency: word },
    });
    void this.prefs()
      .then((prefs) => {
        const lang = prefs.getString(PreferenceKeys.language) ?? i18n.languageCode ?? "en";
        i18n.setLocale(parseLocale(lang));
        log(`💵 HomeController: Currency dynamically updated to ${word} and UI Refreshed`);
      })
      .catch((e: unknown) => log(`⚠️ [HOME] Currency refresh: ${errorKind(e)}`));
  }

  async _detectCountryFromGPS(): Promise<void> {
    try {
      const country = registry.maybeFind(CountryConfigService);
      if (!country) return;
      await country.detectCountry(this.currentLocation.lat, this.currentLocation.lng);
      if (!country.isDetected) return;
      await this.fetchAppSettings();
      if (country.isRoaming) {
        const name = i18n.languageCode === "ar" ? country.countryNameAr : country.countryName;
        overlays.snackbar(tr("roaming_notice"), trParams("roaming_msg", { country: name }), {
          position: "top",
          durationMs: 5000,
          kind: "info",
        });
      }
    } catch (e) {
      log(`⚠️ [COUNTRY] Country detection error: ${errorKind(e)}`);
    }
  }

  async fetchAdvertisements(): Promise<void> {
    runInAction(() => {
      this.isLoadingAds = true;
    });
    try {
      const res = await this.api.getAdvertisements();
      if (this.closed || !isSuccess(res)) return;
      if (!Array.isArray(res.body)) throw new TypeError("advertisements answer is not a list");
      const ads = res.body.map((item) => AdvertisementModel.fromJson(item));
      if (ads.some((a) => a === undefined)) throw new TypeError("an advertisement could not be read");
      runInAction(() => {
        this.advertisements = ads as AdvertisementModel[];
      });
    } catch (e) {
      log(`⚠️ [HOME] Error fetching ads: ${errorKind(e)}`);
    } finally {
      runInAction(() => {
        this.isLoadingAds = false;
      });
    }
  }

  async fetchDriverStats(): Promise<void> {
    try {
      const res = await this.api.getDriverStats();
      const body = readMap(res.body);
      if (this.closed || !isSuccess(res) || !body) return;
      runInAction(() => {
        this.driverStats = DriverStatsModel.fromJson(body);
      });
    } catch (e) {
      log(`⚠️ [HOME] Error fetching driver stats: ${errorKind(e)}`);
    }
  }

  async syncUserData(): Promise<void> {
    try {
      const res = await this.api.getUserProfile();
      if (this.closed || !isSuccess(res)) return;
      const outer = readMap(res.body);
      const user = readMap(outer?.user) ?? outer;
      if (!user || typeof user.role !== "string" || typeof user.name !== "string") {
        throw new TypeError("user record without role or name");
      }
      const role = user.role;
      const prefs = await this.prefs();
      await prefs.setString(PreferenceKeys.userRole, role);
      await prefs.setString(PreferenceKeys.userName, user.name);
      const avatar = readText(user.avatar, undefined);
      if (avatar !== undefined) await prefs.setString(PreferenceKeys.userAvatar, avatar);
      runInAction(() => {
        this.userRole = role;
      });
      if (role === "driver") await prefs.setString(PreferenceKeys.driverStatus, readText(user.status, "incomplete"));
      await this.session()?.loadSessionData();
      await this.fetchAppSettings();
    } catch (e) {
      log(`⚠️ [HOME] Error syncing user data: ${errorKind(e)}`);
    }
  }

  async toggleHeatmap(): Promise<void> {
    const on = !this.showHeatmap;
    runInAction(() => {
      this.showHeatmap = on;
    });
    if (!on) {
      this.circles.clear();
      return;
    }
    try {
      const res = await this.api.getHeatmapData();
      if (res.statusCode === undefined) throw new Error(res.statusText || "no answer");
      if (!isSuccess(res) || !Array.isArray(res.body)) return;
      this._renderHeatmap(res.body);
      overlays.snackbar(tr("heatmap"), tr("heatmap_loaded_msg"), {
        position: "bottom",
        kind: "warning",
      });
    } catch (e) {
      log(`⚠️ [HOME] Heatmap error: ${errorKind(e)}`);
      runInAction(() => {
        this.showHeatmap = false;
      });
    }
  }

  _renderHeatmap(spots: readonly unknown[]): void {
    this.circles.clear();
    const random = this.deps.random ?? Math.random;
    spots.forEach((spot, i) => {
      const m = readMap(spot);
      const center = { lat: readNum(m?.lat, 0), lng: readNum(m?.lng, 0) };
      for (const ring of HEAT_RINGS) {
        const id = `${ring.prefix}${i}`;
        this.circles.set(id, {
          id,
          center,
          radiusMeters: ring.base + ring.spread * random(),
          fillColor: ring.fill,
          strokeWidth: 0,
          zIndex: 0,
        });
      }
    });
  }

  async toggleNightMode(): Promise<void> {
    const night = !this.isNightMode;
    runInAction(() => {
      this.isNightMode = night;
    });
    try {
      await (await this.prefs()).setBool(PreferenceKeys.nightModeMap, night);
    } catch (e) {
      log(`⚠️ [HOME] Could not store the night map flag: ${errorKind(e)}`);
    }
    this._applyMapStyle();
    try {
      const driver = this.driverRide();
      if (driver?.currentRideId) await driver.updateNavigationRoutes();
    } catch {
      // The routes redraw with the next position.
    }
  }

  async _loadNightModePreference(): Promise<void> {
    try {
      const night = (await this.prefs()).getBool(PreferenceKeys.nightModeMap) ?? false;
      runInAction(() => {
        this.isNightMode = night;
      });
    } catch (e) {
      log(`⚠️ [HOME] Could not read the night map flag: ${errorKind(e)}`);
    }
    this._applyMapStyle();
  }

  _applyMapStyle(): void {
    this.mapController?.setStyle(this.isNightMode ? "night" : "day");
  }
}
