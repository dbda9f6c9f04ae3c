/** The rejection of `withTimeout` when the limit passes first. */
export class TimeoutError extends Error {
  override name = "TimeoutError";
}

/** The one-off timers it needs (the platform's timers have this shape). */
export interface TimeoutTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time, so fake timers installed by a test apply.
const globalTimers: TimeoutTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface TimeoutOptions {
  /** Runs when the limit passes first (to abort the work, say). */
  onTimeout?: () => void;
  timers?: TimeoutTimers;
}

/** Settles as `work` does, or rejects with `TimeoutError` after `ms`; the timer is cleared either way. */
export function withTimeout<T>(work: Promise<T>, ms: number, options: TimeoutOptions = {}): Promise<T> {
  const timers = options.timers ?? globalTimers;
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => {
      reject(new TimeoutError(`No result within ${ms} ms`));
      options.onTimeout?.();
    }, ms);
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        timers.clearTimeout(timer);
        reject(e);
      },
    );
  });
}
