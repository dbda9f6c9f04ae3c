/*
 * Draws the phone sign-in page: a country button, a number field, a send button and a line of
 * links to the terms. Text, country and loading state come from the auth controller, and edits and
 * taps go straight back to it, so the view holds no form state of its own. The country button
 * hands the same controller to the picker sheet, which reports the choice to it.
 */
import { Box, ButtonBase, InputBase, Link, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import flagUrl from "../../../assets/images/newSyrianFlag.png";
import { config } from "../../../config";
import { useController } from "../../core/useController";
import { BRAND_BLUE } from "../../theme/AppTheme";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr } from "../../translations/translate";
import { CountryFlag } from "../../widgets/CountryFlag";
import { ArrowDropDownIcon } from "../../widgets/icons";
import { AssetImage, AuthPage, BusyButton } from "../../widgets/pageWidgets";
import { useFocusOnOpen } from "../../widgets/useFocusOnOpen";
import { AuthController } from "./AuthController";
import { showCountryPicker } from "./CountryPickerSheet";

/**
 * Used by LoginView for the code +963 only; other codes are drawn by CountryFlag.
 */
export const SYRIAN_FLAG_SRC = flagUrl;

/** The web site's privacy page, opened by both links of the terms line. */
export function privacyPageUrl(): string {
  // location.host includes the port, so config.webHost must carry it too for a match when the port
  // is not the default one. The typeof test avoids a ReferenceError where no global location
  // exists.
  const own = typeof location !== "undefined" && location.host === config.webHost;
  // On the site's own host the page's scheme is kept, so a local page served over http links to
  // http; elsewhere https is used. location.protocol ends in a colon, so "http:" becomes "http"
  // before the separator is added below.
  const scheme = own ? location.protocol.replace(":", "") : "https";
  return `${scheme}://${config.webHost}/privacy.html`;
}

function openPrivacyPage(): void {
  // With noopener the new tab gets no window.opener handle to this page, and noreferrer leaves out
  // the Referer header.
  window.open(privacyPageUrl(), "_blank", "noopener,noreferrer");
}

/**
 * Shared by the country button and the number box so that the two stay equal in height and border
 * when side by side. The radius is a string because sx multiplies a plain number by the theme's
 * radius.
 */
const outlined = { border: `1.5px solid ${BRAND_BLUE}`, borderRadius: "12px", height: 56 } as const;

/**
 * The bundled flag image is chosen by an exact match on "+963", plus sign included, with
 * CountryFlag as its fallback. The number box is fixed to left-to-right so that the code stays to
 * the left of the digits in a right-to-left language too.
 */
export const LoginView = observer(() => {
  const c = useController(AuthController);
  const phoneField = useFocusOnOpen();
  return (
    <AuthPage title={tr("phone_number")}>
      <Typography sx={{ color: "grey.600", textAlign: "center" }}>{tr("login_phone_subtitle")}</Typography>

      <Box sx={{ display: "flex", gap: 1, width: "100%", mt: 2 }} data-testid="phone-row">
        <ButtonBase
          aria-label={tr("choose_country")}
          data-testid="country-button"
          onClick={() => showCountryPicker(c)}
          sx={{ ...outlined, px: 1.25, gap: 0.5 }}
        >
          {c.countryCode === "+963" ? (
            <AssetImage
              key="sy"
              src={SYRIAN_FLAG_SRC}
              alt={c.countryName}
              style={{ width: 32, height: 22, objectFit: "cover" }}
              fallback={<CountryFlag flag={c.countryFlag} alt={c.countryName} />}
            />
          ) : (
            <CountryFlag flag={c.countryFlag} alt={c.countryName} />
          )}
          <ArrowDropDownIcon sx={{ color: BRAND_BLUE }} />
        </ButtonBase>
        <Box
          dir="ltr"
          data-testid="number-box"
          sx={{ ...outlined, flex: 1, display: "flex", alignItems: "center", px: 1.5, gap: 1 }}
        >
          <Typography component="span" sx={{ fontWeight: 700, color: colors.black }}>
            {c.countryCode}
          </Typography>
          <InputBase
            fullWidth
            value={c.phoneController.text}
            onChange={(e) => c.phoneController.setText(e.target.value)}
            placeholder={c.phoneHint}
            inputRef={phoneField}
            inputProps={{ type: "tel", inputMode: "tel", "aria-label": tr("phone_number"), dir: "ltr" }}
          />
        </Box>
      </Box>

      <Box sx={{ width: "100%", mt: 1 }}>
        <BusyButton loading={c.isLoading} label={tr("send_code_sms")} onClick={() => void c.sendCode()} />
      </Box>

      <Typography sx={{ fontSize: rem(12), color: "grey.600", textAlign: "center", mt: 1 }}>
        {tr("terms_service_prefix")} <TermsLink label={tr("terms_of_service")} /> {tr("terms_and")}{" "}
        <TermsLink label={tr("privacy_policy")} />.
      </Typography>
    </AuthPage>
  );
});

/**
 * Rendered as a button because it opens a window through a handler and has no href; type="button"
 * keeps it from submitting a surrounding form. Only the label differs between its two uses.
 */
function TermsLink({ label }: { label: string }) {
  return (
    <Link
      component="button"
      type="button"
      onClick={openPrivacyPage}
      sx={{
        fontSize: rem(12),
        fontWeight: 700,
        color: BRAND_BLUE,
        textDecorationColor: BRAND_BLUE,
        verticalAlign: "baseline",
      }}
    >
      {label}
    </Link>
  );
}
