import { act, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { navigator } from "../app/core/navigator";
import { MyApp } from "../app/MyApp";
import { AppRoutes } from "../app/routes/AppRoutes";
import { AppTranslations } from "../app/translations/AppTranslations";
import { ar } from "../app/translations/ar";
import { en } from "../app/translations/en";
import { i18n } from "../app/translations/translate";

/**
 * Renders the app frame in `languageCode` with `pages` on their routes (every other route an empty page with
 * its name) and opens `start`, running its binding.
 */
export async function mountPages(
  languageCode: "en" | "ar",
  pages: Partial<Record<string, { page: ComponentType; binding?: () => void }>>,
  start: string,
): Promise<void> {
  i18n.install(new AppTranslations(en, ar).keys);
  i18n.setLocale({ languageCode });
  navigator.setRoutes(
    Object.values(AppRoutes).map((name) => ({
      name,
      page: pages[name]?.page ?? (() => <p>{name}</p>),
      binding: pages[name]?.binding,
    })),
  );
  navigator.offAllNamed(start);
  render(<MyApp languageCode={languageCode} />);
  await act(async () => {});
}

/** The page on top. */
export function topPage(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-route][aria-hidden="false"]')!;
}

/** Lets pending promises and the redraws they cause run. */
export function settle(ms = 0): Promise<void> {
  return act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
