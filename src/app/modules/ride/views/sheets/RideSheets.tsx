/*
 * Draws the two bottom sheets a rider sees after sending a request: one while no captain has
 * accepted yet, one from acceptance to the end of the trip. Both take their data from the
 * RideController passed in and keep no state of their own; taps call methods on that controller,
 * and MobX redraws the components that read an observable once it changes. The active sheet shows
 * a spinner until driver data arrives, then a head that folds and unfolds the details. Smaller
 * pieces supply the address lines, the round contact buttons, the rating badge and the running
 * meter.
 */
import ChatIcon from "@mui/icons-material/ChatBubbleOutlined";
import ArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import ArrowUpIcon from "@mui/icons-material/KeyboardArrowUp";
import PinIcon from "@mui/icons-material/LocationOn";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import PauseIcon from "@mui/icons-material/Pause";
import PhoneIcon from "@mui/icons-material/Phone";
import ShareIcon from "@mui/icons-material/Share";
import SpeedIcon from "@mui/icons-material/Speed";
import StarIcon from "@mui/icons-material/Star";
import RulerIcon from "@mui/icons-material/Straighten";
import TimerIcon from "@mui/icons-material/Timer";
import { Box, Button, ButtonBase, CircularProgress, Divider, LinearProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import defaultAvatar from "../../../../../assets/images/default_avatar.png";
import { MorphingSheet } from "../../../../animations/MorphingSheet";
import { RideStatus } from "../../../../data/models/RideModel";
import { readMap, readNum, readText } from "../../../../data/models/readers";
import { BRAND_BLUE } from "../../../../theme/AppTheme";
import { colors } from "../../../../theme/colors";
import { rem } from "../../../../theme/rem";
import { tr } from "../../../../translations/translate";
import { moneyText } from "../../../../translations/units";
import { ImageHelper } from "../../../../utils/ImageHelper";
import { TWO_LINES } from "../../../../widgets/lineClamp";
import { MeterStat } from "../../../../widgets/MeterStat";
import type { RideController } from "../../RideController";
import { meterFigures, ratingBadgeText, vehicleLine } from "./sheetTexts";

/** An icon beside a small grey label over its value (two lines at most). */
function AddressRow({ icon, label, value, color }: { icon: ReactNode; label: string; value: string; color: string }) {
  // The colour sits on the wrapper around the icon alone, and Material icons draw in the inherited
  // text colour, so the label and value are not tinted. `minWidth: 0` lets the text column shrink
  // below its natural width in the flex row; without it a long unbroken word could push the row
  // wider than the sheet.
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
      <Box sx={{ color, display: "grid", "& svg": { fontSize: 20 } }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ color: colors.ash, fontSize: rem(12) }}>{label}</Box>
        <Box
          sx={{
            fontSize: rem(14),
            fontWeight: 500,
            ...TWO_LINES,
          }}
        >
          {value}
        </Box>
      </Box>
    </Box>
  );
}

/** A round button: the icon in `color` on a disc of it at 10 %. */
function CircularAction({
  icon,
  onPress,
  color = BRAND_BLUE,
  label,
}: {
  icon: ReactNode;
  onPress: () => void;
  /**
   * Has to be a six-digit hex colour, because the disc is made by appending `1A` as the alpha
   * pair: 1A is 26, and 26 of 255 is about 10 %. A colour name or an `rgba()` value would give an
   * invalid background.
   */
  color?: string;
  /**
   * The button shows only an icon, so this text is its accessible name.
   */
  label: string;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={(e) => {
        // The active sheet places these buttons inside its head, whose own click handler toggles
        // the sheet. Without this stop, a tap on message or call would also fold or unfold it.
        e.stopPropagation();
        onPress();
      }}
      sx={{ p: 1.5, borderRadius: "50%", bgcolor: `${color}1A`, color, "& svg": { fontSize: 22 } }}
    >
      {icon}
    </ButtonBase>
  );
}

