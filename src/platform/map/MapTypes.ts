/** A map position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Degrees clockwise from north. */
  bearing?: number;
  /** Degrees from straight down. */
  tilt?: number;
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** Colours are 0xAARRGGBB numbers. */
export type Argb = number;

/** Pixels of a painted picture (the shape of the DOM's `ImageData`). */
export interface BitmapPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A picture painted in code: its pixels at `pixelRatio`, its logical size, and an id the map keeps it by. */
export interface MapBitmap {
  readonly id: string;
  readonly pixels: BitmapPixels;
  /** Logical size (the size the map shows it at). */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** A picture painted in code; it takes the place of `icon`. */
  bitmap?: MapBitmap;
  /** Address of the picture; without one, a default pin tinted with `hue`. */
  icon?: string;
  /** Picture size in pixels (width, height); 48 x 48 when absent. */
  iconSize?: readonly [number, number];
  /** Hue (0–360) of the default pin. */
  hue?: number;
  /** Degrees clockwise. */
  rotation?: number;
  /** Lies flat on the map (turns with it) instead of facing the viewer. */
  flat?: boolean;
  /** Opacity 0–1; 1 when absent. */
  alpha?: number;
  /** Point of the picture on the position, as fractions of its size; (0.5, 1) when absent. */
  anchor?: readonly [number, number];
  zIndex?: number;
  title?: string;
  /**
   * Moves every frame (a gliding car): drawn with the live lines, above every other marker. Only for markers drawn
   * over every other one.
   */
  live?: boolean;
}

export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  color: Argb;
  /** Line width in pixels. */
  width: number;
  zIndex?: number;
  /** Line ends; round when absent. */
  cap?: "round" | "butt" | "square";
  /** Corners; round when absent. */
  join?: "round" | "miter" | "bevel";
  /** Dash and gap lengths in line widths; a solid line when absent. */
  dashes?: readonly number[];
  /**
   * The part drawn, from and to, as shares (0–1) of the line's length along its points as the map measures it
   * (`lineShareAt`); the whole line when absent. A line that grows or shrinks along the same points changes only
   * this, and the map redraws it without laying its geometry out again.
   */
  shown?: readonly [number, number];
  /** Changes every frame (a moving highlight): drawn over the map's other lines, so a change lays out none of them. */
  live?: boolean;
}

export interface MapCircle {
  id: string;
  center: LatLng;
  radiusMeters: number;
  fillColor: Argb;
  strokeColor?: Argb;
  /** Outline width in pixels; 0 for none. */
  strokeWidth?: number;
  zIndex?: number;
}

export type MapStyleName = "day" | "night";

/** Camera moves and the style of one map. Moves resolve when the map has taken them. */
export interface MapController {
  /** Moves to a position, keeping the zoom. */
  animateTo(target: LatLng): Promise<void>;
  animateCamera(camera: CameraPosition): Promise<void>;
  /** Fits the bounds inside the view, `margin` pixels from each edge. */
  animateToBounds(bounds: LatLngBounds, margin: number): Promise<void>;
  /**
   * Pixels kept free at the bottom; the camera's centre moves up by half of it. A changed inset is a jump that
   * stops a running move where it stands (MapLibre's `setPadding`), so it is set before the move it belongs to;
   * an unchanged one asks nothing.
   */
  setPadding(bottom: number): void;
  setStyle(style: MapStyleName): void;
}

/**
 * Live overlay sets: each getter reads observable state, and the map follows it through a reaction
 * outside React, so a set that changes every frame re-renders no view.
 */
export interface MapOverlaySets {
  markers(): readonly MapMarker[];
  polylines(): readonly MapPolyline[];
  circles(): readonly MapCircle[];
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  /** Fixed sets; `overlays` takes their place when given. */
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  circles?: readonly MapCircle[];
  overlays?: MapOverlaySets;
  style?: MapStyleName;
  onMapCreated?: (controller: MapController) => void;
  onCameraMoveStarted?: () => void;
  onCameraMove?: (camera: CameraPosition) => void;
  onCameraIdle?: (camera: CameraPosition) => void;
  onTap?: (position: LatLng) => void;
}

/** The sets a view draws: its live `overlays` when given, else its fixed sets. */
export function drawnSets(props: MapViewProps): {
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  circles: readonly MapCircle[];
} {
  const sets = props.overlays;
  return {
    markers: sets ? sets.markers() : (props.markers ?? []),
    polylines: sets ? sets.polylines() : (props.polylines ?? []),
    circles: sets ? sets.circles() : (props.circles ?? []),
  };
}

/** Default map centre: central Damascus. */
export const DEFAULT_POSITION: LatLng = { lat: 33.5138, lng: 36.2765 };
