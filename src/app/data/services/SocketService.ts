import { action, makeObservable, observable } from "mobx";
import type Pusher from "pusher-js";
import type { Channel, ChannelAuthorizationCallback, Options } from "pusher-js";
import { config } from "../../../config";
import { platform, type TimerHandle } from "../../../platform/platform";
import { debugLog, errorKind, log } from "../../core/log";
import { nextTask } from "../../core/nextTask";
import type { Lifecycle } from "../../core/registry";
import { type EventHandler, type EventMap, LiveChannels, type SocketSubscription } from "../contracts/LiveChannels";
import { readMap, readText } from "../models/readers";
import { ApiService } from "./ApiService";
import { sessionStore } from "./SessionStore";

/** Values of the "action" entry of live events and of the "action" field of push data. */
export const RideSignalAction = {
  driverAcceptedRide: "driverAcceptedRide",
  driverAccepted: "driverAccepted",
  driverArrived: "driverArrived",
  rideStarted: "rideStarted",
  rideCompleted: "rideCompleted",
  rideCancelled: "rideCancelled",
  rideRequestExpired: "rideRequestExpired",
  driverLocationUpdated: "driverLocationUpdated",
  rideNoLongerAvailable: "rideNoLongerAvailable",
  rideCancelledByRider: "ride.cancelled",
  rideArrived: "ride.arrived",
  rideStartedExternally: "ride.started",
  rideCompletedExternally: "ride.completed",
  rideAccepted: "ride.accepted",
} as const;
export type RideSignalAction = (typeof RideSignalAction)[keyof typeof RideSignalAction];

export type { EventHandler, EventMap, SocketSubscription } from "../contracts/LiveChannels";

/** State of the live connection as views and tests read it. */
export type SocketStatus = "connecting" | "connected" | "unavailable" | "disconnected";

export interface SocketSettings {
  host: string;
  port: number;
  tls: boolean;
  key: string;
  /** Prefix that makes the channel names private ("private-"). */
  channelPrefix: string;
}

export interface SocketServiceDeps {
  settings?: Partial<SocketSettings>;
  /** Bearer token for channel authorisation, read at each authorisation request. */
  token?: () => string | undefined;
  fetchFn?: typeof fetch;
}

/** Events of the user channel that announce an acceptance; each reaches the subscriber as "driverAcceptedRide". */
const USER_ACCEPTANCE_EVENTS = [".driverAcceptedRide", "driverAcceptedRide", "ride.accepted"] as const;
const USER_STATUS_EVENT = "ride.status.updated";
const RIDE_EVENTS = [
  RideSignalAction.driverAcceptedRide,
  RideSignalAction.driverAccepted,
  RideSignalAction.driverArrived,
  RideSignalAction.rideStarted,
  RideSignalAction.rideCompleted,
  RideSignalAction.rideCancelled,
  RideSignalAction.rideRequestExpired,
  RideSignalAction.driverLocationUpdated,
] as const;
const DRIVER_REQUEST_EVENT = "ride.requested";

type Bound = { event: string; fn: (data: unknown) => void };

const NO_SUBSCRIPTION: SocketSubscription = () => {};

/**
 * After a failed attempt the protocol client waits out a 15 s timer (doubling up to 60 s) before it
 * tries again, so a back end that returns is found late. While not connected, a fresh attempt starts
 * every 2 s: the socket is back within 3 s of the server answering.
 */
export const RECONNECT_ATTEMPT_MS = 2000;
/** A silent connection is checked after 30 s (server's own limit if lower) and given up 10 s later. */
const ACTIVITY_TIMEOUT_MS = 30_000;
const PONG_TIMEOUT_MS = 10_000;
/** An attempt that has not connected within 1.5 s reads "unavailable" (so it does before the next attempt). */
const UNAVAILABLE_TIMEOUT_MS = 1500;

/** The client's states as the status names them ("initialized" comes before the first attempt). */
function statusOf(state: string): SocketStatus {
  switch (state) {
    case "connected":
      return "connected";
    case "initialized":
    case "connecting":
      return "connecting";
    case "unavailable":
    case "failed":
      return "unavailable";
    default:
      return "disconnected";
  }
}

