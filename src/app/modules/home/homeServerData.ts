/*
 * Loads what the home screen needs from the server and keeps it as MobX state: settings,
 * advertisements, driver figures and the user record. Settings are the centre: detecting a country
 * and syncing the user both end up fetching them again, and each successful fetch also updates the
 * currency word and starts the update check. Each load handles its own errors by logging them, so
 * callers get no rejection and the earlier data stays. After `close`, an answer still on its way
 * is dropped.
 */
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { Device } from "../../../platform/device/Device";
import type { Links } from "../../../platform/links/Links";
import type { LatLng } from "../../../platform/map/MapTypes";
import { errorKind, log } from "../../core/log";
import { overlays } from "../../core/overlays";
import { AdvertisementModel } from "../../data/models/AdvertisementModel";
import { DriverStatsModel } from "../../data/models/DriverStatsModel";
import { readMap, readText } from "../../data/models/readers";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import type { CountryConfigService } from "../../data/services/CountryConfigService";
import { PreferenceKeys } from "../../data/services/PreferenceKeys";
import type { Preferences } from "../../data/services/Preferences";
import { i18n, parseLocale, tr, trParams } from "../../translations/translate";

/** The requests the home screen's server data needs. */
export type HomeServerApi = Pick<ApiService, "getSettings" | "getAdvertisements" | "getDriverStats" | "getUserProfile">;

/** What the server data reads of the detected country. */
export type HomeCountry = Pick<
  CountryConfigService,
  "isDetected" | "currency" | "isRoaming" | "countryName" | "countryNameAr" | "detectCountry"
>;

/** What the server data reads of the signed-in user. */
export interface SessionSource {
  selectedRole: string;
  /**
   * Called once the user record is in the preferences, so that the session can pick up the new
   * values.
   */
  loadSessionData(): Promise<void>;
}

export interface HomeServerDataDeps {
  api: HomeServerApi;
  prefs: () => Promise<Preferences>;
  device: Pick<Device, "appVersion" | "appBuild" | "storeListing">;
  links: Links;
  country: () => HomeCountry | undefined;
  session: () => SessionSource | undefined;
  /** The device's position once a real fix is in, else undefined. */
  position: () => LatLng | undefined;
  /** The role the server's user record gives. */
  onRole: (role: string) => void;
}

/** The home screen's server data: settings, advertisements, driver figures, the user record, the country. */
export class HomeServerData {
  /**
   * Replaced as a whole, like the other data fields observed by reference; changing a value inside
   * it would redraw nothing.
   */
  appSettings: Record<string, unknown> = {};
  advertisements: AdvertisementModel[] = [];
  isLoadingAds = false;
  driverStats: DriverStatsModel | undefined = undefined;

  private closed = false;

  constructor(private readonly deps: HomeServerDataDeps) {
    makeObservable(this, {
      appSettings: observableRef,
      advertisements: observableRef,
      isLoadingAds: observable,
      driverStats: observableRef,
    });
  }

  /** Answers arriving after this are dropped. */
  close(): void {
    this.closed = true;
  }

  async fetchAppSettings(): Promise<void> {
    try {
      const at = this.deps.position();
      // The query takes text, so a latitude of 33.5 is sent as "33.5". Without a real fix no
      // position is sent at all, rather than a default one.
      const query = at ? { lat: String(at.lat), lng: String(at.lng) } : undefined;
      const res = await this.deps.api.getSettings(query);
      if (this.closed || !isSuccess(res)) return;
      const body = readMap(res.body);
      // The throw lands in the catch below: it is logged, and the settings loaded earlier remain.
      if (!body) throw new TypeError("settings answer is not an object");
      runInAction(() => {
        this.appSettings = body;
      });
      this.updateCurrencyTranslation(body);
      log(`✅ HomeController: App settings loaded: ${Object.keys(body).length} keys`);
      // Not waited for, so the fetch counts as done while the check may still be running. It
      // catches its own errors, which makes dropping the promise harmless.
      void this.checkForceUpdate();
    } catch (e) {
      log(`⚠️ [HOME] Error fetching settings: ${errorKind(e)}`);
    }
  }

  async checkForceUpdate(): Promise<void> {
    try {
      // Loaded only when the check runs. The import is inside the try, so a failure to load the
      // dialog is logged like any other error.
      const { ForceUpdateDialog } = await import("../../widgets/ForceUpdateDialog");
      await ForceUpdateDialog.checkAndShow(this.appSettings, { device: this.deps.device, links: this.deps.links });
    } catch (e) {
      log(`⚠️ [FORCE_UPDATE] ${errorKind(e)}`);
    }
  }

