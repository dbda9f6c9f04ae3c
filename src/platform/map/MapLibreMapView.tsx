import { reaction } from "mobx";
import { useEffect, useRef, useState } from "react";
import { errorKind, log } from "../../app/core/log";
import { type CameraPosition, drawnSets, type MapController, type MapViewProps } from "./MapTypes";
import { hasWebGl2, MapLibreEngine } from "./maplibreEngine";
import type { TileSettings } from "./tileStyle";

let engine: MapLibreEngine | undefined;

type Props = MapViewProps & { streetsUrl?: string; tiles?: TileSettings };

/** The views showing the map, newest last; a view that closes hands the map back to the one below it. */
interface Holder {
  host: HTMLDivElement;
  latest: { current: Props };
  /** Where its camera stood when a newer view took the map. */
  camera?: CameraPosition;
  /** The bottom inset its controller asked for. */
  padding: number;
}
const holders: Holder[] = [];

const isShown = (h: Holder | undefined) => h !== undefined && holders[holders.length - 1] === h;

/**
 * The map's controls as one view holds them: while another view shows the map, camera moves are kept
 * for its return instead of moving the map under the other view.
 */
function controllerFor(e: MapLibreEngine, h: Holder): MapController {
  return {
    animateTo: (target) => {
      if (isShown(h)) return e.animateTo(target);
      if (h.camera) h.camera = { ...h.camera, target };
      return Promise.resolve();
    },
    animateCamera: (camera) => {
      if (isShown(h)) return e.animateCamera(camera);
      h.camera = camera;
      return Promise.resolve();
    },
    animateToBounds: (bounds, margin) => (isShown(h) ? e.animateToBounds(bounds, margin) : Promise.resolve()),
    setPadding: (bottom) => {
      h.padding = bottom;
      if (isShown(h)) e.setPadding(bottom);
    },
    setStyle: (style) => {
      if (isShown(h)) e.setStyle(style);
    },
  };
}

function attachTo(e: MapLibreEngine, h: Holder): void {
  e.attach(h.host, {
    onCameraMoveStarted: () => h.latest.current.onCameraMoveStarted?.(),
    onCameraMove: (c) => h.latest.current.onCameraMove?.(c),
    onCameraIdle: (c) => h.latest.current.onCameraIdle?.(c),
    onTap: (p) => h.latest.current.onTap?.(p),
  });
}

/** Shows the map in a view's host on top of the others; gives the removal, which hands it back to the one below. */
function showIn(
  e: MapLibreEngine,
  el: HTMLDivElement,
  latest: { current: Props },
  holder: { current: Holder | undefined },
): () => void {
  const below = holders[holders.length - 1];
  if (below) below.camera = e.camera();
  const mine: Holder = { host: el, latest, padding: 0 };
  e.setPadding(0);
  holder.current = mine;
  holders.push(mine);
  attachTo(e, mine);
  if (latest.current.style) e.setStyle(latest.current.style);
  latest.current.onMapCreated?.(controllerFor(e, mine));
  return () => {
    const i = holders.indexOf(mine);
    const wasTop = i === holders.length - 1;
    if (i >= 0) holders.splice(i, 1);
    e.setMarkers([]);
    e.setPolylines([]);
    e.setCircles([]);
    e.detach(el);
    const back = holders[holders.length - 1];
    if (!wasTop || !back) return;
    // The view below gets the map back as it left it.
    const p = back.latest.current;
    attachTo(e, back);
    if (back.camera) e.jumpTo(back.camera);
    if (p.style) e.setStyle(p.style);
    const drawn = drawnSets(p);
    e.setMarkers(drawn.markers);
    e.setPolylines(drawn.polylines);
    e.setCircles(drawn.circles);
    e.setPadding(back.padding);
  };
}

/** The map drawn by MapLibre; one map for the whole run, shown in whichever view is mounted. */
export function MapLibreMapView(props: Props) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const holder = useRef<Holder | undefined>(undefined);
  latest.current = props;
  const [ready, setReady] = useState<MapLibreEngine | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  // The map is made once per mount; later prop changes go through the effects below.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let closed = false;
    let release: (() => void) | undefined;
    const timers: ReturnType<typeof setTimeout>[] = [];
    /** Runs `step` in a task of its own, unless the view has gone by then. */
    const later = (step: () => void) => timers.push(setTimeout(() => !closed && step(), 0));
    const show = (e: MapLibreEngine, fresh: boolean) => {
      if (!fresh) e.jumpTo(latest.current.initialCamera);
      release = showIn(e, el, latest, holder);
      setReady(e);
    };
    if (engine) show(engine, false);
    else {
      // The first map starts after the page has painted, in tasks of its own: the check for WebGL2, the map, then
      // its showing (the view's controller and overlays).
      later(() => {
        if (!engine && !hasWebGl2()) {
          log("⚠️ [MAP] WebGL2 is unavailable: the map shows a plain background");
          setFailed(true);
          return;
        }
        later(() => {
          if (engine) return show(engine, false);
          try {
            const p = latest.current;
            engine = new MapLibreEngine(p.initialCamera, p.streetsUrl, p.tiles, el);
          } catch (e) {
            log(`⚠️ [MAP] The map could not start: ${errorKind(e)}`);
            setFailed(true);
            return;
          }
          const made = engine;
          later(() => show(made, true));
        });
      });
    }
    return () => {
      closed = true;
      for (const t of timers) clearTimeout(t);
      release?.();
    };
  }, []);

  // Only the view that shows the map draws on it; the one below redraws when it gets the map back.
  const shown = () => (isShown(holder.current) ? ready : undefined);
  const sets = props.overlays;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `shown` reads the holder stack at run time
  useEffect(() => {
    if (!ready || !sets) return;
    const follow = <T,>(read: () => T, write: (v: T) => void) => reaction(read, write, { fireImmediately: true });
    const stops = [
      follow(sets.markers, (m) => shown()?.setMarkers(m)),
      follow(sets.polylines, (l) => shown()?.setPolylines(l)),
      follow(sets.circles, (c) => shown()?.setCircles(c)),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [ready, sets]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: as above
  useEffect(() => void (!sets && shown()?.setMarkers(props.markers ?? [])), [ready, sets, props.markers]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: as above
  useEffect(() => void (!sets && shown()?.setPolylines(props.polylines ?? [])), [ready, sets, props.polylines]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: as above
  useEffect(() => void (!sets && shown()?.setCircles(props.circles ?? [])), [ready, sets, props.circles]);

  return (
    <div
      ref={host}
      data-testid="map"
      data-map-failed={failed ? "true" : undefined}
      style={{ position: "absolute", inset: 0, background: "#aad3df" }}
    />
  );
}