/** The sheet while the request waits for a captain. */
export const SearchingSheet = observer(({ ride }: { ride: RideController }) => {
  // The addresses take the labels' alignment (start of the line): the right-to-left styles flip left and right.
  const address = (text: string) => (
    <Box
      sx={{
        color: colors.black,
        fontSize: rem(15),
        fontWeight: 700,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {text}
    </Box>
  );
  // The progress bar gets no `value`, so it runs as an indeterminate one. `pb` comes after `py`
  // and replaces its bottom part, adding the device's safe area, or 0px where there is none, below
  // the cancel button. The outer box aligns text to the end while the address column sets `start`
  // again, with `minWidth: 0` so that a long address ends in an ellipsis rather than widening the
  // card. Cancelling is left to the controller and its result is dropped, so this component does
  // not close itself.
  return (
    <MorphingSheet duration={600} testId="searching-sheet">
      <Box sx={{ px: 3, py: 4, pb: "calc(32px + env(safe-area-inset-bottom, 0px))", textAlign: "end" }}>
        <Box sx={{ color: "rgba(0,0,0,0.87)", fontSize: rem(18), fontWeight: 700 }}>{tr("searching_msg")}</Box>
        <LinearProgress
          aria-label={tr("searching_msg")}
          sx={{ mt: 1.5, height: 3, bgcolor: colors.grey300, "& .MuiLinearProgress-bar": { bgcolor: BRAND_BLUE } }}
        />
        <Box
          sx={{
            mt: 3,
            p: 2,
            display: "flex",
            gap: 1.5,
            bgcolor: colors.white,
            border: `1px solid ${colors.grey200}`,
            borderRadius: "12px",
            boxShadow: "0 2px 6px rgba(0,0,0,0.05)",
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0, textAlign: "start" }}>
            <Box sx={{ color: "grey.700", fontSize: rem(13) }}>{tr("pickup_location_label")}</Box>
            {address(ride.pickupAddress)}
            <Divider sx={{ my: 1 }} />
            <Box sx={{ color: "grey.700", fontSize: rem(13) }}>{tr("destination_location_label")}</Box>
            {address(ride.destinationAddress)}
          </Box>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: 0.75 }}>
            <Box sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: BRAND_BLUE }} />
            <Box sx={{ width: 2, height: 40, bgcolor: BRAND_BLUE }} />
            <Box
              sx={{
                width: 10,
                height: 10,
                borderRadius: "50%",
                bgcolor: colors.white,
                border: `2px solid ${BRAND_BLUE}`,
              }}
            />
          </Box>
        </Box>
        <Button
          fullWidth
          onClick={() => void ride.confirmAndCancelRide()}
          sx={{ mt: 3, color: colors.red700, fontWeight: 700 }}
        >
          {tr("cancel_request")}
        </Button>
      </Box>
    </MorphingSheet>
  );
});

/**
 * `rating` comes straight from the driver map as `unknown`. The badge makes no check of its own
 * and leaves it to `ratingBadgeText` to decide whether there is a rating to show.
 */
function RatingBadge({ rating }: { rating: unknown }) {
  const text = ratingBadgeText(rating);
  // The comparison is strict: only `undefined` gives the new-driver badge, and an empty text would
  // still take the star branch.
  if (text === undefined) {
    // Both branches carry the same test id, so a lookup finds the badge whichever one is drawn;
    // the text and colours tell them apart.
    return (
      <Box
        data-testid="rating-badge"
        sx={{
          px: 0.75,
          py: 0.25,
          borderRadius: "4px",
          bgcolor: "rgba(33,150,243,0.1)",
          color: colors.blue700,
          fontSize: rem(11),
          fontWeight: 700,
        }}
      >
        {tr("new_driver")}
      </Box>
    );
  }
  return (
    <Box
      data-testid="rating-badge"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.25,
        px: 0.75,
        py: 0.25,
        borderRadius: "4px",
        bgcolor: "rgba(255,193,7,0.1)",
        color: colors.ochre,
        fontSize: rem(12),
        fontWeight: 700,
      }}
    >
      <StarIcon sx={{ fontSize: 14, color: colors.amber600 }} />
      {text}
    </Box>
  );
}

