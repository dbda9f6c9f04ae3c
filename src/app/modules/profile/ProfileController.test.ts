/*
 * Exercises the profile controller against a scripted backend, a fake image picker and a stubbed
 * session. `make` builds a fresh set for each case, and the tests then look at four results: the
 * controller's fields, the stored preferences, the requests sent and the snackbars shown. Where
 * the order of answers matters, `held` keeps a reply back until the test releases it. The
 * controller's `onInit` is not called here, so a profile load runs only where a test starts it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeImagePicker, fakeImage } from "../../../platform/image-picker/fakeImagePicker";
import { collectLogLines } from "../../../test/logLines";
import {
  type Answer,
  type Answers,
  gate,
  json,
  prefsWith,
  resetAll,
  scriptedApi,
  setLanguage,
  snackTexts,
} from "../../../test/testKit";
import { ProfileController } from "./ProfileController";

/**
 * A complete server user. Its name and avatar differ from the values the tests save, so a case
 * that expects its own value to survive a save must echo it in the answer.
 */
const USER = {
  name: "Rider One",
  email: "r@example.com",
  phone: "+963911111111",
  avatar: "avatars/a.png",
  role: "rider",
  rating: 4.9,
  total_rides: 3,
  wallet_balance: 950.9,
  created_at: "2025-01-15T09:00:00.000000Z",
  bio: null,
};

/**
 * `answers` scripts the backend by method and path, and `stored` fills the preferences before the
 * controller exists. The language is set to English because the snackbar texts are compared
 * literally.
 */
async function make(answers: Answers = {}, stored: Parameters<typeof prefsWith>[0] = {}) {
  setLanguage("en");
  const { prefs } = await prefsWith(stored);
  const backend = scriptedApi(answers);
  const picker = new FakeImagePicker();
  const session = { logout: vi.fn(async () => {}), loadSessionData: vi.fn(async () => {}) };
  const c = new ProfileController({ api: backend.api, imagePicker: picker, session: () => session });
  return { c, prefs, picker, session, ...backend };
}

/** An answer that waits until `release` is called. */
function held(answer: Answer) {
  // The request is already sent when the reply starts waiting, so a test can act between the
  // sending of a request and its answer.
  const g = gate();
  const reply = async () => {
    await g.opened;
    return answer;
  };
  return { reply, release: g.open };
}

const logs = collectLogLines();

// Language, preferences and snackbars are shared between cases, so everything is reset after each
// one.
afterEach(() => resetAll());

describe("profile merge (_updateLocalData)", () => {
  // Each row gives a user map and the values expected after the merge. The biography rows cover
  // the order en, ar, then the first language present, and show that text in braces stays as it
  // was when it can't be parsed as JSON.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["bio map with en", { bio: { en: "Hello", ar: "مرحبا" } }, { bio: "Hello" }],
    ["bio map with only ar", { bio: { ar: "مرحبا" } }, { bio: "مرحبا" }],
    ["bio map with only fr", { bio: { fr: "Salut" } }, { bio: "Salut" }],
    ["empty bio map", { bio: {} }, { bio: "" }],
    ["bio JSON text with ar", { bio: '{"ar":"أهلا"}' }, { bio: "أهلا" }],
    ["bio braces that are no JSON", { bio: "{not json}" }, { bio: "{not json}" }],
    ["bio JSON text of a number", { bio: "{1}" }, { bio: "{1}" }],
    ["null bio", { bio: null }, { bio: "" }],
    ["bio number", { bio: 7 }, { bio: "7" }],
    ["numeric phone_number", { phone_number: 963911 }, { phone: "963911" }],
    ["phone before phone_number", { phone: "+1", phone_number: 2 }, { phone: "+1" }],
    ['phone "null"', { phone: "null" }, { phone: "" }],
    ["rating 4.75", { rating: 4.75 }, { rating: "4.75", stored_rating: "4.75" }],
    ["wallet balance", { wallet_balance: 950.9 }, { walletBalance: "950.9" }],
    ["created_at", { created_at: "2024-03-05T10:00:00Z" }, { createdAt: "2024-03-05T10:00:00Z" }],
  ])("%s", async (_, map, expected) => {
    const { c, prefs } = await make();
    await c._updateLocalData(map);
    // The stored rating is put beside the controller's fields under its own key, so one loop can
    // compare both kinds of expectation.
    const seen: Record<string, unknown> = { ...c, stored_rating: prefs.getString("user_rating") };
    for (const [k, v] of Object.entries(expected)) expect(seen[k], k).toBe(v);
    // Holds for every row, also those without a `bio` key: there the biography becomes empty, and
    // so do its stored copy and its text field.
    expect(prefs.getString("user_bio")).toBe(c.bio);
    expect(c.bioController.text).toBe(c.bio);
  });

  // In the first row the name is merged before `total_rides` fails, so an empty store proves that
  // nothing is written until the whole map has been accepted.
  it.each([
    ["total_rides as text", { name: "New", total_rides: "3" }],
    ["a name that is no text", { email: "e@x", name: 5 }],
  ])("%s stops the merge and stores nothing", async (_, map) => {
    const { c, prefs } = await make();
    await expect(c._updateLocalData(map)).rejects.toThrow();
    expect(prefs.getString("user_name")).toBeUndefined();
  });
});

