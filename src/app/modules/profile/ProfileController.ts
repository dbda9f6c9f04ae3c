/*
 * Keeps the profile screen's data and carries out its actions. A load first fills the fields from
 * the preferences and then asks the server; a successful save is answered with a user map. Both
 * answers go through `_updateLocalData`, which merges, stores and refreshes the text fields. A
 * counter of applied saves stops a slower load from undoing a newer save. The name and photo
 * actions share `sendProfile`, which reports its own failures, so its callers add only their
 * success message. MobX observes the fields, so changes made after an `await` are wrapped in
 * `runInAction`.
 */
import { makeAutoObservable, runInAction } from "mobx";
import type { ImagePicker, PickedImage } from "../../../platform/image-picker/ImagePicker";
import { platform } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import { overlays } from "../../core/overlays";
import type { Lifecycle } from "../../core/registry";
import type { SignedInUser } from "../../data/contracts/SignedInUser";
import { readMap, textForm } from "../../data/models/readers";
import { serverMessage } from "../../data/models/serverMessage";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { PreferenceDefaults, PreferenceKeys } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";
import { i18n, tr } from "../../translations/translate";
import { readIsoDateTime } from "../../utils/isoDateTime";
import { TextFieldController } from "../../widgets/TextFieldController";

/** Largest side of a picked profile photo. */
const PHOTO_MAX_PX = 512;

/**
 * Both month lists run from January to December, as they are indexed by month number minus one.
 */
const MONTHS_EN = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const MONTHS_AR = [
  "يناير",
  "فبراير",
  "مارس",
  "أبريل",
  "مايو",
  "يونيو",
  "يوليو",
  "أغسطس",
  "سبتمبر",
  "أكتوبر",
  "نوفمبر",
  "ديسمبر",
];

/** What the profile needs of the signed-in session. */
export type ProfileSession = Pick<SignedInUser, "logout" | "loadSessionData">;

/** The requests of the profile screen. */
export type ProfileApi = Pick<ApiService, "getUserProfile" | "updateProfile" | "uploadPhoto" | "delete">;

/** The collaborators its route (or a test) hands in; the phone's picker defaults to the platform's. */
export interface ProfileControllerDeps {
  api: ProfileApi;
  imagePicker?: ImagePicker;
  prefs?: () => Promise<Preferences>;
  /** The signed-in session, when the sign-in controller is registered. */
  session: () => ProfileSession | undefined;
}

/** A user map value of the wrong type; the merge stops there. */
class ProfileFieldError extends Error {
  override name = "ProfileFieldError";
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * A missing or null value keeps the current text, while a value of another type throws and ends
 * the merge.
 */
function strictText(map: Record<string, unknown>, key: string, current: string): string {
  const v = map[key];
  if (!present(v)) return current;
  if (typeof v !== "string") throw new ProfileFieldError(`${key} is not a text`);
  return v;
}

/**
 * English comes first, then Arabic, then whichever value the map holds first: `{ fr: "Salut" }`
 * gives "Salut", and an empty map gives an empty text.
 */
function bioOfMap(map: Record<string, unknown>): string {
  if (present(map.en)) return textForm(map.en) ?? "";
  if (present(map.ar)) return textForm(map.ar) ?? "";
  const first = Object.values(map)[0];
  return textForm(first) ?? "";
}

/** The biography in its forms: a map by language, JSON text of one, plain text or any value. */
export function readBio(v: unknown): string {
  if (!present(v)) return "";
  const map = readMap(v);
  if (map) return bioOfMap(map);
  if (typeof v !== "string") return textForm(v) ?? "";
  const trimmed = v.trim();
  // Only text in braces is tried as JSON; everything else is returned as it came, with its outer
  // spaces.
  if (!(trimmed.startsWith("{") && trimmed.endsWith("}"))) return v;
  try {
    const decoded: unknown = JSON.parse(trimmed);
    const decodedMap = readMap(decoded);
    return decodedMap ? bioOfMap(decodedMap) : (textForm(decoded) ?? "");
  } catch {
    // Braces alone don't make JSON: "{not json}" fails to parse and is kept as ordinary text.
    return v;
  }
}

function snack(titleKey: string, messageKey: string): void {
  overlays.snackbar(tr(titleKey), tr(messageKey));
}

/** The signed-in user's profile: cache first, then the server; name, photo and sign-out. */
export class ProfileController implements Lifecycle {
  name = "";
  email = "";
  phone = "";
  bio = "";
  avatar = "";
  role = "";
  /**
   * These starting values show until the load has read the preferences.
   */
  rating = "5.0";
  totalRides = 0;
  createdAt = "";
  walletBalance = "0.00";
  isLoading = false;

