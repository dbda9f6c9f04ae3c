import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ar } from "../src/app/translations/ar";
import { en } from "../src/app/translations/en";
import { baseUrl, currentRoute, launch, openWithPrefs, phoneContext } from "./browser";
import { post, shown, signInWithPhone, swipeThroughOnboarding, waitForRoute } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await setCaptainStatus("pending");
  await browser?.close();
});

const PENDING_CAPTAIN = "+963933333333";

/** A small picture, as a phone camera would hand over a much larger one. */
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAAEUlEQVR4nGM4ISeHFTEMpAQAaYgwwWSFouIAAAAASUVORK5CYII=",
  "base64",
);

async function setCaptainStatus(status: string, rejection_reason?: string): Promise<void> {
  const res = await post("/__dev/driver-status", { phone: PENDING_CAPTAIN, status, rejection_reason });
  if (res.status !== 200) throw new Error(`driver-status ${res.status}`);
}

/** A 2400 × 1600 picture, drawn in the page: what a phone camera hands over. */
async function largePhoto(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 2400;
    canvas.height = 1600;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#336699";
    ctx.fillRect(0, 0, 2400, 1600);
    return canvas.toDataURL("image/png");
  });
  return Buffer.from(url.split(",")[1], "base64");
}

/**
 * Takes a photo for the tile through the source sheet, handing the file chooser a picture; gives the chooser's
 * capture attribute and the kept picture's size.
 */
async function takePhoto(
  page: Page,
  step: number,
  tileLabel: string,
  source: string,
  name: string,
  buffer: Buffer = PHOTO,
): Promise<{ capture: string | null; size: number[] }> {
  const form = page.locator(`${shown("/driver-registration")} [data-step="${step}"]`);
  await form.getByRole("button", { name: tileLabel, exact: true }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: source }).click(),
  ]);
  const capture = await chooser.element().getAttribute("capture");
  await chooser.setFiles({ name, mimeType: "image/png", buffer });
  const img = form.locator(`[data-filled="true"] img[alt="${tileLabel}"]`).first();
  await img.waitFor();
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBeGreaterThan(0);
  const size = await img.evaluate((e: HTMLImageElement) => [e.naturalWidth, e.naturalHeight]);
  return { capture, size };
}

async function next(page: Page): Promise<void> {
  const button = page.locator(shown("/driver-registration")).getByRole("button", { name: en.continue_btn });
  await expect.poll(() => button.isEnabled()).toBe(true);
  await button.click();
}

async function textsOf(page: Page, route: string): Promise<string> {
  return page.locator(shown(route)).innerText();
}

describe("captain's application in Chromium", () => {
  it("a captain fills the seven steps, submits, waits for review and is let in once approved", async () => {
    await setCaptainStatus("incomplete");
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, { is_first_run: false, language: "en" });
    await swipeThroughOnboarding(page, false);
    await signInWithPhone(page, "0933333333", en);
    await waitForRoute(page, "/driver-registration");

    const form = page.locator(shown("/driver-registration"));
    await form.getByLabel(en.car_model_hint).fill("Hyundai Accent");
    await form.getByLabel(en.car_year_hint).fill("2017");
    await form.getByLabel(en.plate_number).fill("654321");
    await form.getByLabel(en.car_color).fill("Silver");
    await next(page);

    const steps: string[][] = [
      [en.front_view, en.back_view, en.left_view, en.right_view],
      [en.front, en.back],
      [en.front, en.back],
      [en.front, en.back],
      [en.insurance_document],
    ];
    const taken: { capture: string | null; size: number[] }[] = [];
    for (const [i, tiles] of steps.entries()) {
      for (const [j, tile] of tiles.entries()) {
        const first = i === 0 && j < 2;
        taken.push(
          await takePhoto(
            page,
            i + 1,
            tile,
            j % 2 === 0 ? en.take_photo : en.choose_from_gallery,
            `step${i + 1}-${j}.png`,
            first ? await largePhoto(page) : PHOTO,
          ),
        );
      }
      await next(page);
    }
    // The camera asks for the rear one; a large picture is scaled down to fit 1200 × 1200, a small one kept.
    expect(taken.slice(0, 3)).toEqual([
      { capture: "environment", size: [1200, 800] },
      { capture: null, size: [1200, 800] },
      { capture: "environment", size: [8, 6] },
    ]);
    expect(await textsOf(page, "/driver-registration")).toContain(en.driver_terms_msg);
    await form.getByRole("button", { name: en.submit_btn }).click();

    await waitForRoute(page, "/driver-pending");
    await page.locator(shown("/driver-pending")).getByRole("heading", { name: en.under_review_title }).waitFor();
    const status = await fetch(`${baseUrl()}/api/driver/status`, {
      headers: { Authorization: "Bearer dev-pending-driver-token", Accept: "application/json" },
    });
    expect(await status.json()).toEqual({ status: "pending", rejection_reason: null });
    const stored = await page.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const open = indexedDB.open("ruvo-prefs", 1);
          open.onsuccess = () => {
            const store = open.result.transaction("kv").objectStore("kv");
            const keys = ["driver_status", "driver_registration_step"].map((k) => store.get(k));
            store.transaction.oncomplete = () => resolve(keys.map((r) => r.result ?? null));
          };
        }),
    );
    expect(stored).toEqual(["pending", null]);

    const refresh = page.locator(shown("/driver-pending")).getByRole("button", { name: en.refresh_status });
    await refresh.click();
    await page.getByText(en.under_review_msg).last().waitFor();
    expect(await currentRoute(page)).toBe("/driver-pending");

    await setCaptainStatus("approved");
    await refresh.click();
    await waitForRoute(page, "/home");
    expect(await currentRoute(page)).toBe("/home");
    // Online, the captain sees today's figures on the panel over the map.
    await page.locator(shown("/home")).getByRole("button", { name: "GO ONLINE" }).click();
    const panel = page.getByTestId("driver-floating-panel");
    await panel.waitFor();
    const figures = (await panel.locator('[data-testid="card-value"]').allTextContents()).map((t) =>
      t.replace(/[\u2066-\u2069]/g, ""),
    );
    expect(figures).toEqual(["0", `0 ${en.currency}`]);
    await context.close();
  });

  it("in Arabic a rejected application shows its reason right to left, with no raw keys", async () => {
    await setCaptainStatus("rejected", "صورة الرخصة غير واضحة");
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, {
      is_first_run: false,
      language: "ar",
      auth_token: "dev-pending-driver-token",
      user_role: "driver",
      driver_status: "rejected",
      driver_rejection_reason: "صورة الرخصة غير واضحة",
    });
    await waitForRoute(page, "/driver-registration");
    const text = await textsOf(page, "/driver-registration");
    expect(text).toContain(ar.application_rejected);
    expect(text).toContain("صورة الرخصة غير واضحة");
    expect(text).toContain(ar.become_driver);
    expect(text).not.toMatch(/[a-z]+_[a-z_]+/);
    expect(await page.locator(shown("/driver-registration")).evaluate((el) => getComputedStyle(el).direction)).toBe(
      "rtl",
    );
    await context.close();
  });
});