/**
 * An observer of its own that is given the whole controller, so the meter values are read here and
 * not in the active sheet. A change to an observable reading then redraws this card alone; reading
 * the values in the parent and passing them as props would redraw the whole sheet each time.
 */
const LiveMeter = observer(({ ride }: { ride: RideController }) => {
  const f = meterFigures(ride.meterDistance, ride.meterDuration, ride.meterWaiting);
  // The large figure is `meterFare`, while the active sheet's fare row shows `estimatedFare`.
  // During a metered trip both are on screen, and they come from separate fields, so they can
  // differ.
  return (
    <Box
      data-testid="live-meter"
      sx={{
        mt: 2,
        p: 2,
        borderRadius: "16px",
        background: `linear-gradient(to right, ${colors.brand}, ${colors.blue900})`,
        color: colors.white,
      }}
    >
      <Box
        sx={{
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          gap: 0.5,
          color: "rgba(255,255,255,0.7)",
          fontSize: rem(12),
        }}
      >
        <SpeedIcon sx={{ fontSize: 16 }} />
        {tr("live_meter")}
      </Box>
      <Box data-testid="meter-fare" sx={{ textAlign: "center", fontSize: rem(28), fontWeight: 800 }}>
        {moneyText(ride.meterFare)}
      </Box>
      <Box sx={{ mt: 1, display: "flex", justifyContent: "space-evenly" }}>
        <MeterStat label={tr("distance")} value={f.distance} icon={<RulerIcon />} />
        <MeterStat label={tr("time")} value={f.duration} icon={<TimerIcon />} />
        <MeterStat label={tr("waiting")} value={f.waiting} icon={<PauseIcon />} />
      </Box>
    </Box>
  );
});

