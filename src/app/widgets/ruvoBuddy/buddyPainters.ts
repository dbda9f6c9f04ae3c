/*
 * Draws the mascot on a 2D canvas in two poses, one peeking over an edge and one running. The
 * painters keep no state: each call takes animation values, has the pose functions turn them into
 * shifts, angles and sizes, and paints the figure from those. Both poses share one head routine,
 * and the runner's limbs share one capsule routine. Later shapes cover earlier ones, so the order
 * of the calls is part of the drawing.
 */
import type { Paint2D } from "../../../platform/canvas/Canvas";
import {
  fillCircle as disc,
  fillRoundRect,
  fillOval as oval,
  PAINT_NAVY,
  PAINT_SKY,
  PAINT_WHITE,
  TAU,
} from "../../animations/paintShapes";
import {
  armTurn,
  eyeOpenness,
  gripPose,
  type Mouth,
  type PeekInputs,
  peekShift,
  pupilShift,
  runnerPose,
} from "./buddyPose";

const BLUE = PAINT_SKY;
const SKIN = "#FBDCC4";
const EAR = "#F6CBAE";
const FINGER = "#E9B996";
const NAVY = PAINT_NAVY;
const PEAK = "#13294B";
const CHEEK = "rgba(247, 161, 161, 0.7)";
const WHITE = PAINT_WHITE;
const SHADOW = "rgba(11, 27, 51, 0.18)";
/**
 * The pose functions answer in degrees while the canvas rotates in radians.
 */
const RAD = Math.PI / 180;

export const PEEK_SIZE = { width: 80, height: 90 } as const;
export const RUN_SIZE = { width: 56, height: 78 } as const;

/** The head at (cx, cy); every design measure is scaled by radius / 27. */
export function paintHead(
  g: Paint2D,
  cx: number,
  cy: number,
  mouth: Mouth,
  look: number,
  radius: number,
  blink = 0,
): void {
  // The runner's radius of 18 gives 2/3, so strokes shrink too: 2.6 becomes about 1.7. Translating
  // before scaling keeps cx and cy in the caller's units.
  const k = radius / 27;
  g.save();
  g.translate(cx, cy);
  g.scale(k, k);
  oval(g, -26, 2, 8, 10, EAR);
  oval(g, 26, 2, 8, 10, EAR);
  disc(g, 0, 0, 27, SKIN);
  g.fillStyle = NAVY;
  g.beginPath();
  g.moveTo(-27, -4);
  g.quadraticCurveTo(-27, -29, 0, -29);
  g.quadraticCurveTo(27, -29, 27, -4);
  g.closePath();
  g.fill();
  g.beginPath();
  g.moveTo(-26, -5);
  g.quadraticCurveTo(0, -11, 26, -5);
  g.quadraticCurveTo(0, -1, -26, -5);
  g.closePath();
  g.fill();
  g.fillStyle = PEAK;
  g.beginPath();
  g.moveTo(10, -5.5);
  g.quadraticCurveTo(22, -7, 30, -4);
  g.quadraticCurveTo(20, -1.5, 10, -3);
  g.closePath();
  g.fill();
  g.strokeStyle = BLUE;
  g.lineWidth = 2.6;
  g.lineCap = "round";
  g.beginPath();
  g.moveTo(-5, -14);
  g.lineTo(4, -22);
  g.stroke();
  g.fillStyle = BLUE;
  g.beginPath();
  g.moveTo(7.5, -25);
  g.lineTo(1, -23.5);
  g.lineTo(6, -18.5);
  g.closePath();
  g.fill();
  // At blink 1 the openness is 0.08, leaving a white slit 1.28 high; pupils vanish from a blink of
  // about 0.76, before they would overflow the lid.
  const { openness, pupils } = eyeOpenness(blink);
  for (const ex of [-10, 10]) {
    oval(g, ex, 5, 14, 16 * openness, WHITE);
    if (!pupils) continue;
    const px = ex + pupilShift(look);
    disc(g, px, 6, 5, NAVY);
    // Both highlights are offset from px, so they travel with the pupil.
    disc(g, px + 1.8, 6 - 2.2, 1.8, WHITE);
    disc(g, px - 1.5, 6 + 2.2, 0.9, WHITE);
  }
  oval(g, -18, 14, 9, 6, CHEEK);
  oval(g, 18, 14, 9, 6, CHEEK);
  g.fillStyle = NAVY;
  g.strokeStyle = NAVY;
  if (mouth === "smile") {
    g.lineWidth = 1.6;
    g.lineCap = "round";
    g.lineJoin = "round";
    g.beginPath();
    g.moveTo(-4, 15);
    g.quadraticCurveTo(-2, 18, 0, 15);
    g.quadraticCurveTo(2, 18, 4, 15);
    g.stroke();
  } else if (mouth === "open") {
    g.beginPath();
    g.moveTo(-5, 14);
    g.quadraticCurveTo(0, 22, 5, 14);
    g.closePath();
    g.fill();
  } else {
    oval(g, 0, 16, 4.4, 5.2, NAVY);
  }
  g.restore();
}

