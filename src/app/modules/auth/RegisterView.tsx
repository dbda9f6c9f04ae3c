/*
 * Draws the sign-up form: photo, name, email, phone and an optional referral code, then the
 * register button. Each value is read from the auth controller and each edit is written back to
 * it, so the component keeps no copy that could drift. The referral code has two ways in, typing
 * and the scanner sheet, and both write to the same text controller. No input is checked here; the
 * button simply calls the controller's register method.
 */
import { Box, ButtonBase, IconButton, InputAdornment, TextField, Tooltip, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useController } from "../../core/useController";
import { BRAND_BLUE } from "../../theme/AppTheme";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr } from "../../translations/translate";
import { CameraIcon, GiftIcon, QrScannerIcon } from "../../widgets/icons";
import { BackBar, BusyButton, Logo } from "../../widgets/pageWidgets";
import { AuthController } from "./AuthController";
import { openQrScanner } from "./ReferralScannerSheet";

/**
 * Stacks a caption above one input. The required flag only adds a star and enforces nothing, so a
 * rule about mandatory fields has to live elsewhere. The caption is not linked to the input by an
 * id, which is why each field in RegisterView sets an aria-label with the same text; a new field
 * needs one as well.
 */
function FieldBlock({ label, required, children }: { label: string; required?: boolean; children: ReactNode }) {
  return (
    <Box sx={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 0.75 }}>
      <Typography component="label" sx={{ fontWeight: 600, color: colors.black }}>
        {label}
        {required ? <span style={{ color: BRAND_BLUE }}> *</span> : null}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The phone field only displays the controller's number: it is disabled, read-only and out of the
 * tab order, and has no change handler. In the referral field, autoCapitalize is just a hint to
 * on-screen keyboards, so typed text is stored as entered, while a scanned code arrives already
 * trimmed and in capitals and replaces whatever was typed.
 */
export const RegisterView = observer(() => {
  // This one controller supplies the fields, the photo and the loading flag, and is also passed to
  // openQrScanner. The scanned code therefore reaches the referral field through
  // referralCodeController, with no callback into this component.
  const c = useController(AuthController);
  // The photo circle shows previewUrl once a profile image is set and a camera icon until then.
  // The violet tints append an alpha byte to the colour, so colors.violet must be six-digit hex:
  // 0D gives about 5% for the background and 4D, 77 of 255, about 30% for the outline, which turns
  // fully violet on focus.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: colors.white }}>
      <BackBar />
      <Box sx={{ px: 3, pb: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <Logo size={70} />
        <ButtonBase
          aria-label="photo"
          data-testid="photo-circle"
          onClick={() => void c.pickProfileImage()}
          sx={{ width: 100, height: 100, borderRadius: "50%", overflow: "hidden", bgcolor: colors.smoke }}
        >
          {c.profileImage ? (
            <img src={c.profileImage.previewUrl} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
          ) : (
            <CameraIcon sx={{ color: "grey.500", fontSize: 36 }} />
          )}
        </ButtonBase>
        <Typography component="h1" sx={{ fontSize: rem(28), fontWeight: 700, color: colors.black }}>
          {tr("register")}
        </Typography>
        <Typography sx={{ color: "grey.600", textAlign: "center" }}>{tr("register_subtitle")}</Typography>

        <FieldBlock label={tr("full_name")} required>
          <TextField
            fullWidth
            variant="outlined"
            placeholder={tr("enter_full_name")}
            value={c.nameController.text}
            onChange={(e) => c.nameController.setText(e.target.value)}
            slotProps={{ htmlInput: { "aria-label": tr("full_name"), autoComplete: "name" } }}
          />
        </FieldBlock>
        <FieldBlock label={tr("email")}>
          <TextField
            fullWidth
            variant="outlined"
            type="email"
            placeholder={tr("enter_email")}
            value={c.emailController.text}
            onChange={(e) => c.emailController.setText(e.target.value)}
            slotProps={{ htmlInput: { "aria-label": tr("email"), inputMode: "email" } }}
          />
        </FieldBlock>
        <FieldBlock label={tr("phone_number")}>
          <TextField
            fullWidth
            variant="outlined"
            disabled
            placeholder={tr("phone_number")}
            value={c.phoneController.text}
            slotProps={{ htmlInput: { readOnly: true, tabIndex: -1, "aria-label": tr("phone_number"), dir: "ltr" } }}
            sx={{ "& .MuiOutlinedInput-root": { bgcolor: colors.grey100 } }}
          />
        </FieldBlock>
        <FieldBlock label={tr("referral_code_optional")}>
          <TextField
            fullWidth
            variant="outlined"
            placeholder={tr("enter_referral_code")}
            value={c.referralCodeController.text}
            onChange={(e) => c.referralCodeController.setText(e.target.value)}
            slotProps={{
              htmlInput: {
                "aria-label": tr("referral_code_optional"),
                autoCapitalize: "characters",
                style: { fontWeight: 600, letterSpacing: rem(2) },
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <GiftIcon sx={{ color: colors.violet }} />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={tr("scan_qr_code")}>
                      <IconButton aria-label={tr("scan_qr_code")} onClick={() => openQrScanner(c)}>
                        <QrScannerIcon sx={{ color: colors.violet }} />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
            sx={{
              "& .MuiOutlinedInput-root": { bgcolor: `${colors.violet}0D` },
              "& .MuiOutlinedInput-notchedOutline": { borderColor: `${colors.violet}4D` },
              "& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: colors.violet },
            }}
          />
        </FieldBlock>
        <Box sx={{ width: "100%", mt: 1 }}>
          <BusyButton loading={c.isLoading} label={tr("register")} onClick={() => void c.register()} />
        </Box>
      </Box>
    </Box>
  );
});
