import type { TranslationTable } from "./translate";

/** The language page's texts in both languages: a new user's first screen shows them before either table loads. */
export const languagePageTexts: { en: TranslationTable; ar: TranslationTable } = {
  en: {
    choose_language: "Choose Language",
    select_preferred_language: "Select your preferred language",
    continue_btn: "Continue",
  },
  ar: {
    choose_language: "اختر اللغة",
    select_preferred_language: "اختر لغتك المفضلة",
    continue_btn: "استمرار",
  },
};
