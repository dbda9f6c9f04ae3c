// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CameraPosition } from "./MapTypes";

type Listener = (e: Record<string, unknown>) => void;
interface Camera {
  lng: number;
  lat: number;
  zoom: number;
}
/**
 * The camera takes `to` only when the timer ends the move. There are no steps between, so a
 * stopped move leaves the camera where it stood.
 */
interface Move {
  to: Camera;
  data: object | undefined;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * MapLibre's map as far as its camera goes. A camera call stops the running move first and fires that move's
 * `moveend` (carrying the stopped move's event data) before it starts its own; a call made from a listener changes
 * the camera at once while its events wait until the event being delivered is done; a move of 0 ms ends within
 * its call (reduced motion). Its canvas sits in the container it was given, as the map's does. Everything else the
 * engine asks of the map is a no-op.
 */
const stand = vi.hoisted(() => {
  class CameraStandIn {
    /**
     * Set by the constructor, which is how a test reaches the map that the engine makes for
     * itself.
     */
    static last: CameraStandIn | undefined;
    camera: Camera;
    private readonly canvas = document.createElement("canvas");
    private running: Move | undefined;
    private readonly listeners = new Map<string, Listener[]>();
    private readonly onceListeners = new Map<string, Listener[]>();
    private pending: Record<string, unknown>[] = [];
    private delivering = false;

    constructor(options: { container: HTMLElement; center: [number, number]; zoom: number }) {
      this.camera = { lng: options.center[0], lat: options.center[1], zoom: options.zoom };
      // The engine places its overlay canvas with `after()` on this one, which does nothing for an
      // element without a parent.
      options.container.appendChild(document.createElement("div")).appendChild(this.canvas);
      // Keeps the object itself, not the proxy returned below. The proxy looks members up on this
      // object at each access, so a method replaced here is the one the engine then calls.
      CameraStandIn.last = this;
      // biome-ignore lint/correctness/noConstructorReturn: every other member of the map is a no-op
      return new Proxy(this, { get: (t, k) => (k in t ? t[k as keyof CameraStandIn] : () => undefined) });
    }

    on(type: string, fn: Listener) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
      return this;
    }
    once(type: string, fn: Listener) {
      this.onceListeners.set(type, [...(this.onceListeners.get(type) ?? []), fn]);
      return this;
    }
    off(type: string, fn: Listener) {
      for (const m of [this.listeners, this.onceListeners])
        m.set(
          type,
          (m.get(type) ?? []).filter((l) => l !== fn),
        );
      return this;
    }
    getCanvas() {
      return this.canvas;
    }
    getCenter() {
      return { lng: this.camera.lng, lat: this.camera.lat };
    }
    getZoom() {
      return this.camera.zoom;
    }
    getBearing() {
      return 0;
    }
    getPitch() {
      return 0;
    }
    easeTo(o: { center?: [number, number]; zoom?: number; duration?: number }, data?: object) {
      const to = { ...this.camera, ...(o.center ? { lng: o.center[0], lat: o.center[1] } : {}) };
      this.start({ ...to, zoom: o.zoom ?? to.zoom }, o.duration ?? 500, data);
      return this;
    }
    flyTo(o: { center?: [number, number]; zoom?: number; duration?: number }, data?: object) {
      return this.easeTo(o, data);
    }
    /**
     * Only the middle of the bounds counts; padding and zoom are left out. Corners (36.2, 33.4)
     * and (36.3, 33.5) give the centre (36.25, 33.45).
     */
    fitBounds(b: [[number, number], [number, number]], o: { duration?: number }, data?: object) {
      return this.flyTo({ center: [(b[0][0] + b[1][0]) / 2, (b[0][1] + b[1][1]) / 2], duration: o.duration }, data);
    }
    jumpTo(o: { center?: [number, number]; zoom?: number }, data?: object) {
      // Unless an event is already being delivered, listeners hear the stopped move's `moveend`
      // here, while the camera still has its old place. A move they start is running by the time
      // the jump goes on, and the jump does not stop it.
      this.stop();
      if (o.center) this.camera = { ...this.camera, lng: o.center[0], lat: o.center[1] };
      if (o.zoom !== undefined) this.camera = { ...this.camera, zoom: o.zoom };
      this.queue(data, "movestart", "move", "moveend");
      return this;
    }
    setPadding() {
      return this.jumpTo({});
    }
    stop() {
      const move = this.running;
      if (!move) return this;
      clearTimeout(move.timer);
      // Cleared before the event goes out: a `moveend` listener may start a move, whose own `stop`
      // must not end this one again, and clearing later would wipe out that new move.
      this.running = undefined;
      this.queue(move.data, "moveend");
      return this;
    }

    private start(to: Camera, duration: number, data: object | undefined) {
      this.stop();
      if (duration === 0) {
        this.camera = to;
        this.queue(data, "movestart", "move", "moveend");
        return;
      }
      const move: Move = { to, data, timer: setTimeout(() => this.finish(move), duration) };
      this.running = move;
      this.queue(data, "movestart");
    }
    private finish(move: Move) {
      // Compares the move itself, so a timer belonging to a replaced move could not end the newer
      // one.
      if (this.running !== move) return;
      this.running = undefined;
      this.camera = move.to;
      this.queue(move.data, "move", "moveend");
    }
    private queue(data: object | undefined, ...types: string[]) {
      // `type` comes after the spread, so event data cannot override it.
      for (const type of types) this.pending.push({ ...data, type });
      // A call from inside a listener only adds to `pending`; the loop already running below
      // delivers its events in order.
      if (this.delivering) return;
      this.delivering = true;
      try {
        for (let e = this.pending.shift(); e; e = this.pending.shift()) this.fire(e);
      } finally {
        // Reset even when a listener throws, or no later event would be delivered. Events still
        // pending then go out first at the next call.
        this.delivering = false;
      }
    }
    private fire(e: Record<string, unknown>) {
      const type = e.type as string;
      for (const fn of [...(this.listeners.get(type) ?? [])]) fn(e);
      const once = this.onceListeners.get(type) ?? [];
      // Emptied before the calls, so a listener that registers itself again waits for the next
      // event.
      this.onceListeners.set(type, []);
      for (const fn of once) fn(e);
    }
  }
  return { CameraStandIn };
});

// The engine calls `setWorkerUrl` as its module loads, so the mock needs it even though no test
// uses it.
vi.mock("maplibre-gl", () => ({ Map: stand.CameraStandIn, setWorkerUrl: () => {}, setRTLTextPlugin: async () => {} }));

const { MapLibreEngine } = await import("./maplibreEngine");

const start: CameraPosition = { target: { lat: 33.5, lng: 36.3 }, zoom: 14 };
const far = { lat: 33.6, lng: 36.4 };
const other = { lat: 33.4, lng: 36.2 };

function engine() {
  // With tile settings the engine skips loading its land data, and with no `glyphsUrl` it does not
  // ask for the right-to-left plugin.
  const e = new MapLibreEngine(start, undefined, { url: "https://tiles.test/{z}/{x}/{y}.mvt", lang: "en" });
  const map = stand.CameraStandIn.last as InstanceType<typeof stand.CameraStandIn>;
  return { e, map };
}

/** Whether the promise has settled by now. */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Waiting on microtasks lets a resolved promise run its `then` without moving the fake clock.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

// Both the map's move timer and the engine's 1500 ms limit are created during a test, so both run
// on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("MapLibreEngine camera moves", () => {
  it.each([
    [
      "asked while another move runs",
      (e: InstanceType<typeof MapLibreEngine>) => {
        // The second move already listens when it stops this one, so it hears a `moveend` with tag
        // 1 and must ignore it, its own tag being 2.
        void e.animateTo(other);
        return e.animateTo(far);
      },
    ],
    [
      "asked for a camera while a fitted move runs",
      (e: InstanceType<typeof MapLibreEngine>) => {
        void e.animateToBounds({ southwest: other, northeast: start.target }, 40);
        return e.animateCamera({ target: far, zoom: 16 });
      },
    ],
    [
      "asked from the idle of a move a jump stopped",
      (e: InstanceType<typeof MapLibreEngine>, host: HTMLElement) => {
        let next: Promise<void> | undefined;
        // The jump's own `moveend` calls this again; `??=` keeps it from starting a second move.
        e.attach(host, { onCameraIdle: () => (next ??= e.animateTo(far)) });
        void e.animateTo(other);
        // Stopping the first move starts the one to `far` from the idle callback. The jump then
        // sends a `moveend` without a tag, which must not resolve that new move.
        e.jumpTo({ target: other, zoom: 14 });
        return next as Promise<void>;
      },
    ],
  ])("a move %s resolves when the camera has got there", async (_, ask) => {
    const { e, map } = engine();
    const moving = ask(e, document.createElement("div"));
    expect(await settled(moving)).toBe(false);
    // The move takes 600 ms: pending at 599, done at 600. That is well short of 1500, so the
    // engine's fallback timer cannot be what resolves it.
    await vi.advanceTimersByTimeAsync(599);
    expect(await settled(moving)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(moving)).toBe(true);
    expect(map.getCenter()).toEqual({ lat: far.lat, lng: far.lng });
  });

  it("a move that ends within its call (reduced motion) resolves at once", async () => {
    const { e, map } = engine();
    const ease = map.easeTo.bind(map);
    // All three events now fire inside `easeTo`, so this passes only if the engine sets its
    // listener and timer before it starts the move.
    map.easeTo = (o, data) => ease({ ...o, duration: 0 }, data);
    expect(await settled(e.animateTo(far))).toBe(true);
    expect(map.getCenter()).toEqual({ lat: far.lat, lng: far.lng });
  });

  it("a move stopped by a later one resolves when it stops", async () => {
    const { e } = engine();
    const first = e.animateTo(other);
    void e.animateTo(far);
    // No time has passed, so only the `moveend` sent by the second call can have resolved the
    // first promise; the camera never reached `other`.
    expect(await settled(first)).toBe(true);
  });
});
