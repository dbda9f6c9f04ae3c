// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  json,
  prefsWith,
  resetAll,
  scriptedApi,
  setLanguage,
  slowArabicTexts,
  snackTexts,
} from "../../../test/testKit";
import { preloadOverlays } from "../../core/NavigatorView";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { SignedInUser } from "../../data/contracts/SignedInUser";
import { ApiService } from "../../data/services/ApiService";
import { MyApp } from "../../MyApp";
import { AppRoutes } from "../../routes/AppRoutes";
import { i18n } from "../../translations/translate";
import { ProfileController } from "./ProfileController";
import { ProfileView } from "./ProfileView";
import { initialsOf, profileAvatarUrl } from "./profileTexts";

/**
 * The stat cards change two of these values before they show them: the rating 4.75 is fixed to one
 * decimal and reads 4.8, and the balance text "950.90" is cut to 950. The empty e-mail brings out
 * the dash in the contact card.
 */
const USER = {
  name: "Ahmad Khalil",
  email: "",
  phone: "+963911111111",
  avatar: "",
  role: "rider",
  rating: 4.75,
  total_rides: 12,
  wallet_balance: "950.90",
  created_at: "2024-03-05T10:00:00.000000Z",
};

/**
 * Renders the whole app on a scripted backend with the profile opened over home, and returns the
 * page's controller together with the backend's own fields, such as the list of sent requests. A
 * test varies one field of the user by passing a copy of USER, which is what "GET user" then
 * answers.
 */
async function mount(lang: "en" | "ar", answers: Parameters<typeof scriptedApi>[0] = {}, user = USER) {
  setLanguage(lang);
  // No stored token: the sign-in controller's start-up routing stays out of these tests.
  await prefsWith({ user_name: user.name });
  // The test's own answers are spread last, so a key given there wins over these two defaults.
  const backend = scriptedApi({ "GET user": json(user), "POST auth/logout": json({}, 401), ...answers });
  registry.put(ApiService, backend.api);
  // The signed-in session: sign-out tells the server, then ends on the login page.
  const session = {
    userId: "1",
    selectedRole: "rider",
    userName: user.name,
    userAvatar: "",
    setRole: () => {},
    loadSessionData: async () => {},
    logout: async () => {
      await backend.api.logout();
      navigator.offAllNamed(AppRoutes.login);
    },
  };
  registry.put(SignedInUser, session);
  navigator.setRoutes([
    { name: AppRoutes.home, page: () => <p>home</p> },
    { name: AppRoutes.login, page: () => <p>login page</p> },
    {
      name: AppRoutes.profile,
      page: ProfileView,
      binding: () =>
        void registry.put(ProfileController, new ProfileController({ api: backend.api, session: () => session })),
    },
  ]);
  navigator.offAllNamed(AppRoutes.home);
  void navigator.toNamed(AppRoutes.profile);
  render(<MyApp languageCode={lang} />);
  // This has to come after the navigation: the route's binding is the one place in this setup that
  // registers the controller.
  const c = registry.find(ProfileController);
  // Awaited inside act, so that the updates made by the load are in the DOM before a test queries
  // it.
  await act(() => c.loadProfileData());
  return { c, ...backend };
}

beforeAll(() => preloadOverlays());

afterEach(() => {
  // The page is unmounted before the reset, so no rendered component is left to react to what the
  // reset changes.
  cleanup();
  resetAll();
});

