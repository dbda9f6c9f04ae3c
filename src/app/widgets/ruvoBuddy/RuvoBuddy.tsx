/*
 * Connects a `RuvoBuddyController` to the page. React renders the elements, and from then on the
 * controller's values are written straight into styles and canvases without a new render. Each
 * change calls `changed`, which queues one microtask that runs the paint function installed by the
 * mount effect. In the other direction, the mount effect gives the controller its area size and
 * status bar height, a second effect passes on new props, and a third reports the pointers of the
 * parent element.
 */
import { useEffect, useRef, useState } from "react";
import type { Paint2D } from "../../../platform/canvas/Canvas";
import { platform } from "../../../platform/platform";
import { easeOutBack } from "../../animations/easing";
import { PAINT_NAVY, PAINT_SKY } from "../../animations/paintShapes";
import { frameClock } from "../../core/frameClock";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { MascotSwitches } from "../../data/contracts/MascotSwitches";
import { PreferenceDefaults, PreferenceKeys } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";
import { i18n, tr } from "../../translations/translate";
import { PEEK_SIZE, paintPeek, paintRun, RUN_SIZE } from "./buddyPainters";
import { blinkOf, lookOf, type PeekInputs, peekBox, type Span, strideOf, wobOf } from "./buddyPose";
import { type BuddyDeps, RuvoBuddyController } from "./RuvoBuddyController";

export interface RuvoBuddyProps {
  enabled: boolean;
  mapMoving: boolean;
  /**
   * Spans are start and end fractions, along the width for the top and along the height for the
   * sides: [0.22, 0.52] on an area 800 px high runs from 176 to 416 px.
   */
  topSpans: readonly Span[];
  leftSpans: readonly Span[];
  rightSpans: readonly Span[];
  /** Tests: collaborators in place of the platform's, and the area's size. */
  deps?: Partial<BuddyDeps>;
  /**
   * Taken by the mount effect only, so a different function passed in a later render is not picked
   * up.
   */
  measure?: () => { width: number; height: number };
}

/**
 * Each switch falls back to its own default, and only when nothing is stored: `??` keeps a stored
 * `false`.
 */
async function storedSwitches(): Promise<{ buddy: boolean; voice: boolean }> {
  const prefs = await Preferences.getInstance();
  return {
    buddy: prefs.getBool(PreferenceKeys.ruvoBuddyEnabled) ?? PreferenceDefaults.ruvoBuddyEnabled,
    voice: prefs.getBool(PreferenceKeys.ruvoVoiceEnabled) ?? PreferenceDefaults.ruvoVoiceEnabled,
  };
}

/**
 * Called in full even when `deps` replaces its entries, so `platform()` has to be ready before the
 * component mounts, in tests too.
 */
function defaultDeps(changed: () => void): BuddyDeps {
  return {
    frames: frameClock(),
    timers: platform().timers,
    random: Math.random,
    lifecycle: platform().lifecycle,
    // A function and not a value, so a change of the phone's setting is seen while the mascot is
    // mounted. The route, switches and language below are read at call time for the same reason.
    reducedMotion: () => platform().reducedMotion.isReduced(),
    audio: platform().audio(),
    topRoute: () => navigator.current?.name,
    // Gives `undefined` while no `MascotSwitches` is registered, which tells the controller that
    // there are no live settings to use.
    settings: () => {
      const s = registry.maybeFind(MascotSwitches);
      return s ? { buddy: s.ruvoBuddyEnabled, voice: s.ruvoVoiceEnabled } : undefined;
    },
    storedSwitches,
    language: () => i18n.languageCode ?? "en",
    changed,
  };
}

/** A canvas of a logical size, painted at the screen's pixel ratio. */
function sizeCanvas(el: HTMLCanvasElement, w: number, h: number): Paint2D | undefined {
  // `||` covers both a missing ratio and 0, either of which would leave the canvas without a
  // usable size.
  const ratio = globalThis.devicePixelRatio || 1;
  // Setting the width or height clears a canvas and resets its transform, so the scale has to come
  // after both. Rounding up keeps the last partial pixel: 101 at a ratio of 1.5 is 151.5 and
  // becomes 152.
  el.width = Math.ceil(w * ratio);
  el.height = Math.ceil(h * ratio);
  const g = el.getContext("2d") as unknown as Paint2D | null;
  if (!g) return undefined;
  g.scale(ratio, ratio);
  return g;
}

/**
 * `getContext` returns the same context again, with the scale from `sizeCanvas` still on it, so
 * `w` and `h` are logical sizes. Saving and restoring keeps the painter's own transforms and
 * styles from adding up over the frames.
 */
function clearAndPaint(el: HTMLCanvasElement, w: number, h: number, paint: (g: Paint2D) => void): void {
  const g = el.getContext("2d") as unknown as Paint2D | null;
  if (!g) return;
  g.save();
  g.clearRect(0, 0, w, h);
  paint(g);
  g.restore();
}

