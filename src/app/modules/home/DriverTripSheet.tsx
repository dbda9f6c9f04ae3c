/*
 * Draws the sheet a driver uses to run the current ride, in a collapsed and an expanded form. The
 * trip object holds the state: its status selects a look (chip, button text, colour and step), and
 * pressing the main button calls that step on the trip. The new status then comes back through
 * observation and selects the next look. Navigation, calls and messages leave through the `Links`
 * passed in, each with the schemes it may use, and cancelling goes through a confirmation dialog.
 * A started trip also shows the live meter, which is passed in separately and may be absent.
 */
import ChatIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import ExpandMoreIcon from "@mui/icons-material/KeyboardArrowDown";
import ExpandLessIcon from "@mui/icons-material/KeyboardArrowUp";
import NavigationIcon from "@mui/icons-material/Navigation";
import PauseIcon from "@mui/icons-material/PauseCircleOutlined";
import PhoneIcon from "@mui/icons-material/Phone";
import PlaceIcon from "@mui/icons-material/Place";
import LocationIcon from "@mui/icons-material/RadioButtonChecked";
import StarIcon from "@mui/icons-material/Star";
import StarOutlineIcon from "@mui/icons-material/StarBorder";
import RulerIcon from "@mui/icons-material/Straighten";
import TimerIcon from "@mui/icons-material/Timer";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import defaultAvatar from "../../../assets/images/default_avatar.png";
import type { Links } from "../../../platform/links/Links";
import type { LatLng } from "../../../platform/map/MapTypes";
import { overlays } from "../../core/overlays";
import type { DriverTrip } from "../../data/contracts/DriverTrip";
import { RideStatus } from "../../data/models/RideModel";
import { readNum } from "../../data/models/readers";
import type { TripMeterService } from "../../data/services/TripMeterService";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr } from "../../translations/translate";
import { moneyText } from "../../translations/units";
import { smsLink, telLink } from "../../utils/contactLinks";
import { ImageHelper } from "../../utils/ImageHelper";
import { MeterStat } from "../../widgets/MeterStat";

/** Schemes the sheet's buttons may open. */
const NAVIGATION_SCHEMES = ["google.navigation:"];
const CALL_SCHEMES = ["tel:"];
/**
 * Kept apart from the call list, so each button allows only its own scheme.
 */
const MESSAGE_SCHEMES = ["sms:"];

/**
 * `chip` and `button` hold translation keys, not texts; they are translated when drawn. `color`
 * has to be a six-digit hex value, because the chip appends "1A" to it as alpha, 26 of 255 or
 * about 10%.
 */
interface StatusLook {
  chip: string;
  button: string;
  /** State colour, darkened where white text or the tinted chip needs the contrast. */
  color: string;
  /**
   * Left out where the status has nothing to send; the button then shows but its press does
   * nothing.
   */
  step?: (trip: DriverTrip) => Promise<void>;
}

/**
 * Partial on purpose: a status without an entry falls back to OTHER in `statusLook`. An entry does
 * not set the next status itself; it asks the trip to do so and waits for the observed change.
 */
const LOOKS: Partial<Record<RideStatus, StatusLook>> = {
  [RideStatus.accepted]: {
    chip: "heading_to_pickup",
    button: "mark_arrived",
    color: colors.blue800,
    // The arrow calls the method on the trip it is given, so `this` is kept and the table can be
    // built before a trip exists.
    step: (t) => t.markArrived(),
  },
  [RideStatus.arrived]: {
    chip: "arrived_at_pickup",
    button: "start_trip",
    color: colors.rust,
    step: (t) => t.startTrip(),
  },
  [RideStatus.started]: {
    chip: "trip_in_progress",
    button: "complete_trip",
    color: colors.forestGreen,
    step: (t) => t.completeTrip(),
  },
};
/**
 * For the remaining statuses, a paused ride for example: general texts, the brand colour and no
 * step.
 */
const OTHER: StatusLook = { chip: "active_ride", button: "next", color: colors.brand };

/** Chip text, main button text, colour and step of a ride status; another status has a step that does nothing. */
export function statusLook(status: RideStatus): StatusLook {
  return LOOKS[status] ?? OTHER;
}

