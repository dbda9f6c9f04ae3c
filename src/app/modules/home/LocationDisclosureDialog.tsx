/*
 * Shows a modal notice with two buttons and turns the way it closes into a boolean promise. The
 * overlay layer receives a render callback and a set of options, and passes the callback a close
 * function. Whatever value a button gives to close comes back through the opened handle's done
 * promise, which the function awaits before it answers.
 */
import MyLocationIcon from "@mui/icons-material/LocationOn";
import { Box, Button, Typography } from "@mui/material";
import { overlays } from "../../core/overlays";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr } from "../../translations/translate";

/**
 * Used twice, as the id of the title element and as the dialog's labelledBy, so that the visible
 * title names the dialog for assistive technology. Both uses must stay equal, and the tests look
 * up this literal id.
 */
const TITLE_ID = "location-disclosure-title";

/** The notice shown before the system's location prompt; true only when "agree_continue" closed it. */
export async function showLocationDisclosure(): Promise<boolean> {
  const opened = overlays.dialog<boolean>(
    (close) => (
      <Box
        sx={{ p: 3, borderRadius: "24px", display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}
      >
        <Box
          sx={{
            width: 76,
            height: 76,
            borderRadius: "50%",
            bgcolor: "rgba(0, 51, 132, 0.1)",
            display: "grid",
            placeItems: "center",
          }}
        >
          <MyLocationIcon sx={{ fontSize: 44, color: colors.brand }} />
        </Box>
        <Typography id={TITLE_ID} sx={{ fontWeight: 700, fontSize: rem(18), textAlign: "center" }}>
          {tr("location_disclosure_title")}
        </Typography>
        <Typography sx={{ color: "grey.600", fontSize: rem(13), lineHeight: 1.4, textAlign: "center" }}>
          {tr("rider_location_disclosure_msg")}
        </Typography>
        <Box sx={{ display: "flex", gap: 1.5, width: "100%", mt: 1 }}>
          <Button fullWidth onClick={() => close(false)} sx={{ color: "grey.600" }}>
            {tr("deny")}
          </Button>
          <Button
            fullWidth
            variant="contained"
            onClick={() => close(true)}
            sx={{ bgcolor: colors.brand, "&:hover": { bgcolor: colors.brand } }}
          >
            {tr("agree_continue")}
          </Button>
        </Box>
      </Box>
    ),
    // Back closes it (as "deny"); a tap outside does nothing.
    { tag: "location-disclosure", dismissible: true, backdropDismissible: false, labelledBy: TITLE_ID },
  );
  // The strict comparison lets nothing but true count as agreement: the contained button yields
  // true, the other yields false, and a close that carries no value, undefined, also becomes
  // false.
  return (await opened.done) === true;
}