/** The figure peeking over the bottom side of its 80 × 90 box. */
export function paintPeek(g: Paint2D, p: PeekInputs): void {
  g.save();
  g.beginPath();
  // The clip is what hides the figure: at head 0 the shift is 96, which puts the cap's top at 44 -
  // 29 + 96 = 111, below the box's 90.
  g.rect(0, 0, PEEK_SIZE.width, PEEK_SIZE.height);
  g.clip();
  g.save();
  g.translate(0, peekShift(p.head));
  oval(g, 40, 86, 44, 30, BLUE);
  g.save();
  // Turns the arm about its shoulder at (60, 78), from -8 degrees at wave 0 to 26 at wave 1. It is
  // painted before the head, so at wave 0 the hand stays behind the face.
  g.translate(60, 78);
  g.rotate(armTurn(p.wave) * RAD);
  g.translate(-60, -78);
  g.strokeStyle = BLUE;
  g.lineWidth = 7;
  g.lineCap = "round";
  g.beginPath();
  g.moveTo(60, 78);
  g.lineTo(64, 46);
  g.stroke();
  disc(g, 64.5, 41, 5.5, SKIN);
  g.restore();
  paintHead(g, 40, 44, p.mouth, p.look, 27, p.blink);
  g.restore();
  // Painted after the body's shift is restored, so the hands hold the edge while the head moves.
  // Their y runs from 108, out of sight, to 88.
  const grip = gripPose(p.hands, p.wob);
  for (const [x, sign] of [
    [20, 1],
    [60, -1],
  ] as const) {
    g.save();
    g.translate(x, grip.y);
    g.rotate(grip.tilt * sign * RAD);
    disc(g, 0, 0, 7, SKIN);
    g.strokeStyle = FINGER;
    g.lineWidth = 1.4;
    g.lineCap = "round";
    g.beginPath();
    g.moveTo(-4.5, -5);
    g.lineTo(-4.5, -1);
    g.moveTo(4.5, -5);
    g.lineTo(4.5, -1);
    g.moveTo(0, -6);
    g.lineTo(0, -1.5);
    g.stroke();
    g.restore();
  }
  g.restore();
}

/**
 * Paints a limb upright and turned about its pivot; rect is left, top, right, bottom. endAt is
 * given for the unturned limb, so the shoe or hand swings along.
 */
function capsule(
  g: Paint2D,
  pivot: [number, number],
  angle: number,
  rect: [number, number, number, number],
  colour: string,
  end: "shoe" | "hand",
  endAt: [number, number],
): void {
  const [l, t, r, b] = rect;
  g.save();
  g.translate(pivot[0], pivot[1]);
  g.rotate(angle * RAD);
  g.translate(-pivot[0], -pivot[1]);
  fillRoundRect(g, l, t, r, b, (r - l) / 2, colour);
  if (end === "shoe") {
    oval(g, endAt[0], endAt[1], 9, 6, WHITE);
    g.strokeStyle = NAVY;
    g.lineWidth = 1;
    g.beginPath();
    // ellipse takes radii, hence half of the shoe's 9 by 6.
    g.ellipse(endAt[0], endAt[1], 4.5, 3, 0, 0, TAU);
    g.stroke();
  } else {
    disc(g, endAt[0], endAt[1], 3, SKIN);
  }
  g.restore();
}

/** The running figure in its 56 × 78 box, facing right, at stride phase `p`. */
export function paintRun(g: Paint2D, p: number): void {
  const { limbAngle: a, lift, shadowWidth } = runnerPose(p);
  // Painted before the lift, so the shadow stays on the ground; at full swing it narrows from 24
  // to 19.2 while the body rises 4.
  oval(g, 28, 76, shadowWidth, 5, SHADOW);
  g.save();
  g.translate(0, -lift);
  // Legs swing against each other, and each arm against the leg on its side. The body covers the
  // leg tops and the first arm; the second arm lies over it.
  capsule(g, [23, 56], a, [20.5, 54, 26, 70], NAVY, "shoe", [24, 70]);
  capsule(g, [33, 56], -a, [30.5, 54, 36, 70], NAVY, "shoe", [34, 70]);
  capsule(g, [17, 44], -a, [14.5, 43, 19.5, 55], BLUE, "hand", [17, 56]);
  fillRoundRect(g, 16, 38, 40, 58, 9, BLUE);
  capsule(g, [39, 44], a, [36.5, 43, 41.5, 55], BLUE, "hand", [39, 56]);
  paintHead(g, 28, 22, "open", 0.6, 18);
  g.restore();
}