  updateCurrencyTranslation(settings: Record<string, unknown>): void {
    let value: string | undefined;
    try {
      const country = this.deps.country();
      // A detected country's currency takes precedence over the one in the settings. If reading
      // the country throws, the settings are used instead.
      if (country?.isDetected) value = country.currency;
    } catch {
      value = undefined;
    }
    value ??= readText(settings.currency, undefined);
    if (!value) return;
    // A constant, because TypeScript does not carry the check for undefined on a `let` into the
    // callback below.
    const word = value;
    // The same word again changes no text: nothing to redraw.
    const changed = i18n.merge({
      en: { currency: word },
      en_US: { currency: word },
      ar: { currency: word },
      ar_SA: { currency: word },
    });
    // Settings are fetched often, and without this check each fetch would set the locale again.
    if (!changed) return;
    void this.deps
      .prefs()
      .then((prefs) => {
        // The saved language comes first, then the one in use, then English. Setting the locale
        // again, even to the same one, is what makes the texts redraw with the new word.
        const lang = prefs.getString(PreferenceKeys.language) ?? i18n.languageCode ?? "en";
        i18n.setLocale(parseLocale(lang));
        log(`💵 HomeController: Currency dynamically updated to ${word} and UI Refreshed`);
      })
      .catch((e: unknown) => log(`⚠️ [HOME] Currency refresh: ${errorKind(e)}`));
  }

  /** Detects the country at `at`; a detected one reloads the settings, a roaming one is told. */
  async detectCountry(at: LatLng): Promise<void> {
    try {
      const country = this.deps.country();
      if (!country) return;
      // `isDetected` and the fields after it are read only once this has finished, since detection
      // is what fills them.
      await country.detectCountry(at.lat, at.lng);
      if (!country.isDetected) return;
      // Waited for before the roaming notice, so the currency word is updated first. It logs its
      // own errors, so a failed reload does not suppress the notice.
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
      const res = await this.deps.api.getAdvertisements();
      if (this.closed || !isSuccess(res)) return;
      if (!Array.isArray(res.body)) throw new TypeError("advertisements answer is not a list");
      const ads = res.body.map((item) => AdvertisementModel.fromJson(item));
      // One unreadable entry rejects the whole list and the previous advertisements stay. This
      // check is also what makes the cast below valid.
      if (ads.some((a) => a === undefined)) throw new TypeError("an advertisement could not be read");
      runInAction(() => {
        this.advertisements = ads as AdvertisementModel[];
      });
    } catch (e) {
      log(`⚠️ [HOME] Error fetching ads: ${errorKind(e)}`);
    } finally {
      // In `finally`, so the early return for a closed object or a failed answer also ends the
      // loading state.
      runInAction(() => {
        this.isLoadingAds = false;
      });
    }
  }

  async fetchDriverStats(): Promise<void> {
    try {
      const res = await this.deps.api.getDriverStats();
      const body = readMap(res.body);
      // Unlike the settings, a body that is not an object is skipped here without a log line.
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
      const res = await this.deps.api.getUserProfile();
      if (this.closed || !isSuccess(res)) return;
      const outer = readMap(res.body);
      // Accepts both shapes: a record wrapped as { user: { … } } and the bare record itself.
      const user = readMap(outer?.user) ?? outer;
      // Checked before the first write, so an incomplete answer leaves the stored user untouched.
      if (!user || typeof user.role !== "string" || typeof user.name !== "string") {
        throw new TypeError("user record without role or name");
      }
      const role = user.role;
      const prefs = await this.deps.prefs();
      await prefs.setString(PreferenceKeys.userRole, role);
      await prefs.setString(PreferenceKeys.userName, user.name);
      const avatar = readText(user.avatar, undefined);
      // Written only when the answer has one; otherwise the stored picture is kept.
      if (avatar !== undefined) await prefs.setString(PreferenceKeys.userAvatar, avatar);
      this.deps.onRole(role);
      // Only drivers have a status. When the record gives none, "incomplete" is stored.
      if (role === "driver") await prefs.setString(PreferenceKeys.driverStatus, readText(user.status, "incomplete"));
      // Has to follow the writes above, or the session would load the old values. With no session
      // registered this step is skipped.
      await this.deps.session()?.loadSessionData();
      await this.fetchAppSettings();
    } catch (e) {
      log(`⚠️ [HOME] Error syncing user data: ${errorKind(e)}`);
    }
  }
}
