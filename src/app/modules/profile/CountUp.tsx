import { useEffect, useRef, useState } from "react";

/** Length of a count-up. */
export const COUNT_UP_MS = 800;

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * Counts from the shown value to `value` in 800 ms along an ease-out cubic curve, one step per
 * animation frame; a new value glides on from where the count stands.
 */
export function useCountUp(value: number): number {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  useEffect(() => {
    const from = shownRef.current;
    if (from === value) return;
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / COUNT_UP_MS);
      const v = from + (value - from) * easeOutCubic(t);
      shownRef.current = v;
      setShown(v);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return shown;
}
