import { Box, type SxProps, type Theme } from "@mui/material";
import { type ReactNode, useLayoutEffect, useRef } from "react";

/** Below this share of its size a text would no longer read; there it wraps instead. */
export const FIT_TEXT_FLOOR = 0.5;
/** Font sizes do not scale text widths exactly: a second pass corrects what the first left over. */
const PASSES = 3;

/**
 * One line of text scaled down to fit its box's width, never cut: the font shrinks as far as `floor`
 * (a share of the size it inherits), and a text still too long there wraps.
 */
export function FitText(props: {
  children: ReactNode;
  floor?: number;
  sx?: SxProps<Theme>;
  "data-testid"?: string;
  dir?: "ltr" | "rtl";
}) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const floor = props.floor ?? FIT_TEXT_FLOOR;

  // Fitted at each draw (the text or its style may have changed) and whenever the box's size changes.
  const refit = useRef(() => {});
  refit.current = () => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    inner.style.fontSize = "1em";
    inner.style.whiteSpace = "nowrap";
    let scale = 1;
    for (let i = 0; i < PASSES; i++) {
      const room = outer.clientWidth;
      const need = inner.scrollWidth;
      if (room <= 0 || need <= room) break;
      scale = Math.max(floor, (scale * room) / need - 0.005);
      inner.style.fontSize = `${scale}em`;
      if (scale === floor) break;
    }
    if (inner.scrollWidth > outer.clientWidth && outer.clientWidth > 0) inner.style.whiteSpace = "normal";
  };

  useLayoutEffect(() => refit.current());

  useLayoutEffect(() => {
    const outer = box.current;
    if (!outer || typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(() => refit.current());
    watch.observe(outer);
    return () => watch.disconnect();
  }, []);

  return (
    <Box
      ref={box}
      component="span"
      dir={props.dir}
      data-testid={props["data-testid"]}
      sx={[
        { display: "block", minWidth: 0, maxWidth: "100%" },
        ...(props.sx === undefined ? [] : Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      <span ref={line} style={{ display: "inline-block", whiteSpace: "nowrap", overflowWrap: "anywhere" }}>
        {props.children}
      </span>
    </Box>
  );
}
