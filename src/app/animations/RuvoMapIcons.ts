import type { CanvasPort, Paint2D } from "../../platform/canvas/Canvas";
import { paintBitmap } from "../../platform/canvas/paintBitmap";
import type { MapBitmap } from "../../platform/map/MapTypes";
import { platform } from "../../platform/platform";
import { easeOut } from "./easing";
import {
  fillCircle as circle,
  fillOval as oval,
  PAINT_NAVY,
  PAINT_SKY,
  PAINT_WHITE,
  fillRoundRect as roundRect,
  TAU,
} from "./paintShapes";

/** Palette of the painted overlays. */
const NAVY = PAINT_NAVY;
const SKY = PAINT_SKY;
const GREY = "#B8C2CE";
const WHITE = PAINT_WHITE;
const SKIN = "#F6D5BA";
const CHEEK = "#F4A9A0";

export const WAVE_ANGLES = [-8, 2, 12, 20, 28] as const;
const POP_SCALES = [0.3, 0.75, 1.12, 1.0] as const;

/** White text (size 15, weight 800) centred on (x, y). */
export function paintLetter(g: Paint2D, text: string, x: number, y: number): void {
  g.fillStyle = WHITE;
  g.font = "800 15px sans-serif";
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText(text, x, y);
}

/** The pulse: a sky blue disc growing from radius 9 towards 33 while fading out. */
export function haloLook(phase: number): { radius: number; alpha: number } {
  const e = easeOut(phase);
  return { radius: (e * 1.6 + 0.6) * 15, alpha: (1 - e) * 0.8 };
}

export function paintHalo(g: Paint2D, phase: number): void {
  const { radius, alpha } = haloLook(phase);
  circle(g, 36, 36, radius, SKY, alpha);
}

/** The pickup pin on its 72 × 72 field, scaled about the centre, over an optional halo. */
export function paintPickup(g: Paint2D, scale: number, halo?: number): void {
  if (halo !== undefined) paintHalo(g, halo);
  g.save();
  g.translate(36, 36);
  g.scale(scale, scale);
  g.translate(-36, -36);
  circle(g, 36, 36, 15, NAVY);
  g.strokeStyle = SKY;
  g.lineWidth = 2.5;
  g.beginPath();
  g.arc(36, 36, 15, 0, TAU);
  g.stroke();
  paintLetter(g, "A", 36, 36);
  g.restore();
}

export function paintPickupDone(g: Paint2D): void {
  circle(g, 8, 8, 7, WHITE);
  circle(g, 8, 8, 5, GREY);
}

/** The breathing disc around the car (60 × 60): 0 and 1 are the same frame. */
export function paintCarDisc(g: Paint2D, phase: number): void {
  const w = 0.5 - 0.5 * Math.cos(TAU * phase);
  circle(g, 30, 30, 23 * (1 + 0.12 * w), SKY, 0.25 - 0.11 * w);
  g.globalAlpha = 0.35;
  g.strokeStyle = NAVY;
  g.lineWidth = 1.5;
  g.beginPath();
  g.arc(30, 30, 23, 0, TAU);
  g.stroke();
  g.globalAlpha = 1;
}

/** The destination pin (48 × 64): a rounded bubble with a point down to its ground dot at (24, 56). */
export function paintDestination(g: Paint2D): void {
  circle(g, 24, 56, 6.25, WHITE);
  circle(g, 24, 56, 5, SKY);
  g.fillStyle = NAVY;
  g.beginPath();
  g.moveTo(12, 2);
  g.lineTo(36, 2);
  g.quadraticCurveTo(46, 2, 46, 12);
  g.lineTo(46, 32);
  g.quadraticCurveTo(46, 42, 36, 42);
  g.lineTo(30, 42);
  g.lineTo(24, 50);
  g.lineTo(18, 42);
  g.lineTo(12, 42);
  g.quadraticCurveTo(2, 42, 2, 32);
  g.lineTo(2, 12);
  g.quadraticCurveTo(2, 2, 12, 2);
  g.closePath();
  g.fill();
  paintLetter(g, "B", 24, 22);
  g.strokeStyle = SKY;
  g.lineWidth = 2.2;
  g.lineCap = "round";
  g.beginPath();
  g.moveTo(33, 12.5);
  g.lineTo(39, 6.5);
  g.stroke();
  g.fillStyle = SKY;
  g.beginPath();
  g.moveTo(41.5, 4);
  g.lineTo(36, 5);
  g.lineTo(40.5, 9.5);
  g.closePath();
  g.fill();
}

/** The rider figure (44 × 63), feet at (17, 58), with the waving arm at `waveAngle` degrees. */
export function paintRider(g: Paint2D, waveAngle: number, blink: boolean): void {
  g.save();
  g.translate(17, 58);
  g.scale(1.2, 1.2);
  oval(g, 0, 0, 18, 4, NAVY, 0.18);
  roundRect(g, -5, -14, -1, 0, 2, NAVY);
  roundRect(g, 1, -14, 5, 0, 2, NAVY);
  roundRect(g, -8, -30, 8, -12, 6, SKY);
  roundRect(g, -11.5, -28, -8, -15, 1.75, SKY);
  circle(g, -9.75, -14.5, 2.2, SKIN);
  g.save();
  g.translate(9.75, -27);
  g.rotate((waveAngle * Math.PI) / 180);
  g.translate(-9.75, 27);
  roundRect(g, 8, -40, 11.5, -27, 1.75, SKY);
  circle(g, 9.75, -41.5, 2.4, SKIN);
  g.restore();
  circle(g, 0, -38, 7.5, SKIN);
  g.fillStyle = NAVY;
  g.beginPath();
  g.moveTo(-7.5, -38.5);
  g.arc(0, -38.5, 7.5, Math.PI, 0, false);
  g.quadraticCurveTo(3, -42.5, -2, -41);
  g.quadraticCurveTo(-5, -40, -7.5, -38.5);
  g.closePath();
  g.fill();
  const eyeH = blink ? 0.3 : 2;
  oval(g, -2.6, -37.6, 2, eyeH, NAVY);
  oval(g, 2.6, -37.6, 2, eyeH, NAVY);
  circle(g, -4.6, -35.2, 1.2, CHEEK, 0.7);
  circle(g, 4.6, -35.2, 1.2, CHEEK, 0.7);
  g.strokeStyle = NAVY;
  g.lineWidth = 1.1;
  g.lineCap = "round";
  g.beginPath();
  g.moveTo(-2.6, -34.8);
  g.quadraticCurveTo(0, -32.2, 2.6, -34.8);
  g.stroke();
  g.restore();
}

