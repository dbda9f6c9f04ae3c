import { type FrameClock, frameClock } from "../core/frameClock";
import { bearingDegrees, type LatLng, normLatLng } from "../utils/geo";
import { easeInOut } from "./easing";

/** One glide from the drawn position to a reported one; reports arrive every few seconds. */
export const GLIDE_MS = 1200;

/** A glide step: where the car is drawn and its heading; `done` on the glide's last step only. */
export type MarkerStep = (position: LatLng, bearing: number, done: boolean) => void;

const mod360 = (d: number) => ((d % 360) + 360) % 360;

/**
 * Glides a car marker to each new position in 1200 ms (ease-in-out), turning it the shorter way to
 * the new heading. It computes positions and headings only; the owner draws in the step callback.
 */
export class MarkerAnimator {
  /** The position last handed out (or reached at the end of a glide). */
  position: LatLng | undefined;
  /** The heading last handed out, in degrees. */
  bearing = 0;
  private from: LatLng = { lat: 0, lng: 0 };
  private to: LatLng = { lat: 0, lng: 0 };
  private startBearing = 0;
  private turn = 0;
  private startedAt = 0;
  private onStep: MarkerStep | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly clock: FrameClock = frameClock()) {}

  /** Whether a glide is running. */
  get gliding(): boolean {
    return this.unsubscribe !== undefined;
  }

  /** Starts a glide to `target`, interrupting any glide in progress; without `targetBearing` the heading follows the move. */
  animateMarker(target: LatLng, onStep: MarkerStep, targetBearing?: number): void {
    const start = this.position ?? target;
    const desired = targetBearing ?? this.bearingOfMove(start, target);
    let d = desired - this.bearing;
    if (d > 180) d -= 360;
    if (d < -180) d += 360;
    this.from = start;
    this.to = target;
    this.startBearing = this.bearing;
    this.turn = d;
    this.onStep = onStep;
    this.startedAt = this.clock.now();
    this.unsubscribe ??= this.clock.subscribe(this.tick);
  }

  /** Puts the car where it was drawn directly (no glide), so that the next glide starts there. */
  jumpTo(position: LatLng, bearing: number): void {
    this.stop();
    this.position = position;
    this.bearing = mod360(bearing);
  }

  /** Forgets the car: the next glide starts at its own target. */
  clear(): void {
    this.stop();
    this.position = undefined;
    this.bearing = 0;
  }

  dispose(): void {
    this.stop();
    this.onStep = undefined;
  }

  private stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private readonly tick = (nowMs: number): void => {
    const value = Math.min(1, Math.max(0, (nowMs - this.startedAt) / GLIDE_MS));
    const e = easeInOut(value);
    if (value >= 1) {
      this.position = this.to;
      this.bearing = mod360(this.startBearing + this.turn);
      this.stop();
    } else {
      const from = this.from;
      const to = this.to;
      this.position = normLatLng(from.lat + (to.lat - from.lat) * e, from.lng + (to.lng - from.lng) * e);
      this.bearing = mod360(this.startBearing + this.turn * e);
    }
    this.onStep?.(this.position, this.bearing, value >= 1);
  };

  /** Initial great-circle bearing of a move; a car that did not move keeps its heading. */
  private bearingOfMove(a: LatLng, b: LatLng): number {
    return a.lat === b.lat && a.lng === b.lng ? this.bearing : bearingDegrees(a, b);
  }
}
