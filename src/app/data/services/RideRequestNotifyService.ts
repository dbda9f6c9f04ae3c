/*
 * Decides whether a ride request deserves the driver's attention and, if so, runs one showing of
 * it from opening to closing. A request passes local checks and a status check at the server, then
 * gets a page, a looping sound and a one-second countdown. Accepting, declining, running out of
 * time, a newer request and outside removal of the page all end in _closeDialog, which clears the
 * shared state. Two markers guard against late callbacks: the showing object for the page's
 * actions and the soundRun counter for playback.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { createElement } from "react";
import type { AudioPlayer } from "../../../platform/audio/AudioPlayer";
import { platform, type TimerHandle } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { type Lifecycle, registry } from "../../core/registry";
import { DriverOffers } from "../contracts/DriverOffers";
import { IncomingRides } from "../contracts/IncomingRides";
import { type OfferCountdown, ServicePages } from "../contracts/ServicePages";
import { isStatusIn, WAITING_RIDE_STATUSES } from "../models/RideModel";
import { readMap, readText } from "../models/readers";
import { ApiService, isSuccess } from "./ApiService";
import { pathSegment } from "./paths";

/**
 * The page stays up one second longer than this: 15 ticks reach 0 and the sixteenth declines.
 */
export const INCOMING_RIDE_SECONDS = 15;
export const RIDE_SOUND = "sounds/incoming_ride.mp3";
/**
 * Tried only when playing the ride sound fails.
 */
export const RIDE_SOUND_FALLBACK = "sounds/message_sent.mp3";

export interface RideRequestNotifyDeps {
  api?: ApiService;
  player?: AudioPlayer;
}

/** The id of a request: "ride_id", else "id", as text; undefined when neither is usable. */
export function requestRideId(request: Record<string, unknown>): string | undefined {
  const id = readText(request.ride_id, undefined) ?? readText(request.id, undefined);
  return id === undefined || id === "" ? undefined : id;
}

/**
 * Puts a ride offered to the driver on screen: the full-screen incoming ride page with its countdown,
 * over a looping alert sound. The countdown declines the offer when it has run out. Only the page it
 * opened itself is ever closed by it.
 */
export class RideRequestNotifyService implements Lifecycle, OfferCountdown, IncomingRides {
  static readonly provides = [IncomingRides];
  readonly player: AudioPlayer;
  isShowing = false;
  shownRideId: string | undefined = undefined;
  /** Seconds left of the offer on screen. */
  secondsLeft = INCOMING_RIDE_SECONDS;
  private countdown?: TimerHandle;
  /** Stack entry of the page on screen. */
  private entryId?: number;
  /** Identity of the current showing; the page's actions of an earlier showing do nothing. */
  private showing?: object;
  /** Bumped by every start and stop of the sound, so a late start does not outlive its stop. */
  private soundRun = 0;
  private readonly apiOverride?: ApiService;

  constructor(deps: RideRequestNotifyDeps = {}) {
    this.apiOverride = deps.api;
    this.player = deps.player ?? platform().audio();
    // Only these three fields are observable; the rest is internal bookkeeping.
    makeObservable(this, { isShowing: observable, shownRideId: observable, secondsLeft: observable });
  }

  static get to(): RideRequestNotifyService {
    return registry.find(RideRequestNotifyService);
  }

  /**
   * Looked up at each use, so the ApiService need not be registered yet when this service is
   * built.
   */
  private get api(): ApiService {
    return this.apiOverride ?? registry.find(ApiService);
  }

  async init(): Promise<this> {
    log("[RUVO_NOTIFY] RideRequestNotifyService initialized");
    return this;
  }

  onClose(): void {
    // Must come before the release, because closing still tells the player to stop.
    this._closeDialog();
    this.player.release();
  }

  /**
   * The checks that need no network come first, so duplicates and requests during a trip cost no
   * call. After the status check the rule is to show when in doubt: only a successful answer with
   * a known, non-waiting status holds the ride back.
   */
  async showIncomingRide(request: Record<string, unknown>): Promise<void> {
    const id = requestRideId(request);
    log(`[RUVO_NOTIFY] Ride request received (id: ${id ?? ""})`);
    if (id === undefined) {
      log("[RUVO_NOTIFY] Ignored — no ride ID in data");
      return;
    }
    if (this.isShowing && this.shownRideId === id) {
      log(`[RUVO_NOTIFY] Duplicate request ignored (ride ${id})`);
      return;
    }
    const driver = registry.maybeFind(DriverOffers);
    if (driver?.isOnTrip) {
      log("[RUVO_NOTIFY] Ignored — driver is already on a trip");
      return;
    }
    let segment: string;
    try {
      // Throws for an id that cannot stand as one path segment, such as "..".
      segment = pathSegment(id);
    } catch {
      log("[RUVO_NOTIFY] Ignored — the ride ID cannot name a ride");
      return;
    }
    try {
      const res = await this.api.get(`rides/${segment}/status`);
      if (isSuccess(res)) {
        const status = readText(readMap(res.body)?.status, undefined);
        if (status !== undefined && !isStatusIn(WAITING_RIDE_STATUSES, status)) {
          log(`[RUVO_NOTIFY] Ignored — ride ${id} is no longer pending (status: ${status})`);
          return;
        }
      } else if (res.statusCode === undefined) {
        // No status code means that no HTTP answer came. An HTTP error such as 404 is passed over
        // without this line; in both cases the ride is still shown.
        log(`[RUVO_NOTIFY] Warning: Could not verify ride status: ${res.statusText}`);
      }
    } catch (e) {
      log(`[RUVO_NOTIFY] Warning: Could not verify ride status: ${errorKind(e)}`);
    }
    this._showInAppOverlay(request, id);
  }

