import { action, computed, makeObservable, observable } from "mobx";
import { platform, type TimerHandle } from "../../../platform/platform";
import { log } from "../../core/log";
import type { Lifecycle } from "../../core/registry";
import { distanceText } from "../../translations/units";
import { haversineMeters, type LatLng } from "../../utils/geo";
import { roundHalfAway, roundTo2 } from "../../utils/round";

/** The meter's reading, sent with position updates and with the trip's completion. */
export interface TripMeterData {
  /** Whole metres. */
  distance: number;
  /** Seconds since the trip started. */
  duration: number;
  /** Seconds counted as standing. */
  waiting: number;
  current_fare: number;
  minimum_fare: number;
}

/** Earlier readings of a trip that is resumed. */
export interface TripMeterResume {
  initialDistance?: number;
  initialDuration?: number;
  initialFare?: number;
  initialWaiting?: number;
}

const TICK_MS = 2000;
/** A step longer than this between two fixes is a jump. */
const MAX_STEP_M = 200;
/** A step counts as driving when it is longer than this... */
const MIN_STEP_M = 2;
/** ...and its speed over one tick is at least this. */
const MIN_MOVING_KMH = 5;
/** Fastest speed a car is believed to have covered a gap at. */
const MAX_GAP_KMH = 200;
/** Standing time before waiting is counted. */
const STANDING_AFTER_S = 15;
/** Waiting that is free of charge; the fee counts per this many seconds beyond it. */
const FREE_WAITING_S = 300;

const DEFAULT_PRICE_PER_KM = 1000;
const DEFAULT_WAITING_FEE = 500;

