/** The mascot's pose arithmetic: pure functions of its animation values. */

export type Edge = "top" | "left" | "right";
export type Mouth = "smile" | "open" | "oh";
export type Span = readonly [number, number];

export interface PeekInputs {
  hands: number;
  head: number;
  wave: number;
  blink: number;
  look: number;
  wob: number;
  mouth: Mouth;
}

/** Blink, look and wob as the painter takes them: a wave of the running value, 0 when at rest. */
export const blinkOf = (v: number, running: boolean) => (running ? Math.sin(Math.PI * v) : 0);
export const lookOf = (v: number, running: boolean) => (running ? Math.sin(2 * Math.PI * v) : 0);
export const wobOf = (v: number, running: boolean) => (running ? Math.sin(4 * Math.PI * v) : 0);
/** Stride phase of the runner: a swing of the stride while the run is under way. */
export const strideOf = (stride: number, run: number) => (run > 0 ? Math.sin(2 * Math.PI * stride) : 0);

/** How far the peeking upper body sits below its place: wholly hidden at 0, head up at 0.55, shoulders at 1. */
export function peekShift(head: number): number {
  return head <= 0.55 ? 96 - (56 * head) / 0.55 : 40 - (32 * (head - 0.55)) / 0.45;
}

/** Eye openness (1 open, 0.08 at the middle of a blink) and whether the pupils show. */
export function eyeOpenness(blink: number): { openness: number; pupils: boolean } {
  const openness = 1 - 0.92 * blink;
  return { openness, pupils: openness > 0.3 };
}

/** Pupil centre's x from the eye centre, in design units. */
export const pupilShift = (look: number) => 2.6 * look + 0.5;

/** The gripping hands' drop below the edge and their tilt (degrees, left hand; the right turns the other way). */
export function gripPose(hands: number, wob: number): { y: number; tilt: number } {
  return { y: 88 + 20 * (1 - hands) - 2 * Math.abs(wob), tilt: -3 * wob };
}

/** The runner at stride phase p: limb angle (degrees), lift and shadow width, in pixels. */
export function runnerPose(p: number): { limbAngle: number; lift: number; shadowWidth: number } {
  const b = Math.abs(p);
  return { limbAngle: 28 * p, lift: 4 * b, shadowWidth: (1 - 0.2 * b) * 24 };
}

/** The raised arm's turn (degrees) for the wave value. */
export const armTurn = (wave: number) => 34 * wave - 8;

/** Picks an edge and a spot along it (logical pixels) with `random` in [0, 1). */
export function placeOn(
  size: { width: number; height: number },
  spans: Record<Edge, readonly Span[]>,
  random: () => number,
): { edge: Edge; spot: number } {
  const edges: Edge[] = ["top", "left", "right"];
  const edge = edges[Math.min(2, Math.floor(random() * 3))];
  const list = spans[edge];
  const [from, to] = list[Math.min(list.length - 1, Math.floor(random() * list.length))];
  const length = edge === "top" ? size.width : size.height;
  return { edge, spot: length * (from + random() * (to - from)) };
}

export interface RunPath {
  from: { x: number; y: number };
  to: { x: number; y: number };
  rightwards: boolean;
}

/** Where the run-off goes: from the peek spot across the map and out of view. */
export function runPath(edge: Edge, spot: number, size: { width: number; height: number }, statusBar: number): RunPath {
  const { width: w, height: h } = size;
  const raw = edge === "top" ? statusBar + 90 : spot;
  const y = Math.min(h - 24, Math.max(statusBar + 80, raw));
  const x = edge === "right" ? w - 24 : edge === "left" ? 24 : spot;
  const rightwards = edge === "left" || (edge === "top" && x < w / 2);
  return { from: { x, y }, to: { x: rightwards ? w + 56 : -56, y }, rightwards };
}

/** The peek box's footprint and turn for an edge: its bottom side lies on that edge. */
export function peekBox(
  edge: Edge,
  spot: number,
  size: { width: number; height: number },
  statusBar: number,
): { left: number; top: number; width: number; height: number; turn: number } {
  if (edge === "top") return { left: spot - 40, top: statusBar, width: 80, height: 90, turn: 180 };
  if (edge === "left") return { left: 0, top: spot - 40, width: 90, height: 80, turn: 90 };
  return { left: size.width - 90, top: spot - 40, width: 90, height: 80, turn: 270 };
}