describe("memberSinceFormatted", () => {
  // An offset is converted to UTC before the month is taken: 01:00 on 1 March at +03:00 is 22:00
  // on 29 February. A time without an offset keeps the month it is written with.
  it.each([
    ["en", "2024-03-05T10:00:00.000000Z", "March 2024"],
    ["ar", "2024-03-05T10:00:00.000000Z", "مارس 2024"],
    ["en", "2024-03-01T01:00:00+03:00", "February 2024"],
    ["ar", "2024-03-01T01:00:00+03:00", "فبراير 2024"],
    ["en", "2024-12-31T23:00:00", "December 2024"],
    ["en", "no date", ""],
    ["en", "", ""],
  ] as const)("%s %s -> %s", async (lang, createdAt, text) => {
    const { c } = await make();
    // `make` sets English, so the row's language has to be set after it.
    setLanguage(lang);
    c.createdAt = createdAt;
    expect(c.memberSinceFormatted).toBe(text);
  });
});

describe("profile load", () => {
  it("shows the cache, then the server's fields", async () => {
    const answer = held(json(USER));
    const { c, prefs } = await make({ "GET user": answer.reply }, { user_name: "Cached", user_total_rides: 1 });
    const load = c.loadProfileData();
    // Waits for the cached name while the server's reply is still held, which proves that the
    // cache is shown without waiting for the network.
    await vi.waitFor(() => expect(c.name).toBe("Cached"));
    expect(c.isLoading).toBe(true);
    answer.release();
    await load;
    expect([c.name, c.totalRides, c.walletBalance, c.isLoading]).toEqual(["Rider One", 3, "950.9", false]);
    expect(prefs.getInt("user_total_rides")).toBe(3);
  });

  // A failed load is silent for the user, because the cached values are already on the screen.
  it("offline keeps the cache and shows nothing", async () => {
    const { c } = await make({ "GET user": "offline" }, { user_name: "Cached", user_rating: "4.2" });
    await c.loadProfileData();
    expect([c.name, c.rating, c.isLoading]).toEqual(["Cached", "4.2", false]);
    expect(snackTexts()).toEqual([]);
  });

  // The load is sent first and answered last. The save in between raises `savesApplied`, so the
  // load finds its own count outdated and drops "Old Name".
  it("a slow load ending after a name save changes nothing", async () => {
    const slow = held(json({ ...USER, name: "Old Name" }));
    const { c, prefs } = await make({
      "GET user": slow.reply,
      "POST auth/update-profile": (req) => json({ user: { ...USER, name: req.body?.name } }),
    });
    const load = c.loadProfileData();
    expect(await c.updateName("  New Name ")).toBe(true);
    slow.release();
    await load;
    expect(c.name).toBe("New Name");
    expect(prefs.getString("user_name")).toBe("New Name");
  });
});

describe("name update", () => {
  // The last column is the number of requests: a blank name is stopped before sending, while a
  // refused one has been sent once.
  it.each([
    ["blanks only", "   ", false, [{ title: "Error", message: "Name cannot be empty" }], 0],
    ["refused", "Rana", false, [{ title: "Error", message: "Failed to update profile" }], 1],
  ])("%s", async (_, name, result, snacks, sent) => {
    const { c, sent: requests } = await make({ "POST auth/update-profile": json({ message: "no" }, 422) });
    expect(await c.updateName(name)).toBe(result);
    expect(snackTexts()).toEqual(snacks);
    expect(requests.length).toBe(sent);
    expect(c.isLoading).toBe(false);
  });

  it("sends the trimmed name with the avatar and tells the session", async () => {
    const { c, sent, session } = await make({ "POST auth/update-profile": json({ user: { ...USER, name: "Rana" } }) });
    // The name request carries the current avatar too, so the photo reference must be in the body
    // next to the trimmed name.
    c.avatar = "avatars/x.png";
    expect(await c.updateName(" Rana ")).toBe(true);
    expect(sent[0].body).toEqual({ name: "Rana", avatar: "avatars/x.png" });
    expect(session.loadSessionData).toHaveBeenCalled();
    expect(snackTexts()).toEqual([{ title: "Success", message: "Profile updated successfully" }]);
  });
});

