import type { Clock, TimerHandle, Timers } from "../platform/platform";

interface Due {
  id: number;
  at: number;
  seq: number;
  fn: () => void;
  every?: number;
}

/**
 * Timers on a clock of their own: time moves only when `step` runs the earliest due timer, so hours of
 * waits and retries pass in as many steps as there are timers.
 */
export class VirtualTime implements Timers, Clock {
  private t: number;
  private seq = 0;
  private nextId = 1;
  private due: Due[] = [];

  constructor(start = Date.UTC(2026, 2, 7, 8)) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    const id = handle as unknown as number;
    this.due = this.due.filter((d) => d.id !== id);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  get pending(): number {
    return this.due.length;
  }

  /** Moves the clock to the earliest timer and runs it; false when none is left. */
  step(): boolean {
    if (this.due.length === 0) return false;
    let first = 0;
    for (let i = 1; i < this.due.length; i++) {
      const d = this.due[i];
      const f = this.due[first];
      if (d.at < f.at || (d.at === f.at && d.seq < f.seq)) first = i;
    }
    const d = this.due[first];
    this.t = Math.max(this.t, d.at);
    if (d.every !== undefined) {
      d.at = this.t + d.every;
      d.seq = this.seq++;
    } else this.due.splice(first, 1);
    d.fn();
    return true;
  }

  private add(fn: () => void, ms: number, every?: number): TimerHandle {
    const id = this.nextId++;
    this.due.push({ id, at: this.t + Math.max(0, ms), seq: this.seq++, fn, every });
    return id as unknown as TimerHandle;
  }
}
