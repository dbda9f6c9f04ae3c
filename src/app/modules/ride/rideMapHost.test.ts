/*
 * Checks when MarkerSet's writes reach the shared map, and that it removes only markers it put
 * there itself.
 */
import { autorun, observable } from "mobx";
import { describe, expect, it } from "vitest";
import type { MapMarker } from "../../../platform/map/MapTypes";
import { MarkerSet } from "./rideMapHost";

const at = (id: string, lat: number): MapMarker => ({ id, position: { lat, lng: 36.3 } });

describe("ride markers inside a shared marker set", () => {
  it("shows quiet writes at the next notification, in one step, and leaves other owners' markers alone", () => {
    const shown = observable.map<string, MapMarker>({ current_pos: at("current_pos", 1) }, { deep: false });
    const set = new MarkerSet(shown);
    let redraws = 0;
    // Reading all values subscribes to the whole map, so each rerun counts one redraw.
    autorun(() => {
      void [...shown.values()];
      redraws++;
    });
    set.put(at("driver", 33.5));
    set.put(at("driver", 33.51), { quiet: true });
    set.put(at("pickup", 33.4), { quiet: true });
    expect(set.get("driver")?.position.lat).toBe(33.51);
    expect(shown.get("driver")?.position.lat).toBe(33.5);
    expect(shown.has("pickup")).toBe(false);
    // Two ids are pending, driver and pickup, yet both land in one action and cost one redraw.
    set.notify();
    expect([shown.get("driver")?.position.lat, shown.has("pickup")]).toEqual([33.51, true]);
    set.remove("driver");
    // Put into the map directly, so the set does not know this id: the call returns early without
    // a redraw.
    set.remove("current_pos");
    expect([...shown.keys()]).toEqual(["current_pos", "pickup"]);
    // First run, the loud put, the notification, the removal.
    expect(redraws).toBe(4);
  });
});