describe("photo upload", () => {
  // Echoes the avatar just sent. With the plain `USER`, the merge after the save would put
  // "avatars/a.png" in place of the uploaded photo.
  const saved = (req: { body?: Record<string, unknown> }) => json({ user: { ...USER, avatar: req.body?.avatar } });

  it("a cancelled pick sends nothing", async () => {
    const { c, picker, sent } = await make();
    picker.next(undefined);
    await c.pickImage();
    // Also pins the size limit handed to the picker, 512 on each side.
    expect(picker.calls).toEqual([{ source: "gallery", maxWidth: 512, maxHeight: 512 }]);
    expect(sent).toEqual([]);
    expect(snackTexts()).toEqual([]);
  });

  it.each<[string, Answer | "picker error", string]>([
    ["an answer without path or url", json({ message: "ok" }), "Upload failed"],
    ["a refused upload", json({ message: "too big" }, 413), "Upload failed"],
    ["an offline upload", "offline", "Upload failed"],
    ["a picker error", "picker error", "Upload failed"],
  ])("%s fails and keeps the avatar", async (_, answer, message) => {
    // A picker error happens before any request, so that case needs no scripted answer.
    const { c, picker } = await make(answer === "picker error" ? {} : { "POST auth/upload-photo": answer });
    c.avatar = "avatars/old.png";
    picker.next(answer === "picker error" ? new Error("denied") : fakeImage());
    await c.pickImage();
    expect(c.avatar).toBe("avatars/old.png");
    expect(snackTexts()).toEqual([{ title: "Error", message }]);
    // The log names only the kind of error; its message "denied" must not appear.
    if (answer === "picker error") expect(logs).toEqual(["⚠️ [PROFILE] Photo pick failed: Error"]);
  });

  // The upload succeeds and the save after it fails. The one snackbar comes from the failed save,
  // and the upload code adds none of its own.
  it("a refused save shows only update_failed and puts the old avatar back", async () => {
    const { c, picker, prefs } = await make(
      {
        "POST auth/upload-photo": json({ path: "avatars/new.png" }),
        "POST auth/update-profile": json({ message: "no" }, 500),
      },
      { user_avatar: "avatars/old.png" },
    );
    // Stored values reach the fields only through a load, which this test doesn't run, so the
    // field is set by hand.
    c.avatar = "avatars/old.png";
    picker.next(fakeImage());
    await c.pickImage();
    expect(c.avatar).toBe("avatars/old.png");
    expect(prefs.getString("user_avatar")).toBe("avatars/old.png");
    expect(snackTexts()).toEqual([{ title: "Error", message: "Failed to update profile" }]);
    expect(c.isLoading).toBe(false);
  });

  // The upload may answer with a `path` or a `url`; either one becomes the avatar reference as it
  // stands.
  it.each([
    [{ path: "avatars/new.png" }, "avatars/new.png"],
    [{ url: "https://cdn.example/p.png" }, "https://cdn.example/p.png"],
  ])("success %j shows once and keeps the new reference", async (answer, avatar) => {
    const { c, picker, sent, prefs } = await make({
      "POST auth/upload-photo": json(answer),
      "POST auth/update-profile": saved,
    });
    // The save takes the name from the text field and not from `c.name`, which would leave it
    // empty here.
    c.nameController.setText("Rider One");
    picker.next(fakeImage("me.jpg", [0xff, 0xd8, 0xff]));
    await c.pickImage();
    // The first request is the upload and the second the save that refers to it.
    const upload = sent[0].body?.photo as { name: string; bytes: number[] };
    expect([upload.name, upload.bytes]).toEqual(["me.jpg", [0xff, 0xd8, 0xff]]);
    // The exact match also shows that an empty biography is left out of the request.
    expect(sent[1].body).toEqual({ name: "Rider One", avatar });
    expect(c.avatar).toBe(avatar);
    expect(prefs.getString("user_avatar")).toBe(avatar);
    expect(snackTexts()).toEqual([{ title: "Success", message: "Profile photo updated!" }]);
  });
});

describe("account", () => {
  it("logout hands over to the session", async () => {
    const { c, session } = await make();
    c.logout();
    expect(session.logout).toHaveBeenCalledTimes(1);
  });
});