/** Where the navigation button leads: the destination once started (when known), else the pickup. */
export function navigationTarget(trip: DriverTrip): LatLng | undefined {
  // A started trip without a known destination falls through to the pickup. That may be unknown
  // too, so callers have to handle undefined.
  if (trip.rideStatus === RideStatus.started && trip.dropoffLocation) return trip.dropoffLocation;
  return trip.pickupLocation;
}

/**
 * Builds the Android intent address for Google Maps turn-by-turn navigation, latitude first, with
 * `mode=d` for driving. The pair 33.5138 and 36.2765 gives
 * "google.navigation:q=33.5138,36.2765&mode=d".
 */
export function navigationUrl(at: LatLng): string {
  return `google.navigation:q=${at.lat},${at.lng}&mode=d`;
}

/**
 * Uses `||` rather than `??`, so an empty name gets the fallback as well as a missing one.
 */
const riderName = (trip: DriverTrip) => trip.riderName || "Passenger";

/**
 * Starts the launch and returns at once. The catch turns a rejection into false, so a failed
 * launch does not surface as an unhandled rejection.
 */
function openLink(links: Links, url: string, schemes: readonly string[]): void {
  // A failed or refused launch is not reported.
  void links.open(url, schemes).catch(() => false);
}

/** Redraws by itself when the step being sent ends (the sheet does not read `isProcessing`). */
const MainButton = observer(({ trip, look, compact }: { trip: DriverTrip; look: StatusLook; compact: boolean }) => {
  // `isProcessing` is read here, which is what makes this component redraw. It disables the button
  // and swaps the text for a spinner, which carries the same words as its label so the button
  // keeps its name. The disabled colours are set explicitly, because the library would otherwise
  // grey the button out and lose the status colour.
  return (
    <Button
      fullWidth
      variant="contained"
      data-testid="trip-main-button"
      disabled={trip.isProcessing}
      onClick={() => void look.step?.(trip)}
      sx={{
        bgcolor: look.color,
        color: colors.white,
        fontWeight: 700,
        fontSize: rem(compact ? 14 : 16),
        borderRadius: "14px",
        py: compact ? 1 : 1.5,
        "&:hover": { bgcolor: look.color },
        "&.Mui-disabled": { bgcolor: look.color, color: colors.white, opacity: 0.7 },
      }}
    >
      {trip.isProcessing ? (
        <CircularProgress size={compact ? 18 : 20} sx={{ color: colors.white }} aria-label={tr(look.button)} />
      ) : (
        tr(look.button)
      )}
    </Button>
  );
});

/**
 * Five icons plus the exact number. Both places that show a rating do so only above 0, so an
 * unrated rider does not appear as having zero stars.
 */
function Stars({ rating }: { rating: number }) {
  // Rounds to whole stars: 3.5 and 4.4 both fill four, while the text beside them still reads 3.5
  // or 4.4. A value above 5 would simply fill all five.
  const filled = Math.round(rating);
  return (
    <Box
      data-testid="rider-stars"
      role="img"
      aria-label={`${tr("rating")} ${rating.toFixed(1)}`}
      sx={{ display: "flex", alignItems: "center", color: colors.amber600 }}
    >
      {[0, 1, 2, 3, 4].map((i) =>
        i < filled ? (
          <StarIcon key={i} data-star="filled" sx={{ fontSize: 16 }} />
        ) : (
          <StarOutlineIcon key={i} data-star="outlined" sx={{ fontSize: 16 }} />
        ),
      )}
      <Box component="span" sx={{ color: "grey.700", fontSize: rem(12), ml: 0.5 }}>
        {rating.toFixed(1)}
      </Box>
    </Box>
  );
}

/** The live meter of a started trip; empty while the meter does not run. */
export const DriverMeterCard = observer(({ meter }: { meter: TripMeterService | undefined }) => {
  // Covers a missing meter and a stopped one alike. Since the flag is read inside the observer,
  // the card comes and goes as the meter starts and stops.
  if (!meter?.isRunning) return null;
  // The fare sits in a `bdi` element, which isolates its direction so that number and currency
  // keep their order in a right-to-left page.
  return (
    <Box
      data-testid="trip-meter"
      sx={{
        mb: 1.5,
        p: 2,
        borderRadius: "16px",
        background: `linear-gradient(to right, ${colors.brand}, ${colors.blue900})`,
        color: colors.white,
      }}
    >
      <Box component="bdi" sx={{ display: "block", fontSize: rem(28), fontWeight: 800, textAlign: "center" }}>
        {moneyText(meter.currentFare)}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-evenly", mt: 1 }}>
        <MeterStat label={tr("distance")} value={meter.distanceText} icon={<RulerIcon />} />
        <MeterStat label={tr("duration")} value={meter.durationText} icon={<TimerIcon />} />
        <MeterStat label={tr("waiting")} value={meter.waitingText} icon={<PauseIcon />} />
      </Box>
    </Box>
  );
});

