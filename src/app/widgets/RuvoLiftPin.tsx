/*
 * Draws a map pin whose movement comes from a `LiftPinMotion` kept in a ref. When `lifted`
 * changes, an effect passes it to the motion, then takes a frame and schedules the next for as
 * long as the motion reports that it is moving, so a resting pin asks for no frames.
 * `liftPinGeometry` turns each frame into sizes, which are laid out around one centre line.
 */
import { memo, useEffect, useRef, useState } from "react";
import pinUrl from "../../assets/images/ruvo_lift_pin.svg";
import type { Haptics } from "../../platform/haptics/Haptics";
import type { ReducedMotion } from "../../platform/motion/ReducedMotion";
import { platform } from "../../platform/platform";
import { onFrames } from "../core/frameClock";
import { type Ellipse, type LiftPinFrame, LiftPinMotion, liftPinGeometry } from "./liftPinMotion";

export interface LiftPinClock {
  now(): number;
  /** Calls `fn` before the next frame; returns its cancellation. */
  nextFrame(fn: () => void): () => void;
}

const browserClock: LiftPinClock = {
  now: () => performance.now(),
  // Returning false ends the subscription after one call, so a running animation has to ask for
  // each frame anew.
  nextFrame: (fn) =>
    onFrames(() => {
      fn();
      return false;
    }),
};

export interface RuvoLiftPinProps {
  lifted: boolean;
  /** Width of the pin in pixels; every other measure follows it. */
  size: number;
  clock?: LiftPinClock;
  haptics?: Haptics;
  reducedMotion?: ReducedMotion;
}

const RING = "#64A9DA";

/**
 * Centres the ellipse on `centreY` and across the box: one 40 wide in a box of 100 starts at left
 * 30. With `border-box` the 2px border stays inside the given size.
 */
function ring(e: Ellipse, centreY: number, boxWidth: number) {
  return {
    position: "absolute" as const,
    left: (boxWidth - e.width) / 2,
    top: centreY - e.height / 2,
    width: e.width,
    height: e.height,
    borderRadius: "50%",
    border: `2px solid ${RING}`,
    boxSizing: "border-box" as const,
    opacity: e.opacity,
  };
}

/**
 * The centre pin of a map: rises while the map moves, drops and lands with a squash, a ring and a haptic
 * tick, then sends out halo rings. Only its own box redraws on a frame; touches pass through to the map.
 */
export const RuvoLiftPin = memo(function RuvoLiftPin({
  lifted,
  size,
  clock = browserClock,
  haptics,
  reducedMotion,
}: RuvoLiftPinProps) {
  const motion = useRef<LiftPinMotion | undefined>(undefined);
  // Builds the motion when first needed, which is during the first render, for the initial frame.
  // The effect calls it again because an unmount cleanup clears the ref, as happens in React's
  // strict mode remount.
  const ensure = () => {
    if (!motion.current) {
      // The services are picked once, when the motion is built, so props changed later do not
      // reach it; the reduced-motion setting itself is asked for through a function.
      const h = haptics ?? platform().haptics;
      const m = reducedMotion ?? platform().reducedMotion;
      motion.current = new LiftPinMotion(lifted, clock.now(), {
        haptic: () => h.selectionClick(),
        reducedMotion: () => m.isReduced(),
      });
    }
    return motion.current;
  };
  const [frame, setFrame] = useState<LiftPinFrame>(() => ensure().frame(clock.now()));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the motion follows `lifted`; `ensure` is stable in effect
  useEffect(() => {
    const m = ensure();
    m.setLifted(lifted, clock.now());
    let cancel: (() => void) | undefined;
    const step = () => {
      setFrame(m.frame(clock.now()));
      // Replaced on each step, so cleanup cancels the frame that is still pending and not an
      // earlier one.
      cancel = m.moving ? clock.nextFrame(step) : undefined;
    };
    step();
    return () => cancel?.();
  }, [lifted, clock]);

  // Kept apart from the effect above so that a change of `lifted` carries on with the same motion;
  // only unmounting disposes of it.
  useEffect(
    () => () => {
      motion.current?.dispose();
      motion.current = undefined;
    },
    [],
  );

  const g = liftPinGeometry(size, frame);
  const centreY = g.boxHeight / 2;
  // The raise moves just the pin, while shadow and rings stay on the centre line: in a box 100
  // high, a raise of 12 puts the pin's bottom edge at 38.
  const pinBottom = centreY - g.pin.raise;
  return (
    <div
      data-testid="lift-pin"
      data-lifted={lifted ? "true" : "false"}
      aria-hidden="true"
      style={{ position: "relative", width: g.boxWidth, height: g.boxHeight, pointerEvents: "none" }}
    >
      {g.landingRing && <div data-ring="landing" style={ring(g.landingRing, centreY, g.boxWidth)} />}
      {g.haloRing && <div data-ring="halo" style={ring(g.haloRing, centreY, g.boxWidth)} />}
      <div
        style={{
          position: "absolute",
          left: (g.boxWidth - g.shadow.width) / 2,
          top: centreY - g.shadow.height / 2,
          width: g.shadow.width,
          height: g.shadow.height,
          borderRadius: "50%",
          background: "#0B1B33",
          opacity: g.shadow.opacity,
        }}
      />
      <img
        src={pinUrl}
        alt=""
        draggable={false}
        style={{
          position: "absolute",
          left: (g.boxWidth - g.pin.width) / 2,
          top: pinBottom - g.pin.height,
          width: g.pin.width,
          height: g.pin.height,
          objectFit: "contain",
          transformOrigin: "50% 100%",
          transform: `scale(${g.pin.scaleX}, ${g.pin.scaleY})`,
        }}
      />
    </div>
  );
});