/**
 * The map mascot over the whole map area: it peeks over an edge now and then, runs off with a greeting when
 * tapped and hides when the map moves. Drawn on two canvases moved by CSS transforms in physical left and right
 * (in both languages); only the peeking figure takes taps, and the map's pointers are only listened to.
 */
export function RuvoBuddy({ enabled, mapMoving, topSpans, leftSpans, rightSpans, deps, measure }: RuvoBuddyProps) {
  const layer = useRef<HTMLDivElement>(null);
  const peek = useRef<HTMLButtonElement>(null);
  const peekCanvas = useRef<HTMLCanvasElement>(null);
  const runner = useRef<HTMLDivElement>(null);
  const runCanvas = useRef<HTMLCanvasElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  // Does nothing until the mount effect puts the real painter in, so a change reported before that
  // is harmless.
  const paintRef = useRef<() => void>(() => {});
  const params = { enabled, mapMoving, spans: { top: topSpans, left: leftSpans, right: rightSpans } };
  // The initialiser keeps one controller across renders; `params` serves only as its first state,
  // and later props go through `update`.
  const [c] = useState(() => {
    let queued = false;
    // Several values can change in one frame, and the flag folds them into one paint. It is
    // cleared before painting, so a change made during the paint queues another one.
    const changed = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        paintRef.current();
      });
    };
    // `changed` comes last so that `deps` cannot replace it; without it nothing would be painted.
    return new RuvoBuddyController({ ...defaultDeps(changed), ...deps, changed }, params);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: one controller per mount
  useEffect(() => {
    const area = layer.current;
    if (!area) return;
    const measureArea = measure ?? (() => ({ width: area.clientWidth, height: area.clientHeight }));
    const resize = () => {
      const size = measureArea();
      // An area without width or height, such as a hidden one, counts as having no size, and the
      // painter then keeps the peek hidden.
      c.size = size.width > 0 && size.height > 0 ? size : undefined;
      // Script cannot read `env()` directly, so the inset is read back as the computed padding of
      // the hidden probe. A value that does not parse becomes 0.
      c.statusBar = probe.current ? Number.parseFloat(getComputedStyle(probe.current).paddingTop) || 0 : 0;
    };
    // Measured once by hand, so the size is known before `start` and also where `ResizeObserver`
    // does not exist.
    resize();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(resize) : undefined;
    observer?.observe(area);
    let lastPeek = "";
    // `NaN` differs from every number, itself included, so the first stride is painted whatever
    // its value.
    let lastStride = Number.NaN;
    // Done once per mount and before any painting, because sizing a canvas wipes it.
    const peekG = peekCanvas.current && sizeCanvas(peekCanvas.current, PEEK_SIZE.width, PEEK_SIZE.height);
    const runG = runCanvas.current && sizeCanvas(runCanvas.current, RUN_SIZE.width, RUN_SIZE.height);
    paintRef.current = () => {
      const peekEl = peek.current;
      const runEl = runner.current;
      const bubbleEl = bubble.current;
      if (!peekEl || !runEl || !bubbleEl) return;
      const out = c.hands.value > 0 || c.head.value > 0;
      peekEl.style.display = out && c.size ? "block" : "none";
      if (out && c.size) {
        // Worked out on each paint, so a resize or a new spot moves the figure even if its pose
        // has not changed.
        const box = peekBox(c.edge, c.spot, c.size, c.statusBar);
        peekEl.style.left = `${box.left}px`;
        peekEl.style.top = `${box.top}px`;
        peekEl.style.width = `${box.width}px`;
        peekEl.style.height = `${box.height}px`;
        peekEl.dataset.edge = c.edge;
        const inner = peekEl.firstElementChild as HTMLElement;
        // The inner element keeps the unturned `PEEK_SIZE` while the box has the turned one.
        // Shifting by half the difference puts both centres together, and the rotation about the
        // centre then fits the figure to the box. The shift must stand before `rotate`, or it
        // would be made along the turned axes.
        inner.style.transform = `translate(${(box.width - PEEK_SIZE.width) / 2}px, ${(box.height - PEEK_SIZE.height) / 2}px) rotate(${box.turn}deg)`;
        const inputs: PeekInputs = {
          hands: c.hands.value,
          head: c.head.value,
          wave: c.wave.value,
          blink: blinkOf(c.blink.value, c.blink.isAnimating),
          look: lookOf(c.look.value, c.look.isAnimating),
          wob: wobOf(c.wob.value, c.wob.isAnimating),
          mouth: c.mouth,
        };
        // The inputs are a new object each time, so they are compared as text; an unchanged pose
        // skips the canvas work.
        const key = JSON.stringify(inputs);
        if (key !== lastPeek && peekG && peekCanvas.current) {
          lastPeek = key;
          clearAndPaint(peekCanvas.current, PEEK_SIZE.width, PEEK_SIZE.height, (g) => paintPeek(g, inputs));
        }
      }
      const at = c.running ? c.runPoint() : undefined;
      runEl.style.display = at ? "block" : "none";
      if (at && c.path) {
        // The run point is the middle of the figure's bottom edge, hence half the width to the
        // left and the whole height up.
        runEl.style.left = `${at.x - RUN_SIZE.width / 2}px`;
        runEl.style.top = `${at.y - RUN_SIZE.height}px`;
        // Only the figure's own element is mirrored. Mirroring the runner would turn the greeting
        // in the bubble back to front as well.
        (runEl.firstElementChild as HTMLElement).style.transform = c.path.rightwards ? "none" : "scaleX(-1)";
        const p = strideOf(c.stride.value, c.run.value);
        // The runner's place changes with each paint, but the canvas is redrawn only when the
        // stride does.
        if (p !== lastStride && runG && runCanvas.current) {
          lastStride = p;
          clearAndPaint(runCanvas.current, RUN_SIZE.width, RUN_SIZE.height, (g) => paintRun(g, p));
        }
        // The input is held to 0..1, but the curve itself goes a little past 1 before it settles,
        // so the bubble pops slightly too large.
        const scale = easeOutBack(Math.min(1, Math.max(0, c.bubble.value)));
        bubbleEl.style.transform = `scale(${scale})`;
      }
    };
    // Started only now, with the size measured and the painter installed, so the first changes can
    // be shown.
    void c.start();
    return () => {
      observer?.disconnect();
      // The painter is removed before the controller is disposed, so a microtask still queued
      // finds nothing to paint.
      paintRef.current = () => {};
      c.dispose();
    };
  }, [c]);

  // Span arrays are compared by identity, so a parent that builds new ones in each render causes
  // an `update` each time.
  useEffect(
    () => c.update({ enabled, mapMoving, spans: { top: topSpans, left: leftSpans, right: rightSpans } }),
    [c, enabled, mapMoving, topSpans, leftSpans, rightSpans],
  );

  // The map's pointers are listened to, never taken.
  useEffect(() => {
    // The layer lets pointers through, so touches on the map never reach it; they do pass through
    // the parent.
    const area = layer.current?.parentElement;
    if (!area) return;
    // Turns window coordinates into the area's own. The rectangle is read on each event, so a
    // moved or scrolled area stays right.
    const at = (e: PointerEvent) => {
      const r = area.getBoundingClientRect();
      return [e.clientX - r.left, e.clientY - r.top] as const;
    };
    const down = (e: PointerEvent) => c.pointerStart(...at(e));
    const move = (e: PointerEvent) => c.pointerMove(...at(e));
    // `capture` sees the pointer before the map can stop it, and `passive` promises not to block
    // the map's gestures. Removal needs the same `capture` value to find the listener.
    const options = { capture: true, passive: true } as const;
    area.addEventListener("pointerdown", down, options);
    area.addEventListener("pointermove", move, options);
    return () => {
      area.removeEventListener("pointerdown", down, options);
      area.removeEventListener("pointermove", move, options);
    };
  }, [c]);

  // The styles below that the painter changes are constant here, so a new render sees no
  // difference in them and leaves the painter's values alone.
  return (
    <div
      ref={layer}
      data-testid="ruvo-buddy"
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none", zIndex: 3 }}
    >
      <div
        ref={probe}
        style={{ position: "absolute", paddingTop: "env(safe-area-inset-top, 0px)", visibility: "hidden" }}
      />
      <button
        ref={peek}
        type="button"
        data-testid="ruvo-buddy-peek"
        aria-label={tr("ruvo_hello")}
        tabIndex={-1}
        onClick={() => void c.onTap()}
        style={{
          position: "absolute",
          display: "none",
          pointerEvents: "auto",
          cursor: "pointer",
          border: 0,
          padding: 0,
          background: "none",
        }}
      >
        <div style={{ position: "absolute", left: 0, top: 0, width: PEEK_SIZE.width, height: PEEK_SIZE.height }}>
          <canvas ref={peekCanvas} style={{ width: PEEK_SIZE.width, height: PEEK_SIZE.height, display: "block" }} />
        </div>
      </button>
      <div
        ref={runner}
        data-testid="ruvo-buddy-runner"
        style={{ position: "absolute", display: "none", width: RUN_SIZE.width, height: RUN_SIZE.height }}
      >
        <div style={{ position: "absolute", inset: 0 }}>
          <canvas ref={runCanvas} style={{ width: RUN_SIZE.width, height: RUN_SIZE.height, display: "block" }} />
        </div>
        <div
          style={{
            position: "absolute",
            left: -60,
            right: -60,
            bottom: 84,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <div ref={bubble} style={{ transformOrigin: "50% 100%", transform: "scale(0)" }}>
            <SpeechBubble text={tr("ruvo_hello")} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** One line of text in a white rounded box with a light blue border. */
export function SpeechBubble({ text }: { text: string }) {
  // No width is set: the box is as wide as its text, which may go beyond the runner on both sides.
  return (
    <div
      style={{
        background: "#fff",
        borderRadius: 14,
        border: `1.5px solid ${PAINT_SKY}`,
        boxShadow: "0 2px 6px rgba(11, 27, 51, 0.18)",
        padding: "7px 12px",
        color: PAINT_NAVY,
        fontSize: 13,
        fontWeight: 600,
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </div>
  );
}
