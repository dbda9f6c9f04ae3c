import { useEffect, useRef, useState } from "react";
import { errorKind, log } from "../../app/core/log";
import type { MapViewProps } from "./MapTypes";
import { hasWebGl2, MapLibreEngine } from "./maplibreEngine";
import type { TileSettings } from "./tileStyle";

let engine: MapLibreEngine | undefined;

/** The map drawn by MapLibre; one map for the whole run, shown in whichever view is mounted. */
export function MapLibreMapView(props: MapViewProps & { streetsUrl?: string; tiles?: TileSettings }) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [ready, setReady] = useState<MapLibreEngine | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  // The map is made once per mount; later prop changes go through the effects below.
  // biome-ignore lint/correctness/useExhaustiveDependencies: mount only
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    if (!engine) {
      if (!hasWebGl2()) {
        log("⚠️ [MAP] WebGL2 is unavailable: the map shows a plain background");
        setFailed(true);
        return;
      }
      try {
        engine = new MapLibreEngine(props.initialCamera, props.streetsUrl, props.tiles);
      } catch (e) {
        log(`⚠️ [MAP] The map could not start: ${errorKind(e)}`);
        setFailed(true);
        return;
      }
    } else {
      engine.jumpTo(props.initialCamera);
    }
    const e = engine;
    e.attach(el, {
      onCameraMoveStarted: () => latest.current.onCameraMoveStarted?.(),
      onCameraMove: (c) => latest.current.onCameraMove?.(c),
      onCameraIdle: (c) => latest.current.onCameraIdle?.(c),
      onTap: (p) => latest.current.onTap?.(p),
    });
    if (props.style) e.setStyle(props.style);
    setReady(e);
    latest.current.onMapCreated?.(e);
    return () => {
      e.setMarkers([]);
      e.setPolylines([]);
      e.setCircles([]);
      e.detach(el);
    };
  }, []);

  useEffect(() => ready?.setMarkers(props.markers), [ready, props.markers]);
  useEffect(() => ready?.setPolylines(props.polylines), [ready, props.polylines]);
  useEffect(() => ready?.setCircles(props.circles), [ready, props.circles]);
  useEffect(() => ready?.setPadding(props.bottomPadding ?? 0), [ready, props.bottomPadding]);

  return (
    <div
      ref={host}
      data-testid="map"
      data-map-failed={failed ? "true" : undefined}
      style={{ position: "absolute", inset: 0, background: "#aad3df" }}
    />
  );
}
