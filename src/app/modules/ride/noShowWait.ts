import { makeAutoObservable } from "mobx";
import type { Clock, TimerHandle, Timers } from "../../../platform/platform";
import { readText } from "../../data/models/readers";

const DEFAULT_NO_SHOW_MINUTES = 5;
/** The countdown shown before the driver has arrived. */
const IDLE_COUNTDOWN_S = 300;

/** A server setting through its text form, as a whole number of minutes of at least 1. */
function waitMinutes(settings: Record<string, unknown>): number {
  const text = readText(settings.no_show_wait_minutes, undefined);
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return DEFAULT_NO_SHOW_MINUTES;
  const n = Number(text);
  return n >= 1 ? n : DEFAULT_NO_SHOW_MINUTES;
}

export interface NoShowWaitDeps {
  timers: Timers;
  clock: Clock;
  /** The server settings, read at each start ("no_show_wait_minutes"). */
  settings: () => Record<string, unknown>;
}

/** The wait at the pickup: a countdown from the server's no-show minutes, after which the rider may be marked absent. */
export class NoShowWait {
  /** Seconds left to wait. */
  arrivalCountdown = IDLE_COUNTDOWN_S;
  canMarkNoShow = false;
  /** When the driver arrived (ms), while waiting. */
  arrivalTime: number | undefined = undefined;
  private timer?: TimerHandle;

  constructor(private readonly deps: NoShowWaitDeps) {
    makeAutoObservable<NoShowWait, "deps" | "timer">(
      this,
      { deps: false, timer: false, arrivalTime: false },
      { autoBind: true },
    );
  }

  /** Whether the countdown is running. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Counts down from the arrival: now (`forceReset` or no time given), else the given arrival time. */
  start(options: { arrivalTime?: number; forceReset?: boolean }): void {
    const { timers, clock } = this.deps;
    this.clearTimer();
    const wait = waitMinutes(this.deps.settings()) * 60;
    let remaining = wait;
    const now = clock.now();
    if (options.forceReset || options.arrivalTime === undefined) {
      this.arrivalTime = now;
    } else {
      this.arrivalTime = options.arrivalTime;
      remaining = wait - Math.max(0, Math.floor((now - options.arrivalTime) / 1000));
      if (remaining < 1) {
        this.arrivalCountdown = 0;
        this.canMarkNoShow = true;
        return;
      }
    }
    this.arrivalCountdown = remaining;
    this.canMarkNoShow = false;
    this.timer = timers.setInterval(this.tick, 1000);
  }

  private tick(): void {
    if (this.arrivalCountdown < 2) {
      this.arrivalCountdown = 0;
      this.canMarkNoShow = true;
      this.clearTimer();
    } else {
      this.arrivalCountdown -= 1;
    }
  }

  /** Ends the wait and shows the idle countdown again. */
  stop(): void {
    this.clearTimer();
    this.arrivalTime = undefined;
    this.arrivalCountdown = IDLE_COUNTDOWN_S;
    this.canMarkNoShow = false;
  }

  private clearTimer(): void {
    this.deps.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}
