/*
 * Loads the list of top-up centres, narrows it by governorate and search text, and opens a
 * centre's phone number or map position through the link port. The fetch replaces the stored list
 * only when the answer is well formed; the visible list is derived from it and the two filter
 * fields, so a filter change needs no request. Those fields are MobX observables, which is what
 * makes observer views redraw. A link that cannot open ends in a snackbar.
 */
import { makeAutoObservable, runInAction } from "mobx";
import type { Links } from "../../../platform/links/Links";
import { debugLog, errorKind } from "../../core/log";
import { overlays } from "../../core/overlays";
import type { Lifecycle } from "../../core/registry";
import { readMap, readNum, readText } from "../../data/models/readers";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import type { CountryConfigService } from "../../data/services/CountryConfigService";
import { tr } from "../../translations/translate";
import { telLink } from "../../utils/contactLinks";
import { coordText } from "../../utils/geo";

/** A top-up centre; texts as sent, "" when absent, coordinates only when they read as numbers. */
export interface ChargingCenter {
  /** Position in the server's list, to tell centres apart (they carry no id). */
  id: number;
  name: string;
  region: string;
  address: string;
  /** Absent when the record has none; may be present and empty. */
  phone: string | undefined;
  governorate: string;
  latitude: number | undefined;
  longitude: number | undefined;
}

/**
 * The list passes the array index as id; the default of 0 serves a record read on its own.
 */
export function readCenter(m: Record<string, unknown>, id = 0): ChargingCenter {
  return {
    id,
    name: readText(m.name, ""),
    region: readText(m.region, ""),
    address: readText(m.address, ""),
    phone: readText(m.phone, undefined),
    governorate: readText(m.governorate, ""),
    latitude: readNum(m.latitude, undefined),
    longitude: readNum(m.longitude, undefined),
  };
}

export function mapLink(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${coordText(latitude)},${coordText(longitude)}`;
}

/** The request of the top-up centres screen. */
export type ChargingCentersApi = Pick<ApiService, "get">;

/** What the screen needs of the country settings. */
export type CentersCountry = Pick<CountryConfigService, "countryCode">;

/** The top-up centres screen: the list, its filters, and calling or finding a centre. */
export class ChargingCentersController implements Lifecycle {
  /**
   * Starts true so that the first draw shows the spinner and not the text for an empty list.
   */
  isLoading = true;
  centers: ChargingCenter[] = [];
  searchQuery = "";
  selectedGovernorate = "all";

  constructor(
    private readonly api: ChargingCentersApi,
    private readonly links: Links,
    /** The country settings, when registered. */
    private readonly country: () => CentersCountry | undefined,
  ) {
    // The three dependencies are left out of observation. autoBind lets the view hand over
    // fetchChargingCenters as a bare callback without losing "this".
    makeAutoObservable<ChargingCentersController, "api" | "links" | "country">(
      this,
      { api: false, links: false, country: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.fetchChargingCenters();
  }

  /** Inside the home market (or before any country is known) the governorate chips and filter apply. */
  get isSyria(): boolean {
    const code = this.country()?.countryCode.toUpperCase();
    return code === undefined || code === "SY" || code === "";
  }

  get filteredCenters(): ChargingCenter[] {
    let list = [...this.centers];
    const chosen = this.selectedGovernorate.toLowerCase();
    if (this.isSyria && chosen !== "all" && chosen !== "") {
      list = list.filter((c) => {
        const g = c.governorate.toLowerCase();
        // A centre without a governorate, or with "all", passes whichever chip is chosen.
        return g === chosen || g === "" || g === "all";
      });
    }
    // "  STREET" is searched as "street", and a text of blanks searches nothing.
    const needle = this.searchQuery.trim().toLowerCase();
    if (needle === "") return list;
    return list.filter((c) => [c.name, c.region, c.address].some((t) => t.toLowerCase().includes(needle)));
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
  }

  setGovernorate(key: string): void {
    this.selectedGovernorate = key;
  }

  async fetchChargingCenters(): Promise<void> {
    this.isLoading = true;
    try {
      const res = await this.api.get("charging-centers");
      if (!isSuccess(res) || res.body === undefined) return;
      const body = readMap(res.body);
      // Absent or null data counts as an empty list and clears the centres; data of another type
      // returns below and leaves them as they were.
      const data = body?.data ?? [];
      if (!body || !Array.isArray(data)) {
        debugLog("Error fetching charging centers: not a list of centres");
        return;
      }
      // The index is taken before unreadable elements are dropped, so ids can have gaps but stay
      // unique: in [A, "x", null, 4, B] the centres get 0 and 4.
      const centers = data.flatMap((item, i) => {
        const m = readMap(item);
        return m ? [readCenter(m, i)] : [];
      });
      // Code after an await no longer runs inside the MobX action, so the assignment needs its
      // own.
      runInAction(() => {
        this.centers = centers;
      });
    } finally {
      // In finally, so that the early returns above also end the loading state.
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async callPhone(phone: string): Promise<void> {
    if (!(await this.open(telLink(phone), "tel:"))) overlays.snackbar(tr("error"), tr("cannot_call_phone"));
  }

  async openCenterOnMap(latitude: number, longitude: number): Promise<void> {
    if (!(await this.open(mapLink(latitude, longitude), "https:")))
      overlays.snackbar(tr("error"), tr("cannot_open_map"));
  }

  /**
   * Turns a throw into the same false as a refusal, so callers have one result to check.
   */
  private async open(url: string, scheme: string): Promise<boolean> {
    try {
      return await this.links.open(url, [scheme]);
    } catch (e) {
      // Logs the kind of error without the url, which may hold a phone number.
      debugLog(`⚠️ [CENTERS] Link could not open: ${errorKind(e)}`);
      return false;
    }
  }
}