/** The error's kind, code and message as the protocol client reports them (they carry no token). */
function describeError(err: unknown): string {
  const e = readMap(err);
  if (!e) return String(err);
  const inner = readMap(e.error);
  const data = readMap(inner?.data);
  const parts = [
    readText(e.type, ""),
    readText(data?.code ?? inner?.type, ""),
    readText(data?.message ?? inner?.message ?? e.error, ""),
  ];
  return parts.filter((p) => p !== "").join(" ") || "unknown";
}

/**
 * The one live connection to the back end's event server (Pusher Channels protocol). It hands the
 * events of the user, ride and driver channels to the ride controllers as maps; what an event means
 * is the controllers' business. The protocol client subscribes its channels again after each
 * reconnection; this service starts a fresh attempt while the connection is down and on the return of
 * the network or of the app to the foreground (events missed meanwhile are the ride polls' to find).
 */
export class SocketService implements Lifecycle, LiveChannels {
  static readonly provides = [LiveChannels];
  /** The live connection's state, fed by the client's state changes. */
  connectionStatus: SocketStatus = "disconnected";
  /** The protocol client, created with the first subscription (its code loads only then). */
  client?: Pusher;
  /** Settles when the protocol client exists (or could not be loaded); set by the first `connect`. */
  private ready?: Promise<void>;
  private readonly settings: SocketSettings;
  private readonly token: () => string | undefined;
  private readonly fetchFn: typeof fetch;
  /** Listeners bound by this service, by channel name. */
  private bound = new Map<string, Set<Bound>>();
  /** Cancels of subscriptions waiting for the protocol client. */
  private waiting = new Set<() => void>();
  private attemptTimer?: TimerHandle;
  /** Set while this service restarts an attempt, whose passing "disconnected" is not a status. */
  private restarting = false;
  private closed = false;
  private stopWatching: Array<() => void> = [];

  constructor(deps: SocketServiceDeps = {}) {
    this.settings = {
      host: config.socketHost,
      port: config.socketPort,
      tls: config.socketTls,
      key: config.socketKey,
      channelPrefix: config.channelPrefix,
      ...deps.settings,
    };
    this.token = deps.token ?? (() => sessionStore().token);
    this.fetchFn = deps.fetchFn ?? ((input, init) => platform().fetch(input, init));
    makeObservable<SocketService, "setStatus">(this, { connectionStatus: observable, setStatus: action });
  }

  /** Watches the network and the app; screens without live channels (the first run's) never fetch the client. */
  async init(): Promise<this> {
    const p = platform();
    this.stopWatching.push(
      p.network.onChange((reading) => {
        if (reading.connected) this.reconnect();
      }),
      p.lifecycle.onStateChange((state) => {
        if (state === "resumed") this.reconnect();
      }),
    );
    return this;
  }

  /** Starts a fresh attempt now unless connected (or deliberately disconnected). */
  reconnect(): void {
    const client = this.client;
    if (!client || this.closed) return;
    const status = this.connectionStatus;
    if (status === "connected") return;
    this.stopAttempts();
    this.restarting = true;
    try {
      if (status !== "disconnected") client.disconnect();
      client.connect();
    } finally {
      this.restarting = false;
    }
    if (this.connectionStatus !== "connected") this.startAttempts();
  }

  /** Ends the connection and stops watching the network and the app. */
  onClose(): void {
    this.closed = true;
    for (const stop of this.stopWatching.splice(0)) stop();
    this.stopAttempts();
    this.client?.disconnect();
  }

  /** Loads and creates the protocol client once; the first subscription calls it. */
  connect(): Promise<void> {
    this.ready ??= this._connect().catch((e: unknown) =>
      log(`❌ Socket: Could not start the live connection: ${describeError(e)}`),
    );
    return this.ready;
  }

  /** Resolves once the protocol client has been created (starting it if nothing has yet). */
  whenReady(): Promise<void> {
    return this.connect();
  }

