/*
 * Checks the registration controller from step validation through submission to the status check.
 * Most tests run it against scripted answers and a fake picker, then read the outcome from the
 * controller, the stored preferences, the route stack and the snackbars. One group sends the form
 * to a development server started for it, to see what really arrives. Hooks set the language and
 * routes before each test and reset the shared state after it, so a test seeds the preferences it
 * relies on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { APPLICATION_FILES, APPLICATION_TEXTS } from "../../../../devserver/routes/driverApplication";
import { createDevServer, type DevServer } from "../../../../devserver/server";
import { FakeImagePicker, fakeImage } from "../../../platform/image-picker/fakeImagePicker";
import type { PickedImage } from "../../../platform/image-picker/ImagePicker";
import { collectLogLines } from "../../../test/logLines";
import {
  type Answer,
  inEnglish,
  installRoutes,
  json,
  prefsWith,
  resetAll,
  scriptedApi,
  snackTexts,
  stackNames,
} from "../../../test/testKit";
import { ApiService } from "../../data/services/ApiService";
import { sessionStore } from "../../data/services/SessionStore";
import { DriverRegistrationController, PHOTO_SLOTS, type PhotoSlot, STEP_PHOTOS } from "./DriverRegistrationController";

const logLines = collectLogLines();

// The expected snackbar texts are English and the navigation checks compare route names, so both
// are set up before each test.
beforeEach(() => {
  inEnglish();
  installRoutes();
});
afterEach(resetAll);

/**
 * The answers are keyed by method and path, such as "GET driver/status". A test that needs to
 * queue picks uses the returned picker.
 */
function controller(answers: Record<string, Answer> = {}, picker = new FakeImagePicker()) {
  const { api, sent } = scriptedApi(answers);
  const c = new DriverRegistrationController({ api, picker });
  return { c, sent, picker };
}

/**
 * Writes the slots directly, past pickImage, so no pick is recorded and formRevision does not
 * flip.
 */
function fill(c: DriverRegistrationController, slots: readonly PhotoSlot[] = PHOTO_SLOTS): void {
  for (const slot of slots) c.photos[slot] = fakeImage(`${slot}.jpg`);
}

/**
 * Goes through setText, so the values are stored exactly as given, blanks included.
 */
function texts(c: DriverRegistrationController, model: string, year: string, plate: string, color: string): void {
  c.setText("carModel", model);
  c.setText("carYear", year);
  c.setText("plateNumber", plate);
  c.setText("carColor", color);
}

