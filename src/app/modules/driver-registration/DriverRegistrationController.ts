/*
 * Guides a driver through the steps of a vehicle application, sends the form and follows the
 * decision on it. Input lands in observable fields, validation looks only at the open step, and
 * moving on from the last step starts the submission. Submission and status check share one busy
 * flag, and both write the outcome to the preferences before they replace the route stack. The
 * preferences carry the status and rejection reason between controllers, so a form opened after a
 * rejection can show why. Tables keep the slots, steps and form names together.
 */
import { makeAutoObservable, observableShallow, runInAction } from "mobx";
import type { ImagePicker, PickedImage } from "../../../platform/image-picker/ImagePicker";
import { platform } from "../../../platform/platform";
import { debugLog, errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { readMap, readText } from "../../data/models/readers";
import { serverMessage } from "../../data/models/serverMessage";
import { type ApiService, isSuccess, isTimeout } from "../../data/services/ApiService";
import { PreferenceKeys } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";
import { AppRoutes } from "../../routes/AppRoutes";
import { tr } from "../../translations/translate";

/** The eleven document photos, in the order of the form. */
export const PHOTO_SLOTS = [
  "vehicleFrontImage",
  "vehicleBackImage",
  "vehicleLeftImage",
  "vehicleRightImage",
  "licenseFrontImage",
  "licenseBackImage",
  "idFrontImage",
  "idBackImage",
  "registrationFrontImage",
  "registrationBackImage",
  "insuranceImage",
] as const;
/**
 * Derived from the list above, so a new slot does not compile until PHOTO_PARTS has an entry for
 * it. STEP_PHOTOS is not checked that way: a slot left out there is never asked for.
 */
export type PhotoSlot = (typeof PHOTO_SLOTS)[number];

/** Form name and file name of each photo. */
const PHOTO_PARTS: Record<PhotoSlot, [string, string]> = {
  vehicleFrontImage: ["vehicle_front", "v_front.jpg"],
  vehicleBackImage: ["vehicle_back", "v_back.jpg"],
  vehicleLeftImage: ["vehicle_left", "v_left.jpg"],
  vehicleRightImage: ["vehicle_right", "v_right.jpg"],
  licenseFrontImage: ["license_front", "l_front.jpg"],
  licenseBackImage: ["license_back", "l_back.jpg"],
  idFrontImage: ["national_id_front", "id_front.jpg"],
  idBackImage: ["national_id_back", "id_back.jpg"],
  registrationFrontImage: ["registration_front", "r_front.jpg"],
  registrationBackImage: ["registration_back", "r_back.jpg"],
  insuranceImage: ["insurance_photo", "ins.jpg"],
};

/** The photos each step asks for; the texts step and the terms step have none. */
export const STEP_PHOTOS: readonly (readonly PhotoSlot[])[] = [
  [],
  ["vehicleFrontImage", "vehicleBackImage", "vehicleLeftImage", "vehicleRightImage"],
  ["licenseFrontImage", "licenseBackImage"],
  ["idFrontImage", "idBackImage"],
  ["registrationFrontImage", "registrationBackImage"],
  ["insuranceImage"],
  [],
];

/**
 * The last index of STEP_PHOTOS, whose seven entries run from 0 to 6. Both must change together,
 * as nextStep submits at this number.
 */
export const LAST_STEP = 6;

/**
 * These are also the controller's own field names, because setText and the form building reach the
 * fields through them.
 */
export type VehicleText = "carModel" | "carYear" | "plateNumber" | "carColor";

/** Form name of each vehicle text, in the order of the form. */
const TEXT_PARTS: [VehicleText, string][] = [
  ["carModel", "car_model"],
  ["carYear", "car_year"],
  ["plateNumber", "car_plate"],
  ["carColor", "car_color"],
];

/** Photos are scaled down to fit this square before they are kept. */
const PHOTO_MAX_PX = 1200;

const TAG = "📢 [DRIVER SUBMIT]";

/** The requests of the captain's application and its status check. */
export type DriverRegistrationApi = Pick<ApiService, "post" | "getDriverStatus">;

/** The collaborators its route (or a test) hands in; the phone's picker defaults to the platform's. */
export interface DriverRegistrationDeps {
  api: DriverRegistrationApi;
  picker?: ImagePicker;
  /** The sign-in controller's sign-out. */
  signOut?: () => Promise<void>;
}

/** A driver's application: four vehicle texts and eleven photos over seven steps, its submission and its status. */
export class DriverRegistrationController {
  /**
   * Index into STEP_PHOTOS. Each move is stored, yet onInit starts at 0 again.
   */
  currentStep = 0;
  /**
   * True while a submission or a status check runs.
   */
  isSubmitting = false;
  /**
   * Empty when there is no reason to show.
   */
  rejectionReason = "";
  /**
   * Flips at each change of the input. Only the change matters, not whether it is true or false.
   */
  formRevision = false;
  carModel = "";
  carYear = "";
  plateNumber = "";
  carColor = "";
  /**
   * Every slot exists as a key from the start, with undefined meaning that no photo has been
   * picked.
   */
  photos: Record<PhotoSlot, PickedImage | undefined> = Object.fromEntries(
    PHOTO_SLOTS.map((slot) => [slot, undefined]),
  ) as Record<PhotoSlot, PickedImage | undefined>;

  private readonly api: DriverRegistrationApi;
  private readonly picker: ImagePicker;
  private readonly signOut: () => Promise<void>;

  constructor(deps: DriverRegistrationDeps) {
    this.api = deps.api;
    this.picker = deps.picker ?? platform().imagePicker;
    // Without a sign-out handed in, logout only writes this line and the session stays as it is.
    this.signOut = deps.signOut ?? (async () => log("⚠️ [DRIVER] No sign-out is wired to this screen"));
    // Comes last because it covers only the fields that exist by then. The private names are
    // listed as type arguments so that the overrides may mention them, and autoBind lets a view
    // pass a method such as logout directly as a click handler.
    makeAutoObservable<this, "api" | "picker" | "signOut">(
      this,
      // Picked files are kept as they came, not made observable themselves.
      { api: false, picker: false, signOut: false, photos: observableShallow },
      { autoBind: true },
    );
  }

  async onInit(): Promise<void> {
    this.currentStep = 0;
    const prefs = await Preferences.getInstance();
    // After an await the code is outside the action that started it, so changes to observable
    // state need an action of their own. The other methods here do the same.
    runInAction(() => {
      this.rejectionReason = prefs.getString(PreferenceKeys.driverRejectionReason) ?? "";
    });
  }

  /**
   * Keeps the text exactly as typed: "2017 " stays "2017 " and is sent that way.
   */
  setText(field: VehicleText, value: string): void {
    this[field] = value;
    this.refreshValidation();
  }

  private refreshValidation(): void {
    this.formRevision = !this.formRevision;
  }

  /** Whether the open step is complete; a text of blanks counts as filled. */
  validateCurrentStep(): boolean {
    // Read only so that an observer calling this method depends on the flag and renders again when
    // the input changes.
    void this.formRevision;
    if (this.currentStep === 0) return TEXT_PARTS.every(([field]) => this[field] !== "");
    // The terms step needs nothing, and a step outside the table falls back to an empty list. Both
    // count as complete, since every() is true for an empty list.
    const needed = STEP_PHOTOS[this.currentStep] ?? [];
    return needed.every((slot) => this.photos[slot] !== undefined);
  }

  /**
   * An incomplete step stays open and shows a message. Otherwise the step advances, or at step 6
   * the form is sent and the step stays.
   */
  async nextStep(): Promise<void> {
    if (!this.validateCurrentStep()) {
      overlays.snackbar(tr("required"), tr("complete_fields_required"), {
        kind: "error",
        position: "bottom",
      });
      return;
    }
    if (this.currentStep === LAST_STEP) return this.submitRegistration();
    // Runs before the first await, so the page changes at once and does not wait for the storage.
    this.currentStep++;
    await this.saveStep(this.currentStep);
  }

  async previousStep(): Promise<void> {
    if (this.currentStep <= 0) return;
    this.currentStep--;
    await this.saveStep(this.currentStep);
  }

  /**
   * A storage failure is only logged: the step already shown stands, and the driver can go on.
   */
  private async saveStep(step: number): Promise<void> {
    try {
      await (await Preferences.getInstance()).setInt(PreferenceKeys.driverRegistrationStep, step);
    } catch (e) {
      log(`⚠️ [DRIVER] Could not store the step: ${errorKind(e)}`);
    }
  }

  async pickImage(slot: PhotoSlot, source: "camera" | "gallery"): Promise<void> {
    let picked: PickedImage | undefined;
    try {
      picked = await this.picker.pickImage({
        source,
        maxWidth: PHOTO_MAX_PX,
        maxHeight: PHOTO_MAX_PX,
        rearCamera: true,
      });
    } catch (e) {
      log(`⚠️ [DRIVER] Could not take a photo: ${errorKind(e)}`);
      return;
    }
    // A cancelled pick returns nothing, and the photo already in the slot is kept.
    if (!picked) return;
    // Photo and flag change in one action, so observers react once, with both in place.
    runInAction(() => {
      this.photos[slot] = picked;
      this.refreshValidation();
    });
  }

  /**
   * Sends what is filled in, without validating it. The outcome is told through snackbars and
   * navigation; errors caught on the way do not reach the caller.
   */
  async submitRegistration(): Promise<void> {
    this.isSubmitting = true;
    try {
      debugLog(`${TAG} Starting registration submission...`);
      debugLog(`${TAG} Reading image files asynchronously...`);
      const files: [string, Blob, string][] = [];
      // Reads the photos one after another in the order of the slots, which is also the order in
      // which they are sent.
      for (const slot of PHOTO_SLOTS) {
        const photo = this.photos[slot];
        if (!photo) continue;
        const bytes = await photo.bytes.arrayBuffer();
        const [name, fileName] = PHOTO_PARTS[slot];
        // The picked file's own name and type are not passed on. A photo in licenseFrontImage is
        // sent as "license_front" with the file name "l_front.jpg", whatever it was called.
        files.push([name, new Blob([bytes], { type: "application/octet-stream" }), fileName]);
      }
      debugLog(`${TAG} All files read; building the form...`);
      const form = new FormData();
      // Form data keeps the order of its appends, so the texts come before the files.
      for (const [field, name] of TEXT_PARTS) form.append(name, this[field]);
      for (const [name, blob, fileName] of files) form.append(name, blob, fileName);
      debugLog(`${TAG} Sending request to server...`);
      const res = await this.api.post("driver/register-step", form);
      debugLog(`${TAG} Status: ${res.statusCode}`);
      debugLog(`${TAG} Body: ${res.bodyText}`);
      if (isSuccess(res)) {
        // The preferences are settled before the route changes, so the next page finds the pending
        // status and no old reason.
        const prefs = await Preferences.getInstance();
        await prefs.remove(PreferenceKeys.driverRegistrationStep);
        await prefs.setString(PreferenceKeys.driverStatus, "pending");
        await prefs.remove(PreferenceKeys.driverRejectionReason);
        overlays.snackbar(tr("success"), tr("registration_submitted"), { kind: "success" });
        navigator.offAllNamed(AppRoutes.driverPending);
      } else if (res.statusCode === 401) {
        // Nothing stored is cleared here, so the rejection reason is still there after signing in
        // again.
        overlays.snackbar(tr("session_expired"), tr("please_login_again"), { kind: "warning" });
        navigator.offAllNamed(AppRoutes.login);
      } else if (isTimeout(res)) {
        // Asked before the two general cases below, so that a time-out gets its own advice.
        overlays.snackbar(tr("timeout_error"), tr("upload_too_long"), { kind: "warning" });
      } else if (res.statusCode !== undefined) {
        // Falls back to the status text, then to the number: a 500 with neither message nor status
        // text shows "Failed: 500".
        const message = serverMessage(res.body, res.statusText || String(res.statusCode));
        overlays.snackbar(tr("error"), `Failed: ${message}`, { kind: "error" });
      } else {
        log("❌ [DRIVER SUBMIT] Unexpected Error: no answer");
        overlays.snackbar(tr("error"), tr("unexpected_error"));
      }
    } catch (e) {
      log(`❌ [DRIVER SUBMIT] Unexpected Error: ${errorKind(e)}`);
      overlays.snackbar(tr("error"), tr("unexpected_error"));
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }

  /**
   * Asks the server for the decision, stores it and moves the driver to the page that fits. A
   * failed or unreadable answer shows an error and changes nothing stored.
   */
  async checkStatus(): Promise<void> {
    this.isSubmitting = true;
    try {
      const res = await this.api.getDriverStatus();
      if (!isSuccess(res)) {
        if (res.statusCode === undefined) overlays.snackbar(tr("error"), tr("unexpected_error"));
        else overlays.snackbar(tr("error"), tr("failed_fetch_status"));
        return;
      }
      const body = readMap(res.body);
      const status = body?.status;
      if (typeof status !== "string") {
        overlays.snackbar(tr("error"), tr("unexpected_error"));
        return;
      }
      const prefs = await Preferences.getInstance();
      // Stored before the cases are told apart, so a status without a branch of its own is kept
      // too.
      await prefs.setString(PreferenceKeys.driverStatus, status);
      if (status === "approved") {
        overlays.snackbar(tr("account_approved_title"), tr("account_approved_msg"), { kind: "success" });
        navigator.offAllNamed(AppRoutes.home);
      } else if (status === "rejected") {
        const reason = readText(body?.rejection_reason, "");
        runInAction(() => {
          this.rejectionReason = reason;
        });
        // The form opened next may have a new controller, whose onInit reads the reason from here.
        // An empty reason is stored as well, so an older one does not return.
        await prefs.setString(PreferenceKeys.driverRejectionReason, reason);
        await prefs.setInt(PreferenceKeys.driverRegistrationStep, 0);
        overlays.snackbar(tr("account_rejected"), tr("account_rejected_msg"), {
          kind: "error",
          durationMs: 5000,
        });
        navigator.offAllNamed(AppRoutes.driverRegistration);
      } else {
        overlays.snackbar(tr("under_review_title"), tr("under_review_msg"), { position: "bottom" });
      }
    } catch (e) {
      log(`❌ [DRIVER] Status check failed: ${errorKind(e)}`);
      overlays.snackbar(tr("error"), tr("unexpected_error"));
    } finally {
      // Runs after the early returns above too, so the button is released on every path.
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }

  /** The pending screen's sign-out. */
  logout(): void {
    // The promise is not awaited, so the click handler returns at once while the sign-out goes on.
    void this.signOut();
  }
}
