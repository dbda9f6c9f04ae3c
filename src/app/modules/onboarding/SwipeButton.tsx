/*
 * Draws the onboarding swipe control and turns pointer, keyboard and click input into page steps.
 * Pointer moves become distances that `dispatch` runs through `reduceSwipe`; the resulting state
 * places the knob and fades the chevrons, and `onSwipe` runs when the reducer reports a fire. Keys
 * and clicks with detail 0 skip the reducer and call `onSwipe` directly. The parent owns the page
 * number: a changed `currentPage` is what puts a triggered knob back at the start.
 */
import { Box, Typography } from "@mui/material";
import { type KeyboardEvent, type MouseEvent, type PointerEvent, useLayoutEffect, useRef, useState } from "react";
import { BRAND_BLUE } from "../../theme/AppTheme";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { i18n, isRtl, tr } from "../../translations/translate";
import { ChevronRightIcon } from "../../widgets/icons";
import {
  hintOpacity,
  initialSwipeState,
  KNOB_WIDTH,
  reduceSwipe,
  type SwipeEvent,
  type SwipeState,
} from "./swipeButtonState";

export interface SwipeButtonProps {
  onSwipe: () => void;
  currentPage: number;
  totalPages: number;
}

const HEIGHT = 65;
/**
 * Opacities out of 255, so 215 gives about 0.84. Each value is also the React key of its chevron,
 * so the values must stay distinct.
 */
const CHEVRON_ALPHAS = [255, 215, 175, 135, 95];

/** A knob dragged along a track; past the trigger distance it calls `onSwipe` once per page. */
export function SwipeButton({ onSwipe, currentPage, totalPages }: SwipeButtonProps) {
  const rtl = isRtl(i18n.languageCode);
  const track = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [state, setState] = useState<SwipeState>(() => initialSwipeState(currentPage));
  // Pointer position at the previous event; undefined means that no drag is running.
  const lastX = useRef<number | undefined>(undefined);
  // Holds the newest state for handlers. Two moves of 30 that arrive before a render must add up
  // to 60, and the rendered `state` would still read 0 for the second.
  const stateRef = useRef(state);
  stateRef.current = state;

  // The width is measured before the first paint, so the hint isn't drawn with the initial width
  // of 0.
  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, []);

  const config = { width, rtl, currentPage, totalPages };
  const dispatch = (event: SwipeEvent) => {
    // The width is read afresh from the element, since the stored one changes only on mount and
    // window resize.
    const next = reduceSwipe(stateRef.current, event, { ...config, width: track.current?.clientWidth ?? width });
    stateRef.current = next.state;
    setState(next.state);
    if (next.fire) onSwipe();
  };

  // A new page resets the knob before it is drawn.
  if (state.page !== currentPage) {
    // Setting state during render makes React render again at once, so the old knob position is
    // not painted on the new page. The page check ends the loop, as the reset state carries the
    // new page.
    const reset = reduceSwipe(state, { type: "page", page: currentPage }, config).state;
    stateRef.current = reset;
    setState(reset);
  }

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    lastX.current = e.clientX;
    // Capture keeps the moves and the release coming to the knob when the pointer leaves it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Moves without a press, such as a hovering mouse, are ignored.
    if (lastX.current === undefined) return;
    const dx = e.clientX - lastX.current;
    lastX.current = e.clientX;
    dispatch({ type: "update", dx });
  };
  const onPointerUp = () => {
    // This also handles a cancelled pointer. Without a running drag there is nothing to end.
    if (lastX.current === undefined) return;
    lastX.current = undefined;
    dispatch({ type: "end" });
  };

  // Keyboards and screen readers press the knob instead of dragging it: the same step as a full swipe.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    // Stops the space key from scrolling the page.
    e.preventDefault();
    // A held key repeats its event, and only the first press may advance a page.
    if (!e.repeat) onSwipe();
  };
  // A click without a pointer press (detail 0) comes from a screen reader's activation.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (e.detail === 0) onSwipe();
  };

  const last = currentPage === totalPages - 1;
  return (
    <Box
      ref={track}
      data-testid="swipe-button"
      data-drag={state.dragPosition}
      data-triggered={state.isTriggered}
      sx={{
        position: "relative",
        height: HEIGHT,
        borderRadius: "16px",
        bgcolor: "rgba(255,255,255,0.098)",
        overflow: "hidden",
        touchAction: "none",
      }}
    >
      <Box
        dir={rtl ? "rtl" : "ltr"}
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
        style={{ opacity: hintOpacity(state, width), transform: rtl ? "rotate(180deg)" : undefined }}
      >
        {CHEVRON_ALPHAS.map((alpha) => (
          <ChevronRightIcon key={alpha} sx={{ color: `rgba(255,255,255,${alpha / 255})`, mx: "-4px" }} />
        ))}
      </Box>
      <Box
        role="button"
        tabIndex={0}
        aria-label={tr(last ? "start" : "go")}
        data-testid="swipe-knob"
        onKeyDown={onKeyDown}
        onClick={onClick}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          position: "absolute",
          top: 0,
          width: KNOB_WIDTH,
          height: HEIGHT,
          borderRadius: "16px",
          bgcolor: colors.white,
          boxShadow: "0 2px 8px rgba(0,0,0,0.15)",
          display: "grid",
          placeItems: "center",
          cursor: "grab",
          userSelect: "none",
          "&:focus-visible": { outline: `3px solid ${BRAND_BLUE}`, outlineOffset: "-6px" },
        }}
        style={rtl ? { right: state.dragPosition } : { left: state.dragPosition }}
      >
        <Typography sx={{ fontWeight: 700, color: BRAND_BLUE, fontSize: rem(18) }}>
          {tr(last ? "start" : "go")}
        </Typography>
      </Box>
    </Box>
  );
}
