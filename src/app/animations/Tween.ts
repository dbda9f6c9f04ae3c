import { type FrameClock, frameClock } from "../core/frameClock";

export type Curve = (t: number) => number;
const linear: Curve = (t) => t;

interface Run {
  from: number;
  to: number;
  startedAt: number;
  ms: number;
  curve: Curve;
  /** "once" ends at `to`; "restart" starts over from `from`; "reverse" swings back and forth. */
  repeat: "once" | "restart" | "reverse";
  done: () => void;
}

/**
 * A value moved by the display-frame clock towards a target over a time, along a curve. A new move or a stop
 * interrupts the running one, whose promise then resolves too (an interruption is not an error).
 */
export class Tween {
  value = 0;
  private run: Run | undefined;
  private frame: (() => void) | undefined;

  constructor(
    private readonly onChange: () => void = () => {},
    private readonly frames: FrameClock = frameClock(),
  ) {}

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  /** Moves to `target` in `ms`; resolves at the end or when interrupted. */
  animateTo(target: number, ms: number, curve: Curve = linear): Promise<void> {
    return this.start(this.value, target, ms, curve, "once");
  }

  /** Plays once from `from` to 1 in `ms`. */
  forward(ms: number, from = 0, curve: Curve = linear): Promise<void> {
    return this.start(from, 1, ms, curve, "once");
  }

  /** Runs from 0 to 1 in `ms` without end: starting over, or swinging back when `reverse`. */
  repeat(ms: number, reverse = false): void {
    void this.start(0, 1, ms, linear, reverse ? "reverse" : "restart");
  }

  /** Stops where it is. */
  stop(): void {
    const run = this.run;
    this.run = undefined;
    this.frame?.();
    this.frame = undefined;
    run?.done();
  }

  private start(from: number, to: number, ms: number, curve: Curve, repeat: Run["repeat"]): Promise<void> {
    this.stop();
    this.value = from;
    return new Promise<void>((done) => {
      this.run = { from, to, startedAt: this.frames.now(), ms, curve, repeat, done };
      if (ms <= 0 && repeat === "once") {
        this.value = to;
        this.onChange();
        this.stop();
        return;
      }
      this.frame = this.frames.subscribe(this.tick);
      this.onChange();
    });
  }

  private readonly tick = (nowMs: number): void => {
    const run = this.run;
    if (!run) return;
    const elapsed = Math.max(0, nowMs - run.startedAt) / run.ms;
    if (run.repeat === "once") {
      const t = Math.min(1, elapsed);
      this.value = run.from + (run.to - run.from) * run.curve(t);
      this.onChange();
      if (t >= 1) this.stop();
      return;
    }
    const cycle = elapsed % (run.repeat === "reverse" ? 2 : 1);
    this.value = cycle <= 1 ? cycle : 2 - cycle;
    this.onChange();
  };
}
