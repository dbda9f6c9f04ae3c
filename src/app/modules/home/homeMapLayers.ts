/*
 * Manages two extras of the home map: circles showing where rides are in demand, and the switch
 * between day and night style. The heat map is fetched when it is turned on and drawn into a
 * circle set owned by the caller, and it is removed by emptying that set. The night flag is kept
 * in the preferences, read back by `loadNightModePreference` and passed to the map by
 * `applyMapStyle`. Requests, preferences, map and ride flow all come in through the deps.
 */
import { action, makeObservable, type ObservableMap, observable, runInAction } from "mobx";
import type { MapCircle, MapController } from "../../../platform/map/MapTypes";
import { errorKind, log } from "../../core/log";
import { overlays } from "../../core/overlays";
import { readMap, readNum } from "../../data/models/readers";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { PreferenceKeys } from "../../data/services/PreferenceKeys";
import type { Preferences } from "../../data/services/Preferences";
import { tr } from "../../translations/translate";

/** Heat-map circles: identifier prefix, fill (0xAARRGGBB) and radius base + spread × random, in metres. */
const HEAT_RINGS = [
  { prefix: "demand_outer_", fill: 0x1aff9800, base: 250, spread: 100 },
  { prefix: "demand_mid_", fill: 0x40ff9800, base: 150, spread: 50 },
  { prefix: "demand_core_", fill: 0x73ff9800, base: 60, spread: 30 },
] as const;

/** What the home screen asks of the driver's ride flow. */
export interface DriverRouteSource {
  /**
   * Undefined while there is no ride, and then no routes are redrawn after a style change.
   */
  currentRideId: string | undefined;
  updateNavigationRoutes(): Promise<void>;
}

export interface HomeMapLayersDeps {
  api: Pick<ApiService, "getHeatmapData">;
  /** The circle set of the home map, which the heat map fills. */
  circles: ObservableMap<string, MapCircle>;
  /**
   * May give undefined while there is no map; the style is then simply not applied.
   */
  map: () => MapController | undefined;
  prefs: () => Promise<Preferences>;
  driverRide: () => DriverRouteSource | undefined;
  /** Uniform numbers in [0, 1) for the heat map's radii. */
  random: () => number;
}

/** The driver's demand heat map and the night style of the home map. */
export class HomeMapLayers {
  showHeatmap = false;
  isNightMode = false;

  constructor(private readonly deps: HomeMapLayersDeps) {
    makeObservable(this, {
      showHeatmap: observable,
      isNightMode: observable,
      renderHeatmap: action,
      hideHeatmap: action,
    });
  }

  /** Takes the heat map off the map (the driver went offline). */
  hideHeatmap(): void {
    // Empties the whole set, not just the ids made here, so circles added by other code would
    // disappear too.
    this.deps.circles.clear();
    this.showHeatmap = false;
  }

  async toggleHeatmap(): Promise<void> {
    // The flag changes before the request is sent, so observers see the new state without waiting
    // for the server.
    const on = !this.showHeatmap;
    runInAction(() => {
      this.showHeatmap = on;
    });
    if (!on) {
      this.deps.circles.clear();
      return;
    }
    try {
      const res = await this.deps.api.getHeatmapData();
      // A response without a status code is treated as a failed request. The throw leads to the
      // catch below, which turns the flag off again.
      if (res.statusCode === undefined) throw new Error(res.statusText || "no answer");
      if (!isSuccess(res) || !Array.isArray(res.body)) return;
      this.renderHeatmap(res.body);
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

  renderHeatmap(spots: readonly unknown[]): void {
    const { circles, random } = this.deps;
    // Starts from an empty set, because ids follow the position in the list: after five spots, a
    // list of three would otherwise leave the circles of spots 3 and 4 on the map.
    circles.clear();
    spots.forEach((spot, i) => {
      const m = readMap(spot);
      const center = { lat: readNum(m?.lat, 0), lng: readNum(m?.lng, 0) };
      // Three circles share one centre and grow more opaque towards the middle. With a random
      // value of 0.5 their radii are 250 + 50 = 300, 150 + 25 = 175 and 60 + 15 = 75 metres. The
      // smallest outer radius is 250 and the middle one stays below 200, so the rings keep their
      // order.
      for (const ring of HEAT_RINGS) {
        const id = `${ring.prefix}${i}`;
        circles.set(id, {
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

  /**
   * The flag flips first, then it is saved, then the map changes style. A failed save is only
   * logged, so the new style still applies for this session.
   */
  async toggleNightMode(): Promise<void> {
    const night = !this.isNightMode;
    runInAction(() => {
      this.isNightMode = night;
    });
    try {
      await (await this.deps.prefs()).setBool(PreferenceKeys.nightModeMap, night);
    } catch (e) {
      log(`⚠️ [HOME] Could not store the night map flag: ${errorKind(e)}`);
    }
    this.applyMapStyle();
    try {
      const driver = this.deps.driverRide();
      // Only needed during a ride. An error here is swallowed, and flag and style keep their new
      // values.
      if (driver?.currentRideId) await driver.updateNavigationRoutes();
    } catch {
      // The routes redraw with the next position.
    }
  }

  async loadNightModePreference(): Promise<void> {
    try {
      // Without a stored choice the map starts in day style. If the read fails, the flag keeps its
      // present value and the style is applied all the same.
      const night = (await this.deps.prefs()).getBool(PreferenceKeys.nightModeMap) ?? false;
      runInAction(() => {
        this.isNightMode = night;
      });
    } catch (e) {
      log(`⚠️ [HOME] Could not read the night map flag: ${errorKind(e)}`);
    }
    this.applyMapStyle();
  }

  applyMapStyle(): void {
    this.deps.map()?.setStyle(this.isNightMode ? "night" : "day");
  }
}
