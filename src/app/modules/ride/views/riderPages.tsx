import { lazyComponent } from "../../../core/lazyPage";
import { navigator } from "../../../core/navigator";

export { openMapPicker } from "./mapPickerPage";

const DestinationSearch = lazyComponent(
  () => import("./DestinationSearchView"),
  (m) => m.DestinationSearchView,
);
const ScheduledRides = lazyComponent(
  () => import("./ScheduledRidesView"),
  (m) => m.ScheduledRidesView,
);

/** The place search page; with a saved place type the chosen place is saved as that type. */
export function openDestinationSearch(saveAsType?: string): Promise<unknown> {
  return navigator.push(() => <DestinationSearch saveAsType={saveAsType} />, { tag: "destination-search" });
}

export function openScheduledRides(): Promise<unknown> {
  return navigator.push(() => <ScheduledRides />, { tag: "scheduled-rides" });
}
