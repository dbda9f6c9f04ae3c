import { action, observable, runInAction } from "mobx";
import { createElement } from "react";
import type { AppHost } from "../../../platform/app-host/AppHost";
import type { TimerHandle, Timers } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import type { IncomingRides } from "../../data/contracts/IncomingRides";
import type { EventMap, LiveChannels, SocketSubscription } from "../../data/contracts/LiveChannels";
import { readMap, readText } from "../../data/models/readers";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { FallbackOfferDialog } from "./views/FallbackOfferDialog";

/** The 8 s poll of pending requests while online and idle. */
export const REQUEST_POLL_MS = 8000;
/** The driver's own offer dialog counts down from this and closes a second after 0. */
export const FALLBACK_OFFER_SECONDS = 25;

/** The offer dialog on screen: its stack entry, ride and timer. */
interface OfferDialog {
  entryId: number;
  rideId: string | undefined;
  timer: TimerHandle | undefined;
  /** Seconds left, shown by the dialog. */
  readonly seconds: { left: number };
}

/** What the intake reads of the driver's ride flow, and the steps it hands a request to. */
export interface IntakeHost {
  readonly isOnTrip: boolean;
  readonly isOnline: boolean;
  readonly incomingRequest: Record<string, unknown> | undefined;
  /** Puts a request on offer. */
  offer(request: Record<string, unknown>): void;
  /** The restore of a ride in hand, asked before each poll of pending requests. */
  checkActiveRide(): Promise<void>;
  acceptRide(rideId: string): Promise<void>;
  /** An event of the user channel (withdrawals and signals about the ride in hand). */
  onUserChannelEvent(event: EventMap): void;
}

export interface RequestIntakeDeps {
  host: IntakeHost;
  api: Pick<ApiService, "get">;
  socket: () => Pick<LiveChannels, "subscribeToDriverRequests" | "subscribeToUserNotifications"> | undefined;
  /** The signed-in driver's id, when known. */
  userId: () => number | undefined;
  appHost: () => AppHost;
  /** The full-screen offer of the phone, when there is one; else the fallback dialog offers. */
  incomingRides: () => IncomingRides | undefined;
  timers: Timers;
}

/** Ride requests reaching the driver: the driver channel, the pending requests poll, push messages, and the offer. */
export class RequestIntake {
  /** Id of the request most recently taken in; the poll offers only a different one. */
  lastRequestId: string | undefined = undefined;
  private readonly subscriptions: SocketSubscription[] = [];
  private pollTimer?: TimerHandle;
  private offerDialog?: OfferDialog;
  private closed = false;

  constructor(private readonly deps: RequestIntakeDeps) {}

  /** Subscribes to the driver's channels and starts the pending requests poll. */
  start(): void {
    this.listen();
    this.deps.timers.clearInterval(this.pollTimer);
    this.pollTimer = this.deps.timers.setInterval(() => void this.pollRequests(), REQUEST_POLL_MS);
  }

  /** Called by the controller's close: the channels, the poll and the offer dialog go. */
  dispose(): void {
    this.closed = true;
    for (const release of this.subscriptions.splice(0)) release();
    this.deps.timers.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.closeOfferDialog();
  }

  private listen(): void {
    const socket = this.deps.socket();
    const userId = this.deps.userId();
    if (!socket || userId === undefined) return;
    this.subscriptions.push(
      socket.subscribeToDriverRequests(
        userId,
        action((request: EventMap) => this.onDriverChannelEvent(request)),
      ),
      socket.subscribeToUserNotifications(userId, (event) => this.deps.host.onUserChannelEvent(event)),
    );
  }

  private onDriverChannelEvent(request: EventMap): void {
    if (this.deps.host.isOnTrip) return;
    this.takeIn(request);
    this.showNewRequest();
  }

  private takeIn(request: Record<string, unknown>): void {
    runInAction(() => this.deps.host.offer(request));
    this.lastRequestId = readText(request.ride_id, undefined);
  }

  private async pollRequests(): Promise<void> {
    const host = this.deps.host;
    if (host.isOnTrip || !host.isOnline || this.closed) return;
    try {
      await host.checkActiveRide();
    } catch {
      // The restore logs its own failures.
    }
    if (host.isOnTrip || this.closed) return;
    const res = await this.deps.api.get("driver/pending-requests");
    if (this.closed || host.isOnTrip) return;
    try {
      const body = readMap(res.body);
      if (!isSuccess(res) || body?.has_request !== true) {
        this.lastRequestId = undefined;
        return;
      }
      const id = readText(body.ride_id, undefined);
      if (id === undefined || id === this.lastRequestId) return;
      log(`🔔 [POLL] New ride request detected via polling! Ride #${id}`);
      await this.present({ ...body });
    } catch (e) {
      log(`⚠️ [POLL] Unreadable pending request: ${errorKind(e)}`);
    }
  }

  private async bringToFront(): Promise<void> {
    try {
      await this.deps.appHost().bringToFront();
    } catch {
      // The offer is shown anyway.
    }
  }

  /** Takes the request in, brings the app to the front, then offers it unless the trip or controller moved on. */
  async present(request: Record<string, unknown>): Promise<void> {
    this.takeIn(request);
    await this.bringToFront();
    if (!this.closed && !this.deps.host.isOnTrip) this.showNewRequest();
  }

  private showNewRequest(): void {
    const request = this.deps.host.incomingRequest;
    if (!request) return;
    const alert = this.deps.incomingRides();
    if (alert) {
      alert.showIncomingRide(request).catch((e: unknown) => log(`⚠️ [RUVO_NOTIFY] ${errorKind(e)}`));
      return;
    }
    this.showFallbackDialog();
  }

  private showFallbackDialog(): void {
    const request = this.deps.host.incomingRequest;
    if (!request) return;
    this.closeOfferDialog();
    const rideId = readText(request.ride_id, undefined) ?? readText(request.id, undefined);
    const seconds = observable({ left: FALLBACK_OFFER_SECONDS });
    const accept = () => {
      this.closeOfferDialog(dialog);
      if (rideId !== undefined) void this.deps.host.acceptRide(rideId);
    };
    const ignore = () => this.closeOfferDialog(dialog);
    const { id, done } = overlays.dialog(
      () => createElement(FallbackOfferDialog, { request, seconds, onAccept: accept, onIgnore: ignore }),
      { tag: "driver_offer", dismissible: false },
    );
    const dialog: OfferDialog = { entryId: id, rideId, timer: undefined, seconds };
    dialog.timer = this.deps.timers.setInterval(() => {
      if (seconds.left < 1) this.closeOfferDialog(dialog);
      else runInAction(() => (seconds.left -= 1));
    }, 1000);
    this.offerDialog = dialog;
    // However the dialog closes, its timer goes with it.
    void done.then(() => this.releaseOfferDialog(dialog));
  }

  /** Closes the offer dialog of `rideId` when it is the one on screen. */
  closeOfferOf(rideId: string): void {
    if (this.offerDialog?.rideId === rideId) this.closeOfferDialog();
  }

  /** Closes the offer dialog (only `which` when given). */
  closeOfferDialog(which?: OfferDialog): void {
    const dialog = this.offerDialog;
    if (!dialog || (which && which !== dialog)) return;
    this.releaseOfferDialog(dialog);
    navigator.closeEntry(dialog.entryId);
  }

  private releaseOfferDialog(dialog: OfferDialog): void {
    this.deps.timers.clearInterval(dialog.timer);
    dialog.timer = undefined;
    if (this.offerDialog === dialog) this.offerDialog = undefined;
  }
}
