import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { platform } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import { registry } from "../../core/registry";
import { readBool, readMap, readText } from "../models/readers";
import { ApiService, isSuccess } from "./ApiService";

/** Values before the first detection, and for every key an answer leaves out. */
export const SYRIA_DEFAULTS = {
  countryCode: "SY",
  countryName: "Syria",
  countryNameAr: "سوريا",
  currency: "SYP",
  currencySymbol: "ل.س",
  mapsComponent: "country:sy",
} as const;

/** An answer is reused for this many whole minutes. */
const REUSE_MINUTES = 5;

/** The country the user is in, as the back end determines it from a position. */
export class CountryConfigService {
  countryCode: string = SYRIA_DEFAULTS.countryCode;
  countryName: string = SYRIA_DEFAULTS.countryName;
  countryNameAr: string = SYRIA_DEFAULTS.countryNameAr;
  currency: string = SYRIA_DEFAULTS.currency;
  currencySymbol: string = SYRIA_DEFAULTS.currencySymbol;
  mapsComponent: string = SYRIA_DEFAULTS.mapsComponent;
  isRoaming = false;
  homeCountryCode = "";
  homeCountryName = "";
  homeCurrency = "";
  pricing: Record<string, unknown> = {};
  isDetected = false;
  /** Epoch milliseconds of the last successful detection. */
  lastDetectedAt?: number;

  constructor(private api: Pick<ApiService, "get"> = registry.find(ApiService)) {
    makeObservable(this, {
      countryCode: observable,
      countryName: observable,
      countryNameAr: observable,
      currency: observable,
      currencySymbol: observable,
      mapsComponent: observable,
      isRoaming: observable,
      homeCountryCode: observable,
      homeCountryName: observable,
      homeCurrency: observable,
      pricing: observableRef,
      isDetected: observable,
    });
  }

  /** Asks the back end for the country at a position, reusing a recent answer. Never throws. */
  async detectCountry(latitude: number, longitude: number): Promise<void> {
    if (this.isFresh()) return;
    try {
      const res = await this.api.get("country-config", { lat: String(latitude), lng: String(longitude) });
      const body = readMap(res.body);
      if (!isSuccess(res) || !body) return;
      runInAction(() => this.apply(body));
      log(
        `🌍 [COUNTRY] Detected: ${this.countryCode} (${this.countryName}) | Currency: ${this.currency} | Roaming: ${this.isRoaming}`,
      );
    } catch (e) {
      log(`⚠️ [COUNTRY] Detection failed: ${errorKind(e)} — using defaults`);
    }
  }

  private isFresh(): boolean {
    if (!this.isDetected || this.lastDetectedAt === undefined) return false;
    const elapsed = platform().clock.now() - this.lastDetectedAt;
    // A clock set back makes the last answer stale rather than fresh for longer.
    return elapsed >= 0 && Math.trunc(elapsed / 60_000) < REUSE_MINUTES;
  }

  private apply(body: Record<string, unknown>): void {
    this.countryCode = readText(body.country_code, SYRIA_DEFAULTS.countryCode);
    this.countryName = readText(body.country_name, SYRIA_DEFAULTS.countryName);
    this.countryNameAr = readText(body.country_name_ar, SYRIA_DEFAULTS.countryNameAr);
    this.currency = readText(body.currency, SYRIA_DEFAULTS.currency);
    this.currencySymbol = readText(body.currency_symbol, SYRIA_DEFAULTS.currencySymbol);
    this.mapsComponent = readText(body.maps_component, SYRIA_DEFAULTS.mapsComponent);
    this.isRoaming = readBool(body.is_roaming, false);

    const home = readMap(body.home_country);
    if (home) {
      this.homeCountryCode = readText(home.country_code, "");
      this.homeCountryName = readText(home.country_name, "");
      this.homeCurrency = readText(home.currency, "");
    }
    const pricing = readMap(body.pricing);
    if (pricing) this.pricing = { ...pricing };

    this.lastDetectedAt = platform().clock.now();
    this.isDetected = true;
  }
}