  private async _connect(): Promise<void> {
    if (this.client) return;
    // The library's loading, its first run and the client's start each in a task of its own, not in the caller's
    // (the home page's start) nor in one long one.
    await nextTask();
    const { default: PusherClient } = await import("pusher-js");
    await nextTask();
    if (this.client) return;
    const { host, port, tls, key } = this.settings;
    log(`🚀 Socket: Initializing on ${host}:${port} (${tls ? "WSS" : "WS"})`);
    const options: Options = {
      cluster: "",
      wsHost: host,
      wsPort: port,
      wssPort: port,
      forceTLS: tls,
      enabledTransports: tls ? ["wss"] : ["ws"],
      disableStats: true,
      activityTimeout: ACTIVITY_TIMEOUT_MS,
      pongTimeout: PONG_TIMEOUT_MS,
      unavailableTimeout: UNAVAILABLE_TIMEOUT_MS,
      channelAuthorization: {
        customHandler: ({ socketId, channelName }, callback) => void this.authorize(socketId, channelName, callback),
      },
    };
    const client = new PusherClient(key, options);
    client.connection.bind("error", (err: unknown) => log(`❌ Socket Error: ${describeError(err)}`));
    client.connection.bind("connected", () => log("🚀 Socket: Connected to Reverb!"));
    client.connection.bind("state_change", ({ current }: { current: string }) => this.onState(current));
    this.client = client;
    if (this.closed) client.disconnect();
    else this.onState(client.connection.state);
  }

  private onState(state: string): void {
    // A restart passes through "disconnected", and starts "connecting" again while still unavailable.
    if (
      this.restarting &&
      (state === "disconnected" || (state === "connecting" && this.connectionStatus === "unavailable"))
    )
      return;
    const status = statusOf(state);
    this.setStatus(status);
    if (status === "connecting" || status === "unavailable") this.startAttempts();
    else this.stopAttempts();
  }

  private setStatus(status: SocketStatus): void {
    this.connectionStatus = status;
  }

  /** The next fresh attempt, 2 s after the current one began. */
  private startAttempts(): void {
    if (this.attemptTimer !== undefined || this.closed) return;
    this.attemptTimer = platform().timers.setTimeout(() => {
      this.attemptTimer = undefined;
      this.reconnect();
    }, RECONNECT_ATTEMPT_MS);
  }

  private stopAttempts(): void {
    if (this.attemptTimer === undefined) return;
    platform().timers.clearTimeout(this.attemptTimer);
    this.attemptTimer = undefined;
  }