/** The sheet from a captain's acceptance to the trip's end. */
export const ActiveRideSheet = observer(({ ride }: { ride: RideController }) => {
  const driver = ride.driverInfo;
  // An empty object is truthy, so the key count is needed as well: `undefined` and `{}` both wait
  // on the spinner. A map with a single entry, say only a name, passes and leaves the gaps to the
  // fallbacks below.
  if (!driver || Object.keys(driver).length === 0) {
    // The root here is the same component as in the full return, so React updates the sheet
    // already on screen when driver data arrives instead of mounting a new one. A different root
    // in either return would remount it.
    return (
      <MorphingSheet duration={600} testId="active-sheet">
        <Box sx={{ p: 5, display: "grid", placeItems: "center" }}>
          <CircularProgress />
        </Box>
      </MorphingSheet>
    );
  }
  // The vehicle may be missing, hence the `?.` on the plate further down. There `||` is used
  // rather than `??` so that an empty plate also reads N/A.
  const vehicle = readMap(driver.vehicle);
  // The message and call buttons do not depend on this value: with the empty default they are
  // still drawn and hand the empty text to the controller.
  const phone = readText(driver.phone, "");
  // The empty default doubles as the marker for "no name": the head then shows the translated
  // captain label in its place.
  const name = readText(driver.name, "");
  // `??` picks the bundled avatar only when `getImageUrl` gives null or undefined.
  const photo = ImageHelper.getImageUrl(readText(driver.photo, "")) ?? defaultAvatar;
  // The folded state lives on the controller, not in this component, so unmounting the sheet does
  // not lose it. While folded, the details are left out of the tree altogether, meter included,
  // rather than hidden by styles.
  const expanded = ride.isRideSheetExpanded;
  // The status splits the details in two: once the trip has started the cancel button goes away
  // and the live meter may appear, provided the ride has one. In any other status cancelling is
  // offered and the meter is not drawn.
  const status = ride.rideStatus;
  // Taken off the controller and later called without it, so `toggleRideSheet` has to be bound to
  // its instance; a plain method that uses `this` would fail on the first tap.
  const toggle = ride.toggleRideSheet;
  // The head stays visible in both states and the details follow below it. The vehicle line uses
  // `pre`, which keeps runs of spaces as `vehicleLine` wrote them and stops the line from
  // wrapping. The plate's row is forced to `ltr`, so the chip sits on the left and its text runs
  // left to right in right-to-left languages too.
  return (
    <MorphingSheet duration={600} testId="active-sheet">
      <Box sx={{ px: 2.5, pt: 1.25, pb: "calc(20px + env(safe-area-inset-bottom, 0px))" }}>
        <Box
          role="button"
          tabIndex={0}
          aria-expanded={expanded}
          data-testid="active-head"
          onClick={toggle}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") toggle();
          }}
          sx={{ cursor: "pointer" }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: "10px", bgcolor: colors.grey300, mx: "auto", mb: 1.5 }} />
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <img
              src={photo}
              alt=""
              width={55}
              height={55}
              onError={(e) => {
                if (e.currentTarget.src !== defaultAvatar) e.currentTarget.src = defaultAvatar;
              }}
              style={{ borderRadius: 12, objectFit: "cover" }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Box
                  data-testid="driver-name"
                  sx={{
                    fontSize: rem(16),
                    fontWeight: 700,
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {name !== "" ? name : tr("captain_label")}
                </Box>
                <RatingBadge rating={driver.rating} />
              </Box>
              <Box data-testid="vehicle-line" sx={{ color: colors.grey700, fontSize: rem(13), whiteSpace: "pre" }}>
                {vehicleLine(vehicle)}
              </Box>
            </Box>
            <CircularAction label={tr("message")} icon={<ChatIcon />} onPress={() => void ride.sendSms(phone)} />
            <CircularAction
              label={tr("call")}
              icon={<PhoneIcon />}
              color={colors.green500}
              onPress={() => void ride.makePhoneCall(phone)}
            />
          </Box>
          <Box sx={{ display: "grid", placeItems: "center", color: colors.grey400, "& svg": { fontSize: 20 } }}>
            {expanded ? <ArrowDownIcon /> : <ArrowUpIcon />}
          </Box>
        </Box>
        {expanded && (
          <Box data-testid="active-details">
            <Box dir="ltr" sx={{ display: "flex" }}>
              <Box
                data-testid="plate-chip"
                sx={{
                  px: 1.25,
                  py: 0.5,
                  bgcolor: colors.grey100,
                  borderRadius: "6px",
                  fontSize: rem(14),
                  fontWeight: 700,
                  letterSpacing: 1,
                }}
              >
                {readText(vehicle?.plate, "") || "N/A"}
              </Box>
            </Box>
            <Divider sx={{ my: 1.5 }} />
            <AddressRow
              icon={<MyLocationIcon />}
              label={tr("pickup")}
              value={ride.pickupAddress}
              color={colors.blue600}
            />
            <Box sx={{ height: 12 }} />
            <AddressRow
              icon={<PinIcon />}
              label={tr("destination")}
              value={ride.destinationAddress}
              color={colors.orange600}
            />
            <Box sx={{ mt: 1.5, display: "flex", justifyContent: "space-between", alignItems: "center" }}>
              <Box sx={{ color: "grey.700" }}>{tr("fare_label")}</Box>
              <Box data-testid="active-fare" sx={{ fontSize: rem(18), fontWeight: 700 }}>
                {moneyText(readNum(ride.estimatedFare, 0))}
              </Box>
            </Box>
            {status === RideStatus.started && ride.hasTripMeter && <LiveMeter ride={ride} />}
            <Button
              fullWidth
              variant="contained"
              startIcon={<ShareIcon />}
              onClick={() => void ride.shareRide()}
              sx={{
                mt: 2,
                bgcolor: BRAND_BLUE,
                fontWeight: 700,
                borderRadius: "12px",
                "&:hover": { bgcolor: BRAND_BLUE },
              }}
            >
              {tr("share_ride")}
            </Button>
            {status !== RideStatus.started && (
              <Button
                fullWidth
                variant="outlined"
                onClick={() => void ride.confirmAndCancelRide()}
                sx={{
                  mt: 1.5,
                  color: colors.red700,
                  borderColor: colors.red700,
                  fontWeight: 700,
                  borderRadius: "12px",
                  bgcolor: colors.white,
                }}
              >
                {tr("cancel_ride")}
              </Button>
            )}
          </Box>
        )}
      </Box>
    </MorphingSheet>
  );
});