describe("step validation", () => {
  // Each row fills only what its step looks at. Step 9 has no entry in STEP_PHOTOS, so its list of
  // needed photos falls back to empty and the step counts as complete.
  it.each<[string, number, (c: DriverRegistrationController) => void, boolean]>([
    ["texts all typed", 0, (c) => texts(c, "Kia", "2019", "123", "White"), true],
    ["a year of blanks counts as typed", 0, (c) => texts(c, "Kia", "   ", "123", "White"), true],
    ["one text empty", 0, (c) => texts(c, "Kia", "2019", "", "White"), false],
    ["four vehicle photos", 1, (c) => fill(c, STEP_PHOTOS[1]), true],
    ["three vehicle photos", 1, (c) => fill(c, STEP_PHOTOS[1].slice(1)), false],
    ["licence front only", 2, (c) => fill(c, ["licenseFrontImage"]), false],
    ["both ID photos", 3, (c) => fill(c, STEP_PHOTOS[3]), true],
    ["registration back only", 4, (c) => fill(c, ["registrationBackImage"]), false],
    ["insurance", 5, (c) => fill(c, ["insuranceImage"]), true],
    ["no insurance", 5, () => {}, false],
    ["the terms", 6, () => {}, true],
    ["a step past the last", 9, () => {}, true],
  ])("%s (step %i)", (_, step, setup, complete) => {
    const { c } = controller();
    // The step is set by hand, since nextStep would refuse to pass the incomplete steps before it.
    c.currentStep = step;
    setup(c);
    expect(c.validateCurrentStep()).toBe(complete);
  });

  it("an incomplete step stays with the required message; a complete one moves on and is stored", async () => {
    const { prefs } = await prefsWith();
    const { c } = controller();
    // Nothing is typed yet, so the call stops at validation: the step stays 0 and nothing is
    // saved.
    await c.nextStep();
    expect([c.currentStep, snackTexts()]).toEqual([
      0,
      [{ title: "Required", message: "Please complete all required fields" }],
    ]);
    texts(c, "Kia", "2019", "123", "White");
    await c.nextStep();
    // The step moves from 0 to 1, and the stored number is the new step, not the one just
    // completed.
    expect([c.currentStep, prefs.getInt("driver_registration_step")]).toEqual([1, 1]);
  });

  it("a picked photo fills its slot at once, a second replaces it, a cancelled pick changes nothing", async () => {
    const { c, picker } = controller();
    c.currentStep = 5;
    const revision = c.formRevision;
    const first = fakeImage("first.jpg");
    const second = fakeImage("second.jpg");
    // Three answers are queued for the three picks below; the undefined one plays the user
    // cancelling.
    picker.next(first).next(second).next(undefined);
    await c.pickImage("insuranceImage", "camera");
    // One pick flips the flag exactly once, so it is now the opposite of the value noted before.
    expect([c.validateCurrentStep(), c.formRevision]).toEqual([true, !revision]);
    await c.pickImage("insuranceImage", "gallery");
    await c.pickImage("insuranceImage", "gallery");
    // Checks identity, not equality: the third pick was cancelled, so the second file is still
    // there, and it is the same object because the photos are observed only shallowly.
    expect(c.photos.insuranceImage).toBe(second);
    // The cancelled pick is listed too, as the picker was asked all the same.
    expect(picker.calls.map((o) => [o.source, o.maxWidth, o.maxHeight, o.rearCamera])).toEqual([
      ["camera", 1200, 1200, true],
      ["gallery", 1200, 1200, true],
      ["gallery", 1200, 1200, true],
    ]);
  });

  it("backing from step 3 to 2 keeps every photo", async () => {
    await prefsWith();
    const { c } = controller();
    fill(c, [...STEP_PHOTOS[1], ...STEP_PHOTOS[2], ...STEP_PHOTOS[3]]);
    c.currentStep = 3;
    await c.previousStep();
    expect(c.currentStep).toBe(2);
    // Steps 1, 2 and 3 hold 4 + 2 + 2 photos, so 8 slots must still be filled.
    expect(PHOTO_SLOTS.filter((s) => c.photos[s] !== undefined)).toHaveLength(8);
  });
});

