import { lazyComponent } from "../../../core/lazyPage";
import { navigator } from "../../../core/navigator";
import type { PickedPoint } from "./plainPages";

const MapPicker = lazyComponent(
  () => import("./MapPickerView"),
  (m) => m.MapPickerView,
);

/**
 * The map picker. It makes the point the ride's pickup or destination and resolves true; in save mode it
 * only hands the point back. Back resolves with nothing.
 */
export function openMapPicker(isPickup: boolean): Promise<boolean | undefined>;
export function openMapPicker(isPickup: boolean, mode: "save"): Promise<PickedPoint | undefined>;
export function openMapPicker(isPickup: boolean, mode?: "save"): Promise<unknown> {
  return navigator.push(() => <MapPicker isPickup={isPickup} saveMode={mode === "save"} />, { tag: "map-picker" });
}