describe("avatar", () => {
  // Trimming and splitting on runs of blanks turn "  ahmad   khalil  " into two words, hence AK. A
  // blank name splits into one empty word and gets the fallback R, while "Rana" gets the same
  // letter from its own first character.
  it.each([
    ["Ahmad Khalil", "AK"],
    ["  ahmad   khalil  ", "AK"],
    ["Rana", "R"],
    ["", "R"],
    ["   ", "R"],
    ["سارة أحمد", "سأ"],
  ])("initials of %j: %s", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // The base and the path are joined as they are: a leading slash is kept and none is added. An
  // empty text gives undefined, which the page takes as having no photo.
  it.each([
    ["uploads/a.jpg", `${ApiService.baseImageUrl}uploads/a.jpg`],
    ["/avatars/b.png", `${ApiService.baseImageUrl}/avatars/b.png`],
    ["https://cdn.example/p.jpg", "https://cdn.example/p.jpg"],
    ["http://cdn.example/p.jpg", "http://cdn.example/p.jpg"],
    ["", undefined],
  ])("address of %j", (avatar, url) => {
    expect(profileAvatarUrl(avatar)).toBe(url);
  });

  it.each(["en", "ar"] as const)("in %s a photo that fails to load shows the initials", async (lang) => {
    await mount(lang, {}, { ...USER, avatar: "avatars/x.png" });
    const img = screen.getByRole("img", { name: "Ahmad Khalil" });
    expect(img.getAttribute("src")).toBe(`${ApiService.baseImageUrl}avatars/x.png`);
    // The error event is fired by hand; the image's handler then stores the failed address and the
    // redraw puts the initials in its place.
    fireEvent.error(img);
    expect(screen.getByTestId("initials-avatar").textContent).toBe("AK");
  });
});

describe("profile page", () => {
  it.each([
    ["en", ["12", "4.8", "950"], "Member since March 2024", "Trips"],
    ["ar", ["12", "4.8", "950"], "عضو منذ مارس 2024", "رحلة"],
  ] as const)("in %s shows the counted stats, membership and contacts", async (lang, stats, member, tripsLabel) => {
    await mount(lang);
    // The label and the date sit in one paragraph, but the date has its own bdi element, so the
    // matcher compares the paragraph's whole text.
    await screen.findByText((_, e) => e?.tagName === "P" && e.textContent === member, {}, { timeout: 2000 });
    expect(screen.getByText(tripsLabel)).toBeTruthy();
    // The figures count up to their values, so they are read after a second, when they have
    // arrived; an earlier look could catch a number on the way.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 1000));
    });
    const values = [...document.querySelectorAll("[data-stat]")].map((e) => e.textContent);
    expect(values).toEqual(stats);
    // The empty e-mail shows a dash.
    expect(screen.getByText("—")).toBeTruthy();
    expect(document.documentElement.dir).toBe(lang === "ar" ? "rtl" : "ltr");
  });

  it("a rating that is no number shows 5.0 and an empty balance 0", async () => {
    // "n/a" does not read as a finite number, so the rating falls back to 5 and shows as 5.0; the
    // empty balance falls back to 0. The trips card, first in the row, is left out of the
    // comparison.
    await mount("en", {}, { ...USER, rating: "n/a" as unknown as number, wallet_balance: "" });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 1000));
    });
    const values = [...document.querySelectorAll("[data-stat]")].map((e) => e.textContent);
    expect(values.slice(1)).toEqual(["5.0", "0"]);
  });
});

describe("language dialog", () => {
  it("the advertisements reload once the chosen language is in force, not while its texts load", async () => {
    await mount("en");
    const texts = slowArabicTexts();
    try {
      fireEvent.click(screen.getByRole("button", { name: /Language/ }));
      const dialog = await screen.findByRole("dialog");
      await act(async () => {
        fireEvent.click(within(dialog).getByText("العربية"));
      });
      // The Arabic texts are still held back here, so the language must still be English and no
      // reload may have been asked for. Releasing them changes both.
      expect([texts.asked, i18n.languageCode]).toEqual([[], "en"]);
      await act(async () => texts.release());
      expect([texts.asked, i18n.languageCode]).toEqual([["ar"], "ar"]);
    } finally {
      // Restored even when an expectation fails, so the held-back texts do not carry over into
      // later tests.
      texts.restore();
    }
  });
});

describe("account deletion", () => {
  // The page's button and the dialog's confirm button have the same name, so the second search is
  // limited to the dialog.
  async function deleteAccount() {
    fireEvent.click(screen.getByRole("button", { name: "Delete Account" }));
    const dialog = await screen.findByRole("dialog");
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Delete Account" }));
    });
  }

  it.each([200, 204])("answered %i ends on the login page", async (status) => {
    const { sent } = await mount("en", {
      "DELETE auth/delete-account": { status, body: status === 200 ? {} : undefined },
    });
    await deleteAccount();
    await screen.findByText("login page");
    expect(navigator.currentRoute).toBe(AppRoutes.login);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toContain("DELETE auth/delete-account");
    expect(snackTexts()[0]).toEqual({ title: "Success", message: "Account deleted successfully" });
  });

  it.each([
    [{ message: "Active ride in progress" }, "Active ride in progress"],
    [{}, "Failed to delete account. Please try again."],
  ])("a 500 with %j shows its text and the user stays", async (body, text) => {
    await mount("en", { "DELETE auth/delete-account": json(body, 500) });

    await deleteAccount();
    // Lets the pending promises of the deletion settle and render, so the checks below see the
    // final state.
    await act(async () => {});
    expect(navigator.currentRoute).toBe(AppRoutes.profile);
    expect(snackTexts()).toEqual([{ title: "Error", message: text }]);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
