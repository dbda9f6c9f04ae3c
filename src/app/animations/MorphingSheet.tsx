import { Box } from "@mui/material";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** Every change of the content's size takes this long, whatever duration a caller passes. */
export const MORPH_MS = 600;
/** Ease-out-back: overshoots its end before settling. */
const EASE_OUT_BACK = "cubic-bezier(0.175, 0.885, 0.32, 1.275)";

export interface MorphingSheetProps {
  children: ReactNode;
  /** Accepted for its callers; the size change always lasts `MORPH_MS`. */
  duration?: number;
  testId?: string;
}

/**
 * The white, top-rounded sheet of the rider's home panels: when its content's height changes, the sheet's
 * height moves to the new one, anchored at the top. Content that keeps its size animates nothing.
 */
export function MorphingSheet({ children, testId }: MorphingSheetProps) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const measure = () => setHeight(el.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      data-testid={testId}
      data-morphing-sheet=""
      sx={{
        width: "100%",
        bgcolor: "#fff",
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: "0 0 10px 2px rgba(0,0,0,0.12)",
        overflow: "hidden",
        height: height === undefined ? "auto" : `${height}px`,
        transition: `height ${MORPH_MS}ms ${EASE_OUT_BACK}`,
        "@media (prefers-reduced-motion: reduce)": { transition: "none" },
      }}
    >
      <Box ref={inner}>{children}</Box>
    </Box>
  );
}
