/*
 * Draws the settings page as three cards for text size, language and the mascot. The cards keep no
 * state of their own: they read the controller's fields and hand each input back to its methods,
 * and as observers they redraw when a field they read changes. Some wording comes from the
 * translation keys through tr, the rest from English and Arabic pairs in this module, chosen by
 * the current language.
 */
import { Box, Card, Divider, FormControlLabel, Radio, Slider, Switch, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useController } from "../../core/useController";
import { BRAND_BLUE } from "../../theme/AppTheme";
import { colors } from "../../theme/colors";
import { i18n, tr } from "../../translations/translate";
import { TextSizeIcon } from "../../widgets/icons/recordIcons";
import { TitledPage } from "../../widgets/TitledPage";
import { SettingsController } from "./SettingsController";

type Pair = readonly [en: string, ar: string];

/**
 * The satisfies check makes the compiler reject an entry without both languages, while as const
 * keeps the keys and texts exact.
 */
const TEXTS = {
  fontTitle: ["App Font Size", "حجم خط التطبيق"],
  selected: ["Selected Size:", "الحجم المختار:"],
  preview: ["Live Visual Preview:", "معاينة حية للمظهر:"],
  sentence: ["This is how ride details and fares will appear.", "هكذا ستظهر تفاصيل الرحلات والأسعار داخل التطبيق."],
} as const satisfies Record<string, Pair>;

/**
 * Captions under the slider, in the order of its steps. The English text doubles as the React key,
 * so it must be unique.
 */
const STOPS: readonly Pair[] = [
  ["Small", "صغير"],
  ["Normal", "عادي"],
  ["Large", "كبير"],
  ["Extra", "كبير جداً"],
];

/**
 * Indexed by the text size step, so the order and length must match the slider's range of 0 to 3.
 * Step 3, for example, reads "Extra Large (125%)".
 */
const SIZE_LABELS: readonly Pair[] = [
  ["Small (85%)", "صغير (85%)"],
  ["Normal (100%)", "عادي (100%)"],
  ["Large (112%)", "كبير (112%)"],
  ["Extra Large (125%)", "كبير جداً (125%)"],
];

/**
 * The language is read at each call, so pairs have to be picked while rendering; one picked when
 * the module loads would keep the language of that moment. Any language other than Arabic gets the
 * English text.
 */
function pick(pair: Pair): string {
  return i18n.languageCode === "ar" ? pair[1] : pair[0];
}

/** The badge text of a text size step; any other value reads as the normal step. */
export function fontSizeLabel(index: number): string {
  // An index outside the table, such as 4 or -1, yields undefined and so falls back to "Normal
  // (100%)".
  return pick(SIZE_LABELS[index] ?? SIZE_LABELS[1]);
}

/**
 * Each label stays in its own language whatever the interface language is, so users can find
 * theirs. The codes are what the controller stores and compares.
 */
const LANGUAGES = [
  { code: "en", label: "English" },
  { code: "ar", label: "العربية" },
] as const;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography component="h2" sx={{ color: BRAND_BLUE, fontWeight: 700, fontSize: "1rem", mb: 1 }}>
        {title}
      </Typography>
      <Card sx={{ borderRadius: "1rem", p: 2 }}>{children}</Card>
    </Box>
  );
}

/**
 * The slider is controlled: its position comes from fontSizeIndex, and a move takes effect through
 * changeFontSize. With a single thumb the value is one number, which is why the cast holds. Badge
 * and spoken value share fontSizeLabel, so they agree.
 */
