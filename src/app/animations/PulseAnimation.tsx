import { Box } from "@mui/material";
import { keyframes, alpha as withAlpha } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import type { ReducedMotion } from "../../platform/motion/ReducedMotion";
import { platform } from "../../platform/platform";
import { colors } from "../theme/colors";

/** The searching pulse's colour and cycle. */
export const PULSE_COLOR = colors.brand;
export const PULSE_MS = 1200;
const RING_PX = 50;

const grow = (to: number) =>
  keyframes({ from: { transform: "scale(1)", opacity: 1 }, to: { transform: `scale(${to})`, opacity: 0 } });
const WIDE = grow(3);
const NARROW = grow(2.5);

/** Ease-out (0, 0, 0.58, 1). */
const EASE_OUT = "cubic-bezier(0, 0, 0.58, 1)";

function Ring({ alpha, scaleTo, delayMs }: { alpha: number; scaleTo: typeof WIDE; delayMs: number }) {
  return (
    <Box
      aria-hidden
      data-pulse-ring
      sx={{
        position: "absolute",
        top: "50%",
        left: "50%",
        width: RING_PX,
        height: RING_PX,
        m: `${-RING_PX / 2}px`,
        borderRadius: "50%",
        // The ring's own alpha is in its colour; the animation moves the element's opacity.
        bgcolor: withAlpha(PULSE_COLOR, alpha),
        willChange: "transform, opacity",
        animation: `${scaleTo} ${PULSE_MS}ms ${EASE_OUT} ${delayMs}ms infinite both`,
      }}
    />
  );
}

/**
 * Two rings that keep growing and fading behind a child, half a cycle apart: a new ring leaves the centre
 * every 600 ms, alternately the wide pale one and the narrower stronger one. Transform and opacity only.
 * Where the phone asks for reduced motion the child stands alone.
 */
export function PulseAnimation({ children, reducedMotion }: { children: ReactNode; reducedMotion?: ReducedMotion }) {
  const [still] = useState(() => (reducedMotion ?? platform().reducedMotion).isReduced());
  return (
    <Box sx={{ position: "relative", display: "grid", placeItems: "center" }}>
      {still ? null : (
        <>
          <Ring alpha={0.5} scaleTo={WIDE} delayMs={0} />
          <Ring alpha={0.8} scaleTo={NARROW} delayMs={PULSE_MS / 2} />
        </>
      )}
      <Box sx={{ position: "relative" }}>{children}</Box>
    </Box>
  );
}