  /** Stops the sound and closes the page this service shows, if any. */
  async dismissOverlay(): Promise<void> {
    this._closeDialog();
  }

  private _showInAppOverlay(request: Record<string, unknown>, id: string): void {
    // Ends the previous showing first, so its page, interval and sound are gone before their
    // fields are filled again.
    this._closeDialog();
    const page = registry.maybeFind(ServicePages)?.incomingRide;
    if (!page) {
      log("[RUVO_NOTIFY] No incoming ride page registered");
      return;
    }
    runInAction(() => {
      this.shownRideId = id;
    });
    // Not awaited, so a slow or failing sound does not hold up the page.
    void this._playRideSound();
    registry.maybeFind(DriverOffers)?.offer(request);
    runInAction(() => {
      this.isShowing = true;
    });
    // A fresh object is equal only to itself, so the callbacks below can tell whether their own
    // showing is still the current one, even when the same ride is shown twice.
    const showing = {};
    this.showing = showing;
    const onAccept = () => {
      if (this.showing !== showing) return;
      log("[RUVO_NOTIFY] Driver accepted ride");
      // Clears the showing before the ride is accepted, so a second tap stops at the check above.
      this._closeDialog();
      void this._handleAccept(request);
    };
    const onDecline = () => {
      if (this.showing !== showing) return;
      log("[RUVO_NOTIFY] Ride expired or dismissed");
      this._closeDialog();
    };
    const { id: entryId, done } = overlays.dialog(
      () =>
        createElement(page, {
          rideData: request,
          onAccept,
          onDecline,
          timeoutSeconds: INCOMING_RIDE_SECONDS,
          countdown: this,
        }),
      { tag: "incoming_ride", dismissible: false, fullScreen: true },
    );
    this.entryId = entryId;
    // Running out of time takes the same path as the decline button.
    this.startCountdown(onDecline);
    // The page may leave the stack by other means (a sign-out replaces the stack): end the showing too.
    void done.then(() => {
      // Also reached after the service closed the page itself; the showing no longer matches then,
      // and a newer page is left alone.
      if (this.showing === showing) this._closeDialog();
    });
  }

  /** One tick a second: down to 0, and on the tick after 0 the offer is declined. */
  private startCountdown(decline: () => void): void {
    runInAction(() => {
      this.secondsLeft = INCOMING_RIDE_SECONDS;
    });
    this.countdown = platform().timers.setInterval(() => {
      if (this.secondsLeft <= 0) {
        // Stopped here as well as in _closeDialog, because decline returns early for an outdated
        // showing and the interval would then keep running.
        this.stopCountdown();
        decline();
        return;
      }
      runInAction(() => {
        this.secondsLeft -= 1;
      });
    }, 1000);
  }

  private stopCountdown(): void {
    platform().timers.clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private _closeDialog(): void {
    this.stopCountdown();
    void this._stopRideSound();
    // The entry id and showing are cleared before the entry is closed, so anything triggered by
    // the closing finds no current showing. With no page open, nothing is closed and the rest is
    // harmless to repeat.
    const entryId = this.entryId;
    this.entryId = undefined;
    this.showing = undefined;
    if (entryId !== undefined) navigator.closeEntry(entryId);
    runInAction(() => {
      this.isShowing = false;
      this.shownRideId = undefined;
    });
  }

  private async _handleAccept(request: Record<string, unknown>): Promise<void> {
    // Errors while stopping are caught inside, so a sound problem does not keep the ride from
    // being accepted.
    await this._stopRideSound();
    const id = requestRideId(request);
    const driver = registry.maybeFind(DriverOffers);
    if (id !== undefined && driver) await driver.acceptRide(id);
  }

  private async _playRideSound(): Promise<void> {
    // Takes a number for this start. On a new service the initial close makes soundRun 1 and this
    // start 2; a later stop makes it 3, and run 2 then knows it is stale.
    const run = ++this.soundRun;
    const stale = () => run !== this.soundRun;
    try {
      await this.player.stop();
      this.player.setLoop(true);
      for (const src of [RIDE_SOUND, RIDE_SOUND_FALLBACK]) {
        if (stale()) return;
        try {
          await this.player.play(src, { loop: true });
        } catch {
          // This source could not be played, so the loop moves on to the next one.
          continue;
        }
        // The sound was stopped while play was still pending, so what has just started must be
        // stopped again.
        if (stale()) {
          await this.player.stop();
          return;
        }
        if (src === RIDE_SOUND) log("[RUVO_NOTIFY] Playing incoming_ride.mp3");
        return;
      }
      if (!stale()) log("[RUVO_NOTIFY] No sound file available");
    } catch (e) {
      log(`[RUVO_NOTIFY] Audio error: ${errorKind(e)}`);
    }
  }

  private async _stopRideSound(): Promise<void> {
    // Bumped before the player is touched, so a start still waiting sees itself as stale as soon
    // as it resumes.
    this.soundRun++;
    try {
      this.player.setLoop(false);
      await this.player.stop();
      log("[RUVO_NOTIFY] Sound stopped");
    } catch (e) {
      log(`[RUVO_NOTIFY] Error stopping sound: ${errorKind(e)}`);
    }
  }
}
