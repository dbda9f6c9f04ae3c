/*
 * Drives the emergency contact, complaint and support pages in a real Chromium against the
 * development back end. One browser serves the whole file, while each test opens its own
 * phone-like context, so stored settings do not pass from one test to the next. A test stores the
 * seeded rider's settings with a working token, then reaches its page through the home screen's
 * drawer as a user would. Contacts and complaints outlive a context, because the back end is
 * shared.
 */
import { existsSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ar } from "../src/app/translations/ar";
import { en } from "../src/app/translations/en";
import { launch, openWithPrefs, phoneContext } from "./browser";
import { riderPrefs as seededRiderPrefs, shown, tokenFor, waitForRoute } from "./steps";

/** The home screen's side drawer opens these pages; without it there is no way to them in the browser. */
const hasDrawer = existsSync("src/app/modules/home/SideDrawer.tsx");

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const RIDER_PHONE = "+963911111111";

/** A fresh sign-in of the seeded rider (another file's sign-out ends the seeded token). */
async function riderPrefs(language: string): Promise<Record<string, string | boolean>> {
  // The later key wins, so the working token replaces the seeded one while the user id, role and
  // language stay as seeded.
  return { ...seededRiderPrefs(language), auth_token: await tokenFor(RIDER_PHONE) };
}

/** Opens a page from the home screen's side drawer. */
async function openFromDrawer(page: Page, texts: Record<string, string>, rowKey: string, route: string) {
  await waitForRoute(page, "/home");
  // The label is picked by identity with the imported `ar` object: a copy of the Arabic texts
  // would look for "Menu".
  await page
    .locator(shown("/home"))
    .getByRole("button", { name: texts === ar ? "القائمة" : "Menu" })
    .click();
  await page.getByTestId("side-drawer").getByText(texts[rowKey], { exact: true }).click();
  await waitForRoute(page, route);
}

// The drawer's path is resolved from the working directory, so the run has to start at the project
// root or the whole group is skipped.
describe.skipIf(!hasDrawer)("safety and support pages in Chromium", () => {
  it("a rider adds an emergency contact that is still there after a reload", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, await riderPrefs("en"));
    await openFromDrawer(page, en, "sos_emergency", "/sos");
    const sos = page.locator(shown("/sos"));
    // The empty-state text is a precondition: the count of one further down holds only if the
    // rider starts with no contacts.
    await sos.getByText(en.sos_no_relatives).waitFor();
    await sos.getByRole("button", { name: en.add, exact: true }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel(en.full_name).fill("Omar");
    await dialog.getByLabel(en.phone_number).fill("0991234567");
    await dialog.getByLabel(en.relation_optional).fill("Brother");
    await dialog.getByRole("button", { name: en.save_number }).click();
    await sos.getByTestId("sos-contact").waitFor();
    expect(await sos.getByTestId("sos-contact").innerText()).toContain("Omar");

    // The reload drops everything the page held in memory, so the contact found next must have
    // been stored.
    await page.reload();
    await openFromDrawer(page, en, "sos_emergency", "/sos");
    const again = page.locator(shown("/sos")).getByTestId("sos-contact");
    await again.waitFor();
    // `count()` does not wait, hence the `waitFor` before it.
    expect(await again.count()).toBe(1);
    expect(await again.innerText()).toContain("Brother");
    await context.close();
  });

  it("a rider sends a complaint and finds it in the second tab", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, await riderPrefs("en"));
    await openFromDrawer(page, en, "complaints", "/complaints");
    const complaints = page.locator(shown("/complaints"));
    await complaints.getByRole("radio", { name: en.cat_lost_item }).click();
    await complaints.getByPlaceholder(en.complaint_subject_hint).fill("Left my bag");
    await complaints.getByPlaceholder(en.complaint_message_hint).fill("A blue bag on the back seat.");
    await complaints.getByRole("button", { name: en.submit_complaint_btn }).click();
    await complaints.getByTestId("complaint-card").first().waitFor();
    expect(await complaints.getByRole("tab", { name: en.my_complaints }).getAttribute("aria-selected")).toBe("true");
    // Complaints from earlier runs may be listed too, so the new one is expected at the top.
    const card = complaints.getByTestId("complaint-card").first();
    expect(await card.innerText()).toContain("Left my bag");
    expect(await card.getByTestId("status-badge").innerText()).toBe(en.status_received);
    await context.close();
  });

  it.each([
    ["sos_emergency", "/sos", ar.sos_rider_center],
    ["complaints", "/complaints", ar.complaints_title],
    ["support", "/support", ar.support],
    ["tutorial_videos_title", "/tutorial-video", ar.tutorial_videos_title],
  ])("in Arabic %s lays out right to left with no raw keys", async (row, route, title) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, await riderPrefs("ar"));
    await openFromDrawer(page, ar, row, route);
    const shownPage = page.locator(shown(route));
    await shownPage.getByRole("heading", { name: title }).first().waitFor();
    await page.waitForTimeout(300);
    expect(await shownPage.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
    // Looks for a translation key shown in place of its text: "cat_lost_item" would match, Arabic
    // text does not.
    expect(await shownPage.innerText()).not.toMatch(/[a-z]+_[a-z_]+/);
    await context.close();
  });
});
