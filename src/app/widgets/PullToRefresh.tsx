/*
 * Turns a touch drag into a refresh. Touch start records the finger's position only when the
 * scroller is at its top and nothing is running; moves turn the distance from there into a clamped
 * pull; touch end resets the pull and calls `onRefresh` if it had reached the trigger.
 */
import { Box, CircularProgress } from "@mui/material";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";

/** Pull distance that starts a refresh. */
export const PULL_TRIGGER_PX = 64;
/** Farthest the content follows the finger. */
const PULL_MAX_PX = 96;

/**
 * A scrolling area that refreshes when pulled down from its top: the indicator shows until
 * `onRefresh` settles. A second pull while one runs is ignored.
 */
export function PullToRefresh({
  onRefresh,
  label,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  /** Accessible name of the indicator. */
  label: string;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPullState] = useState(0);
  const pullRef = useRef(0);
  // The ref gives the end handler the newest pull at once, while the state value a handler sees
  // belongs to the render that made it; the state is there to redraw.
  const setPull = (px: number) => {
    pullRef.current = px;
    setPullState(px);
  };
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    // Undefined marks a touch that is ordinary scrolling, which `onTouchMove` then ignores.
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? e.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === undefined) return;
    const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
    // An upward drag gives 0 and a 150px drag gives 96, which moves the content by half of that,
    // 48px.
    setPull(Math.max(0, Math.min(PULL_MAX_PX, dy)));
  };
  const onTouchEnd = () => {
    // Read before the reset below, which sets the ref to 0 and would leave no pull long enough.
    const pulled = pullRef.current;
    startY.current = undefined;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    // A rejection is swallowed, so a failed refresh hides the indicator just as a successful one
    // does, and `onRefresh` has to report its own errors.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", position: "relative" }}
    >
      {refreshing || pull > 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <CircularProgress
            size="1.75rem"
            aria-label={label}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={refreshing ? undefined : (pull / PULL_TRIGGER_PX) * 100}
          />
        </Box>
      ) : null}
      <Box sx={{ transform: pull > 0 ? `translateY(${pull / 2}px)` : undefined }}>{children}</Box>
    </Box>
  );
}
