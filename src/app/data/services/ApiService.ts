import { config } from "../../../config";
import { platform, type TimerHandle, type Timers } from "../../../platform/platform";
import { debugLog, errorKind } from "../../core/log";
import { SharedAnswers } from "../../core/sharedAnswers";
import { withTimeout } from "../../core/withTimeout";
import { i18n } from "../../translations/translate";
import { RideStatus } from "../models/RideStatus";
import { pathSegment } from "./paths";
import { type SessionStore, sessionStore } from "./SessionStore";

/** An answer as callers see it; `statusCode` is absent when no answer came. */
export interface ApiResponse {
  statusCode?: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyText: string;
  /** Decoded JSON for a JSON answer that parses, otherwise the text; undefined when no answer came. */
  body: unknown;
}

export function isSuccess(res: ApiResponse): boolean {
  return res.statusCode !== undefined && res.statusCode >= 200 && res.statusCode <= 299;
}

const TIMEOUT_TEXT = "Request timeout";

/** Whether no answer came because the client's time limit passed. */
export function isTimeout(res: ApiResponse): boolean {
  return res.statusCode === undefined && res.statusText === TIMEOUT_TEXT;
}

export interface ApiServiceDeps {
  fetchFn?: typeof fetch;
  /** Limit of each phase of an exchange (until the answer starts, then reading it). */
  timeoutMs?: number;
  timers?: Timers;
  /** Where the bearer token is read at every request (the app's session store by default). */
  session?: SessionStore;
}

export interface CancelRideOptions {
  reason?: string;
  isRiderNoShow?: boolean;
  waitedSeconds?: number;
}

type Method = "GET" | "POST" | "DELETE";
type RequestBody = Record<string, unknown> | FormData;
type Id = string | number;
/** A path, or a function that builds one from ids; a bad id then gives a failed response. */
type PathSource = string | (() => string);

const REQUEST_TIMEOUT_MS = 600_000;
/**
 * How long an answer serves the same question again: the settings that several start-up steps ask for at once,
 * and the address of a point (the pin and the pickup ask for the same one).
 */
const SETTINGS_FRESH_MS = 5_000;
const ADDRESS_FRESH_MS = 60_000;
/** Points closer than this (decimal places of a degree, about 0.1 m) are one point for the address. */
const ADDRESS_POINT_DIGITS = 6;
const RIDE_STATUS_LIMIT_MS = 15_000;
const HAS_SCHEME = /^[a-z][a-z\d+.-]*:\/\//i;

function failure(statusText: string): ApiResponse {
  return { statusText, headers: {}, bodyText: "", body: undefined };
}

function errorText(error: unknown): string {
  return (error instanceof Error && (error.message || error.name)) || "Request failed";
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** A ride id as a JSON integer: numbers and numeric texts; anything else is undefined. */
function rideIdNumber(rideId: Id): number | undefined {
  const n = typeof rideId === "number" ? rideId : /^\s*-?\d+\s*$/.test(rideId) ? Number(rideId) : Number.NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

function readResponse(res: Response, bodyText: string): ApiResponse {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name] = value;
  });
  let body: unknown = bodyText;
  if ((res.headers.get("content-type") ?? "").toLowerCase().includes("application/json")) {
    try {
      body = JSON.parse(bodyText);
    } catch {
      // A JSON answer that does not parse stays text.
    }
  }
  return { statusCode: res.status, statusText: res.statusText, headers, bodyText, body };
}

/** The client of the back end's REST interface. Every call resolves to a response; none throws. */
export class ApiService {
  static host: string = config.apiHost;
  static scheme: string = config.apiScheme;

  static get apiBaseUrl(): string {
    return `${ApiService.scheme}://${ApiService.host}/api/`;
  }

