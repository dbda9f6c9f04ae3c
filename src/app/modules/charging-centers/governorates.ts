/** Chip order; the first is the chip of all governorates. */
export const GOVERNORATES: ReadonlyArray<{ key: string; ar: string; en: string }> = [
  { key: "all", ar: "الكل", en: "All" },
  { key: "damascus", ar: "دمشق", en: "Damascus" },
  { key: "rif_dimashq", ar: "ريف دمشق", en: "Rif Dimashq" },
  { key: "aleppo", ar: "حلب", en: "Aleppo" },
  { key: "homs", ar: "حمص", en: "Homs" },
  { key: "hama", ar: "حماة", en: "Hama" },
  { key: "latakia", ar: "اللاذقية", en: "Latakia" },
  { key: "tartus", ar: "طرطوس", en: "Tartus" },
  { key: "daraa", ar: "درعا", en: "Daraa" },
  { key: "as_suwayda", ar: "السويداء", en: "As-Suwayda" },
  { key: "deir_ez_zor", ar: "دير الزور", en: "Deir ez-Zor" },
  { key: "al_hasakah", ar: "الحسكة", en: "Al-Hasakah" },
  { key: "raqqa", ar: "الرقة", en: "Raqqa" },
  { key: "quneitra", ar: "القنيطرة", en: "Quneitra" },
  { key: "idlib", ar: "إدلب", en: "Idlib" },
];

/** The name of a centre's governorate: "" for none or "all", the table's text for an exact key, else the key. */
export function governorateName(key: string, languageCode: string | undefined): string {
  if (key === "" || key === "all") return "";
  const row = GOVERNORATES.find((g) => g.key === key);
  if (!row) return key;
  return languageCode === "ar" ? row.ar : row.en;
}
