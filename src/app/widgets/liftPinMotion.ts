/** Timings of the lifting centre pin, in milliseconds. */
export const LIFT_MS = 220;
export const DROP_MS = 300;
export const LAND_MS = 700;
export const HALO_MS = 2400;
export const HALO_PULSES = 3;
/** Share of the landing during which the pin squashes. */
const SQUASH_SHARE = 0.35;

const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;
const easeInCubic = (x: number) => x ** 3;
const inverseEaseOutCubic = (t: number) => 1 - Math.cbrt(1 - t);
const inverseEaseInCubic = (t: number) => Math.cbrt(t);

/** CSS "ease-out", cubic-bezier(0, 0, 0.58, 1), solved for x by bisection. */
export function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bez = (p1: number, p2: number, u: number) => 3 * (1 - u) ** 2 * u * p1 + 3 * (1 - u) * u * u * p2 + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0, 0.58, mid) < x) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

export type LiftPinPhase = "up" | "dropping" | "landing" | "halo" | "resting";

/** What the view draws at one moment: the curved lift t, and the raw landing and halo values while they run. */
export interface LiftPinFrame {
  lift: number;
  land?: number;
  halo?: number;
}

interface Run {
  start: number;
  duration: number;
}

export interface LiftPinDeps {
  haptic: () => void;
  reducedMotion: () => boolean;
}

/**
 * The pin's motion as a pure state machine on the caller's clock: rise, drop, landing (with a haptic tick),
 * then three halo pulses unless animations are reduced. `advance(now)` runs what completed up to `now`.
 */
export class LiftPinMotion {
  phase: LiftPinPhase;
  lifted: boolean;
  pulsesLeft = 0;
  private disposed = false;
  /** Raw lift value (0 ground, 1 up) at `liftFrom.start`, moving toward `liftTarget`. */
  private liftRaw: number;
  private liftTarget: 0 | 1;
  private liftRun?: Run;
  private landRun?: Run;
  private haloRun?: Run;

  constructor(
    lifted: boolean,
    now: number,
    private deps: LiftPinDeps,
  ) {
    this.lifted = lifted;
    this.liftRaw = lifted ? 1 : 0;
    this.liftTarget = lifted ? 1 : 0;
    this.phase = lifted ? "up" : "resting";
    if (!lifted) this.startHalo(now);
  }

  setLifted(lifted: boolean, now: number): void {
    if (lifted === this.lifted || this.disposed) return;
    this.advance(now);
    const t = this.curvedLift(now);
    this.lifted = lifted;
    if (lifted) {
      this.pulsesLeft = 0;
      this.haloRun = undefined;
      this.landRun = undefined;
      // Continue from the current height on the rise's curve.
      this.liftRaw = inverseEaseOutCubic(t);
      this.liftTarget = 1;
      this.liftRun = { start: now, duration: LIFT_MS * (1 - this.liftRaw) };
      this.phase = "up";
    } else {
      this.liftRaw = inverseEaseInCubic(t);
      this.liftTarget = 0;
      this.liftRun = { start: now, duration: DROP_MS * this.liftRaw };
      this.phase = "dropping";
    }
  }

  /** Runs the completions up to `now`, in order. */
  advance(now: number): void {
    for (let guard = 0; guard < 16 && !this.disposed; guard++) {
      const lift = this.liftRun;
      if (lift && now >= lift.start + lift.duration) {
        const end = lift.start + lift.duration;
        this.liftRaw = this.liftTarget;
        this.liftRun = undefined;
        if (this.liftTarget === 0 && !this.lifted) {
          this.deps.haptic();
          this.landRun = { start: end, duration: LAND_MS };
          this.phase = "landing";
        }
        continue;
      }
      const land = this.landRun;
      if (land && now >= land.start + land.duration) {
        this.landRun = undefined;
        if (!this.lifted) this.startHalo(land.start + land.duration);
        continue;
      }
      const halo = this.haloRun;
      if (halo && now >= halo.start + halo.duration) {
        const end = halo.start + halo.duration;
        this.pulsesLeft--;
        if (this.pulsesLeft > 0 && !this.lifted) this.haloRun = { start: end, duration: HALO_MS };
        else {
          this.haloRun = undefined;
          this.phase = "resting";
        }
        continue;
      }
      return;
    }
  }

  /** Whether anything still moves (the view keeps drawing frames while it does). */
  get moving(): boolean {
    return this.liftRun !== undefined || this.landRun !== undefined || this.haloRun !== undefined;
  }

  frame(now: number): LiftPinFrame {
    this.advance(now);
    const f: LiftPinFrame = { lift: this.curvedLift(now) };
    if (this.landRun) f.land = progress(this.landRun, now);
    if (this.haloRun) f.halo = progress(this.haloRun, now);
    return f;
  }

  /** The view is gone: nothing more starts (no haptic, no halo). */
  dispose(): void {
    this.disposed = true;
    this.liftRun = this.landRun = this.haloRun = undefined;
  }

  private rawLift(now: number): number {
    if (!this.liftRun) return this.liftRaw;
    const p = progress(this.liftRun, now);
    return this.liftRaw + (this.liftTarget - this.liftRaw) * p;
  }

  private curvedLift(now: number): number {
    const raw = this.rawLift(now);
    return this.liftTarget === 1 ? easeOutCubic(raw) : easeInCubic(raw);
  }

  private startHalo(now: number): void {
    if (this.deps.reducedMotion()) {
      this.phase = "resting";
      return;
    }
    this.pulsesLeft = HALO_PULSES;
    this.haloRun = { start: now, duration: HALO_MS };
    this.phase = "halo";
  }
}

function progress(run: Run, now: number): number {
  return run.duration <= 0 ? 1 : Math.min(1, Math.max(0, (now - run.start) / run.duration));
}

export interface Ellipse {
  width: number;
  height: number;
  opacity: number;
}

export interface LiftPinGeometry {
  boxWidth: number;
  boxHeight: number;
  landingRing?: Ellipse;
  haloRing?: Ellipse;
  shadow: Ellipse;
  /** The picture: its size, how far its bottom is raised above the centre line, and its squash. */
  pin: { width: number; height: number; raise: number; scaleX: number; scaleY: number };
}

/** Every measure of the pin at one frame, as multiples of `size` (the pin's width). */
export function liftPinGeometry(size: number, f: LiftPinFrame): LiftPinGeometry {
  const t = f.lift;
  const k = 1 - 0.45 * t;
  const s = f.land === undefined ? 0 : Math.sin(Math.PI * Math.min(1, f.land / SQUASH_SHARE));
  const g: LiftPinGeometry = {
    boxWidth: 1.6 * size,
    boxHeight: 3.64 * size,
    shadow: { width: 0.34 * size * k, height: 0.12 * size * k, opacity: 0.28 - 0.14 * t },
    pin: { width: size, height: 1.5 * size, raise: 0.32 * size * t, scaleX: 1 + 0.06 * s, scaleY: 1 - 0.08 * s },
  };
  if (f.land !== undefined) {
    const e = easeOut(f.land);
    const w = (1.1 * e + 0.3) * size;
    g.landingRing = { width: w, height: 0.34 * w, opacity: 0.9 * (1 - e) };
  }
  if (f.halo !== undefined) {
    const w = (0.8 * f.halo + 0.2) * size;
    g.haloRing = { width: w, height: 0.34 * w, opacity: 0.35 * (1 - f.halo) };
  }
  return g;
}