const FontSizeCard = observer(({ c }: { c: SettingsController }) => (
  <Section title={pick(TEXTS.fontTitle)}>
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <TextSizeIcon sx={{ color: BRAND_BLUE }} />
      <Typography sx={{ flex: 1 }}>{pick(TEXTS.selected)}</Typography>
      <Box
        data-testid="font-size-badge"
        sx={{ bgcolor: BRAND_BLUE, color: colors.white, borderRadius: "1rem", px: 1.5, py: 0.5, fontSize: "0.8rem" }}
      >
        {fontSizeLabel(c.fontSizeIndex)}
      </Box>
    </Box>
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, mt: 2 }}>
      <Typography sx={{ color: "grey.600", fontSize: "0.8rem" }} aria-hidden>
        A
      </Typography>
      <Slider
        value={c.fontSizeIndex}
        min={0}
        max={3}
        step={1}
        marks
        aria-label={pick(TEXTS.fontTitle)}
        getAriaValueText={fontSizeLabel}
        onChange={(_, v) => c.changeFontSize(Math.round(v as number))}
        sx={{ color: BRAND_BLUE }}
      />
      <Typography sx={{ color: "grey.600", fontSize: "1.5rem" }} aria-hidden>
        A
      </Typography>
    </Box>
    <Box sx={{ display: "flex", justifyContent: "space-between", px: 2 }}>
      {STOPS.map((stop) => (
        <Typography key={stop[0]} sx={{ color: "grey.600", fontSize: "0.7rem" }}>
          {pick(stop)}
        </Typography>
      ))}
    </Box>
    <Divider sx={{ my: 2 }} />
    <Box sx={{ bgcolor: "grey.100", borderRadius: "0.75rem", p: 2 }}>
      <Typography sx={{ color: "grey.700", fontSize: "0.8rem", mb: 0.5 }}>{pick(TEXTS.preview)}</Typography>
      <Typography sx={{ fontSize: "1rem" }}>{pick(TEXTS.sentence)}</Typography>
    </Box>
  </Section>
));

/**
 * The mark follows currentLanguage, which the controller sets before the new texts have loaded, so
 * it moves at once even if the wording changes later.
 */
const LanguageCard = observer(({ c }: { c: SettingsController }) => (
  <Section title={tr("language")}>
    <Box role="radiogroup" aria-label={tr("language")}>
      {LANGUAGES.map((lang, i) => (
        <Box key={lang.code}>
          {i > 0 ? <Divider /> : null}
          <FormControlLabel
            sx={{ width: "100%", m: 0, py: 0.5 }}
            control={
              <Radio
                checked={c.currentLanguage === lang.code}
                onChange={() => void c.changeLanguage(lang.code)}
                sx={{ "&.Mui-checked": { color: BRAND_BLUE } }}
              />
            }
            label={lang.label}
          />
        </Box>
      ))}
    </Box>
  </Section>
));

/**
 * The voice switch is disabled while the mascot is off but still shows its own stored value, so
 * turning the mascot back on restores the earlier choice.
 */
const MascotCard = observer(({ c }: { c: SettingsController }) => (
  <Section title={tr("ruvo_buddy")}>
    <FormControlLabel
      sx={{ width: "100%", m: 0, justifyContent: "space-between" }}
      labelPlacement="start"
      label={tr("ruvo_buddy_show")}
      control={<Switch checked={c.ruvoBuddyEnabled} onChange={(_, v) => void c.toggleRuvoBuddy(v)} />}
    />
    <Divider />
    <FormControlLabel
      sx={{ width: "100%", m: 0, justifyContent: "space-between" }}
      labelPlacement="start"
      label={tr("ruvo_buddy_voice")}
      disabled={!c.ruvoBuddyEnabled}
      control={<Switch checked={c.ruvoVoiceEnabled} onChange={(_, v) => void c.toggleRuvoVoice(v)} />}
    />
  </Section>
));

/**
 * Passes the controller itself, not its values, so each card tracks the fields it reads. Reading
 * them here would redraw the whole page instead.
 */
export const SettingsView = observer(() => {
  const c = useController(SettingsController);
  return (
    <TitledPage title={tr("settings")}>
      <Box sx={{ p: 2 }}>
        <FontSizeCard c={c} />
        <LanguageCard c={c} />
        <MascotCard c={c} />
      </Box>
    </TitledPage>
  );
});