function CancelDialogBody({ trip, close }: { trip: DriverTrip; close: () => void }) {
  // Lives with the dialog body, so the field starts empty each time the dialog is opened.
  const [reason, setReason] = useState("");
  return (
    <>
      <DialogTitle>{tr("cancel_ride")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr("cancel_ride_confirm")}</DialogContentText>
        <TextField
          fullWidth
          size="small"
          sx={{ mt: 1.5 }}
          placeholder={tr("reason_optional")}
          slotProps={{ htmlInput: { "aria-label": tr("reason_optional") } }}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr("no")}</Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => {
            // Closes first, so the dialog goes away at once instead of waiting for the request,
            // whose result is not awaited here.
            close();
            // Not trimmed: blanks are sent as they are; only an empty field means no reason.
            void trip.cancelRide(reason === "" ? undefined : reason);
          }}
        >
          {tr("yes_cancel")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Only asks; nothing is cancelled until the confirm button is pressed, and dismissing the dialog
 * leaves the trip as it was. The tag becomes the name of the navigator entry.
 */
function openCancelDialog(trip: DriverTrip): void {
  overlays.dialog((close) => <CancelDialogBody trip={trip} close={close} />, {
    tag: "driver_cancel",
    dismissible: true,
  });
}

/** The driver's control of the ride in hand, along the bottom of the home map. */
export const DriverTripSheet = observer(
  ({ trip, meter, links }: { trip: DriverTrip; meter: TripMeterService | undefined; links: Links }) => {
    // Worked out again on each redraw, so chip, colour, button text and step change together when
    // the status does.
    const look = statusLook(trip.rideStatus);
    // Kept on the trip rather than in component state; the header's press changes it through
    // `toggleSheet`, and the observer redraws.
    const expanded = trip.isSheetExpanded;
    const name = riderName(trip);
    // Zero means there is nothing to show: both forms leave out the rating unless it is above 0.
    const rating = trip.riderRating;
    // The target is looked up at the press, not at the last redraw, so the positions then known
    // are used. Without a target the press does nothing.
    const navigate = () => {
      const at = navigationTarget(trip);
      if (at) openLink(links, navigationUrl(at), NAVIGATION_SCHEMES);
    };
    // Read during render, so a changed number redraws the sheet and gives `call` the new value.
    const phone = trip.riderPhone;
    const call = (scheme: "tel:" | "sms:") => {
      // The call and message buttons stay visible without a number, but pressing them opens
      // nothing.
      if (phone === "") return;
      // The link helpers encode the number, so "+963 11#2" becomes "tel:+963%2011%232"; putting
      // the raw text into the address would let "#" cut it short.
      if (scheme === "tel:") openLink(links, telLink(phone), CALL_SCHEMES);
      else openLink(links, smsLink(phone), MESSAGE_SCHEMES);
    };
    // Falls back to the bundled picture when the helper returns null or undefined for the stored
    // avatar.
    const photo = ImageHelper.getImageUrl(trip.riderAvatar) ?? defaultAvatar;
    // The header button toggles between the forms; `toggleSheet` is handed over as a bare
    // function, so the trip must supply it already bound. Collapsed, the sheet offers navigation
    // and a compact main button. Expanded, it shows rider, fare, addresses, contact buttons, the
    // large main button and cancelling, but no navigation button. The meter sits above both forms.
    // Height is limited to 75% of the window, and longer content scrolls inside the sheet.
    return (
      <Box
        data-testid="driver-trip-sheet"
        data-status={trip.rideStatus}
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: "env(safe-area-inset-bottom, 0px)",
          zIndex: 10,
          mx: 1,
          mb: 1,
          bgcolor: colors.white,
          borderRadius: "24px",
          boxShadow: "0 -5px 15px rgba(0,0,0,0.1)",
          px: 2,
          pt: 1,
          pb: 2,
          maxHeight: "75vh",
          overflowY: "auto",
        }}
      >
        <ButtonBase
          onClick={trip.toggleSheet}
          aria-expanded={expanded}
          sx={{ display: "block", width: "100%", textAlign: "start", fontFamily: "inherit", borderRadius: 2 }}
        >
          <Box sx={{ width: 40, height: 5, borderRadius: 3, bgcolor: "grey.300", mx: "auto", mb: 1 }} />
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Box
              data-testid="trip-status-chip"
              sx={{
                px: 1.5,
                py: 0.5,
                borderRadius: "12px",
                fontSize: rem(12),
                fontWeight: 700,
                color: look.color,
                bgcolor: `${look.color}1A`,
              }}
            >
              {tr(look.chip)}
            </Box>
            <Box sx={{ flex: 1 }} />
            {!expanded && (
              <>
                <Box sx={{ fontWeight: 700, fontSize: rem(14), color: colors.slate800 }}>{name}</Box>
                {rating > 0 && (
                  <Box sx={{ display: "flex", alignItems: "center", color: "grey.700", fontSize: rem(12) }}>
                    <StarIcon sx={{ fontSize: 16, color: colors.amber600 }} />
                    {rating.toFixed(1)}
                  </Box>
                )}
              </>
            )}
            {expanded ? <ExpandMoreIcon /> : <ExpandLessIcon />}
          </Box>
        </ButtonBase>
        <Box sx={{ mt: 1.5 }}>{trip.rideStatus === RideStatus.started && <DriverMeterCard meter={meter} />}</Box>
        {!expanded ? (
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <Button
              fullWidth
              variant="outlined"
              onClick={navigate}
              startIcon={<NavigationIcon />}
              sx={{ borderColor: colors.green800, color: colors.green800, borderRadius: "14px", fontWeight: 700 }}
            >
              {tr(trip.rideStatus === RideStatus.started ? "navigate_to_destination" : "navigate_to_pickup")}
            </Button>
            <MainButton trip={trip} look={look} compact />
          </Box>
        ) : (
          <>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              <Box
                component="img"
                src={photo}
                alt=""
                width={50}
                height={50}
                sx={{ borderRadius: "12px", objectFit: "cover", flexShrink: 0 }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: rem(17), fontWeight: 700, color: colors.slate800 }}>{name}</Box>
                {rating > 0 && <Stars rating={rating} />}
                <Box
                  component="bdi"
                  sx={{ display: "block", color: colors.green800, fontWeight: 700, fontSize: rem(14) }}
                >
                  {`${tr("fare_label")} ${moneyText(readNum(trip.ridePrice, 0))}`}
                </Box>
              </Box>
              <Box sx={{ textAlign: "end" }}>
                <Box sx={{ fontWeight: 700 }}>{trip.estimatedDistanceText}</Box>
                <Box sx={{ color: "grey.700", fontSize: rem(12) }}>{trip.estimatedDurationText}</Box>
              </Box>
            </Box>
            <Box sx={{ bgcolor: "grey.100", borderRadius: "12px", p: 1.5, my: 1.5 }}>
              {[
                [<LocationIcon key="p" sx={{ color: colors.blue800, fontSize: 18 }} />, trip.pickupAddress],
                [<PlaceIcon key="d" sx={{ color: colors.orange900, fontSize: 18 }} />, trip.dropoffAddress],
              ].map(([icon, text], i) => (
                <Box
                  key={i === 0 ? "pickup" : "dropoff"}
                  sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}
                >
                  {icon}
                  <Box sx={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", fontSize: rem(13) }}>
                    {text}
                  </Box>
                </Box>
              ))}
            </Box>
            <Box sx={{ display: "flex", gap: 1.5, mb: 1.5 }}>
              <Button fullWidth variant="outlined" startIcon={<ChatIcon />} onClick={() => call("sms:")}>
                {tr("message")}
              </Button>
              <Button fullWidth variant="outlined" startIcon={<PhoneIcon />} onClick={() => call("tel:")}>
                {tr("call")}
              </Button>
            </Box>
            <MainButton trip={trip} look={look} compact={false} />
            <Box sx={{ textAlign: "center", mt: 1 }}>
              <Button color="error" onClick={() => openCancelDialog(trip)}>
                {tr("cancel_ride")}
              </Button>
            </Box>
          </>
        )}
      </Box>
    );
  },
);