function finiteOr(v: number | undefined, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

function clock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

/**
 * The driver's fare meter: distance driven, trip time, standing time and the fare under the tariff.
 * Positions cost constant work and keep nothing per position.
 */
export class TripMeterService implements Lifecycle {
  currentFare = 0;
  distanceMeters = 0;
  durationSeconds = 0;
  waitingSeconds = 0;
  isRunning = false;

  minimumFare = 0;
  pricePerKm = DEFAULT_PRICE_PER_KM;
  waitingFeePer5Min = DEFAULT_WAITING_FEE;
  multiplier = 1;

  /** Epoch milliseconds from which the duration counts. */
  startedAt?: number;
  /** Epoch milliseconds of the last instant the car was counted as moving. */
  lastMovementAt?: number;

  private tickTimer?: TimerHandle;
  // The reference fix, kept as numbers so that a position allocates nothing.
  private hasLast = false;
  private lastLat = 0;
  private lastLng = 0;
  private lastFixAt = 0;
  // The fix of an unconfirmed jump: a real gap when the next fix agrees with it.
  private hasJump = false;
  private jumpLat = 0;
  private jumpLng = 0;
  private jumpAt = 0;
  /** Set by `start`: the fare shows the starting value until a tick or a kept position works it out. */
  private farePending = false;

  constructor() {
    makeObservable<TripMeterService, "tick" | "recordMovement" | "updateFare">(this, {
      currentFare: observable,
      distanceMeters: observable,
      durationSeconds: observable,
      waitingSeconds: observable,
      isRunning: observable,
      waitingText: computed,
      durationText: computed,
      distanceText: computed,
      start: action,
      stop: action,
      tick: action,
      recordMovement: action,
      updateFare: action,
    });
  }

  /** The reference position distances are measured from. */
  get lastPosition(): LatLng | undefined {
    return this.hasLast ? { lat: this.lastLat, lng: this.lastLng } : undefined;
  }

  /**
   * Starts (or starts over) the meter. `minimumFare` is the trip's lowest fare with the car type's
   * multiplier already applied; `resume` carries earlier readings of a started trip.
   */
  start(
    position: LatLng | undefined,
    minimumFare: number,
    multiplier: number,
    pricePerKm: number,
    waitingFeePer5Min: number,
    resume: TripMeterResume = {},
  ): void {
    this.minimumFare = finiteOr(minimumFare, 0);
    this.multiplier = finiteOr(multiplier, 1);
    this.pricePerKm = finiteOr(pricePerKm, DEFAULT_PRICE_PER_KM);
    this.waitingFeePer5Min = finiteOr(waitingFeePer5Min, DEFAULT_WAITING_FEE);

    const initialDuration = Math.max(0, Math.trunc(finiteOr(resume.initialDuration, 0)));
    this.currentFare = roundTo2(finiteOr(resume.initialFare, this.minimumFare));
    this.distanceMeters = Math.max(0, finiteOr(resume.initialDistance, 0));
    this.durationSeconds = initialDuration;
    this.waitingSeconds = Math.max(0, Math.trunc(finiteOr(resume.initialWaiting, 0)));

    const now = platform().clock.now();
    this.hasJump = false;
    this.hasLast = false;
    if (position && Number.isFinite(position.lat) && Number.isFinite(position.lng)) {
      this.keepFix(position.lat, position.lng, now);
    }
    this.startedAt = now - initialDuration * 1000;
    this.lastMovementAt = now;

    this.farePending = true;
    this.isRunning = true;
    if (this.tickTimer !== undefined) platform().timers.clearInterval(this.tickTimer);
    this.tickTimer = platform().timers.setInterval(() => this.tick(), TICK_MS);

    log(
      `🔥 [TRIP_METER] Started — MinFare: ${this.minimumFare}, PerKm: ${this.pricePerKm}, ` +
        `WaitFee/5min: ${this.waitingFeePer5Min}, Multiplier: ${this.multiplier}`,
    );
  }

  /**
   * Feeds one trip position, with the time of the fix in epoch milliseconds.
   *
   * A step of more than 200 m is a jump and is ignored. When the next fix agrees with the jumped-to
   * one (within 200 m of it) the gap was real (a tunnel, a lost fix): the jumped-to fix becomes the
   * reference, and the gap counts as driven when the time between the two fixes makes its speed
   * believable for a car.
   */
  updatePosition(position: LatLng, timestamp: number = platform().clock.now()): void {
    if (!this.isRunning) return;
    const lat = position.lat;
    const lng = position.lng;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    if (!this.hasLast) {
      // Started before the first fix: measure from the first one.
      this.keepFix(lat, lng, timestamp);
      return;
    }

    const d = haversineMeters(this.lastLat, this.lastLng, lat, lng);
    if (d > MAX_STEP_M) {
      if (this.hasJump && haversineMeters(this.jumpLat, this.jumpLng, lat, lng) <= MAX_STEP_M) {
        this.acceptGap();
        this.step(haversineMeters(this.lastLat, this.lastLng, lat, lng), lat, lng, timestamp);
        return;
      }
      log(`⚠️ [TRIP_METER] GPS jump ignored: ${Math.round(d)}m`);
      this.hasJump = true;
      this.jumpLat = lat;
      this.jumpLng = lng;
      this.jumpAt = timestamp;
      return;
    }
    this.hasJump = false;
    this.step(d, lat, lng, timestamp);
  }

  /** Stops the meter and gives its final reading. */
  stop(): TripMeterData {
    if (this.tickTimer !== undefined) platform().timers.clearInterval(this.tickTimer);
    this.tickTimer = undefined;
    this.isRunning = false;
    const data = this.getMeterData();
    log(`🏁 [TRIP_METER] Stopped — Final: ${JSON.stringify(data)}`);
    return data;
  }

  getMeterData(): TripMeterData {
    return {
      distance: roundHalfAway(this.distanceMeters),
      duration: this.durationSeconds,
      waiting: this.waitingSeconds,
      current_fare: roundTo2(this.currentFare),
      minimum_fare: roundTo2(this.minimumFare),
    };
  }

  /** Standing time as mm:ss (minutes keep counting past 99). */
  get waitingText(): string {
    return clock(this.waitingSeconds);
  }

  /** Trip time as mm:ss (minutes keep counting past 99). */
  get durationText(): string {
    return clock(this.durationSeconds);
  }

  /** "12.4 km" from one kilometre on, else whole metres ("850 m"). */
  get distanceText(): string {
    return distanceText(this.distanceMeters);
  }

  onClose(): void {
    if (this.tickTimer !== undefined) platform().timers.clearInterval(this.tickTimer);
    this.tickTimer = undefined;
  }

  /**
   * A step within the jump limit: driven when long and fast enough over one tick. Only a driven
   * step changes the fare, so other positions leave the observables alone.
   */
  private step(d: number, lat: number, lng: number, timestamp: number): void {
    this.keepFix(lat, lng, timestamp);
    if ((d / (TICK_MS / 1000)) * 3.6 >= MIN_MOVING_KMH && d > MIN_STEP_M) this.recordMovement(d);
    else if (this.farePending) this.updateFare();
  }

  /** The jumped-to fix was real: it becomes the reference, and the gap counts if a car could drive it. */
  private acceptGap(): void {
    const gap = haversineMeters(this.lastLat, this.lastLng, this.jumpLat, this.jumpLng);
    const seconds = (this.jumpAt - this.lastFixAt) / 1000;
    const kmh = seconds > 0 ? (gap / seconds) * 3.6 : Number.POSITIVE_INFINITY;
    if (kmh <= MAX_GAP_KMH) {
      this.recordMovement(gap);
      log(`🛰️ [TRIP_METER] GPS gap counted: ${Math.round(gap)}m`);
    } else {
      log(`⚠️ [TRIP_METER] GPS gap not counted: ${Math.round(gap)}m`);
    }
    this.keepFix(this.jumpLat, this.jumpLng, this.jumpAt);
  }

  private keepFix(lat: number, lng: number, timestamp: number): void {
    this.hasLast = true;
    this.lastLat = lat;
    this.lastLng = lng;
    this.lastFixAt = timestamp;
    this.hasJump = false;
  }

  private recordMovement(meters: number): void {
    this.distanceMeters += meters;
    this.lastMovementAt = platform().clock.now();
    this.updateFare();
  }

  private tick(): void {
    if (!this.isRunning || this.startedAt === undefined) return;
    const now = platform().clock.now();
    this.durationSeconds = Math.floor((now - this.startedAt) / 1000);
    if (this.lastMovementAt !== undefined && Math.floor((now - this.lastMovementAt) / 1000) > STANDING_AFTER_S) {
      this.waitingSeconds += 2;
    }
    this.updateFare();
  }

  private updateFare(): void {
    this.farePending = false;
    let fare = this.fareUnderTariff();
    if (!Number.isFinite(fare)) {
      // Finite tariff values whose products overflow fall back as non-finite ones do.
      log(`⚠️ [TRIP_METER] Fare out of range under the tariff; the default tariff applies`);
      this.pricePerKm = DEFAULT_PRICE_PER_KM;
      this.multiplier = 1;
      this.waitingFeePer5Min = DEFAULT_WAITING_FEE;
      fare = this.fareUnderTariff();
    }
    this.currentFare = fare;
  }

  private fareUnderTariff(): number {
    const distancePrice = (this.distanceMeters / 1000) * this.pricePerKm * this.multiplier;
    const base = Math.max(distancePrice, this.minimumFare);
    const chargeable = Math.max(0, this.waitingSeconds - FREE_WAITING_S);
    return roundTo2(base + (chargeable / FREE_WAITING_S) * this.waitingFeePer5Min);
  }
}
