/** A display's frame period: a browser calls animation frames about 60 times a second. */
export const DISPLAY_FRAME_MS = 16;

/**
 * In a DOM test environment, animation frames come at a display's pace, as in a browser. Happy DOM calls them
 * on the next turn of the event loop instead, so an animation that asks for frames until its time is up spins
 * the processor and renders for as long as the animation lasts, and `act` waits for all of it.
 */
export function installDisplayFrames(target: typeof globalThis = globalThis): void {
  if (typeof target.window === "undefined" || typeof target.requestAnimationFrame !== "function") return;
  const frames = new Map<number, ReturnType<typeof setTimeout>>();
  let last = 0;
  target.requestAnimationFrame = (cb: FrameRequestCallback): number => {
    const handle = ++last;
    // Looked up at call time, so that fake timers (which may replace these functions) drive the frames too.
    frames.set(
      handle,
      target.setTimeout(() => {
        frames.delete(handle);
        cb(target.performance.now());
      }, DISPLAY_FRAME_MS),
    );
    return handle;
  };
  target.cancelAnimationFrame = (handle: number): void => {
    target.clearTimeout(frames.get(handle));
    frames.delete(handle);
  };
}
