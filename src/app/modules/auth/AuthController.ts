/*
 * Keeps track of who is signed in and carries the app through the start-up check, the phone
 * sign-in and the sign-out. The phone flow goes from sendCode to verifyCode and, for an
 * unregistered number, on to register; both ends meet in _handleLoginSuccess, which stores the
 * token and the user before it opens a page. The user is held twice, in observable fields for the
 * pages and in Preferences for the next start. isLoading is shared by the requests: the phone
 * steps refuse to start while it is set. Ending the account in the registry comes before its
 * stored data is replaced or removed.
 */
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import type { ImagePicker, PickedImage } from "../../../platform/image-picker/ImagePicker";
import { delay, platform, type TimerHandle } from "../../../platform/platform";
import type { PushBackend } from "../../../platform/push/PushBackend";
import { debugLog, errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { type Lifecycle, registry } from "../../core/registry";
import { withTimeout } from "../../core/withTimeout";
import { AccountServices } from "../../data/contracts/AccountServices";
import { LiveChannels } from "../../data/contracts/LiveChannels";
import { PushTokens } from "../../data/contracts/PushTokens";
import type { SignedInUser } from "../../data/contracts/SignedInUser";
import { readBool, readMap, readText } from "../../data/models/readers";
import { messageIsUnreadable, serverMessage } from "../../data/models/serverMessage";
import { type ApiResponse, type ApiService, isSuccess } from "../../data/services/ApiService";
import { PreferenceKeys, removeAccountPreferences } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";
import { SyriatelSmsService } from "../../data/services/SyriatelSmsService";
import { AppRoutes } from "../../routes/AppRoutes";
import { tr } from "../../translations/translate";
import { TextFieldController } from "../../widgets/TextFieldController";
import type { Country } from "./countries";
import { isDriver, readCheckedUser, readSignInAnswer, routeForUser, type UserRole } from "./UserModel";

/** Wait between the start-up token check and its navigation. */
export const LOGIN_ROUTING_DELAY_MS = 2500;
/** Seconds before a code may be sent again. */
export const RESEND_SECONDS = 60;
/** Limit of the push back end's token lookup before a sign-in request, without the notification service. */
const PUSH_BACKEND_TOKEN_LIMIT_MS = 4000;
/** Digits of a sign-in code. */
export const CODE_LENGTH = 6;
/**
 * Pause between starting the resend countdown and opening the verification page; isLoading stays
 * set during it.
 */
const VERIFICATION_OPEN_DELAY_MS = 100;
const PROFILE_IMAGE_MAX = 512;

/** The app's own sending of sign-in codes by SMS. */
export interface SmsSender {
  isSyrianNumber(phone: string): boolean;
  /**
   * The resolved value is not used, and a rejection is only logged.
   */
  sendOtp(phone: string, code: string): Promise<unknown>;
}

/** The requests of the sign-in flow, and the client's stored sign-in. */
export type AuthApi = Pick<
  ApiService,
  "session" | "getUserProfile" | "sendCode" | "verifyCode" | "register" | "applyReferralCode" | "logout"
>;

/** The collaborators its binding (or a test) hands in; the phone's services default to the platform's. */
export interface AuthControllerDeps {
  api: AuthApi;
  imagePicker?: ImagePicker;
  sms?: SmsSender;
  /** The push messaging back end asked for the token when the push service is not registered. */
  push?: () => Pick<PushBackend, "getToken">;
}

const syriatelSender: SmsSender = {
  isSyrianNumber: (phone) => SyriatelSmsService.isSyrianNumber(phone),
  sendOtp: (phone, code) => SyriatelSmsService.sendOtp(phone, code),
};

/** Thrown when a sign-in answer lacks the token or the user's role or name. */
export class SignInAnswerError extends Error {
  /**
   * Without this the name would be the inherited "Error", and the log could not tell this failure
   * from others.
   */
  override name = "SignInAnswerError";
}

function errorSnack(message: string): void {
  overlays.snackbar(tr("error"), message, { kind: "error" });
}

/**
 * The message of a failed answer: its `message`, else `fallback`; undefined when the answer cannot be
 * read (a body that is neither a map nor empty, or a `message` that is not a text).
 */
function failureMessage(res: ApiResponse, fallback: string): string | undefined {
  const body = res.body;
  // A failure without a body is still readable, so it gets the fallback text.
  if (body === undefined || body === null || body === "") return fallback;
  // Undefined tells the caller to throw, so the user gets that caller's general error text. A body
  // that is a list ends here, for example.
  if (readMap(body) === undefined || messageIsUnreadable(body)) return undefined;
  return serverMessage(body, fallback);
}

function statusLabel(res: ApiResponse): string {
  return res.statusCode === undefined ? "no answer" : `HTTP ${res.statusCode}`;
}

/** The signed-in user, the start-up token check, and the phone sign-in flow. */
export class AuthController implements Lifecycle, SignedInUser {
  readonly phoneController = new TextFieldController();
  readonly nameController = new TextFieldController();
  readonly emailController = new TextFieldController();
  readonly otpController = new TextFieldController();
  readonly referralCodeController = new TextFieldController();

  isLoading = false;
  selectedRole: string = "rider";
  /**
   * Includes the "+", because fullPhoneNumber puts it in front of the digits unchanged.
   */
  countryCode = "+963";
  countryFlag = "🇸🇾";
  countryName = "Syria";
  phoneHint = "9xx xxx xxx";

  userName = "User";
  userAvatar = "";
  userId = "";
  userRating = "5.0";

  profileImage: PickedImage | undefined = undefined;
  resendSeconds = RESEND_SECONDS;
  canResend = false;

  /**
   * Undefined while no countdown is running.
   */
  private resendTimer: TimerHandle | undefined = undefined;
  private readonly api: AuthApi;
  private readonly picker: ImagePicker;
  private readonly sms: SmsSender;
  /**
   * A function rather than the back end itself, so that the default looks up platform().push when
   * a token is wanted and not when the controller is built.
   */
  private readonly push: () => Pick<PushBackend, "getToken">;

  constructor(deps: AuthControllerDeps) {
    this.api = deps.api;
    this.picker = deps.imagePicker ?? platform().imagePicker;
    this.sms = deps.sms ?? syriatelSender;
    this.push = deps.push ?? (() => platform().push);
    // The private names are given as a type argument because TypeScript hides them from the
    // options otherwise. The photo is observed by reference, so replacing it is noticed but its
    // bytes are not wrapped. autoBind matters to startTimer, which hands this.tick to the timer
    // without its object.
    makeAutoObservable<AuthController, "resendTimer" | "api" | "picker" | "sms" | "push">(
      this,
      { profileImage: observableRef, resendTimer: false, api: false, picker: false, sms: false, push: false },
      { autoBind: true },
    );
  }

  /**
   * Neither call is awaited, since both catch their own errors. Loading waits for the preferences
   * alone and the check waits for the server too, so the server's values land after the stored
   * ones.
   */
  onInit(): void {
    void this.loadSessionData();
    void this.checkLoginStatus();
  }

  /**
   * The countdown is an interval that would otherwise go on ticking after the controller has been
   * closed.
   */
  onClose(): void {
    this.stopTimer();
  }

  /** The number sent to the server: the field trimmed, one leading "0" dropped, the dialling code in front. */
  get fullPhoneNumber(): string {
    let number = this.phoneController.text.trim();
    // With "+963", the field " 0900000000 " becomes "+963900000000". One zero is dropped, so
    // "00900" would give "+9630900"; spaces between digits stay.
    if (number.startsWith("0")) number = number.slice(1);
    return this.countryCode + number;
  }

  // Session

  async loadSessionData(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      // Code after an await is no longer inside the method's MobX action, so the changes need one
      // of their own; grouping them also lets observers react once.
      runInAction(() => {
        this.userName = prefs.getString(PreferenceKeys.userName) ?? "User";
        this.userAvatar = prefs.getString(PreferenceKeys.userAvatar) ?? "";
        this.userId = prefs.getString(PreferenceKeys.userId) ?? "";
        this.userRating = prefs.getString(PreferenceKeys.userRating) ?? "5.0";
        this.selectedRole = prefs.getString(PreferenceKeys.userRole) ?? "rider";
      });
    } catch (e) {
      log(`⚠️ [AUTH] Could not load session data: ${errorKind(e)}`);
    }
  }

  /** Tests a stored token with `GET user` and makes the first navigation of a signed-in user. */
  async checkLoginStatus(): Promise<void> {
    try {
      await this.validateStoredToken();
    } catch (e) {
      log(`⚠️ [AUTH] Start-up sign-in check failed: ${errorKind(e)}`);
    }
  }

  /**
   * Ends in one of three ways: without a token it leaves the current page alone, with a refused
   * token it opens the login page at once, and otherwise it routes by the stored role after a
   * delay.
   */
  private async validateStoredToken(): Promise<void> {
    let prefs: Preferences;
    try {
      prefs = await Preferences.getInstance();
    } catch (e) {
      log(`⚠️ [AUTH] Could not read the stored sign-in: ${errorKind(e)}`);
      return;
    }
    if (this.api.session.token === undefined) return;

    const res = await this.api.getUserProfile();
    // Only these two statuses count as a refusal of the token. A 500 or a lost connection
    // continues with the stored data, so an outage does not sign the user out.
    if (res.statusCode === 401 || res.statusCode === 403) {
      log(`⚠️ [AUTH] Stored token is invalid (${res.statusCode}), clearing session`);
      registry.endAccount();
      // A storage error is caught here so that the move to the login page still happens.
      try {
        await this.api.session.clear();
        await removeAccountPreferences(prefs);
      } catch (e) {
        log(`⚠️ [AUTH] Could not clear the stored sign-in: ${errorKind(e)}`);
      }
      navigator.offAllNamed(AppRoutes.login);
      return;
    }

    // A successful status with an unreadable body leaves user undefined, and is then treated like
    // a failed check.
    const user = isSuccess(res) ? readCheckedUser(res.body) : undefined;
    if (user) {
      const storedName = prefs.getString(PreferenceKeys.userName);
      runInAction(() => {
        // A missing name keeps the stored one, while the avatar, id and rating are taken from the
        // answer as read. Nothing is written to the preferences here.
        this.userName = user.name ?? storedName ?? "User";
        this.userAvatar = user.avatar;
        this.userId = user.id;
        this.userRating = user.rating;
      });
    } else {
      const reason = isSuccess(res) ? "unreadable answer" : statusLabel(res);
      log(`⚠️ [AUTH] Token validation failed: ${reason} — navigating with cached data`);
    }

    // The wait starts when the answer is in, so the first navigation comes after the request's own
    // time plus 2.5 s, whether or not the user could be read.
    await delay(platform().timers, LOGIN_ROUTING_DELAY_MS);
    // The route depends on the stored role and driver status, not on the answer, and these are
    // read after the wait.
    const route = routeForUser(
      prefs.getString(PreferenceKeys.userRole) ?? "rider",
      prefs.getString(PreferenceKeys.driverStatus),
    );
    navigator.offAllNamed(route);
  }

  /**
   * Completes a sign-in with the answer of the code check or the registration. The answer is read
   * whole first: a malformed one throws `SignInAnswerError` and changes nothing.
   */
  async _handleLoginSuccess(answer: unknown): Promise<void> {
    const signIn = readSignInAnswer(answer);
    if (!signIn) throw new SignInAnswerError("The sign-in answer lacks the token, the role or the name");
    const prefs = await Preferences.getInstance();

    // The previous account's controllers must go before the new token is stored; left in place,
    // they would carry on under the new user.
    registry.endAccount();
    await this.api.session.setToken(signIn.accessToken);
    // The writes are awaited one after another. If one fails, the method rejects before any page
    // is opened, and verifyCode or register reports it.
    await prefs.setString(PreferenceKeys.userId, signIn.id);
    await prefs.setString(PreferenceKeys.userRole, signIn.role);
    await prefs.setString(PreferenceKeys.userName, signIn.name);
    await prefs.setString(PreferenceKeys.userAvatar, signIn.avatar);
    await prefs.setString(PreferenceKeys.userRating, signIn.rating);
    runInAction(() => {
      this.userName = signIn.name;
      this.userAvatar = signIn.avatar;
      this.userId = signIn.id;
      this.userRating = signIn.rating;
      this.selectedRole = signIn.role;
    });

    const driver = isDriver(signIn.role);
    // A rider's sign-in leaves the driver keys as they are. They do not affect the route: a stored
    // "rider" with status "pending" still goes to /home.
    if (driver) {
      await prefs.setString(PreferenceKeys.driverStatus, signIn.driverStatus);
      // A reason from an earlier rejection is removed when the new answer has none, so it cannot
      // appear beside a newer status.
      if (signIn.rejectionReason === undefined) await prefs.remove(PreferenceKeys.driverRejectionReason);
      else await prefs.setString(PreferenceKeys.driverRejectionReason, signIn.rejectionReason);
    }

    if (driver && signIn.driverStatus === "rejected") {
      overlays.snackbar(tr("account_rejected"), tr("account_rejected_msg"), {
        kind: "error",
        durationMs: 5000,
      });
    }
    // Awaited so that the services are registered when the first page is built; a failure is
    // caught inside, and the sign-in goes on.
    await this.startAccountServices();
    // Opening the page comes after the fields and preferences are set, so it finds the new user in
    // both.
    navigator.offAllNamed(routeForUser(signIn.role, driver ? signIn.driverStatus : undefined));
    this._updateFcmInBackground();
  }

  /** The signed-in account's services, started (their code loaded) before its first page opens. */
  private async startAccountServices(): Promise<void> {
    try {
      // Without registered account services there is nothing to start, and the sign-in continues.
      await registry.maybeFind(AccountServices)?.start();
    } catch (e) {
      log(`⚠️ [AUTH] The account's services failed to start: ${errorKind(e)}`);
    }
  }

  /** Signs out locally whatever the server answers; never rejects. */
  async logout(): Promise<void> {
    this.isLoading = true;
    try {
      // This has to come before session.clear(), because the request is sent with the token that
      // is about to be removed.
      await this.api.logout();
    } catch (e) {
      log(`⚠️ [AUTH] Logout request failed: ${errorKind(e)}`);
    }
    try {
      // The channels end while the live connection can still be looked up, and in a try of their
      // own so that an error does not stop the steps below.
      registry.maybeFind(LiveChannels)?.unsubscribeAll();
    } catch (e) {
      log(`⚠️ [AUTH] Could not end the live channels: ${errorKind(e)}`);
    }
    registry.endAccount();
    try {
      await this.api.session.clear();
      const prefs = await Preferences.getInstance();
      await removeAccountPreferences(prefs);
    } catch (e) {
      log(`⚠️ [AUTH] Could not clear the stored sign-in: ${errorKind(e)}`);
    }
    runInAction(() => {
      this.isLoading = false;
    });
    // Replaces the whole stack: with /home and /profile open, /login alone remains, and going back
    // cannot reach an account page.
    navigator.offAllNamed(AppRoutes.login);
  }

  /**
   * The push token for the sign-in requests, or undefined: from the push service when it is
   * registered (which reports its own failures), else from the push back end itself.
   */
  async _getFcmTokenSafely(): Promise<string | undefined> {
    try {
      const service = registry.maybeFind(PushTokens);
      // The 4 s limit covers the direct lookup only. A registered service is awaited for as long
      // as it takes, because it applies its own limit.
      const token = service
        ? await service.getFcmTokenSafely()
        : await withTimeout(this.push().getToken(), PUSH_BACKEND_TOKEN_LIMIT_MS, { timers: platform().timers });
      // An empty token counts as none, so the requests are not given a blank value.
      return typeof token === "string" && token !== "" ? token : undefined;
    } catch (e) {
      log(`⚠️ [RUVO_AUTH] Error getting FCM token safely: ${errorKind(e)}`);
      return undefined;
    }
  }

  /** Starts the push-token upload without waiting for it. */
  _updateFcmInBackground(): void {
    try {
      const service = registry.maybeFind(PushTokens);
      if (!service) return;
      // Nobody awaits this promise, so its rejection has to be handled here; the surrounding try
      // catches what is thrown while finding or calling the service.
      void service.syncFcmToken().catch((e: unknown) => log(`⚠️ Could not trigger FCM sync: ${errorKind(e)}`));
    } catch (e) {
      log(`⚠️ Could not trigger FCM sync: ${errorKind(e)}`);
    }
  }

  // Phone sign-in

  selectCountry(country: Country): void {
    this.countryCode = country.code;
    this.countryFlag = country.flag;
    this.countryName = country.name;
    // With || an empty hint gets the general pattern too, not just a missing one.
    this.phoneHint = country.hint || "xxx xxx xxxx";
  }

  setRole(role: UserRole | string): void {
    this.selectedRole = role;
  }

  async sendCode(): Promise<void> {
    // A second tap during a request does nothing, which prevents two codes being requested at
    // once.
    if (this.isLoading) return;
    if (this.phoneController.text.trim() === "") {
      errorSnack(tr("please_enter_phone"));
      return;
    }
    this.isLoading = true;
    // Taken once before the first await, so editing the field during the request cannot change the
    // number used further down.
    const phone = this.fullPhoneNumber;
    try {
      const res = await this.api.sendCode(phone, this.selectedRole);
      if (isSuccess(res)) {
        const body = readMap(res.body);
        // Thrown to the catch below, which shows the connection error in place of opening the
        // verification page.
        if (!body) throw new TypeError("send-code answer is not a map");
        const code = readText(body.code, "");
        const isSyrian = readBool(body.is_syrian, false) === true || this.sms.isSyrianNumber(phone);
        if (isSyrian && code !== "") {
          log("[AUTH] Syrian number detected — sending SMS from app...");
          // The sending is not awaited, so a slow or failed SMS does not hold up the page. Calling
          // sendOtp inside then() turns an immediate throw into a rejection, which the catch logs.
          void Promise.resolve()
            .then(() => this.sms.sendOtp(phone, code))
            .catch((e: unknown) => log(`⚠️ [AUTH] SMS from app failed: ${errorKind(e)}`));
        }
        this.startTimer();
        await delay(platform().timers, VERIFICATION_OPEN_DELAY_MS);
        // A resend starts on the verification page itself; without this test a second copy would
        // be stacked on top of it.
        if (navigator.currentRoute !== AppRoutes.verification) void navigator.toNamed(AppRoutes.verification);
        return;
      }
      const message = failureMessage(res, tr("registration_failed"));
      if (message === undefined) throw new TypeError("send-code failure answer cannot be read");
      log(`[AUTH] Send code failed: ${statusLabel(res)}`);
      errorSnack(message);
    } catch (e) {
      log(`[AUTH] Send code EXCEPTION: ${errorKind(e)}`);
      errorSnack(tr("connection_error"));
    } finally {
      runInAction(() => {
        // Runs on the early return as well, so the flow is not left locked.
        this.isLoading = false;
      });
    }
  }

  /** (Re)starts the resend countdown: 60 down to 0, then resending is allowed on the next tick. */
  startTimer(): void {
    this.canResend = false;
    this.resendSeconds = RESEND_SECONDS;
    // The old interval has to stop first: after a resend two of them would take two seconds off
    // the counter per second.
    this.stopTimer();
    this.resendTimer = platform().timers.setInterval(this.tick, 1000);
  }

  /**
   * Ticks 1 to 60 bring the counter from 60 down to 0; tick 61 finds 0, allows resending and stops
   * the interval.
   */
  private tick(): void {
    if (this.resendSeconds <= 0) {
      this.canResend = true;
      this.stopTimer();
    } else {
      this.resendSeconds -= 1;
    }
  }

  private stopTimer(): void {
    if (this.resendTimer !== undefined) platform().timers.clearInterval(this.resendTimer);
    // Forgetting the handle makes a second call do nothing, which matters because startTimer, tick
    // and onClose all come here.
    this.resendTimer = undefined;
  }

  /**
   * A successful send restarts the countdown and so blocks resending again. After a failed one
   * canResend stays true, and the user can retry at once.
   */
  async resendCode(): Promise<void> {
    if (!this.canResend) return;
    await this.sendCode();
  }

  async verifyCode(): Promise<void> {
    if (this.isLoading) return;
    const code = this.otpController.text;
    // Only the minimum length is checked here; the server decides about the content.
    if (code.length < CODE_LENGTH) {
      errorSnack(tr("please_enter_otp"));
      return;
    }
    this.isLoading = true;
    try {
      // This lookup can take seconds, which is why isLoading is already set. Its failures come
      // back as undefined and do not stop the sign-in.
      const token = await this._getFcmTokenSafely();
      const res = await this.api.verifyCode(this.fullPhoneNumber, code, token, this.selectedRole);
      if (!isSuccess(res)) {
        // The field is emptied so that the next attempt starts with a fresh entry.
        runInAction(() => this.otpController.clear());
        errorSnack(tr("invalid_otp"));
        return;
      }
      const body = readMap(res.body);
      // A missing or null is_registered means false, a new user. A value that cannot be read as a
      // boolean gives undefined, which the next line turns into an error instead of a guess.
      const registered = body ? readBool(body.is_registered ?? false, undefined) : undefined;
      if (!body || registered === undefined) throw new TypeError("verify-code answer cannot be read");
      if (registered) {
        // For a registered user the same body also holds the token and the user.
        await this._handleLoginSuccess(body);
        runInAction(() => this.otpController.clear());
      } else {
        // The code stays in its field here, because register sends it again with the form.
        void navigator.toNamed(AppRoutes.register);
      }
    } catch (e) {
      log(`⚠️ [AUTH] Verify code failed: ${errorKind(e)}`);
      errorSnack(tr("unexpected_error"));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async register(): Promise<void> {
    if (this.isLoading) return;
    if (this.nameController.text.trim() === "") {
      errorSnack(tr("enter_full_name"));
      return;
    }
    this.isLoading = true;
    try {
      // The number is read from the same field that sendCode used. This return passes through the
      // finally below, so isLoading is released.
      if (this.phoneController.text.trim() === "") {
        overlays.snackbar(tr("error"), tr("phone_missing_error"), { kind: "error" });
        return;
      }
      const token = await this._getFcmTokenSafely();
      const form = new FormData();
      form.append("name", this.nameController.text);
      form.append("email", this.emailController.text);
      form.append("phone", this.fullPhoneNumber);
      form.append("role", this.selectedRole);
      form.append("code", this.otpController.text);
      // The token and the photo are added only when present; the email is sent even when its field
      // is empty.
      if (token) form.append("fcm_token", token);
      const photo = this.profileImage;
      // The bytes go out under a general binary type, together with the name the picker gave.
      if (photo) form.append("photo", new Blob([photo.bytes], { type: "application/octet-stream" }), photo.name);

      const res = await this.api.register(form);
      if (!isSuccess(res)) {
        const message = failureMessage(res, tr("registration_failed"));
        if (message === undefined) throw new TypeError("register failure answer cannot be read");
        errorSnack(message);
        return;
      }
      // The referral follows the completed sign-in, when the new account's token is stored. A
      // sign-in answer that cannot be read throws here, and no referral is sent.
      await this._handleLoginSuccess(res.body);
      runInAction(() => this.otpController.clear());
      // applyReferral handles its own errors, so a refused code does not turn a finished
      // registration into an error message. isLoading remains set until it is done.
      await this.applyReferral(this.referralCodeController.text.trim());
    } catch (e) {
      log(`⚠️ [AUTH] Register failed: ${errorKind(e)}`);
      errorSnack(tr("unexpected_error"));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Best effort after a registration: the outcome only reaches the debug output. */
  private async applyReferral(code: string): Promise<void> {
    if (code === "") return;
    try {
      const res = await this.api.applyReferralCode(code);
      debugLog(
        isSuccess(res) ? "[AUTH] Referral code applied" : `[AUTH] Referral code not applied: ${statusLabel(res)}`,
      );
    } catch (e) {
      debugLog(`[AUTH] Referral code not applied: ${errorKind(e)}`);
    }
  }

  async pickProfileImage(): Promise<void> {
    try {
      const picked = await this.picker.pickImage({
        source: "gallery",
        maxWidth: PROFILE_IMAGE_MAX,
        maxHeight: PROFILE_IMAGE_MAX,
      });
      // Without a picked image the earlier photo is kept.
      if (picked) {
        runInAction(() => {
          this.profileImage = picked;
        });
      }
    } catch (e) {
      log(`⚠️ [AUTH] Could not pick a photo: ${errorKind(e)}`);
    }
  }
}