  /**
   * The editable texts are separate from `name` and `bio`, so typing doesn't change the profile
   * until a save is accepted.
   */
  readonly nameController = new TextFieldController();
  readonly bioController = new TextFieldController();

  private readonly api: ProfileApi;
  private readonly picker: ImagePicker;
  private readonly prefs: () => Promise<Preferences>;
  /**
   * A function, so the session is looked up at each use and may be registered after this
   * controller is created.
   */
  private readonly session: () => ProfileSession | undefined;
  /** Bumped when a save's answer is applied: a load sent before it is then stale. */
  private savesApplied = 0;

  constructor(deps: ProfileControllerDeps) {
    this.api = deps.api;
    this.picker = deps.imagePicker ?? platform().imagePicker;
    this.prefs = deps.prefs ?? (() => Preferences.getInstance());
    this.session = deps.session;
    // The collaborators and the save counter are left out of observation, as no view depends on
    // them. The type argument is needed because TypeScript otherwise rejects the names of private
    // fields here. `autoBind` lets a method be passed on as a callback without losing `this`.
    makeAutoObservable<ProfileController, "api" | "picker" | "prefs" | "session" | "savesApplied">(
      this,
      { api: false, picker: false, prefs: false, session: false, savesApplied: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.loadProfileData();
  }

  /**
   * Empty when there is no date or it can't be read, so the caller needs no check of its own.
   */
  get memberSinceFormatted(): string {
    if (this.createdAt === "") return "";
    const date = readIsoDateTime(this.createdAt);
    if (!date) return "";
    const months = i18n.languageCode === "ar" ? MONTHS_AR : MONTHS_EN;
    // `parts.month` counts from 1, so March is 3 and is found at index 2.
    return `${months[date.parts.month - 1]} ${date.parts.year}`;
  }

  async loadProfileData(): Promise<void> {
    this.isLoading = true;
    try {
      const prefs = await this.prefs();
      // One action for all fields, so observers see the cached profile at once and not field by
      // field.
      runInAction(() => {
        this.name = prefs.getString(PreferenceKeys.userName) ?? PreferenceDefaults.user_name;
        this.email = prefs.getString(PreferenceKeys.userEmail) ?? "";
        this.phone = prefs.getString(PreferenceKeys.userPhone) ?? "";
        this.bio = prefs.getString(PreferenceKeys.userBio) ?? "";
        this.avatar = prefs.getString(PreferenceKeys.userAvatar) ?? "";
        this.role = prefs.getString(PreferenceKeys.userRole) ?? PreferenceDefaults.user_role;
        this.rating = prefs.getString(PreferenceKeys.userRating) ?? PreferenceDefaults.user_rating;
        this.totalRides = prefs.getInt(PreferenceKeys.userTotalRides) ?? 0;
        this.createdAt = prefs.getString(PreferenceKeys.userCreatedAt) ?? "";
        this.walletBalance =
          prefs.getString(PreferenceKeys.userWalletBalance) ?? PreferenceDefaults.user_wallet_balance;
      });
      this._resetControllers();
      // Taken just before the request goes out. If a save is applied while the answer is under
      // way, the count moves from 0 to 1, say, and the answer is dropped.
      const sentAfter = this.savesApplied;
      const res = await this.api.getUserProfile();
      const user = readMap(res.body);
      // A save applied meanwhile is newer than this answer.
      if (isSuccess(res) && user && sentAfter === this.savesApplied) await this._updateLocalData(user);
    } catch (e) {
      // The user gets no message: the cached values stay on the screen and only the log records
      // the failure.
      log(`⚠️ [PROFILE] Profile load stopped: ${errorKind(e)}`);
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** Merges a user map into the fields, then stores them; a value of the wrong type stops before storing. */
  async _updateLocalData(map: Record<string, unknown>): Promise<void> {
    // A throw in here leaves the fields already merged changed in memory, since an action doesn't
    // roll back. It does skip all the writes below.
    runInAction(() => {
      this.name = strictText(map, "name", this.name);
      this.email = strictText(map, "email", this.email);
      this.avatar = strictText(map, "avatar", this.avatar);
      this.role = strictText(map, "role", this.role);
      // `phone` wins over `phone_number`, and without either the current number stays. Numbers are
      // accepted and turned into text.
      const phone = textForm(
        present(map.phone) ? map.phone : present(map.phone_number) ? map.phone_number : this.phone,
      );
      // The literal text "null" counts as no number.
      this.phone = phone === "null" ? "" : (phone ?? "");
      if (present(map.rating)) this.rating = textForm(map.rating) ?? this.rating;
      if (present(map.total_rides)) {
        // Strict on purpose of the count: 3 passes, while "3" and 3.5 end the merge.
        if (typeof map.total_rides !== "number" || !Number.isSafeInteger(map.total_rides)) {
          throw new ProfileFieldError("total_rides is not an integer");
        }
        this.totalRides = map.total_rides;
      }
      if (present(map.wallet_balance)) this.walletBalance = textForm(map.wallet_balance) ?? this.walletBalance;
      if (present(map.created_at)) this.createdAt = textForm(map.created_at) ?? "";
      // Unlike the other fields, the biography isn't kept when the map lacks it: a missing or null
      // value empties it.
      this.bio = readBio(map.bio);
    });
    const prefs = await this.prefs();
    await prefs.setString(PreferenceKeys.userName, this.name);
    await prefs.setString(PreferenceKeys.userEmail, this.email);
    await prefs.setString(PreferenceKeys.userPhone, this.phone);
    await prefs.setString(PreferenceKeys.userBio, this.bio);
    await prefs.setString(PreferenceKeys.userAvatar, this.avatar);
    await prefs.setString(PreferenceKeys.userRole, this.role);
    await prefs.setString(PreferenceKeys.userRating, this.rating);
    await prefs.setInt(PreferenceKeys.userTotalRides, this.totalRides);
    await prefs.setString(PreferenceKeys.userCreatedAt, this.createdAt);
    await prefs.setString(PreferenceKeys.userWalletBalance, this.walletBalance);
    this._resetControllers();
  }

  /**
   * Replaces whatever is being typed in both fields, so it runs only after the cache is read or a
   * merge is stored.
   */
  private _resetControllers(): void {
    this.nameController.setText(this.name);
    this.bioController.setText(this.bio);
  }

  /** Sends a new name; true when the server accepted it. */
  async updateName(name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === "") {
      snack("error", "name_cannot_be_empty");
      return false;
    }
    // The field shows the trimmed name at once and keeps it if the save is refused, while `name`
    // changes only with the server's answer.
    this.nameController.setText(trimmed);
    this.isLoading = true;
    // `sendProfile` turns a failed request into false instead of throwing, so the lines below
    // still run and `isLoading` is cleared.
    const ok = await this.sendProfile({ name: trimmed, avatar: this.avatar });
    if (ok) snack("success", "profile_updated_success");
    runInAction(() => {
      this.isLoading = false;
    });
    return ok;
  }

  async pickImage(): Promise<void> {
    let file: PickedImage | undefined;
    try {
      file = await this.picker.pickImage({ source: "gallery", maxWidth: PHOTO_MAX_PX, maxHeight: PHOTO_MAX_PX });
    } catch (e) {
      log(`⚠️ [PROFILE] Photo pick failed: ${errorKind(e)}`);
      snack("error", "upload_failed");
      return;
    }
    // No file means the user cancelled, which needs no message.
    if (file) await this._uploadImage(file);
  }

  private async _uploadImage(file: PickedImage): Promise<void> {
    this.isLoading = true;
    try {
      const res = await this.api.uploadPhoto(file.bytes, file.name);
      const answer = isSuccess(res) ? readMap(res.body) : undefined;
      // `url` is used only when `path` is missing or null. An empty `path` is still taken and then
      // rejected by the next check.
      const reference = answer ? (present(answer.path) ? answer.path : answer.url) : undefined;
      if (typeof reference !== "string" || reference === "") {
        snack("error", "upload_failed");
      } else {
        // The new reference has to be in `avatar` before the save, because `saveProfile` reads it
        // from there. The old one is kept so that a refused save can be undone.
        const previous = this.avatar;
        runInAction(() => {
          this.avatar = reference;
        });
        if (await this.saveProfile()) {
          snack("success", "profile_photo_updated");
        } else {
          // The server did not keep the photo: show the one it has.
          runInAction(() => {
            this.avatar = previous;
          });
        }
      }
    } catch (e) {
      log(`⚠️ [PROFILE] Photo upload failed: ${errorKind(e)}`);
      snack("error", "upload_failed");
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** Sends the name, photo and biography; true when the server kept them ("update_failed" otherwise). */
  saveProfile(): Promise<boolean> {
    // Name and biography come from the text fields, so text typed but not yet saved is sent along
    // with a new photo.
    const map: Record<string, string> = { name: this.nameController.text.trim(), avatar: this.avatar };
    const bio = this.bioController.text.trim();
    // An empty biography is left out of the request and not sent as empty text.
    if (bio !== "") map.bio = bio;
    return this.sendProfile(map);
  }

  logout(): void {
    void this.session()?.logout();
  }

  /** Asks the server to delete the account; any 2xx answer counts as done. Gives the failure's text, if any. */
  async deleteAccountRequest(): Promise<string | undefined> {
    // The result is meant for `finishAccountDeletion`, where undefined stands for success.
    const res = await this.api.delete("auth/delete-account");
    return isSuccess(res) ? undefined : serverMessage(res.body, tr("delete_account_fail"));
  }

  /** Reports a deletion: done signs out (ending on the login page); a failure keeps the user here. */
  async finishAccountDeletion(failure: string | undefined): Promise<void> {
    const style = { position: "top" } as const;
    // Compared with undefined, so an empty failure text still counts as a failure and doesn't sign
    // the user out.
    if (failure !== undefined) {
      overlays.snackbar(tr("error"), failure, { ...style, kind: "error" });
      return;
    }
    overlays.snackbar(tr("success"), tr("delete_account_success"), { ...style, kind: "success" });
    await this.session()?.logout();
  }

  private async sendProfile(map: Record<string, string>): Promise<boolean> {
    try {
      const res = await this.api.updateProfile(map);
      // A successful status isn't enough: without a user map in the answer the save counts as
      // failed.
      const user = isSuccess(res) ? readMap(readMap(res.body)?.user) : undefined;
      if (user) {
        // Counted before the merge starts, because the merge awaits its writes and a load's answer
        // arriving in that time must already be seen as stale.
        runInAction(() => {
          this.savesApplied++;
        });
        await this._updateLocalData(user);
        // Not awaited: the session refreshes its own data while the caller already gets its
        // result.
        void this.session()?.loadSessionData();
        return true;
      }
    } catch (e) {
      log(`⚠️ [PROFILE] Profile save failed: ${errorKind(e)}`);
    }
    // Reached by a refused save, an answer without a user and a thrown error alike, so each
    // failure shows this one message.
    snack("error", "update_failed");
    return false;
  }
}