describe("submission", () => {
  // Seeds a stored step, a rejection reason and a token, so that a test can tell what a submission
  // clears from what it keeps. The form is complete and stands on the last step.
  async function ready(answer: Answer) {
    const { prefs } = await prefsWith({
      driver_registration_step: 6,
      driver_rejection_reason: "Blurred",
      auth_token: "t",
    });
    const { c, sent } = controller({ "POST driver/register-step": answer });
    texts(c, "Kia Rio", " 2019 ", "123456", "White");
    fill(c);
    c.currentStep = 6;
    return { c, sent, prefs };
  }

  it("2xx: the preferences follow and every route is replaced by the pending page", async () => {
    const { c, prefs } = await ready(json({ message: "ok" }));
    // The last step asks for no photos, so validation passes and nextStep hands over to the
    // submission.
    await c.nextStep();
    expect(stackNames()).toEqual(["/driver-pending"]);
    expect(snackTexts()).toEqual([{ title: "Success", message: "Registration submitted. We will review it soon." }]);
    // The step and the old reason are gone and the status is pending, while the token stays
    // because the driver remains signed in.
    expect([
      prefs.containsKey("driver_registration_step"),
      prefs.getString("driver_status"),
      prefs.containsKey("driver_rejection_reason"),
      prefs.getString("auth_token"),
    ]).toEqual([false, "pending", false, "t"]);
    expect(c.isSubmitting).toBe(false);
    // Keeps only the status and body lines; the progress lines written before the request are left
    // out.
    expect(logLines.filter((l) => l.startsWith("📢 [DRIVER SUBMIT] Status") || l.includes("Body"))).toEqual([
      "📢 [DRIVER SUBMIT] Status: 200",
      '📢 [DRIVER SUBMIT] Body: {"message":"ok"}',
    ]);
  });

  // Each row gives the answer, the route stack expected afterwards and the one snackbar. An empty
  // stack means that the driver stays on the form.
  it.each<[string, Answer, string[], { title: string; message: string }]>([
    [
      "401 goes to sign-in, keeping what is stored",
      json({}, 401),
      ["/login"],
      { title: "Please login again to continue.", message: "Your session has ended. Please log in again." },
    ],
    [
      "422 shows the server's message",
      json({ message: "The car plate is taken." }, 422),
      [],
      { title: "Error", message: "Failed: The car plate is taken." },
    ],
    [
      "500 without a message shows the status text",
      { status: 500, text: "" },
      [],
      { title: "Error", message: "Failed: 500" },
    ],
    ["no network is unexpected", "offline", [], { title: "Error", message: "An unexpected error occurred" }],
  ])("%s", async (_, answer, stack, snack) => {
    const { c, prefs } = await ready(answer);
    await c.submitRegistration();
    expect(stackNames()).toEqual(stack);
    expect(snackTexts()).toEqual([snack]);
    // The stored values change only in the success branch, so after a failure all three read as
    // they were seeded.
    expect([
      prefs.getInt("driver_registration_step"),
      prefs.getString("driver_rejection_reason"),
      prefs.getString("auth_token"),
    ]).toEqual([6, "Blurred", "t"]);
    expect(c.isSubmitting).toBe(false);
    if (answer === "offline") expect(logLines).toContain("❌ [DRIVER SUBMIT] Unexpected Error: no answer");
  });

  it("the time limit shows the time-out message", async () => {
    await prefsWith();
    const api = new ApiService({
      timeoutMs: 5,
      // This request never answers by itself; it rejects only when its signal is aborted. The test
      // therefore ends only if the 5 ms limit really aborts the request.
      fetchFn: (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    });
    const c = new DriverRegistrationController({ api, picker: new FakeImagePicker() });
    // Called directly on an empty form: the submission itself checks no step, and empty photo
    // slots are left out of the form.
    await c.submitRegistration();
    expect(snackTexts()).toEqual([
      {
        title: "Upload took too long. Please check your internet and try again.",
        message: "The files are large or the connection is slow. Please try again.",
      },
    ]);
  });

  it("is busy while the form is sent", async () => {
    // Filled in when the scripted answer is asked for, which lets the test decide when the request
    // ends.
    let release!: (a: Answer) => void;
    await prefsWith();
    const { api } = scriptedApi({
      "POST driver/register-step": () =>
        new Promise<Answer>((r) => {
          release = r;
        }),
    });
    const c = new DriverRegistrationController({ api, picker: new FakeImagePicker() });
    const running = c.submitRegistration();
    await Promise.resolve();
    // The flag is raised before the first await of the submission, so it is already visible here.
    expect(c.isSubmitting).toBe(true);
    // Gives the request time to reach the scripted answer, where release is assigned. Calling it
    // before that would fail on an undefined value.
    await new Promise((r) => setTimeout(r, 10));
    release(json({}));
    await running;
    expect(c.isSubmitting).toBe(false);
  });
});

describe("submission as the development back end receives it", () => {
  let server: DevServer;
  // Host and scheme are static, shared by every ApiService. They are noted here and put back at
  // the end, or the tests further down would inherit the local server's address.
  const host = ApiService.host;
  const scheme = ApiService.scheme;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is then read back from the server for the
    // host.
    server = await createDevServer({ port: 0, quiet: true, distDir: "/nonexistent-dist" });
    ApiService.scheme = "http";
    ApiService.host = `127.0.0.1:${server.port}`;
  });
  afterAll(async () => {
    ApiService.host = host;
    ApiService.scheme = scheme;
    await server.close();
  });

  it("four texts as typed, then eleven files under their names, and the captain is pending", async () => {
    await prefsWith({ auth_token: "dev-pending-driver-token" });
    // Runs after the token has been put in the preferences, and before the request that needs the
    // session.
    await sessionStore().init();
    // Starts the user as incomplete, so the pending status checked at the end can only come from
    // the submission.
    server.state.users.get(3)!.status = "incomplete";
    const c = new DriverRegistrationController({ api: new ApiService(), picker: new FakeImagePicker() });
    texts(c, "Hyundai Accent", "2017 ", "654321", "Silver");
    PHOTO_SLOTS.forEach((slot, i) => {
      // Each photo holds a single byte, its place in the form: 1 for vehicleFrontImage up to 11
      // for insuranceImage. That makes a swapped file visible.
      c.photos[slot] = fakeImage(`${slot}.png`, [i + 1]) as PickedImage;
    });
    await c.submitRegistration();
    const got = server.state.applications.get(3)!;
    // The order of the parts is checked as well as their names: texts first, then files.
    expect(got.order).toEqual([...APPLICATION_TEXTS, ...APPLICATION_FILES]);
    // The blank after 2017 must arrive as well, since the controller does not trim what is typed.
    expect(got.fields).toEqual({
      car_model: "Hyundai Accent",
      car_year: "2017 ",
      car_plate: "654321",
      car_color: "Silver",
    });
    // The first bytes read 1 to 11 in order of arrival, so each file came from its own slot and
    // none was exchanged.
    expect([...got.files.values()].map((b) => b[0])).toEqual(PHOTO_SLOTS.map((_, i) => i + 1));
    expect(server.state.users.get(3)!.status).toBe("pending");
    expect(stackNames()).toEqual(["/driver-pending"]);
  });
});

