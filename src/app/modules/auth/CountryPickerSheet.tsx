/*
 * Shows a searchable list of countries in a bottom sheet and reports the tapped one to the auth
 * controller. The opening function owns the sheet entry and the pick handler, while the component
 * only filters, draws rows and calls back. The search text lives in the component, and the chosen
 * country is read from the controller, so the highlighted row follows the controller's state and
 * not a copy kept here.
 */
import { Box, InputAdornment, List, ListItemButton, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { BRAND_BLUE } from "../../theme/AppTheme";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr } from "../../translations/translate";
import { CountryFlag } from "../../widgets/CountryFlag";
import { SearchIcon } from "../../widgets/icons";
import type { AuthController } from "./AuthController";
import { type Country, countries, filterCountries } from "./countries";

/** Opens the country list; a tap on a row chooses the country and closes the sheet. */
export function showCountryPicker(c: AuthController): void {
  // The builder can name pick before its declaration because function declarations are hoisted.
  // pick reads sheet only when a row is tapped, by which time bottomSheet has returned and the
  // constant is set; calling it during the bottomSheet call would throw.
  const sheet = overlays.bottomSheet(() => <CountryPickerSheet c={c} onPick={pick} />, { tag: "country-picker" });
  function pick(country: Country) {
    c.selectCountry(country);
    navigator.closeEntry(sheet.id);
  }
}

/**
 * Wrapped in observer so that observable country fields read while rendering cause a redraw. The
 * row tint appends 0D to BRAND_BLUE, which needs a six-digit hex colour: 0D is 13 of 255, about 5%
 * opacity.
 */
export const CountryPickerSheet = observer(
  ({ c, onPick }: { c: AuthController; onPick: (country: Country) => void }) => {
    const [search, setSearch] = useState("");
    const shown = filterCountries(countries, search);
    return (
      <Box sx={{ height: "70vh", display: "flex", flexDirection: "column", bgcolor: colors.white, pt: 1.5 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.grey300, mx: "auto", mb: 2 }} />
        <Typography sx={{ fontWeight: 700, fontSize: rem(18), textAlign: "center", mb: 1.5 }}>
          {tr("choose_country")}
        </Typography>
        <Box sx={{ px: 2, mb: 1 }}>
          <TextField
            fullWidth
            variant="outlined"
            size="small"
            placeholder={tr("search")}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            slotProps={{
              htmlInput: { "aria-label": tr("search"), type: "text" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <List sx={{ flex: 1, overflowY: "auto" }} aria-label={tr("choose_country")}>
          {shown.map((country) => {
            // Both fields must match, since countries can share a dialling code: with +1, a test
            // on the code alone would mark the United States and Canada together. The row key
            // joins code and name for the same reason.
            const selected = country.code === c.countryCode && country.name === c.countryName;
            return (
              <ListItemButton
                key={`${country.code} ${country.name}`}
                selected={selected}
                aria-selected={selected}
                data-country={country.name}
                onClick={() => onPick(country)}
                sx={{
                  gap: 1.5,
                  bgcolor: selected ? `${BRAND_BLUE}0D` : undefined,
                  "&.Mui-selected": { bgcolor: `${BRAND_BLUE}0D` },
                }}
              >
                <CountryFlag flag={country.flag} alt="" width={28} />
                <Typography
                  component="span"
                  sx={{ flex: 1, fontWeight: selected ? 700 : 400, color: selected ? BRAND_BLUE : colors.black }}
                >
                  {country.name}
                </Typography>
                <Typography component="span" dir="ltr" sx={{ color: selected ? BRAND_BLUE : "grey.600" }}>
                  {country.code}
                </Typography>
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    );
  },
);
