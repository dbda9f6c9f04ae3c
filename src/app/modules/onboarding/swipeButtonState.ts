/** The swipe button's knob as a pure state machine. */

export const KNOB_WIDTH = 80;

export interface SwipeState {
  /** Distance of the knob from the track's start edge (left in English, right in Arabic). */
  dragPosition: number;
  isTriggered: boolean;
  /** The page the state belongs to; a different page resets it. */
  page: number;
}

export interface SwipeConfig {
  /** Track width. */
  width: number;
  rtl: boolean;
  currentPage: number;
  totalPages: number;
}

export type SwipeEvent = { type: "update"; dx: number } | { type: "end" } | { type: "page"; page: number };

export function initialSwipeState(page: number): SwipeState {
  return { dragPosition: 0, isTriggered: false, page };
}

/** How far the knob can travel. */
export function travel(width: number): number {
  return Math.max(0, width - KNOB_WIDTH);
}

/** Distance at which a swipe fires: 90 % of the travel on the last page, half of it elsewhere. */
export function triggerDistance(config: SwipeConfig): number {
  const last = config.currentPage === config.totalPages - 1;
  return (last ? 0.9 : 0.5) * travel(config.width);
}

/** Opacity of the chevron hint: fades out as the knob advances. */
export function hintOpacity(state: SwipeState, width: number): number {
  const t = travel(width);
  if (t === 0) return 1;
  return Math.min(1, Math.max(0, 1 - state.dragPosition / t));
}

/**
 * The next state after one event, and whether the swipe fires now. `dx` is the horizontal movement
 * of one drag update, positive to the right.
 */
export function reduceSwipe(
  state: SwipeState,
  event: SwipeEvent,
  config: SwipeConfig,
): { state: SwipeState; fire: boolean } {
  switch (event.type) {
    case "page":
      return { state: event.page === state.page ? state : initialSwipeState(event.page), fire: false };
    case "end":
      return { state: state.isTriggered ? state : { ...state, dragPosition: 0 }, fire: false };
    case "update": {
      if (state.isTriggered) return { state, fire: false };
      const t = travel(config.width);
      const dx = Number.isFinite(event.dx) ? event.dx : 0;
      const moved = state.dragPosition + (config.rtl ? -dx : dx);
      const dragPosition = Math.min(t, Math.max(0, moved));
      const fire = t > 0 && dragPosition >= triggerDistance(config);
      return { state: { ...state, dragPosition, isTriggered: fire }, fire };
    }
  }
}
