import { useEffect, useRef, useState } from "react";
import { onFrames } from "../../core/frameClock";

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
    let start: number | undefined;
    return onFrames((now) => {
      start ??= now;
      const t = Math.min(1, (now - start) / COUNT_UP_MS);
      const v = from + (value - from) * easeOutCubic(t);
      shownRef.current = v;
      setShown(v);
      return t < 1;
    });
  }, [value]);
  return shown;
}
