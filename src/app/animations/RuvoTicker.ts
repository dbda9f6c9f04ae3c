import type { AppLifecycle, AppState } from "../../platform/app/AppLifecycle";
import type { ReducedMotion } from "../../platform/motion/ReducedMotion";
import { platform } from "../../platform/platform";
import { type FrameClock, frameClock } from "../core/frameClock";

export interface TickerDeps {
  frames?: FrameClock;
  lifecycle?: AppLifecycle;
  /** The phone's ask to leave animations out (the platform's by default). */
  reducedMotion?: ReducedMotion;
}

/**
 * The overlay animators' clock: calls `onTick` every `period` ms with the animation time in whole
 * milliseconds. The time is a stopwatch that stands still while the app is not in the foreground, and
 * nothing is registered on the frame clock then. Ticks fire at the first display frame at or after each
 * period boundary, once per frame however long the frame was. Where the phone asks for reduced motion, the
 * time stands at `stillMs` from each start and no frame is registered: the animators draw one still picture.
 */
export class RuvoTicker {
  running = false;
  paused = false;
  /** Reduced motion, as read at the last start. */
  still = false;
  private accumulated = 0;
  private startedAt: number | undefined;
  private resumedAt = 0;
  private nextTick = 0;
  private frame: (() => void) | undefined;
  private lifecycleWatch: (() => void) | undefined;
  private readonly frames: FrameClock;
  private readonly lifecycleSource: AppLifecycle | undefined;

  private readonly motionSource: ReducedMotion | undefined;

  constructor(
    readonly period: number,
    private readonly onTick: (elapsedMs: number) => void,
    deps: TickerDeps = {},
    private readonly stillMs = 0,
  ) {
    this.frames = deps.frames ?? frameClock();
    this.lifecycleSource = deps.lifecycle;
    this.motionSource = deps.reducedMotion;
  }

  private get lifecycle(): AppLifecycle {
    return this.lifecycleSource ?? platform().lifecycle;
  }

  /** The stopwatch's whole milliseconds. */
  get elapsedMs(): number {
    return this.elapsedAt(this.frames.now());
  }

  /** Whether a frame registration is held (the periodic timer). */
  get ticking(): boolean {
    return this.frame !== undefined;
  }

  /** Starts, or restarts, at animation time 0. */
  start(): void {
    this.still = (this.motionSource ?? platform().reducedMotion).isReduced();
    this.accumulated = 0;
    if (this.startedAt !== undefined) this.startedAt = this.frames.now();
    if (!this.running) {
      this.running = true;
      this.lifecycleWatch = this.lifecycle.onStateChange(this.didChangeAppLifecycleState);
    }
    this.paused = this.lifecycle.currentState() !== "resumed";
    if (this.paused) this.pause();
    else this.resume();
  }

  /** Stops ticking; the stopwatch keeps its value until the next start. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.lifecycleWatch?.();
    this.lifecycleWatch = undefined;
    this.pause();
  }

  readonly didChangeAppLifecycleState = (state: AppState): void => {
    if (!this.running) return;
    const paused = state !== "resumed";
    if (paused === this.paused) return;
    this.paused = paused;
    if (paused) {
      this.pause();
    } else {
      this.resume();
      this.onTick(this.elapsedMs);
    }
  };

  private elapsedAt(now: number): number {
    if (this.still) return this.stillMs;
    const live = this.startedAt === undefined ? 0 : Math.max(0, now - this.startedAt);
    return Math.floor(this.accumulated + live);
  }

  private resume(): void {
    this.frame?.();
    this.frame = undefined;
    if (this.still) return;
    const now = this.frames.now();
    this.startedAt ??= now;
    this.resumedAt = now;
    this.nextTick = now + this.period;
    this.frame = this.frames.subscribe(this.onFrame);
  }

  private pause(): void {
    this.frame?.();
    this.frame = undefined;
    if (this.startedAt !== undefined) {
      this.accumulated += Math.max(0, this.frames.now() - this.startedAt);
      this.startedAt = undefined;
    }
  }

  private readonly onFrame = (nowMs: number): void => {
    if (nowMs < this.nextTick) return;
    this.nextTick = this.resumedAt + (Math.floor((nowMs - this.resumedAt) / this.period) + 1) * this.period;
    this.onTick(this.elapsedAt(nowMs));
  };
}

/** An overlay animator's clock, made at its first start: the animator ticks in `_onTick`. */
export abstract class TickedAnimator {
  private ticker: RuvoTicker | undefined;

  constructor(
    private readonly frameMs: number,
    private readonly tickerDeps: TickerDeps,
    /** The animation time of the one picture drawn where the phone asks for reduced motion. */
    private readonly stillMs = 0,
  ) {}

  get isRunning(): boolean {
    return this.ticker?.running ?? false;
  }

  protected get clock(): RuvoTicker {
    this.ticker ??= new RuvoTicker(this.frameMs, (t) => this._onTick(t), this.tickerDeps, this.stillMs);
    return this.ticker;
  }

  protected stopTicker(): void {
    this.ticker?.stop();
  }

  dispose(): void {
    this.stopTicker();
  }

  abstract _onTick(t: number): void;
}
