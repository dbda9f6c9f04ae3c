import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import {
  type CameraPosition,
  drawnSets,
  type LatLng,
  type LatLngBounds,
  type MapController,
  type MapStyleName,
  type MapViewProps,
} from "./MapTypes";

/** Records the camera moves and style changes asked of it. */
export class FakeMapController implements MapController {
  calls: string[] = [];
  style: MapStyleName = "day";

  async animateTo(target: LatLng): Promise<void> {
    this.calls.push(`to ${target.lat},${target.lng}`);
  }

  async animateCamera(c: CameraPosition): Promise<void> {
    this.calls.push(`camera ${c.target.lat},${c.target.lng} z${c.zoom}`);
  }

  async animateToBounds(b: LatLngBounds, margin: number): Promise<void> {
    this.calls.push(`bounds ${b.southwest.lat},${b.southwest.lng} ${b.northeast.lat},${b.northeast.lng} m${margin}`);
  }

  setStyle(style: MapStyleName): void {
    this.style = style;
    this.calls.push(`style ${style}`);
  }
}

/** A map view for component tests: hands over its controller and keeps the last props it was drawn with. */
export function fakeMapView(controller = new FakeMapController()) {
  const seen: { props?: MapViewProps & Required<Pick<MapViewProps, "markers" | "polylines" | "circles">> } = {};
  // Live sets are read here, so this view (and only it) redraws when they change.
  // biome-ignore lint/correctness/noComponentHookFactories: one view per test, made before rendering
  const FakeMapView = observer(function FakeMapView(props: MapViewProps) {
    seen.props = { ...props, ...drawnSets(props) };
    // biome-ignore lint/correctness/useExhaustiveDependencies: created once per mount, as a real map
    useEffect(() => props.onMapCreated?.(controller), []);
    return <div data-testid="map" data-map-style={controller.style} />;
  });
  return { FakeMapView, controller, seen };
}
