/** The splash page's motion as pure functions of time. */
import { clamp, easeIn, easeOut, elasticOut, interval } from "../../animations/easing";

export const LOGO_RUN_MS = 1200;
export const RING_PERIOD_MS = 2500;

export interface LogoFrame {
  logoScale: number;
  logoOpacity: number;
  textOpacity: number;
  /** Offset of the title block in its own heights, downwards. */
  textSlide: number;
}

/** The logo run at `ms` after the page started. */
export function logoFrame(ms: number): LogoFrame {
  const t = clamp(ms / LOGO_RUN_MS, 0, 1);
  return {
    logoScale: 0.3 + 0.7 * elasticOut(t),
    logoOpacity: easeIn(interval(t, 0, 0.4)),
    textOpacity: easeIn(interval(t, 0.5, 0.8)),
    textSlide: 0.3 * (1 - easeOut(interval(t, 0.5, 0.8))),
  };
}

/** Ring value v (0..1) at `ms`, restarting every 2.5 s. */
export function ringValue(ms: number): number {
  return (ms % RING_PERIOD_MS) / RING_PERIOD_MS;
}

export interface RingSpec {
  phase: number;
  diameter: number;
  peak: number;
}

export const RINGS: readonly RingSpec[] = [
  { phase: 0, diameter: 160, peak: 0.35 },
  { phase: 0.25, diameter: 185, peak: 0.25 },
  { phase: 0.5, diameter: 210, peak: 0.15 },
];

export function ringFrame(v: number, ring: RingSpec): { opacity: number; scale: number } {
  const t = (v + ring.phase) % 1;
  return { opacity: clamp((1 - t) * ring.peak, 0, 1), scale: 0.8 + 0.4 * t };
}

export const PARTICLE_COUNT = 12;

export interface ParticleFrame {
  size: number;
  radius: number;
  /** Top-left corner of the dot. */
  left: number;
  top: number;
  opacity: number;
  shadowOpacity: number;
}

/** Particle `i` on its flattened orbit around the centre of a w x h screen. */
export function particleFrame(i: number, v: number, w: number, h: number): ParticleFrame {
  const angle = ((137.5 * i + 360 * v) * Math.PI) / 180;
  const radius = 80 + 25 * i;
  const size = 2 + 1.5 * (i % 4);
  const x = w / 2 + Math.cos(angle) * radius;
  const y = h / 2 + Math.sin(angle) * radius * 0.7;
  const glow = 0.15 + 0.15 * Math.sin(2 * Math.PI * v + i);
  return {
    size,
    radius,
    left: x - size / 2,
    top: y - size / 2,
    opacity: clamp(glow, 0, 0.5),
    shadowOpacity: clamp(glow, 0, 0.3),
  };
}