  static get baseImageUrl(): string {
    return `${ApiService.scheme}://${ApiService.host}/`;
  }

  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;
  private readonly timers?: Timers;
  private readonly ownSession?: SessionStore;
  private readonly now = () => platform().clock.now();
  private readonly settingsAnswers = new SharedAnswers<ApiResponse>(SETTINGS_FRESH_MS, this.now);
  private readonly addressAnswers = new SharedAnswers<ApiResponse>(ADDRESS_FRESH_MS, this.now);
  /** The server keeps a push token for the sign-in that sent it. */
  private readonly pushTokenAnswers = new SharedAnswers<ApiResponse>(Number.POSITIVE_INFINITY, this.now);

  constructor(deps: ApiServiceDeps = {}) {
    // The platform's network is looked up at call time, so a test may install its fakes after construction.
    this.fetchFn = deps.fetchFn ?? ((input, init) => platform().fetch(input, init));
    this.timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.timers = deps.timers;
    this.ownSession = deps.session;
  }

  /** The network this client sends on (for a caller that needs a client of its own on the same network). */
  get network(): typeof fetch {
    return this.fetchFn;
  }

  /** The session whose token signs the requests. */
  get session(): SessionStore {
    return this.ownSession ?? sessionStore();
  }

  private setTimer(fn: () => void, ms: number): TimerHandle {
    return (this.timers ?? platform().timers).setTimeout(fn, ms);
  }

  private clearTimer(handle: TimerHandle | undefined): void {
    (this.timers ?? platform().timers).clearTimeout(handle);
  }

  async init(): Promise<this> {
    debugLog("📡 ApiService: Final host=" + ApiService.host + " | baseUrl=" + ApiService.apiBaseUrl);
    await this.session.init();
    return this;
  }

  get(path: string, query?: Record<string, string>): Promise<ApiResponse> {
    return this.request("GET", path, undefined, query);
  }

  post(path: string, body?: RequestBody): Promise<ApiResponse> {
    return this.request("POST", path, body);
  }

  delete(path: string): Promise<ApiResponse> {
    return this.request("DELETE", path);
  }

  // Authentication and account

  sendCode(phone: string, role: string): Promise<ApiResponse> {
    return this.post("auth/send-code", { phone, role });
  }

  verifyCode(phone: string, code: string, fcmToken: string | null | undefined, role: string): Promise<ApiResponse> {
    const body: Record<string, unknown> = { phone, code, role };
    if (fcmToken) body.fcm_token = fcmToken;
    return this.post("auth/verify-code", body);
  }

  register(form: FormData): Promise<ApiResponse> {
    return this.post("auth/register", form);
  }

  updateProfile(map: Record<string, string>): Promise<ApiResponse> {
    return this.post("auth/update-profile", map);
  }

  uploadPhoto(bytes: Blob | Uint8Array, fileName: string): Promise<ApiResponse> {
    const part = bytes instanceof Blob ? bytes : new Uint8Array(bytes);
    const form = new FormData();
    form.append("photo", new Blob([part], { type: "application/octet-stream" }), fileName);
    return this.post("auth/upload-photo", form);
  }

  logout(): Promise<ApiResponse> {
    return this.post("auth/logout", {});
  }

  getUserProfile(): Promise<ApiResponse> {
    return this.get("user");
  }

  /** Sent once per push token and sign-in; a sign-in or token that the server has not taken is sent again. */
  updateFcmToken(token: string): Promise<ApiResponse> {
    return this.pushTokenAnswers.ask(
      JSON.stringify([this.session.token ?? "", token]),
      () => this.post("user/fcm-token", { fcm_token: token }),
      isSuccess,
    );
  }

  applyReferralCode(code: string): Promise<ApiResponse> {
    return this.post("referral/apply", { referral_code: code });
  }

  getReferralInfo(): Promise<ApiResponse> {
    return this.get("referral/info");
  }

  // Home, driver and settings

  /** The server settings, with the device's position as `lat` and `lng` once it is known. */
  getSettings(query?: { lat: string; lng: string }): Promise<ApiResponse> {
    return this.settingsAnswers.ask(
      JSON.stringify([this.session.token ?? "", i18n.languageCode ?? "", query?.lat, query?.lng]),
      () => this.get("settings", query),
      isSuccess,
    );
  }

  getAdvertisements(): Promise<ApiResponse> {
    return this.get("advertisements");
  }

