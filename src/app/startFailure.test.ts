// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { collectLogLines } from "../test/logLines";
import { showStartFailure, startOrShowFailure } from "./startFailure";
import { AppTranslations } from "./translations/AppTranslations";
import { ar } from "./translations/ar";
import { en } from "./translations/en";
import { i18n } from "./translations/translate";

const lines = collectLogLines();
// The translation tables and the locale are shared by all tests here, so they are emptied each
// time; a leftover table would replace the two-language fallback with a single language.
afterEach(() => {
  i18n.install({});
  i18n.setLocale(undefined);
  document.body.replaceChildren();
});

/**
 * Puts old content in the root before drawing the error screen, so a test can tell replacing from
 * appending.
 */
function failInto(): { root: HTMLElement; retry: () => void } {
  const root = document.createElement("div");
  root.innerHTML = "<p>half-started page</p>";
  document.body.append(root);
  const retry = vi.fn();
  showStartFailure(root, retry);
  return { root, retry };
}

describe("start failure screen", () => {
  it.each([
    ["before the tables load: English and Arabic", undefined, ["The app could not start.", "تعذر تشغيل التطبيق."]],
    ["English", "en", ["An unexpected error occurred"]],
    ["Arabic, right to left", "ar", ["حدث خطأ غير متوقع"]],
  ])("%s", (_, language, messages) => {
    // With no language given no table is installed, so the lookup yields the key itself and the
    // screen uses its two fixed texts.
    if (language) {
      i18n.install(new AppTranslations(en, ar).keys);
      i18n.setLocale({ languageCode: language });
    }
    const { root, retry } = failInto();
    expect(root.textContent).not.toContain("half-started");
    const paragraphs = [...root.querySelectorAll("p")];
    // There is one paragraph per language: two in the fallback, one when both the message and the
    // retry label are translated.
    expect(paragraphs.map((p) => p.textContent)).toEqual(messages);
    if (language === "ar") expect(paragraphs[0].dir).toBe("rtl");
    expect(root.querySelector('[role="alert"]')).not.toBeNull();
    root.querySelector("button")!.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe("start-up", () => {
  it("a start that throws logs its kind (not its message) and shows the error screen", async () => {
    const root = document.createElement("div");
    await startOrShowFailure(
      async () => {
        // The message holds a token and an address that must stay out of the log; only the error's
        // kind, TypeError, may appear there.
        throw new TypeError("token abc at https://api.example");
      },
      root,
      () => {},
    );
    expect(lines).toEqual(["⚠️ [START] Start-up failed: TypeError"]);
    // No table is installed here, so the one button joins both fallback labels with a slash.
    expect(root.querySelector("button")?.textContent).toBe("Retry / إعادة المحاولة");
  });

  it("a start that succeeds leaves the page alone", async () => {
    const root = document.createElement("div");
    root.innerHTML = "<p>app</p>";
    await startOrShowFailure(
      async () => {},
      root,
      () => {},
    );
    expect(root.innerHTML).toBe("<p>app</p>");
    expect(lines).toEqual([]);
  });
});
