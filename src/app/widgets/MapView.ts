import { lazyComponent } from "../core/lazyPage";

/** The map view; MapLibre and its worker load the first time a map is drawn. */
export const MapView = lazyComponent(
  () => import("../../platform/map/MapLibreMapView"),
  (m) => m.MapLibreMapView,
);
