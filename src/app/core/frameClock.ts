/** A callback run once per display frame with the frame's time in milliseconds. */
export type FrameCallback = (nowMs: number) => void;

/** Per-display-frame ticks; the loop runs only while something is subscribed. */
export interface FrameClock {
  /** The clock's present time in milliseconds (the time frames are stamped with). */
  now(): number;
  /** Calls `cb` on every frame until the returned removal runs. */
  subscribe(cb: FrameCallback): () => void;
  /** Whether a frame loop is running. */
  readonly running: boolean;
}

/** What the browser offers for frames; injectable so that the loop can be tested. */
export interface FrameSource {
  request(cb: (nowMs: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

/** Frames from `requestAnimationFrame`; without it (a headless host) a 16 ms timer stands in. */
export const browserFrames: FrameSource = {
  request: (cb) =>
    typeof globalThis.requestAnimationFrame === "function"
      ? globalThis.requestAnimationFrame(cb)
      : (globalThis.setTimeout(() => cb(performance.now()), 16) as unknown as number),
  cancel: (handle) =>
    typeof globalThis.cancelAnimationFrame === "function"
      ? globalThis.cancelAnimationFrame(handle)
      : globalThis.clearTimeout(handle),
  now: () => performance.now(),
};

/** One frame loop shared by every subscriber: requested while any is subscribed, cancelled when the last leaves. */
export class LoopFrameClock implements FrameClock {
  private readonly subscribers = new Set<FrameCallback>();
  /** The subscribers a frame calls, as they stood at its start (kept from frame to frame). */
  private readonly calling: FrameCallback[] = [];
  private handle: number | undefined;

  constructor(private readonly source: FrameSource = browserFrames) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  now(): number {
    return this.source.now();
  }

  subscribe(cb: FrameCallback): () => void {
    // A wrapper per subscription, so the same function subscribed twice is removed once per removal.
    const entry: FrameCallback = (t) => cb(t);
    this.subscribers.add(entry);
    if (this.handle === undefined) this.handle = this.source.request(this.frame);
    return () => {
      this.subscribers.delete(entry);
      if (this.subscribers.size === 0 && this.handle !== undefined) {
        this.source.cancel(this.handle);
        this.handle = undefined;
      }
    };
  }

  private readonly frame = (nowMs: number): void => {
    this.handle = undefined;
    const calling = this.calling;
    for (const cb of this.subscribers) calling.push(cb);
    try {
      for (const cb of calling) if (this.subscribers.has(cb)) cb(nowMs);
    } finally {
      calling.length = 0;
    }
    if (this.subscribers.size > 0 && this.handle === undefined) this.handle = this.source.request(this.frame);
  };
}

/** A clock that moves only when a test steps it. */
export class SteppingFrameClock implements FrameClock {
  private time = 0;
  private readonly subscribers = new Set<FrameCallback>();
  /** Frames delivered so far. */
  frames = 0;

  get running(): boolean {
    return this.subscribers.size > 0;
  }

  now(): number {
    return this.time;
  }

  subscribe(cb: FrameCallback): () => void {
    const entry: FrameCallback = (t) => cb(t);
    this.subscribers.add(entry);
    return () => {
      this.subscribers.delete(entry);
    };
  }

  /** Moves time on by `ms` and delivers one frame, if anything is subscribed. */
  step(ms = 16): void {
    this.time += ms;
    if (this.subscribers.size === 0) return;
    this.frames++;
    for (const cb of [...this.subscribers]) if (this.subscribers.has(cb)) cb(this.time);
  }

  /** Moves time on by `totalMs` in frames of `frameMs`. */
  advance(totalMs: number, frameMs = 16): void {
    for (let done = 0; done < totalMs; done += frameMs) this.step(Math.min(frameMs, totalMs - done));
  }
}

let shared: FrameClock | undefined;

/** The app's one display-frame clock. */
export function frameClock(): FrameClock {
  shared ??= new LoopFrameClock();
  return shared;
}

/** Calls `step` on each display frame of the app's clock until it answers false or the removal runs. */
export function onFrames(step: (nowMs: number) => boolean, clock: FrameClock = frameClock()): () => void {
  let stop: (() => void) | undefined = clock.subscribe((now) => {
    if (!step(now)) {
      stop?.();
      stop = undefined;
    }
  });
  return () => {
    stop?.();
    stop = undefined;
  };
}