  getDriverStats(): Promise<ApiResponse> {
    return this.get("driver/stats");
  }

  getDriverStatus(): Promise<ApiResponse> {
    return this.get("driver/status");
  }

  toggleOnline(isOnline: boolean): Promise<ApiResponse> {
    return this.post("driver/toggle-online", { is_online: isOnline });
  }

  updateDriverLocation(latitude: number, longitude: number, bearing: number): Promise<ApiResponse> {
    return this.post("driver/update-location", { latitude, longitude, bearing });
  }

  getHeatmapData(): Promise<ApiResponse> {
    return this.get("rides/heatmap");
  }

  getUnreadNotificationCount(): Promise<ApiResponse> {
    return this.get("notifications/unread-count");
  }

  // Rides

  getActiveRide(): Promise<ApiResponse> {
    return this.get("rides/active");
  }

  acceptRide(rideId: Id, body: Record<string, unknown>): Promise<ApiResponse> {
    return this.request("POST", () => `rides/${pathSegment(rideId)}/accept`, body);
  }

  /** Gives the answer, or after 15 s a "Connection timeout" substitute; the request itself goes on. */
  updateRideStatus(rideId: Id, status: RideStatus, extraData?: Record<string, unknown>): Promise<ApiResponse> {
    const answer = this.request("POST", () => `rides/${pathSegment(rideId)}/status`, { status, ...extraData });
    const timers = this.timers ?? platform().timers;
    return withTimeout(answer, RIDE_STATUS_LIMIT_MS, { timers }).catch(() => failure("Connection timeout"));
  }

  getRideStatus(rideId: Id): Promise<ApiResponse> {
    return this.request("GET", () => `rides/${pathSegment(rideId)}/status`);
  }

  /** The driver's position (and heading, and the trip meter's reading) during a ride. */
  updateRideLocation(rideId: Id, body: Record<string, unknown>): Promise<ApiResponse> {
    return this.request("POST", () => `rides/${pathSegment(rideId)}/update-location`, body);
  }

  cancelRide(rideId: Id, options: CancelRideOptions = {}): Promise<ApiResponse> {
    const body: Record<string, unknown> = { status: RideStatus.cancelled };
    if (options.reason !== undefined) {
      body.reason = options.reason;
      body.cancel_reason = options.reason;
    }
    if (options.isRiderNoShow !== undefined) body.is_rider_no_show = options.isRiderNoShow;
    if (options.waitedSeconds !== undefined) body.waited_seconds = Math.round(options.waitedSeconds);
    return this.request("POST", () => `rides/${pathSegment(rideId)}/status`, body);
  }

  rateRide(rideId: Id, rating: number, comment: string): Promise<ApiResponse> {
    return this.request("POST", () => `rides/${pathSegment(rideId)}/rate`, { rating, comment });
  }

  rateRider(rideId: Id, rating: number, comment: string): Promise<ApiResponse> {
    return this.request("POST", () => `rides/${pathSegment(rideId)}/rate-rider`, { rating, comment });
  }

  reverseGeocode(lat: number, lng: number): Promise<ApiResponse> {
    return this.addressAnswers.ask(
      JSON.stringify([i18n.languageCode ?? "", lat.toFixed(ADDRESS_POINT_DIGITS), lng.toFixed(ADDRESS_POINT_DIGITS)]),
      () => this.get("maps/reverse-geocode", { lat: String(lat), lng: String(lng) }),
      isSuccess,
    );
  }

  getSavedLocations(): Promise<ApiResponse> {
    return this.get("user/saved-locations");
  }

  saveLocation(type: string, address: string, latitude: number, longitude: number): Promise<ApiResponse> {
    return this.post("user/saved-locations", { type, address, latitude, longitude });
  }

  deleteSavedLocation(id: Id): Promise<ApiResponse> {
    return this.request("DELETE", () => `user/saved-locations/${pathSegment(id)}`);
  }

  // Payment, wallet and rewards

