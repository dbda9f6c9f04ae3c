/*
 * Draws a ride offer with the rider, both addresses, the fare, a countdown and two buttons. The
 * request is a loose record, so its values pass through readText and readNum with fallbacks before
 * they are shown. The component keeps no state and runs no timer: it redraws when the observable
 * seconds.left changes, and it reports presses through the two callbacks. Closing the dialog and
 * acting on an expired countdown are left to the code that renders it.
 */
import TaxiIcon from "@mui/icons-material/LocalTaxi";
import PersonIcon from "@mui/icons-material/Person";
import PlaceIcon from "@mui/icons-material/Place";
import LocationIcon from "@mui/icons-material/RadioButtonChecked";
import { Box, Button, DialogActions, DialogContent, Divider } from "@mui/material";
import { observer } from "mobx-react-lite";
import { readNum, readText } from "../../../data/models/readers";
import { colors } from "../../../theme/colors";
import { rem } from "../../../theme/rem";
import { tr } from "../../../translations/translate";
import { moneyText } from "../../../translations/units";

export interface FallbackOfferDialogProps {
  /**
   * The values are unknown, so no field can be relied on. A missing name is shown as "Passenger",
   * a missing address as empty text after its label, and a missing fare as 0.
   */
  request: Record<string, unknown>;
  /**
   * Passed as an object rather than a number so that the read of left happens inside this
   * observer. The owner has to make it observable and change it in place, for example from 25 to
   * 0; a plain object would leave the first number standing.
   */
  seconds: { readonly left: number };
  /**
   * Runs on a press and not when the seconds run out; the buttons also stay usable at "0s".
   */
  onAccept: () => void;
  onIgnore: () => void;
}

/** The driver's own offer of a ride, when the full-screen incoming ride page is not there. */
export const FallbackOfferDialog = observer(({ request, seconds, onAccept, onIgnore }: FallbackOfferDialogProps) => (
  <>
    <Box
      sx={{
        bgcolor: colors.brand,
        color: colors.white,
        borderTopLeftRadius: 4,
        borderTopRightRadius: 4,
        px: 2,
        py: 1.5,
        display: "flex",
        alignItems: "center",
        gap: 1,
      }}
    >
      <TaxiIcon />
      <Box component="h2" sx={{ flex: 1, m: 0, fontSize: rem(18), fontWeight: 700 }}>
        {tr("new_ride")}
      </Box>
      <Box data-testid="offer-seconds" sx={{ fontWeight: 700 }}>{`${seconds.left}s`}</Box>
    </Box>
    <DialogContent>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <PersonIcon />
        <Box sx={{ fontWeight: 700 }}>{readText(request.rider_name, "Passenger")}</Box>
      </Box>
      <Divider />
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, mt: 1 }}>
        <LocationIcon sx={{ color: colors.blue600, fontSize: 20 }} />
        <Box sx={{ overflowWrap: "anywhere" }}>{`${tr("from")}${readText(request.pickup_address, "")}`}</Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, mt: 1 }}>
        <PlaceIcon sx={{ color: colors.red600, fontSize: 20 }} />
        <Box sx={{ overflowWrap: "anywhere" }}>{`${tr("to")}${readText(request.destination_address, "")}`}</Box>
      </Box>
      <Box
        sx={{
          mt: 2,
          p: 1.5,
          borderRadius: 2,
          bgcolor: colors.green50,
          color: colors.green900,
          fontSize: rem(20),
          fontWeight: 700,
          textAlign: "center",
        }}
      >
        <bdi>{`${tr("fare_label")} ${moneyText(readNum(request.fare, 0))}`}</bdi>
      </Box>
    </DialogContent>
    <DialogActions>
      <Button onClick={onIgnore} sx={{ color: "rgba(0,0,0,0.7)" }}>
        {tr("ignore")}
      </Button>
      <Button
        variant="contained"
        onClick={onAccept}
        sx={{ bgcolor: colors.brand, "&:hover": { bgcolor: colors.brand } }}
      >
        {tr("accept")}
      </Button>
    </DialogActions>
  </>
));
