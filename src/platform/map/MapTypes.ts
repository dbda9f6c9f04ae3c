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

export interface MapMarker {
  id: string;
  position: LatLng;
  /** Address of the picture; without one, a default pin tinted with `hue`. */
  icon?: string;
  /** Picture size in pixels (width, height); 48 x 48 when absent. */
  iconSize?: readonly [number, number];
  /** Hue (0–360) of the default pin. */
  hue?: number;
  /** Degrees clockwise. */
  rotation?: number;
  /** Point of the picture on the position, as fractions of its size; (0.5, 1) when absent. */
  anchor?: readonly [number, number];
  zIndex?: number;
  title?: string;
}

export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  color: Argb;
  /** Line width in pixels. */
  width: number;
  zIndex?: number;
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
  setStyle(style: MapStyleName): void;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  circles: readonly MapCircle[];
  /** Pixels kept free at the bottom; the camera's centre moves up by half of it. */
  bottomPadding?: number;
  style?: MapStyleName;
  onMapCreated?: (controller: MapController) => void;
  onCameraMoveStarted?: () => void;
  onCameraMove?: (camera: CameraPosition) => void;
  onCameraIdle?: (camera: CameraPosition) => void;
  onTap?: (position: LatLng) => void;
}

/** Default map centre: central Damascus. */
export const DEFAULT_POSITION: LatLng = { lat: 33.5138, lng: 36.2765 };
