/*
 * Draws the language choice as a column of radio-like rows above a continue button, and keeps no
 * state of its own. Tapping a row calls selectLanguage, which changes the controller's
 * selectedLanguage; the observer wrapper then renders again with the new row highlighted. The
 * continue button calls confirmLanguage, which stores the choice and replaces this page with
 * onboarding.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useController } from "../../core/useController";
import { BRAND_BLUE } from "../../theme/AppTheme";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr } from "../../translations/translate";
import { CheckCircleIcon, EmptyCircleIcon, GlobeIcon } from "../../widgets/icons";
import { LANGUAGE_OPTIONS, LanguageController } from "./LanguageController";

/**
 * Without observer a tap would still change the controller, but the highlight would stay on the
 * old row, since nothing here sets React state.
 */
export const LanguageView = observer(() => {
  const c = useController(LanguageController);
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: colors.paper, display: "flex", flexDirection: "column", px: 3, py: 4 }}>
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          gap: 2,
        }}
      >
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: "50%",
            bgcolor: `${BRAND_BLUE}1A`,
            display: "grid",
            placeItems: "center",
          }}
        >
          <GlobeIcon sx={{ color: BRAND_BLUE, fontSize: 48 }} />
        </Box>
        <Typography component="h1" sx={{ fontSize: rem(28), fontWeight: 700, color: colors.ink, textAlign: "center" }}>
          {tr("choose_language")}
        </Typography>
        <Typography sx={{ color: "grey.700", textAlign: "center", mb: 2 }}>
          {tr("select_preferred_language")}
        </Typography>
        {LANGUAGE_OPTIONS.map((option) => {
          // Read during render, so MobX tracks it. The codes in the list differ, so one row at
          // most is selected: with "ar" the Arabic row gets the check mark and the English one the
          // empty circle. A stored code outside the list selects neither row.
          const selected = c.selectedLanguage === option.code;
          return (
            <ButtonBase
              key={option.code}
              role="radio"
              aria-checked={selected}
              data-lang={option.code}
              onClick={() => c.selectLanguage(option.code)}
              sx={{
                width: "100%",
                justifyContent: "space-between",
                px: 2.5,
                py: 2,
                borderRadius: "15px",
                transition: "all 200ms",
                bgcolor: selected ? `${BRAND_BLUE}1A` : colors.white,
                border: `2px solid ${selected ? BRAND_BLUE : "transparent"}`,
                boxShadow: selected ? "none" : "0 4px 12px rgba(0,0,0,0.06)",
              }}
            >
              <Typography
                sx={{
                  fontSize: rem(18),
                  fontWeight: 600,
                  color: selected ? BRAND_BLUE : colors.ink,
                  transition: "color 200ms",
                }}
              >
                {option.label}
              </Typography>
              {selected ? (
                <CheckCircleIcon sx={{ color: BRAND_BLUE }} />
              ) : (
                <EmptyCircleIcon sx={{ color: colors.grey600 }} />
              )}
            </ButtonBase>
          );
        })}
      </Box>
      {/* Drawn as the app's contained button; the first screen does without the full button's code. */}
      <ButtonBase
        focusRipple
        onClick={() => void c.confirmLanguage()}
        sx={{
          width: "100%",
          minWidth: 64,
          py: 1.75,
          px: 2.5,
          borderRadius: "15px",
          bgcolor: BRAND_BLUE,
          color: colors.white,
          boxShadow: `0 3px 5px ${BRAND_BLUE}80`,
          // The label is bare text inside ButtonBase, not a Typography, and browsers do not let
          // buttons inherit the page font by default. The family is therefore taken from the
          // theme, and the weight, size and line height are set by hand below.
          fontFamily: (t) => t.typography.fontFamily,
          fontWeight: 700,
          fontSize: rem(16),
          lineHeight: 1.75,
        }}
      >
        {tr("continue_btn")}
      </ButtonBase>
    </Box>
  );
});