/** A white arrowhead (16 × 16) pointing up, notched at its back. */
export function paintArrow(g: Paint2D): void {
  g.fillStyle = WHITE;
  g.beginPath();
  g.moveTo(8, 2);
  g.lineTo(13, 13);
  g.lineTo(8, 10);
  g.lineTo(3, 13);
  g.closePath();
  g.fill();
}

/**
 * Every picture of the animated ride overlays, painted once in code at the screen's pixel ratio and kept
 * for the process. One loading run: later callers share it, finished or failed (a failure is not retried).
 */
export class RuvoMapIcons {
  private static shared: RuvoMapIcons | undefined;

  static get instance(): RuvoMapIcons {
    RuvoMapIcons.shared ??= new RuvoMapIcons();
    return RuvoMapIcons.shared;
  }

  isLoaded = false;
  private loading: Promise<void> | undefined;
  private painted: Partial<IconSet> = {};

  constructor(private readonly canvasPort?: CanvasPort) {}

  get pickup(): MapBitmap {
    return this.field("pickup");
  }
  get pickupPop(): readonly MapBitmap[] {
    return this.field("pickupPop");
  }
  get pickupHalo(): readonly MapBitmap[] {
    return this.field("pickupHalo");
  }
  get haloOnly(): readonly MapBitmap[] {
    return this.field("haloOnly");
  }
  get pickupDone(): MapBitmap {
    return this.field("pickupDone");
  }
  get carDisc(): readonly MapBitmap[] {
    return this.field("carDisc");
  }
  get destination(): MapBitmap {
    return this.field("destination");
  }
  get riderWave(): readonly MapBitmap[] {
    return this.field("riderWave");
  }
  get riderBlink(): MapBitmap {
    return this.field("riderBlink");
  }
  get arrow(): MapBitmap {
    return this.field("arrow");
  }

  /** The one loading run: started by the first call, shared by every later one. */
  ensureLoaded(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private field<K extends keyof IconSet>(key: K): IconSet[K] {
    const value = this.painted[key];
    if (value === undefined) throw new Error(`Map icon ${key} is not painted yet`);
    return value as IconSet[K];
  }

  private async load(): Promise<void> {
    const port = this.canvasPort ?? platform().canvas;
    const ratio = await port.pixelRatio();
    // One picture at a time, each in a short slice of the page's time: the set never makes a long task.
    const render = async (id: string, w: number, h: number, paint: (g: Paint2D) => void): Promise<MapBitmap> => {
      await port.nextSlice();
      const pixels = await paintBitmap(port, ratio, w, h, paint);
      return Object.freeze({ id: `ruvo-${id}@${ratio}`, pixels, width: w, height: h, pixelRatio: ratio });
    };
    const frames = async (n: number, make: (i: number) => Promise<MapBitmap>) => {
      const out: MapBitmap[] = [];
      for (let i = 0; i < n; i++) out.push(await make(i));
      return out;
    };
    const p = this.painted;
    p.pickup = await render("pickup", 72, 72, (g) => paintPickup(g, 1));
    p.pickupPop = await frames(4, (i) => render(`pickup-pop-${i}`, 72, 72, (g) => paintPickup(g, POP_SCALES[i])));
    p.pickupHalo = await frames(12, (i) => render(`pickup-halo-${i}`, 72, 72, (g) => paintPickup(g, 1, i / 12)));
    p.haloOnly = await frames(12, (i) => render(`halo-${i}`, 72, 72, (g) => paintHalo(g, i / 12)));
    p.pickupDone = await render("pickup-done", 16, 16, paintPickupDone);
    p.carDisc = await frames(8, (i) => render(`car-disc-${i}`, 60, 60, (g) => paintCarDisc(g, i / 8)));
    p.destination = await render("destination", 48, 64, paintDestination);
    p.riderWave = await frames(5, (i) =>
      render(`rider-wave-${i}`, 44, 63, (g) => paintRider(g, WAVE_ANGLES[i], false)),
    );
    p.riderBlink = await render("rider-blink", 44, 63, (g) => paintRider(g, WAVE_ANGLES[0], true));
    p.arrow = await render("arrow", 16, 16, paintArrow);
    this.isLoaded = true;
  }
}

interface IconSet {
  pickup: MapBitmap;
  pickupPop: readonly MapBitmap[];
  pickupHalo: readonly MapBitmap[];
  haloOnly: readonly MapBitmap[];
  pickupDone: MapBitmap;
  carDisc: readonly MapBitmap[];
  destination: MapBitmap;
  riderWave: readonly MapBitmap[];
  riderBlink: MapBitmap;
  arrow: MapBitmap;
}