  createCardPayment(rideId: Id): Promise<ApiResponse> {
    const id = rideIdNumber(rideId);
    if (id === undefined) return Promise.resolve(this.notSent("payment/create"));
    return this.post("payment/create", { ride_id: id, lang: i18n.languageCode ?? "ar" });
  }

  fallbackToCash(rideId: Id, reason: string): Promise<ApiResponse> {
    const id = rideIdNumber(rideId);
    if (id === undefined) return Promise.resolve(this.notSent("payment/fallback-cash"));
    return this.post("payment/fallback-cash", { ride_id: id, reason });
  }

  getWalletBalance(): Promise<ApiResponse> {
    return this.get("wallet/balance");
  }

  rechargeWallet(code: string): Promise<ApiResponse> {
    return this.post("wallet/recharge", { code });
  }

  getMyCoupons(): Promise<ApiResponse> {
    return this.get("rider/coupons");
  }

  saveCoupon(code: string): Promise<ApiResponse> {
    return this.post("rider/coupons/save", { code });
  }

  getChallenges(): Promise<ApiResponse> {
    return this.get("challenges");
  }

  enrollChallenge(id: Id): Promise<ApiResponse> {
    return this.request("POST", () => `challenges/${pathSegment(id)}/enroll`, {});
  }

  // Notifications inbox

  getNotifications(page: number): Promise<ApiResponse> {
    return this.get("notifications", { page: String(page) });
  }

  markNotificationAsRead(id: Id): Promise<ApiResponse> {
    return this.request("POST", () => `notifications/${pathSegment(id)}/read`, {});
  }

  markAllNotificationsAsRead(): Promise<ApiResponse> {
    return this.post("notifications/mark-all-read", {});
  }

  // The exchange

  private notSent(path: string): ApiResponse {
    debugLog(`⚠️ [API] POST ${path} not sent: invalid ride id`);
    return failure("Invalid ride id");
  }

  private headers(body: RequestBody | undefined, url: string): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: "application/json",
      "X-Language": i18n.languageCode ?? "en",
    };
    // The bearer token goes to the API's own origin only, never to an absolute address elsewhere.
    const token = this.session.token;
    if (typeof token === "string" && sameOrigin(url, ApiService.apiBaseUrl)) {
      headers.Authorization = `Bearer ${token}`;
    }
    // A multipart form gets its content type, with the boundary, from fetch.
    if (body !== undefined && !(body instanceof FormData)) headers["content-type"] = "application/json; charset=utf-8";
    return headers;
  }

  private address(path: string, query: Record<string, string> | undefined): string {
    let url = HAS_SCHEME.test(path) ? path : ApiService.apiBaseUrl + path;
    if (query && Object.keys(query).length > 0) {
      url += (url.includes("?") ? "&" : "?") + new URLSearchParams(query).toString();
    }
    return url;
  }

  private async request(
    method: Method,
    path: PathSource,
    body?: RequestBody,
    query?: Record<string, string>,
  ): Promise<ApiResponse> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: TimerHandle | undefined;
    const arm = () => {
      timer = this.setTimer(() => {
        timedOut = true;
        controller.abort();
      }, this.timeoutMs);
    };
    let label: string = method;
    try {
      const relative = typeof path === "string" ? path : path();
      label = `${method} ${relative.split("?")[0]}`;
      const url = this.address(relative, query);
      const init: RequestInit = {
        method,
        headers: this.headers(body, url),
        signal: controller.signal,
        redirect: "follow",
      };
      if (body !== undefined) init.body = body instanceof FormData ? body : JSON.stringify(body);
      arm();
      const res = await this.fetchFn(url, init);
      this.clearTimer(timer);
      arm();
      const bodyText = await res.text();
      return readResponse(res, bodyText);
    } catch (e) {
      // Only the kind of error is logged: messages may carry addresses, and bodies may carry secrets.
      debugLog(`⚠️ [API] ${label} failed: ${timedOut ? "timeout" : errorKind(e)}`);
      return failure(timedOut ? TIMEOUT_TEXT : errorText(e));
    } finally {
      if (timer !== undefined) this.clearTimer(timer);
    }
  }
}
