/*
 * Shows the confirmation once a referral code has been accepted. The caller supplies the finished
 * message, displayed as given, while the heading and the button text are chosen here between
 * Arabic and English. The entry returned by overlays.dialog carries the id with which the button
 * closes this dialog.
 */
import StarIcon from "@mui/icons-material/Star";
import { Box, Button, DialogContent, Typography } from "@mui/material";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { i18n } from "../../translations/translate";

/** The dialog after a code was applied: a star, a greeting in the interface language and the message. */
export function showReferralSuccess(message: string): void {
  const arabic = i18n.languageCode === "ar";
  // The content reads dialog.id only inside onClick, after this assignment is done; reading it
  // while rendering could reach the constant before it has a value.
  const dialog = overlays.dialog(
    () => (
      <DialogContent sx={{ textAlign: "center", p: 3 }} data-testid="referral-success">
        <StarIcon sx={{ fontSize: "4rem", color: colors.amber500 }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(20), mt: 1 }}>
          {arabic ? "مبروك! 🎉" : "Congratulations! 🎉"}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: rem(14) }}>{message}</Typography>
        <Box sx={{ mt: 2.5 }}>
          <Button
            variant="contained"
            onClick={() => navigator.closeEntry(dialog.id)}
            sx={{ bgcolor: colors.violet, borderRadius: "12px", px: 4 }}
          >
            {arabic ? "ممتاز 👍" : "Great 👍"}
          </Button>
        </Box>
      </DialogContent>
    ),
    { tag: "referral-success" },
  );
}