  /**
   * Signs a channel subscription at "broadcasting/auth" with the token stored at this moment (so a
   * sign-in after start-up is used). Only a 200 answer with a JSON object whose "auth" is a text counts;
   * anything else refuses the channel, which the client reports as a subscription error.
   */
  private async authorize(
    socketId: string,
    channelName: string,
    callback: ChannelAuthorizationCallback,
  ): Promise<void> {
    const token = this.token();
    const headers: Record<string, string> = {
      Accept: "application/json",
      "content-type": "application/x-www-form-urlencoded",
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    let auth: unknown;
    let status: number | undefined;
    try {
      const res = await this.fetchFn(`${ApiService.apiBaseUrl}broadcasting/auth`, {
        method: "POST",
        headers,
        body: new URLSearchParams({ socket_id: socketId, channel_name: channelName }).toString(),
      });
      status = res.status;
      if (status === 200) auth = readMap(await res.json().catch(() => undefined))?.auth;
    } catch (e) {
      callback(new Error(`authorisation request failed (${errorKind(e)})`), null);
      return;
    }
    if (typeof auth === "string") callback(null, { auth });
    else
      callback(
        new Error(status === 200 ? "authorisation answer without an auth text" : `authorisation refused (${status})`),
        null,
      );
  }

  /** "user.{id}": acceptances (action "driverAcceptedRide") and status updates (their own action). */
  subscribeToUserNotifications(userId: number, onEvent: EventHandler): SocketSubscription {
    if (!this.validId(userId, "user")) return NO_SUBSCRIPTION;
    debugLog(`🔌 [RUVO_DEBUG] Socket: Subscribing to user channel: user.${userId}`);
    const bindings: Bound[] = [
      ...USER_ACCEPTANCE_EVENTS.map((event) => ({
        event,
        fn: this.copying(
          onEvent,
          RideSignalAction.driverAcceptedRide,
          `🔌 [RUVO_DEBUG] Socket: Event received: ${event}`,
        ),
      })),
      { event: USER_STATUS_EVENT, fn: this.copying(onEvent, undefined) },
    ];
    return this.subscribe(`user.${userId}`, bindings);
  }

  /** "ride.{id}": every ride event, with "action" set to the event's name. */
  subscribeToRideTracking(rideId: number, onEvent: EventHandler): SocketSubscription {
    if (!this.validId(rideId, "ride")) return NO_SUBSCRIPTION;
    const sub = this.subscribe(
      `ride.${rideId}`,
      RIDE_EVENTS.map((event) => ({ event, fn: this.copying(onEvent, event) })),
    );
    debugLog(`🔌 [RUVO_DEBUG] Socket: Subscribed to shared ride channel: ride.${rideId}`);
    return sub;
  }

  /** "driver.{id}": ride requests, passed on as they came. */
  subscribeToDriverRequests(userId: number, onEvent: EventHandler): SocketSubscription {
    if (!this.validId(userId, "driver")) return NO_SUBSCRIPTION;
    return this.subscribe(`driver.${userId}`, [
      {
        event: DRIVER_REQUEST_EVENT,
        fn: (data) => {
          const map = readMap(data);
          if (map) onEvent(map);
        },
      },
    ]);
  }

  /** Ends every channel (sign-out): no listener of this service hears anything afterwards. */
  unsubscribeAll(): void {
    for (const cancel of this.waiting) cancel();
    this.waiting.clear();
    for (const name of [...this.bound.keys()]) this.dropChannel(name);
  }

  private validId(id: number, kind: string): boolean {
    if (Number.isSafeInteger(id) && id >= 0) return true;
    log(`⚠️ Socket: Not subscribing the ${kind} channel: the id is not a whole number`);
    return false;
  }

  /** A listener that hands a copy of the event's data map on, with "action" set when given. */
  private copying(onEvent: EventHandler, action: string | undefined, logLine?: string): (data: unknown) => void {
    return (data) => {
      if (logLine) debugLog(logLine);
      const map = readMap(data);
      if (!map) return;
      const copy: EventMap = { ...map };
      if (action !== undefined) copy.action = action;
      onEvent(copy);
    };
  }

  private subscribe(shortName: string, bindings: Bound[]): SocketSubscription {
    const client = this.client;
    if (!client) return this.subscribeWhenReady(shortName, bindings);
    const name = `${this.settings.channelPrefix}${shortName}`;
    let set = this.bound.get(name);
    // The client keeps one channel per name; subscribing a known one again only retries a refused one.
    const channel: Channel = client.subscribe(name);
    if (!set) {
      set = new Set();
      this.bound.set(name, set);
      const refused = (status: unknown) =>
        log(`⚠️ Socket: Subscription to ${shortName} refused: ${describeError(status)}`);
      set.add({ event: "pusher:subscription_error", fn: refused });
      channel.bind("pusher:subscription_error", refused);
    }
    for (const b of bindings) {
      set.add(b);
      channel.bind(b.event, b.fn);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const current = this.bound.get(name);
      if (current !== set) return;
      for (const b of bindings) {
        set.delete(b);
        client.channel(name)?.unbind(b.event, b.fn);
      }
      // Only the refusal logger is left: nobody listens any more.
      if (set.size <= 1) this.dropChannel(name);
    };
  }

  /** A subscription made before the protocol client exists: it starts when the client does. */
  private subscribeWhenReady(shortName: string, bindings: Bound[]): SocketSubscription {
    let inner: SocketSubscription | undefined;
    let released = false;
    const cancel = () => {
      released = true;
    };
    this.waiting.add(cancel);
    void this.connect().then(() => {
      this.waiting.delete(cancel);
      if (released) return;
      if (this.client) inner = this.subscribe(shortName, bindings);
      else log(`⚠️ Socket: Not connected, ${shortName} is not subscribed`);
    });
    return () => {
      cancel();
      this.waiting.delete(cancel);
      inner?.();
    };
  }

  private dropChannel(name: string): void {
    const set = this.bound.get(name);
    this.bound.delete(name);
    const client = this.client;
    if (!client) return;
    const channel = client.channel(name);
    if (channel && set) for (const b of set) channel.unbind(b.event, b.fn);
    client.unsubscribe(name);
  }
}
