import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import {
  type CameraPosition,
  DEFAULT_POSITION,
  drawnSets,
  type LatLng,
  type LatLngBounds,
  type MapController,
  type MapPolyline,
  type MapStyleName,
  type MapViewProps,
} from "./MapTypes";
import { drawnPoints } from "./overlayGeometry";

/** How long a move of the fake takes, as the engine's eases do. */
export const FAKE_MOVE_MS = 600;

type CameraCallbacks = Pick<MapViewProps, "onCameraMoveStarted" | "onCameraMove" | "onCameraIdle">;

interface RunningMove {
  from: CameraPosition;
  to: CameraPosition;
  timer: ReturnType<typeof setTimeout>;
  end: () => void;
}

/**
 * Records the camera moves and style changes asked of it, and moves its camera as MapLibre does: a move takes
 * time and reports `move` events, then idles; every camera call, the inset's own included, stops a running move
 * where it stands (its idle comes first), so a move asked while another runs ends where the last one asked.
 */
export class FakeMapController implements MapController {
  calls: string[] = [];
  style: MapStyleName = "day";
  camera: CameraPosition = { target: DEFAULT_POSITION, zoom: 14, bearing: 0, tilt: 0 };
  /** Bottom inset in pixels. */
  padding = 0;
  private running?: RunningMove;
  private callbacks: CameraCallbacks = {};

  /** The camera events go to these callbacks (the map view's). */
  listen(callbacks: CameraCallbacks): void {
    this.callbacks = callbacks;
  }

  get isMoving(): boolean {
    return this.running !== undefined;
  }

  async animateTo(target: LatLng): Promise<void> {
    this.calls.push(`to ${target.lat},${target.lng}`);
    return this.ease({ ...this.camera, target });
  }

  async animateCamera(c: CameraPosition): Promise<void> {
    this.calls.push(`camera ${c.target.lat},${c.target.lng} z${c.zoom}`);
    return this.ease(c);
  }

  async animateToBounds(b: LatLngBounds, margin: number): Promise<void> {
    this.calls.push(`bounds ${b.southwest.lat},${b.southwest.lng} ${b.northeast.lat},${b.northeast.lng} m${margin}`);
    const target = { lat: (b.southwest.lat + b.northeast.lat) / 2, lng: (b.southwest.lng + b.northeast.lng) / 2 };
    return this.ease({ ...this.camera, target });
  }

  /** As the engine's: an inset already asked for asks nothing; another one is a jump (MapLibre's `setPadding`). */
  setPadding(bottom: number): void {
    this.calls.push(`padding ${bottom}`);
    if (bottom === this.padding) return;
    this.padding = bottom;
    this.jumpTo(this.camera);
  }

  /** Puts the camera at once, stopping a running move. */
  jumpTo(c: CameraPosition): void {
    this.interrupt();
    this.camera = c;
    this.callbacks.onCameraMoveStarted?.();
    this.callbacks.onCameraMove?.(c);
    this.callbacks.onCameraIdle?.(c);
  }

  /** A rider's drag: the camera follows the finger to `target`. */
  drag(target: LatLng): void {
    this.jumpTo({ ...this.camera, target });
  }

  /** Runs the running move to its end, as the map's frames would. */
  settle(): void {
    const move = this.running;
    if (!move) return;
    clearTimeout(move.timer);
    this.running = undefined;
    const half = {
      ...move.to,
      target: {
        lat: (move.from.target.lat + move.to.target.lat) / 2,
        lng: (move.from.target.lng + move.to.target.lng) / 2,
      },
    };
    this.callbacks.onCameraMove?.(half);
    this.camera = move.to;
    this.callbacks.onCameraMove?.(move.to);
    this.callbacks.onCameraIdle?.(move.to);
    move.end();
  }

  setStyle(style: MapStyleName): void {
    this.style = style;
    this.calls.push(`style ${style}`);
  }

  private ease(to: CameraPosition): Promise<void> {
    this.interrupt();
    return new Promise((resolve) => {
      this.running = { from: this.camera, to, timer: setTimeout(() => this.settle(), FAKE_MOVE_MS), end: resolve };
      this.callbacks.onCameraMoveStarted?.();
    });
  }

  /** A stopped move ends where it stands, with its idle. */
  private interrupt(): void {
    const move = this.running;
    if (!move) return;
    clearTimeout(move.timer);
    this.running = undefined;
    this.callbacks.onCameraIdle?.(this.camera);
    move.end();
  }
}

/**
 * A map view for component tests: hands over its controller and keeps the last props it was drawn with, and the
 * lines as the map shows them (a line drawn in part, `shown`, as its shown points only).
 */
export function fakeMapView(controller = new FakeMapController()) {
  const seen: {
    props?: MapViewProps & Required<Pick<MapViewProps, "markers" | "polylines" | "circles">>;
    drawnLines?: MapPolyline[];
  } = {};
  // Live sets are read here, so this view (and only it) redraws when they change.
  // biome-ignore lint/correctness/noComponentHookFactories: one view per test, made before rendering
  const FakeMapView = observer(function FakeMapView(props: MapViewProps) {
    seen.props = { ...props, ...drawnSets(props) };
    seen.drawnLines = seen.props.polylines.map((l) => ({ ...l, points: drawnPoints(l) }));
    const latest = useRef(props);
    latest.current = props;
    // biome-ignore lint/correctness/useExhaustiveDependencies: created once per mount, as a real map
    useEffect(() => {
      controller.listen({
        onCameraMoveStarted: () => latest.current.onCameraMoveStarted?.(),
        onCameraMove: (c) => latest.current.onCameraMove?.(c),
        onCameraIdle: (c) => latest.current.onCameraIdle?.(c),
      });
      props.onMapCreated?.(controller);
    }, []);
    return <div data-testid="map" data-map-style={controller.style} />;
  });
  return { FakeMapView, controller, seen };
}
