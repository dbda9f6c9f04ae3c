/*
 * Checks the onboarding controller without its view: the tests play the pager and report pages
 * through `onPageChanged`, because `nextPage` only asks for a move.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installRoutes, prefsWith, resetAll, stackNames } from "../../../test/testKit";
import { registry } from "../../core/registry";
import { SignedInUser } from "../../data/contracts/SignedInUser";
import { OnboardingController } from "./OnboardingController";

beforeEach(installRoutes);
afterEach(resetAll);

describe("onboarding", () => {
  it("moves through the pages and, after the last, makes the user a rider on a fresh /login", async () => {
    await prefsWith({});
    // Starts as a driver, so that "rider" at the end can only come from `nextPage`.
    const auth = {
      userId: "",
      selectedRole: "driver",
      setRole(role: string) {
        auth.selectedRole = role;
      },
      loadSessionData: async () => {},
      logout: async () => {},
    };
    registry.put(SignedInUser, auth);
    const c = new OnboardingController();
    c.nextPage();
    expect(c.pageController.request).toMatchObject({ page: 1, durationMs: 300 });
    // Unchanged until the pager reports the new page.
    expect(c.currentPage).toBe(0);
    c.onPageChanged(1);
    c.nextPage();
    expect(c.pageController.request).toMatchObject({ page: 2 });
    c.onPageChanged(2);
    c.nextPage();
    expect(auth.selectedRole).toBe("rider");
    expect(stackNames()).toEqual(["/login"]);
  });

  it("paging back by hand from the last page continues from the page shown", () => {
    const c = new OnboardingController();
    c.onPageChanged(2);
    // From page 1 the next request is for 1 + 1 = 2; still counting from page 2 would have opened
    // the login screen instead.
    c.onPageChanged(1);
    c.nextPage();
    expect(c.pageController.request?.page).toBe(2);
    expect(stackNames()).toEqual([]);
  });
});