describe("status check", () => {
  // Seeds step 4, so a rejection that resets the step to 0 can be told from one that leaves it
  // alone.
  async function check(answer: Answer) {
    const { prefs } = await prefsWith({ driver_registration_step: 4 });
    const { c } = controller({ "GET driver/status": answer });
    await c.checkStatus();
    return { c, prefs };
  }

  it("approved: stored, congratulated, home", async () => {
    const { prefs } = await check(json({ status: "approved" }));
    expect([prefs.getString("driver_status"), stackNames(), snackTexts()[0].title]).toEqual([
      "approved",
      ["/home"],
      "Congratulations!",
    ]);
  });

  // An absent reason is read as empty text and still stored, which replaces any older reason.
  it("rejected without a reason: empty reason stored, step 0, back to the form with no banner", async () => {
    const { c, prefs } = await check(json({ status: "rejected" }));
    expect([
      prefs.getString("driver_rejection_reason"),
      prefs.getInt("driver_registration_step"),
      c.rejectionReason,
    ]).toEqual(["", 0, ""]);
    expect(stackNames()).toEqual(["/driver-registration"]);
    expect(snackTexts()[0].title).toBe("Account Rejected");
  });

  it("rejected with a reason: the next form starts with it", async () => {
    await check(json({ status: "rejected", rejection_reason: "Licence expired" }));
    // A second controller stands for the reopened form. It shares nothing with the first but the
    // preferences, so the reason must have been stored.
    const next = controller().c;
    await next.onInit();
    expect(next.rejectionReason).toBe("Licence expired");
  });

  // Any status other than approved or rejected takes the same path. It is stored first, so
  // "incomplete" is kept as it came and not turned into "pending".
  it.each(["pending", "incomplete"])("%s keeps the driver here with the under-review message", async (status) => {
    const { prefs } = await check(json({ status }));
    expect([stackNames(), snackTexts(), prefs.getString("driver_status")]).toEqual([
      [],
      [{ title: "Under Review", message: "Our team is still reviewing your application. Please check back later." }],
      status,
    ]);
  });

  // The last row is a successful answer whose status is the number 3. It is turned away before
  // anything is written, so no status is stored.
  it.each<[string, Answer, string]>([
    ["a failed answer", json({ message: "no" }, 500), "Failed to fetch status. Please try again."],
    ["no answer", "offline", "An unexpected error occurred"],
    ["an answer without a text status", json({ status: 3 }), "An unexpected error occurred"],
  ])("%s shows an error and stores nothing", async (_, answer, message) => {
    const { c, prefs } = await check(answer);
    expect([snackTexts(), prefs.containsKey("driver_status"), c.isSubmitting]).toEqual([
      [{ title: "Error", message }],
      false,
      false,
    ]);
  });
});

// The stored step 5 is not read back: the form reopens at 0, and only the reason is restored.
it("starts at step 0 with the stored rejection reason, whatever step is stored", async () => {
  await prefsWith({ driver_registration_step: 5, driver_rejection_reason: "Plate unreadable" });
  const c = controller().c;
  await c.onInit();
  expect([c.currentStep, c.rejectionReason]).toEqual([0, "Plate unreadable"]);
});
