import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { onFrames } from "../core/frameClock";

export interface SlideFadeWidgetProps {
  children: ReactNode;
  /** Wait before the reveal, in ms. */
  delay?: number;
  /** Length of the fade and the slide, in ms. */
  duration: number;
  /** Start of the slide in percent of the child's own height below its place. */
  offset: number;
  /** Layout of the wrapper (size, flex); the animated properties are its own. */
  style?: CSSProperties;
}

/** Fades its child in while sliding it up into place, once, after `delay`. */
export function SlideFadeWidget({ children, delay = 0, duration, offset, style }: SlideFadeWidgetProps) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Two frames: the hidden state is painted first, so the transition runs.
    let frames = 0;
    return onFrames(() => {
      frames++;
      if (frames < 2) return true;
      setShown(true);
      return false;
    });
  }, []);
  const transition = `opacity ${duration}ms ease-out ${delay}ms, transform ${duration}ms ease-out ${delay}ms`;
  return (
    <div
      data-slide-fade={shown ? "shown" : "hidden"}
      style={{
        ...style,
        opacity: shown ? 1 : 0,
        transform: shown || offset === 0 ? "none" : `translateY(${offset}%)`,
        transition,
      }}
    >
      {children}
    </div>
  );
}
